/** Largest count the bell's badge spells out; anything above reads "99+". */
export const BADGE_MAX_COUNT = 99;

/** What the bell's badge reads for `count` pending notifications; null when no badge is drawn. */
export function badgeText(count: number): string | null {
  if (!Number.isFinite(count) || count < 1) return null;
  return count > BADGE_MAX_COUNT ? `${BADGE_MAX_COUNT}+` : String(Math.trunc(count));
}
