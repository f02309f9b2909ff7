import type { Db } from '../store/db';

/** What route modules share: the open database and the settings they act on. */
export interface RouteContext {
  db: Db;
  dataDir: string;
  tokenTtlMs: number;
  maxPhotoBytes: number;
  photoQuotaBytes: number;
}
