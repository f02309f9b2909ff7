import { errorText } from '../platform/errors/app_error';
import { log } from '../platform/log/log';
import { hasStoredFiles } from '../platform/sqlite/stored_files';
import { PrefUtils } from '../util/pref_utils';

/**
 * How start-up may choose the first screen: `signed-out` draws the splash at once, the database
 * opening behind it; `ask-database` waits for the stored session, as a signed-in start must.
 */
export type FirstRouteHint = 'signed-out' | 'ask-database';

export interface FirstRouteSources {
  /** The sign-in flag: null when never written. */
  sessionFlag?: () => Promise<boolean | null>;
  /** False only when the origin has no stored files, so no database. */
  hasStoredFiles?: () => Promise<boolean>;
}

/**
 * Answers from cheap sources only. Signed out is certain when the flag says so (it is cleared only
 * after the session is) or when nothing is stored at all; a flag saying true, or missing while a
 * database exists (stored before the flag was kept), leaves the answer to the database. Never fails.
 */
export async function firstRouteHint(sources: FirstRouteSources = {}): Promise<FirstRouteHint> {
  const sessionFlag = sources.sessionFlag ?? (() => new PrefUtils().isLogin());
  const storedFiles = sources.hasStoredFiles ?? hasStoredFiles;
  let flag: boolean | null;
  try {
    flag = await sessionFlag();
  } catch (error) {
    log(`MAIN: sign-in flag unreadable: ${errorText(error)}`);
    return 'ask-database';
  }
  if (flag === true) return 'ask-database';
  if (flag === false) return 'signed-out';
  return (await storedFiles()) ? 'ask-database' : 'signed-out';
}
