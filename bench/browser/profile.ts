// One extra, profiled run of a measured action: the functions with the most self time (CDP
// Profiler samples) and the longest main-thread tasks, to say what dominates a missed goal.
import type { CDPSession, Page } from 'playwright-core';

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
/** V8 samples outside JavaScript as "(program)": in a page that is mostly the renderer's own work. */
const NATIVE: Record<string, string> = {
  '(program)': '(program: style, layout, paint and other native work)',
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
