import type { FastifyInstance, FastifyRequest } from 'fastify';
import { randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { me, requireAccount } from '../auth/guard';
import { ApiError, megabytes } from '../http/errors';
import { UPLOAD_RETRY_AFTER_S, UPLOADS_AT_ONCE_PER_ACCOUNT } from '../settings';
import { incomingDir, photoDir, type Db } from '../store/db';
import type { RouteContext } from './context';
import { idempotencyKeyOf } from './idempotency_key';
import { isJpegFile, isPhotoPartType } from './photo_check';
import { registerSubmitResultRoute } from './submit_result';

const PHOTO_FIELD = 'photo';

function photoBytesOf(db: Db, accountId: string): number {
  const row = db
    .prepare('SELECT COALESCE(SUM(size), 0) AS used FROM photos WHERE account_id = ?')
    .get(accountId) as { used: number };
  return row.used;
}

function quotaFull(quotaMb: number): ApiError {
  return new ApiError(
    507,
    `The photo storage of this account is full (${quotaMb} MB); no more photos can be stored`,
  );
}

/**
 * Streams the one file part "photo" to `path` and answers its size; the photo is never held in
 * memory whole. Anything else in the form is refused, and so is a part whose type is not a JPEG's.
 */
async function receivePhoto(
  request: FastifyRequest,
  path: string,
  maxPhotoBytes: number,
): Promise<number> {
  let size: number | null = null;
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue;
      if (part.fieldname !== PHOTO_FIELD || size !== null) {
        throw new ApiError(400, 'Send exactly one file, in the part named "photo"');
      }
      if (!isPhotoPartType(part.mimetype)) {
        throw new ApiError(400, 'The photo is not a JPEG image');
      }
      const out = createWriteStream(path, { flags: 'wx' });
      await pipeline(part.file, out);
      if (part.file.truncated) {
        throw new ApiError(
          413,
          `The photo is larger than the limit of ${megabytes(maxPhotoBytes)} MB`,
        );
      }
      size = out.bytesWritten;
    }
  } catch (error) {
    // The multipart parser reports broken bodies as plain errors; they are the client's fault.
    const status = (error as { statusCode?: unknown }).statusCode;
    if (error instanceof ApiError || typeof status === 'number') throw error;
    throw new ApiError(400, 'The multipart body is malformed');
  }
  if (size === null) throw new ApiError(400, 'The file part "photo" is missing');
  return size;
}

/** Stored photos are named only by ids we generate, never by anything the client sent. */
export function photoPath(dataDir: string, photoFileId: string): string {
  if (!/^[0-9a-f-]{36}$/.test(photoFileId)) throw new Error('not a generated photo id');
  return join(photoDir(dataDir), `${photoFileId}.jpg`);
}

function keptPhoto(
  db: Db,
  accountId: string,
  key: string,
): { photoFileId: string; size: number } | undefined {
  const row = db
    .prepare(
      `SELECT p.id, p.size FROM photo_keys k JOIN photos p ON p.id = k.photo_id
        WHERE k.account_id = ? AND k.idempotency_key = ?`,
    )
    .get(accountId, key) as { id: string; size: number } | undefined;
  return row === undefined ? undefined : { photoFileId: row.id, size: row.size };
}

export function registerResultRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { db } = ctx;
  registerSubmitResultRoute(app, ctx);

  const uploadsInFlight = new Map<string, number>();
  const quotaMb = megabytes(ctx.photoQuotaBytes);

  app.post(
    '/api/v1/inspection/results/upload-site-photo',
    { onRequest: requireAccount(db) },
    async (request) => {
      const account = me(request);
      const key = idempotencyKeyOf(request.headers['idempotency-key']);
      if (!request.isMultipart()) {
        throw new ApiError(400, 'Send the photo as multipart/form-data with one file part "photo"');
      }
      const inFlight = uploadsInFlight.get(account.id) ?? 0;
      if (inFlight >= UPLOADS_AT_ONCE_PER_ACCOUNT) {
        throw new ApiError(
          429,
          `At most ${UPLOADS_AT_ONCE_PER_ACCOUNT} photo uploads at once; wait for the others to finish`,
          { retryAfterS: UPLOAD_RETRY_AFTER_S },
        );
      }
      // Refused before the body is read: the photo would not fit even at zero bytes. A repeat of a
      // stored upload is answered below whatever the quota says now.
      const repeat = key !== null && keptPhoto(db, account.id, key) !== undefined;
      if (!repeat && photoBytesOf(db, account.id) >= ctx.photoQuotaBytes) throw quotaFull(quotaMb);
      uploadsInFlight.set(account.id, inFlight + 1);
      const incoming = join(incomingDir(ctx.dataDir), `${randomUUID()}.part`);
      try {
        const size = await receivePhoto(request, incoming, ctx.maxPhotoBytes);
        if (size === 0) throw new ApiError(400, 'The photo file is empty');
        if (!(await isJpegFile(incoming))) throw new ApiError(400, 'The photo is not a JPEG image');
        // A repeat of an upload whose answer was lost gets the photo stored the first time.
        const earlier = key === null ? undefined : keptPhoto(db, account.id, key);
        if (earlier !== undefined) return earlier;
        const photoFileId = randomUUID();
        // Checked and counted in one transaction, so parallel uploads cannot overfill the quota
        // and a racing repeat that stored it meanwhile is found.
        const stored = db.transaction(() => {
          const raced = key === null ? undefined : keptPhoto(db, account.id, key);
          if (raced !== undefined) return raced;
          if (photoBytesOf(db, account.id) + size > ctx.photoQuotaBytes) return null;
          db.prepare(
            'INSERT INTO photos (id, account_id, size, uploaded_at) VALUES (?, ?, ?, ?)',
          ).run(photoFileId, account.id, size, Date.now());
          if (key !== null) {
            db.prepare(
              'INSERT INTO photo_keys (account_id, idempotency_key, photo_id) VALUES (?, ?, ?)',
            ).run(account.id, key, photoFileId);
          }
          return { photoFileId, size };
        })();
        if (stored === null) throw quotaFull(quotaMb);
        if (stored.photoFileId !== photoFileId) return stored;
        try {
          await rename(incoming, photoPath(ctx.dataDir, photoFileId));
        } catch (error) {
          db.transaction(() => {
            db.prepare('DELETE FROM photo_keys WHERE photo_id = ?').run(photoFileId);
            db.prepare('DELETE FROM photos WHERE id = ?').run(photoFileId);
          })();
          throw error;
        }
        return stored;
      } finally {
        await rm(incoming, { force: true });
        const left = (uploadsInFlight.get(account.id) ?? 1) - 1;
        if (left > 0) uploadsInFlight.set(account.id, left);
        else uploadsInFlight.delete(account.id);
      }
    },
  );
}
