import react from '@vitejs/plugin-react';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { COMPILED_ON_LOAD, compiledOnLoad } from './scripts/compiled_on_load';
import { PAGE_HEADERS_FILE, pageHeaders } from './server/src/http/page_policy';
import { BRAND_GREEN, WHITE } from './src/ui/palette';

/**
 * Writes the headers the built pages must be served with, their script hashes taken from the
 * index.html just written, so an edited inline script can never be left out of the policy.
 */
function pageHeadersFile(apiBaseUrl: string | undefined): Plugin {
  return {
    name: 'page-headers',
    apply: 'build',
    writeBundle(options) {
      const dir = options.dir ?? 'dist';
      const html = readFileSync(join(dir, 'index.html'), 'utf8');
      const headers = pageHeaders(html, apiBaseUrl);
      writeFileSync(join(dir, PAGE_HEADERS_FILE), JSON.stringify(headers, null, 2) + '\n');
    },
  };
}

/** The version About shows: package.json's, so a release is named in one place. */
export const APP_VERSION_DEFINE = {
  __APP_VERSION__: JSON.stringify(
    (
      JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
        version: string;
      }
    ).version,
  ),
};

export default defineConfig(({ mode }) => ({
  // Relative asset paths keep the build working wherever it is served from.
  base: './',
  define: APP_VERSION_DEFINE,
  plugins: [
    react(),
    {
      // The browser's own chrome takes the brand colour from the same palette as the theme.
      name: 'theme-colour',
      transformIndexHtml: () => [
        { tag: 'meta', attrs: { name: 'theme-color', content: BRAND_GREEN }, injectTo: 'head' },
      ],
    },
    pageHeadersFile(loadEnv(mode, process.cwd(), 'VITE_').VITE_API_BASE_URL),
    compiledOnLoad(COMPILED_ON_LOAD),
    VitePWA({
      registerType: 'autoUpdate',
      includeManifestIcons: false,
      injectRegister: false,
      manifest: {
        name: 'Inspection App',
        short_name: 'Inspection App',
        description: 'Licensing inspections for council inspectors, online or offline.',
        lang: 'en-US',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: BRAND_GREEN,
        background_color: WHITE,
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          {
            src: 'icons/icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        // Everything in the build, public/ included (listing it again under includeAssets would make
        // duplicate precache entries, which stops the worker from caching anything). The fonts, the
        // SQLite engine and worker, and the chunks loaded after the first screen are part of the shell:
        // without them the app cannot open offline. The plugin adds the web manifest and its icons
        // itself, so the glob leaves them out. The .woff fonts are only a fallback for browsers
        // without woff2, which this app does not run on.
        globPatterns: ['**/*.{js,css,html,png,svg,ico,woff2,wasm}'],
        // The OPFS proxy serves SQLite's other OPFS store, which needs a cross-origin isolated page;
        // the app uses the SAH pool, so the proxy is never fetched.
        globIgnores: ['**/sqlite3-opfs-async-proxy-*.js'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: 'index.html',
        // The back end's API is never answered from the cache.
        navigateFallbackDenylist: [/^\/api\//, /^\/__test\//],
        cleanupOutdatedCaches: true,
        // A new version waits until the page asks it to take over (src/core/services/app_updates.ts):
        // never while a checklist has answers not yet handed over.
        clientsClaim: true,
        skipWaiting: false,
      },
    }),
  ],
  // `#platform/*` in package.json `imports` resolves under Vite's default "browser" condition to each
  // adapter's web.ts, so no Node implementation reaches the bundle.
  optimizeDeps: {
    exclude: ['@sqlite.org/sqlite-wasm'],
  },
  worker: {
    format: 'es',
  },
  // VITE_API_BASE_URL (empty = the origin the app is served from) is read through import.meta.env.
  envPrefix: 'VITE_',
  build: {
    target: 'es2022',
    sourcemap: false,
    // dist/.vite/manifest.json: which chunk imports which, read by the build-output budget check.
    manifest: true,
  },
}));
