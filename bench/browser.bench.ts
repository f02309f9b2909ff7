/**
 * The app in real (system) Chromium with the page's main thread throttled 4x (CDP): opening it
 * (splash first contentful paint, login form drawn, first visit and with a warm service worker, and
 * the first screen's JavaScript), signing in (answer to home drawn, heap), the assignments list of
 * 1000 and a 500-item checklist tap. One table of medians beside their goals; the same figures in
 * bench/results.json. Builds the app first when dist/ is missing or older than the sources.
 *
 *   npx tsx bench/browser.bench.ts [load] [signin] [list] [assignments] [checklist] [storage] [startup] [screens]
 *
 * Without names every section runs. A section that fails is reported in the table and the others
 * still run; the bench then exits 1.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { fetchAssignments } from '../e2e/support/assignments';
import { startBackend } from '../e2e/support/backend';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support/chromium';
import { DIST_DIR, PROJECT_DIR } from '../e2e/support/paths';
import { measureAssignments } from './browser/assignments';
import { buildChecklistEntry, measureChecklist } from './browser/checklist';
import { printTable, writeResults, type Figure, type SectionFailure } from './browser/figures';
import { buildFloors, measureListAnswer } from './browser/list_answer';
import { measureLoad } from './browser/load';
import { buildScreenEntries, measureScreens } from './browser/screens';
import { CPU_SLOWDOWN, DEMO_EMAIL, DEMO_PASSWORD } from './browser/session';
import { measureSignIn } from './browser/sign_in';
import { buildStorageEntry, measureStorage } from './browser/storage';
import { buildStartUpFloors, measureStartUp } from './browser/start_up';

const SEED_SIZE = 1000;
const SECTIONS = [
  'load',
  'signin',
  'list',
  'assignments',
  'checklist',
  'storage',
  'startup',
  'screens',
] as const;
type Section = (typeof SECTIONS)[number];
const RESULTS = join(PROJECT_DIR, 'bench', 'results.json');

function newestSource(dir: string): number {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestSource(path) : statSync(path).mtimeMs);
  }
  return newest;
}

function buildIfNeeded(newestSourceMs: number): void {
  const index = join(DIST_DIR, 'index.html');
  if (existsSync(index) && statSync(index).mtimeMs >= newestSourceMs) return;
  console.log('Building the app (dist/ is missing or older than src/) ...');
  execFileSync('npm', ['run', 'build'], { cwd: PROJECT_DIR, stdio: 'ignore' });
}

function chosenSections(args: string[]): Set<Section> {
  const unknown = args.filter((a) => !(SECTIONS as readonly string[]).includes(a));
  if (unknown.length) throw new Error(`unknown section ${unknown.join(', ')}; one of ${SECTIONS}`);
  return new Set(args.length ? (args as Section[]) : SECTIONS);
}

async function main(): Promise<void> {
  const sections = chosenSections(process.argv.slice(2));
  const sources = newestSource(join(PROJECT_DIR, 'src'));
  buildIfNeeded(sources);
  const backend = await startBackend({ env: { SEED_SIZE: String(SEED_SIZE) } });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  const figures: Figure[] = [];
  const failures: SectionFailure[] = [];
  /** Runs one section; its failure is kept for the table and the next section still runs. */
  const run = async (section: Section, measure: () => Promise<Figure[]>): Promise<void> => {
    if (!sections.has(section)) return;
    console.log(`section ${section} ...`);
    try {
      figures.push(...(await measure()));
    } catch (error) {
      const text = error instanceof Error ? (error.stack ?? error.message) : String(error);
      failures.push({ section, error: text.split('\n').slice(0, 6).join('\n  ') });
      console.log(`section ${section} failed: ${text.split('\n')[0]}`);
    }
  };
  try {
    const listed = (await fetchAssignments(backend.url, DEMO_EMAIL, DEMO_PASSWORD)).length;
    console.log(
      `Browser: Chromium ${browser.version()}, page CPU ${CPU_SLOWDOWN}x slower (CDP), ` +
        `${listed} assignments seeded`,
    );
    await run('load', () => measureLoad(browser, backend.url));
    await run('signin', () => measureSignIn(browser, backend.url, listed));
    await run('list', async () => {
      await buildFloors(newestSource(join(PROJECT_DIR, 'bench', 'floors', 'list')));
      return measureListAnswer(browser, backend.url, listed, SEED_SIZE);
    });
    await run('assignments', () => measureAssignments(browser, backend.url));
    await run('checklist', async () => {
      await buildChecklistEntry(
        Math.max(sources, newestSource(join(PROJECT_DIR, 'bench', 'checklist'))),
      );
      return measureChecklist(browser);
    });
    await run('storage', async () => {
      await buildStorageEntry(
        Math.max(sources, newestSource(join(PROJECT_DIR, 'bench', 'storage'))),
      );
      return measureStorage(browser);
    });
    await run('startup', async () => {
      await buildStartUpFloors(newestSource(join(PROJECT_DIR, 'bench', 'floors', 'start_up')));
      return measureStartUp(browser, backend.url);
    });
    await run('screens', async () => {
      await buildScreenEntries(
        Math.max(
          sources,
          newestSource(join(PROJECT_DIR, 'bench', 'screens')),
          newestSource(join(PROJECT_DIR, 'bench', 'floors')),
        ),
      );
      return measureScreens(browser, backend.url);
    });
    console.log('');
    printTable(figures, failures);
    console.log(
      '\nCDP throttling slows the page only: it does not reach the SQLite worker, so database work ' +
        'runs at full speed. The machine may be busy: read the minimum beside the median.',
    );
    writeResults(
      RESULTS,
      figures,
      {
        chromium: browser.version(),
        cpuSlowdown: CPU_SLOWDOWN,
        seedSize: listed,
        sections: [...sections],
      },
      failures,
    );
    console.log(`Figures written to ${RESULTS}`);
  } finally {
    await browser.close();
    await backend.close();
  }
  if (failures.length) process.exitCode = 1;
}

await main();
