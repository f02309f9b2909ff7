import { applyStoredResultToCache } from './stored_results';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Row } from '../../platform/sqlite/types';
import { buildAssignmentRow } from './assignment_row';
import { DatabaseHelper } from './database_helper';
import type { JsonRecord } from './json';
import { ScriptedKeyStore, startWithFreshDatabase } from './testing/database';
import { captureLogPerTest } from '../../testing/log_capture';

const ANN = 'ann@council.gov';
const BEN = 'ben@council.gov';

function assignment(id: string, createdAt: string | null, extra: JsonRecord = {}): JsonRecord {
  return {
    id,
    businessName: `Business ${id}`,
    createdAt,
    status: 'PENDING_INSPECTION',
    workflowStatus: { currentStageCode: 'SUBMIT_INSPECTION', currentStageName: 'Inspection' },
    ...extra,
  };
}

describe('assignment and checklist caches', () => {
  let clock: number;
  let helper: DatabaseHelper;

  async function rows(table: string): Promise<Row[]> {
    const db = await helper.database;
    return db.rawQuery(`SELECT * FROM ${table} ORDER BY rowid`);
  }

  beforeEach(async () => {
    await startWithFreshDatabase();
    clock = 1_000;
    helper = new DatabaseHelper({ keyStore: new ScriptedKeyStore(), now: () => clock });
  });

  const capture = captureLogPerTest();


  it('stores each record as its flat columns and its whole JSON, with the defaults', async () => {
    const full = assignment('a1', '2026-03-01T10:00:00', {
      businessId: 77,
      categoryName: 'Food',
      councilId: 'c1',
      councilName: 'Norvala',
      expiryDate: '2027-03-01',
      finalApprovedFee: ' 12.50 ',
      issuedDate: '2026-03-02',
      ownerName: 'Owner',
      ownerType: 'SOLE',
      referenceNumber: 'REF-1',
      status: 'APPROVED',
      submittedByName: 'Clerk',
      submittedByUserId: 'u1',
      type: 'RENEWAL',
      licenseTypeId: 'lt1',
    });
    const bare: JsonRecord = { id: 'a2', finalApprovedFee: 30 };

    await helper.saveAssignments([full, bare], ANN);

    expect(await rows('assignments')).toEqual([
      {
        id: 'a1',
        business_id: '77',
        business_name: 'Business a1',
        category_name: 'Food',
        council_id: 'c1',
        council_name: 'Norvala',
        created_at: '2026-03-01T10:00:00',
        expiry_date: '2027-03-01',
        final_approved_fee: 12.5,
        issued_date: '2026-03-02',
        owner_name: 'Owner',
        owner_type: 'SOLE',
        reference_number: 'REF-1',
        status: 'APPROVED',
        submitted_by_name: 'Clerk',
        submitted_by_user_id: 'u1',
        type: 'RENEWAL',
        license_type_id: 'lt1',
        raw_json: JSON.stringify(full),
        synced_at: 1_000,
        owner: ANN,
      },
      {
        id: 'a2',
        business_id: '',
        business_name: '',
        category_name: '',
        council_id: '',
        council_name: '',
        created_at: null,
        expiry_date: null,
        final_approved_fee: 30,
        issued_date: null,
        owner_name: '',
        owner_type: '',
        reference_number: '',
        status: 'PENDING_INSPECTION',
        submitted_by_name: '',
        submitted_by_user_id: '',
        type: 'NEW',
        license_type_id: null,
        raw_json: '{"id":"a2","finalApprovedFee":30}',
        synced_at: 1_000,
        owner: ANN,
      },
    ]);
    // The read-back record is the server's, not the defaults of the flat copy.
    expect(await helper.getCachedAssignments(ANN)).toContainEqual(bare);
    expect(capture.lines).toEqual(['DB: Saved 2 assignments to local cache']);
  });

  // The rows are made inside SQLite from one JSON text; each must be the row the record alone makes.
  it.each<[string, JsonRecord]>([
    ['numbers, true/false and nesting in text columns', {
      id: 12, businessId: 3.25, businessName: true, categoryName: { a: [1, 'x'] }, councilId: [1, 2],
      councilName: false, ownerName: -0.000001, referenceNumber: 1e21, licenseTypeId: 0, finalApprovedFee: '7',
    }],
    ['quotes, escapes and characters beyond the first plane', {
      id: 'q"1\\', businessName: "O'Brien \"Café\" \u00e9\n\t😀", status: '', type: "it's",
      ownerType: '\u2028', finalApprovedFee: -3.5,
    }],
    ['nulls, absent members and extra ones kept in the raw copy', {
      id: 'n1', businessName: null, status: null, type: null, createdAt: null, extra: { deep: [null] },
      finalApprovedFee: null,
    }],
    ['a fee too large for JSON to carry', { id: 'big', finalApprovedFee: '1e400' }],
    ['a fee in exponent form and members in their own order', {
      finalApprovedFee: ' 1.5e3 ', type: 'RENEWAL', id: 'e1', issuedDate: '2026-01-01', __proto__x: 1,
    }],
  ])('stores %s as the record alone would be stored', async (_case, record) => {
    await helper.saveAssignments([record], ANN);
    const [stored] = await rows('assignments');
    expect(stored).toEqual({ ...buildAssignmentRow(record, 1_000), owner: ANN });
    expect(await helper.getCachedAssignments(ANN)).toEqual([record]);
  });

  it('replaces the whole cache on each save, and an empty list empties it', async () => {
    await helper.saveAssignments([assignment('a1', 'x'), assignment('a2', 'y')], ANN);
    await helper.saveAssignments([assignment('a3', 'z')], ANN);
    expect((await rows('assignments')).map((row) => row.id)).toEqual(['a3']);

    await helper.saveAssignments([], ANN);
    expect(await rows('assignments')).toEqual([]);
    expect(capture.lines.at(-1)).toBe('DB: Saved 0 assignments to local cache');
  });

  it("replaces and reads only the owner's rows: another inspector's cache is neither seen nor touched", async () => {
    await helper.saveAssignments([assignment('a1', '2026-01-01'), assignment('a2', '2026-01-02')], ANN);
    await helper.saveAssignments([assignment('b1', '2026-01-03')], BEN);

    expect((await helper.getCachedAssignments(BEN)).map((r) => r.id)).toEqual(['b1']);
    expect((await helper.getCachedAssignments(ANN)).map((r) => r.id)).toEqual(['a2', 'a1']);
    expect(await helper.getCachedAssignments('carl@council.gov')).toEqual([]);

    // Ben's empty list empties his cache only.
    await helper.saveAssignments([], BEN);
    expect(await helper.getCachedAssignments(BEN)).toEqual([]);
    expect((await rows('assignments')).map((row) => [row.id, row.owner])).toEqual([
      ['a1', ANN],
      ['a2', ANN],
    ]);
  });

  // A joint inspection, or an application handed from one inspector to the other and back.
  it.each([
    { path: 'made inside SQLite', extra: {} },
    { path: 'built one by one (a fee beyond what JSON holds)', extra: { finalApprovedFee: '1e400' } },
  ])(
    "keeps an application on both inspectors' lists in each one's cache, rows $path",
    async ({ extra }) => {
      await helper.saveAssignments([assignment('a1', '2026-01-01', extra), assignment('a2', '2026-01-02')], ANN);
      await helper.saveAssignments([assignment('a1', '2026-01-01', { businessName: "Ben's view" })], BEN);

      expect((await helper.getCachedAssignments(ANN)).map((r) => [r.id, r.businessName])).toEqual([
        ['a2', 'Business a2'],
        ['a1', 'Business a1'],
      ]);
      expect(await applyStoredResultToCache(helper, ANN, 'a1', { status: 'INSPECTED' })).toBe(true);
      expect((await helper.getCachedAssignments(BEN)).map((r) => [r.id, r.businessName, r.status])).toEqual([
        ['a1', "Ben's view", 'PENDING_INSPECTION'],
      ]);

      await helper.saveAssignments([], BEN);
      expect((await helper.getCachedAssignments(ANN)).map((r) => r.id)).toEqual(['a2', 'a1']);
    },
  );

  it.each([
    {
      name: 'the stage the server answered',
      answer: { status: 'INSPECTED', workflowStatus: { currentStageCode: 'REVIEW', currentStageName: 'Review' } },
      status: 'INSPECTED',
      stage: { currentStageCode: 'REVIEW', currentStageName: 'Review' },
    },
    {
      name: 'the stored-result stage when the answer names none',
      answer: { message: 'stored' },
      status: 'PENDING_INSPECTION',
      stage: { currentStageCode: 'INSPECTION_SUBMITTED', currentStageName: 'Inspection Submitted' },
    },
  ])("gives the owner's cached record $name after a stored result, and no one else's", async (c) => {
    await helper.saveAssignments([assignment('a1', '2026-01-01', { referenceNumber: 'R1' })], ANN);

    expect(await applyStoredResultToCache(helper, BEN, 'a1', c.answer)).toBe(false);
    expect(await applyStoredResultToCache(helper, ANN, 'missing', c.answer)).toBe(false);
    expect(await helper.getCachedAssignments(ANN)).toEqual([
      assignment('a1', '2026-01-01', { referenceNumber: 'R1' }),
    ]);

    expect(await applyStoredResultToCache(helper, ANN, 'a1', c.answer)).toBe(true);

    const [read] = await helper.getCachedAssignments(ANN);
    expect(read).toEqual({
      ...assignment('a1', '2026-01-01', { referenceNumber: 'R1' }),
      status: c.status,
      workflowStatus: c.stage,
    });
    expect((await rows('assignments'))[0]).toMatchObject({ status: c.status, owner: ANN });
    expect(capture.lines.at(-1)).toBe("DB: Cached assignment a1 takes the stored result's stage");
  });

  it('keeps the later of two records with the same id', async () => {
    await helper.saveAssignments([
      assignment('a1', 'x', { businessName: 'First' }),
      assignment('a1', 'x', { businessName: 'Second' }),
    ], ANN);

    expect(await helper.getCachedAssignments(ANN)).toEqual([
      assignment('a1', 'x', { businessName: 'Second' }),
    ]);
  });

  it.each([['twelve'], [''], ['12,50'], [true], [{ amount: 12 }]])(
    'fails the whole save and keeps the old cache when a fee is %j',
    async (fee) => {
      const old = [assignment('old', '2026-01-01')];
      await helper.saveAssignments(old, ANN);
      capture.lines.length = 0;

      await expect(
        helper.saveAssignments([assignment('new1', 'x'), assignment('new2', 'y', { finalApprovedFee: fee })], ANN),
      ).rejects.toThrow(/finalApprovedFee/);

      expect(await helper.getCachedAssignments(ANN)).toEqual(old);
      expect(capture.lines).toEqual([]);
    },
  );

  it('rolls the save back when a statement fails while committing', async () => {
    const old = [assignment('old', '2026-01-01')];
    await helper.saveAssignments(old, ANN);
    const db = await helper.database;
    // An index whose expression fails for one id stands in for a write that the engine refuses
    // halfway through the batch (a trigger body would need a semicolon, which one call refuses).
    await db.execute(
      "CREATE INDEX refuse ON assignments (CASE WHEN id = 'bad' THEN json('refused') END)",
    );

    await expect(
      helper.saveAssignments([assignment('good', 'x'), assignment('bad', 'y')], ANN),
    ).rejects.toThrow(/malformed JSON/);

    expect(await helper.getCachedAssignments(ANN)).toEqual(old);
  });

  it('answers newest createdAt first, records without one last', async () => {
    await helper.saveAssignments([
      assignment('mid', '2026-02-01T00:00:00'),
      assignment('none', null),
      assignment('new', '2026-03-01T00:00:00'),
      assignment('old', '2025-12-31T23:59:59'),
    ], ANN);

    const ids = (await helper.getCachedAssignments(ANN)).map((record) => record.id);
    expect(ids).toEqual(['new', 'mid', 'old', 'none']);
  });

  it('skips and logs a cached row whose raw_json is damaged, keeping the others', async () => {
    await helper.saveAssignments([assignment('a1', '2026-01-02'), assignment('a2', '2026-01-01')], ANN);
    const db = await helper.database;
    await db.update('assignments', { raw_json: '{"id": broken' }, 'id = ?', ['a1']);
    capture.lines.length = 0;

    expect(await helper.getCachedAssignments(ANN)).toEqual([assignment('a2', '2026-01-01')]);
    expect(capture.lines).toEqual([
      'DB: Skipped cached assignment id=a1: raw_json is not a JSON object',
    ]);
  });

  it('reads back a "__proto__" member of a record as data, not as its prototype', async () => {
    const record = JSON.parse('{"id": "a1", "__proto__": {"isAdmin": true}}') as JsonRecord;
    await helper.saveAssignments([record], ANN);

    const [read] = await helper.getCachedAssignments(ANN);

    expect(Object.getPrototypeOf(read)).toBe(Object.prototype);
    expect(Object.keys(read ?? {})).toEqual(['id', '__proto__']);
    expect((read as { isAdmin?: unknown }).isAdmin).toBeUndefined();
  });

  it('answers an empty list and logs when the cache cannot be read', async () => {
    const db = await helper.database;
    await db.execute('DROP TABLE assignments');

    expect(await helper.getCachedAssignments(ANN)).toEqual([]);
    expect(capture.lines[0]).toMatch(/^DB: Error getting cached assignments: .*assignments/);
    await expect(helper.saveAssignments([assignment('a1', 'x')], ANN)).rejects.toThrow();
  });

  it('keeps one checklist per licence type, the last saved, however old', async () => {
    clock = 0;
    await helper.saveChecklistCache('lt1', 'Food', { categories: [{ id: 'c1' }] });
    await helper.saveChecklistCache('lt1', null, { categories: [{ id: 'c2' }] });
    await helper.saveChecklistCache('lt2', undefined, { categories: [] });
    clock = 10 * 365 * 24 * 3_600_000;

    expect(await rows('checklist_cache')).toEqual([
      {
        license_type_id: 'lt1',
        license_type_name: null,
        raw_json: '{"categories":[{"id":"c2"}]}',
        cached_at: 0,
      },
      { license_type_id: 'lt2', license_type_name: null, raw_json: '{"categories":[]}', cached_at: 0 },
    ]);
    expect(await helper.getCachedChecklist('lt1')).toEqual({ categories: [{ id: 'c2' }] });
    expect(capture.lines).toEqual([
      'DB: Checklist cached for licenseTypeId=lt1',
      'DB: Checklist cached for licenseTypeId=lt1',
      'DB: Checklist cached for licenseTypeId=lt2',
    ]);
  });

  it('answers null without a line for a licence type never cached', async () => {
    expect(await helper.getCachedChecklist('never')).toBeNull();
    expect(capture.lines).toEqual([]);
  });

  it.each([['not json'], ['[1,2]'], ['"text"']])(
    'answers null and logs for a cached checklist stored as %s',
    async (rawJson) => {
      const db = await helper.database;
      await db.insert('checklist_cache', { license_type_id: 'lt1', raw_json: rawJson, cached_at: 1 });

      expect(await helper.getCachedChecklist('lt1')).toBeNull();
      expect(capture.lines).toHaveLength(1);
      expect(capture.lines[0]).toMatch(/^DB: Error getting cached checklist: .+/);
    },
  );
});
