/** How wide a fix may be, in metres, and still prove presence at a site; a build-time setting. */
export const DEFAULT_GPS_ACCURACY_LIMIT_M = 100;

const metres = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });

/**
 * A fix's accuracy radius as the inspector reads it: "±8 m", "±3,000 m". Below a metre it reads
 * "±1 m": no receiver is better than that, and "±0 m" would claim it.
 */
export function accuracyText(accuracyM: number): string {
  return `±${metres.format(Math.max(1, Math.round(accuracyM)))} m`;
}

const isKnown = (accuracyM: number | undefined): accuracyM is number =>
  accuracyM !== undefined && Number.isFinite(accuracyM) && accuracyM >= 0;

/**
 * Whether a fix is narrow enough to count as proof: its radius is known and within the limit. A
 * missing, negative or non-finite radius proves nothing.
 */
export function isPreciseFix(accuracyM: number | undefined, limitM: number): boolean {
  return isKnown(accuracyM) && accuracyM <= limitM;
}

/** Of two fixes, the one whose radius is known and narrower; the first when neither is better. */
export function narrowerFix<T extends { accuracy: number }>(a: T, b: T): T {
  if (!isKnown(b.accuracy)) return a;
  if (!isKnown(a.accuracy)) return b;
  return b.accuracy < a.accuracy ? b : a;
}

/** A limit read from the build's settings: a positive number of metres, else the default. */
export function accuracyLimitFrom(setting: string | undefined): number {
  const value = Number(setting);
  return setting !== undefined && setting.trim() !== '' && Number.isFinite(value) && value > 0
    ? value
    : DEFAULT_GPS_ACCURACY_LIMIT_M;
}

/**
 * What the summary's evidence pill says. Only a fix within the limit verifies presence; a wider
 * or unmeasured one, or a photo alone, is shown for what it is.
 */
export type EvidenceStanding = 'VERIFIED' | 'LOW ACCURACY' | 'PHOTO ONLY';

export function evidenceStanding(
  evidence: { hasGps: boolean; accuracy: number | undefined },
  limitM: number,
): EvidenceStanding {
  if (!evidence.hasGps) return 'PHOTO ONLY';
  return isPreciseFix(evidence.accuracy, limitM) ? 'VERIFIED' : 'LOW ACCURACY';
}
