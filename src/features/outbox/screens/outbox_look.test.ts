/*
 * Pins down what the outbox, its sync button and the app bar chip say for given rows and run
 * progress. The functions under test take plain values, so the cases build entries around a fixed
 * time and compare words and flags without a queue, a server or any rendering. The expected
 * strings are the wording users read, so a change of wording has to be made here as well.
 */
import { format } from 'date-fns';
import { describe, expect, it } from 'vitest';
import type { OutboxEntry } from '../../../data/local/submission_queue';
import {
  STALE_QUEUE_MS,
  entryTitle,
  errorWords,
  indicatorLook,
  rowStates,
  stateWords,
  lastErrorWords,
  outboxTime,
  syncButtonLook,
} from './outbox_look';

const NOW = Date.UTC(2026, 2, 5, 9, 0);

/**
 * Defaults to a healthy row: queued a minute ago, waiting, never tried. The overrides are spread
 * last, so a test names only the fields it is about.
 */
function entry(over: Partial<OutboxEntry> = {}): OutboxEntry {
  return {
    id: 1,
    applicationId: 'APP-1',
    businessName: 'Harbour Café',
    queuedAt: NOW - 60_000,
    status: 'pending',
    attempts: 0,
    lastAttemptAt: null,
    lastError: null,
    ...over,
  };
}

describe('row states', () => {
  it('puts the run on the row it names, past given-up rows and rows sent since the run began', () => {
    const entries = [
      entry({ id: 1, status: 'failed' }),
      entry({ id: 2 }),
      entry({ id: 3 }),
      entry({ id: 4, status: 'failed' }),
    ];
    // Takes its type from the second parameter of `rowStates`, so the cases follow that signature
    // if it changes.
    const words = (progress: Parameters<typeof rowStates>[1]) =>
      rowStates(entries, progress).map(stateWords);
    expect(words(null)).toEqual([
      'Could not be sent',
      'Waiting to send',
      'Waiting to send',
      'Could not be sent',
    ]);
    // The run covers only rows 2 and 3, so row 3 is "2 of 2" although it stands third in the list.
    // Row 2 still reads as waiting because this list was read before it was sent.
    expect(words({ current: 2, total: 2, rowId: 3 })).toEqual([
      'Could not be sent',
      'Waiting to send',
      'Sending…',
      'Could not be sent',
    ]);
    // Read again once row 2 was sent: the run is on its second row, the list's first waiting one.
    const later = [entries[0], entries[2], entries[3]];
    // Only one waiting row is left, so counting to the second would find none; matching on `rowId`
    // 3 still marks the right one.
    expect(rowStates(later, { current: 2, total: 2, rowId: 3 }).map(stateWords)).toEqual([
      'Could not be sent',
      'Sending…',
      'Could not be sent',
    ]);
  });

  it('marks a row the server did not accept, which no run posts, and shows its reason as given', () => {
    const reason = 'An inspection result was already submitted for this application';
    // The run's total is 1 although there are two rows, as the row not accepted is no part of it.
    const entries = [entry({ id: 1, status: 'not_accepted', lastError: reason }), entry({ id: 2 })];
    expect(rowStates(entries, { current: 1, total: 1, rowId: 2 }).map(stateWords)).toEqual([
      'Not accepted',
      'Sending…',
    ]);
    // A row not accepted shows its stored reason unchanged, while the waiting row below has its
    // raw error turned into plain words. Without an error the result is null, not an empty text.
    expect(errorWords(entries[0])).toBe(reason);
    expect(errorWords(entry({ lastError: 'Exception: Request failed [500]: x' }))).toBe(
      'Server error. Please try again later.',
    );
    expect(errorWords(entry())).toBeNull();
  });

  it('names a row by its business, or by its application id when the row has none', () => {
    expect(entryTitle(entry())).toBe('Harbour Café');
    // A name made only of spaces counts as missing.
    expect(entryTitle(entry({ businessName: '  ' }))).toBe('APP-1');
  });
});

describe('the last error in plain words', () => {
  // Not every server code has its own sentence: 500 does, while 503 falls through to the general
  // one. "TIMEOUT" in capitals must be recognised too.
  it.each([
    ['Exception: Request failed [500]: boom', 'Server error. Please try again later.'],
    ['Exception: Request failed [400]: bad', 'Invalid data. Please review your answers.'],
    [
      'Exception: Session expired. Please login again. [401]',
      'Session expired. Please log in again.',
    ],
    ['Exception: Request TIMEOUT after 30 s', 'Request timed out. Check your connection.'],
    [
      'Exception: Request failed [503]: maintenance',
      'Failed to submit inspection. Please try again.',
    ],
    ['TypeError: network request failed', 'Failed to submit inspection. Please try again.'],
  ])('%s → %s', (raw, words) => {
    expect(lastErrorWords(raw)).toBe(words);
  });
});

describe('the Sync Now button', () => {
  // The label follows progress first, then the connection, then the default. The button is enabled
  // only when online with no run under way.
  it.each([
    { online: true, progress: null, syncing: false, label: 'Sync Now', enabled: true },
    // Between the run's start and its first row the button must not start a second run.
    { online: true, progress: null, syncing: true, label: 'Sync Now', enabled: false },
    { online: false, progress: null, syncing: false, label: 'No Connection', enabled: false },
    {
      online: true,
      progress: { current: 2, total: 5, rowId: 7 },
      syncing: true,
      label: 'Sending 2 of 5',
      enabled: false,
    },
    // A run that lost the connection mid-way still says how far it got.
    {
      online: false,
      progress: { current: 1, total: 3, rowId: 7 },
      syncing: true,
      label: 'Sending 1 of 3',
      enabled: false,
    },
  ])(
    '$label (online=$online, syncing=$syncing)',
    ({ online, progress, syncing, label, enabled }) => {
      expect(syncButtonLook(online, progress, syncing)).toEqual({ label, enabled });
    },
  );
});

describe('the app bar chip', () => {
  // Failed rows count as waiting, but rows not accepted do not: one pending beside one not
  // accepted gives "1 waiting to send" with a warning. They are counted in the text only when
  // nothing else is left. Age warns strictly past `STALE_QUEUE_MS`, so a row exactly that old
  // stays quiet and one millisecond more does not.
  it.each([
    { name: 'nothing unsent', entries: [], look: null },
    {
      name: 'fresh rows',
      entries: [entry({ id: 1 }), entry({ id: 2 }), entry({ id: 3 })],
      look: { text: '3 waiting to send', warning: false },
    },
    {
      name: 'a row exactly a day old',
      entries: [entry({ queuedAt: NOW - STALE_QUEUE_MS })],
      look: { text: '1 waiting to send', warning: false },
    },
    {
      name: 'the oldest row past a day',
      entries: [entry({ id: 2 }), entry({ id: 1, queuedAt: NOW - STALE_QUEUE_MS - 1 })],
      look: { text: '2 waiting to send', warning: true },
    },
    {
      name: 'a given-up row',
      entries: [entry({ id: 1 }), entry({ id: 2, status: 'failed' })],
      look: { text: '2 waiting to send', warning: true },
    },
    {
      name: 'a row not accepted beside one waiting',
      entries: [entry({ id: 1 }), entry({ id: 2, status: 'not_accepted' })],
      look: { text: '1 waiting to send', warning: true },
    },
    {
      name: 'only rows not accepted',
      entries: [entry({ id: 2, status: 'not_accepted' })],
      look: { text: '1 not accepted', warning: true },
    },
  ])('$name', ({ entries, look }) => {
    // `NOW` stands where the chip passes the time its rows were read, so age is measured from that
    // reading.
    expect(indicatorLook(entries, NOW)).toEqual(look);
  });
});

describe('outboxTime', () => {
  // The hand-made form must say what the general formatter says, in the local zone, at every edge
  // of its fields: single digits, midnight, the last minute of a year, every month.
  const times = [
    new Date(2026, 2, 5, 9, 7).getTime(),
    new Date(2026, 0, 1, 0, 0).getTime(),
    new Date(2025, 11, 31, 23, 59, 59, 999).getTime(),
    ...Array.from({ length: 12 }, (_, month) =>
      new Date(2026, month, 10 + month, month, 30).getTime(),
    ),
    0,
    Date.UTC(2026, 9, 25, 1, 30),
  ];

  // The first time reads "Mar 05, 09:07" in any zone, as it is built from local fields. The last
  // two are fixed instants, so their text depends on the zone the tests run in; comparing with
  // `format` keeps them valid everywhere.
  it.each(times)('writes %d as day, month and time of day', (ms) => {
    expect(outboxTime(ms)).toBe(format(ms, 'MMM dd, HH:mm'));
  });

  it('refuses a time that is not one', () => {
    // The call is wrapped in a function so that `expect` can catch the throw. `format` also raises
    // a RangeError for an invalid date, so the two agree here as well.
    expect(() => outboxTime(Number.NaN)).toThrow(RangeError);
  });
});
