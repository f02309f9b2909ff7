import { Type } from 'typebox';
import { ApiError, isJsonObject, quote, type JsonObject } from '../http/errors';

const MAX_COMMENT_LENGTH = 4000;
/** A device's file path; anything longer is not one. */
const MAX_PENDING_PATH_LENGTH = 1024;
const MAX_LISTED_IDS = 10;
/** Local date and time as the app sends it; a fraction and a zone are tolerated. */
const CAPTURED_AT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,9})?(Z|[+-]\d{2}:?\d{2})?$/;

function bad(message: string): never {
  throw new ApiError(400, message);
}

function listIds(ids: string[]): string {
  const shown = ids.slice(0, MAX_LISTED_IDS).join(', ');
  return ids.length > MAX_LISTED_IDS ? `${shown} and ${ids.length - MAX_LISTED_IDS} more` : shown;
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/**
 * What the route's schema checks before anything else is looked at. The answers and the evidence are
 * checked by the handler, after the application is known, so that a result for someone else's
 * application is refused as that first.
 */
export const SubmissionBody = Type.Object({ applicationId: Type.String({ pattern: '\\S' }) });

/** The route's answers for a body its schema refuses. */
export const SUBMISSION_REFUSALS = {
  body: 'The request body must be a JSON object',
  'body/applicationId': '"applicationId" must be a non-empty text',
} as const;

/**
 * Checks that "results" answers each item of the checklist exactly once with "YES" or "NO".
 * Item ids may come as texts or whole numbers; the app sends texts.
 */
export function checkResults(body: JsonObject, checklistItemIds: string[]): void {
  const results = body.results;
  if (!Array.isArray(results) || results.length === 0) {
    bad('"results" must be a non-empty array of answers');
  }
  const expected = new Set(checklistItemIds);
  const seen = new Set<string>();
  const unknown: string[] = [];
  results.forEach((entry: unknown, i) => {
    const where = `"results[${i}]"`;
    if (!isJsonObject(entry)) bad(`${where} must be an object`);
    const rawId = entry.checklistItemId;
    const id =
      typeof rawId === 'string' ? rawId : Number.isInteger(rawId) ? String(rawId) : undefined;
    if (id === undefined || id === '') bad(`${where}.checklistItemId must be a non-empty text`);
    if (entry.value !== 'YES' && entry.value !== 'NO') bad(`${where}.value must be "YES" or "NO"`);
    if (present(entry.comment)) {
      if (typeof entry.comment !== 'string') bad(`${where}.comment must be a text`);
      if (entry.comment.length > MAX_COMMENT_LENGTH) {
        bad(`${where}.comment is longer than ${MAX_COMMENT_LENGTH} characters`);
      }
    }
    if (seen.has(id)) bad(`"results" answers checklist item ${quote(id)} more than once`);
    seen.add(id);
    if (!expected.has(id)) unknown.push(quote(id));
  });
  if (unknown.length > 0) {
    bad(`"results" names items that are not on this licence type's checklist: ${listIds(unknown)}`);
  }
  const missing = checklistItemIds.filter((id) => !seen.has(id));
  if (missing.length > 0) {
    bad(`"results" does not answer every checklist item; unanswered: ${listIds(missing)}`);
  }
}

/** Checks "locationEvidence"; answers its photo id when it names one. */
export function checkEvidence(body: JsonObject): string | null {
  const evidence = body.locationEvidence;
  if (!isJsonObject(evidence)) bad('"locationEvidence" must be an object');
  const capturedAt = evidence.capturedAt;
  if (typeof capturedAt !== 'string' || !CAPTURED_AT.test(capturedAt)) {
    bad(
      '"locationEvidence.capturedAt" must be an ISO 8601 date and time, e.g. 2026-03-05T09:05:03',
    );
  }
  if (Number.isNaN(Date.parse(capturedAt))) {
    bad('"locationEvidence.capturedAt" is not a real date and time');
  }
  const { latitude, longitude, photoFileId } = evidence;
  const hasLatitude = present(latitude);
  const hasLongitude = present(longitude);
  if (hasLatitude !== hasLongitude) {
    bad('"locationEvidence" must carry both "latitude" and "longitude" or neither');
  }
  if (hasLatitude) {
    const okLat =
      typeof latitude === 'number' && Number.isFinite(latitude) && Math.abs(latitude) <= 90;
    const okLng =
      typeof longitude === 'number' && Number.isFinite(longitude) && Math.abs(longitude) <= 180;
    if (!okLat || !okLng) {
      bad('"locationEvidence" coordinates must be numbers: latitude -90..90, longitude -180..180');
    }
  }
  let photo: string | null = null;
  if (present(photoFileId)) {
    if (typeof photoFileId !== 'string' || photoFileId === '') {
      bad('"locationEvidence.photoFileId" must be a non-empty text');
    }
    photo = photoFileId;
  }
  const pendingPath = evidence._pendingPhotoPath;
  if (
    present(pendingPath) &&
    (typeof pendingPath !== 'string' || pendingPath.length > MAX_PENDING_PATH_LENGTH)
  ) {
    bad(
      `"locationEvidence._pendingPhotoPath" must be a text of at most ${MAX_PENDING_PATH_LENGTH} characters`,
    );
  }
  if (!hasLatitude && photo === null) {
    const pending = present(evidence._pendingPhotoPath)
      ? '; the photo was never uploaded ("_pendingPhotoPath" is set)'
      : '';
    bad(`"locationEvidence" needs GPS coordinates or an uploaded "photoFileId"${pending}`);
  }
  return photo;
}

function copyPresent(from: JsonObject, to: JsonObject, names: readonly string[]): JsonObject {
  for (const name of names) if (present(from[name])) to[name] = from[name];
  return to;
}

/**
 * The members of a checked submission that the contract defines, in its order; whatever else a
 * client sent is not kept. Only call it on a body that passed `checkResults` and `checkEvidence`.
 */
export function contractPayload(body: JsonObject): JsonObject {
  const results = Array.isArray(body.results) ? body.results : [];
  const evidence = isJsonObject(body.locationEvidence) ? body.locationEvidence : {};
  return {
    applicationId: body.applicationId,
    results: results.map((entry: unknown) =>
      copyPresent(isJsonObject(entry) ? entry : {}, {}, ['checklistItemId', 'value', 'comment']),
    ),
    locationEvidence: copyPresent(evidence, {}, [
      'capturedAt',
      'latitude',
      'longitude',
      'photoFileId',
      '_pendingPhotoPath',
    ]),
  };
}
