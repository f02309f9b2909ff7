/** Defaults of the server's settings; main.ts maps environment variables onto them. */
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_PORT = 8080;
export const DEFAULT_DEMO_EMAIL = 'inspector@norvala.gov';
export const DEFAULT_DEMO_PASSWORD = 'Inspect2026!';
export const DEFAULT_TOKEN_TTL_MS = 8 * 60 * 60 * 1000;
export const DEFAULT_MAX_PHOTO_BYTES = 10 * 1024 * 1024;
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
  staticDir: string;
  logger: boolean;
}
