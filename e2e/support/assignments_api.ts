// The inspector's assignments as the server gives them, so tests compute expected figures from the
// data rather than hard-coding the seed.
import type { APIRequestContext } from '@playwright/test';

export interface AssignmentRecord {
  id?: string;
  businessName?: string;
  referenceNumber?: string;
  workflowStatus?: { currentStageCode?: string } | null;
}

/** Signs in through the API and answers the list the app fetches (first page of up to 1000). */
export async function myAssignments(
  request: APIRequestContext,
  baseUrl: string,
  email: string,
  password: string,
): Promise<AssignmentRecord[]> {
  const login = await request.post(`${baseUrl}/api/identity/login`, { data: { email, password } });
  if (!login.ok()) throw new Error(`login answered ${login.status()}`);
  const { token } = (await login.json()) as { token: string };
  const list = await request.get(
    `${baseUrl}/api/licensing/applications/my-assignments?page=0&size=1000`,
    { headers: { Authorization: `Bearer ${token}` } },
  );
  if (!list.ok()) throw new Error(`my-assignments answered ${list.status()}`);
  return ((await list.json()) as { content: AssignmentRecord[] }).content;
}

/** Waiting for this inspection: the stage code, exactly. */
export const isPending = (record: AssignmentRecord): boolean =>
  record.workflowStatus?.currentStageCode === 'SUBMIT_INSPECTION';
