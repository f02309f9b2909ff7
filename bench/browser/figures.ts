// Figures of the browser section: runs, their median beside a goal, and what dominates a miss.
import { writeFileSync } from 'node:fs';

export interface Figure {
  name: string;
  /** 'x': a ratio of two times measured in the same run. */
  unit: 'ms' | 'KB' | 'MB' | 'x';
  values: number[];
  /** Met when the median is below it; absent for figures shown for comparison. */
  goal?: number;
  /** Lines that explain a miss: the longest tasks, the busiest functions, the biggest scripts. */
  dominatedBy?: string[];
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  if (sorted.length === 0) return Number.NaN;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export const missed = (figure: Figure): boolean =>
  figure.goal !== undefined && !(median(figure.values) < figure.goal);

function format(value: number, unit: Figure['unit']): string {
  return `${value.toFixed(unit === 'ms' ? 1 : unit === 'KB' ? 1 : 2)} ${unit}`;
}

/** figure | median | min | max | goal | met?, and under the table what dominates each miss. */
export function printTable(figures: readonly Figure[]): void {
  const lines = [
    ['figure', 'runs', 'median', 'min', 'max', 'goal', 'met?'],
    ...figures.map((f) => [
      f.name,
      String(f.values.length),
      format(median(f.values), f.unit),
      format(Math.min(...f.values), f.unit),
      format(Math.max(...f.values), f.unit),
      f.goal === undefined ? '-' : `< ${f.goal} ${f.unit}`,
      f.goal === undefined ? '-' : missed(f) ? 'NO' : 'yes',
    ]),
  ];
  const widths = lines[0].map((_, i) => Math.max(...lines.map((l) => l[i].length)));
  const row = (cells: string[]) => cells.map((cell, i) => cell.padEnd(widths[i])).join(' | ');
  console.log(row(lines[0]));
  console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
  for (const line of lines.slice(1)) console.log(row(line));
  for (const figure of figures.filter((f) => missed(f) && f.dominatedBy?.length)) {
    console.log(`\n${figure.name} misses its goal; dominated by:`);
    for (const line of figure.dominatedBy ?? []) console.log(`  ${line}`);
  }
}

export function writeResults(path: string, figures: readonly Figure[], about: object): void {
  const results = {
    ...about,
    measuredAt: new Date().toISOString(),
    figures: figures.map((f) => ({
      name: f.name,
      unit: f.unit,
      median: median(f.values),
      min: Math.min(...f.values),
      max: Math.max(...f.values),
      runs: f.values,
      goal: f.goal ?? null,
      met: f.goal === undefined ? null : !missed(f),
      dominatedBy: f.dominatedBy ?? [],
    })),
  };
  writeFileSync(path, `${JSON.stringify(results, null, 2)}\n`);
}
