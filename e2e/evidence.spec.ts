// Evidence that tells the truth: a wide GPS fix is not passed off as proof, and a camera-size photo
// is kept and sent scaled, from the rear camera.
import { imageSize } from 'image-size';
import type { Page } from '@playwright/test';
import { expect, test, type PrivateServer } from './fixtures';
import { accessibilityProblems } from './support/a11y';
import {
  HERE,
  answerAll,
  checklist,
  grantLocation,
  locationDialog,
  signInAndOpen,
  summary,
} from './support/checklist';
import { freshAssignment } from './support/inspection_api';

/**
 * Locators are looked up afresh at each use, so this one helper finds the dialog again after "Try
 * Again" has replaced it.
 */
const impreciseDialog = (page: Page) => page.getByRole('dialog', { name: 'Location Imprecise' });
const evidenceCard = (page: Page) =>
  summary(page).getByRole('region', { name: 'On-Site Evidence' });

/**
 * The click does not finish the inspection in these tests: it leads to a location dialog, and the
 * evidence card appears only once the caller has answered that.
 */
async function submit(page: Page): Promise<void> {
  await checklist(page).getByRole('button', { name: 'Submit Inspection Report' }).click();
}

/**
 * Reads the server's list once, with no polling, so callers first wait for the evidence card. An
 * application with no stored result gives an empty array, and destructuring its first entry gives
 * undefined.
 */
async function storedEvidence(server: PrivateServer, applicationId: string) {
  const results = await server.client.results<{ locationEvidence: Record<string, unknown> }>();
  return results
    .filter((r) => r.applicationId === applicationId)
    .map((r) => r.payload.locationEvidence);
}

test('a ±3,000 m fix is offered again, used only when asked, and the summary does not call it verified', async ({
  app,
  context,
  privateServer,
}) => {
  const fresh = await freshAssignment(privateServer.client);
  await grantLocation(context, 3000);
  const { page } = app;
  await signInAndOpen(app, privateServer.url, fresh);
  await answerAll(page, fresh);
  await submit(page);

  const dialog = impreciseDialog(page);
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('Accuracy ±3,000 m');
  for (const name of ['Try Again', 'Use Anyway', 'Add Photo']) {
    await expect(dialog.getByRole('button', { name })).toBeVisible();
  }
  expect(await accessibilityProblems(page)).toEqual([]);
  // Still as wide: asked again.
  await dialog.getByRole('button', { name: 'Try Again' }).click();
  await expect(impreciseDialog(page)).toContainText('Accuracy ±3,000 m');
  await impreciseDialog(page).getByRole('button', { name: 'Use Anyway' }).click();

  const card = evidenceCard(page);
  await expect(card).toBeVisible();
  await expect(card.getByText('±3,000 m', { exact: true })).toBeVisible();
  await expect(card.getByTestId('evidence-standing')).toHaveText('LOW ACCURACY');
  // With `exact`, only an element whose whole text is "VERIFIED" counts, so a longer sentence
  // containing the word would not fail this.
  await expect(summary(page).getByText('VERIFIED', { exact: true })).toHaveCount(0);
  expect(await accessibilityProblems(page)).toEqual([]);
  // The server is sent the fix as it always was: coordinates, no radius.
  const [evidence] = await storedEvidence(privateServer, fresh.record.id);
  // Sorting makes the comparison independent of key order, and comparing the whole list means that
  // an extra key, such as an accuracy or a photo id, fails the test.
  expect(Object.keys(evidence).sort()).toEqual(['capturedAt', 'latitude', 'longitude']);
  expect(evidence).toMatchObject(HERE);
});

test('"Try Again" after walking into the open takes the new fix, shown as ±8 m and VERIFIED', async ({
  app,
  context,
  privateServer,
}) => {
  const fresh = await freshAssignment(privateServer.client);
  await grantLocation(context, 3000);
  const { page } = app;
  await signInAndOpen(app, privateServer.url, fresh);
  await answerAll(page, fresh);
  await submit(page);
  await expect(impreciseDialog(page)).toBeVisible();
  // The new position must be set before the click, because "Try Again" is what asks for another
  // fix. Spreading `HERE` keeps the coordinates, so only the radius changes, from 3000 to 8.
  await context.setGeolocation({ ...HERE, accuracy: 8 });
  await impreciseDialog(page).getByRole('button', { name: 'Try Again' }).click();
  // A narrow fix leads to the ordinary location dialog instead of the imprecise one, so the
  // locator changes here too.
  await expect(locationDialog(page)).toContainText('Accuracy ±8 m');
  expect(await accessibilityProblems(page)).toEqual([]);
  await locationDialog(page).getByRole('button', { name: 'No, GPS Only' }).click();
  const card = evidenceCard(page);
  await expect(card.getByText('±8 m', { exact: true })).toBeVisible();
  await expect(card.getByTestId('evidence-standing')).toHaveText('VERIFIED');
});

/** A JPEG the way a phone camera writes one (12 megapixels by default): fine detail, high quality. */
async function cameraSizeJpeg(page: Page, width = 4000, height = 3000): Promise<Buffer> {
  // The callback runs in the browser and its result is serialised on the way back, so the JPEG
  // travels as base64 text and becomes a Buffer again in Node.
  const base64 = await page.evaluate(
    async ([width, height]) => {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d')!;
      const image = context.createImageData(width, height);
      // Noise over a gradient: detail a JPEG cannot squeeze away, as in a photo of a shop front.
      let seed = 7;
      for (let i = 0; i < image.data.length; i += 4) {
        // A fixed starting seed gives the same pixels on every run. The mask keeps the seed within
        // 31 bits and non-negative: the first step turns 7 into 1282168116, which makes the first
        // pixel red 52, green 149, blue 108.
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        const x = (i / 4) % width;
        image.data[i] = (x / 16 + (seed & 63)) & 255;
        image.data[i + 1] = ((seed >> 8) & 127) + 64;
        image.data[i + 2] = (seed >> 16) & 255;
        // Image data starts out fully transparent and JPEG has no alpha channel, so without this
        // the noise would be lost when the canvas is encoded.
        image.data[i + 3] = 255;
      }
      context.putImageData(image, 0, 0);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      // Each byte becomes one argument of `fromCharCode`, and engines limit how many a call may
      // take. Slices of 32,768 bytes stay under that limit, where spreading a photo of several
      // megabytes could throw. `subarray` clamps the last slice to the end.
      for (let i = 0; i < bytes.length; i += 0x8000) {
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      }
      return btoa(text);
    },
    [width, height],
  );
  return Buffer.from(base64, 'base64');
}

/**
 * The same JPEG with an Exif orientation tag saying "turn 90° clockwise to show": how a phone held
 * upright stores a portrait photo (landscape pixels plus the tag). Inserted after the JFIF segment.
 */
function taggedRotated(jpeg: Buffer): Buffer {
  const tiff = Buffer.concat([
    // Big-endian TIFF whose first directory is at byte 8.
    Buffer.from([0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08]),
    // One entry: Orientation (0x0112), a SHORT, count 1, value 6 ...
    Buffer.from([0x00, 0x01, 0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, 0x06]),
    // ... padded to four bytes; then no next directory.
    Buffer.from([0x00, 0x00, 0x00, 0x00, 0x00, 0x00]),
  ]);
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const app1 = Buffer.concat([Buffer.from([0xff, 0xe1, 0, 0]), body]);
  // Fills in the two zero bytes left after the marker. A JPEG segment's length counts its own two
  // bytes but not the marker: the body is 6 + 26 = 32 bytes, so 34 is written.
  app1.writeUInt16BE(body.length + 2, 2);
  // Bytes 0 and 1 are the start-of-image marker, 2 and 3 the next marker, 4 and 5 its length. With
  // a usual JFIF length of 16 the new segment goes in at 4 + 16 = 20; with no JFIF segment it goes
  // straight after the start marker, at 2.
  const afterApp0 = jpeg[3] === 0xe0 ? 4 + jpeg.readUInt16BE(4) : 2;
  return Buffer.concat([jpeg.subarray(0, afterApp0), app1, jpeg.subarray(afterApp0)]);
}

/** The photos the device keeps, with their pixel size, read from the origin's private files. */
async function keptPhotos(page: Page) {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    // `create` makes a missing folder read as an empty list rather than throw.
    const folder = await root.getDirectoryHandle('photos', { create: true });
    const kept: { name: string; bytes: number; width: number; height: number }[] = [];
    for await (const [name, handle] of folder as unknown as AsyncIterable<
      [string, FileSystemFileHandle]
    >) {
      const file = await handle.getFile();
      // Decoding applies any Exif orientation by default, so these are the dimensions as
      // displayed, not necessarily as stored.
      const bitmap = await createImageBitmap(file);
      kept.push({ name, bytes: file.size, width: bitmap.width, height: bitmap.height });
      // Frees the decoded pixels before the next photo. The size has to be read first, since a
      // closed bitmap reports 0 by 0.
      bitmap.close();
    }
    return kept;
  });
}

test('a 12-megapixel photo from the rear camera is kept and uploaded at 2048 px, smaller', async ({
  app,
  context,
  privateServer,
}) => {
  test.slow();
  const fresh = await freshAssignment(privateServer.client);
  await grantLocation(context);
  const { page } = app;
  await signInAndOpen(app, privateServer.url, fresh);
  const taken = await cameraSizeJpeg(page);
  expect(imageSize(taken)).toMatchObject({ width: 4000, height: 3000 });
  await answerAll(page, fresh);
  await submit(page);

  // Listening starts before the click; awaiting the event only afterwards could miss a chooser
  // that had already opened.
  const chooser = page.waitForEvent('filechooser');
  await locationDialog(page).getByRole('button', { name: 'Yes, Add Photo' }).click();
  const fileChooser = await chooser;
  expect(await fileChooser.element().getAttribute('capture')).toBe('environment');
  expect(await fileChooser.element().getAttribute('accept')).toBe('image/*');
  await fileChooser.setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: taken });

  await expect(evidenceCard(page).getByRole('img', { name: 'Site photo' })).toBeVisible();
  const kept = await keptPhotos(page);
  expect(kept).toHaveLength(1);
  expect(Math.max(kept[0].width, kept[0].height)).toBe(2048);
  // The longer side is scaled to 2048 and the other follows: 2048 / 4000 = 0.512, and 3000 × 0.512
  // = 1536.
  expect(kept[0]).toMatchObject({ width: 2048, height: 1536 });
  expect(kept[0].bytes).toBeLessThan(taken.length);

  const [evidence] = await storedEvidence(privateServer, fresh.record.id);
  const photos = await privateServer.client.photos();
  const uploaded = photos.find((p) => p.photoFileId === evidence.photoFileId);
  // Equal byte counts tie the upload to the file kept on the device, rather than to a separately
  // encoded copy.
  expect(uploaded?.size).toBe(kept[0].bytes);
  const response = await page.request.get(
    `${privateServer.url}/__test/photos/${String(evidence.photoFileId)}`,
  );
  expect(imageSize(await response.body())).toMatchObject({
    type: 'jpg',
    width: 2048,
    height: 1536,
  });
  test.info().annotations.push({
    type: 'photo bytes',
    description: `taken ${taken.length}, uploaded ${uploaded?.size ?? 0} (${((uploaded?.size ?? 0) / taken.length).toFixed(3)} of taken)`,
  });
  console.log(`photo bytes: taken ${taken.length}, uploaded ${uploaded?.size ?? 0}`);
});

test('a portrait photo stored sideways with an orientation tag is kept upright', async ({
  app,
  context,
  privateServer,
}) => {
  // A whole inspection with a photo decoded, turned and scaled on the page.
  test.slow();
  const fresh = await freshAssignment(privateServer.client);
  await grantLocation(context);
  const { page } = app;
  await signInAndOpen(app, privateServer.url, fresh);
  const taken = taggedRotated(await cameraSizeJpeg(page, 3000, 2000));
  // Checks the test's own input: the pixels are still stored as landscape and the inserted tag is
  // readable, otherwise the upright result below would prove nothing.
  expect(imageSize(taken)).toMatchObject({ width: 3000, height: 2000, orientation: 6 });
  await answerAll(page, fresh);
  await submit(page);
  const chooser = page.waitForEvent('filechooser');
  await locationDialog(page).getByRole('button', { name: 'Yes, Add Photo' }).click();
  await (await chooser).setFiles({ name: 'IMG_0002.jpg', mimeType: 'image/jpeg', buffer: taken });
  await expect(evidenceCard(page).getByRole('img', { name: 'Site photo' })).toBeVisible();
  // Upright, and with no tag left to turn it again.
  const [kept] = await keptPhotos(page);
  // Turned upright, 3000 × 2000 becomes 2000 × 3000. Scaling by 2048 / 3000 gives a width of
  // 1365.33, kept as 1365.
  expect(kept).toMatchObject({ width: 1365, height: 2048 });
  const [evidence] = await storedEvidence(privateServer, fresh.record.id);
  const response = await page.request.get(
    `${privateServer.url}/__test/photos/${String(evidence.photoFileId)}`,
  );
  const uploaded = imageSize(await response.body());
  // `imageSize` reports stored pixels and the tag separately, so this catches a file that only
  // looks upright because of its tag. A missing tag counts as 1, Exif's value for no rotation.
  expect([uploaded.width, uploaded.height, uploaded.orientation ?? 1]).toEqual([1365, 2048, 1]);
});
