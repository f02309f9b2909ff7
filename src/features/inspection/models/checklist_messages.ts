/*
 * Supplies the wording of the checklist screen, turning a caught error into a sentence and keeping
 * the ready-made snackbars. Errors are told apart by their text, not their type: the first table
 * row whose needle occurs in the text gives the message, and a fallback serves when none does.
 * Loading and submitting have tables of their own, so one error can read differently in each.
 * `debugMapText` stands apart and lays out an object for the debug log.
 */
import { errorText } from '../../../platform/errors/app_error';
import type { SnackbarTone } from '../../../platform/messenger/types';

const NETWORK = 'Network error. Please check your internet connection.';

/**
 * Needles have to be lower case, as only the error's text is lowered before the search. Order
 * decides when several fit: "Network failure 401" gives the network message, not the expired
 * session.
 */
const LOAD_MESSAGES: ReadonlyArray<readonly [string, string]> = [
  ['timeout', NETWORK],
  ['network', NETWORK],
  ['401', 'Session expired. Please log in again.'],
  ['404', 'Checklist not found. Please contact support.'],
];
const LOAD_FALLBACK = 'Failed to load checklist. Please check your connection and try again.';

/**
 * The first fitting row wins here too, so a text with both "[409]" and "timeout" gets the 409
 * wording.
 */
const SUBMIT_MESSAGES: ReadonlyArray<readonly [string, string]> = [
  // Sending it again cannot help: the server already holds another inspection of the application.
  ['[409]', 'Not accepted: this application already has an inspection result on the server.'],
  ['500', 'Server error. Please try again later.'],
  ['400', 'Invalid data. Please review your answers.'],
  ['401', 'Session expired. Please log in again.'],
  ['timeout', 'Request timed out. Check your connection.'],
];
const SUBMIT_FALLBACK = 'Failed to submit inspection. Please try again.';

function firstMatch(
  error: unknown,
  table: ReadonlyArray<readonly [string, string]>,
  fallback: string,
): string {
  const text = errorText(error).toLowerCase();
  // `find` gives undefined when no needle fits, an empty text included, and the fallback takes
  // over.
  return table.find(([needle]) => text.includes(needle))?.[1] ?? fallback;
}

/** What the error view says for a failed checklist load. */
export function loadErrorMessage(error: unknown): string {
  return firstMatch(error, LOAD_MESSAGES, LOAD_FALLBACK);
}

/** What the "Submission Failed" snackbar says. */
export function submissionErrorMessage(error: unknown): string {
  return firstMatch(error, SUBMIT_MESSAGES, SUBMIT_FALLBACK);
}

/** A JSON object in the debug log's map form: "{capturedAt: 2025-03-05T09:05:03, latitude: 1}". */
export function debugMapText(value: unknown): string {
  // `typeof` says "object" for null and arrays too, so both need a check of their own.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return 'null';
  // Only the top level is laid out: { a: 1, b: null } gives "{a: 1, b: null}", but a plain object
  // nested inside becomes "[object Object]".
  const members = Object.entries(value).map(([key, member]) => `${key}: ${String(member)}`);
  return `{${members.join(', ')}}`;
}

/** A snackbar the checklist screen shows: its words, its tone and how long it stays. */
export interface ChecklistNotice {
  title: string;
  message: string;
  tone: SnackbarTone;
  seconds: number;
}

/**
 * `cannotSubmit` leaves `seconds` out and stays for 3, while `submissionBlocked` passes 5.
 */
const notice = (title: string, message: string, tone: SnackbarTone, seconds = 3) => ({
  title,
  message,
  tone,
  seconds,
});

/**
 * `satisfies` checks each entry against ChecklistNotice yet keeps the exact keys, so a misspelt
 * notice name does not compile.
 */
export const NOTICES = {
  offlineMode: notice(
    'Offline Mode',
    'Checklist loaded from cache. Answers will sync when online.',
    'warning',
    4,
  ),
  gpsUnavailable: notice(
    'GPS Unavailable',
    'Location could not be determined. Please capture a site photo as evidence.',
    'warning',
    4,
  ),
  cannotSubmit: notice(
    'Cannot Submit',
    'Please answer all checklist items before submitting.',
    'warning',
  ),
  evidenceRequired: notice(
    'Evidence Required',
    'Location evidence (GPS or photo) is required to submit.',
    'failure',
  ),
  photoUploadFailed: notice(
    'Photo Upload Failed',
    'GPS location will be used as evidence. Photo could not be uploaded.',
    'warning',
    4,
  ),
  submissionBlocked: notice(
    'Submission Blocked',
    'Photo upload failed and no GPS is available. Please check your connection and try again.',
    'failure',
    5,
  ),
  evidenceInvalid: notice(
    'Evidence Invalid',
    'No valid location evidence could be attached. Please try again.',
    'failure',
  ),
  evidenceMissing: notice(
    'Evidence Missing from Payload',
    'Location evidence was not included in the submission. Please try again.',
    'failure',
  ),
} satisfies Record<string, ChecklistNotice>;
