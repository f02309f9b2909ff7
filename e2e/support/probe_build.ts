// Builds the database probe (e2e/probe/) from the current sources, so it is never stale.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { PROBE_DIR, PROJECT_DIR } from './paths';

/**
 * Resolves with the fixed probe folder, not with anything read from the build. Only the first of
 * the two handlers below to settle the promise counts.
 */
export function buildProbe(): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        join(PROJECT_DIR, 'node_modules', 'vite', 'bin', 'vite.js'),
        'build',
        '--config',
        join(PROJECT_DIR, 'e2e', 'probe', 'vite.config.ts'),
      ],
      { cwd: PROJECT_DIR, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    // Both streams are read into one string, which the rejection quotes; an unread pipe could fill
    // up and stall the build.
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('error', reject);
    // A child ended by a signal reports null, which rejects too.
    child.once('exit', (code) =>
      code === 0
        ? resolve(PROBE_DIR)
        : reject(new Error(`probe build failed (${code}):\n${output}`)),
    );
  });
}
