/**
 * The queue driven through its fault cases against the real substitute server. For every case, once
 * the fault is gone: results on the server == inspections submitted on the device, none lost, none
 * doubled. The figures are printed as a table.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DatabaseHelper } from '../../data/local/database_helper';
import type { JsonRecord } from '../../data/local/json';
import { restartApp, startWithFreshDatabase } from '../../data/local/testing/database';
import { ScriptedConnectivityMonitor } from '../../platform/connectivity/scripted';
import { FetchHttpClient } from '../../platform/http/fetch_http_client';
import type { HttpClient } from '../../platform/http/types';
import { ApiService, type RequestOptions } from './api_service';
import { OfflineSyncService } from './offline_sync_service';
import { RecordingMessenger } from '../../testing/recording_messenger';
import {
  SUBMIT_PATH,
  freshPendingApplications,
  signedInApi,
  testDatabaseHelper,
  validPayload,
  type PendingApplication,
} from './testing/test_backend';
import { startTestServer, type TestServer } from '../../../server/src/testing/test_client';

const INSPECTIONS_PER_CASE = 3;
const SHORT_TIMEOUT_MS = 150;

/** The real client with every request limit cut short, so a time-out takes milliseconds. */
const impatientHttp: HttpClient = (() => {
  // `limit` is spread last in each call, so it overrides a time-out chosen by the caller while the
  // other options pass through.
  const real = new FetchHttpClient();
  const limit = { timeoutMs: SHORT_TIMEOUT_MS };
  return {
    get: (url, o = {}) => real.get(url, { ...o, ...limit }),
    post: (url, body, o = {}) => real.post(url, body, { ...o, ...limit }),
    postMultipart: (url, file, o = {}) => real.postMultipart(url, file, { ...o, ...limit }),
  };
})();

/**
 * `api` and `sync` are replaced by `reopen`, so a fault case must read them from the device at
 * each use and not keep a copy across a reopening.
 */
interface Device {
  backend: TestServer;
  database: DatabaseHelper;
  monitor: ScriptedConnectivityMonitor;
  api: ApiService;
  sync: OfflineSyncService;
  signInAs(email: string): Promise<void>;
  /** A new service over the same database, as after the page was reopened. */
  reopen(api?: ApiService): void;
}

interface FaultCase {
  name: string;
  /** Submits while the fault holds, or makes it hold for the first run. */
  during(device: Device, apps: PendingApplication[]): Promise<void>;
  /**
   * Inspections the back end must refuse for good (another inspection of the application is stored
   * already): they stay on the device as "not accepted", visible, and are neither lost nor sent.
   */
  notAccepted?: number;
}

/**
 * The count is far above the number of posts a case makes, so the failure lasts until the recovery
 * clears it.
 */
const fail = (status: number, body: string) => (d: Device) =>
  d.backend.client.failNext({ path: SUBMIT_PATH, status, body, count: 1000 });

/**
 * Submits one after the other, each with an own payload and no `submissionId`. Calling it twice
 * for one application would therefore not repeat the same submission.
 */
async function submitAll(d: Device, apps: PendingApplication[]) {
  for (const app of apps) {
    await d.sync.submitInspection(
      app.applicationId,
      app.businessName,
      await validPayload(d.api, app),
    );
  }
}

/** Queued while offline, then the first run meets the fault. */
function onFirstRun(arrange: (d: Device) => Promise<unknown>): FaultCase['during'] {
  // The monitor changes only what the sync service is told about the connection; the API client is
  // built without it and can still reach the server. The fault is arranged after queueing, so that
  // it meets the run and not the submits.
  return async (d, apps) => {
    d.monitor.set(['none']);
    await submitAll(d, apps);
    d.monitor.set(['wifi']);
    await arrange(d);
    await d.sync.syncPendingSubmissions();
  };
}

const CASES: FaultCase[] = [
  { name: 'offline at submit', during: onFirstRun(async () => undefined) },
  { name: '500', during: onFirstRun(fail(500, 'Internal error')) },
  { name: '503', during: onFirstRun(fail(503, 'maintenance')) },
  {
    name: '500 whose body holds "Connection"',
    during: onFirstRun(fail(500, 'Connection pool exhausted')),
  },
  {
    name: 'time-out',
    during: onFirstRun(async (d) => {
      // The limit belongs to the HTTP client, so the service has to be rebuilt around an impatient
      // one before the run.
      d.reopen(await signedInApi(d.backend, d.database, { http: impatientHttp }));
      // An answer delayed by 450 ms cannot arrive within the 150 ms limit. Two requests are held
      // up this way.
      await d.backend.client.setDelay({ path: SUBMIT_PATH, ms: SHORT_TIMEOUT_MS * 3, count: 2 });
    }),
  },
  {
    name: 'dropped socket after the server stored the result',
    during: onFirstRun((d) =>
      d.backend.client.dropNext({ path: SUBMIT_PATH, afterHandling: true, count: 2 }),
    ),
  },
  {
    name: 'page closed mid-run and reopened',
    during: async (d, apps) => {
      d.monitor.set(['none']);
      await submitAll(d, apps);
      d.monitor.set(['wifi']);
      let closed = false;
      // Lets the server store the result, restarts the app, and then never answers. The run cannot
      // learn that its post succeeded, so the row is still waiting on the device when the page is
      // opened again.
      class ClosesAfterFirstPost extends ApiService {
        override async post(
          path: string,
          body: JsonRecord,
          options?: RequestOptions,
        ): Promise<JsonRecord> {
          await super.post(path, body, options);
          await restartApp();
          closed = true;
          return new Promise<never>(() => undefined);
        }
      }
      d.reopen(await signedInApi(d.backend, d.database, {}, ClosesAfterFirstPost));
      // Not awaited, because the run hangs in its first post and would never return.
      void d.sync.syncPendingSubmissions();
      while (!closed) await new Promise((resolve) => setTimeout(resolve, 5));
      // Goes back to an ordinary client over the same database; with the old one every later post
      // would hang too.
      d.reopen(await signedInApi(d.backend, d.database));
    },
  },
  {
    name: 'two runs requested at once',
    during: async (d, apps) => {
      d.monitor.set(['none']);
      await submitAll(d, apps);
      d.monitor.set(['wifi']);
      // Both runs are requested before either can have finished, so they compete for the same
      // rows.
      await Promise.all([d.sync.syncPendingSubmissions(), d.sync.syncPendingSubmissions()]);
    },
  },
  {
    name: 'expired token while rows wait',
    during: onFirstRun((d) => d.backend.client.expireTokens()),
  },
  {
    name: 'another inspector signed in',
    during: onFirstRun((d) => d.signInAs('inspector2@eastmere.gov')),
  },
  {
    name: 'same inspection posted twice (answer lost, then a retry)',
    // The first answer is lost after the server has handled the post. The second submit carries
    // the same `submissionId` and payload, so it has to count as the same inspection and not as a
    // second one.
    during: async (d, apps) => {
      await d.backend.client.dropNext({ path: SUBMIT_PATH, afterHandling: true });
      const [first] = apps;
      const payload = await validPayload(d.api, first);
      const options = { submissionId: 'inspection-1', session: await d.sync.currentSession() };
      await d.sync.submitInspection(first.applicationId, first.businessName, payload, options);
      await d.sync.submitInspection(first.applicationId, first.businessName, payload, options);
      // Leaves out the first application, which would otherwise be submitted once more without its
      // id.
      await submitAll(d, apps.slice(1));
    },
  },
  {
    name: 'another inspection of one application stored from another device',
    // The direct post bypasses the queue and occupies the first application. The device then
    // submits all three: two are stored and one is refused, so the server still ends with three
    // results and the device keeps one entry as not accepted.
    during: async (d, apps) => {
      const [first] = apps;
      await d.api.post(SUBMIT_PATH, await validPayload(d.api, first));
      d.monitor.set(['none']);
      await submitAll(d, apps);
      d.monitor.set(['wifi']);
      await d.sync.syncPendingSubmissions();
    },
    notAccepted: 1,
  },
  {
    name: 'session expired during the online posts',
    during: async (d, apps) => {
      // Read before the tokens expire and passed to every submit, so the later results carry the
      // same session as the first, whatever the expiry does to the sign-in.
      const session = await d.sync.currentSession();
      await d.backend.client.expireTokens();
      for (const app of apps) {
        const payload = await validPayload(d.api, app);
        // The first post meets the expiry; every result stays its inspector's.
        await d.sync
          .submitInspection(app.applicationId, app.businessName, payload, { session })
          .catch(() => undefined);
      }
    },
  },
  {
    name: 'signal without data for half an hour',
    during: onFirstRun(async (d) => {
      // The path covers every request, not only the submits, so each of the six runs below meets a
      // dead connection although the monitor reports wifi.
      await d.backend.client.dropNext({ path: '*', count: 1000 });
      for (let tick = 0; tick < 6; tick++) await d.sync.syncPendingSubmissions();
    }),
  },
];

/**
 * Takes its columns from the first row, which works because every case records the same figures.
 * With no rows at all it prints just the heading.
 */
function matrixText(rows: Record<string, Record<string, number>>): string {
  const names = Object.keys(rows);
  const columns = Object.keys(rows[names[0]] ?? {});
  const table = [
    ['case', ...columns],
    ...names.map((n) => [n, ...columns.map((c) => String(rows[n][c]))]),
  ];
  // Each column is as wide as its longest cell, heading included. Names are padded on the right
  // and figures on the left, so the digits line up.
  const widths = table[0].map((_, i) => Math.max(...table.map((r) => r[i].length)));
  const line = (r: string[]) =>
    r.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  ');
  return `\nFault matrix (${INSPECTIONS_PER_CASE} inspections per case)\n${table.map(line).join('\n')}\n`;
}

/**
 * One server serves all cases; its faults and records are cleared between them.
 */
let backend: TestServer;
const figures: Record<string, Record<string, number>> = {};

beforeAll(async () => {
  backend = await startTestServer();
});
afterAll(async () => {
  await backend.stop();
  // Standard output is muted in tests (the debug log writes there); the matrix goes to stderr.
  process.stderr.write(matrixText(figures));
});

beforeEach(async () => {
  await startWithFreshDatabase();
  await backend.client.clear();
});

describe('fault matrix', () => {
  it.each(CASES.map((c) => [c.name, c] as const))(
    '%s: nothing lost, nothing doubled',
    async (_name, fault) => {
      const database = testDatabaseHelper();
      const monitor = new ScriptedConnectivityMonitor(['wifi']);
      const messenger = new RecordingMessenger();
      // `reopen` refers to `device` itself, so the object has to exist before its service can be
      // made. `sync` is a placeholder until the first `reopen()` below.
      const device: Device = {
        backend,
        database,
        monitor,
        api: await signedInApi(backend, database),
        sync: undefined as unknown as OfflineSyncService,
        // Changes only the user saved in the database; the client and the sync service in use stay
        // as they are.
        async signInAs(email) {
          await database.saveUser(await backend.client.signIn(email, backend.demoPassword));
        },
        // The default is evaluated at each call, so `reopen()` without an argument builds a new
        // service around the current client.
        reopen(api = device.api) {
          device.api = api;
          device.sync = new OfflineSyncService({ database, api, connectivity: monitor, messenger });
        },
      };
      device.reopen();
      // Each case gets applications of its own, whose ids later pick its results out of those on
      // the server.
      const apps = await freshPendingApplications(backend, device.api, INSPECTIONS_PER_CASE);

      await fault.during(device, apps);

      // Recovery: the fault is gone, the inspector is signed in again, the timer ticks a few times.
      await backend.client.clear();
      // Some cases expire the tokens or sign in somebody else; the waiting rows belong to this
      // inspector.
      await device.signInAs(backend.demoEmail);
      // Also replaces a client that a case had altered, such as the one with the short time-out.
      device.reopen(await signedInApi(backend, database));
      let runs = 0;
      // Brings the new service's count up to date with the database, since the loop decides by it
      // whether a run is needed.
      await device.sync.refreshQueue();
      // The limit of five ends the loop even if a row never leaves the queue; such a row then
      // shows up in `leftOnDevice`.
      while (runs < 5 && device.sync.pendingSyncCount.value > 0) {
        await device.sync.syncPendingSubmissions();
        runs++;
      }

      const ids = new Set(apps.map((a) => a.applicationId));
      const onServer = (await backend.client.results()).filter((r) => ids.has(r.applicationId));
      // Separates loss from doubling, which a plain count would let cancel out. With three
      // submitted and server rows for A, A and B, the total looks right, but two are distinct: one
      // lost and one doubled.
      const distinct = new Set(onServer.map((r) => r.applicationId)).size;
      const entries = await device.sync.getOutbox();
      const notAccepted = entries.filter((e) => e.status === 'not_accepted').length;
      const attemptsSpent = entries.reduce((sum, e) => sum + e.attempts, 0);
      const row = {
        submitted: apps.length,
        onServer: onServer.length,
        lost: apps.length - distinct,
        doubled: onServer.length - distinct,
        recoveryRuns: runs,
        notAccepted,
        leftOnDevice: entries.length - notAccepted,
        attemptsSpent,
      };
      // Recorded before the assertion, so a failing case still appears in the printed table.
      figures[fault.name] = row;
      // `recoveryRuns` and `attemptsSpent` are left out on purpose of the comparison: they are
      // printed for information and may differ from case to case.
      expect(row).toMatchObject({
        onServer: apps.length,
        lost: 0,
        doubled: 0,
        leftOnDevice: 0,
        notAccepted: fault.notAccepted ?? 0,
      });
    },
  );
});
