/*
 * Turns counts of YES answers into figures with calculateStatistics and checks the texts a report
 * shows for them. The table passes the raw percentage, not its rounded text, to the message
 * function, and two further tests cover rounding and unusual answers on their own. The cases share
 * no state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  calculateStatistics,
  complianceMessage,
  complianceRateText,
  ratingText,
  verdictText,
} from './inspection_statistics';

const answers = (yes: number, total: number, other = 'NO') =>
  Array.from({ length: total }, (_, i) => ({ answer: i < yes ? 'YES' : other }));

describe('inspection statistics', () => {
  // 35 of 39 is about 89.74: its text rounds to 90%, but the verdict and the message compare the
  // raw figure with 90, so it does not pass. 3 of 4 gives a rating of exactly 3.75, which one
  // decimal writes as 3.8.
  it.each([
    [
      '0 items',
      0,
      0,
      '0%',
      '0.0',
      'NEEDS IMPROVEMENT',
      'Critical non-compliance. Immediate action needed.',
    ],
    [
      '9 of 10',
      9,
      10,
      '90%',
      '4.5',
      'PASSED',
      'Excellent compliance! The business meets most requirements.',
    ],
    [
      '35 of 39',
      35,
      39,
      '90%',
      '4.5',
      'NEEDS IMPROVEMENT',
      'Good compliance but some improvements needed.',
    ],
    [
      '3 of 4',
      3,
      4,
      '75%',
      '3.8',
      'NEEDS IMPROVEMENT',
      'Good compliance but some improvements needed.',
    ],
    ['3 of 5', 3, 5, '60%', '3.0', 'NEEDS IMPROVEMENT', 'Moderate compliance. Needs improvement.'],
    [
      '1 of 5',
      1,
      5,
      '20%',
      '1.0',
      'NEEDS IMPROVEMENT',
      'Low compliance. Major improvements required.',
    ],
    [
      '0 of 5',
      0,
      5,
      '0%',
      '0.0',
      'NEEDS IMPROVEMENT',
      'Critical non-compliance. Immediate action needed.',
    ],
    [
      '5 of 5',
      5,
      5,
      '100%',
      '5.0',
      'PASSED',
      'Excellent compliance! The business meets most requirements.',
    ],
  ])('%s: rate %s, rating %s, %s', (_, yes, total, rate, rating, verdict, message) => {
    const stats = calculateStatistics(answers(yes, total));
    expect([
      complianceRateText(stats.yesPercentage),
      ratingText(stats.rating),
      verdictText(stats),
      complianceMessage(stats.yesPercentage),
    ]).toEqual([rate, rating, verdict, message]);
    // The subtraction holds because the items after the YES ones are all NO here.
    expect([stats.totalItems, stats.yesCount, stats.noCount]).toEqual([total, yes, total - yes]);
  });

  it('writes 89.5 as "90%" while it does not pass', () => {
    expect(complianceRateText(89.5)).toBe('90%');
    expect(complianceMessage(89.5)).toBe('Good compliance but some improvements needed.');
  });

  it('counts answers that differ in letter case, or are missing, in the total only', () => {
    // Only the exact YES counts, so 1 of 4 gives 25, and noCount stays 0 because No is not NO.
    const stats = calculateStatistics([{ answer: 'yes' }, { answer: 'No' }, {}, { answer: 'YES' }]);
    expect(stats).toMatchObject({ totalItems: 4, yesCount: 1, noCount: 0, yesPercentage: 25 });
  });
});
