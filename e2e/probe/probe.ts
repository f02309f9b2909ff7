// Browser-test entry: the app's own database layer (helper, worker engine, OPFS pool, key store)
// behind a small window API, so a browser test can write rows, reload and read them back.
import { DatabaseHelper, type PendingSubmissionRow } from '../../src/data/local/database_helper';
import type { JsonRecord } from '../../src/data/local/json';
import type { Row } from '../../src/platform/sqlite/types';

/** Found by the production-build check: it must never appear in dist/. */
export const PROBE_MARKER = 'e2e-database-probe';

export interface ProbeSubmission {
  applicationId: string;
  businessName: string;
  payload: JsonRecord;
}

export interface ProbeWrite {
  /** A login record as the server answers it, token included. */
  user: JsonRecord;
  submissions: ProbeSubmission[];
}

export interface ProbeSnapshot {
  userVersion: number;
  /** The session row as the app reads it (token in clear). */
  user: Row | null;
  /** The token column as stored, to show it is kept protected. */
  storedToken: string | null;
  submissions: PendingSubmissionRow[];
}

export interface ProbeApi {
  marker: string;
  write(data: ProbeWrite): Promise<number[]>;
  read(): Promise<ProbeSnapshot>;
}

const helper = DatabaseHelper.instance;

// The helper's reads answer empty on any failure; opening first makes a failed open fail the test
// instead of looking like an empty database.
async function openDatabase() {
  return helper.database;
}

const probe: ProbeApi = {
  marker: PROBE_MARKER,
  async write({ user, submissions }) {
    await openDatabase();
    await helper.saveUser(user);
    const ids: number[] = [];
    for (const submission of submissions) {
      ids.push(
        await helper.savePendingSubmission(
          submission.applicationId,
          submission.businessName,
          submission.payload,
        ),
      );
    }
    return ids;
  },
  async read() {
    const db = await openDatabase();
    const [versionRow] = await db.rawQuery('PRAGMA user_version');
    const [stored] = await db.query('users', { columns: ['token'], limit: 1 });
    return {
      userVersion: Number(versionRow?.user_version ?? -1),
      user: await helper.getUser(),
      storedToken: typeof stored?.token === 'string' ? stored.token : null,
      submissions: await helper.getPendingSubmissions(),
    };
  },
};

declare global {
  interface Window {
    probe?: ProbeApi;
  }
}

window.probe = probe;
