/*
 * Tests how GPS fixes and photos are gathered as evidence, with scripted substitutes for the
 * location provider, the camera and the image scaler, and a real photo store in a temporary
 * folder. Each test sets what the substitutes will answer, calls the service, and then compares
 * the recorded calls, the result and the exact log lines. A refusal or failure is expected to give
 * null and not an exception, so the log is where the reasons can be told apart.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tinyJpeg } from '../../../server/src/testing/harness';
import { ScriptedCameraPicker } from '../../platform/camera/scripted';
import { ScriptedImageScaler } from '../../platform/image/scripted';
import type { ScaledImage } from '../../platform/image/types';
import { createPhotoFileStore } from '../../platform/files/node';
import { ScriptedLocationProvider } from '../../platform/location/scripted';
import type { LocationPermission } from '../../platform/location/types';
import { captureLog, type LogCapture } from '../../testing/log_capture';
import { formatCoordinates, LocationEvidenceService } from './location_evidence_service';
import { JPEG_BYTES } from './testing/test_backend';

let logs: LogCapture;
let location: ScriptedLocationProvider;
let camera: ScriptedCameraPicker;
let scaler: ScriptedImageScaler;
/**
 * Shared by all tests and removed at the very end; the substitutes are new for each test, the
 * folder is not.
 */
const photoRoot = mkdtempSync(join(tmpdir(), 'evidence-photos-'));
const photos = createPhotoFileStore(photoRoot);

beforeEach(() => {
  logs = captureLog();
  location = new ScriptedLocationProvider();
  camera = new ScriptedCameraPicker();
  scaler = new ScriptedImageScaler();
});
afterEach(() => logs.stop());
afterAll(() => rmSync(photoRoot, { recursive: true, force: true }));

/**
 * A function and not a constant, because the substitutes are assigned only in `beforeEach`; each
 * call picks up those of the running test.
 */
const service = () => new LocationEvidenceService({ location, camera, photos, scaler });
const FIX = 'getCurrentPosition(highAccuracy=true, timeoutMs=10000)';

describe('tryGetGps', () => {
  // Each row gives the permission at the start, the permission after asking, the calls expected
  // beyond the two made in every row, and the log line. A null line means that a fix is expected.
  it.each<[string, LocationPermission, LocationPermission, string[], string | null]>([
    ['granted while in use', 'whileInUse', 'whileInUse', [FIX], null],
    ['granted always', 'always', 'always', [FIX], null],
    ['undeterminable', 'unableToDetermine', 'unableToDetermine', [FIX], null],
    ['denied, then granted on asking', 'denied', 'whileInUse', ['requestPermission', FIX], null],
    [
      'denied, and denied again',
      'denied',
      'denied',
      ['requestPermission'],
      'LocationEvidenceService: location permission denied',
    ],
    [
      'denied, then denied forever',
      'denied',
      'deniedForever',
      ['requestPermission'],
      'LocationEvidenceService: location permission denied forever',
    ],
    [
      'denied forever (never asked again)',
      'deniedForever',
      'whileInUse',
      [],
      'LocationEvidenceService: location permission denied forever',
    ],
  ])('permission %s', async (_, permission, afterRequest, calls, line) => {
    location.permission = permission;
    // In the "denied forever" row asking would be answered with a grant. The empty call list thus
    // proves that the service did not ask, and not merely that it was refused.
    location.permissionAfterRequest = afterRequest;
    const position = await service().tryGetGps();
    expect(location.calls).toEqual(['isLocationServiceEnabled', 'checkPermission', ...calls]);
    if (line === null) {
      expect(position).toMatchObject({ latitude: 59.9139, longitude: 10.7522 });
      expect(logs.lines).toEqual([
        'LocationEvidenceService: GPS captured lat=59.9139, lng=10.7522',
      ]);
    } else {
      expect(position).toBeNull();
      expect(logs.lines).toEqual([line]);
    }
  });

  it('answers nothing without asking when location services are off', async () => {
    location.serviceEnabled = false;
    expect(await service().tryGetGps()).toBeNull();
    // The permission is not even checked, so a user with location switched off sees no permission
    // question.
    expect(location.calls).toEqual(['isLocationServiceEnabled']);
    expect(logs.lines).toEqual(['LocationEvidenceService: location services disabled']);
  });

  it.each([
    ['timeout', 'LocationEvidenceService: GPS failed - Exception: Location request timeout'],
    [new Error('provider gone'), 'LocationEvidenceService: GPS failed - Error: provider gone'],
  ] as const)('logs a failed fix (%s) and answers nothing', async (failure, line) => {
    // The same field holds either a position or the failure to raise, so this replaces the usual
    // fix.
    location.position = failure;
    expect(await service().tryGetGps()).toBeNull();
    expect(logs.lines).toEqual([line]);
  });
});

describe('capturePhoto', () => {
  it('opens the rear camera at quality 80 and answers the stored photo, which outlives a restart', async () => {
    camera.answers.push(JPEG_BYTES);
    const photo = await service().capturePhoto();
    expect(camera.calls).toEqual([{ quality: 80, preferRearCamera: true }]);
    // The path starts at the store's folder and not at the root of the disk, which is why another
    // store over that folder can resolve it.
    expect(photo?.path).toMatch(/^photos\//);
    // A new store over the same folder is what the app gets after a restart.
    const reopened = createPhotoFileStore(photoRoot);
    expect(await reopened.readBytes(photo?.path ?? '')).toEqual(JPEG_BYTES);
  });

  it.each([
    [null, []],
    [new Error('camera busy'), ['LocationEvidenceService: Camera failed - Error: camera busy']],
  ])('answers nothing when the camera gives %s', async (answer, lines) => {
    // Null leaves no trace in the log, while an error is logged; in both cases there is nothing to
    // scale.
    camera.answers.push(answer);
    expect(await service().capturePhoto()).toBeNull();
    expect(logs.lines).toEqual(lines);
    expect(scaler.calls).toEqual([]);
  });
});

describe('capturePhoto keeps the photo scaled', () => {
  // The rows depend on relative size: `JPEG_BYTES` is the smallest of the three JPEGs, so
  // answering it stands for shrinking and answering `small` in its place stands for growing.
  const big = new Uint8Array(tinyJpeg(3_000_000));
  const small = new Uint8Array(tinyJpeg(40_000));
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
  // Builds the scaler's answer from width and height pairs. No picture is really scaled, so bytes
  // and dimensions can be combined freely.
  const scaled = (bytes: Uint8Array, source: [number, number], size: [number, number]) =>
    ({
      bytes,
      width: size[0],
      height: size[1],
      sourceWidth: source[0],
      sourceHeight: source[1],
    }) satisfies ScaledImage;

  // A photo is kept as taken in two cases: it cannot be decoded, or it is a JPEG that already fits
  // 2048 px and would not shrink. An 800x600 JPEG may therefore stay, while a 4000x3000 one is
  // replaced even by a bigger file.
  it.each<[string, Uint8Array, ScaledImage | Error, 'taken' | 'scaled', string]>([
    [
      'a 12-megapixel photo is kept at 2048 px, re-encoded',
      big,
      scaled(JPEG_BYTES, [4000, 3000], [2048, 1536]),
      'scaled',
      `LocationEvidenceService: photo scaled 4000x3000, ${big.length} bytes → 2048x1536, ${JPEG_BYTES.length} bytes`,
    ],
    [
      'a portrait photo is measured upright',
      big,
      scaled(JPEG_BYTES, [3000, 4000], [1536, 2048]),
      'scaled',
      `LocationEvidenceService: photo scaled 3000x4000, ${big.length} bytes → 1536x2048, ${JPEG_BYTES.length} bytes`,
    ],
    [
      'a small JPEG that re-encoding would grow is kept as taken',
      JPEG_BYTES,
      scaled(small, [800, 600], [800, 600]),
      'taken',
      `LocationEvidenceService: photo kept as taken: 800x600, ${JPEG_BYTES.length} bytes`,
    ],
    [
      'a small JPEG that re-encoding shrinks is re-encoded',
      small,
      scaled(JPEG_BYTES, [800, 600], [800, 600]),
      'scaled',
      `LocationEvidenceService: photo scaled 800x600, ${small.length} bytes → 800x600, ${JPEG_BYTES.length} bytes`,
    ],
    [
      'a large JPEG is re-encoded even when that is bigger: it must fit',
      JPEG_BYTES,
      scaled(small, [4000, 3000], [2048, 1536]),
      'scaled',
      `LocationEvidenceService: photo scaled 4000x3000, ${JPEG_BYTES.length} bytes → 2048x1536, ${small.length} bytes`,
    ],
    [
      'a picture that is no JPEG is always re-encoded',
      png,
      scaled(small, [640, 480], [640, 480]),
      'scaled',
      `LocationEvidenceService: photo scaled 640x480, ${png.length} bytes → 640x480, ${small.length} bytes`,
    ],
    [
      'a picture the platform cannot decode is kept as taken',
      png,
      new Error('The source image could not be decoded.'),
      'taken',
      `LocationEvidenceService: photo kept as taken (${png.length} bytes) - Error: The source image could not be decoded.`,
    ],
  ])('%s', async (_, taken, answer, kept, line) => {
    camera.answers.push(taken);
    scaler.next = answer;
    const photo = await service().capturePhoto();
    // The scaler is asked in every row, including those that keep the original, since the decision
    // needs its measurements and the size of its output.
    expect(scaler.calls).toEqual([{ bytes: taken.length, maxEdgePx: 2048, quality: 80 }]);
    // The cast holds because the row whose answer is an error is marked 'taken' and never reaches
    // it.
    const expected = kept === 'taken' ? taken : (answer as ScaledImage).bytes;
    expect(await photos.readBytes(photo?.path ?? '')).toEqual(expected);
    expect(logs.lines).toEqual([line]);
  });
});

describe('formatCoordinates', () => {
  // The sign becomes a letter and the number is written without it, to six decimals: -0.1277583
  // reads 0.127758°W. Zero counts as north and east, and negative zero must not turn into south or
  // west.
  it.each([
    [-1.5, 2.25, '1.500000°S, 2.250000°E'],
    [0, 0, '0.000000°N, 0.000000°E'],
    [-0, -0, '0.000000°N, 0.000000°E'],
    [-0.5, -179.25, '0.500000°S, 179.250000°W'],
    [51.5074456, -0.1277583, '51.507446°N, 0.127758°W'],
    [90, 180, '90.000000°N, 180.000000°E'],
  ])('(%d, %d) reads %s', (lat, lng, text) => {
    expect(formatCoordinates(lat, lng)).toBe(text);
    // The method on the service has to give the same text as the exported function.
    expect(service().formatCoordinates(lat, lng)).toBe(text);
  });
});
