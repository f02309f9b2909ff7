/**
 * One simulated phone of the fleet: its own database file and connection, photo folder,
 * connectivity, signed-in session and sync service, all in this process beside the others.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { TestClient, TestClientError } from '../../server/src/testing/test_client';
import { submitResult, uploadSitePhoto } from '../../src/core/api/results';
import { ApiService } from '../../src/core/services/api_service';
import { OfflineSyncService, SubmitResult } from '../../src/core/services/offline_sync_service';
import {
  ASSIGNMENTS_PATH,
  validPayload,
  type PendingApplication,
} from '../../src/core/services/testing/test_backend';
import { DatabaseHelper } from '../../src/data/local/database_helper';
import { isJsonRecord, type JsonRecord } from '../../src/data/local/json';
import { AttemptLedger, type QueueTally } from '../../src/data/local/testing/attempt_ledger';
import { ScriptedKeyStore } from '../../src/data/local/testing/database';
import { UserDao } from '../../src/data/local/user_dao';
import { ScriptedConnectivityMonitor } from '../../src/platform/connectivity/scripted';
import { createPhotoFileStore } from '../../src/platform/files/node';
import type { PhotoFileStore } from '../../src/platform/files/types';
import { RouteNames } from '../../src/routes/route_names';
import { RecordingMessenger } from '../../src/testing/recording_messenger';

/** A real 543-byte JPEG: the server checks the structure of what it stores. */
const SITE_PHOTO = new Uint8Array(
  readFileSync(new URL('../../src/core/services/testing/site_photo.jpg', import.meta.url)),
);

/** What a device queued, as the server should end up holding it. */
export interface QueuedResult {
  applicationId: string;
  withPhoto: boolean;
}

export class FleetDevice {
  readonly queued: QueuedResult[] = [];
  readonly monitor = new ScriptedConnectivityMonitor(['none']);
  readonly ledger = new AttemptLedger();
  readonly database: DatabaseHelper;
  readonly photos: PhotoFileStore;
  readonly api: ApiService;
  readonly sync: OfflineSyncService;
  private readonly photoRoot: string;

  constructor(index: number, baseUrl: string) {
    this.database = new DatabaseHelper({
      keyStore: new ScriptedKeyStore(),
      ownConnection: true,
      databasesDirectory: async () => `/fleet-device-${index}`,
      openDatabase: this.ledger.openDatabase(),
    });
    this.photoRoot = mkdtempSync(join(tmpdir(), `fleet-device-${index}-`));
    this.photos = createPhotoFileStore(this.photoRoot);
    this.api = new ApiService(new UserDao(this.database), {
      baseUrl,
      navigator: { currentRoute: RouteNames.appNavigationScreen, offAllNamed: () => undefined },
      messenger: new RecordingMessenger(),
      files: this.photos,
    });
    this.sync = new OfflineSyncService({
      database: this.database,
      api: this.api,
      connectivity: this.monitor,
      messenger: new RecordingMessenger(),
      photos: this.photos,
    });
  }

  /** Stores the login answer as the login screen does, then starts the service as start-up does. */
  async start(login: JsonRecord): Promise<void> {
    await this.database.saveUser(login);
    this.sync.onInit();
    // The service is running once it listens for connectivity: its timer starts right after.
    const started = Date.now();
    while (this.monitor.listenerCount === 0) {
      if (Date.now() - started > 30_000) throw new Error('the sync service did not start');
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }

  /** Inspects each application while offline, as the checklist does: the results are queued. */
  async queueOffline(applications: PendingApplication[], photoAt: number): Promise<void> {
    for (const [i, app] of applications.entries()) {
      const withPhoto = i === photoAt;
      const evidence = withPhoto ? { _pendingPhotoPath: await this.photos.save(SITE_PHOTO) } : {};
      const payload = await validPayload(this.api, app, evidence);
      const outcome = await this.sync.submitInspection(
        app.applicationId,
        app.businessName,
        payload,
      );
      if (outcome !== SubmitResult.savedOffline) throw new Error(`not queued: ${outcome}`);
      this.queued.push({ applicationId: app.applicationId, withPhoto });
    }
  }

  /** The same kind of results sent straight through the API, photo first: no queue at all. */
  async postDirectly(applications: PendingApplication[], photoAt: number): Promise<void> {
    for (const [i, app] of applications.entries()) {
      const evidence: JsonRecord = {};
      if (i === photoAt) {
        evidence.photoFileId = await uploadSitePhoto(this.api, await this.photos.save(SITE_PHOTO));
      }
      await submitResult(this.api, await validPayload(this.api, app, evidence));
    }
  }

  goOnline(): void {
    this.monitor.set(['wifi']);
  }

  get idle(): boolean {
    return !this.sync.isSyncing.value;
  }

  get drained(): boolean {
    return this.idle && this.sync.pendingSyncCount.value === 0;
  }

  async tally(): Promise<QueueTally> {
    await this.ledger.note(await this.database.database);
    return this.ledger.tally();
  }

  /** Stops the service's timer and subscription; a run in progress finishes on its own. */
  stop(): void {
    this.sync.onClose();
  }

  removeFiles(): void {
    rmSync(this.photoRoot, { recursive: true, force: true });
  }
}

/** The account's assignments waiting for inspection, as the app lists them. */
export async function pendingApplicationsOf(api: ApiService): Promise<PendingApplication[]> {
  const page = await api.get(`${ASSIGNMENTS_PATH}?page=0&size=10000`);
  const records = Array.isArray(page.content) ? page.content.filter(isJsonRecord) : [];
  return records
    .filter((r) => isJsonRecord(r.workflowStatus))
    .filter((r) => (r.workflowStatus as JsonRecord).currentStageCode === 'SUBMIT_INSPECTION')
    .map((r) => ({
      applicationId: String(r.id),
      businessName: String(r.businessName),
      licenseTypeId: String(r.licenseTypeId),
    }));
}

/** Signs in through the login route; a busy answer (503, the password queue full) is tried again. */
export async function logIn(baseUrl: string, email: string, password: string): Promise<JsonRecord> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await new TestClient(baseUrl).signIn(email, password);
    } catch (error) {
      if (!(error instanceof TestClientError && error.status === 503) || attempt >= 50) throw error;
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}
