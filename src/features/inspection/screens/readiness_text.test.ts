import { describe, expect, it } from 'vitest';
import { draftText } from '../controllers/draft_progress';
import { savedListText } from './readiness_text';

const at = (text: string) => new Date(text).getTime();

describe('savedListText', () => {
  it.each([
    { saved: '2026-03-05T10:42:10', now: '2026-03-05T16:00:00', text: 'Saved list from 10:42' },
    { saved: '2026-03-05T00:00:00', now: '2026-03-05T23:59:59', text: 'Saved list from 00:00' },
    // The day changed in between: the time alone would read as today's.
    {
      saved: '2026-03-04T23:59:00',
      now: '2026-03-05T00:01:00',
      text: 'Saved list from 04 Mar, 23:59',
    },
    {
      saved: '2025-12-31T08:05:00',
      now: '2026-01-02T09:00:00',
      text: 'Saved list from 31 Dec, 08:05',
    },
  ])('saved $saved, read $now: "$text"', ({ saved, now, text }) => {
    expect(savedListText(at(saved), at(now))).toBe(text);
  });
});

describe('draftText', () => {
  it.each([
    { answered: 3, total: 10, text: 'Draft: 3 of 10 answered' },
    { answered: 10, total: 10, text: 'Draft: 10 of 10 answered' },
    // The checklist is not on the phone: the count of items is unknown.
    { answered: 4, total: null, text: 'Draft: 4 answered' },
  ])('$answered of $total: "$text"', ({ answered, total, text }) => {
    expect(draftText({ answered, total })).toBe(text);
  });
});
