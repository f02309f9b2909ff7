// The app as a split-origin deployment runs it: built with VITE_API_BASE_URL naming a back end on
// another origin, and served by a server of its own, so every API call crosses origins and goes
// through the browser's preflight.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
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

/** Builds the app for `apiUrl` (a few seconds) and serves that build from a new origin. */
export async function serveAppCalling(apiUrl: string): Promise<AppOrigin> {
  mkdirSync(join(PROJECT_DIR, 'dist-e2e'), { recursive: true });
  const outDir = mkdtempSync(join(PROJECT_DIR, 'dist-e2e', 'cross-origin-'));
  const dataDir = mkdtempSync(join(tmpdir(), 'e2e-app-origin-'));
  const removeAll = () => {
    rmSync(outDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await buildCalling(apiUrl, outDir);
    const server = await startServer({ port: 0, dataDir, staticDir: outDir });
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
