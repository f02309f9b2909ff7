// Builds the list floor's page into dist-bench/floors/list/, apart from the app's dist/.
import { resolve } from 'node:path';
import { defineConfig } from 'vite';

const PROJECT_DIR = resolve(import.meta.dirname, '..', '..', '..');

export default defineConfig({
  root: import.meta.dirname,
  base: './',
  publicDir: false,
  build: {
    outDir: resolve(PROJECT_DIR, 'dist-bench', 'floors', 'list'),
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: false,
  },
  logLevel: 'warn',
});
