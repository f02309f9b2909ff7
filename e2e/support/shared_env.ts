/** Environment variables through which the global setup hands its servers to the workers. */
export const APP_URL_ENV = 'E2E_APP_URL';
export const PROBE_URL_ENV = 'E2E_PROBE_URL';

/** The address the global setup published under `name`. */
export function sharedUrl(name: string): string {
  const url = process.env[name];
  if (url === undefined || url === '') {
    throw new Error(`${name} is not set: run the browser tests through playwright.config.ts`);
  }
  return url;
}
