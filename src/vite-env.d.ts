/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The back end's API base URL, fixed at build time; empty means the origin the app is served from. */
  readonly VITE_API_BASE_URL?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
