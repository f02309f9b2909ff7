// One inspection from the assignments tab to the summary: answers, evidence (GPS, photo), submission
// online and offline, the draft that outlives a reload, accessibility. Every test takes a server of
// its own and a fresh assignment, so what it submits and the figures it reads are its own.
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { ConsoleLog, expect, test, type PrivateServer } from './fixtures';
import type { StoredResult } from '../server/src/testing/test_client';
import { accessibilityProblems, focusProblems } from './support/a11y';
import {
  HERE,
  answerAll,
  answerItems,
  answeredText,
  checklist,
  grantLocation,
  locationDialog,
  openFromAssignments,
  signInAndOpen,
  summary,
} from './support/checklist';
import { freshAssignment, type FreshAssignment } from './support/inspection_api';
import { ZOOMED_PHONE } from './support/layout';
import { PROJECT_DIR } from './support/paths';

const SITE_PHOTO = join(PROJECT_DIR, 'src', 'core', 'services', 'testing', 'site_photo.jpg');

/**
 * The part of a stored result these tests read. The evidence stays an open record because some
 * tests check that a key is absent from it.
 */
interface StoredPayload {
  results: { checklistItemId: string; value: string }[];
  locationEvidence: Record<string, unknown>;
}

async function storedResults(
  server: PrivateServer,
  applicationId: string,
): Promise<StoredResult<StoredPayload>[]> {
  // The server lists results for every assignment, so they are narrowed to one here. A caller
  // expecting nothing to be sent yet gets an empty array.
  const results = await server.client.results<StoredPayload>();
  return results.filter((r) => r.applicationId === applicationId);
}

/**
 * Covers the whole server, not one assignment; the counts hold because no other test writes to
 * that server.
 */
async function storedPhotoIds(server: PrivateServer): Promise<string[]> {
  return (await server.client.photos()).map((p) => p.photoFileId);
}

/** Answers the file chooser the photo capture opens with the site photo. */
async function givePhoto(page: Page, open: () => Promise<void>): Promise<void> {
  // The wait starts before `open` runs, because the chooser event fires during the click and would
  // be missed by a later listener. It is awaited only afterwards, since awaiting it first would
  // block the click that causes it.
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (await chooser).setFiles(SITE_PHOTO);
}

/** Answers the "Location Captured" question: a photo from the file chooser, or GPS only. */
async function chooseEvidence(page: Page, withPhoto: boolean): Promise<void> {
  const dialog = locationDialog(page);
  if (withPhoto) {
    await givePhoto(page, () => dialog.getByRole('button', { name: 'Yes, Add Photo' }).click());
  } else {
    await dialog.getByRole('button', { name: 'No, GPS Only' }).click();
  }
}

/**
 * Used for online and offline submissions alike, so the verdict, rate and rating must be there
 * without the server's answer. With every item YES the rate is 100% and the rating 5.0.
 */
async function expectPassedSummary(page: Page, fresh: FreshAssignment): Promise<void> {
  const screen = summary(page);
  await expect(screen.getByTestId('verdict')).toHaveText('PASSED');
  await expect(screen.getByTestId('compliance-rate')).toHaveText('100%');
  await expect(screen.getByTestId('rating')).toHaveText('5.0');
  await expect(screen.getByText(fresh.record.businessName, { exact: true })).toBeVisible();
}

/** The stored result answers every item of the tree YES. */
function expectAllYes(result: StoredResult<StoredPayload>, fresh: FreshAssignment): void {
  // Both sides become id and value pairs and are sorted, so the order of the answers does not
  // matter, but a missing, extra or doubled item still fails.
  expect(result.payload.results.map((r) => [r.checklistItemId, r.value]).sort()).toEqual(
    fresh.items.map((item) => [item.id, 'YES']).sort(),
  );
}

// Makes two tests, one for each kind of evidence, with the same steps up to the dialog.
for (const withPhoto of [false, true]) {
  test(`all YES, submitted online with GPS${withPhoto ? ' and a photo' : ' only'}: PASSED, and the server holds it`, async ({
    app,
    context,
    privateServer,
  }) => {
    const fresh = await freshAssignment(privateServer.client);
    // Granted before submitting, since the permission decides the dialog: with a position the app
    // offers a photo as an extra, without one it asks for a photo.
    await grantLocation(context);
    const { page } = app;
    await signInAndOpen(app, privateServer.url, fresh);
    await answerAll(page, fresh);

    await checklist(page).getByRole('button', { name: 'Submit Inspection Report' }).click();
    await chooseEvidence(page, withPhoto);
    await expectPassedSummary(page, fresh);
    // The summary looks the same for a saved and a sent inspection except for this label, so its
    // absence tells that the report went out at once.
    await expect(summary(page).getByText('Saved Offline – Pending Sync')).toHaveCount(0);

    // Splitting off the rest proves there is a single result: a second submission of the same
    // inspection would land in `more`.
    const [result, ...more] = await storedResults(privateServer, fresh.record.id);
    expect(more).toEqual([]);
    expectAllYes(result, fresh);
    const evidence = result.payload.locationEvidence;
    // Only the fields in `HERE` are compared, so the evidence may hold others, such as the photo
    // id checked below.
    expect(evidence).toMatchObject(HERE);
    const photos = await storedPhotoIds(privateServer);
    if (withPhoto) {
      expect(photos).toHaveLength(1);
      // The id in the evidence must be that of the uploaded file, which ties the result to its
      // photo.
      expect(evidence.photoFileId).toBe(photos[0]);
    } else {
      expect(photos).toEqual([]);
      // With GPS only, the key must be absent altogether, not present with an empty value.
      expect(evidence).not.toHaveProperty('photoFileId');
    }
  });
}

for (const withPhoto of [false, true]) {
  test(`offline with GPS${withPhoto ? ' and a photo' : ''}: saved for later, sent once back online`, async ({
    app,
    context,
    privateServer,
  }) => {
    const fresh = await freshAssignment(privateServer.client);
    await grantLocation(context);
    const { page } = app;
    // Attached before sign-in, so the connectivity line cannot be logged before anyone listens.
    const log = ConsoleLog.of(page);
    await signInAndOpen(app, privateServer.url, fresh);
    await context.setOffline(true);
    // Cutting the network and the app noticing it are separate moments. Going on earlier could
    // meet the online button, "Submit Inspection Report", instead of "Save and Sync Later".
    await log.waitFor('connectivity changed → online=false');
    await expect(app.bars('No Internet Connection')).toBeVisible();
    expect(await accessibilityProblems(page)).toEqual([]);
    await answerAll(page, fresh);
    // And once the bar has gone, with nothing covering the screen.
    await expect(app.bars()).toHaveCount(0, { timeout: 15_000 });
    expect(await accessibilityProblems(page)).toEqual([]);

    await checklist(page).getByRole('button', { name: 'Save and Sync Later' }).click();
    await chooseEvidence(page, withPhoto);
    await expect(summary(page).getByText('Saved Offline – Pending Sync')).toBeVisible();
    await expectPassedSummary(page, fresh);
    // The summary is checked with axe only after the bars have left, so that no bar lies over what
    // is measured.
    await expect(app.bars()).toHaveCount(0, { timeout: 15_000 });
    expect(await accessibilityProblems(page)).toEqual([]);
    // Read while the browser is still offline. The test's own client is not cut off by that, so an
    // empty list means the page has sent nothing.
    expect(await storedResults(privateServer, fresh.record.id)).toEqual([]);

    await context.setOffline(false);
    // Nothing is pressed to start the sync; being online again is enough. The bar marks its end,
    // so the server is read only after it.
    await expect(app.bars('Sync Complete')).toBeVisible({ timeout: 20_000 });
    const [result, ...more] = await storedResults(privateServer, fresh.record.id);
    expect(more).toEqual([]);
    expectAllYes(result, fresh);
    const evidence = result.payload.locationEvidence;
    expect(evidence).toMatchObject(HERE);
    // The pending path belongs to the device and must not reach the server, which knows the photo
    // by `photoFileId`.
    expect(evidence).not.toHaveProperty('_pendingPhotoPath');
    const photos = await storedPhotoIds(privateServer);
    if (withPhoto) {
      expect(photos).toHaveLength(1);
      expect(evidence.photoFileId).toBe(photos[0]);
    } else {
      expect(photos).toEqual([]);
      expect(evidence).not.toHaveProperty('photoFileId');
    }
  });
}

test('no location permission and a photo taken offline: saved with the photo, which goes up before the result once online', async ({
  app,
  context,
  privateServer,
}) => {
  const fresh = await freshAssignment(privateServer.client);
  const { page } = app;
  const log = ConsoleLog.of(page);
  await signInAndOpen(app, privateServer.url, fresh);
  await context.setOffline(true);
  await log.waitFor('connectivity changed → online=false');
  await answerAll(page, fresh);

  await checklist(page).getByRole('button', { name: 'Save and Sync Later' }).click();
  // Location was never granted here, so this dialog takes the place of the "Location Captured"
  // question and has no GPS-only way out.
  const dialog = page.getByRole('dialog', { name: 'Photo Required' });
  await expect(app.bars('GPS Unavailable')).toBeVisible();
  await expect(dialog).toBeVisible();
  expect(await accessibilityProblems(page)).toEqual([]);
  await givePhoto(page, () => dialog.getByRole('button', { name: 'Open Camera' }).click());
  await expect(summary(page).getByText('Saved Offline – Pending Sync')).toBeVisible();
  expect(await storedResults(privateServer, fresh.record.id)).toEqual([]);

  await context.setOffline(false);
  await expect(app.bars('Sync Complete')).toBeVisible({ timeout: 20_000 });
  const [result, ...more] = await storedResults(privateServer, fresh.record.id);
  expect(more).toEqual([]);
  const evidence = result.payload.locationEvidence;
  // Without a position the evidence carries no coordinate; the photo is what stands for the visit.
  expect(evidence).not.toHaveProperty('latitude');
  expect(evidence).not.toHaveProperty('_pendingPhotoPath');
  // One comparison covers two rules: exactly one photo was stored, and the result names it. The
  // result can hold that id only if the upload was answered first.
  expect(await storedPhotoIds(privateServer)).toEqual([evidence.photoFileId]);
});

test('online and offline inspections of three assignments leave exactly three results, the offline one with its photo', async ({
  app,
  context,
  privateServer,
}) => {
  // Three whole inspections, two with a photo, and a sync.
  test.slow();
  const [gpsOnline, photoOnline, photoOffline] = [
    await freshAssignment(privateServer.client),
    await freshAssignment(privateServer.client),
    await freshAssignment(privateServer.client),
  ];
  await grantLocation(context);
  const { page } = app;
  const log = ConsoleLog.of(page);
  // One inspection from answers to "Done". The button's name depends on the connection, so the
  // caller passes it, and the closing route check leaves the app where the next assignment can be
  // opened.
  const submit = async (fresh: FreshAssignment, withPhoto: boolean, button: string) => {
    await answerAll(page, fresh);
    await checklist(page).getByRole('button', { name: button }).click();
    await chooseEvidence(page, withPhoto);
    await expectPassedSummary(page, fresh);
    await summary(page).getByRole('button', { name: 'Done' }).click();
    await app.expectRoute('/app_navigation_screen');
  };

  await signInAndOpen(app, privateServer.url, gpsOnline);
  await submit(gpsOnline, false, 'Submit Inspection Report');
  await openFromAssignments(app, photoOnline);
  await submit(photoOnline, true, 'Submit Inspection Report');
  await openFromAssignments(app, photoOffline);
  // The third checklist is already open when the network goes; its answers, photo and submission
  // all happen offline.
  await context.setOffline(true);
  await log.waitFor('connectivity changed → online=false');
  await submit(photoOffline, true, 'Save and Sync Later');
  await context.setOffline(false);
  await expect(app.bars('Sync Complete')).toBeVisible({ timeout: 20_000 });

  // Left unfiltered on purpose of the count: a result for any other assignment, or a second one
  // for these three, would make the sorted id lists differ.
  const results = await privateServer.client.results<StoredPayload>();
  const ids = [gpsOnline, photoOnline, photoOffline].map((f) => f.record.id);
  expect(results.map((r) => r.applicationId).sort()).toEqual([...ids].sort());
  const photos = await storedPhotoIds(privateServer);
  // Three inspections but two photos, as the first was submitted with GPS only.
  expect(photos).toHaveLength(2);
  const evidenceOf = (fresh: FreshAssignment) =>
    results.find((r) => r.applicationId === fresh.record.id)?.payload.locationEvidence;
  expect(evidenceOf(gpsOnline)).not.toHaveProperty('photoFileId');
  expect(photos).toContain(evidenceOf(photoOnline)?.photoFileId);
  expect(photos).toContain(evidenceOf(photoOffline)?.photoFileId);
});

test('answers given before a reload are back when the assignment is opened again', async ({
  app,
  privateServer,
}) => {
  const fresh = await freshAssignment(privateServer.client);
  const total = fresh.items.length;
  // Half the items, rounded up: 7 items give 4 answered and 3 open. A list of a single item would
  // give 1 of 1, which the next check refuses, since the draft must be a partial one.
  const given = Math.ceil(total / 2);
  expect(given, 'some items stay unanswered').toBeLessThan(total);
  const { page } = app;
  const log = ConsoleLog.of(page);
  await signInAndOpen(app, privateServer.url, fresh);
  // Answered "No", so the check after the reload can tell a restored answer from a default "Yes".
  await answerItems(page, given, 'No');
  await expect(checklist(page).getByText(answeredText(given, total))).toBeVisible();
  // The reload must not cut off the write of the last answers.
  await log.waitFor(`DB: Inspection draft saved for ${fresh.record.id} with ${given} entries`);

  await page.reload();
  // The reload returns to the home screen, not the checklist, so the draft comes back only when
  // the assignment is opened again.
  await app.expectRoute('/app_navigation_screen', 30_000);
  await openFromAssignments(app, fresh);
  await expect(app.bars('Restored your unsent answers')).toContainText(answeredText(given, total));
  await expect(checklist(page).getByText(answeredText(given, total))).toBeVisible();
  // The first tiles are the ones answered, and with the answer given.
  const first = checklist(page).getByRole('article').first();
  await expect(first.getByRole('radio', { name: 'No' })).toBeChecked();
});

test('an answer takes the tile\'s "Pending" from sight and from the accessibility tree, and its title keeps its lines', async ({
  app,
  privateServer,
}) => {
  const fresh = await freshAssignment(privateServer.client);
  const { page } = app;
  // Narrow enough that the titles wrap beside the tag.
  await page.setViewportSize(ZOOMED_PHONE);
  await signInAndOpen(app, privateServer.url, fresh);
  const tile = checklist(page).getByRole('article').first();
  // Matched by the end of the id, as the part before `-title` differs from tile to tile.
  const title = tile.locator('[id$="-title"]');
  await expect(tile.getByText('Pending', { exact: true })).toBeVisible();
  // The computed value is text such as "24px", which parseFloat turns into 24.
  const lineHeight = await title.evaluate((e) => parseFloat(getComputedStyle(e).lineHeight));
  // Sizes only: the tap may scroll the tile, and a box moved by a fraction of a pixel can read a
  // millionth of one wider.
  const size = async (locator: Locator) => {
    // The box is null for an element that is not visible; its sizes then become undefined rather
    // than throwing.
    const box = await locator.boundingBox();
    // Rounds to hundredths of a pixel, so 64.000001 and 64 compare equal while a real change of
    // layout still shows.
    const px = (value: number | undefined) =>
      value === undefined ? undefined : Math.round(value * 100) / 100;
    return { width: px(box?.width), height: px(box?.height) };
  };
  const before = { tile: await size(tile), title: await size(title) };
  // With a line height of 24 the limit is 36: one line measures 24 and fails, two measure 48 and
  // pass. Without a wrapped title the size comparison below would prove little.
  expect(before.title.height, 'the title wraps beside the tag').toBeGreaterThan(lineHeight * 1.5);

  await tile.getByRole('radio', { name: 'Yes' }).check();
  await expect(tile.getByText('Pending', { exact: true })).toHaveCount(0);
  // The check above looks for the tag as an element of its own; this one reads all the tile's
  // text, including text hidden by styling, and the next reads what assistive technology is given.
  await expect(tile).not.toContainText('Pending');
  expect(await tile.ariaSnapshot()).not.toContain('Pending');
  // The list has no row to measure again in the frame that shows the answer.
  expect({ tile: await size(tile), title: await size(title) }).toEqual(before);
});

test('the checklist, its dialogs and the summary pass axe; answers can be given by keyboard', async ({
  app,
  context,
  privateServer,
}) => {
  const fresh = await freshAssignment(privateServer.client);
  await grantLocation(context);
  const { page } = app;
  await signInAndOpen(app, privateServer.url, fresh);
  expect(await accessibilityProblems(page)).toEqual([]);

  // Keyboard: Tab reaches the first tile's group, Space answers, the arrows move the answer.
  const tile = checklist(page).getByRole('article').first();
  const yes = tile.getByRole('radio', { name: 'Yes' });
  const no = tile.getByRole('radio', { name: 'No' });
  const commentButton = tile.getByRole('button', { name: 'Add comment' });
  // A click on plain text gives no answer but sets where the next Tab starts from.
  await tile.locator('[id$="-title"]').click();
  expect(await focusProblems(page, { radio: yes, 'icon button': commentButton })).toEqual({
    radio: '',
    'icon button': '',
  });
  // Clicked again so that Tab starts from the title, wherever the focus check left the focus.
  await tile.locator('[id$="-title"]').click();
  await page.keyboard.press('Tab');
  await expect(yes).toBeFocused();
  await page.keyboard.press('Space');
  await expect(yes).toBeChecked();
  // In a radio group an arrow key moves focus and choice together, so both are checked after it.
  await page.keyboard.press('ArrowRight');
  await expect(no).toBeChecked();
  await expect(no).toBeFocused();
  await page.keyboard.press('ArrowLeft');
  await expect(yes).toBeChecked();
  await expect(checklist(page).getByText(answeredText(1, fresh.items.length))).toBeVisible();
  // The next Tab leaves the group for the comment button, not the other answer.
  await page.keyboard.press('Tab');
  await expect(commentButton).toBeFocused();

  await page.keyboard.press('Enter');
  const comment = page.getByRole('dialog', { name: 'Add Comment' });
  // The dialog must take the focus itself, as a keyboard user would otherwise still be on the
  // button behind it.
  await expect(comment.getByRole('textbox', { name: 'Comment' })).toBeFocused();
  expect(await accessibilityProblems(page)).toEqual([]);
  await comment.getByRole('textbox', { name: 'Comment' }).fill('Fire exit sign faded');
  await comment.getByRole('button', { name: 'Save' }).click();
  await expect(tile.getByTestId('item-comment')).toHaveText('Fire exit sign faded');

  // The first tile already holds its YES from the keyboard steps, so answering goes on from index
  // 1.
  await answerAll(page, fresh, 1);
  await checklist(page).getByRole('button', { name: 'Submit Inspection Report' }).click();
  await expect(locationDialog(page)).toBeVisible();
  // The location dialog is checked while still open, before the choice below closes it.
  expect(await accessibilityProblems(page)).toEqual([]);
  await locationDialog(page).getByRole('button', { name: 'No, GPS Only' }).click();

  await expectPassedSummary(page, fresh);
  await expect(app.bars()).toHaveCount(0);
  expect(await accessibilityProblems(page)).toEqual([]);
});
