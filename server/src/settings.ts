import type { TrustProxy } from './auth/client_address';

/** Defaults of the server's settings; main.ts maps environment variables onto them. */
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_PORT = 8080;
export const DEFAULT_DEMO_EMAIL = 'inspector@norvala.gov';
export const DEFAULT_DEMO_PASSWORD = 'Inspect2026!';
export const DEFAULT_TOKEN_TTL_MS = 8 * 60 * 60 * 1000;
export const DEFAULT_MAX_PHOTO_BYTES = 10 * 1024 * 1024;
/** Photo storage each account may fill. */
export const DEFAULT_PHOTO_QUOTA_BYTES = 500 * 1024 * 1024;
/**
 * Wrong passwords per lock window that one client address may send, and that one e-mail may receive
 * from one address (or from one device that signed in to it before).
 */
export const DEFAULT_LOGIN_FAILURES_PER_ADDRESS = 30;
export const DEFAULT_LOGIN_FAILURES_PER_EMAIL = 10;
/**
 * Wrong passwords one e-mail may receive from everywhere per lock window; beyond it the account is
 * slowed to one attempt per DEFAULT_LOGIN_SLOW_MS from clients it does not know, never locked.
 */
export const DEFAULT_LOGIN_FAILURES_PER_ACCOUNT = 100;
export const DEFAULT_LOGIN_SLOW_MS = 5_000;
export const DEFAULT_LOGIN_LOCK_MS = 15 * 60 * 1000;
/**
 * A connection that sends nothing for this long is closed, whatever it is in the middle of: a body
 * shorter than its declared length would otherwise hold its socket for ever.
 */
export const DEFAULT_IDLE_TIMEOUT_MS = 20_000;
/**
 * Limit for receiving a whole request. A 10 MB photo takes about 85 s on a 1 Mbit/s link, so this
 * leaves room for that and bounds a client that trickles bytes just fast enough to stay "active".
 * Node checks it every 30 s, so a request may live up to 30 s longer.
 */
export const DEFAULT_REQUEST_TIMEOUT_MS = 150_000;
/** An idle kept-alive connection is closed after this; browsers reconnect at no visible cost. */
export const KEEP_ALIVE_TIMEOUT_MS = 5_000;
/** Limits of an upload's multipart body besides the photo's size; each has its own refusal. */
export const MULTIPART_LIMITS = {
  files: 2,
  fields: 10,
  fieldSize: 4096,
  parts: 12,
  headerPairs: 100,
};
/** Uploads one account may have in flight; each holds a temporary file and a connection. */
export const UPLOADS_AT_ONCE_PER_ACCOUNT = 2;
/** Seconds an upload refused for that limit is told to wait: about what a photo takes on Wi-Fi. */
export const UPLOAD_RETRY_AFTER_S = 2;
/** Largest JSON request body; a full checklist result is a few kilobytes. */
export const JSON_BODY_LIMIT_BYTES = 1024 * 1024;
/** Largest page a client may ask for in one listing. */
export const MAX_PAGE_SIZE = 10000;

export interface ServerSettings {
  host: string;
  port: number;
  dataDir: string;
  testMode: boolean;
  reset: boolean;
  seedSize: number;
  demoEmail: string;
  demoPassword: string;
  tokenTtlMs: number;
  maxPhotoBytes: number;
  photoQuotaBytes: number;
  loginFailuresPerAddress: number;
  loginFailuresPerEmail: number;
  loginFailuresPerAccount: number;
  loginSlowMs: number;
  loginLockMs: number;
  /** Proxies whose X-Forwarded-For names the client: off, a hop count, or their addresses. */
  trustProxy: TrustProxy;
  idleTimeoutMs: number;
  requestTimeoutMs: number;
  staticDir: string;
  logger: boolean;
  /** Origins whose pages may call the API; "*" for any. Empty: the server's own pages only. */
  corsOrigins: readonly string[];
  /** Certificate chain and private key (PEM) to serve HTTPS with; null serves plain HTTP. */
  tls: { cert: string; key: string } | null;
}
