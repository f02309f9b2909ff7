import type { JsonRecord } from '../../data/local/json';
import type { ApiService } from './api_service';

/** Where a licence type's checklist tree is read, followed by the licence type id. */
export const CHECKLIST_PATH = '/api/v1/inspection/subcategories/full-tree/';

/** The server's checklist tree of `licenseTypeId`; errors as the API client raises them. */
export function fetchChecklistTree(api: ApiService, licenseTypeId: string): Promise<JsonRecord> {
  return api.get(CHECKLIST_PATH + licenseTypeId);
}
