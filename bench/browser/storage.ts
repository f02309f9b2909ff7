// One durable database write of each kind the app makes (a queue row, a notification, a checklist
// cache row) through the app's own database layer, beside the floor: a raw 4 KiB write and flush on
// an OPFS sync access handle, answered by message from a worker as the database is. App and floor
// alternate in one page; the page is not throttled (the worker could not be anyway).
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { startServer } from '../../server/src/app';
import type { Figure } from './figures';
import { newBenchContext } from './session';

const RUNS = 15;
const WARM_UP = 3;
const GOAL_RATIO = 3;
const ENTRY_DIR = resolve(import.meta.dirname, '..', 'storage');
const OUT_DIR = resolve(import.meta.dirname, '..', '..', 'dist-bench', 'storage');

const WRITES = [
  { name: 'queue row', call: 'queueRow' },
  { name: 'notification', call: 'notification' },
  { name: 'checklist cache row', call: 'checklist' },
] as const;
type Call = (typeof WRITES)[number]['call'] | 'floor';

export async function buildStorageEntry(newestSourceMs: number): Promise<void> {
  const index = join(OUT_DIR, 'index.html');
  if (existsSync(index) && statSync(index).mtimeMs >= newestSourceMs) return;
  await build({ configFile: join(ENTRY_DIR, 'vite.config.ts'), logLevel: 'error' });
}

function timeWrite(page: Page, call: Call): Promise<number> {
  return page.evaluate(async (call) => {
    const bench = (window as unknown as { storageBench: Record<Call, () => Promise<number>> })
      .storageBench;
    return bench[call]();
  }, call);
}

export async function measureStorage(browser: Browser): Promise<Figure[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-storage-'));
  const server = await startServer({ port: 0, dataDir, testMode: true, staticDir: OUT_DIR });
  const context = await newBenchContext(browser, { serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await page.goto(`${server.url}/index.html`);
    await page.waitForFunction(
      () => (window as unknown as { storageBench?: { ready: Promise<void> } }).storageBench?.ready,
      undefined,
      { timeout: 30_000 },
    );
    await page.evaluate(
      () => (window as unknown as { storageBench: { ready: Promise<void> } }).storageBench.ready,
    );
    const figures: Figure[] = [];
    for (const write of WRITES) {
      for (let n = 0; n < WARM_UP; n++) {
        await timeWrite(page, write.call);
        await timeWrite(page, 'floor');
      }
      const app: number[] = [];
      const floor: number[] = [];
      for (let n = 0; n < RUNS; n++) {
        app.push(await timeWrite(page, write.call));
        floor.push(await timeWrite(page, 'floor'));
      }
      figures.push({
        name: `durable write: ${write.name} (worker, unthrottled)`,
        unit: 'ms',
        values: app,
        floor,
        floorName: 'raw 4 KiB write + flush, OPFS sync handle',
        goalRatio: GOAL_RATIO,
      });
    }
    return figures;
  } finally {
    await context.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
