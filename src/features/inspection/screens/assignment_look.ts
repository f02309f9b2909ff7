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

/** Narrows a list by business name, reference number or owner, ignoring case and outer blanks. */
export function searchAssignments(
  assignments: readonly InspectionAssignment[],
  query: string,
): readonly InspectionAssignment[] {
  const needle = query.trim().toLowerCase();
  if (needle === '') return assignments;
  return assignments.filter(
    (a) =>
      a.businessName.toLowerCase().includes(needle) ||
      a.referenceNumber.toLowerCase().includes(needle) ||
      a.ownerName.toLowerCase().includes(needle),
  );
}

export const noSearchMatchMessage = (query: string): string =>
  `No assignments match "${query.trim()}"`;

/** The card's date line, e.g. "Submitted: Mar 05, 2026" (local date). */
export function submittedText(createdAt: Date): string {
  return `Submitted: ${format(createdAt, 'MMM dd, yyyy')}`;
}
