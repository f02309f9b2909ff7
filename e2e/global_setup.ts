// One substitute server for the app's build and one for the database probe's (its own origin, so
// its own storage), shared by every worker. Their addresses reach the workers through the
// environment, which they inherit from this process.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { startBackend, type Backend } from './support/backend';
import { buildProbe } from './support/probe_build';
import { DIST_DIR, PROJECT_DIR } from './support/paths';
import { APP_URL_ENV, PROBE_URL_ENV } from './support/shared_env';

export default async function globalSetup(): Promise<() => Promise<void>> {
  if (!existsSync(join(DIST_DIR, 'index.html'))) {
    throw new Error('dist/ is missing: run `npm run build` first.');
  }
  const results = await Promise.allSettled([
    startBackend(),
    buildProbe().then(() => startBackend({ entry: join(PROJECT_DIR, 'e2e', 'probe', 'serve.ts') })),
  ]);
  const started = results.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []));
  const closeAll = async (): Promise<void> => {
    await Promise.all(started.map((backend: Backend) => backend.close()));
  };
  const failed = results.find((r) => r.status === 'rejected');
  if (failed) {
    await closeAll();
    throw failed.reason;
  }
  const [app, probe] = started;
  process.env[APP_URL_ENV] = app.url;
  process.env[PROBE_URL_ENV] = probe.url;
  return closeAll;
}
