/*
 * Serves the checklist of one licence type as a nested tree. The route handler checks the id's
 * form and passes it to the tree builder, which looks up the type, reads one flat ordered join and
 * folds its rows into categories with their items. Null stands for both a malformed and an unknown
 * id, and the handler turns it into a 404.
 */
import type { FastifyInstance } from 'fastify';
import { requireAccount } from '../auth/guard';
import { ApiError, quote } from '../http/errors';
import type { Db } from '../store/db';
import type { RouteContext } from './context';

/**
 * One row of the left join. A category without items still yields one row, with both item columns
 * null.
 */
interface ItemRow {
  category_id: number;
  category_description: string;
  item_id: number | null;
  item_description: string | null;
}

export interface ChecklistTree {
  licenseTypeId: number;
  licenseTypeName: string;
  categories: { id: number; description: string; items: { id: number; description: string }[] }[];
}

/** The checklist of a licence type, categories and items in their published order; null when unknown. */
export function checklistTree(db: Db, licenseTypeId: number): ChecklistTree | null {
  const type = db.prepare('SELECT id, name FROM license_types WHERE id = ?').get(licenseTypeId) as
    { id: number; name: string } | undefined;
  if (!type) return null;
  const rows = db
    .prepare(
      `SELECT c.id AS category_id, c.description AS category_description,
              i.id AS item_id, i.description AS item_description
         FROM checklist_categories c
         LEFT JOIN checklist_items i ON i.category_id = c.id
        WHERE c.license_type_id = ?
        ORDER BY c.position, i.position`,
    )
    .all(licenseTypeId) as ItemRow[];
  const tree: ChecklistTree = {
    licenseTypeId: type.id,
    licenseTypeName: type.name,
    categories: [],
  };
  // Folding compares each row with the last category alone, so the rows of one category must
  // arrive together. Rows (1,a), (1,b), (2,c) give category 1 with two items, then category 2 with
  // one.
  for (const row of rows) {
    let category = tree.categories.at(-1);
    if (!category || category.id !== row.category_id) {
      category = { id: row.category_id, description: row.category_description, items: [] };
      tree.categories.push(category);
    }
    // The null row of an empty category has already added that category above; skipping it here
    // leaves its items as an empty list.
    if (row.item_id !== null) {
      category.items.push({ id: row.item_id, description: row.item_description ?? '' });
    }
  }
  return tree;
}

export function registerChecklistRoutes(app: FastifyInstance, ctx: RouteContext): void {
  app.get<{ Params: { licenseTypeId: string } }>(
    '/api/v1/inspection/subcategories/full-tree/:licenseTypeId',
    { onRequest: requireAccount(ctx.db) },
    async (request) => {
      const raw = request.params.licenseTypeId;
      // Nine digits at most keep the number exact. "12a" or a ten-digit id skips the database and
      // ends in the same 404 as an unknown id.
      const tree = /^\d{1,9}$/.test(raw) ? checklistTree(ctx.db, Number(raw)) : null;
      if (!tree) throw new ApiError(404, `No checklist found for licence type ${quote(raw)}`);
      return tree;
    },
  );
}
