import * as v from 'valibot';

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

/**
 * Any JSON object, members unchecked. A guard rather than `v.record`, which would copy the object on
 * every check and silently drop "__proto__", "prototype" and "constructor" members that JSON.parse kept.
 */
export const jsonRecordSchema = v.custom<JsonRecord>(isJsonRecord);

/** A number a JSON or SQLite value can hold: NaN and the infinities are not numbers here. */
export const finiteNumber = v.pipe(v.number(), v.finite());

/** JSON text whose decoded value must match `inner`; text that does not parse is an issue, not a throw. */
export function jsonText<T>(inner: v.GenericSchema<unknown, T>): v.GenericSchema<string, T> {
  return v.pipe(
    v.string(),
    v.rawTransform(({ dataset, addIssue, NEVER }): unknown => {
      try {
        return JSON.parse(dataset.value) as unknown;
      } catch {
        addIssue({ message: 'not valid JSON' });
        return NEVER;
      }
    }),
    inner,
  );
}

/** JSON text holding an object. */
export const jsonRecordText = jsonText(jsonRecordSchema);

/** Decodes stored JSON text that must hold an object; answers null for anything else, never throws. */
export function decodeJsonRecord(text: unknown): JsonRecord | null {
  const checked = v.safeParse(jsonRecordText, text);
  return checked.success ? checked.output : null;
}
