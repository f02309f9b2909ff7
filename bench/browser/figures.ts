// Figures of the browser section: runs, their median beside a floor measured in the same run (the
// same work done the plainest way), the ratio, and what dominates a miss.
import { writeFileSync } from 'node:fs';

export interface Figure {
  name: string;
  unit: 'ms' | 'KB' | 'MB';
  values: number[];
  /** The floor's runs, taken alternately with the app's in the same run. */
  floor?: number[];
  /** What the floor is, in a few words. */
  floorName?: string;
  /** Met when the app's median is at most this many times the floor's. */
  goalRatio?: number;
  /** Met when the median is below it; for figures that have no floor. */
  goal?: number;
  /** Lines that explain a miss: the longest tasks, the busiest functions, the biggest scripts. */
  dominatedBy?: string[];
}

/** A section that failed: reported in the table, while the others still run. */
export interface SectionFailure {
  section: string;
  error: string;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  if (sorted.length === 0) return Number.NaN;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The app's median over the floor's, or null without a floor. */
export function ratio(figure: Figure): number | null {
  if (!figure.floor?.length) return null;
  return median(figure.values) / median(figure.floor);
}

export function missed(figure: Figure): boolean {
  const r = ratio(figure);
  if (figure.goalRatio !== undefined && r !== null) return !(r <= figure.goalRatio);
  return figure.goal !== undefined && !(median(figure.values) < figure.goal);
}

function hasGoal(figure: Figure): boolean {
  return (figure.goalRatio !== undefined && ratio(figure) !== null) || figure.goal !== undefined;
}

function format(value: number, unit: Figure['unit']): string {
  return `${value.toFixed(unit === 'MB' ? 2 : 1)} ${unit}`;
}

function spread(values: readonly number[] | undefined, unit: Figure['unit']): string {
  if (!values?.length) return '-';
  const low = Math.min(...values).toFixed(unit === 'MB' ? 2 : 1);
  const high = Math.max(...values).toFixed(unit === 'MB' ? 2 : 1);
  return `${format(median(values), unit)} (${low}-${high})`;
}

function goalText(figure: Figure): string {
  const parts: string[] = [];
  if (figure.goalRatio !== undefined) parts.push(`<= ${figure.goalRatio}x`);
  if (figure.goal !== undefined) parts.push(`< ${figure.goal} ${figure.unit}`);
  return parts.length ? parts.join(', ') : '-';
}

/**
 * figure | runs | app median (min-max) | floor median (min-max) | ratio | goal | met?, the failed
 * sections, and under the table what dominates each miss and what each floor is.
 */
export function printTable(
  figures: readonly Figure[],
  failures: readonly SectionFailure[] = [],
): void {
  const lines = [
    ['figure', 'runs', 'app: median (min-max)', 'floor: median (min-max)', 'ratio', 'goal', 'met?'],
    ...figures.map((f) => {
      const r = ratio(f);
      return [
        f.name,
        String(f.values.length),
        spread(f.values, f.unit),
        spread(f.floor, f.unit),
        r === null ? '-' : `${r.toFixed(2)}x`,
        goalText(f),
        hasGoal(f) ? (missed(f) ? 'NO' : 'yes') : '-',
      ];
    }),
    ...failures.map((failure) => [`${failure.section}: FAILED`, '0', '-', '-', '-', '-', 'NO']),
  ];
  const widths = lines[0].map((_, i) => Math.max(...lines.map((l) => l[i].length)));
  const row = (cells: string[]) => cells.map((cell, i) => cell.padEnd(widths[i])).join(' | ');
  console.log(row(lines[0]));
  console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
  for (const line of lines.slice(1)) console.log(row(line));
  const floors = figures.filter((f) => f.floorName !== undefined);
  if (floors.length) {
    console.log('\nFloors:');
    for (const f of floors) console.log(`  ${f.name}: ${f.floorName}`);
  }
  for (const failure of failures) {
    console.log(`\nsection ${failure.section} failed:\n  ${failure.error}`);
  }
  for (const figure of figures.filter((f) => missed(f) && f.dominatedBy?.length)) {
    console.log(`\n${figure.name} misses its goal; dominated by:`);
    for (const line of figure.dominatedBy ?? []) console.log(`  ${line}`);
  }
}

const summary = (values: readonly number[] | undefined) =>
  values?.length
    ? { median: median(values), min: Math.min(...values), max: Math.max(...values), runs: values }
    : null;

export function writeResults(
  path: string,
  figures: readonly Figure[],
  about: object,
  failures: readonly SectionFailure[] = [],
): void {
  const results = {
    ...about,
    measuredAt: new Date().toISOString(),
    failedSections: failures,
    figures: figures.map((f) => ({
      name: f.name,
      unit: f.unit,
      ...summary(f.values),
      floor: summary(f.floor),
      floorName: f.floorName ?? null,
      ratio: ratio(f),
      goalRatio: f.goalRatio ?? null,
      goal: f.goal ?? null,
      met: hasGoal(f) ? !missed(f) : null,
      dominatedBy: f.dominatedBy ?? [],
    })),
  };
  writeFileSync(path, `${JSON.stringify(results, null, 2)}\n`);
}
