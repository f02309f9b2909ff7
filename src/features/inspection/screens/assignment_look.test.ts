/*
 * Checks the pure functions that decide what an assignment card and the list around it show.
 * Records are built through InspectionAssignment.fromJson, so the getters that the functions read
 * are the real ones. The first group covers a single card, the second the search and the empty
 * messages, and the last listAreaView, which combines those two with the loading state.
 */
import { describe, expect, it } from 'vitest';
import { InspectionAssignment } from '../models/inspection_model';
import {
  cardAction,
  emptyListMessage,
  placeIcon,
  listAreaView,
  searchAssignments,
  statusLook,
  submittedText,
} from './assignment_look';

/**
 * The id also ends the reference number, so 003 gives LIC-2026-003, a text the search cases can
 * look for.
 */
function assignment(id: string, businessName: string, ownerName = 'Owner'): InspectionAssignment {
  return InspectionAssignment.fromJson({
    id,
    businessName,
    ownerName,
    referenceNumber: `LIC-2026-${id}`,
    categoryName: 'Restaurant',
  });
}

describe('the assignment card look', () => {
  // Null leaves workflowStatus out of the record altogether, rather than giving it an empty stage.
  const atStage = (currentStageCode: string | null) =>
    InspectionAssignment.fromJson({
      id: 'a1',
      ...(currentStageCode === null ? {} : { workflowStatus: { currentStageCode } }),
    });

  // The first two rows share a stage and differ only in waiting, which cardAction tests before the
  // stage: a result still to be sent closes a card that would otherwise open.
  it.each([
    {
      name: 'pending',
      stage: 'SUBMIT_INSPECTION',
      waiting: false,
      label: 'Start Inspection',
      opens: true,
    },
    {
      name: 'pending, its result waiting to be sent',
      stage: 'SUBMIT_INSPECTION',
      waiting: true,
      label: 'Waiting to send',
      opens: false,
    },
    {
      name: 'past the inspection',
      stage: 'INSPECTION_SUBMITTED',
      waiting: false,
      label: 'Inspection Completed',
      opens: false,
    },
    {
      name: 'without a workflow',
      stage: null,
      waiting: false,
      label: 'Inspection Completed',
      opens: false,
    },
  ])('a card $name reads "$label"', ({ stage, waiting, label, opens }) => {
    expect(cardAction(atStage(stage), waiting)).toEqual({ label, opens });
  });

  // Labels are looked up in lower case, so In Progress finds the key with a space. Under_review
  // has no key and falls back to the look for other statuses.
  it.each([
    ['Pending', 'pending', '⏳'],
    ['In Progress', 'progress', '🔄'],
    ['Completed', 'completed', '✅'],
    ['Rejected', 'rejected', '❌'],
    ['Unknown', 'other', '📋'],
    ['Under_review', 'other', '📋'],
  ])('status %s is %s with %s', (label, tone, glyph) => {
    expect(statusLook(label)).toEqual({ tone, glyph });
  });

  // Wholesale Pharmacy contains two of the known words, and the earlier entry in the list wins.
  // The fuel icon comes from the word filling, not from fuel. An empty category contains none of
  // them and gets the general icon.
  it.each([
    ['Fuel Filling Station', 'fuel'],
    ['Wholesale Pharmacy', 'store'],
    ['LODGING HOUSE', 'hotel'],
    ['Restaurant & Bar', 'restaurant'],
    ['Community Pharmacy', 'pharmacy'],
    ['Hair Salon', 'business'],
    ['', 'business'],
  ])('category %j shows the %s icon', (category, icon) => {
    expect(placeIcon(category)).toBe(icon);
  });

  // Date counts months from 0, so 2 is March. The dates are built and formatted in local time, so
  // 23:59 stays on the same day in any zone.
  it.each([
    [new Date(2026, 2, 5, 23, 59), 'Submitted: Mar 05, 2026'],
    [new Date(2026, 11, 31), 'Submitted: Dec 31, 2026'],
  ])('dates read as the month, day and year', (date, text) => {
    expect(submittedText(date)).toBe(text);
  });

  it('writes four-digit years at both ends of the range', () => {
    const first = new Date(2000, 0, 1);
    // The Date constructor takes years 0 to 99 as 19xx, so year 1 has to be set afterwards.
    first.setFullYear(1);
    expect(submittedText(first)).toBe('Submitted: Jan 01, 0001');
    expect(submittedText(new Date(9999, 11, 31))).toBe('Submitted: Dec 31, 9999');
  });
});

describe('the list messages and search', () => {
  // The chip's name appears only when there are assignments; with none, Rejected gets the same
  // general message as All.
  it.each([
    [false, 'All', 'No assignments found'],
    [false, 'Rejected', 'No assignments found'],
    [true, 'Rejected', 'No rejected assignments'],
    [true, 'Completed', 'No completed assignments'],
  ])('with assignments %s under %s', (has, filter, message) => {
    expect(emptyListMessage(has, filter)).toBe(message);
  });

  // Rosa occurs in one business name and in another record's owner, Rosalind, so a single query
  // shows that both texts are searched. The search text is cached per object, so these records
  // must not change between cases.
  const list = [
    assignment('001', 'Harbour View Lodge', 'Nadia Okafor'),
    assignment('002', 'Mama Rosa Kitchen', 'Peter Lang'),
    assignment('003', 'Quickfuel Depot', 'Rosalind Chu'),
  ];

  it.each([
    ['', ['001', '002', '003']],
    ['   ', ['001', '002', '003']],
    ['ROSA', ['002', '003']],
    [' lic-2026-003 ', ['003']],
    ['okafor', ['001']],
    // The end of one text and the start of the next are not one word.
    ['lodgelic', []],
    ['nothing like it', []],
  ])('searching %j finds %j', (query, ids) => {
    expect(searchAssignments(list, query).map((a) => a.id)).toEqual(ids);
  });
});

describe('the list area', () => {
  const pending = assignment('001', 'Harbour View Lodge');
  const other = assignment('002', 'Mama Rosa Kitchen');
  // Each case spreads this first and then adds its two lists, so a field written after the spread,
  // such as isLoading, replaces the value here.
  const base = { isLoading: false, selectedFilter: 'All', query: '' };

  // The chip's result is passed in as filteredAssignments, since listAreaView applies only the
  // search. When that list is empty the chip's message wins over the typed query; when it is not,
  // the message quotes the trimmed query, so zebra loses its outer blanks. A refresh is offered
  // only when there are no assignments at all.
  it.each([
    [
      'spinner while the first list loads',
      { ...base, isLoading: true, assignments: [], filteredAssignments: [] },
      { kind: 'loading' },
    ],
    [
      'the cards stay while a refresh runs',
      { ...base, isLoading: true, assignments: [pending, other], filteredAssignments: [pending] },
      { kind: 'list', shown: [pending] },
    ],
    [
      'nothing at all offers a refresh',
      { ...base, assignments: [], filteredAssignments: [] },
      { kind: 'empty', message: 'No assignments found', offerRefresh: true },
    ],
    [
      'an empty chip says so, even with a search typed, and offers no refresh',
      {
        ...base,
        selectedFilter: 'Completed',
        query: 'rosa',
        assignments: [pending],
        filteredAssignments: [],
      },
      { kind: 'empty', message: 'No completed assignments', offerRefresh: false },
    ],
    [
      'a search that matches nothing on the chip names the search',
      { ...base, query: ' zebra ', assignments: [pending], filteredAssignments: [pending] },
      { kind: 'empty', message: 'No assignments match "zebra"', offerRefresh: false },
    ],
    [
      'the search narrows the chip',
      {
        ...base,
        query: 'rosa',
        assignments: [pending, other],
        filteredAssignments: [pending, other],
      },
      { kind: 'list', shown: [other] },
    ],
  ])('%s', (_case, input, view) => {
    expect(listAreaView(input)).toEqual(view);
  });
});
