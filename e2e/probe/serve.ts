// The substitute server in test mode, serving the probe build instead of the app (its own origin,
// so its own storage). Prints the same "listening on" line as the server's own entry point.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startServer } from '../../server/src/app';

const server = await startServer({
  host: process.env.HOST || '127.0.0.1',
  port: Number(process.env.PORT || 0),
  dataDir: process.env.DATA_DIR || mkdtempSync(join(tmpdir(), 'e2e-probe-data-')),
  testMode: true,
  staticDir: resolve(import.meta.dirname, '..', '..', 'dist-e2e', 'probe'),
});
console.log(`Probe server listening on ${server.url}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
