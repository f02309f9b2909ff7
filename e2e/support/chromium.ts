// Finds the system's Chromium: the browser tests never use a downloaded one.
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

function findOnPath(name: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    if (dir && existsSync(candidate)) return candidate;
  }
  return undefined;
}

/** CHROMIUM_PATH, else Debian's binary (the /usr/bin wrapper prints a shell warning), else PATH. */
export function chromiumPath(): string {
  const candidates = [
    process.env.CHROMIUM_PATH,
    '/usr/lib/chromium/chromium',
    findOnPath('chromium'),
    findOnPath('chromium-browser'),
  ];
  const found = candidates.find((path) => path !== undefined && path !== '' && existsSync(path));
  if (found === undefined) {
    throw new Error(
      'Chromium not found: set CHROMIUM_PATH or run `apt-get update && apt-get install -y chromium`',
    );
  }
  return found;
}

/** Switches that keep a headless run quiet: no first-run pages, no updates, no background calls. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
