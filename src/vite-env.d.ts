/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The back end's API base URL, fixed at build time; empty means the origin the app is served from. */
  readonly VITE_API_BASE_URL?: string;
  /** The widest GPS fix in metres that counts as proof of presence; 100 when unset. */
  readonly VITE_GPS_ACCURACY_LIMIT_M?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

/** package.json's version, written in at build time (vite.config.ts `define`). */
declare const __APP_VERSION__: string | undefined;
