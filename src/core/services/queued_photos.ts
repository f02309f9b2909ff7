import type { PendingSubmissionRow } from '../../data/local/pending_submission_row';
import { isJsonRecord, type JsonRecord } from '../../data/local/json';
import type { SubmissionQueue } from '../../data/local/submission_queue';
import { decodeQueuedPayload, pendingPhotoPath } from '../../data/local/pending_submission_row';
import { errorText } from '../../platform/errors/app_error';
import { AppError } from '../../platform/errors/app_error';
import { isPhotoRefused, refusalReason } from '../../platform/errors/refusals';
import { InvalidPhotoPathError } from '../../platform/files/photo_path';
import type { PhotoFileStore } from '../../platform/files/types';
import { log } from '../../platform/log/log';
import { photoUploadKey, uploadSitePhoto } from '../api/results';
import type { ApiService } from './api_service';

/**
 * The server refused the photo of a result that has no GPS fix to stand on: sent without it, the
 * result would carry no evidence at all, so it can never be accepted as it is.
 */
export class PhotoNeverAcceptedError extends AppError {}

/** Local photo paths something other than the queue still needs (drafts of unsent answers). */
export type PhotoReferences = () => Promise<readonly string[]>;

function hasGpsFix(evidence: JsonRecord): boolean {
  return typeof evidence.latitude === 'number' && typeof evidence.longitude === 'number';
}

/** The evidence with "photoFileId" where "_pendingPhotoPath" stood, or without either. */
function replacePhotoPath(evidence: JsonRecord, photoFileId: string | undefined): JsonRecord {
  const next: JsonRecord = {};
  for (const [key, value] of Object.entries(evidence)) {
    if (key !== '_pendingPhotoPath') next[key] = value;
    else if (photoFileId !== undefined) next.photoFileId = photoFileId;
  }
  return next;
}

/** Uploads the photos of queued rows and keeps the photo folder to what the queue still needs. */
export class QueuedPhotos {
  constructor(
    private readonly queue: SubmissionQueue,
    private readonly photos: PhotoFileStore,
    private readonly api: () => ApiService,
    private readonly extraReferences: PhotoReferences | undefined,
  ) {}

  /**
   * Decodes the stored payload and, for a photo taken offline, uploads it first. The stored payload is
   * rewritten with the photo's id before the post, so a post that fails later never uploads it again,
   * and the local file is deleted once no row names it.
   */
  async preparePayload(row: PendingSubmissionRow, asToken?: string): Promise<JsonRecord> {
    const { id } = row;
    const payload = decodeQueuedPayload(row.results_json);
    const path = pendingPhotoPath(payload);
    const evidence = payload.locationEvidence;
    if (path === null || !isJsonRecord(evidence)) return payload;

    let photoFileId: string | undefined;
    if (await this._usable(path)) {
      try {
        photoFileId = await uploadSitePhoto(this.api(), path, {
          // The inspection and the file together name this one upload across retries and restarts,
          // and match the checklist's own try; rows queued without an inspection id use the row's.
          idempotencyKey: photoUploadKey(row.submission_id ?? String(id), path),
          asToken,
        });
      } catch (error) {
        // Busy, down or unreachable: the photo stays with its row for the next run. Only a photo
        // the server refuses for its content is given up, and then the GPS fix stands on its own,
        // as it does when the checklist submits online.
        if (!isPhotoRefused(error)) throw error;
        if (!hasGpsFix(evidence)) {
          throw new PhotoNeverAcceptedError(`The photo was refused: ${refusalReason(error)}`, {
            cause: error,
          });
        }
        log(
          `OfflineSyncService: photo refused, sending id=${id} on its GPS fix: ${errorText(error)}`,
        );
      }
    } else {
      log(`OfflineSyncService: photo file missing, sending id=${id} without it: ${path}`);
    }
    const next: JsonRecord = {
      ...payload,
      locationEvidence: replacePhotoPath(evidence, photoFileId),
    };
    await this.queue.updatePendingSubmissionPayload(id, next);
    await this._delete(path);
    return next;
  }

  /**
   * Whether the file is there to upload. An empty file (a capture cut short) would be refused on every
   * attempt; a path the store refuses (an older build's layout) can never be read.
   */
  private async _usable(path: string): Promise<boolean> {
    try {
      return (await this.photos.exists(path)) && (await this.photos.length(path)) > 0;
    } catch (error) {
      if (error instanceof InvalidPhotoPathError) return false;
      throw error;
    }
  }

  private async _delete(path: string): Promise<void> {
    try {
      await this.photos.delete(path);
    } catch (error) {
      if (error instanceof InvalidPhotoPathError) return;
      // The sweep at the next start takes it.
      log(`OfflineSyncService: could not delete photo ${path}: ${errorText(error)}`);
    }
  }

  /**
   * Deletes photo files that no queued row and no other reference names; answers how many. Any
   * failure to learn the references deletes nothing.
   */
  async sweep(): Promise<number> {
    // Listed first: a photo taken while the references are read is not in the list.
    const files = await this.photos.list();
    if (files.length === 0) return 0;
    const referenced = new Set([
      ...(await this.queue.referencedPhotoPaths()),
      ...((await this.extraReferences?.()) ?? []),
    ]);
    let deleted = 0;
    for (const path of files) {
      if (referenced.has(path)) continue;
      await this.photos.delete(path);
      deleted++;
    }
    if (deleted > 0) log(`OfflineSyncService: deleted ${deleted} photo files no inspection uses`);
    return deleted;
  }
}
