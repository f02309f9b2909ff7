/**
 * A reader for the one date form the server sends: `YYYY-MM-DD`, optionally followed by `T` (or a
 * space), `HH:mm`, optional `:ss` with up to nine fraction digits (dot or comma), and an optional zone
 * (`Z`, `±HH`, `±HHmm`, `±HH:mm`). It gives the instants the general ISO reader used before gave for
 * these texts, to the millisecond: a text without a zone is local time, a date alone local midnight;
 * out-of-range fields (month 13, 30 February, hour 24, zone minutes 60) are refused, not rolled over.
 * A thousand records carry three dates each, so one regular expression and a few integer reads take
 * the place of the general reader's splitting and per-call pattern building.
 */

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ]([01]\d|2[0-3]):([0-5]\d)(?::([0-5]\d(?:[.,]\d{1,9})?))?(?:(Z)|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

const MS_PER_HOUR = 3_600_000;
const MS_PER_MINUTE = 60_000;

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function isLeapYear(year: number): boolean {
  return year % 400 === 0 || (year % 4 === 0 && year % 100 !== 0);
}

function daysIn(year: number, monthIndex: number): number {
  return monthIndex === 1 && isLeapYear(year) ? 29 : DAYS_IN_MONTH[monthIndex];
}

interface IsoParts {
  year: number;
  monthIndex: number;
  day: number;
  hours: number;
  minutes: number;
  /** Whole seconds unless `fractional`. */
  seconds: number;
  /** Milliseconds into the day as written (a fraction of a millisecond kept, as before). */
  time: number;
  /** Milliseconds to add to the written time to reach UTC; undefined for local time. */
  offset: number | undefined;
  /** Whether `time` may hold a fraction of a millisecond. */
  fractional: boolean;
}

function readParts(text: string): IsoParts | null {
  const m = ISO_DATE_TIME.exec(text);
  if (m === null) return null;
  const year = Number(m[1]);
  const monthIndex = Number(m[2]) - 1;
  const day = Number(m[3]);
  if (monthIndex < 0 || monthIndex > 11 || day < 1 || day > daysIn(year, monthIndex)) return null;
  const hours = m[4] === undefined ? 0 : Number(m[4]);
  const minutes = m[5] === undefined ? 0 : Number(m[5]);
  const secondsText = m[6];
  const fractional = secondsText !== undefined && secondsText.length > 2;
  // The same arithmetic as before, float and all, so a fraction rounds to the same millisecond.
  const seconds =
    secondsText === undefined
      ? 0
      : fractional
        ? parseFloat(secondsText.replace(',', '.'))
        : Number(secondsText);
  const time = hours * MS_PER_HOUR + minutes * MS_PER_MINUTE + seconds * 1000;
  let offset: number | undefined;
  if (m[7] !== undefined) offset = 0;
  else if (m[8] !== undefined) {
    const zoneMinutes = m[10] === undefined ? 0 : Number(m[10]);
    if (zoneMinutes > 59) return null;
    offset = (m[8] === '+' ? -1 : 1) * (Number(m[9]) * MS_PER_HOUR + zoneMinutes * MS_PER_MINUTE);
  }
  return { year, monthIndex, day, hours, minutes, seconds, time, offset, fractional };
}

/** UTC midnight of the date; years below 100 are not taken as 19xx. */
function utcMidnight(year: number, monthIndex: number, day: number): number {
  if (year >= 100) return Date.UTC(year, monthIndex, day);
  const date = new Date(0);
  date.setUTCFullYear(year, monthIndex, day);
  return date.getTime();
}

/** Whether `text` is a date this reader accepts, without building it. */
export function isIsoDateTime(text: string): boolean {
  return readParts(text) !== null;
}

/** The instant `text` names, or null when it is not an accepted date. */
export function readIsoDateTime(text: string): Date | null {
  const parts = readParts(text);
  if (parts === null) return null;
  const { year, monthIndex, day, time, offset } = parts;
  const midnight = utcMidnight(year, monthIndex, day);
  if (offset !== undefined) return new Date(midnight + time + offset);
  const local = new Date(0);
  if (!parts.fractional) {
    local.setFullYear(year, monthIndex, day);
    local.setHours(parts.hours, parts.minutes, parts.seconds, 0);
    return local;
  }
  // Written fields with their fraction cut as the Date type cuts it, then taken as local time.
  const written = new Date(midnight + time);
  local.setFullYear(written.getUTCFullYear(), written.getUTCMonth(), written.getUTCDate());
  local.setHours(
    written.getUTCHours(),
    written.getUTCMinutes(),
    written.getUTCSeconds(),
    written.getUTCMilliseconds(),
  );
  return local;
}
