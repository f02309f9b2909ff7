/*
 * Exercises the reading of server records into immutable assignments and the status answers
 * derived from them. Records go in through fromJson, which either yields a whole model or throws a
 * FormatError, so the tables split into accepted and refused input. Dates get the widest coverage
 * because one member is parsed and kept while two others are only checked. The last group pairs
 * stage codes with status codes to show which of the two decides the label.
 */
import { describe, expect, it } from 'vitest';
import { FormatError, InspectionAssignment, WorkflowStatus } from './inspection_model';

/**
 * Yields a partial record that the status table spreads next to a status, so a row with {} in its
 * place has no workflow status at all.
 */
const stage = (code: string) => ({ workflowStatus: { currentStageCode: code } });

describe('InspectionAssignment.fromJson', () => {
  it('reads an empty record with the defaults: neither pending nor completed, labelled Pending', () => {
    const a = InspectionAssignment.fromJson({});
    expect(a).toMatchObject({
      id: '',
      businessName: '',
      categoryName: '',
      ownerName: '',
      referenceNumber: '',
      status: 'PENDING_INSPECTION',
      type: 'NEW',
      createdAt: undefined,
      licenseTypeId: undefined,
      workflowStatus: undefined,
    });
    // Both flags look only at the workflow status, which is undefined here, so neither holds; the
    // label falls back to the default status code.
    expect([a.isPendingInspection, a.isInspectionCompleted, a.formattedStatus]).toEqual([
      false,
      false,
      'Pending',
    ]);
  });

  it('reads a full server record and keeps members it does not store out of the model', () => {
    const a = InspectionAssignment.fromJson({
      id: 'app-1',
      businessId: 'b-1',
      businessName: 'Harbour Cafe',
      categoryName: 'Food',
      councilId: 7,
      councilName: 'Norvala',
      createdAt: '2025-03-05T09:05:03Z',
      expiryDate: '2026-03-05',
      finalApprovedFee: '125.50',
      issuedDate: '2025-03-06T10:00:00.123+02:00',
      ownerName: 'Ana',
      referenceNumber: 'REF-1',
      status: 'IN_PROGRESS',
      type: 'RENEWAL',
      licenseTypeId: 12,
      workflowStatus: { currentStageCode: 'SUBMIT_INSPECTION', currentStageName: 'Inspection' },
    });
    // The record holds the number 12; ids of this kind are converted to text, whereas a number
    // under a text key such as id is refused.
    expect(a.licenseTypeId).toBe('12');
    expect(a.createdAt?.toISOString()).toBe('2025-03-05T09:05:03.000Z');
    expect(a.workflowStatus?.toJson()).toEqual({
      currentStageCode: 'SUBMIT_INSPECTION',
      currentStageName: 'Inspection',
    });
    expect(a.isPendingInspection).toBe(true);
    expect(a.formattedStatus).toBe('Pending');
    expect(Object.isFrozen(a)).toBe(true);
    // The round trip works because toJson writes the creation date as UTC text with a Z, which
    // reads back as the same instant whatever the machine's zone.
    expect(InspectionAssignment.fromJson(a.toJson())).toEqual(a);
  });

  it('reads a date without a zone as local time', () => {
    const a = InspectionAssignment.fromJson({ createdAt: '2025-03-05' });
    // Month index 2 is March. The built-in Date parser would take a date-only text as UTC
    // midnight, which is a different instant in any zone with an offset.
    expect(a.createdAt).toEqual(new Date(2025, 2, 5));
  });

  // Local times are compared with a Date built from the same fields, so the table holds in any zone.
  const local = (...fields: [number, number, number, number?, number?, number?, number?]) => {
    const [y, mo, d, h = 0, mi = 0, s = 0, ms = 0] = fields;
    // The Date constructor maps years 0 to 99 onto 1900 to 1999, so year 1 has to be set
    // afterwards with setFullYear. Starting from 2000, a leap year, keeps 29 February from rolling
    // into March before the real year is applied.
    const date = new Date(2000, mo - 1, d, h, mi, s, ms);
    date.setFullYear(y);
    return date.toISOString();
  };
  // Offsets are subtracted to reach UTC: 10:00 at -0530 becomes 15:30, and 10:00 at +02 becomes
  // 08:00. Fraction digits beyond milliseconds are cut, so .123456 gives .123, and a lone digit
  // after the comma means tenths, so ,5 gives .500.
  it.each([
    ['2026-03-01T10:00:00Z', '2026-03-01T10:00:00.000Z'],
    ['2026-03-01T10:00:00+02:00', '2026-03-01T08:00:00.000Z'],
    ['2026-03-01T10:00:00-0530', '2026-03-01T15:30:00.000Z'],
    ['2026-03-01T10:00:00+02', '2026-03-01T08:00:00.000Z'],
    ['2026-03-01T10:00:00.123Z', '2026-03-01T10:00:00.123Z'],
    ['2026-03-01T10:00:00,5Z', '2026-03-01T10:00:00.500Z'],
    ['2026-03-01T10:00:00.123456Z', '2026-03-01T10:00:00.123Z'],
    ['2026-03-01T10:00:00.123456789+01:00', '2026-03-01T09:00:00.123Z'],
    ['2026-03-01T23:59:59.999Z', '2026-03-01T23:59:59.999Z'],
    ['2026-03-01T10:00:00', local(2026, 3, 1, 10)],
    ['2026-03-01 10:00', local(2026, 3, 1, 10)],
    ['2026-03-01T10:00:00.250', local(2026, 3, 1, 10, 0, 0, 250)],
    ['2026-03-01', local(2026, 3, 1)],
    ['2024-02-29', local(2024, 2, 29)],
    ['0001-01-01T00:00:00Z', '0001-01-01T00:00:00.000Z'],
    ['0001-01-01', local(1, 1, 1)],
    ['9999-12-31T23:59:59Z', '9999-12-31T23:59:59.000Z'],
    ['9999-12-31', local(9999, 12, 31)],
  ])('reads the date-time %j as %s', (text, iso) => {
    // The same text goes under all three date keys, so a form that the parser accepts but the
    // check for unkept dates refuses would throw here.
    const a = InspectionAssignment.fromJson({
      createdAt: text,
      expiryDate: text,
      issuedDate: text,
    });
    expect(a.createdAt?.toISOString()).toBe(iso);
  });

  it.each([
    '',
    'garbage',
    '2026',
    '2026-03',
    '20260301',
    '2026-03-01T',
    '2026-03-01T10',
    '2026-03-01T10:00:00ZZ',
    '2026-03-01T10:00:00 Z',
    '2026-W09-7',
    '2026-060',
    '2025-02-29',
    '2026-04-31',
    '2026-00-10',
    '2026-03-01T24:00:00',
    '2026-03-01T10:60:00',
    '2026-03-01T10:00:60',
    '2026-03-01T10:00:00.1234567890Z',
    ' 2026-03-01',
    '2026-03-01T10:00:00+2',
    '+002026-03-01',
  ])('refuses the date text %j in every date member', (text) => {
    // Each key gets a record of its own, so a throw can only come from that member. The key is
    // also passed to expect as its message, which names the failing one.
    for (const key of ['createdAt', 'expiryDate', 'issuedDate']) {
      expect(() => InspectionAssignment.fromJson({ [key]: text }), key).toThrow(FormatError);
    }
  });

  // Text members are not coerced: a number or boolean under them is an error. The fee is looser,
  // taking a finite number or decimal text, but neither a word nor true.
  it.each([
    ['id', 1],
    ['businessId', true],
    ['businessName', {}],
    ['categoryName', []],
    ['councilName', 3],
    ['ownerName', 3],
    ['ownerType', 3],
    ['referenceNumber', 3],
    ['status', 3],
    ['submittedByName', 3],
    ['submittedByUserId', 3],
    ['type', false],
    ['createdAt', 'yesterday'],
    ['createdAt', 20250305],
    ['expiryDate', '2025-02-30'],
    ['issuedDate', '2025-13-01T00:00:00'],
    ['finalApprovedFee', 'twelve'],
    ['finalApprovedFee', true],
    ['workflowStatus', 'SUBMIT_INSPECTION'],
    ['workflowStatus', []],
  ])('refuses "%s" holding %j with a format error', (key, value) => {
    expect(() => InspectionAssignment.fromJson({ [key]: value })).toThrow(FormatError);
  });

  it.each([
    ['currentStageCode', 5],
    ['currentStageName', false],
  ])('refuses a workflow status whose "%s" is %j', (key, value) => {
    expect(() => InspectionAssignment.fromJson({ workflowStatus: { [key]: value } })).toThrow(
      FormatError,
    );
  });

  it('accepts any value for councilId and licenseTypeId, and null for every optional member', () => {
    const a = InspectionAssignment.fromJson({
      councilId: { x: 1 },
      licenseTypeId: 'LT-9',
      status: null,
    });
    expect(a.licenseTypeId).toBe('LT-9');
    expect(a.status).toBe('PENDING_INSPECTION');
    // A plain number passes for the fee, as the text '125.50' does in the full record above; the
    // value is checked and then dropped.
    expect(InspectionAssignment.fromJson({ finalApprovedFee: 12 })).toBeInstanceOf(
      InspectionAssignment,
    );
  });
});

describe('status rules', () => {
  // A workflow status outranks the status code: the first row is Pending although its status is
  // REJECTED. The stage match is case-sensitive, so 'submit_inspection' counts as completed, while
  // the search for "reject" ignores case. Without a workflow both flags are false, and an unlisted
  // code has its first letter raised and the rest lowered, giving 'Under_review'.
  it.each([
    [stage('SUBMIT_INSPECTION'), 'REJECTED', true, false, 'Pending'],
    [stage('INSPECTION_REJECTED'), 'PENDING_INSPECTION', false, true, 'Rejected'],
    [stage('Rejected_By_Director'), '', false, true, 'Rejected'],
    [stage('submit_inspection'), 'PENDING_INSPECTION', false, true, 'Completed'],
    [stage(''), 'PENDING_INSPECTION', false, true, 'Completed'],
    [{}, 'PENDING_INSPECTION', false, false, 'Pending'],
    [{}, 'IN_PROGRESS', false, false, 'In Progress'],
    [{}, 'APPROVED', false, false, 'Completed'],
    [{}, 'REJECTED', false, false, 'Rejected'],
    [{}, 'UNDER_REVIEW', false, false, 'Under_review'],
    [{}, 'rejected', false, false, 'Rejected'],
    [{}, '', false, false, 'Unknown'],
  ])(
    '%j with status %j: pending %s, completed %s, label %s',
    (extra, status, pending, done, label) => {
      // An empty status survives reading, since only null or a missing member takes the default;
      // that is how the last row reaches 'Unknown'.
      const a = InspectionAssignment.fromJson({ ...extra, status });
      expect([a.isPendingInspection, a.isInspectionCompleted, a.formattedStatus]).toEqual([
        pending,
        done,
        label,
      ]);
    },
  );

  it('writes a workflow status read from a code alone with an empty name', () => {
    // Both members are written even when only one was read, unlike the assignment's own toJson,
    // which leaves absent fields out.
    expect(WorkflowStatus.fromJson({ currentStageCode: 'X' }).toJson()).toEqual({
      currentStageCode: 'X',
      currentStageName: '',
    });
  });
});
