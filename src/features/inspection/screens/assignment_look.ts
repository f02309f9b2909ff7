import { format } from 'date-fns';
import type { InspectionAssignment } from '../models/inspection_model';

/** Colour roles of a status pill; the theme says what each looks like. */
export type StatusTone = 'pending' | 'progress' | 'completed' | 'rejected' | 'other';

export interface StatusLook {
  tone: StatusTone;
  glyph: string;
}

const STATUS_LOOKS: Readonly<Record<string, StatusLook>> = {
  pending: { tone: 'pending', glyph: '⏳' },
  'in progress': { tone: 'progress', glyph: '🔄' },
  completed: { tone: 'completed', glyph: '✅' },
  rejected: { tone: 'rejected', glyph: '❌' },
};
const OTHER_STATUS: StatusLook = { tone: 'other', glyph: '📋' };

/** The pill's colour and glyph for a status label, compared in lower case. */
export function statusLook(formattedStatus: string): StatusLook {
  return STATUS_LOOKS[formattedStatus.toLowerCase()] ?? OTHER_STATUS;
}

/** What a card's button says and whether the card opens the checklist. */
export interface CardAction {
  label: 'Start Inspection' | 'Waiting to send' | 'Inspection Completed';
  opens: boolean;
}

/**
 * A result waiting on the device to be sent still leaves the server's list at the inspection stage:
 * the card says it is on its way and offers no second inspection.
 */
export function cardAction(assignment: InspectionAssignment, waiting: boolean): CardAction {
  if (waiting) return { label: 'Waiting to send', opens: false };
  if (assignment.isPendingInspection) return { label: 'Start Inspection', opens: true };
  return { label: 'Inspection Completed', opens: false };
}

export type PlaceIcon = 'store' | 'hotel' | 'fuel' | 'restaurant' | 'pharmacy' | 'business';

/** First match wins: a "Wholesale Pharmacy" is a shop front. */
const PLACE_ICONS: readonly (readonly [string, PlaceIcon])[] = [
  ['wholesale', 'store'],
  ['lodging', 'hotel'],
  ['filling', 'fuel'],
  ['restaurant', 'restaurant'],
  ['pharmacy', 'pharmacy'],
];

export function placeIcon(categoryName: string): PlaceIcon {
  const category = categoryName.toLowerCase();
  return PLACE_ICONS.find(([word]) => category.includes(word))?.[1] ?? 'business';
}

/** What the list area says when the filtered list is empty. */
export function emptyListMessage(hasAssignments: boolean, selectedFilter: string): string {
  return hasAssignments ? `No ${selectedFilter.toLowerCase()} assignments` : 'No assignments found';
}

/** What a search matches an assignment by, lower-cased once per record rather than per keystroke. */
const searchKeys = new WeakMap<InspectionAssignment, string>();

function searchKey(assignment: InspectionAssignment): string {
  let key = searchKeys.get(assignment);
  if (key === undefined) {
    // A line break cannot be typed into the field, so a match never spans two of the texts.
    key = [assignment.businessName, assignment.referenceNumber, assignment.ownerName]
      .join('\n')
      .toLowerCase();
    searchKeys.set(assignment, key);
  }
  return key;
}

/** Narrows a list by business name, reference number or owner, ignoring case and outer blanks. */
export function searchAssignments(
  assignments: readonly InspectionAssignment[],
  query: string,
): readonly InspectionAssignment[] {
  const needle = query.trim().toLowerCase();
  if (needle === '') return assignments;
  return assignments.filter((a) => searchKey(a).includes(needle));
}

export const noSearchMatchMessage = (query: string): string =>
  `No assignments match "${query.trim()}"`;

/** Formatted date lines by time value: formatting is slow beside a lookup, and a list redraws often. */
const submittedTexts = new Map<number, string>();

/** The card's date line, e.g. "Submitted: Mar 05, 2026" (local date). */
export function submittedText(createdAt: Date): string {
  const time = createdAt.getTime();
  let text = submittedTexts.get(time);
  if (text === undefined) {
    text = `Submitted: ${format(createdAt, 'MMM dd, yyyy')}`;
    submittedTexts.set(time, text);
  }
  return text;
}

/** What the list area draws, decided in the order the screen tests it. */
export type ListAreaView =
  | { kind: 'loading' }
  | { kind: 'list'; shown: readonly InspectionAssignment[] }
  | { kind: 'empty'; message: string; offerRefresh: boolean };

export interface ListAreaInput {
  isLoading: boolean;
  assignments: readonly InspectionAssignment[];
  filteredAssignments: readonly InspectionAssignment[];
  selectedFilter: string;
  query: string;
}

/**
 * The spinner only while the first list is on its way (a refresh keeps the cards); the chip's own
 * empty message before the search's, so an empty field changes nothing.
 */
export function listAreaView(input: ListAreaInput): ListAreaView {
  const { isLoading, assignments, filteredAssignments, selectedFilter, query } = input;
  if (isLoading && assignments.length === 0) return { kind: 'loading' };
  const shown = searchAssignments(filteredAssignments, query);
  if (shown.length > 0) return { kind: 'list', shown };
  const hasAssignments = assignments.length > 0;
  return {
    kind: 'empty',
    message:
      filteredAssignments.length > 0
        ? noSearchMatchMessage(query)
        : emptyListMessage(hasAssignments, selectedFilter),
    offerRefresh: !hasAssignments,
  };
}
