// A fresh assignment of the demo inspector and its checklist as the API answers them, so the
// inspection tests compute what they expect from the server's data.
import { DEMO_EMAIL, DEMO_PASSWORD, type TestClient } from '../../server/src/testing/test_client';
import { fetchAssignments, type AssignmentRecord } from './assignments';
import { checklistPath } from '../../src/core/api/checklists';

export interface ChecklistEntry {
  id: string;
  description: string;
}

export interface FreshAssignment {
  record: AssignmentRecord & { licenseTypeId: unknown };
  /** The checklist's items in the server's order. */
  items: ChecklistEntry[];
}

/**
 * Adds a pending assignment for the inspector (the demo one unless named) on `server` and reads it
 * and its checklist back through the API.
 */
export async function freshAssignment(
  server: TestClient,
  email = DEMO_EMAIL,
  password = DEMO_PASSWORD,
): Promise<FreshAssignment> {
  const baseUrl = server.url;
  const ids = await server.addAssignments({ count: 1 });
  const records = (await fetchAssignments(baseUrl, email, password)) as FreshAssignment['record'][];
  const record = records.find((r) => r.id === ids[0]);
  if (!record) throw new Error(`assignment ${ids[0]} not in the list`);
  const token = await server.token(email, password);
  const tree = await fetch(`${baseUrl}${checklistPath(String(record.licenseTypeId))}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  if (!tree.ok) throw new Error(`the checklist tree answered ${tree.status}`);
  const { categories } = (await tree.json()) as {
    categories: { items: { id: unknown; description: unknown }[] }[];
  };
  const items = categories.flatMap((c) =>
    c.items.map((item) => ({ id: String(item.id), description: String(item.description) })),
  );
  return { record, items };
}
