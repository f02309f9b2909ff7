// The browser-test harness: the substitute server, headless Chromium and a tiny test registry.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { chromium } from 'playwright-core';

export const PROJECT_DIR = resolve(import.meta.dirname, '..', '..');

const tests = [];

/** Registers a browser test; `fn` receives `{ browser, baseUrl, newContext }`. */
export function test(name, fn, options = {}) {
  tests.push({ name, fn, timeoutMs: options.timeoutMs ?? 60_000, file: currentFile });
}

let currentFile = '';
export function setCurrentFile(file) {
  currentFile = file;
}

export function registeredTests() {
  return tests;
}

function findOnPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    if (dir && existsSync(candidate)) return candidate;
  }
  return undefined;
}

/** CHROMIUM_PATH, else Debian's binary (the /usr/bin wrapper prints a shell warning), else PATH. */
export function chromiumPath() {
  const candidates = [
    process.env.CHROMIUM_PATH,
    '/usr/lib/chromium/chromium',
    findOnPath('chromium'),
    findOnPath('chromium-browser'),
  ];
  const found = candidates.find((path) => path && existsSync(path));
  if (!found) {
    throw new Error(
      'Chromium not found: set CHROMIUM_PATH or run `apt-get update && apt-get install -y chromium`',
    );
  }
  return found;
}

export async function launchBrowser() {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--headless',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/**
 * Starts the substitute back end in test mode on a free port, serving dist/. Falls back to
 * `vite preview` when the server is not in the tree. `entry` runs another server script through tsx
 * instead (one that prints "listening on <url>"), e.g. the database probe's.
 */
export async function startBackend({ entry } = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'e2e-data-'));
  const serverMain = entry ?? join(PROJECT_DIR, 'server', 'src', 'main.ts');
  const useServer = existsSync(serverMain);
  const command = useServer
    ? [join(PROJECT_DIR, 'node_modules', 'tsx', 'dist', 'cli.mjs'), serverMain]
    : [
        join(PROJECT_DIR, 'node_modules', 'vite', 'bin', 'vite.js'),
        'preview',
        '--port',
        '0',
        '--strictPort=false',
        '--host',
        '127.0.0.1',
      ];
  const child = spawn(process.execPath, command, {
    cwd: PROJECT_DIR,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, TEST_MODE: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise((resolveUrl, reject) => {
    const timer = setTimeout(() => reject(new Error(`Server did not start:\n${output}`)), 60_000);
    const onData = (chunk) => {
      output += chunk.toString();
      const match = output.match(/(?:listening on|Local:)\s+(http:\/\/[^\s/]+)/i);
      if (match) {
        clearTimeout(timer);
        resolveUrl(match[1]);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Server exited with ${code}:\n${output}`));
    });
  });
  return {
    url,
    dataDir,
    async close() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
        if (child.exitCode === null) child.kill('SIGKILL');
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
