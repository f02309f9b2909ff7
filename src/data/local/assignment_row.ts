import * as v from 'valibot';
import { AppError } from '../../platform/errors/app_error';
import { log } from '../../platform/log/log';
import type { Row, SqlValue } from '../../platform/sqlite/types';
import { isAbsent, jsonRecordText, textForm, type JsonRecord } from './json';

/** Text columns of `assignments`: column, member, value when the member is absent or null. */
const TEXT_COLUMNS: readonly (readonly [string, string, string | null])[] = [
  ['id', 'id', ''],
  ['business_id', 'businessId', ''],
  ['business_name', 'businessName', ''],
  ['category_name', 'categoryName', ''],
  ['council_id', 'councilId', ''],
  ['council_name', 'councilName', ''],
  ['created_at', 'createdAt', null],
  ['expiry_date', 'expiryDate', null],
  ['issued_date', 'issuedDate', null],
  ['owner_name', 'ownerName', ''],
  ['owner_type', 'ownerType', ''],
  ['reference_number', 'referenceNumber', ''],
  ['status', 'status', 'PENDING_INSPECTION'],
  ['submitted_by_name', 'submittedByName', ''],
  ['submitted_by_user_id', 'submittedByUserId', ''],
  ['type', 'type', 'NEW'],
  ['license_type_id', 'licenseTypeId', null],
];

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The fee as a real: a number as it is, a text only when it holds a decimal number. */
export function parseFee(value: unknown, assignmentId: string): number | null {
  if (isAbsent(value)) return null;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  const text = (textForm(value) ?? '').trim();
  if (!DECIMAL.test(text)) {
    throw new AppError(
      `Invalid finalApprovedFee ${JSON.stringify(text)} in assignment ${JSON.stringify(assignmentId)}`,
    );
  }
  return Number(text);
}

/** One row of `assignments` for a server record; throws before anything is written when it cannot. */
export function buildAssignmentRow(record: JsonRecord, syncedAt: number): Record<string, SqlValue> {
  const row: Record<string, SqlValue> = {};
  for (const [column, member, fallback] of TEXT_COLUMNS) {
    row[column] = textForm(record[member]) ?? fallback;
  }
  row.final_approved_fee = parseFee(record.finalApprovedFee, String(row.id));
  row.raw_json = JSON.stringify(record);
  row.synced_at = syncedAt;
  return row;
}

/** Only the raw copy of a cache row is read back; the flat columns are for looking at the file. */
const cachedAssignmentRowSchema = v.object({ raw_json: jsonRecordText });

/** The stored records of cache rows; a row whose raw_json is not an object is logged and skipped. */
export function readCachedRecords(rows: Row[]): JsonRecord[] {
  const records: JsonRecord[] = [];
  for (const row of rows) {
    const checked = v.safeParse(cachedAssignmentRowSchema, row);
    if (!checked.success) {
      log(`DB: Skipped cached assignment id=${String(row.id)}: raw_json is not a JSON object`);
      continue;
    }
    records.push(checked.output.raw_json);
  }
  return records;
}

/** A member's text form in SQL, as `textForm` gives it, else `fallback`. */
function textFormSql(member: string, fallback: string | null): string {
  const path = `'$.${member}'`;
  const otherwise = fallback === null ? 'NULL' : `'${fallback}'`;
  // A JSON text's own value; a number, true/false, an object or an array as its JSON text, which is
  // what the JavaScript that wrote the parameter printed for it.
  return (
    `CASE json_type(r.value, ${path}) WHEN 'text' THEN r.value ->> ${path} ` +
    `WHEN 'null' THEN ${otherwise} ELSE coalesce(r.value -> ${path}, ${otherwise}) END`
  );
}

/**
 * The cache rows of `records` made by SQLite from one JSON text, the same rows `buildAssignmentRow`
 * makes: building a thousand rows on the main thread, each copied to JSON twice, held the screens
 * back. Fees are read here first, so a bad one fails before anything is sent. Null when a record
 * cannot travel this way (a fee beyond what JSON holds), and the rows must be built one by one.
 */
export function assignmentRowsFromJson(
  records: readonly JsonRecord[],
  syncedAt: number,
  owner: string,
): { sql: string; args: SqlValue[] } | null {
  const fees: (number | null)[] = [];
  for (const record of records) {
    const fee = parseFee(record.finalApprovedFee, textForm(record.id) ?? '');
    if (fee !== null && !Number.isFinite(fee)) return null;
    fees.push(fee);
  }
  const columns = [...TEXT_COLUMNS.map(([column]) => column), 'final_approved_fee', 'raw_json'];
  const cells = [
    ...TEXT_COLUMNS.map(([, member, fallback]) => textFormSql(member, fallback)),
    "?4 ->> ('$[' || r.key || ']')",
    'json(r.value)',
  ];
  // ORDER BY key keeps the list's order, so a later record with the same id replaces an earlier one.
  // Each fee is taken from its own array by the record's place (a join of the two lists would pair
  // every record with every fee before matching them).
  const sql =
    `INSERT OR REPLACE INTO assignments (${columns.join(', ')}, synced_at, owner) ` +
    `SELECT ${cells.join(', ')}, ?1, ?2 FROM jsonb_each(?3) AS r ORDER BY r.key`;
  return { sql, args: [syncedAt, owner, JSON.stringify(records), JSON.stringify(fees)] };
}
