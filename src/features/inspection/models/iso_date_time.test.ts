/*
 * Holds readIsoDateTime to the results of oldReading, a pattern check followed by parseISO from
 * date-fns. Both get the same text under the same process.env.TZ, which the tests share and set
 * first, because a text without a zone is read as local time. Listed samples pin accepted and
 * refused forms, and a generated sweep then tries combinations of fields.
 */
import { isValid, parseISO } from 'date-fns';
import { afterAll, describe, expect, it } from 'vitest';
import { isIsoDateTime, readIsoDateTime } from './iso_date_time';

/** How dates were read before: a pattern for the accepted forms, then the general ISO reader. */
const OLD_FORM =
  /^\d{4}-\d{2}-\d{2}(?:[T ](?:[01]\d|2[0-3]):[0-5]\d(?::[0-5]\d(?:[.,]\d{1,9})?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/**
 * The pattern comes first because parseISO also takes forms refused here, such as the week date
 * 2025-W10-3. Null stands for a refused form and for an impossible date alike.
 */
function oldReading(text: string): number | null {
  if (!OLD_FORM.test(text)) return null;
  const date = parseISO(text);
  return isValid(date) ? date.getTime() : null;
}

/**
 * In UTC, 1969-12-31T23:59:59.9995 lies half a millisecond before 1970; Date cuts that towards
 * zero, so it reads as midnight on 1 January 1970.
 */
const VALID = [
  '2025-03-05',
  '2024-02-29',
  '2000-02-29',
  '0000-02-29',
  '0050-06-15',
  '0099-12-31T23:59:59Z',
  '1969-12-31T23:59:59.999Z',
  '1969-12-31T23:59:59.9995',
  '1900-01-01T00:00:00.0001',
  '2025-03-05T09:05',
  '2025-03-05 09:05:03',
  '2025-03-05T09:05:03Z',
  '2025-03-05T09:05:03.1Z',
  '2025-03-05T09:05:03,5+01:00',
  '2025-03-05T09:05:03.123456789-03:30',
  '2025-03-05T00:00:00.000+14:00',
  '2025-03-05T23:00:00-12',
  '2025-03-05T23:00:00+0545',
  '2025-03-05T23:00+99:59',
  '2025-03-30T02:30:00',
  '2025-10-26T01:30:00.250',
  '2025-10-05T02:15:00',
  '9999-12-31T23:59:59.999999999',
];

const INVALID = [
  '',
  '2025',
  '2025-03',
  '20250305',
  '2025-W10-3',
  '2025-064',
  '2025-13-01',
  '2025-00-10',
  '2025-02-29',
  '1900-02-29',
  '2025-04-31',
  '2025-03-00',
  '2025-03-05T24:00',
  '2025-03-05T09:60',
  '2025-03-05T09:05:60',
  '2025-03-05T09',
  '2025-03-05T09:05:03.',
  '2025-03-05T09:05:03.1234567890',
  '2025-03-05T09:05:03+01:60',
  '2025-03-05T09:05:03+1',
  '2025-03-05Z',
  '2025-03-05T09:05z',
  ' 2025-03-05',
  '2025-03-05 ',
  '2025-03-05TT09:05',
  '+002025-03-05',
  'yesterday',
];

// Local times depend on the zone: each case is read in zones with and without summer time, with
// half-hour offsets and with a midnight change of clocks.
const ZONES = ['UTC', 'Europe/London', 'America/Sao_Paulo', 'Asia/Kolkata', 'Pacific/Chatham'];
const zoneBefore = process.env.TZ;
afterAll(() => {
  process.env.TZ = zoneBefore;
});

describe.each(ZONES)('readIsoDateTime in %s', (zone) => {
  it.each(VALID)('reads %j to the same instant as before', (text) => {
    // Set inside the test, because describe bodies run while tests are collected: set there, the
    // last zone would apply to them all.
    process.env.TZ = zone;
    const before = oldReading(text);
    expect(before).not.toBeNull();
    expect(readIsoDateTime(text)?.getTime()).toBe(before);
    expect(isIsoDateTime(text)).toBe(true);
  });

  it.each(INVALID)('refuses %j, as before', (text) => {
    process.env.TZ = zone;
    expect(oldReading(text)).toBeNull();
    expect(readIsoDateTime(text)).toBeNull();
    expect(isIsoDateTime(text)).toBe(false);
  });

  it('agrees with the old reading over a sweep of generated texts', () => {
    process.env.TZ = zone;
    // A fixed walk over field values in and just out of range, with every time and zone form.
    let seed = 7;
    // The seed starts at 7 again for each zone, so the zones get the same texts; the first year
    // drawn is 1351.
    const next = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    const pad = (n: number, width = 2) => String(n).padStart(width, '0');
    const times = ['', 'T%h:%m', 'T%h:%m:%s', ' %h:%m:%s.%f', 'T%h:%m:%s,%f'];
    const zones = ['', 'Z', '+%zh:%zm', '-%zh%zm', '+%zh'];
    for (let i = 0; i < 3000; i++) {
      // Months run from 0 to 13 and days from 0 to 32, which crosses both edges of each range.
      const date = `${pad(next(2101), 4)}-${pad(next(14))}-${pad(next(33))}`;
      const time = times[next(times.length)]
        .replace('%h', pad(next(26)))
        .replace('%m', pad(next(62)))
        .replace('%s', pad(next(62)))
        .replace('%f', String(next(1_000_000_000)).slice(0, 1 + next(9)));
      const offset = time === '' ? '' : zones[next(zones.length)];
      const text = date + time + offset.replace('%zh', pad(next(30))).replace('%zm', pad(next(64)));
      // A refused text gives undefined through the optional chain, so it becomes null to equal the
      // old result. The second argument names the text when a comparison fails.
      expect(readIsoDateTime(text)?.getTime() ?? null, text).toBe(oldReading(text));
    }
  });
});
