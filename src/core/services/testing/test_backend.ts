/**
 * Test and benchmark support: a signed-in ApiService against the substitute back end (started with
 * the shared test client) and submission payloads the server accepts. Never imported by app code.
 */
import { TINY_JPEG } from '../../../../server/src/testing/harness';
import type { TestServer } from '../../../../server/src/testing/test_client';
import { DatabaseHelper } from '../../../data/local/database_helper';
import type { JsonRecord } from '../../../data/local/json';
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

/** A helper on the shared connection whose token protection works in Node. */
export function testDatabaseHelper(): DatabaseHelper {
  return new DatabaseHelper({ keyStore: new ScriptedKeyStore() });
}

/** Signs the demo inspector in and answers an ApiService that carries the session. */
export async function signedInApi(
  backend: TestServer,
  database: DatabaseHelper,
  deps: ApiServiceDeps = {},
  Api: typeof ApiService = ApiService,
): Promise<ApiService> {
  await database.saveUser(await backend.client.signIn());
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
  backend: TestServer,
  api: ApiService,
  count: number,
): Promise<PendingApplication[]> {
  const ids = await backend.client.addAssignments({ count });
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
