// The substitute server as its own process, the way `npm run server` starts it.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PROJECT_DIR } from './paths';

export interface Backend {
  readonly url: string;
  readonly dataDir: string;
  /** Stops the server and removes its data folder; a second call does nothing. */
  close(): Promise<void>;
}

const STARTUP_TIMEOUT_MS = 60_000;
const STOP_GRACE_MS = 5_000;

/**
 * Starts the server in test mode on a free port with a fresh data folder, serving dist/. `entry`
 * runs another server script instead (one that prints "listening on <url>"), e.g. the probe's.
 */
export async function startBackend(
  options: { entry?: string; env?: NodeJS.ProcessEnv } = {},
): Promise<Backend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'e2e-data-'));
  const entry = options.entry ?? join(PROJECT_DIR, 'server', 'src', 'main.ts');
  const child = spawn(
    process.execPath,
    [join(PROJECT_DIR, 'node_modules', 'tsx', 'dist', 'cli.mjs'), entry],
    {
      cwd: PROJECT_DIR,
      env: {
        ...process.env,
        ...options.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        TEST_MODE: '1',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`Server did not start:\n${output}`)),
      STARTUP_TIMEOUT_MS,
    );
    const onData = (chunk: Buffer): void => {
      output += chunk.toString();
      const match = /listening on\s+(http:\/\/[^\s/]+)/i.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Server exited with ${code}:\n${output}`));
    });
  }).catch((error: unknown) => {
    child.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  });

  let closing: Promise<void> | undefined;
  return {
    url,
    dataDir,
    close() {
      closing ??= (async () => {
        if (child.exitCode === null && child.signalCode === null) {
          child.kill('SIGTERM');
          let timer: NodeJS.Timeout | undefined;
          await Promise.race([
            exited,
            new Promise((resolve) => (timer = setTimeout(resolve, STOP_GRACE_MS))),
          ]);
          clearTimeout(timer);
          if (child.exitCode === null && child.signalCode === null) {
            child.kill('SIGKILL');
            await exited;
          }
        }
        rmSync(dataDir, { recursive: true, force: true });
      })();
      return closing;
    },
  };
}
