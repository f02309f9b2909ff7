// A new version published while the app is open: it takes over by itself and says "App updated"
// once, but never while a checklist has answers not yet handed over. The second build is the first
// one with a changed service worker, which is all a browser compares.
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { ConsoleLog, expect, test, type AppPage } from './fixtures';
import { startTestServer, type TestClient } from '../server/src/testing/test_client';
import { accessibilityProblems } from './support/a11y';
import {
  answerItems,
  grantLocation,
  locationDialog,
  signInAndOpen,
  checklist,
} from './support/checklist';
import { freshAssignment } from './support/inspection_api';
import { DIST_DIR, PROJECT_DIR } from './support/paths';

interface PublishedApp {
  url: string;
  client: TestClient;
  /** Puts a new build in place of the one served. */
  publishSecondBuild(): void;
  close(): Promise<void>;
}

/** The built app served from a copy of its own, so a second build can replace it mid-test. */
async function publishedApp(): Promise<PublishedApp> {
  mkdirSync(join(PROJECT_DIR, 'dist-e2e'), { recursive: true });
  const dir = mkdtempSync(join(PROJECT_DIR, 'dist-e2e', 'update-'));
  cpSync(DIST_DIR, dir, { recursive: true });
  const server = await startTestServer({ staticDir: dir });
  let builds = 1;
  return {
    url: server.url,
    client: server.client,
    publishSecondBuild() {
      const worker = join(dir, 'sw.js');
      writeFileSync(worker, `${readFileSync(worker, 'utf8')}\n// build ${++builds}\n`);
      // The precompressed copies would still be served as the first build's worker.
      rmSync(`${worker}.br`, { force: true });
      rmSync(`${worker}.gz`, { force: true });
    },
    async close() {
      await server.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * A waiting version is activated only once the running one has finished the events it is
 * handling, which on a loaded machine can take longer than the usual wait.
 */
const TAKE_OVER_TIMEOUT_MS = 30_000;

/** What a page left open does from time to time: asks whether a new version has been published. */
async function checkForUpdate(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    await registration?.update();
  });
}

async function workerScripts(page: Page) {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return { active: Boolean(registration?.active), waiting: Boolean(registration?.waiting) };
  });
}

async function signedInOver(app: AppPage, published: PublishedApp) {
  await app.signIn(undefined, undefined, published.url);
  await app.waitForServiceWorker();
}

test('a new version takes over the open app and says "App updated" once', async ({ app }) => {
  const published = await publishedApp();
  const log = ConsoleLog.of(app.page);
  const takeOvers = () => log.lines.filter((l) => l.includes('MAIN: a new version has taken over'));
  try {
    await signedInOver(app, published);
    // The first install takes control too, which is no update.
    await expect(app.bars('App updated')).toHaveCount(0);
    published.publishSecondBuild();
    await checkForUpdate(app.page);
    await expect(app.bars('App updated')).toBeVisible({ timeout: TAKE_OVER_TIMEOUT_MS });
    expect(await accessibilityProblems(app.page)).toEqual([]);
    await expect(app.bars('App updated')).toHaveCount(0, { timeout: 10_000 });
    expect(await workerScripts(app.page)).toEqual({ active: true, waiting: false });
    // The app is still the one the inspector was using.
    await app.openTab('Profile');
    await expect(app.appBarTitle).toHaveText('Profile');
    // A third build takes over as well, without a second notice.
    published.publishSecondBuild();
    await checkForUpdate(app.page);
    await expect.poll(() => takeOvers().length).toBe(2);
    await expect(app.bars('App updated')).toHaveCount(0);
  } finally {
    await published.close();
  }
});

test('a new version waits while a checklist has unsaved answers, and takes over once it is submitted', async ({
  app,
  context,
}) => {
  test.slow();
  const published = await publishedApp();
  try {
    const fresh = await freshAssignment(published.client);
    await grantLocation(context);
    const { page } = app;
    await signInAndOpen(app, published.url, fresh);
    await app.waitForServiceWorker();
    const log = ConsoleLog.of(page);
    await answerItems(page, 1);
    published.publishSecondBuild();
    await checkForUpdate(page);
    await log.waitFor('MAIN: the new version waits: a checklist has unsaved answers');
    // Still waiting after the rest of the checklist has been answered.
    await answerItems(page, fresh.items.length - 1);
    expect(await workerScripts(page)).toEqual({ active: true, waiting: true });
    await expect(app.bars('App updated')).toHaveCount(0);

    await checklist(page).getByRole('button', { name: 'Submit Inspection Report' }).click();
    await locationDialog(page).getByRole('button', { name: 'No, GPS Only' }).click();
    await expect(app.bars('App updated')).toBeVisible({ timeout: TAKE_OVER_TIMEOUT_MS });
    expect(await workerScripts(page)).toEqual({ active: true, waiting: false });
  } finally {
    await published.close();
  }
});
