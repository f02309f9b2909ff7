/*
 * Drives the background preparation of checklists against a test server and the device's real sync
 * service, then compares three views of the outcome: the requests the server received, the cache
 * times stored on the device, and the `progress` and `onPhone` observables. Server delays keep
 * reads open long enough for overlapping lists, a session end or a competing store to fall in the
 * middle of them. The session tests register the instance with the session as its owner, because
 * that is what gets it closed when the session ends.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registry, SESSION_OWNER } from '../../platform/registry/registry';
import { captureLogPerTest } from '../../testing/log_capture';
import { ApiService } from './api_service';
import { CHECKLIST_PATH } from '../api/checklists';
import {
  CHECKLIST_REFRESH_MS,
  ChecklistPrefetch,
  PREFETCH_CONCURRENCY,
  type PrefetchProgress,
} from './checklist_prefetch';
import { SessionScope } from './session_scope';
import { signedInDevicePerTest } from './testing/signed_in_device';

const device = signedInDevicePerTest();
const logs = captureLogPerTest();

const HOUR_MS = 60 * 60 * 1000;

afterEach(() => registry.reset());

/** The API client of the device, counting how many checklist reads are under way at once. */
function countingApi() {
  // `most` keeps the highest value `inFlight` has reached, so the limit can be checked after all
  // reads have ended.
  const counts = { inFlight: 0, most: 0 };
  const api = device.api;
  const get = api.get.bind(api);
  // Inherits everything from the device's client and replaces `get` alone. The original `get` was
  // bound beforehand, so the replacement calls through to it and not to itself.
  const counting = Object.create(api) as ApiService;
  counting.get = async (path: string) => {
    if (!path.startsWith(CHECKLIST_PATH)) return get(path);
    counts.inFlight++;
    counts.most = Math.max(counts.most, counts.inFlight);
    // The `finally` counts a failed read down as well; otherwise `inFlight` would stay too high
    // and spoil `most`.
    try {
      return await get(path);
    } finally {
      counts.inFlight--;
    }
  };
  return { api: counting, counts };
}

async function checklistReads(): Promise<string[]> {
  return (await device.backend.client.requests())
    .filter((r) => r.path.startsWith(CHECKLIST_PATH))
    .map((r) => r.path.slice(CHECKLIST_PATH.length));
}

function prefetchOn(deps: { api?: ApiService; now?: () => number } = {}) {
  return new ChecklistPrefetch({ api: deps.api ?? device.api, sync: device.sync, now: deps.now });
}

describe('ChecklistPrefetch', () => {
  it('fetches each licence type of the list once, two at a time, and stores every one', async () => {
    // Without a delay the first read could be over before the second starts, and the limit would
    // never be reached.
    await device.backend.client.setDelay({ path: `${CHECKLIST_PATH}*`, ms: 60 });
    const { api, counts } = countingApi();
    const prefetch = prefetchOn({ api });
    const seen: (PrefetchProgress | null)[] = [];
    prefetch.progress.subscribe(() => seen.push(prefetch.progress.value));

    // Eight entries leave five to fetch: the second '11', the second '12' and the empty id are
    // dropped.
    await prefetch.prepare(['11', '12', '13', '11', '14', '', '12', '15']);

    expect((await checklistReads()).sort()).toEqual(['11', '12', '13', '14', '15']);
    expect(counts.most).toBe(PREFETCH_CONCURRENCY);
    expect([...(await device.sync.getChecklistCacheTimes()).keys()].sort()).toEqual([
      '11',
      '12',
      '13',
      '14',
      '15',
    ]);
    expect([...prefetch.onPhone.value].sort()).toEqual(['11', '12', '13', '14', '15']);
    // Counted up to the whole, then gone.
    expect(seen.at(-2)).toEqual({ done: 5, total: 5 });
    expect(seen.at(-1)).toBeNull();
    // The first value is shown when the list is queued, before any fetch has ended; each handled
    // checklist then adds one.
    expect(seen.filter((p) => p !== null).map((p) => p.done)).toEqual([0, 1, 2, 3, 4, 5]);
  });

  it('adds a second list to a preparation under way without fetching a type twice', async () => {
    await device.backend.client.setDelay({ path: `${CHECKLIST_PATH}*`, ms: 80 });
    const prefetch = prefetchOn();

    // Both calls wait for the cache times before they queue anything. Whichever resumes first
    // takes '13', the other skips it, and both wait for the same end of the preparation.
    const first = prefetch.prepare(['11', '12', '13']);
    const second = prefetch.prepare(['13', '14']);
    await Promise.all([first, second]);

    expect((await checklistReads()).sort()).toEqual(['11', '12', '13', '14']);
    expect(prefetch.progress.value).toBeNull();
  });

  it.each([
    { age: 'an hour', laterMs: HOUR_MS, fetchedAgain: false },
    { age: 'just under a day', laterMs: CHECKLIST_REFRESH_MS - HOUR_MS, fetchedAgain: false },
    { age: 'a day', laterMs: CHECKLIST_REFRESH_MS, fetchedAgain: true },
  ])('with a stored checklist $age old, fetches it again: $fetchedAgain', async (row) => {
    await prefetchOn().prepare(['11']);
    // Empties the server's record of requests, so the reads counted below are those of the second
    // preparation alone.
    await device.backend.client.clear();

    // A new instance with its clock moved forward stands for a later visit. The limit is
    // inclusive: 24 hours is due again, while the 23-hour row leaves an hour of slack for the time
    // the test itself takes.
    await prefetchOn({ now: () => Date.now() + row.laterMs }).prepare(['11']);

    expect(await checklistReads()).toEqual(row.fetchedAgain ? ['11'] : []);
  });

  it('logs a checklist that fails, prepares the others, and tries it again with the next list', async () => {
    await device.backend.client.failNext({ path: `${CHECKLIST_PATH}12`, status: 500 });
    const prefetch = prefetchOn();

    await prefetch.prepare(['11', '12', '9999']);

    expect([...prefetch.onPhone.value]).toEqual(['11']);
    const failures = logs.lines.filter((l) => l.startsWith('ChecklistPrefetch: licenseTypeId='));
    expect(failures).toHaveLength(2);
    expect(failures[0]).toMatch(/^ChecklistPrefetch: licenseTypeId=12 not prepared: .*500/);
    expect(failures[1]).toMatch(/^ChecklistPrefetch: licenseTypeId=9999 not prepared: .*404/);
    await device.backend.client.clear();

    // '11' was stored a moment ago and is not due. '12' has no stored time, and the types taken
    // were forgotten when the first preparation ended, so it is fetched again.
    await prefetch.prepare(['11', '12']);

    expect(await checklistReads()).toEqual(['12']);
    expect([...prefetch.onPhone.value].sort()).toEqual(['11', '12']);
  });

  it('stops when the session ends: nothing more is fetched, and what was under way is not stored', async () => {
    await device.backend.client.setDelay({ path: `${CHECKLIST_PATH}*`, ms: 300 });
    const scope = new SessionScope(device.api.userDao, registry);
    const { api, counts } = countingApi();
    const prefetch = registry.put(ChecklistPrefetch, prefetchOn({ api }), { owner: SESSION_OWNER });
    const seen: (PrefetchProgress | null)[] = [];
    prefetch.progress.subscribe(() => seen.push(prefetch.progress.value));

    const preparing = prefetch.prepare(['11', '12', '13', '14', '15', '16']);
    // The session must end while both workers wait for an answer; ended earlier, the test would
    // not show that a late answer is thrown away.
    await vi.waitFor(() => expect(counts.inFlight).toBe(PREFETCH_CONCURRENCY));
    await scope.endSession();
    // Resolves although four types were never fetched, because `stop` also settles the promise
    // that `prepare` handed out.
    await preparing;
    // Long enough for the two reads under way to answer and for a third to have started.
    await new Promise((resolve) => setTimeout(resolve, 800));

    expect(registry.tryFind(ChecklistPrefetch)).toBeUndefined();
    expect((await checklistReads()).length).toBeLessThanOrEqual(PREFETCH_CONCURRENCY);
    expect((await device.sync.getChecklistCacheTimes()).size).toBe(0);
    expect(prefetch.progress.value).toBeNull();
    expect(seen.at(-1)).toBeNull();
    // A list loaded after the end (a late answer) starts nothing.
    await prefetch.prepare(['11']);
    expect((await checklistReads()).length).toBeLessThanOrEqual(PREFETCH_CONCURRENCY);
  });

  it('shows a checklist stored by anyone at once, until the session ends', async () => {
    const tree = await device.api.get(`${CHECKLIST_PATH}11`);
    const scope = new SessionScope(device.api.userDao, registry);
    const prefetch = registry.put(ChecklistPrefetch, prefetchOn(), { owner: SESSION_OWNER });

    // As the checklist screen stores the tree it opened online: no list, no preparation.
    await device.sync.cacheChecklist('11', null, tree);
    expect([...prefetch.onPhone.value]).toEqual(['11']);

    await scope.endSession();
    // This store still reaches the database, but the closed instance has dropped its subscription
    // and keeps its old set.
    await device.sync.cacheChecklist('12', null, tree);
    expect([...prefetch.onPhone.value]).toEqual(['11']);
    // The next session's instance finds both on the phone.
    const next = prefetchOn();
    await next.noteStored();
    expect([...next.onPhone.value].sort()).toEqual(['11', '12']);
  });

  it('keeps a checklist stored while a read of the phone was under way', async () => {
    const tree = await device.api.get(`${CHECKLIST_PATH}11`);
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Takes the real snapshot first and holds back only the answer. A checklist stored between the
    // two is therefore missing from the times, which is the race under test.
    const sync = Object.create(device.sync) as typeof device.sync;
    sync.getChecklistCacheTimes = async () => {
      const times = await device.sync.getChecklistCacheTimes();
      await held;
      return times;
    };
    const prefetch = new ChecklistPrefetch({ api: device.api, sync });
    // This instance is not registered, so nothing else would start the subscription.
    prefetch.follow();

    const reading = prefetch.noteStored();
    // Gives the read time to take its snapshot, still empty, before the checklist is stored.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await device.sync.cacheChecklist('11', null, tree);
    release();
    await reading;

    // The late answer holds no types at all; '11' survives because the types written during the
    // session are merged into it.
    expect([...prefetch.onPhone.value]).toEqual(['11']);
  });
});
