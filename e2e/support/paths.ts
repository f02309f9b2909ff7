import { join, resolve } from 'node:path';

export const PROJECT_DIR = resolve(import.meta.dirname, '..', '..');
export const DIST_DIR = join(PROJECT_DIR, 'dist');
/** Where the database probe is built, apart from the app's dist/. */
export const PROBE_DIR = join(PROJECT_DIR, 'dist-e2e', 'probe');
/** PROBE_MARKER in e2e/probe/probe.ts. */
export const PROBE_MARKER = 'e2e-database-probe';
