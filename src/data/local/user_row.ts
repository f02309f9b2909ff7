import type { SqlValue } from '../../platform/sqlite/types';
import { firstText, isAbsent, isJsonRecord, textForm, type JsonRecord } from './json';

export interface Council {
  id: string;
  name: string;
  code: string;
  /** Whether the values came from a nested "council" object rather than the flat keys. */
  nested: boolean;
}

/** The session columns other than the token and the times, as read from a login record. */
export interface UserFields {
  email: string;
  token: string;
  full_name: string;
  role: string;
  council: Council;
  department: string;
  portfolio: string;
  /** The login record without its "token" member, as JSON text. */
  raw_json: string;
}

function readCouncil(record: JsonRecord): Council {
  const council = record.council;
  if (isJsonRecord(council)) {
    return {
      id: firstText(council, ['id'], ''),
      name: firstText(council, ['name'], ''),
      code: firstText(council, ['code'], ''),
      nested: true,
    };
  }
  return {
    id: firstText(record, ['councilId', 'council_id'], ''),
    name: firstText(record, ['councilName', 'council_name'], ''),
    code: firstText(record, ['councilCode', 'council_code'], ''),
    nested: false,
  };
}

/** An object is kept as its JSON text so it reads back unchanged; anything else in text form. */
function objectOrText(value: unknown): string {
  if (isAbsent(value)) return '';
  if (isJsonRecord(value)) return JSON.stringify(value);
  return textForm(value) ?? '';
}

export function readUserFields(record: JsonRecord): UserFields {
  const withoutToken: JsonRecord = { ...record };
  delete withoutToken.token;
  return {
    email: firstText(record, ['email'], ''),
    token: firstText(record, ['token'], ''),
    full_name: firstText(record, ['fullName', 'full_name'], ''),
    role: firstText(record, ['role'], ''),
    council: readCouncil(record),
    department: objectOrText(record.department),
    portfolio: objectOrText(record.portfolio),
    raw_json: JSON.stringify(withoutToken),
  };
}

/** The `users` row of a save; `token` is already in its stored (protected) form. */
export function buildUserRow(
  fields: UserFields,
  token: string,
  now: number,
): Record<string, SqlValue> {
  return {
    email: fields.email,
    token,
    full_name: fields.full_name,
    role: fields.role,
    council_id: fields.council.id,
    council_name: fields.council.name,
    council_code: fields.council.code,
    department: fields.department,
    portfolio: fields.portfolio,
    raw_json: fields.raw_json,
    last_refresh: now,
    created_at: now,
  };
}
