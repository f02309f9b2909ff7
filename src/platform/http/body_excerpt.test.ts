/*
 * Table tests for two pure helpers used with HTTP answers: one shortens a body for messages and
 * logs, the other turns a Retry-After value into a wait in milliseconds.
 */
import { describe, expect, it } from 'vitest';
import { bodyExcerpt } from './body_excerpt';
import { retryAfterMs } from './retry_after';

describe('bodyExcerpt', () => {
  // In the surrogate case the pair sits at indexes 4 and 5 of 9 code units. A cut at 5 would split
  // it, so 4 are kept and 9 - 4 = 5 are reported.
  it.each<[string, string, number, string]>([
    ['a short body whole', 'abc', 5, 'abc'],
    ['a body of exactly the limit whole', 'abcde', 5, 'abcde'],
    ['the start of a longer one and how much was left', 'abcdefgh', 5, 'abcde… (3 more)'],
    ['a surrogate pair whole or not at all', 'abcd\u{1F44B}xyz', 5, 'abcd… (5 more)'],
  ])('keeps %s', (_case, text, max, expected) => {
    expect(bodyExcerpt(text, max)).toBe(expected);
  });

  it('keeps 2,000 characters by default', () => {
    const kept = bodyExcerpt('y'.repeat(5_242_913));
    expect(kept).toBe(`${'y'.repeat(2000)}… (5240913 more)`);
  });
});

describe('retryAfterMs', () => {
  // A fixed clock keeps the date rows exact: 10:05 is 300,000 ms ahead, and 09:00 would be
  // negative but is clamped to 0.
  const now = Date.parse('2026-12-20T10:00:00Z');
  it.each<[string, string | undefined, number | undefined]>([
    ['delta-seconds', '900', 900_000],
    ['delta-seconds with blanks', ' 61 ', 61_000],
    ['an HTTP date', 'Sun, 20 Dec 2026 10:05:00 GMT', 300_000],
    ['an HTTP date in the past as no wait', 'Sun, 20 Dec 2026 09:00:00 GMT', 0],
    ['an absent header', undefined, undefined],
    ['a negative number', '-5', undefined],
    ['words', 'soon', undefined],
  ])('reads %s', (_case, header, expected) => {
    expect(retryAfterMs(header, now)).toBe(expected);
  });
});
