// The browser tests' fixtures: the page helpers, the app's debug log, and the substitute server's
// test controls (the shared one, or a private one a test may stop).
import {
  test as base,
  expect,
  type BrowserContext,
  type Locator,
  type Page,
} from '@playwright/test';
import { DEMO_EMAIL, DEMO_PASSWORD, TestClient } from '../server/src/testing/test_client';
import { startBackend, type Backend } from './support/backend';
import { APP_URL_ENV, sharedUrl } from './support/shared_env';

export { expect };

export { DEMO_EMAIL, DEMO_PASSWORD };

/** A server of the test's own, e.g. one it stops; closed after the test if it is still up. */
export interface PrivateServer extends Backend {
  readonly client: TestClient;
}

/**
 * The console lines (the app's debug log) of a page or of every page in a context. A message may
 * carry a run of lines joined by line breaks; each is a line here.
 */
export class ConsoleLog {
  readonly lines: string[] = [];

  static of(target: Page | BrowserContext): ConsoleLog {
    const log = new ConsoleLog();
    target.on('console', (message) => log.lines.push(...message.text().split('\n')));
    return log;
  }

  get text(): string {
    return this.lines.join('\n');
  }

  /** Waits until a line holds `text`. */
  async waitFor(text: string, timeout = 15_000): Promise<void> {
    await expect
      .poll(() => this.lines, { message: `a log line holding "${text}"`, timeout })
      .toContainEqual(expect.stringContaining(text));
  }
}

/** What the inspector sees, and how the tests move through it. */
export class AppPage {
  constructor(
    readonly page: Page,
    readonly baseUrl: string,
  ) {}

  /** The screen on top of the navigator's stack (it carries its route as `data-route`). */
  get topScreen(): Locator {
    return this.page.locator('.nav-host > .nav-page').last();
  }

  /** Screens of `route` anywhere in the stack, shown or covered. */
  screens(route: string): Locator {
    return this.page.locator(`.nav-page[data-route="${route}"]`);
  }

  async expectRoute(route: string, timeout = 15_000): Promise<void> {
    await expect(this.topScreen).toHaveAttribute('data-route', route, { timeout });
  }

  /** Every snackbar and message bar shown, or those holding `text`. */
  bars(text?: string | RegExp): Locator {
    const bars = this.page.locator('.message-area');
    return text === undefined ? bars : bars.filter({ hasText: text });
  }

  get signInButton(): Locator {
    return this.page.getByRole('button', { name: 'SIGN IN' });
  }

  get emailField(): Locator {
    return this.page.locator('#login-email');
  }

  get passwordField(): Locator {
    return this.page.locator('#login-password');
  }

  /** Opens the app and waits for the splash's texts (index.html draws them before the app loads). */
  async openSplash(url = this.baseUrl): Promise<void> {
    await this.page.goto(`${url}/`);
    await expect(this.page.getByText('Government of Norvala')).toBeVisible({ timeout: 20_000 });
  }

  /** Opens the app and waits for the splash to hand over to the login screen. */
  async openLogin(url = this.baseUrl): Promise<void> {
    await this.openSplash(url);
    await this.expectRoute('/login_screen', 10_000);
    await expect(this.signInButton).toBeVisible();
  }

  async fillLogin(email: string, password: string): Promise<void> {
    await this.emailField.fill(email);
    await this.passwordField.fill(password);
  }

  /** Signs in from a fresh start and waits for the signed-in screen. */
  async signIn(email = DEMO_EMAIL, password = DEMO_PASSWORD, url = this.baseUrl): Promise<void> {
    await this.openLogin(url);
    await this.fillLogin(email, password);
    await this.signInButton.click();
    await this.expectRoute('/app_navigation_screen');
  }

  /** The title in the top screen's app bar. */
  get appBarTitle(): Locator {
    return this.topScreen.locator('.custom-app-bar h1');
  }

  /** Selects a tab of the signed-in shell by its label. */
  async openTab(label: 'Home' | 'My Assignments' | 'Profile'): Promise<void> {
    await this.page
      .getByRole('navigation', { name: 'Main' })
      .getByRole('button', { name: label })
      .click();
  }

  /** Logs out from the profile tab, answering "Yes", and waits for the login screen. */
  async logout(): Promise<void> {
    await this.openTab('Profile');
    await this.topScreen.getByRole('button', { name: 'Logout' }).click();
    await this.page
      .getByRole('dialog', { name: 'Confirm Logout' })
      .getByRole('button', { name: 'Yes' })
      .click();
    await this.expectRoute('/login_screen');
  }

  /** Waits until the service worker controls the page (the app shell is cached from then on). */
  async waitForServiceWorker(): Promise<void> {
    await this.page.waitForFunction(
      async () => {
        if (!('serviceWorker' in navigator)) return false;
        await navigator.serviceWorker.ready;
        return navigator.serviceWorker.controller !== null;
      },
      undefined,
      { timeout: 30_000 },
    );
  }
}

interface Fixtures {
  /** The page helpers over the test's page, against the shared server. */
  app: AppPage;
  /** The debug log of every page in the test's context. */
  appLog: ConsoleLog;
  /** Test controls of the shared server: what a test sets there, others see. */
  server: TestClient;
  /** A server of this test's own, started on first use. */
  privateServer: PrivateServer;
}

export const test = base.extend<Fixtures>({
  baseURL: async ({}, use) => use(sharedUrl(APP_URL_ENV)),
  app: async ({ page, baseURL }, use) => use(new AppPage(page, baseURL ?? sharedUrl(APP_URL_ENV))),
  appLog: async ({ context }, use) => use(ConsoleLog.of(context)),
  server: async ({ baseURL }, use) => use(new TestClient(baseURL ?? sharedUrl(APP_URL_ENV))),
  privateServer: async ({}, use) => {
    const backend = await startBackend();
    try {
      await use({ ...backend, client: new TestClient(backend.url) });
    } finally {
      await backend.close();
    }
  },
});
