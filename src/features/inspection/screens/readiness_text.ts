import { format, isSameDay } from 'date-fns';
import type { PrefetchProgress } from '../../../core/services/checklist_prefetch';

/**
 * The lasting line over a list shown from the phone: the time of day it was saved, with its date
 * when that was not today (an inspector back from a weekend must not take Friday's list for today's).
 */
export function savedListText(savedAtMs: number, nowMs: number): string {
  const when = isSameDay(savedAtMs, nowMs)
    ? format(savedAtMs, 'HH:mm')
    : format(savedAtMs, 'dd MMM, HH:mm');
  return `Saved list from ${when}`;
}

/** Home's line while checklists are being put on the phone. */
export function prefetchText({ done, total }: PrefetchProgress): string {
  return `Preparing checklists for offline use: ${done} of ${total}`;
}

export const AVAILABLE_OFFLINE = 'Available offline';
