import type { JsonRecord } from '../../data/local/json';
import { AppError } from '../../platform/errors/app_error';
import type { ApiService } from '../services/api_service';

/** Followed by the licence type id. */
export const CHECKLIST_PATH = '/api/v1/inspection/subcategories/full-tree/';

export function checklistPath(licenseTypeId: string): string {
  return CHECKLIST_PATH + licenseTypeId;
}

/** A checklist tree is known by its "categories"; the rest is read item by item. */
export function isChecklistTree(answer: JsonRecord): boolean {
  return 'categories' in answer;
}

/** The checklist tree of a licence type; an answer without "categories" is not one. */
export async function fetchChecklistTree(
  api: ApiService,
  licenseTypeId: string,
): Promise<JsonRecord> {
  const tree = await api.get(checklistPath(licenseTypeId));
  if (!isChecklistTree(tree)) throw new AppError('Invalid response format from server');
  return tree;
}
