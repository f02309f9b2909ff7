/*
 * Pins down the two pure decisions behind a queue run: `outcomeOf` turns whatever a send threw
 * into an outcome, and `nextStep` turns an outcome and the row's retry count into the row's new
 * state and the run's course. Each is tested alone with plain values, so no queue, server or clock
 * is involved. Neither suite covers `drainQueue`, which chains the two and applies the result.
 */
import { describe, expect, it } from 'vitest';
import { AppError } from '../../platform/errors/app_error';
import { ServerAnswerError } from '../../platform/errors/server_answer_error';
import { NetworkError } from '../../platform/http/errors';
import { SESSION_EXPIRED_MESSAGE } from './api_service';
import { PhotoNeverAcceptedError } from './queued_photos';
import { nextStep, outcomeOf, type AttemptOutcome, type Step } from './queue_drain';

const refused = (error: string): AttemptOutcome => ({ kind: 'refused', error });

describe("a queued row's next state", () => {
  // Columns: case name, refusals already counted, outcome, expected step. The count matters only
  // to a refusal: 0 becomes 1 and the row stays pending, 4 becomes 5 and it fails. The unreachable
  // and busy cases also start at 4, one short of the limit, to show that they spend no retry.
  it.each<[string, number, AttemptOutcome, Step]>([
    ['stored', 3, { kind: 'stored', answer: {} }, { row: { to: 'synced' }, run: 'next' }],
    [
      'refused for good',
      0,
      { kind: 'not-accepted', reason: 'already submitted', closesApplication: true },
      { row: { to: 'not_accepted', reason: 'already submitted' }, run: 'next' },
    ],
    [
      'a first refusal',
      0,
      refused('500'),
      { row: { to: 'pending', retryCount: 1, error: '500' }, run: 'next' },
    ],
    [
      'the fifth refusal',
      4,
      refused('500'),
      { row: { to: 'failed', retryCount: 5, error: '500' }, run: 'next' },
    ],
    [
      'no answer, however many came before',
      4,
      { kind: 'unreachable', error: 'network' },
      { row: { to: 'attempted', error: 'network' }, run: 'transient' },
    ],
    [
      'a busy server',
      4,
      { kind: 'busy', error: '503', retryAfterMs: 5000 },
      { row: { to: 'attempted', error: '503' }, run: 'stop' },
    ],
    [
      'the session gone',
      2,
      { kind: 'session-ended', error: 'Session expired' },
      { row: { to: 'untouched' }, run: 'stop' },
    ],
  ])('%s (retry count %i)', (_case, retryCount, outcome, step) => {
    expect(nextStep({ retry_count: retryCount }, outcome)).toEqual(step);
  });
});

/**
 * The status and reason are passed as fields as well as in the message, because the outcome can
 * depend on either. The wait defaults to null, for an answer without a Retry-After.
 */
const answer = (status: number, reason: string, retryAfterMs: number | null = null) =>
  new ServerAnswerError(`Request failed [${status}]: ${reason}`, status, reason, retryAfterMs);

describe('what a failed send comes to', () => {
  // Status alone does not settle the kind. A 400 is final or merely counted depending on its
  // reason, and a 500 whose reason names the connection is treated as no answer, so it costs the
  // row no retry.
  it.each<[string, unknown, AttemptOutcome['kind']]>([
    ['a 409 for another inspection', answer(409, 'already submitted'), 'not-accepted'],
    [
      'an application no longer awaiting inspection',
      answer(400, 'The application is not awaiting inspection (workflow stage: X)'),
      'not-accepted',
    ],
    [
      'a photo refused with nothing else to stand on',
      new PhotoNeverAcceptedError('x'),
      'not-accepted',
    ],
    ['a 400 for its answers', answer(400, '"results" is missing an item'), 'refused'],
    ['a 404', answer(404, 'not assigned to you'), 'refused'],
    ['a 500', answer(500, 'Internal error'), 'refused'],
    ['a 429', answer(429, 'too many'), 'busy'],
    ['a 502', answer(502, 'bad gateway'), 'busy'],
    ['a 503', answer(503, 'maintenance'), 'busy'],
    ['a 504', answer(504, 'gateway timeout'), 'busy'],
    ['no answer', new NetworkError(new TypeError('fetch failed')), 'unreachable'],
    ['a 500 whose body names the connection', answer(500, 'Connection reset'), 'unreachable'],
    ['the session expired or changed', new AppError(SESSION_EXPIRED_MESSAGE), 'session-ended'],
  ])('%s: %s', (_case, error, kind) => {
    expect(outcomeOf(error).kind).toBe(kind);
  });

  it("keeps the server's reason and its Retry-After", () => {
    expect(outcomeOf(answer(409, 'An inspection result was already submitted'))).toEqual({
      kind: 'not-accepted',
      reason: 'An inspection result was already submitted',
      closesApplication: true,
    });
    // A refused photo closes nothing: a new inspection of the application may still be made.
    expect(outcomeOf(new PhotoNeverAcceptedError('The photo was refused: x'))).toMatchObject({
      closesApplication: false,
    });
    // The 7000 must survive because `retryWaitMs` uses it as a floor. It would not lengthen a
    // first wait, which is already at least 15000 ms, half of the 30000 ceiling.
    expect(outcomeOf(answer(503, 'maintenance', 7000))).toMatchObject({
      kind: 'busy',
      retryAfterMs: 7000,
    });
  });
});
