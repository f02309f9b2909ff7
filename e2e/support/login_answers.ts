import type { APIResponse, BrowserContext } from '@playwright/test';
import { LOGIN_PATH } from '../../src/core/api/identity';

/**
 * Passes every login answer of `context` through unchanged, handing its text to `seen` first. The
 * text is read off the wire rather than from the browser's copy of the answer, which a page that
 * moves on quickly after signing in may already have let go of.
 */
export async function watchLoginAnswers(
  context: BrowserContext,
  seen: (text: string) => void,
): Promise<void> {
  // A pattern, not a predicate: the browser then holds back only the login calls, while a predicate
  // would have every request of the page wait for the test runner's answer.
  await context.route(`**${LOGIN_PATH}`, async (route) => {
    let response: APIResponse;
    try {
      // No limit of its own: a slow answer meets the app's limit, as it would unwatched.
      response = await route.fetch({ timeout: 0 });
    } catch {
      // The server is down (or the test is over): the page sees the refusal it would have seen.
      await route.abort('connectionrefused').catch(() => undefined);
      return;
    }
    seen(await response.text());
    await route.fulfill({ response }).catch(() => undefined);
  });
}
