// Builds the browser-test database probe into dist-e2e/probe/, apart from the app's dist/.
import { resolve } from 'node:path';
import { defineConfig } from 'vite';

const PROJECT_DIR = resolve(import.meta.dirname, '..', '..');

export default defineConfig({
  root: import.meta.dirname,
  base: './',
  publicDir: false,
  // The app's .env files and settings, as its own build reads them.
  envDir: PROJECT_DIR,
  envPrefix: 'VITE_',
  optimizeDeps: {
    exclude: ['@sqlite.org/sqlite-wasm'],
  },
  worker: {
    format: 'es',
  },
  build: {
    outDir: resolve(PROJECT_DIR, 'dist-e2e', 'probe'),
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: false,
  },
  logLevel: 'warn',
});
