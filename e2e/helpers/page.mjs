/* global document */
// Small page helpers: wait on what the inspector sees, not on timers.

/** The route name of the screen on top of the navigator's stack. */
export async function currentRoute(page) {
  return page.evaluate(() => {
    const pages = document.querySelectorAll('.nav-host > .nav-page');
    return pages.length ? pages[pages.length - 1].getAttribute('data-route') : null;
  });
}

/** Waits until the top screen is `route`. */
export async function waitForRoute(page, route, timeoutMs = 15_000) {
  await page.waitForFunction(
    (name) => {
      const pages = document.querySelectorAll('.nav-host > .nav-page');
      return pages.length > 0 && pages[pages.length - 1].getAttribute('data-route') === name;
    },
    route,
    { timeout: timeoutMs },
  );
}

/** Opens the app and waits for the splash screen's texts. */
export async function openSplash(page, baseUrl) {
  await page.goto(`${baseUrl}/`);
  await page.getByText('Government of Norvala').waitFor({ timeout: 20_000 });
}

/** Waits until the service worker controls the page (the app shell is cached from then on). */
export async function waitForServiceWorker(page) {
  await page.waitForFunction(
    async () => {
      if (!('serviceWorker' in navigator)) return false;
      await navigator.serviceWorker.ready;
      return navigator.serviceWorker.controller !== null;
    },
    undefined,
    { timeout: 30_000 },
  );
}

/** The text of the plain message bar or snackbar now shown, or null. */
export async function shownBarText(page) {
  const bar = page.locator('.MuiSnackbar-root');
  if ((await bar.count()) === 0) return null;
  return (await bar.first().innerText()).trim();
}

/** Collects the page's console lines (the app's debug log). */
export function collectConsole(page) {
  const lines = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}
