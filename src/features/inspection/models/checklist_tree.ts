import { AppError } from '../../../platform/errors/app_error';
import { log } from '../../../platform/log/log';
import { ChecklistItem } from './checklist_item';
import { jsonTextForm, type JsonRecord } from './inspection_model';

export const UNCATEGORIZED = 'Uncategorized';
export const UNNAMED_ITEM = 'Unnamed item';
export const DEFAULT_LICENSE_TYPE_NAME = 'Inspection';

const isPresent = (value: unknown) => value !== null && value !== undefined;
const isObject = (value: unknown): value is JsonRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const textOr = (value: unknown, fallback: string) =>
  isPresent(value) ? jsonTextForm(value) : fallback;

/** What a checklist tree yields; `items` may be empty, which the caller refuses. */
export interface ChecklistTree {
  licenseTypeName: string;
  items: ChecklistItem[];
}

/**
 * Flattens the server's checklist tree into items in server order. Null entries and items without an
 * id are skipped, and so is every item after the first with the same id (logged); members other than
 * the ones read are ignored. Raises "No categories found" when there is nothing to read at all.
 */
export function readChecklistTree(response: JsonRecord): ChecklistTree {
  const categories = response.categories ?? [];
  if (!Array.isArray(categories)) throw new AppError('Invalid response format from server');
  if (categories.length === 0) throw new AppError('No categories found');
  const licenseTypeName = textOr(response.licenseTypeName, DEFAULT_LICENSE_TYPE_NAME);
  const items: ChecklistItem[] = [];
  // Answers are given and sent per id: a second item with the same id could never be answered on
  // its own, so the checklist could never be complete.
  const seen = new Set<string>();
  for (const category of categories) {
    if (!isObject(category)) continue;
    const label = textOr(category.description, UNCATEGORIZED);
    const entries = Array.isArray(category.items) ? category.items : [];
    for (const entry of entries) {
      if (!isObject(entry)) continue;
      const id = textOr(entry.id, '');
      if (id === '') continue;
      if (seen.has(id)) {
        log(`Checklist: skipped item id=${id} repeated in ${label}`);
        continue;
      }
      seen.add(id);
      const title = textOr(entry.description, UNNAMED_ITEM);
      items.push(new ChecklistItem(id, title, textOr(entry.description, ''), label));
    }
  }
  return { licenseTypeName, items };
}

/** "All" followed by the distinct categories in the order each first occurs. */
export function categoriesOf(items: readonly ChecklistItem[]): string[] {
  return ['All', ...new Set(items.map((item) => item.category))];
}
