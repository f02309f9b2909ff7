// Builds the checklist benchmark entry into dist-bench/checklist/, apart from the app's dist/.
import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';
import { defineConfig } from 'vite';

/**
 * The build is rooted in this folder, while env files and output resolve from two levels up.
 */
const PROJECT_DIR = resolve(import.meta.dirname, '..', '..');

/**
 * The output lies outside `root`, where Vite empties the folder only if `emptyOutDir` is set
 * explicitly.
 */
export default defineConfig({
  root: import.meta.dirname,
  base: './',
  publicDir: false,
  plugins: [react()],
  envDir: PROJECT_DIR,
  envPrefix: 'VITE_',
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    outDir: resolve(PROJECT_DIR, 'dist-bench', 'checklist'),
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: false,
  },
  logLevel: 'warn',
});
