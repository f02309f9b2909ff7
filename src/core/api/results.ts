import type { JsonRecord } from '../../data/local/json';
import { AppError } from '../../platform/errors/app_error';
import { log } from '../../platform/log/log';
import type { ApiService, RequestOptions } from '../services/api_service';

/** Where inspection results are posted. */
export const SUBMIT_RESULT_PATH = '/api/v1/inspection/results/submit-result';
export const UPLOAD_SITE_PHOTO_PATH = '/api/v1/inspection/results/upload-site-photo';

/**
 * Posts one inspection result; answers the server's answer, whose stage the cached assignment takes
 * (read by the data layer's stored-result rule).
 */
export function submitResult(
  api: ApiService,
  payload: JsonRecord,
  options: RequestOptions = {},
): Promise<JsonRecord> {
  return api.post(SUBMIT_RESULT_PATH, payload, options);
}

/**
 * The `idempotencyKey` of one photo's upload: the inspection it belongs to and the file's name.
 * The checklist's own upload and the queue's later one of the same photo share it, so an upload
 * whose answer was lost is not stored a second time when the queue tries again.
 */
export function photoUploadKey(inspectionId: string, filePath: string): string {
  return `${inspectionId}:${filePath.slice(filePath.lastIndexOf('/') + 1)}`;
}

/**
 * Uploads the JPEG stored at `filePath`; answers the server's photo file id. With an
 * `idempotencyKey`, a back end that keeps keys answers a repeated upload with the photo it stored.
 */
export async function uploadSitePhoto(
  api: ApiService,
  filePath: string,
  options: RequestOptions = {},
): Promise<string> {
  const { answer, body } = await api.postPhoto(UPLOAD_SITE_PHOTO_PATH, filePath, options);
  const id = photoFileIdOf(answer);
  if (id) {
    log('[uploadSitePhoto] SUCCESS: photoFileId=' + id);
    return id;
  }
  throw new AppError('Server did not return a photoFileId. Body: ' + body);
}

/** The photo id in text form; objects and lists are not ids. */
export function photoFileIdOf(answer: JsonRecord): string {
  const value = answer['photoFileId'];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}
