// Builds the browser-test probes into dist-e2e/probe/, apart from the app's dist/: the database
// probe (index.html) and the whole app with a submission hook (app.html).
import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { APP_VERSION_DEFINE } from '../../vite.config';

const PROJECT_DIR = resolve(import.meta.dirname, '..', '..');

export default defineConfig({
  root: import.meta.dirname,
  base: './',
  define: APP_VERSION_DEFINE,
  // The app's images, so the app entry draws what the app draws.
  publicDir: resolve(PROJECT_DIR, 'public'),
  plugins: [react()],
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
    rollupOptions: {
      input: {
        index: resolve(import.meta.dirname, 'index.html'),
        app: resolve(import.meta.dirname, 'app.html'),
      },
    },
  },
  logLevel: 'warn',
});
