/**
 * One row of the fleet bench: a fresh substitute server, N signed-in devices that each queued five
 * results offline (one with a photo), every device coming back online at once into the scenario,
 * and the figures read from the server's records and the devices' queues afterwards.
 */
import type { PendingApplication } from '../../src/core/services/testing/test_backend';
import { startTestServer, type SecondTally } from '../../server/src/testing/test_client';
import { resetDatabases } from '../../src/platform/sqlite/testing/databases';
import { FleetDevice, logIn, pendingApplicationsOf } from './device';

export type Layout = 'own' | 'shared';
export const LAYOUTS: readonly Layout[] = ['own', 'shared'];
export type Scenario = 'healthy' | 'outage' | 'outage-taps' | 'delay';
export const SCENARIOS: readonly Scenario[] = ['healthy', 'outage', 'outage-taps', 'delay'];

export const RESULTS_PER_DEVICE = 5;

export interface RowSettings {
  outageMs: number;
  /** How long after recovery the drain is watched before the row is cut. */
  observeMs: number;
  /** Each device taps "Sync Now" this often during the outage (outage-taps). */
  tapMs: number;
  /** Sent with every 503 of the outage; null sends no Retry-After. */
  retryAfterS: number | null;
  /** Added to every request (delay). */
  delayMs: number;
}

export interface RowFigures {
  layout: Layout;
  devices: number;
  scenario: Scenario;
  /** Accounts, sign-ins, queueing and the floor, before the devices go online. */
  setupMs: number;
  /** Going online to the end of the watch. */
  watchMs: number;
  /** The same number of results posted by one plain loop through ApiService, healthy. */
  floorMs: number;
  /** From recovery (or the devices' return online) to the last queue emptied; null: not drained. */
  drainMs: number | null;
  /** The row was stopped at the end of the watch with rows still waiting. */
  cut: boolean;
  requests: number;
  peakRps: number;
  /** Null without an outage. */
  peakInOutageRps: number | null;
  peakAfterRecoveryRps: number;
  queued: number;
  attemptsPerRow: number;
  failed: number;
  pendingAtEnd: number;
  photosDropped: number;
  lost: number;
  doubled: number;
}

const LOGINS_AT_ONCE = 8;
const SETUP_AT_ONCE = 16;
const WATCH_STEP_MS = 50;
/** A run still in flight when the row ends finishes within the API client's time limits. */
const SETTLE_LIMIT_MS = 120_000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Runs `work` over the items, `width` at a time. */
async function inPool<T>(
  items: readonly T[],
  width: number,
  work: (item: T, index: number) => Promise<void>,
) {
  let next = 0;
  const lane = async () => {
    while (next < items.length) {
      const index = next++;
      await work(items[index]!, index);
    }
  };
  await Promise.all(Array.from({ length: Math.min(width, items.length) }, lane));
}

function peak(seconds: SecondTally[], from: number, to = Infinity): number {
  let best = 0;
  for (const s of seconds) if (s.second >= from && s.second < to) best = Math.max(best, s.requests);
  return best;
}

/** Which applications each device queues and which the plain loop posts. */
async function shareOut(
  layout: Layout,
  devices: FleetDevice[],
): Promise<{ fleet: PendingApplication[][]; floor: PendingApplication[][] }> {
  const n = RESULTS_PER_DEVICE;
  if (layout === 'shared') {
    // One account: one listing holds every device's share.
    const all = await pendingApplicationsOf(devices[0]!.api);
    const half = devices.length * n;
    return {
      fleet: devices.map((_, i) => all.slice(i * n, (i + 1) * n)),
      floor: devices.map((_, i) => all.slice(half + i * n, half + (i + 1) * n)),
    };
  }
  const fleet: PendingApplication[][] = [];
  const floor: PendingApplication[][] = [];
  await inPool(devices, SETUP_AT_ONCE, async (device, i) => {
    const own = await pendingApplicationsOf(device.api);
    fleet[i] = own.slice(0, n);
    floor[i] = own.slice(n, 2 * n);
  });
  return { fleet, floor };
}

export async function runRow(
  layout: Layout,
  count: number,
  scenario: Scenario,
  settings: RowSettings,
): Promise<RowFigures> {
  const setupStart = performance.now();
  const backend = await startTestServer();
  const url = backend.url;
  const devices: FleetDevice[] = [];
  const taps: ReturnType<typeof setTimeout>[] = [];
  try {
    const perAccount = 2 * RESULTS_PER_DEVICE * (layout === 'shared' ? count : 1);
    const accounts = await backend.client.addInspectors(
      layout === 'shared' ? 1 : count,
      perAccount,
    );
    for (let i = 0; i < count; i++) devices.push(new FleetDevice(i, url));
    await inPool(devices, LOGINS_AT_ONCE, async (device, i) => {
      const email = accounts[layout === 'shared' ? 0 : i]!.email;
      await device.start(await logIn(url, email, backend.demoPassword));
    });
    const { fleet, floor } = await shareOut(layout, devices);
    // The photo sits at a different place in each device's queue.
    await inPool(devices, SETUP_AT_ONCE, (device, i) =>
      device.queueOffline(fleet[i]!, i % RESULTS_PER_DEVICE),
    );

    let started = performance.now();
    for (const [i, device] of devices.entries()) {
      await device.postDirectly(floor[i]!, i % RESULTS_PER_DEVICE);
    }
    const floorMs = performance.now() - started;

    await backend.client.clear();
    const setupMs = performance.now() - setupStart;
    const t0 = Date.now();
    let recovery = t0;
    if (scenario === 'outage' || scenario === 'outage-taps') {
      const until = await backend.client.setOutage({
        path: '/api/*',
        ms: settings.outageMs,
        status: 503,
        ...(settings.retryAfterS === null ? {} : { retryAfterS: settings.retryAfterS }),
        body: { message: 'Service temporarily unavailable' },
      });
      recovery = until ?? t0;
    } else if (scenario === 'delay') {
      await backend.client.setDelay({ path: '/api/*', ms: settings.delayMs });
    }
    for (const device of devices) device.goOnline();
    if (scenario === 'outage-taps') {
      for (const device of devices) {
        const tap = () => {
          if (Date.now() >= recovery) return;
          void device.sync.syncPendingSubmissions().catch(() => undefined);
          taps.push(setTimeout(tap, settings.tapMs));
        };
        // Inspectors do not tap in step.
        taps.push(setTimeout(tap, Math.random() * settings.tapMs));
      }
    }

    let settledAt: number | null = null;
    const deadline = recovery + settings.observeMs;
    for (;;) {
      const now = Date.now();
      if (now >= recovery && devices.every((d) => d.drained)) {
        settledAt = now;
        break;
      }
      if (now >= deadline) break;
      await sleep(WATCH_STEP_MS);
    }
    for (const timer of taps) clearTimeout(timer);
    for (const device of devices) device.stop();
    started = Date.now();
    while (!devices.every((d) => d.idle) && Date.now() - started < SETTLE_LIMIT_MS) {
      await sleep(WATCH_STEP_MS);
    }

    const [results, seconds] = await Promise.all([
      backend.client.results(),
      backend.client.requestRate(),
    ]);
    const tallies = await Promise.all(devices.map((d) => d.tally()));
    const stored = new Map<string, { photoFileId?: unknown }[]>();
    for (const r of results) {
      const evidence = (r.payload.locationEvidence ?? {}) as { photoFileId?: unknown };
      stored.set(r.applicationId, [...(stored.get(r.applicationId) ?? []), evidence]);
    }
    const queued = devices.flatMap((d) => d.queued);
    const lost = queued.filter((q) => !stored.has(q.applicationId)).length;
    const sum = (pick: (t: (typeof tallies)[number]) => number) =>
      tallies.reduce((total, t) => total + pick(t), 0);
    const startSecond = Math.floor(t0 / 1000);
    const recoverySecond = Math.ceil(recovery / 1000);
    const hasOutage = recovery > t0;
    return {
      layout,
      devices: count,
      scenario,
      setupMs,
      watchMs: (settledAt ?? Date.now()) - t0,
      floorMs,
      drainMs: settledAt !== null && lost === 0 ? settledAt - recovery : null,
      cut: settledAt === null,
      requests: seconds.reduce((total, s) => total + s.requests, 0),
      peakRps: peak(seconds, startSecond),
      peakInOutageRps: hasOutage ? peak(seconds, startSecond, recoverySecond) : null,
      peakAfterRecoveryRps: peak(seconds, hasOutage ? recoverySecond : startSecond),
      queued: queued.length,
      attemptsPerRow:
        sum((t) => t.attemptsSpent) /
        Math.max(
          1,
          sum((t) => t.queued),
        ),
      failed: sum((t) => t.failed),
      pendingAtEnd: sum((t) => t.pending),
      photosDropped: queued.filter(
        (q) => q.withPhoto && (stored.get(q.applicationId) ?? []).some((e) => !e.photoFileId),
      ).length,
      lost,
      doubled: queued.filter((q) => (stored.get(q.applicationId)?.length ?? 0) > 1).length,
    };
  } finally {
    for (const timer of taps) clearTimeout(timer);
    for (const device of devices) device.stop();
    await resetDatabases();
    for (const device of devices) device.removeFiles();
    await backend.stop();
  }
}
