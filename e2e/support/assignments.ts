// The assignments list as the server gives it and as the screen draws it, for the browser tests and
// the benchmark.
import type { Locator, Page } from '@playwright/test';
import { TestClient } from '../../server/src/testing/test_client';
import { MY_ASSIGNMENTS_PATH } from '../../src/core/api/assignments';

export { MY_ASSIGNMENTS_PATH as MY_ASSIGNMENTS } from '../../src/core/api/assignments';

export interface AssignmentRecord {
  id: string;
  businessName: string;
  referenceNumber: string;
  ownerName: string;
  status: string;
  workflowStatus: { currentStageCode: string; currentStageName: string } | null;
}

/** Signs in through the API and answers the inspector's list, in the server's order. */
export async function fetchAssignments(
  baseUrl: string,
  email: string,
  password: string,
): Promise<AssignmentRecord[]> {
  const token = await new TestClient(baseUrl).token(email, password);
  const answer = await fetch(`${baseUrl}${MY_ASSIGNMENTS_PATH}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  if (!answer.ok) throw new Error(`my-assignments answered ${answer.status}`);
  return ((await answer.json()) as { content: AssignmentRecord[] }).content;
}

/** Waiting for this inspection: the stage code, exactly. */
export const isPending = (record: AssignmentRecord): boolean =>
  record.workflowStatus?.currentStageCode === 'SUBMIT_INSPECTION';

/**
 * The filter an assignment belongs to, by the model's rules: with a workflow stage, waiting for
 * inspection is pending, a stage naming a rejection is rejected, any other stage is completed;
 * without one, the status decides, and statuses other than these three match only "All".
 */
export function filterOf(record: AssignmentRecord): 'Pending' | 'Completed' | 'Rejected' | null {
  const stage = record.workflowStatus;
  if (stage) {
    if (stage.currentStageCode === 'SUBMIT_INSPECTION') return 'Pending';
    if (stage.currentStageCode.toLowerCase().includes('reject')) return 'Rejected';
    return 'Completed';
  }
  if (record.status === 'PENDING_INSPECTION') return 'Pending';
  if (record.status === 'APPROVED') return 'Completed';
  if (record.status === 'REJECTED') return 'Rejected';
  return null;
}

/** Expected number of cards under each chip. */
export function expectedCounts(records: readonly AssignmentRecord[]): Record<string, number> {
  const counts: Record<string, number> = {
    All: records.length,
    Pending: 0,
    Completed: 0,
    Rejected: 0,
  };
  for (const record of records) {
    const filter = filterOf(record);
    if (filter) counts[filter]++;
  }
  return counts;
}

export const cards = (page: Page): Locator => page.locator('.assignment-card');

/**
 * Reference numbers of every card in the list, read by scrolling it from top to bottom (the list
 * only draws what is near the viewport).
 */
export async function listedReferences(page: Page): Promise<string[]> {
  const scroller = page.locator('.assignment-list');
  if ((await scroller.count()) === 0) return [];
  await scroller.evaluate((el) => el.scrollTo(0, 0));
  const seen = new Set<string>();
  for (;;) {
    await nextFrames(page);
    for (const text of await page.locator('.assignment-card .assignment-reference').allInnerTexts())
      seen.add(text);
    const atEnd = await scroller.evaluate((el: HTMLElement) => {
      const end = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
      el.scrollBy(0, el.clientHeight);
      return end;
    });
    if (atEnd) break;
  }
  return [...seen];
}

/** Resolves after two animation frames: the list has drawn what a scroll brought into view. */
export async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );
}
