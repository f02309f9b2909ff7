// Logging out leaves nothing on the device that gives the session back: not the bearer token, not the
// protected text that held it, not the key that could decrypt that text. The origin's storage is read
// from a page of the origin that does not start the app, once the app's worker has let the files go.
import type { Page } from '@playwright/test';
import { POOL_LOCK_NAME } from '../src/platform/sqlite/pool_lock';
import { PROTECTED_TOKEN_MARK } from '../src/data/local/token_protection';
import { expect, test } from './fixtures';
import {
  bytesNeedle,
  pieceNeedles,
  scanOriginStorage,
  storedBase64After,
  textNeedle,
  waitForLockFree,
} from './support/origin_storage';
import { watchLoginAnswers } from './support/login_answers';

const KEY_DATABASE = 'quillon-keys';

/** Moves the page to a file of the origin that runs no app code, and waits for the pool to be free. */
async function leaveApp(page: Page, baseUrl: string): Promise<void> {
  await page.goto(`${baseUrl}/manifest.webmanifest`);
  // The service worker's navigation fallback would answer the app's page instead.
  expect(await page.evaluate(() => document.contentType)).not.toBe('text/html');
  await waitForLockFree(page, POOL_LOCK_NAME);
}

test('after logout no file and no IndexedDB record holds the token, its protected text or its key', async ({
  app,
  baseURL,
}) => {
  const { page } = app;
  const baseUrl = baseURL ?? app.baseUrl;
  const answers: string[] = [];
  await watchLoginAnswers(page.context(), (text) => answers.push(text));
  await app.signIn();
  const [answer = '{}'] = answers;
  const { token = '' } = JSON.parse(answer) as { token?: string };
  expect(token, 'the login answered a token').toMatch(/\S{16,}/);

  await leaveApp(page, baseUrl);
  const protectedTexts = await storedBase64After(page, PROTECTED_TOKEN_MARK);
  expect(protectedTexts, 'the scan sees the stored session').toHaveLength(1);
  const [cipherText = ''] = protectedTexts;
  const signedIn = await scanOriginStorage(page, [
    ...pieceNeedles('the token', token),
    textNeedle(PROTECTED_TOKEN_MARK, PROTECTED_TOKEN_MARK),
  ]);
  expect(signedIn.files.filter((f) => f.holds.includes(PROTECTED_TOKEN_MARK))).not.toEqual([]);
  expect(
    signedIn.files.filter((f) => f.holds.some((name) => name.startsWith('the token'))),
    'the token is only ever stored protected',
  ).toEqual([]);
  expect(
    signedIn.records.filter((r) => r.database === KEY_DATABASE).map((r) => r.cryptoKeys),
    'the key store holds the key while signed in',
  ).toEqual([1]);

  // The session is still there for the app to resume, and to end.
  await page.goto(`${baseUrl}/`);
  await app.expectRoute('/app_navigation_screen', 20_000);
  await app.logout();
  await expect(app.bars('Logged out')).toContainText('You have been logged out successfully');

  await leaveApp(page, baseUrl);
  const after = await scanOriginStorage(page, [
    ...pieceNeedles('the token', token),
    textNeedle(PROTECTED_TOKEN_MARK, PROTECTED_TOKEN_MARK),
    ...pieceNeedles('the base64 cipher text', cipherText),
    bytesNeedle('the cipher bytes', Buffer.from(cipherText, 'base64')),
  ]);
  expect(
    after.files.filter((f) => f.size > 0),
    'the database is still on disk, so the scan read it',
  ).not.toEqual([]);
  expect(after.files.filter((f) => f.holds.length > 0)).toEqual([]);
  expect(after.records.filter((r) => r.holds.length > 0)).toEqual([]);
  expect(
    after.records.filter((r) => r.cryptoKeys > 0 || (r.database === KEY_DATABASE && r.records > 0)),
    'no key is kept anywhere',
  ).toEqual([]);
});
