/**
 * One signed-in device per test over the substitute back end: a fresh database, the demo inspector's
 * session, a photo folder, wifi, and the sync service over them. The server starts once per file.
 * Call at the top of a test file; read the parts through the returned object inside tests, since
 * each test gets new ones.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { DatabaseHelper } from '../../../data/local/database_helper';
import { startWithFreshDatabase } from '../../../data/local/testing/database';
import { ScriptedConnectivityMonitor } from '../../../platform/connectivity/scripted';
import { createPhotoFileStore } from '../../../platform/files/node';
import type { PhotoFileStore } from '../../../platform/files/types';
import { RecordingMessenger } from '../../../testing/recording_messenger';
import type { ApiService } from '../api_service';
import { OfflineSyncService } from '../offline_sync_service';
import { signedInApi, testDatabaseHelper } from './test_backend';
import { startTestServer, type TestServer } from '../../../../server/src/testing/test_client';

export interface SignedInDevice {
  readonly backend: TestServer;
  readonly database: DatabaseHelper;
  readonly api: ApiService;
  readonly photos: PhotoFileStore;
  readonly monitor: ScriptedConnectivityMonitor;
  /** Receives what the sync service shows. */
  readonly messenger: RecordingMessenger;
  readonly sync: OfflineSyncService;
}

type DeviceParts = Omit<SignedInDevice, 'backend'>;

export function signedInDevicePerTest(): SignedInDevice {
  let backend: TestServer | undefined;
  let parts: DeviceParts | undefined;
  let photoRoot: string | undefined;

  beforeAll(async () => {
    backend = await startTestServer();
  });
  afterAll(async () => {
    await backend?.close();
  });
  beforeEach(async () => {
    if (!backend) throw new Error('the test server did not start');
    await startWithFreshDatabase();
    await backend.client.clear();
    photoRoot = mkdtempSync(join(tmpdir(), 'device-photos-'));
    const database = testDatabaseHelper();
    const photos = createPhotoFileStore(photoRoot);
    const api = await signedInApi(backend, database, { files: photos });
    const monitor = new ScriptedConnectivityMonitor(['wifi']);
    const messenger = new RecordingMessenger();
    const sync = new OfflineSyncService({
      database,
      api,
      connectivity: monitor,
      messenger,
      photos,
    });
    parts = { database, api, photos, monitor, messenger, sync };
  });
  afterEach(() => {
    if (photoRoot) rmSync(photoRoot, { recursive: true, force: true });
  });

  const part = <K extends keyof DeviceParts>(key: K): DeviceParts[K] => {
    if (!parts) throw new Error('the signed-in device is only there inside a test');
    return parts[key];
  };
  return {
    get backend() {
      if (!backend) throw new Error('the test server did not start');
      return backend;
    },
    get database() {
      return part('database');
    },
    get api() {
      return part('api');
    },
    get photos() {
      return part('photos');
    },
    get monitor() {
      return part('monitor');
    },
    get messenger() {
      return part('messenger');
    },
    get sync() {
      return part('sync');
    },
  };
}
