import * as v from 'valibot';
import type { ApiService } from '../services/api_service';

/** The inspector's assignment list, without its paging. */
export const MY_ASSIGNMENTS_ROUTE = '/api/licensing/applications/my-assignments';
/** One page big enough for any inspector's list. */
export const MY_ASSIGNMENTS_PATH = MY_ASSIGNMENTS_ROUTE + '?page=0&size=1000';

/** A page object or a bare array; the transport wraps a bare array as "content". */
export const assignmentsPageSchema = v.object({ content: v.array(v.unknown()) });

/**
 * The signed-in inspector's assignment records as the server sent them, or null when the answer
 * holds no list. Failures of the request reach the caller as the transport raised them.
 */
export async function fetchMyAssignments(api: ApiService): Promise<unknown[] | null> {
  const page = v.safeParse(assignmentsPageSchema, await api.get(MY_ASSIGNMENTS_PATH));
  return page.success ? page.output.content : null;
}
