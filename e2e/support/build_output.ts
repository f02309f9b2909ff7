// Reads what `npm run build` wrote to dist/: which scripts the first screen loads, and their size on
// the wire. "First screen" is the entry script of index.html, the app's main module it starts once the
// static splash is drawn, and everything those import statically; chunks behind any other dynamic
// import (start-up with the database layer, which a signed-out start loads behind the splash; the
// toolkit, the signed-in screens, the dialogs, loaded in idle time) and the SQLite worker are apart.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** One chunk of Vite's build manifest (dist/.vite/manifest.json). */
export interface ManifestChunk {
  file: string;
  /** The chunk's name, as the build names its file. */
  name?: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}

export type BuildManifest = Record<string, ManifestChunk>;

export function readManifest(dist: string): BuildManifest {
  return JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as BuildManifest;
}

/** The module script index.html starts, relative to dist/. */
export function entryScript(dist: string): string {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const found = /<script\b[^>]*type="module"[^>]*src="(?:\.\/)?([^"]+)"/.exec(html);
  if (!found?.[1]) throw new Error('index.html starts no module script');
  return found[1];
}

/** The module the entry script loads after the first frame: the app itself. */
export const APP_MAIN_MODULE = 'src/main.tsx';
/**
 * The entry script, the app's main module and every chunk they reach through static imports,
 * relative to dist/.
 */
export function firstScreenScripts(
  dist: string,
  manifest: BuildManifest = readManifest(dist),
): string[] {
  const entry = entryScript(dist);
  const start = Object.keys(manifest).find((key) => manifest[key]?.file === entry);
  if (start === undefined) throw new Error(`${entry} is not in the build manifest`);
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    for (const next of manifest[key]?.imports ?? []) visit(next);
  };
  visit(start);
  if (!manifest[start]?.dynamicImports?.includes(APP_MAIN_MODULE) && start !== APP_MAIN_MODULE) {
    throw new Error(`${entry} does not start ${APP_MAIN_MODULE}`);
  }
  visit(APP_MAIN_MODULE);
  return [...seen].map((key) => manifest[key]!.file);
}

/** Bytes of `file` gzipped at level 9: the .gz the build wrote beside it, or computed the same way. */
export function gzipBytes(dist: string, file: string): number {
  const path = join(dist, file);
  const gz = `${path}.gz`;
  if (existsSync(gz)) return readFileSync(gz).length;
  return gzipSync(readFileSync(path), { level: 9 }).length;
}

/** Scripts under assets/ whose name marks them as a worker's. */
export function workerScripts(dist: string): string[] {
  return readdirSync(join(dist, 'assets'))
    .filter((name) => /\.worker-[\w-]+\.js$/.test(name))
    .map((name) => `assets/${name}`);
}

/** The URLs sw.js precaches, relative to dist/. */
export function precachedUrls(dist: string): string[] {
  const sw = readFileSync(join(dist, 'sw.js'), 'utf8');
  return [...sw.matchAll(/\burl:\s*"([^"]+)"/g)].map((match) => match[1]!);
}
