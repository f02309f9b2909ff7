// Content-Security-Policy violations as the pages of a context report them. A blocked fetch or
// script often fails quietly (a spinner, an offline notice), so the tests count the reports.
import type { BrowserContext, Page } from '@playwright/test';

interface Reported {
  directive: string;
  blocked: string;
  source: string;
}

declare global {
  interface Window {
    policyViolations?: Reported[];
  }
}

/** Records every violation of every page the context opens from now on. */
export async function recordPolicyViolations(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    window.policyViolations = [];
    document.addEventListener('securitypolicyviolation', (event) => {
      window.policyViolations?.push({
        directive: event.effectiveDirective,
        blocked: event.blockedURI,
        source: `${event.sourceFile}:${event.lineNumber}`,
      });
    });
  });
}

export async function policyViolations(page: Page): Promise<Reported[]> {
  return page.evaluate(() => window.policyViolations ?? []);
}
