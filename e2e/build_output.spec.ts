// Checks on what `npm run build` wrote, by bytes rather than timings: the first screen's script budget
// and what the service worker keeps for offline use.
import { readdirSync, readFileSync } from 'node:fs';
import { expect, test } from './fixtures';
import {
  firstScreenScripts,
  gzipBytes,
  precachedUrls,
  readManifest,
  workerScripts,
} from './support/build_output';
import { DIST_DIR } from './support/paths';
import { COMPILED_ON_LOAD, COMPILE_ON_LOAD_HINT } from '../scripts/compiled_on_load';

/** The splash and login screens' JavaScript, gzipped, must stay under this. */
const FIRST_SCREEN_BUDGET_BYTES = 95 * 1024;

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

test('the first screen loads under 95 KB of gzipped JavaScript', () => {
  const scripts = firstScreenScripts(DIST_DIR);
  const sizes = scripts.map((file) => [file, gzipBytes(DIST_DIR, file)] as const);
  const total = sizes.reduce((sum, [, bytes]) => sum + bytes, 0);
  const workers = workerScripts(DIST_DIR).map((file) => `${file} ${kb(gzipBytes(DIST_DIR, file))}`);
  test.info().annotations.push(
    {
      type: 'first screen',
      description: `${kb(total)}: ${sizes.map(([f, b]) => `${f} ${kb(b)}`).join(', ')}`,
    },
    { type: 'worker (apart)', description: workers.join(', ') },
  );
  expect(total, sizes.map(([file, bytes]) => `${file} ${kb(bytes)}`).join('\n')).toBeLessThan(
    FIRST_SCREEN_BUDGET_BYTES,
  );
});

// A signed-out start draws the splash and the login form before either has arrived; one import of
// the toolkit or of the database layer from those screens would bring it back into the first chunk.
for (const { part, marker } of [
  { part: 'the toolkit (its button base)', marker: 'MuiButtonBase' },
  { part: 'the toolkit (its styling engine)', marker: 'data-emotion' },
  { part: 'the database layer (its schema)', marker: 'CREATE TABLE' },
]) {
  test(`the first screen's scripts carry nothing of ${part}`, () => {
    const carrying = firstScreenScripts(DIST_DIR).filter((file) =>
      readFileSync(`${DIST_DIR}/${file}`, 'utf8').includes(marker),
    );
    expect(carrying).toEqual([]);
  });
}

test('the signed-in screens are not among the first screen’s scripts', () => {
  const manifest = readManifest(DIST_DIR);
  const signedIn = Object.entries(manifest).find(([, chunk]) =>
    chunk.src?.endsWith('routes/signed_in_screens.ts'),
  );
  expect(signedIn, 'the signed-in screens have a chunk of their own').toBeDefined();
  expect(signedIn![1].isDynamicEntry).toBe(true);
  expect(firstScreenScripts(DIST_DIR, manifest)).not.toContain(signedIn![1].file);
});

// The hint counts only as a script's first line: a chunk renamed, or a plugin that prepends its own
// code later, would drop it without a word, and the sign-in would compile that code again on its way.
test('the chunks the sign-in runs first open with the compile-on-load hint', () => {
  const chunks = Object.values(readManifest(DIST_DIR));
  const firstLines = COMPILED_ON_LOAD.map((name) => {
    const files = chunks.filter((chunk) => chunk.name === name).map((chunk) => chunk.file);
    return {
      name,
      firstLines: files.map((file) => readFileSync(`${DIST_DIR}/${file}`, 'utf8').split('\n')[0]),
    };
  });
  expect(firstLines).toEqual(
    COMPILED_ON_LOAD.map((name) => ({ name, firstLines: [COMPILE_ON_LOAD_HINT] })),
  );
});

test('the service worker precaches every script and engine file the app can load', () => {
  const precached = new Set(precachedUrls(DIST_DIR));
  const assets = readdirSync(`${DIST_DIR}/assets`)
    .filter((name) => /\.(js|wasm|css|woff2)$/.test(name))
    // Only SQLite's cross-origin-isolated OPFS store fetches this one; the app uses the SAH pool.
    .filter((name) => !name.startsWith('sqlite3-opfs-async-proxy-'))
    .map((name) => `assets/${name}`);
  expect(assets.filter((file) => !precached.has(file))).toEqual([]);
  expect(workerScripts(DIST_DIR).every((file) => precached.has(file))).toBe(true);
  // Entries listed twice, fallback fonts and files no page asks for only cost download time.
  expect(precachedUrls(DIST_DIR).length).toBe(precached.size);
  expect([...precached].filter((url) => /\.woff$|opfs-async-proxy|\.vite\//.test(url))).toEqual([]);
});
