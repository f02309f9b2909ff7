/*
 * Checks the rules that turn a GPS accuracy radius into text, a yes-or-no proof, a choice between
 * two fixes and an evidence label. Each table calls one pure function per row, so rows share no
 * state and their order is free.
 */
import { describe, expect, it } from 'vitest';
import {
  accuracyLimitFrom,
  accuracyText,
  evidenceStanding,
  isPreciseFix,
  narrowerFix,
} from './gps_quality';

describe('gps quality', () => {
  it.each([
    [8, '±8 m'],
    [7.6, '±8 m'],
    [0, '±1 m'],
    [0.4, '±1 m'],
    [100, '±100 m'],
    [3000, '±3,000 m'],
    [12_345.4, '±12,345 m'],
  ])('a radius of %d m reads %s', (accuracy, text) => {
    expect(accuracyText(accuracy)).toBe(text);
  });

  // The limit itself passes (100 against 100) and 100.5 does not. Zero counts as a known radius,
  // while negative, non-finite or undefined ones fail before any comparison.
  it.each([
    [8, 100, true],
    [100, 100, true],
    [100.5, 100, false],
    [3000, 100, false],
    [0, 100, true],
    [-1, 100, false],
    [Number.NaN, 100, false],
    [Number.POSITIVE_INFINITY, 100, false],
    [undefined, 100, false],
    [40, 30, false],
  ])('a fix of ±%s m against a %d m limit is precise: %s', (accuracy, limit, precise) => {
    expect(isPreciseFix(accuracy, limit)).toBe(precise);
  });

  // A tie keeps the first fix, and an unknown radius loses to any known one, so -5 does not win
  // over 900 by being smaller.
  it.each([
    [3000, 200, 'second'],
    [200, 3000, 'first'],
    [50, 50, 'first'],
    [Number.NaN, 3000, 'second'],
    [3000, Number.NaN, 'first'],
    [-5, 900, 'second'],
  ])('of ±%s m and ±%s m the %s is kept', (a, b, kept) => {
    const first = { accuracy: a, name: 'first' };
    const second = { accuracy: b, name: 'second' };
    expect(narrowerFix(first, second).name).toBe(kept);
  });

  // Number('') and Number('  ') are 0 in JavaScript.
  it.each([
    [undefined, 100],
    ['', 100],
    ['  ', 100],
    ['abc', 100],
    ['0', 100],
    ['-20', 100],
    ['50', 50],
    ['12.5', 12.5],
  ])('the setting %j gives a limit of %d m', (setting, limit) => {
    expect(accuracyLimitFrom(setting)).toBe(limit);
  });

  it.each([
    [{ hasGps: true, accuracy: 8 }, 'VERIFIED'],
    [{ hasGps: true, accuracy: 100 }, 'VERIFIED'],
    [{ hasGps: true, accuracy: 3000 }, 'LOW ACCURACY'],
    [{ hasGps: true, accuracy: undefined }, 'LOW ACCURACY'],
    [{ hasGps: false, accuracy: undefined }, 'PHOTO ONLY'],
    // A radius without both coordinates proves nothing either.
    [{ hasGps: false, accuracy: 5 }, 'PHOTO ONLY'],
  ])('evidence %j stands as %s', (evidence, standing) => {
    expect(evidenceStanding(evidence, 100)).toBe(standing);
  });
});
