/**
 * Test and benchmark support: the substitute back end on 127.0.0.1 with a signed-in ApiService, its
 * test controls, and submission payloads the server accepts. Never imported by app code.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer } from '../../../../server/src/app';
import { TINY_JPEG } from '../../../../server/src/testing/harness';
import { DatabaseHelper } from '../../../data/local/database_helper';
import { isJsonRecord, type JsonRecord } from '../../../data/local/json';
import { ScriptedKeyStore } from '../../../data/local/testing/database';
import { UserDao } from '../../../data/local/user_dao';
import { RecordingMessenger } from '../../../testing/recording_messenger';
import { RouteNames } from '../../../routes/route_names';
import { MY_ASSIGNMENTS_ROUTE } from '../../api/assignments';
import { checklistPath } from '../../api/checklists';
import { ApiService, type ApiServiceDeps } from '../api_service';

export {
  SUBMIT_RESULT_PATH as SUBMIT_PATH,
  UPLOAD_SITE_PHOTO_PATH as UPLOAD_PATH,
} from '../../api/results';
export { MY_ASSIGNMENTS_ROUTE as ASSIGNMENTS_PATH } from '../../api/assignments';

/** A real 1x1 JPEG: the server checks the structure of what it stores. */
export const JPEG_BYTES = new Uint8Array(TINY_JPEG);

export interface Backend {
  server: RunningServer;
  url: string;
  /** POSTs to a /__test/ control. */
  control(name: string, body?: JsonRecord): Promise<JsonRecord>;
  /** GETs a /__test/ listing. */
  listing(name: string): Promise<JsonRecord>;
  results(): Promise<{ applicationId: string; payload: JsonRecord }[]>;
  photos(): Promise<{ photoFileId: string }[]>;
  requests(): Promise<{ method: string; path: string; status: number }[]>;
  login(): Promise<JsonRecord>;
  close(): Promise<void>;
}

export async function startBackend(): Promise<Backend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'sync-srv-'));
  const server = await startServer({ port: 0, dataDir, testMode: true });
  const url = server.url;
  const json = async (response: Response): Promise<JsonRecord> => {
    const value: unknown = await response.json();
    if (!response.ok || !isJsonRecord(value)) {
      throw new Error(`${response.status} from the test server: ${JSON.stringify(value)}`);
    }
    return value;
  };
  const control = async (name: string, body: JsonRecord = {}) =>
    json(
      await fetch(`${url}/__test/${name}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      }),
    );
  const listing = async (name: string) => json(await fetch(`${url}/__test/${name}`));
  return {
    server,
    url,
    control,
    listing,
    results: async () =>
      (await listing('results')).results as { applicationId: string; payload: JsonRecord }[],
    photos: async () => (await listing('photos')).photos as { photoFileId: string }[],
    requests: async () =>
      (await listing('requests')).requests as { method: string; path: string; status: number }[],
    login: async () =>
      json(
        await fetch(`${url}/api/identity/login`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ email: server.demoEmail, password: server.demoPassword }),
        }),
      ),
    close: async () => {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A helper on the shared connection whose token protection works in Node. */
export function testDatabaseHelper(): DatabaseHelper {
  return new DatabaseHelper({ keyStore: new ScriptedKeyStore() });
}

/** Signs the demo inspector in and answers an ApiService that carries the session. */
export async function signedInApi(
  backend: Backend,
  database: DatabaseHelper,
  deps: ApiServiceDeps = {},
  Api: typeof ApiService = ApiService,
): Promise<ApiService> {
  await database.saveUser(await backend.login());
  return new Api(new UserDao(database), {
    baseUrl: backend.url,
    navigator: { currentRoute: RouteNames.appNavigationScreen, offAllNamed: () => undefined },
    messenger: new RecordingMessenger(),
    clock: { now: () => Date.now(), delay: async () => undefined },
    ...deps,
  });
}

export interface PendingApplication {
  applicationId: string;
  businessName: string;
  licenseTypeId: string;
}

/** The demo inspector's assignments that wait for inspection, `count` of them made fresh. */
export async function freshPendingApplications(
  backend: Backend,
  api: ApiService,
  count: number,
): Promise<PendingApplication[]> {
  const { ids } = (await backend.control('assignments', { count })) as { ids: string[] };
  const wanted = new Set(ids);
  const page = await api.get(`${MY_ASSIGNMENTS_ROUTE}?page=0&size=10000`);
  const records = (page.content as JsonRecord[]).filter((r) => wanted.has(String(r.id)));
  return records.map((r) => ({
    applicationId: String(r.id),
    businessName: String(r.businessName),
    licenseTypeId: String(r.licenseTypeId),
  }));
}

const checklistItems = new Map<string, string[]>();

/** A payload answering every item of the application's checklist YES, with a GPS fix. */
export async function validPayload(
  api: ApiService,
  application: PendingApplication,
  evidence: JsonRecord = {},
): Promise<JsonRecord> {
  let items = checklistItems.get(application.licenseTypeId);
  if (!items) {
    const tree = await api.get(checklistPath(application.licenseTypeId));
    items = (tree.categories as { items: { id: unknown }[] }[]).flatMap((c) =>
      c.items.map((i) => String(i.id)),
    );
    checklistItems.set(application.licenseTypeId, items);
  }
  return {
    applicationId: application.applicationId,
    results: items.map((id) => ({ checklistItemId: id, value: 'YES' })),
    locationEvidence: {
      capturedAt: '2026-03-05T09:05:03',
      latitude: 51.5,
      longitude: -0.12,
      ...evidence,
    },
  };
}
