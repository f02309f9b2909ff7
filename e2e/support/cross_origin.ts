// The app as a split-origin deployment runs it: built with VITE_API_BASE_URL naming a back end on
// another origin, and served by a server of its own, so every API call crosses origins and goes
// through the browser's preflight.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../../server/src/app';
import { PROJECT_DIR } from './paths';

export interface AppOrigin {
  /** Where the app is served; it calls the API it was built for, never this origin's. */
  readonly url: string;
  close(): Promise<void>;
}

function buildCalling(apiUrl: string, outDir: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        join(PROJECT_DIR, 'node_modules', 'vite', 'bin', 'vite.js'),
        'build',
        '--outDir',
        outDir,
        '--emptyOutDir',
        '--logLevel',
        'warn',
        // Vite refuses a second build of the project while one runs; this one writes only its own
        // folder, so it may run beside the probe's or a developer's.
        '--bypass-lock',
      ],
      {
        cwd: PROJECT_DIR,
        env: { ...process.env, VITE_API_BASE_URL: apiUrl },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`app build failed (${code}):\n${output}`)),
    );
  });
}

/**
 * An origin on a port free now, for the app to be served from: the API must be told it (its
 * CORS_ORIGINS) before the app's build, which needs the API's URL, can be served.
 */
export function freeAppOrigin(): Promise<string> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => resolve(`http://127.0.0.1:${port}`));
    });
  });
}

/** Builds the app for `apiUrl` (a few seconds) and serves that build from `appUrl`. */
export async function serveAppCalling(apiUrl: string, appUrl: string): Promise<AppOrigin> {
  mkdirSync(join(PROJECT_DIR, 'dist-e2e'), { recursive: true });
  const outDir = mkdtempSync(join(PROJECT_DIR, 'dist-e2e', 'cross-origin-'));
  const dataDir = mkdtempSync(join(tmpdir(), 'e2e-app-origin-'));
  const removeAll = () => {
    rmSync(outDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await buildCalling(apiUrl, outDir);
    const server = await startServer({
      port: Number(new URL(appUrl).port),
      dataDir,
      staticDir: outDir,
    });
    return {
      url: server.url,
      async close() {
        await server.close();
        removeAll();
      },
    };
  } catch (error) {
    removeAll();
    throw error;
  }
}
