import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { me, requireAccount } from '../auth/guard';
import { ApiError, isJsonObject, type JsonObject } from '../http/errors';
import type { Db } from '../store/db';
import {
  STAGE_AFTER_INSPECTION,
  STAGE_PENDING,
  STATUS_AFTER_INSPECTION,
} from '../store/seed_people';
import type { RouteContext } from './context';
import { idempotencyKeyOf } from './idempotency_key';
import {
  SUBMISSION_REFUSALS,
  SubmissionBody,
  checkEvidence,
  checkResults,
  contractPayload,
} from './submission_check';

/** Texts the app shows the inspector, so they stay as they are. */
const ALREADY_SUBMITTED = 'An inspection result was already submitted for this application';
const KEY_OF_ANOTHER_APPLICATION =
  '"Idempotency-Key" already names the result of another application; give each inspection its own key';

/** A result stored under a client's key: what it was for and the answer it was given. */
interface KeptResult {
  applicationId: string;
  answer: JsonObject;
}

function keptResult(db: Db, accountId: string, key: string): KeptResult | undefined {
  const row = db
    .prepare(
      'SELECT application_id, answer_json FROM results WHERE account_id = ? AND idempotency_key = ?',
    )
    .get(accountId, key) as { application_id: string; answer_json: string | null } | undefined;
  if (row === undefined) return undefined;
  const answer: unknown = row.answer_json === null ? null : JSON.parse(row.answer_json);
  if (!isJsonObject(answer)) throw new Error(`result under a key has no stored answer`);
  return { applicationId: row.application_id, answer };
}

/**
 * The first answer again for a repeat whose answer was lost; the key names one inspection, so the
 * same key for another application is a client fault, not a repeat.
 */
function repeatOf(kept: KeptResult, applicationId: string): JsonObject {
  if (kept.applicationId !== applicationId) throw new ApiError(422, KEY_OF_ANOTHER_APPLICATION);
  return kept.answer;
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

export function registerSubmitResultRoute(app: FastifyInstance, ctx: RouteContext): void {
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
      const key = idempotencyKeyOf(request.headers['idempotency-key']);
      const body: JsonObject = request.body;
      const { applicationId } = request.body;
      // Before every other check: the stored result has moved the application on since.
      const earlier = key === null ? undefined : keptResult(db, account.id, key);
      if (earlier !== undefined) return repeatOf(earlier, applicationId);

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
      if (already) throw new ApiError(409, ALREADY_SUBMITTED);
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
      return db.transaction((): JsonObject => {
        // The unique application id, and the unique key per account, also stop a racing duplicate
        // that passed the checks above; a racing repeat of the same key then finds the winner's answer.
        const info = db
          .prepare(
            `INSERT OR IGNORE INTO results
               (application_id, account_id, payload_json, submitted_at, idempotency_key)
             VALUES (?, ?, ?, ?, ?)`,
          )
          .run(applicationId, account.id, JSON.stringify(contractPayload(body)), submittedAt, key);
        if (info.changes === 0) {
          const raced = key === null ? undefined : keptResult(db, account.id, key);
          if (raced !== undefined) return repeatOf(raced, applicationId);
          throw new ApiError(409, ALREADY_SUBMITTED);
        }
        const resultId = Number(info.lastInsertRowid);
        const answer = {
          id: resultId,
          applicationId,
          status: STATUS_AFTER_INSPECTION,
          workflowStatus: {
            currentStageCode: STAGE_AFTER_INSPECTION.code,
            currentStageName: STAGE_AFTER_INSPECTION.name,
          },
          submittedAt: new Date(submittedAt).toISOString(),
        };
        // Kept as sent, so a repeat answers exactly this whatever the application's stage is by then.
        db.prepare('UPDATE results SET answer_json = ? WHERE id = ?').run(
          JSON.stringify(answer),
          resultId,
        );
        db.prepare(
          'UPDATE applications SET stage_code = ?, stage_name = ?, status = ? WHERE id = ?',
        ).run(
          STAGE_AFTER_INSPECTION.code,
          STAGE_AFTER_INSPECTION.name,
          STATUS_AFTER_INSPECTION,
          applicationId,
        );
        return answer;
      })();
    },
  );
}
