/*
 * Checks how the text of the CORS_ORIGINS setting becomes a list of origins, and which entries are
 * refused.
 */
import { describe, expect, it } from 'vitest';
import { parseCorsOrigins } from './cors';

describe('the CORS_ORIGINS setting', () => {
  it.each<[string, string[]]>([
    ['', []],
    ['  ', []],
    ['*', ['*']],
    ['https://app.council.gov', ['https://app.council.gov']],
    [
      ' https://app.council.gov , http://10.0.0.5:8080,',
      ['https://app.council.gov', 'http://10.0.0.5:8080'],
    ],
  ])('reads %j as %j', (raw, origins) => {
    expect(parseCorsOrigins(raw)).toEqual(origins);
  });

  // An entry must equal the origin `URL` derives from it: ":443" is dropped as the https default,
  // capitals become lower case, and a bare host does not parse.
  it.each([
    'https://app.council.gov/',
    'https://app.council.gov/inspect',
    'app.council.gov',
    'https://app.council.gov:443',
    'HTTPS://App.Council.gov',
  ])('refuses %j, which no browser would send as an origin', (raw) => {
    expect(() => parseCorsOrigins(raw)).toThrow(/is not an origin/);
  });
});
