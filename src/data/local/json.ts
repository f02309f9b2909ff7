/** A JSON object as it arrives from the server or is read back from the store. */
export type JsonRecord = Record<string, unknown>;

export function isJsonRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A missing member and a null member both count as absent. */
export function isAbsent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

/**
 * Text form of a JSON value: a string unchanged, a number in decimal, true/false as words; lists and
 * objects as their JSON text. Absent values answer null so callers pick their own default.
 */
export function textForm(value: unknown): string | null {
  if (isAbsent(value)) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** The first member of `keys` that is present and non-null, in text form, else `fallback`. */
export function firstText(record: JsonRecord, keys: readonly string[], fallback: string): string {
  for (const key of keys) {
    const text = textForm(record[key]);
    if (text !== null) return text;
  }
  return fallback;
}

/** Decodes stored JSON text that must hold an object; answers null for anything else, never throws. */
export function decodeJsonRecord(text: unknown): JsonRecord | null {
  if (typeof text !== 'string') return null;
  try {
    const value: unknown = JSON.parse(text);
    return isJsonRecord(value) ? value : null;
  } catch {
    return null;
  }
}
