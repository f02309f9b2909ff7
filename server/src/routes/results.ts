import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { randomUUID } from 'node:crypto';
import { unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { me, requireAccount } from '../auth/guard';
import { ApiError, type JsonObject } from '../http/errors';
import { photoDir, type Db } from '../store/db';
import {
  STAGE_AFTER_INSPECTION,
  STAGE_PENDING,
  STATUS_AFTER_INSPECTION,
} from '../store/seed_people';
import type { RouteContext } from './context';
import {
  SUBMISSION_REFUSALS,
  SubmissionBody,
  checkEvidence,
  checkResults,
} from './submission_check';

const PHOTO_FIELD = 'photo';
const MAX_IDEMPOTENCY_KEY_LENGTH = 200;

/** The upload's "Idempotency-Key" header, or null when absent; a malformed one is refused. */
function idempotencyKeyOf(header: string | string[] | undefined): string | null {
  if (header === undefined) return null;
  if (typeof header !== 'string' || header === '' || header.length > MAX_IDEMPOTENCY_KEY_LENGTH) {
    throw new ApiError(
      400,
      `"Idempotency-Key" must be one text of 1 to ${MAX_IDEMPOTENCY_KEY_LENGTH} characters`,
    );
  }
  return header;
}

/** JPEG files start with the SOI marker followed by another marker. */
export function isJpeg(bytes: Buffer): boolean {
  return bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

/** Stored photos are named only by ids we generate, never by anything the client sent. */
export function photoPath(dataDir: string, photoFileId: string): string {
  if (!/^[0-9a-f-]{36}$/.test(photoFileId)) throw new Error('not a generated photo id');
  return join(photoDir(dataDir), `${photoFileId}.jpg`);
}

function itemIdsOf(db: Db, licenseTypeId: number): string[] {
  const rows = db
    .prepare(
      `SELECT i.id FROM checklist_items i JOIN checklist_categories c ON c.id = i.category_id
        WHERE c.license_type_id = ? ORDER BY c.position, i.position`,
    )
    .all(licenseTypeId) as { id: number }[];
  return rows.map((r) => String(r.id));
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

  app.withTypeProvider<TypeBoxTypeProvider>().post(
    '/api/v1/inspection/results/submit-result',
    {
      onRequest: requireAccount(db),
      schema: { body: SubmissionBody },
      config: { refusals: SUBMISSION_REFUSALS },
    },
    async (request) => {
      const account = me(request);
      const body: JsonObject = request.body;
      const { applicationId } = request.body;
      const application = db
        .prepare(
          'SELECT id, inspector_id, license_type_id, stage_code FROM applications WHERE id = ?',
        )
        .get(applicationId) as
        | { id: string; inspector_id: string; license_type_id: number; stage_code: string | null }
        | undefined;
      if (!application || application.inspector_id !== account.id) {
        throw new ApiError(404, 'No application with this "applicationId" is assigned to you');
      }
      const already = db
        .prepare('SELECT 1 FROM results WHERE application_id = ?')
        .get(applicationId);
      if (already) {
        throw new ApiError(409, 'An inspection result was already submitted for this application');
      }
      if (application.stage_code !== STAGE_PENDING.code) {
        const stage = application.stage_code ?? 'none';
        throw new ApiError(
          400,
          `The application is not awaiting inspection (workflow stage: ${stage})`,
        );
      }
      checkResults(body, itemIdsOf(db, application.license_type_id));
      const photoFileId = checkEvidence(body);
      if (photoFileId !== null) {
        const photo = db
          .prepare('SELECT 1 FROM photos WHERE id = ? AND account_id = ?')
          .get(photoFileId, account.id);
        if (!photo) {
          throw new ApiError(400, '"locationEvidence.photoFileId" is not a photo you uploaded');
        }
      }
      const submittedAt = Date.now();
      const resultId = db.transaction(() => {
        // The unique application id also stops a racing duplicate that passed the check above.
        const info = db
          .prepare(
            'INSERT OR IGNORE INTO results (application_id, account_id, payload_json, submitted_at) VALUES (?, ?, ?, ?)',
          )
          .run(applicationId, account.id, JSON.stringify(body), submittedAt);
        if (info.changes === 0) return null;
        db.prepare(
          'UPDATE applications SET stage_code = ?, stage_name = ?, status = ? WHERE id = ?',
        ).run(
          STAGE_AFTER_INSPECTION.code,
          STAGE_AFTER_INSPECTION.name,
          STATUS_AFTER_INSPECTION,
          applicationId,
        );
        return Number(info.lastInsertRowid);
      })();
      if (resultId === null) {
        throw new ApiError(409, 'An inspection result was already submitted for this application');
      }
      return {
        id: resultId,
        applicationId,
        status: STATUS_AFTER_INSPECTION,
        workflowStatus: {
          currentStageCode: STAGE_AFTER_INSPECTION.code,
          currentStageName: STAGE_AFTER_INSPECTION.name,
        },
        submittedAt: new Date(submittedAt).toISOString(),
      };
    },
  );

  app.post(
    '/api/v1/inspection/results/upload-site-photo',
    { onRequest: requireAccount(db) },
    async (request) => {
      const account = me(request);
      const key = idempotencyKeyOf(request.headers['idempotency-key']);
      if (!request.isMultipart()) {
        throw new ApiError(400, 'Send the photo as multipart/form-data with one file part "photo"');
      }
      let photo: Buffer | null = null;
      try {
        for await (const part of request.parts()) {
          if (part.type !== 'file') continue;
          if (part.fieldname !== PHOTO_FIELD || photo !== null) {
            throw new ApiError(400, 'Send exactly one file, in the part named "photo"');
          }
          photo = await part.toBuffer();
        }
      } catch (error) {
        // The multipart parser reports broken bodies as plain errors; they are the client's fault.
        const status = (error as { statusCode?: unknown }).statusCode;
        if (error instanceof ApiError || typeof status === 'number') throw error;
        throw new ApiError(400, 'The multipart body is malformed');
      }
      if (photo === null) throw new ApiError(400, 'The file part "photo" is missing');
      if (photo.length === 0) throw new ApiError(400, 'The photo file is empty');
      if (!isJpeg(photo)) throw new ApiError(400, 'The photo is not a JPEG image');
      // A repeat of an upload whose answer was lost gets the photo stored the first time.
      const earlier = key === null ? undefined : keptPhoto(db, account.id, key);
      if (earlier !== undefined) return earlier;
      const photoFileId = randomUUID();
      const path = photoPath(ctx.dataDir, photoFileId);
      await writeFile(path, photo);
      let stored: { photoFileId: string; size: number };
      try {
        stored = db.transaction(() => {
          // Checked again inside the transaction: a racing repeat may have stored it meanwhile.
          const raced = key === null ? undefined : keptPhoto(db, account.id, key);
          if (raced !== undefined) return raced;
          db.prepare(
            'INSERT INTO photos (id, account_id, size, uploaded_at) VALUES (?, ?, ?, ?)',
          ).run(photoFileId, account.id, photo.length, Date.now());
          if (key !== null) {
            db.prepare(
              'INSERT INTO photo_keys (account_id, idempotency_key, photo_id) VALUES (?, ?, ?)',
            ).run(account.id, key, photoFileId);
          }
          return { photoFileId, size: photo.length };
        })();
      } catch (error) {
        await unlink(path).catch(() => undefined);
        throw error;
      }
      if (stored.photoFileId !== photoFileId) await unlink(path).catch(() => undefined);
      return stored;
    },
  );
}
