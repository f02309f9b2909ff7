/**
 * A configured base URL as paths are appended to it: a value written with a trailing slash would
 * otherwise give "//api/..." paths that a back end behind a proxy may not route.
 */
export function normaliseBaseUrl(baseUrl: string): string {
  return baseUrl.replace(/\/+$/, '');
}

/**
 * The back end's base URL: the build-time `VITE_API_BASE_URL`, or, when that is empty, the origin the
 * app is served from.
 */
export function defaultBaseUrl(): string {
  const configured = (import.meta.env?.VITE_API_BASE_URL as string | undefined) ?? '';
  return normaliseBaseUrl(configured || (typeof location === 'undefined' ? '' : location.origin));
}

/** The request URL of `path` (which begins with "/" and may carry a query) on the back end. */
export function apiUrl(baseUrl: string, path: string): string {
  return new URL(normaliseBaseUrl(baseUrl) + path).toString();
}
