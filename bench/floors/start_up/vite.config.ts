// Builds the start-up floors into dist-bench/floors-start-up/, apart from the app's dist/: a plain
// React sign-in form (no toolkit, no database) that makes the app's calls.
import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';
import { defineConfig } from 'vite';

const PROJECT_DIR = resolve(import.meta.dirname, '..', '..', '..');

export default defineConfig({
  root: import.meta.dirname,
  base: './',
  publicDir: false,
  plugins: [react()],
  build: {
    outDir: resolve(PROJECT_DIR, 'dist-bench', 'floors-start-up'),
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: false,
  },
  logLevel: 'warn',
});
