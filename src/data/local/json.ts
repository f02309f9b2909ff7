import * as z from 'zod/mini';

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
 * Any JSON object, members unchecked. A guard rather than `z.record`, which would copy the object and
 * let a "__proto__" member that JSON.parse kept as data become the copy's prototype.
 */
export const jsonRecordSchema = z.custom<JsonRecord>(isJsonRecord);

/** JSON text whose decoded value must match `inner`; text that does not parse is an issue, not a throw. */
export function jsonText<T>(inner: z.ZodMiniType<T>): z.ZodMiniType<T, string> {
  const decoded = z.pipe(
    z.string(),
    z.transform((text: string, ctx): unknown => {
      try {
        return JSON.parse(text) as unknown;
      } catch {
        ctx.issues.push({ code: 'custom', message: 'not valid JSON', input: text });
        return z.NEVER;
      }
    }),
  );
  return z.pipe(decoded, inner);
}

/** JSON text holding an object. */
export const jsonRecordText = jsonText(jsonRecordSchema);

/** Decodes stored JSON text that must hold an object; answers null for anything else, never throws. */
export function decodeJsonRecord(text: unknown): JsonRecord | null {
  const checked = jsonRecordText.safeParse(text);
  return checked.success ? checked.data : null;
}
