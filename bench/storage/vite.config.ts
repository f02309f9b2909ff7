// Builds the storage benchmark entry into dist-bench/storage/, apart from the app's dist/.
import { resolve } from 'node:path';
import { defineConfig } from 'vite';

const PROJECT_DIR = resolve(import.meta.dirname, '..', '..');

export default defineConfig({
  root: import.meta.dirname,
  base: './',
  publicDir: false,
  envDir: PROJECT_DIR,
  envPrefix: 'VITE_',
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    outDir: resolve(PROJECT_DIR, 'dist-bench', 'storage'),
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: false,
  },
  logLevel: 'warn',
});
