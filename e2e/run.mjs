// Runs every e2e/*.e2e.mjs file against the built app (dist/) in headless Chromium.
// Usage: npm run build && npm run test:e2e [-- <name filter>]
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import {
  PROJECT_DIR,
  launchBrowser,
  registeredTests,
  setCurrentFile,
  startBackend,
} from './helpers/harness.mjs';

/**
 * The first argument after the script's path. It is matched as a case-sensitive part of a test's
 * name or its file's name; without one, all tests run.
 */
const filter = process.argv[2];

if (!existsSync(join(PROJECT_DIR, 'dist', 'index.html'))) {
  console.error('dist/ is missing: run `npm run build` first.');
  process.exit(2);
}

const files = readdirSync(import.meta.dirname)
  .filter((name) => name.endsWith('.e2e.mjs'))
  .sort();
// Importing a file registers its tests, so its name is set first and the imports run one at a
// time; in parallel, tests could be credited to the wrong file.
for (const file of files) {
  setCurrentFile(file);
  await import(pathToFileURL(join(import.meta.dirname, file)).href);
}
const selected = registeredTests().filter(
  (t) => !filter || t.name.includes(filter) || t.file.includes(filter),
);

const backend = await startBackend();
const browser = await launchBrowser();
console.log(`e2e: ${selected.length} tests against ${backend.url} (Chromium ${browser.version()})`);

const failures = [];
for (const t of selected) {
  const contexts = [];
  const newContext = async (options = {}) => {
    const context = await browser.newContext({ locale: 'en-US', ...options });
    contexts.push(context);
    return context;
  };
  const started = Date.now();
  let timer;
  try {
    // Losing the race doesn't stop `t.fn`, which may still be running after a timeout. Closing its
    // contexts in `finally` takes its pages away before the next test starts.
    await Promise.race([
      t.fn({ browser, baseUrl: backend.url, newContext }),
      new Promise((_, reject) => {
        timer = setTimeout(
          () => reject(new Error(`timed out after ${t.timeoutMs} ms`)),
          t.timeoutMs,
        );
      }),
    ]);
    console.log(`  ok   ${t.file} › ${t.name} (${Date.now() - started} ms)`);
  } catch (error) {
    failures.push(t);
    console.log(`  FAIL ${t.file} › ${t.name} (${Date.now() - started} ms)`);
    console.log(
      `       ${String(error?.stack ?? error)
        .split('\n')
        .join('\n       ')}`,
    );
  } finally {
    clearTimeout(timer);
    for (const context of contexts) await context.close().catch(() => undefined);
  }
}

await browser.close();
await backend.close();
console.log(`e2e: ${selected.length - failures.length} passed, ${failures.length} failed`);
// A filter that matches nothing gives 0 failures out of 0 tests, which must not pass for success,
// so it exits with 1 as well.
process.exit(failures.length === 0 && selected.length > 0 ? 0 : 1);
