// The headers the app's pages need, derived from the built index.html. Imported by the build (which
// writes them beside the app for any web server to send) and by the substitute server; kept free of
// Fastify so the build can load it.
import { createHash } from 'node:crypto';

/** Where the build writes the page headers, relative to the build folder. */
export const PAGE_HEADERS_FILE = 'security-headers.json';

/**
 * Only the app's own origin may ask for a position or the camera; everything else a page could ask
 * for is off.
 */
export const PERMISSIONS_POLICY = [
  'geolocation=(self)',
  'camera=(self)',
  'microphone=()',
  'display-capture=()',
  'payment=()',
  'usb=()',
  'midi=()',
  'accelerometer=()',
  'gyroscope=()',
  'magnetometer=()',
].join(', ');

/** Bodies of the page's inline classic scripts, exactly as the browser hashes them. */
export function inlineScripts(html: string): string[] {
  const scripts: string[] = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    const attributes = match[1] ?? '';
    if (/\bsrc\s*=/i.test(attributes)) continue;
    scripts.push(match[2] ?? '');
  }
  return scripts;
}

function sha256Source(script: string): string {
  return `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`;
}

/** The origin of an absolute API base URL; an empty or relative one is the page's own origin. */
export function apiOriginOf(apiBaseUrl: string | undefined): string | null {
  if (apiBaseUrl === undefined || apiBaseUrl.trim() === '') return null;
  try {
    return new URL(apiBaseUrl).origin;
  } catch {
    return null;
  }
}

/**
 * The Content-Security-Policy of a page. 'wasm-unsafe-eval' lets SQLite's engine compile; styles
 * stay inline-capable because the component library injects its styles at run time.
 */
export function contentSecurityPolicy(html: string, apiBaseUrl?: string): string {
  const hashes = inlineScripts(html).map(sha256Source);
  const apiOrigin = apiOriginOf(apiBaseUrl);
  const directives = [
    "default-src 'self'",
    ["script-src 'self' 'wasm-unsafe-eval'", ...hashes].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "worker-src 'self' blob:",
    // blob: because the camera hands the photo over as an object URL that the app reads with fetch.
    ["connect-src 'self' blob:", ...(apiOrigin === null ? [] : [apiOrigin])].join(' '),
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'none'",
  ];
  return directives.join('; ');
}

/** Every header a page of the app is answered with. */
export function pageHeaders(html: string, apiBaseUrl?: string): Record<string, string> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(html, apiBaseUrl),
    'Permissions-Policy': PERMISSIONS_POLICY,
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
  };
}
