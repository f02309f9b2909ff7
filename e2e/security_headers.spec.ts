// The app under the policy its server sends: one inspection from sign-in to the summary, a photo
// included, must not be refused anything it needs.
import { join } from 'node:path';
import { expect, test } from './fixtures';
import {
  answerAll,
  checklist,
  grantLocation,
  locationDialog,
  signInAndOpen,
  summary,
} from './support/checklist';
import { freshAssignment } from './support/inspection_api';
import { PROJECT_DIR } from './support/paths';
import { policyViolations, recordPolicyViolations } from './support/policy_violations';

const SITE_PHOTO = join(PROJECT_DIR, 'src', 'core', 'services', 'testing', 'site_photo.jpg');

test('an inspection with a photo runs under the page policy without a violation', async ({
  app,
  context,
  privateServer,
}) => {
  const { page } = app;
  // Recording starts before the app is opened below, as does the response listener, so the first
  // page load is covered too.
  await recordPolicyViolations(context);
  const pages: (string | null)[] = [];
  page.on('response', (response) => {
    // Only page documents are collected, not scripts or images. A missing header is kept as null,
    // which then fails the match below instead of going unnoticed.
    if (response.request().resourceType() === 'document') {
      pages.push(response.headers()['content-security-policy'] ?? null);
    }
  });
  const fresh = await freshAssignment(privateServer.client);
  await grantLocation(context);
  await signInAndOpen(app, privateServer.url, fresh);
  await answerAll(page, fresh);
  await checklist(page).getByRole('button', { name: 'Submit Inspection Report' }).click();
  // The wait is started before the click and awaited after it; started later, it could miss the
  // chooser opening.
  const chooser = page.waitForEvent('filechooser');
  await locationDialog(page).getByRole('button', { name: 'Yes, Add Photo' }).click();
  await (await chooser).setFiles(SITE_PHOTO);
  await expect(summary(page).getByTestId('verdict')).toHaveText('PASSED');
  await expect(summary(page).getByRole('img', { name: 'Site photo' })).toBeVisible();

  // With no document collected, the loop below would check nothing and still pass.
  expect(pages.length).toBeGreaterThan(0);
  for (const policy of pages)
    expect(policy).toMatch(/script-src 'self' 'wasm-unsafe-eval' 'sha256-/);
  expect(await policyViolations(page)).toEqual([]);
});
