// Builds a bench-only entry (this folder's or bench/floors/) into dist-bench/<folder>/, apart from the
// app's dist/: `vite build --config bench/screens/vite.config.ts` builds this one; the section
// builds both through benchEntryConfig.
import react from '@vitejs/plugin-react';
import { basename, resolve } from 'node:path';
import { defineConfig, type UserConfig } from 'vite';

const PROJECT_DIR = resolve(import.meta.dirname, '..', '..');

export function benchEntryConfig(root: string): UserConfig {
  return {
    root,
    base: './',
    publicDir: false,
    plugins: [react()],
    envDir: PROJECT_DIR,
    envPrefix: 'VITE_',
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
    build: {
      outDir: resolve(PROJECT_DIR, 'dist-bench', basename(root)),
      emptyOutDir: true,
      target: 'es2022',
      sourcemap: false,
    },
    logLevel: 'warn',
  };
}

export default defineConfig(benchEntryConfig(import.meta.dirname));
