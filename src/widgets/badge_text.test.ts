/*
 * Checks the badge text around its limits: 0 gives null, 99 is spelled out, 100 becomes "99+".
 */
import { describe, expect, it } from 'vitest';
import { badgeText } from './badge_text';

describe('badgeText', () => {
  it.each([
    [0, null],
    [-3, null],
    [1, '1'],
    [7, '7'],
    [99, '99'],
    [100, '99+'],
    [12345, '99+'],
  ])('a count of %d reads %s', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });
});
