// One extra, profiled run of a measured action: the functions with the most self time (CDP
// Profiler samples) and the longest main-thread tasks, to say what dominates a missed goal.
import type { Browser, CDPSession, Page } from 'playwright-core';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}

interface Profile {
  nodes: ProfileNode[];
  samples?: number[];
  timeDeltas?: number[];
}

const TOP = 6;
/**
 * V8 samples time outside JavaScript as "(program)": the renderer's own work (style, layout, paint)
 * and, under CPU throttling, the pauses the throttle puts in. The timeline tells them apart.
 */
const NATIVE: Record<string, string> = {
  '(program)': '(program: outside JS, throttle pauses included)',
};

function shortUrl(url: string): string {
  return url.replace(/^https?:\/\/[^/]+\//, '').replace(/\?.*$/, '') || '(page)';
}

/** The TOP functions by self time, e.g. "41.0 ms  commitRoot (assets/index-abc.js:12)". */
export function topSelfTime(profile: Profile): string[] {
  const byNode = new Map(profile.nodes.map((n) => [n.id, n]));
  const selfMs = new Map<string, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  for (let i = 0; i < samples.length; i++) {
    const frame = byNode.get(samples[i])?.callFrame;
    if (!frame || frame.functionName === '(idle)') continue;
    const where = frame.url ? ` (${shortUrl(frame.url)}:${frame.lineNumber + 1})` : '';
    const key = `${NATIVE[frame.functionName] ?? (frame.functionName || '(anonymous)')}${where}`;
    selfMs.set(key, (selfMs.get(key) ?? 0) + (deltas[i + 1] ?? 0) / 1000);
  }
  return [...selfMs.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, TOP)
    .map(([name, ms]) => `${ms.toFixed(1).padStart(7)} ms self  ${name}`);
}

/** Starts sampling on `cdp`; the returned function stops it and answers the busiest functions. */
export async function startProfile(cdp: CDPSession): Promise<() => Promise<string[]>> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  return async () => {
    const { profile } = await cdp.send('Profiler.stop');
    await cdp.send('Profiler.disable');
    return topSelfTime(profile as Profile);
  };
}

/**
 * Long tasks (over 50 ms) the page's observer has seen since `since` (page clock), longest first;
 * the observer is installed by the section's init script.
 */
export async function longTasks(page: Page, since = 0): Promise<string[]> {
  const tasks = await page.evaluate(
    (since) =>
      (
        window as unknown as { __bench?: { longTasks: { start: number; duration: number }[] } }
      ).__bench?.longTasks.filter((t) => t.start >= since) ?? [],
    since,
  );
  return tasks
    .sort((a, b) => b.duration - a.duration)
    .slice(0, 3)
    .map((t) => `${t.duration.toFixed(0).padStart(7)} ms long task at ${t.start.toFixed(0)} ms`);
}

export interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

/** The complete events of each renderer main thread in a timeline trace, by thread. */
export function rendererMainThreadEvents<E extends TraceEvent>(
  events: readonly E[],
): Map<string, E[]> {
  const mainThreads = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const byThread = new Map<string, E[]>();
  for (const e of events) {
    const thread = `${e.pid}:${e.tid}`;
    if (e.ph !== 'X' || e.dur === undefined || !mainThreads.has(thread)) continue;
    byThread.set(thread, [...(byThread.get(thread) ?? []), e]);
  }
  return byThread;
}

/**
 * The renderer main thread's work by kind (layout, style, paint, script, ...) from a timeline
 * trace, by self time: what the profiler lumps together as "(program)".
 */
export function timelineByKind(events: readonly TraceEvent[]): string[] {
  const byThread = rendererMainThreadEvents(events);
  const selfUs = new Map<string, number>();
  for (const list of byThread.values()) {
    // Events on one thread nest: a child's time is taken from its parent's self time.
    list.sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
    const open: TraceEvent[] = [];
    for (const e of list) {
      while (open.length && open[open.length - 1].ts + (open[open.length - 1].dur ?? 0) <= e.ts) {
        open.pop();
      }
      const parent = open[open.length - 1];
      if (parent) selfUs.set(parent.name, (selfUs.get(parent.name) ?? 0) - (e.dur ?? 0));
      selfUs.set(e.name, (selfUs.get(e.name) ?? 0) + (e.dur ?? 0));
      open.push(e);
    }
  }
  return [...selfUs.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, TOP)
    .map(([name, us]) => `${(us / 1000).toFixed(1).padStart(7)} ms main thread  ${name}`);
}

/** Starts a timeline trace of the browser; the returned function stops it and sums it up. */
export async function startTimeline(
  browser: Browser,
  page: Page,
): Promise<() => Promise<string[]>> {
  await browser.startTracing(page, { categories: ['devtools.timeline'] });
  return async () => {
    const trace = JSON.parse((await browser.stopTracing()).toString()) as {
      traceEvents: TraceEvent[];
    };
    return timelineByKind(trace.traceEvents);
  };
}

/**
 * Starts the profiler and a timeline trace for one extra run; the returned function stops both and
 * answers the long tasks since `since` (page clock), the main thread's work by kind and the
 * busiest functions.
 */
export async function startDiagnosis(
  browser: Browser,
  page: Page,
  cdp: CDPSession,
): Promise<(since?: number) => Promise<string[]>> {
  const stopTimeline = await startTimeline(browser, page);
  const stopProfile = await startProfile(cdp);
  return async (since = 0) => {
    // A navigation may move the page to another renderer and take the profiler's session with it.
    const functions = await stopProfile().catch((error: unknown) => [
      `(no CPU profile: ${error instanceof Error ? error.message.split('\n')[0] : String(error)})`,
    ]);
    const kinds = await stopTimeline();
    return [...(await longTasks(page, since)), ...kinds, ...functions];
  };
}
