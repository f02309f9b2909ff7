/*
 * Tests the JPEG check on bytes and on files, then the upload route that has to apply it. Small
 * helpers build images that are broken in one chosen way, and the same samples serve both the
 * direct checks and the HTTP requests. The upload tests share one server with a small quota, reset
 * before each test, and look at its directories as well as its answers, so that a refused upload
 * which leaves a file behind is noticed.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { UPLOADS_AT_ONCE_PER_ACCOUNT } from '../settings';
import { incomingDir, photoDir } from '../store/db';
import { SECOND_INSPECTOR_EMAIL } from '../store/seed_people';
import { call, photoForm, TINY_JPEG, tinyJpeg } from '../testing/harness';
import { startTestServer, type TestServer } from '../testing/test_client';
import { isJpeg, isJpegFile } from './photo_check';

const UPLOAD = '/api/v1/inspection/results/upload-site-photo';
const NOT_JPEG = { message: 'The photo is not a JPEG image' };

/**
 * Lets the declared part type disagree with the bytes, so that the type check and the content
 * check can be tested apart.
 */
function typedForm(bytes: Buffer, type: string): FormData {
  const form = new FormData();
  form.append('photo', new Blob([new Uint8Array(bytes)], { type }), 'a.jpg');
  return form;
}

/** The same JPEG with the frame header's height and width set to zero. */
function zeroSizedJpeg(): Buffer {
  // Works on a copy, since the sample image is shared by the other tests.
  const bytes = Buffer.from(TINY_JPEG);
  const frame = bytes.indexOf(Buffer.from([0xff, 0xc0]));
  // After the two marker bytes come two of length and one of precision, so height starts at offset
  // 5 and width at 7. One 32-bit zero clears both.
  bytes.writeUInt32BE(0, frame + 5);
  return bytes;
}

/**
 * The first bytes look like a JPEG, but the text is then read as a segment length: "<h" is 0x3c68,
 * or 15464, far past the end of the data.
 */
const htmlBehindJpegStart = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
  Buffer.from(
    '<html><body><script>document.location="https://evil.example"</script></body></html>',
  ),
]);
/** What the server used to take: SOI, an APP0 marker, filler, EOI, and no image in it. */
const markersOnly = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]),
  Buffer.from('JFIF\0'),
  Buffer.alloc(16, 0x20),
  Buffer.from([0xff, 0xd9]),
]);

/** TINY_JPEG with an APP1 segment after SOI holding a thumbnail-like run that has its own end marker. */
function withThumbnail(): Buffer {
  const thumbnail = Buffer.from([0xff, 0xd8, 0xff, 0xd9]);
  // The length field counts its own two bytes, so it is 6 for a 4-byte thumbnail. Walking the
  // segments goes from offset 2 to 10 and steps over the inner end marker.
  const app1 = Buffer.concat([Buffer.from([0xff, 0xe1, 0x00, 2 + thumbnail.length]), thumbnail]);
  return Buffer.concat([TINY_JPEG.subarray(0, 2), app1, TINY_JPEG.subarray(2)]);
}

describe('isJpeg', () => {
  it.each<[string, Buffer, boolean]>([
    ['a 1x1 baseline JPEG', TINY_JPEG, true],
    ['a JPEG grown by comment segments', tinyJpeg(70_000), true],
    ['HTML behind a JPEG start', htmlBehindJpegStart, false],
    [
      'the same with an end marker added',
      Buffer.concat([htmlBehindJpegStart, Buffer.from([0xff, 0xd9])]),
      false,
    ],
    ['markers without a frame header', markersOnly, false],
    ['a frame of 0x0 pixels', zeroSizedJpeg(), false],
    ['a JPEG cut before its end marker', TINY_JPEG.subarray(0, TINY_JPEG.length - 2), false],
    [
      'a JPEG with a camera trailer after its end marker',
      Buffer.concat([TINY_JPEG, Buffer.alloc(3000, 7)]),
      true,
    ],
    [
      'a JPEG whose thumbnail ends but whose own scan is cut',
      withThumbnail().subarray(0, -2),
      false,
    ],
    ['the same JPEG whole', withThumbnail(), true],
    ['a JPEG cut in its headers', TINY_JPEG.subarray(0, 60), false],
    ['a PNG', Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), false],
  ])('judges %s', (_case, bytes, expected) => {
    expect(isJpeg(bytes)).toBe(expected);
  });
});

describe('isJpegFile', () => {
  // Larger than the chunks the file is read in from its end, so the walk back crosses several.
  const longRun = Buffer.alloc(200_000, 7);
  // Drops the image's closing end marker, the last two bytes. The filler appended to it holds no
  // 0xff, so it cannot form a marker by chance.
  const cut = TINY_JPEG.subarray(0, TINY_JPEG.length - 2);
  const end = Buffer.from([0xff, 0xd9]);
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'jpeg-check-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // The 200,000 filler bytes span more than three 64 KB chunks, so the marker before the long
  // trailer turns up in the fourth read. The last case has a marker before the scan, which must
  // not count.
  it.each<[string, Buffer, boolean]>([
    ['a JPEG with a long trailer after its end marker', Buffer.concat([TINY_JPEG, longRun]), true],
    ['long scan data that never ends', Buffer.concat([cut, longRun]), false],
    ['the same scan data with its end marker', Buffer.concat([cut, longRun, end]), true],
    ['a cut JPEG whose thumbnail has an end marker', withThumbnail().subarray(0, -2), false],
  ])('judges %s', async (name, bytes, expected) => {
    // Turns the case name into a file name by replacing each run of other characters with an
    // underscore. Case names must stay distinct, or files would overwrite each other.
    const path = join(dir, name.replace(/\W+/g, '_'));
    writeFileSync(path, bytes);
    expect(await isJpegFile(path)).toBe(expected);
  });
});

describe('photo uploads under attack', () => {
  let server: TestServer;
  let token: string;

  // The default token is read at each call, so it is the one fetched before the current test.
  const upload = (body: BodyInit, t = token) => call(server.url, UPLOAD, { token: t, body });
  const stored = () => readdirSync(photoDir(server.dataDir));
  // Uploads still being received live apart from stored photos; tests check that this directory
  // empties after a refusal or a broken connection.
  const incoming = () => readdirSync(incomingDir(server.dataDir));

  beforeAll(async () => {
    // The quota of 4000 bytes is below the size limit for a single photo, so a few small images
    // are enough to fill an account.
    server = await startTestServer({ maxPhotoBytes: 64 * 1024, photoQuotaBytes: 4000 });
  });
  afterAll(() => server.stop());
  beforeEach(async () => {
    // The tests count photos from zero on a shared server, so they depend on this reset. The token
    // is fetched after it.
    await server.client.reset();
    token = await server.client.token(server.demoEmail, server.demoPassword);
  });

  // A real JPEG under a wrong type fails on the type, and bad bytes under image/jpeg fail on the
  // content. Both must give the same answer.
  it.each<[string, Buffer, string]>([
    ['HTML behind a JPEG start, sent as text/html', htmlBehindJpegStart, 'text/html'],
    ['HTML behind a JPEG start, sent as image/jpeg', htmlBehindJpegStart, 'image/jpeg'],
    ['a real JPEG sent as text/html', TINY_JPEG, 'text/html'],
    ['a real JPEG sent as image/png', TINY_JPEG, 'image/png'],
    ['markers without a frame header', markersOnly, 'image/jpeg'],
    ['a frame of 0x0 pixels', zeroSizedJpeg(), 'image/jpeg'],
    ['a JPEG cut before its end marker', TINY_JPEG.subarray(0, TINY_JPEG.length - 2), 'image/jpeg'],
  ])('refuses %s and stores nothing', async (_case, bytes, type) => {
    const answer = await upload(typedForm(bytes, type));
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual(NOT_JPEG);
    expect(stored()).toEqual([]);
    expect(incoming()).toEqual([]);
    expect(await server.client.photos()).toEqual([]);
  });

  it('takes a JPEG part that names no type', async () => {
    // Written by hand because FormData would give the file part a Content-Type, and this case
    // needs a part without one.
    const body = Buffer.concat([
      Buffer.from('--B\r\nContent-Disposition: form-data; name="photo"; filename="a.jpg"\r\n\r\n'),
      TINY_JPEG,
      Buffer.from('\r\n--B--\r\n'),
    ]);
    const answer = await call(server.url, UPLOAD, {
      token,
      body,
      headers: { 'content-type': 'multipart/form-data; boundary=B' },
    });
    expect(answer.status).toBe(200);
    expect(answer.json).toMatchObject({ size: TINY_JPEG.length });
  });

  const withFields = (count: number) => {
    const form = photoForm(Buffer.from(TINY_JPEG));
    for (let i = 0; i < count; i++) form.append(`note${i}`, 'x');
    return form;
  };
  // Eleven is the smallest count over the limit of 10. The forms are built by functions, so each
  // is created when its case runs.
  it.each<[string, () => FormData, RegExp]>([
    ['11 text fields', () => withFields(11), /more than 10 fields/],
    ['1000 text fields', () => withFields(1000), /more than 10 fields/],
  ])('answers a photo with %s by that limit, not by the photo size', async (_case, form, text) => {
    const answer = await upload(form());
    expect(answer.status).toBe(413);
    const { message } = answer.json as { message: string };
    expect(message).toMatch(text);
    // The status 413 alone does not tell which limit was hit, so the wording is checked to rule
    // out the photo size.
    expect(message).not.toMatch(/larger than/);
    expect(stored()).toEqual([]);
  });

  it('fills an account up to its quota, then answers 507, while other accounts go on', async () => {
    // Two photos of 1500 bytes use 3000 of the 4000 allowed; a third would make 4500 and is
    // refused.
    const photo = tinyJpeg(1500);
    expect((await upload(photoForm(photo))).status).toBe(200);
    expect((await upload(photoForm(photo))).status).toBe(200);
    const full = await upload(photoForm(photo));
    expect(full.status).toBe(507);
    expect((full.json as { message: string }).message).toMatch(/storage .* full/);
    expect(stored()).toHaveLength(2);
    expect(incoming()).toEqual([]);
    const other = await server.client.token(SECOND_INSPECTOR_EMAIL, server.demoPassword);
    // The same photo fits under another account, which shows that the quota is counted per account
    // and not for the server.
    expect((await upload(photoForm(photo), other)).status).toBe(200);
  });

  it('answers a repeat of a stored upload with its photo even once the quota is full', async () => {
    const photo = tinyJpeg(1500);
    const first = await call(server.url, UPLOAD, {
      token,
      body: photoForm(photo),
      headers: { 'idempotency-key': 'site-photo-1' },
    });
    expect(first.status).toBe(200);
    expect((await upload(photoForm(photo))).status).toBe(200);
    // Proves that the quota is full, so the repeat below can succeed only by being recognised
    // through its key and not stored as a new photo.
    expect((await upload(photoForm(photo))).status).toBe(507);
    const repeat = await call(server.url, UPLOAD, {
      token,
      body: photoForm(photo),
      headers: { 'idempotency-key': 'site-photo-1' },
    });
    expect(repeat.status).toBe(200);
    // The repeat must return the first answer unchanged, and the directory still holds the two
    // earlier files.
    expect(repeat.json).toEqual(first.json);
    expect(stored()).toHaveLength(2);
  });

  it('refuses more parallel uploads per account than allowed, and forgets the ones cut off', async () => {
    const stalled: Socket[] = [];
    for (let i = 0; i < UPLOADS_AT_ONCE_PER_ACCOUNT; i++) {
      const socket = connect(server.port, '127.0.0.1');
      // A socket error without a listener would be thrown and end the test run, and these
      // connections are cut on purpose.
      socket.on('error', () => undefined);
      // Announces 50,000 bytes but sends just the part header and the first 100 bytes of an image,
      // so the server keeps waiting and the upload stays open.
      socket.write(
        `POST ${UPLOAD} HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
          'Content-Type: multipart/form-data; boundary=B\r\nContent-Length: 50000\r\n\r\n' +
          '--B\r\nContent-Disposition: form-data; name="photo"; filename="a.jpg"\r\n' +
          'Content-Type: image/jpeg\r\n\r\n',
      );
      socket.write(TINY_JPEG.subarray(0, 100));
      stalled.push(socket);
    }
    // The stalled uploads must have reached the server before the next one is sent, or that one
    // could still find a free place.
    await new Promise((resolve) => setTimeout(resolve, 150));
    const third = await upload(photoForm(Buffer.from(TINY_JPEG)));
    expect(third.status).toBe(429);
    expect(third.json).toEqual({ message: expect.stringMatching(/uploads at once/) });
    // Long enough for one of the others to finish, short enough not to stall the queue.
    expect(Number(third.headers.get('retry-after'))).toBeGreaterThanOrEqual(1);
    expect(Number(third.headers.get('retry-after'))).toBeLessThanOrEqual(5);
    const other = await server.client.token(SECOND_INSPECTOR_EMAIL, server.demoPassword);
    expect((await upload(photoForm(Buffer.from(TINY_JPEG)), other)).status).toBe(200);

    for (const socket of stalled) socket.destroy();
    // The server notices the closed connections a little later, so the directory is polled until
    // the partial files are gone.
    await expect.poll(() => incoming(), { timeout: 3000 }).toEqual([]);
    expect((await upload(photoForm(Buffer.from(TINY_JPEG)))).status).toBe(200);
    // The two are the other account's photo and the last upload; the refused and the cut-off ones
    // left no record.
    expect(await server.client.photos()).toHaveLength(2);
  });
});
