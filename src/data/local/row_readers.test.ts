/*
 * Checks two readers of stored data without opening a database. Plain row objects go through the
 * pending-submission schema, which either rejects the row, repairs it or strips it to known
 * columns, and JSON text goes through the record decoder. Most cases vary one valid sample row, so
 * a result can be traced to the column that was changed.
 */
import { describe, expect, it } from 'vitest';
import type { Row } from '../../platform/sqlite/types';
import { decodeJsonRecord } from './json';
import { readPendingSubmissionRow } from './pending_submission_row';

const ROW: Row = {
  id: 7,
  application_id: 'app-1',
  business_name: 'Corner Cafe',
  results_json: '{}',
  evidence_json: null,
  created_at: 1_000,
  retry_count: 2,
  last_attempt: 900,
  status: 'pending',
  error_message: null,
  queued_by: 'a@council.example',
  submission_id: '5b0c8f0e-2f7a-4a53-9d5c-1f1a2b3c4d5e',
};

/**
 * Removes the key itself, so the schema meets a column that is absent and not one holding null.
 */
function without(column: string): Row {
  return Object.fromEntries(Object.entries(ROW).filter(([name]) => name !== column));
}

describe('readPendingSubmissionRow', () => {
  // Each case breaks a column that has no fallback. 2 ** 53 is one past the largest safe integer,
  // where neighbouring ids can no longer be told apart.
  it.each<[string, Row]>([
    ['a fractional id', { ...ROW, id: 1.5 }],
    ['an id past the exact integers', { ...ROW, id: 2 ** 53 }],
    ['an infinite id', { ...ROW, id: Infinity }],
    ['a missing application id', without('application_id')],
    ['payload text that is not text', { ...ROW, results_json: 12 }],
  ])('gives up on %s', (_, row) => {
    expect(readPendingSubmissionRow(row)).toBeNull();
  });

  // Infinity is a number but not a finite one, so times and counts fall back. A missing business
  // name becomes empty text, while 42 is kept as '42'.
  it.each<[string, Row, Partial<Row>]>([
    ['infinite times and counts', { ...ROW, created_at: -Infinity, retry_count: Infinity, last_attempt: Infinity }, { created_at: 0, retry_count: 0, last_attempt: null }],
    ['missing bookkeeping columns', { id: 7, application_id: 'app-1', results_json: '{}' }, { business_name: '', created_at: 0, retry_count: 0, status: 'pending', evidence_json: null, queued_by: null, submission_id: null }],
    ['a business name of another type', { ...ROW, business_name: 42 }, { business_name: '42' }],
  ])('reads %s as a fresh row holds them', (_, row, expected) => {
    expect(readPendingSubmissionRow(row)).toMatchObject(expected);
  });

  it('keeps the columns it knows and drops the rest', () => {
    expect(readPendingSubmissionRow({ ...ROW, extra: 'x' })).toEqual(ROW);
  });
});

describe('decodeJsonRecord', () => {
  // Broken JSON and valid JSON of the wrong shape both answer null; neither raises.
  it.each<[string, unknown, unknown]>([
    ['an object', '{"a":1}', { a: 1 }],
    ['a list', '[1]', null],
    ['null', 'null', null],
    ['text that is not JSON', '{"a":', null],
    ['a value that is not text', { a: 1 }, null],
  ])('reads %s', (_, text, expected) => {
    expect(decodeJsonRecord(text)).toEqual(expected);
  });

  // Copying this member by plain assignment would set the record's prototype and lose the key, so
  // both are checked.
  it('keeps a "__proto__" member as data', () => {
    const record = decodeJsonRecord('{"__proto__":{"polluted":true}}');
    expect(Object.getPrototypeOf(record)).toBe(Object.prototype);
    expect(Object.keys(record ?? {})).toEqual(['__proto__']);
  });
});
