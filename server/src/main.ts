/*
 * Reads the settings from the environment, starts the server with them, prints where it listens
 * and how to sign in, and then waits for a signal to stop. All settings are read while the
 * argument of startServer is being built, so a bad one ends the process before the server is
 * touched. The exit code tells the cases apart: 2 for a refused setting, 1 for a failed start, 0
 * after a stop by signal.
 */
import { readFileSync } from 'node:fs';
import { startServer } from './app';
import { parseTrustProxy, type TrustProxy } from './auth/client_address';
import { parseCorsOrigins } from './http/cors';
import { ACCOUNTS } from './store/seed_people';
import {
  DEFAULT_HOST,
  DEFAULT_LOGIN_FAILURES_PER_ACCOUNT,
  DEFAULT_LOGIN_FAILURES_PER_ADDRESS,
  DEFAULT_LOGIN_FAILURES_PER_EMAIL,
  DEFAULT_LOGIN_LOCK_MS,
  DEFAULT_LOGIN_SLOW_MS,
  DEFAULT_MAX_PHOTO_BYTES,
  DEFAULT_PHOTO_QUOTA_BYTES,
  DEFAULT_PORT,
  DEFAULT_TOKEN_TTL_MS,
} from './settings';

/**
 * Anything can be thrown, so a value that is not an Error is turned into text.
 */
const reasonOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** A setting the server cannot start with: said on stderr, exit code 2, before anything listens. */
function refuse(message: string): never {
  console.error(message);
  // Since this never returns, callers need no return after refuse, and the compiler accepts their
  // catch branches as they stand.
  process.exit(2);
}

/**
 * Reads a number that must be finite and not negative, and with positive set not zero either.
 * "12abc" and "Infinity" are refused, while "0.5" and "1e3" pass, so callers that need whole
 * numbers round down themselves.
 */
function numberSetting(name: string, fallback: number, positive = false): number {
  const raw = process.env[name];
  // Blank has to be caught first: Number turns it into 0, which would pass as a real setting.
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < 0 || (positive && value === 0)) {
    const kind = positive ? 'a positive' : 'a non-negative';
    refuse(`Setting ${name} must be ${kind} number, got "${raw}"`);
  }
  return value;
}

function trustProxySetting(): TrustProxy {
  try {
    return parseTrustProxy(process.env.TRUST_PROXY);
  } catch (error) {
    // The parser's message already names TRUST_PROXY, so no prefix is added as in the other
    // settings.
    refuse(reasonOf(error));
  }
}

function originsSetting(name: string): string[] {
  try {
    return parseCorsOrigins(process.env[name] ?? '');
  } catch (error) {
    refuse(`Setting ${name}: ${reasonOf(error)}`);
  }
}

function pemFile(name: string, path: string): string {
  try {
    return readFileSync(path, 'utf8');
  } catch (error) {
    refuse(`Setting ${name}: cannot read "${path}": ${reasonOf(error)}`);
  }
}

/** Both files or neither: half a pair would silently serve plain HTTP to phones that need HTTPS. */
function tlsSetting(): { cert: string; key: string } | null {
  // Trimmed, so a value of spaces counts as not set.
  const cert = process.env.TLS_CERT?.trim() ?? '';
  const key = process.env.TLS_KEY?.trim() ?? '';
  if (!cert && !key) return null;
  if (!cert || !key) {
    const missing = cert ? 'TLS_KEY' : 'TLS_CERT';
    const given = cert ? 'TLS_CERT' : 'TLS_KEY';
    refuse(`Setting ${missing} must be set as well as ${given}: HTTPS needs both PEM files`);
  }
  // Both files are read now, so a wrong path stops the start and is reported with the setting it
  // came from.
  return { cert: pemFile('TLS_CERT', cert), key: pemFile('TLS_KEY', key) };
}

const env = process.env;
/**
 * Settings use units that are easy to type and are converted here: MAX_PHOTO_MB=2.5 becomes
 * 2,621,440 bytes. Each fallback is divided by the factor its result is multiplied by, so an unset
 * variable gives the default back. Switches are on only for exactly "1", and an empty text counts
 * as unset wherever || is used.
 */
const server = await startServer({
  host: env.HOST || DEFAULT_HOST,
  port: numberSetting('PORT', DEFAULT_PORT),
  dataDir: env.DATA_DIR || undefined,
  testMode: env.TEST_MODE === '1',
  reset: env.RESET_DATA === '1',
  seedSize: Math.floor(numberSetting('SEED_SIZE', 0)),
  demoEmail: env.DEMO_EMAIL || undefined,
  demoPassword: env.DEMO_PASSWORD || undefined,
  tokenTtlMs: numberSetting('TOKEN_TTL_HOURS', DEFAULT_TOKEN_TTL_MS / 3_600_000, true) * 3_600_000,
  maxPhotoBytes: Math.floor(
    numberSetting('MAX_PHOTO_MB', DEFAULT_MAX_PHOTO_BYTES / 1_048_576, true) * 1_048_576,
  ),
  photoQuotaBytes: Math.floor(
    numberSetting('PHOTO_QUOTA_MB', DEFAULT_PHOTO_QUOTA_BYTES / 1_048_576, true) * 1_048_576,
  ),
  loginFailuresPerAddress: Math.floor(
    numberSetting('LOGIN_FAILURES_PER_ADDRESS', DEFAULT_LOGIN_FAILURES_PER_ADDRESS, true),
  ),
  loginFailuresPerEmail: Math.floor(
    numberSetting('LOGIN_FAILURES_PER_EMAIL', DEFAULT_LOGIN_FAILURES_PER_EMAIL, true),
  ),
  loginFailuresPerAccount: Math.floor(
    numberSetting('LOGIN_FAILURES_PER_ACCOUNT', DEFAULT_LOGIN_FAILURES_PER_ACCOUNT, true),
  ),
  loginSlowMs: numberSetting('LOGIN_SLOW_SECONDS', DEFAULT_LOGIN_SLOW_MS / 1000, true) * 1000,
  trustProxy: trustProxySetting(),
  loginLockMs: numberSetting('LOGIN_LOCK_MINUTES', DEFAULT_LOGIN_LOCK_MS / 60_000, true) * 60_000,
  logger: env.LOG_REQUESTS === '1',
  corsOrigins: originsSetting('CORS_ORIGINS'),
  tls: tlsSetting(),
}).catch((error: unknown) => {
  console.error(`The licensing server could not start: ${reasonOf(error)}`);
  process.exit(1);
});

// main.test.ts waits for this wording and takes the address from it. With PORT=0 it is the only
// place that shows the port actually in use.
console.log(`Licensing server listening on ${server.url}`);
console.log(`Data folder: ${server.dataDir}`);
console.log(
  server.freshlySeeded
    ? 'Data: seeded afresh'
    : 'Data: reusing the existing data folder (RESET_DATA=1 reseeds it)',
);
console.log(`Demo sign-in: ${server.demoEmail} / ${server.demoPassword}`);
/**
 * Accounts without an email are left out, as the list is printed by email.
 */
const others = ACCOUNTS.filter((a) => a.email !== null).map((a) => `${a.email} (${a.role})`);
console.log(`Other accounts, same password: ${others.join(', ')}`);
if (env.TEST_MODE === '1') console.log('Test mode: /__test/ control routes are enabled');

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // The handler is removed after one use, so a second signal of the same kind ends the process at
  // once if closing hangs.
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
