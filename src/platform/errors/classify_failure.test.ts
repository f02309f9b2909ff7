/*
 * Feeds ready-made errors straight to the functions that interpret failures, with no request sent.
 * The same failure appears in several shapes (typed, wrapped as a cause, plain text, not an error
 * at all), because class, cause and wording are each consulted. The general classification comes
 * first, then the narrower questions: whether a resend can help, which reason to show and whether
 * a photo is refused for good.
 */
import { describe, expect, it } from 'vitest';
import { NetworkError, TimeoutError } from '../http/errors';
import { AppError } from './app_error';
import { classifyFailure, type FailureKind } from './classify_failure';
import { isNeverAccepted, isPhotoRefused, refusalReason } from './refusals';
import { ServerAnswerError } from './server_answer_error';

/**
 * Puts the status both in the bracketed text and in the field. The wording of `kind` matters,
 * since isPhotoRefused looks for "Photo upload failed [" right after the "Exception: " prefix. The
 * body is the bare reason rather than JSON, so refusalReason hands it out unchanged.
 */
function answer(status: number, reason: string, kind = 'Request failed'): ServerAnswerError {
  return new ServerAnswerError(
    `${kind} [${status}]: {"message":"${reason}"}`,
    status,
    reason,
    null,
  );
}

const URL_ = 'http://127.0.0.1:9/api/v1/inspection/results/submit-result';
/**
 * The refused connection shows only in the nested cause; the error's own text is "TypeError: fetch
 * failed", which holds no network marker. Hence the bare error reads as refused, but as
 * unreachable once wrapped in NetworkError.
 */
const refusedConnection = new TypeError('fetch failed', {
  cause: Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:9'), { code: 'ECONNREFUSED' }),
});

describe('classifyFailure', () => {
  // The order of the checks decides rows that fit more than one class: expiry wording first, then
  // a transport error itself or as the cause of an AppError, then a busy status, and network words
  // last. So a 504 with "timeout" in its body is busy as a ServerAnswerError, but unreachable as a
  // plain AppError, whose status is not read.
  it.each<[string, unknown, FailureKind]>([
    // What the API client raises.
    ['a 401 answer', new AppError('Session expired. Please login again.'), 'session-expired'],
    [
      'the expiry text passed on as a plain error',
      new Error('Exception: Session expired. Please login again.'),
      'session-expired',
    ],
    [
      'an expiry whose text also names the network',
      new AppError('Session expired. Please login again. (network)'),
      'session-expired',
    ],
    ['an expiry in other letter case', new Error('session expired'), 'refused'],
    ['the HTTP client finding no server', new NetworkError(refusedConnection), 'unreachable'],
    ['the 30 s request limit', new TimeoutError(30_000, URL_), 'unreachable'],
    [
      'the photo upload limit, worded without "timeout"',
      new AppError('Photo upload timed out after 60 seconds', {
        cause: new TimeoutError(60_000, URL_),
      }),
      'unreachable',
    ],
    [
      'our own error around a transport failure',
      new AppError('Could not send the photo', { cause: new NetworkError(refusedConnection) }),
      'unreachable',
    ],
    [
      'a 500 body naming nothing of the network',
      new AppError('Request failed [500]: Internal error'),
      'refused',
    ],
    ['a 409 answer', new AppError('Request failed [409]: already submitted'), 'refused'],
    [
      'a 4xx body that says "Connection"',
      new AppError('Request failed [404]: Connection not found'),
      'unreachable',
    ],
    [
      'a 504 body that says "timeout"',
      new AppError('Request failed [504]: upstream timeout'),
      'unreachable',
    ],
    [
      'a failed photo upload answer',
      new AppError('Photo upload failed [413]: too large'),
      'refused',
    ],
    [
      'a missing-evidence refusal',
      new AppError('Location evidence is required for inspection submission'),
      'refused',
    ],
    ['a 429 answer', answer(429, 'At most 2 photo uploads at once'), 'busy'],
    ['a 503 answer', answer(503, 'Too many sign-ins'), 'busy'],
    ['a 502 answer', answer(502, 'Bad gateway'), 'busy'],
    ['a 504 answer whose body says "timeout"', answer(504, 'upstream timeout'), 'busy'],
    ['a 500 answer', answer(500, 'Internal error'), 'refused'],
    ['a 507 answer', answer(507, 'The photo storage is full', 'Photo upload failed'), 'refused'],
    // Texts as other layers or platforms word them.
    [
      'a wrapped fetch failure passed on as text',
      new Error('TypeError: network error: fetch failed'),
      'unreachable',
    ],
    ['a TLS failure', new Error('HandshakeException: bad certificate'), 'unreachable'],
    ['a name-resolution failure', new Error('SocketException: Failed host lookup'), 'unreachable'],
    // Platform errors that escaped the HTTP adapter: only their texts are read.
    ["Chromium's fetch failure", new TypeError('Failed to fetch'), 'refused'],
    ["Node's fetch failure", refusedConnection, 'refused'],
    ["Chromium's time-out", new DOMException('signal timed out', 'TimeoutError'), 'unreachable'],
    [
      "Node's time-out",
      new DOMException('The operation was aborted due to timeout', 'TimeoutError'),
      'unreachable',
    ],
    ['an abort', new DOMException('This operation was aborted', 'AbortError'), 'refused'],
    // Throws that are not errors.
    ['a thrown string about the connection', 'Connection reset by peer', 'unreachable'],
    ['a thrown expiry string', 'Session expired', 'session-expired'],
    ['a thrown object with a message', { message: 'network down' }, 'refused'],
    ['a thrown number', 401, 'refused'],
    ['undefined', undefined, 'refused'],
    ['null', null, 'refused'],
  ])('reads %s as %s', (_case, error, expected) => {
    // Values that are not errors go through String(): the thrown object becomes "[object Object]",
    // so its "network down" is not seen and it ends as refused.
    expect(classifyFailure(error)).toBe(expected);
  });
});

describe('refusals that no resend changes', () => {
  // A 409 is final by status alone, even when the number comes from the bracketed digits in the
  // text. A 400 also needs the words "not awaiting inspection", which is why the two 400 rows
  // differ.
  it.each<[string, unknown, boolean]>([
    ['another inspection already stored (409)', answer(409, 'already submitted'), true],
    ['a 409 known only by its text', new AppError('Request failed [409]: already submitted'), true],
    [
      'an application past the inspection stage',
      answer(400, 'The application is not awaiting inspection (workflow stage: APPROVED)'),
      true,
    ],
    ['other invalid data', answer(400, '"results" must list every checklist item'), false],
    ['a server error', answer(500, 'Internal error'), false],
    ['a busy server', answer(503, 'later'), false],
    ['no answer at all', new NetworkError(refusedConnection), false],
  ])('%s: %s', (_case, error, expected) => {
    expect(isNeverAccepted(error)).toBe(expected);
  });

  it("hands the inspector the server's own reason, else the error's words", () => {
    expect(refusalReason(answer(409, 'An inspection result was already submitted'))).toBe(
      'An inspection result was already submitted',
    );
    // With no server answer to quote, the reason is the error text with its "Exception: " prefix
    // cut off.
    expect(refusalReason(new AppError('Queued submission payload is not a JSON object'))).toBe(
      'Queued submission payload is not a JSON object',
    );
  });
});

describe('photos the server will never take', () => {
  it.each<[number, boolean]>([
    [400, true],
    [413, true],
    [415, true],
    [422, true],
    [403, false],
    [404, false],
    [429, false],
    [500, false],
    [503, false],
    [507, false],
  ])('an upload answered %i is refused for good: %s', (status, expected) => {
    expect(isPhotoRefused(answer(status, 'no', 'Photo upload failed'))).toBe(expected);
  });

  it('keeps a photo whose upload never got an answer', () => {
    // This text has no "Photo upload failed" with a status, so the answer is no before a status is
    // sought; the cause plays no part.
    const timedOut = new AppError('Photo upload timed out after 60 seconds', {
      cause: new TimeoutError(60_000, URL_),
    });
    expect(isPhotoRefused(timedOut)).toBe(false);
    // 400 is among the content refusals, yet the text says "Request failed", so it does not count
    // as a photo upload.
    expect(isPhotoRefused(answer(400, 'bad', 'Request failed'))).toBe(false);
  });
});
