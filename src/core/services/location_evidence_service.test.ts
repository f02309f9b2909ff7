import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ScriptedCameraPicker } from '../../platform/camera/scripted';
import { createPhotoFileStore } from '../../platform/files/node';
import { ScriptedLocationProvider } from '../../platform/location/scripted';
import type { LocationPermission } from '../../platform/location/types';
import { captureLog, type LogCapture } from '../../testing/log_capture';
import { formatCoordinates, LocationEvidenceService } from './location_evidence_service';
import { JPEG_BYTES } from './testing/test_backend';

let logs: LogCapture;
let location: ScriptedLocationProvider;
let camera: ScriptedCameraPicker;
const photoRoot = mkdtempSync(join(tmpdir(), 'evidence-photos-'));
const photos = createPhotoFileStore(photoRoot);

beforeEach(() => {
  logs = captureLog();
  location = new ScriptedLocationProvider();
  camera = new ScriptedCameraPicker(photos);
});
afterEach(() => logs.stop());
afterAll(() => rmSync(photoRoot, { recursive: true, force: true }));

const service = () => new LocationEvidenceService({ location, camera });
const FIX = 'getCurrentPosition(highAccuracy=true, timeoutMs=10000)';

describe('tryGetGps', () => {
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
    expect(location.calls).toEqual(['isLocationServiceEnabled']);
    expect(logs.lines).toEqual(['LocationEvidenceService: location services disabled']);
  });

  it.each([
    ['timeout', 'LocationEvidenceService: GPS failed - Exception: Location request timeout'],
    [new Error('provider gone'), 'LocationEvidenceService: GPS failed - Error: provider gone'],
  ] as const)('logs a failed fix (%s) and answers nothing', async (failure, line) => {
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
    expect(photo?.path).toMatch(/^photos\//);
    // A new store over the same folder is what the app gets after a restart.
    const reopened = createPhotoFileStore(photoRoot);
    expect(await reopened.readBytes(photo?.path ?? '')).toEqual(JPEG_BYTES);
  });

  it.each([
    [null, []],
    [new Error('camera busy'), ['LocationEvidenceService: Camera failed - Error: camera busy']],
  ])('answers nothing when the camera gives %s', async (answer, lines) => {
    camera.answers.push(answer);
    expect(await service().capturePhoto()).toBeNull();
    expect(logs.lines).toEqual(lines);
  });
});

describe('formatCoordinates', () => {
  it.each([
    [-1.5, 2.25, '1.500000°S, 2.250000°E'],
    [0, 0, '0.000000°N, 0.000000°E'],
    [-0, -0, '0.000000°N, 0.000000°E'],
    [-0.5, -179.25, '0.500000°S, 179.250000°W'],
    [51.5074456, -0.1277583, '51.507446°N, 0.127758°W'],
    [90, 180, '90.000000°N, 180.000000°E'],
  ])('(%d, %d) reads %s', (lat, lng, text) => {
    expect(formatCoordinates(lat, lng)).toBe(text);
    expect(service().formatCoordinates(lat, lng)).toBe(text);
  });
});
