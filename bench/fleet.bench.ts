/**
 * Fleet: many signed-in devices in this process, each with its own database, photo folder,
 * connectivity and session, draining five queued results (one with a photo) against the substitute
 * server on 127.0.0.1 (in process, test mode), healthy, through a 60 s outage (with and without
 * "Sync Now" taps) and with 2 s added to every request. See bench/README.md for what each figure is.
 *
 *   npx tsx bench/fleet.bench.ts
 *   FLEET_SIZES=50 FLEET_SCENARIOS=healthy FLEET_LAYOUTS=own npx tsx bench/fleet.bench.ts
 */
import { muteConsoleLog } from './mute';
import {
  LAYOUTS,
  SCENARIOS,
  runRow,
  type Layout,
  type RowFigures,
  type RowSettings,
  type Scenario,
} from './fleet/run_row';

/** After a 60 s outage the fleet drains within this long of the server's recovery. */
const GOAL_DRAIN_MS = 120_000;

function listFromEnv<T extends string>(
  name: string,
  known: readonly T[],
  fallback: readonly T[],
): T[] {
  const raw = process.env[name];
  if (raw === undefined || raw.trim() === '') return [...fallback];
  const picked = raw.split(',').map((s) => s.trim());
  const unknown = picked.filter((p) => !known.includes(p as T));
  if (unknown.length > 0)
    throw new Error(`${name}: unknown ${unknown.join(', ')}; known: ${known.join(', ')}`);
  return picked as T[];
}

function numberFromEnv(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < 0) throw new Error(`${name} must be a number ≥ 0`);
  return value;
}

const sizes = (process.env.FLEET_SIZES ?? '50,200,500').split(',').map((s) => Number(s.trim()));
if (!sizes.every((n) => Number.isInteger(n) && n >= 1)) {
  throw new Error('FLEET_SIZES: whole numbers ≥ 1, separated by commas');
}
const layouts = listFromEnv<Layout>('FLEET_LAYOUTS', LAYOUTS, LAYOUTS);
// Healthy first, whatever the order asked: the outage rows compare their peaks with it.
const picked = listFromEnv<Scenario>('FLEET_SCENARIOS', SCENARIOS, SCENARIOS);
const scenarios = SCENARIOS.filter((s) => picked.includes(s));
const retryAfter = process.env.FLEET_RETRY_AFTER_S;
const settings: RowSettings = {
  outageMs: numberFromEnv('FLEET_OUTAGE_MS', 60_000),
  observeMs: numberFromEnv('FLEET_OBSERVE_MS', 360_000),
  tapMs: numberFromEnv('FLEET_TAP_MS', 5_000),
  retryAfterS:
    retryAfter === undefined || retryAfter === '' ? null : numberFromEnv('FLEET_RETRY_AFTER_S', 0),
  delayMs: 2_000,
};
// Taps closer together than this would only spin the loop: every tap but the first is skipped.
if (settings.tapMs < 100) throw new Error('FLEET_TAP_MS must be at least 100');

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
const verdict = (met: boolean) => (met ? 'met' : 'MISSED');

const COLUMNS = [
  ['layout', 6],
  ['N', 4],
  ['scenario', 11],
  ['peak r/s', 8],
  ['in outage', 9],
  ['after recovery', 20],
  ['drain', 22],
  ['floor', 7],
  ['attempts/row', 12],
  ['failed', 6],
  ['photos dropped', 14],
  ['lost', 5],
  ['doubled', 7],
  ['waiting', 7],
] as const;

function line(cells: string[]): string {
  return cells.map((cell, i) => cell.padEnd(COLUMNS[i]![1])).join(' | ');
}

/** The healthy peak of the same layout and size, when this run measured it. */
const healthyPeaks = new Map<string, number>();

function printRow(f: RowFigures): void {
  const key = `${f.layout}/${f.devices}`;
  if (f.scenario === 'healthy') healthyPeaks.set(key, f.peakRps);
  const healthy = healthyPeaks.get(key);
  const after =
    f.scenario === 'healthy'
      ? '-'
      : healthy === undefined
        ? `${f.peakAfterRecoveryRps} (healthy not run)`
        : `${f.peakAfterRecoveryRps} (${(f.peakAfterRecoveryRps / Math.max(1, healthy)).toFixed(2)}x healthy)`;
  const drain =
    f.drainMs === null
      ? f.cut
        ? `not drained, cut`
        : `not drained`
      : `${seconds(f.drainMs)} (${(f.drainMs / f.floorMs).toFixed(1)}x floor)`;
  console.log(
    line([
      f.layout,
      String(f.devices),
      f.scenario,
      String(f.peakRps),
      f.peakInOutageRps === null ? '-' : String(f.peakInOutageRps),
      after,
      drain,
      seconds(f.floorMs),
      f.attemptsPerRow.toFixed(2),
      String(f.failed),
      String(f.photosDropped),
      String(f.lost),
      String(f.doubled),
      String(f.pendingAtEnd),
    ]),
  );
  const took = `setup ${seconds(f.setupMs)}, watched ${seconds(f.watchMs)}, ${f.requests} requests`;
  const kept = `${f.failed} failed, ${f.photosDropped} photos dropped, ${f.lost} of ${f.queued} lost, ${f.doubled} doubled`;
  if (f.scenario === 'outage' || f.scenario === 'outage-taps') {
    const drained = f.drainMs !== null && f.drainMs <= GOAL_DRAIN_MS;
    const intact = f.failed === 0 && f.photosDropped === 0;
    console.log(
      `    goal: drained within ${seconds(GOAL_DRAIN_MS)} of recovery with 0 failed and 0 photos dropped: ${verdict(drained && intact)} (${f.drainMs === null ? 'not drained' : seconds(f.drainMs)}; ${kept})`,
    );
    console.log(
      `    goal: peak after recovery no higher than healthy: ${healthy === undefined ? 'not measured (run healthy too)' : `${verdict(f.peakAfterRecoveryRps <= healthy)} (${f.peakAfterRecoveryRps} vs ${healthy} r/s)`}`,
    );
    console.log(`    (${took})`);
  } else {
    const intact = f.failed === 0 && f.photosDropped === 0 && f.lost === 0 && f.doubled === 0;
    console.log(
      `    every result delivered once, with its photo: ${verdict(intact)} (${kept}; ${took})`,
    );
  }
}

async function main(): Promise<void> {
  const rows = layouts.length * sizes.length * scenarios.length;
  console.log(
    `fleet: ${rows} rows (layouts ${layouts.join(', ')}; N ${sizes.join(', ')}; ${scenarios.join(', ')}); ` +
      `outage ${seconds(settings.outageMs)} of 503${settings.retryAfterS === null ? '' : ` with Retry-After ${settings.retryAfterS}`}, ` +
      `taps every ${seconds(settings.tapMs)}, drain watched up to ${seconds(settings.observeMs)} after recovery`,
  );
  console.log(line(COLUMNS.map(([name]) => name)));
  // A process's first row runs on a cold JIT and engine, which shows as a lower healthy peak.
  const unmuteWarmUp = muteConsoleLog();
  try {
    await runRow('own', 5, 'healthy', settings);
  } finally {
    unmuteWarmUp();
  }
  for (const layout of layouts) {
    for (const size of sizes) {
      for (const scenario of scenarios) {
        const unmute = muteConsoleLog();
        let figures: RowFigures;
        try {
          figures = await runRow(layout, size, scenario, settings);
        } finally {
          unmute();
        }
        printRow(figures);
      }
    }
  }
  // Whatever still holds the loop now would keep the process alive after the bench is done.
  const left = process.getActiveResourcesInfo().filter((kind) => kind === 'Timeout');
  console.log(left.length === 0 ? 'no timers left running' : `timers left running: ${left.length}`);
}

await main();
