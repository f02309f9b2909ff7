import { textForm, type JsonRecord } from '../../../data/local/json';
import { initialsOf } from './initials';

/** Kept for the profile feature's shape; the screen reads the session record directly. */
export class ProfileModel {}

/** A record entry as text; a missing or null entry is absent. */
export function entryText(record: JsonRecord | null, key: string): string | null {
  return record === null ? null : textForm(record[key]);
}

/** The name as the profile and account screens read it: "name", else "full_name". */
export function recordName(record: JsonRecord | null): string | null {
  return entryText(record, 'name') ?? entryText(record, 'full_name');
}

export interface IdentityCard {
  name: string;
  role: string;
  council: string;
  /** Empty when the avatar shows a person icon instead. */
  initials: string;
}

const orFallback = (value: string | null, fallback: string) =>
  value === null || value === '' ? fallback : value;

/** The identity card shared by the profile and account screens, with their fallbacks. */
export function identityCard(record: JsonRecord | null): IdentityCard {
  const name = recordName(record);
  return {
    name: orFallback(name, 'User'),
    role: orFallback(entryText(record, 'role'), 'Role'),
    council: orFallback(entryText(record, 'council_name'), 'Council'),
    initials: initialsOf(name ?? ''),
  };
}

const NOT_PROVIDED = 'Not provided';

/** The account screen's details list, as shown. */
export interface AccountDetails {
  fullName: string;
  email: string;
  /** Empty when the record holds an empty phone: only a missing one reads "Not provided". */
  phone: string;
  council: string;
  role: string;
}

/** The five details the account screen lists from the session record. */
export function accountDetails(record: JsonRecord | null): AccountDetails {
  return {
    fullName: orFallback(recordName(record), NOT_PROVIDED),
    email: orFallback(entryText(record, 'email'), NOT_PROVIDED),
    phone: entryText(record, 'phone') ?? NOT_PROVIDED,
    council: orFallback(entryText(record, 'council_name'), NOT_PROVIDED),
    role: orFallback(entryText(record, 'role'), NOT_PROVIDED),
  };
}
