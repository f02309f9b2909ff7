import * as v from 'valibot';
import { errorText } from '../../platform/errors/app_error';
import { log } from '../../platform/log/log';
import { Observable } from '../../platform/observable/observable';
import { DatabaseHelper } from './database_helper';

/** Grows after every saved or deleted draft, whichever DAO wrote it: lists that show drafts reload. */
export const draftRevision = new Observable(0);

/** One given answer or comment of a draft, by checklist item id. */
export interface DraftEntry {
  id: string;
  answer?: string;
  comment?: string;
}

/** What an inspector gave on one assignment's checklist and has not yet handed over. */
export interface InspectionDraft {
  entries: DraftEntry[];
  /** The photo of the last capture, while it is not in a queued or sent result. */
  photoPath: string | null;
}

const entrySchema = v.object({
  id: v.string(),
  answer: v.optional(v.string()),
  comment: v.optional(v.string()),
});

const draftRowSchema = v.object({
  answers_json: v.string(),
  photo_path: v.fallback(v.nullable(v.string()), null),
});

/** The answered entries of a stored draft; null when it cannot be read. */
function answeredIn(answersJson: unknown): number | null {
  if (typeof answersJson !== 'string') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(answersJson);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed)) return null;
  return parsed.filter((entry) => {
    const valid = v.safeParse(entrySchema, entry);
    return valid.success && valid.output.answer !== undefined;
  }).length;
}

/**
 * Answers kept on the device as they are given, so a crash, reload or kill loses none. Rows belong to
 * the signed-in inspector (by e-mail address); with nobody signed in nothing is read or written.
 */
export class InspectionDraftDao {
  constructor(
    private readonly databaseHelper: DatabaseHelper = DatabaseHelper.instance,
    private readonly now: () => number = Date.now,
  ) {}

  /** The signed-in inspector's e-mail address in lower case, or null. Only that column is read. */
  private async owner(): Promise<string | null> {
    const db = await this.databaseHelper.database;
    const [row] = await db.query('users', { columns: ['email'], limit: 1 });
    const email = row?.email;
    return typeof email === 'string' && email !== '' ? email.toLowerCase() : null;
  }

  /** Replaces the draft of `applicationId`. Logs and rethrows a failure. */
  async saveDraft(applicationId: string, draft: InspectionDraft): Promise<void> {
    try {
      const owner = await this.owner();
      if (owner === null) return;
      const db = await this.databaseHelper.database;
      await db.insert(
        'inspection_drafts',
        {
          owner,
          application_id: applicationId,
          answers_json: JSON.stringify(draft.entries),
          photo_path: draft.photoPath,
          updated_at: this.now(),
        },
        { conflict: 'replace' },
      );
      log(`DB: Inspection draft saved for ${applicationId} with ${draft.entries.length} entries`);
      draftRevision.value++;
    } catch (error) {
      log(`DB: Error saving inspection draft: ${errorText(error)}`);
      throw error;
    }
  }

  /** The signed-in inspector's draft of `applicationId`, or null. Never fails; bad entries are skipped. */
  async getDraft(applicationId: string): Promise<InspectionDraft | null> {
    try {
      const owner = await this.owner();
      if (owner === null) return null;
      const db = await this.databaseHelper.database;
      const [row] = await db.query('inspection_drafts', {
        where: 'owner = ? AND application_id = ?',
        whereArgs: [owner, applicationId],
        limit: 1,
      });
      if (row === undefined) return null;
      const checked = v.safeParse(draftRowSchema, row);
      if (!checked.success) throw new Error('draft row has unexpected column values');
      const parsed: unknown = JSON.parse(checked.output.answers_json);
      const entries: DraftEntry[] = [];
      for (const entry of Array.isArray(parsed) ? parsed : []) {
        const valid = v.safeParse(entrySchema, entry);
        if (valid.success) entries.push(valid.output);
        else log(`DB: Skipped a draft entry of ${applicationId}: unexpected values`);
      }
      return { entries, photoPath: checked.output.photo_path };
    } catch (error) {
      log(`DB: Error getting inspection draft: ${errorText(error)}`);
      return null;
    }
  }

  /**
   * Forgets the draft of `applicationId` of `ofInspector` (an e-mail address), by default the
   * signed-in inspector's. Named by a caller whose work began under a session that may have ended
   * since. Logs and rethrows a failure.
   */
  async deleteDraft(applicationId: string, ofInspector?: string): Promise<void> {
    try {
      const owner = ofInspector === undefined ? await this.owner() : ofInspector.toLowerCase();
      if (owner === null) return;
      const db = await this.databaseHelper.database;
      await db.delete('inspection_drafts', 'owner = ? AND application_id = ?', [
        owner,
        applicationId,
      ]);
      draftRevision.value++;
    } catch (error) {
      log(`DB: Error deleting inspection draft: ${errorText(error)}`);
      throw error;
    }
  }

  /**
   * How many items each of the signed-in inspector's drafts has answered, by application id; drafts
   * without an answer are left out. Never fails.
   */
  async getAnsweredCounts(): Promise<Map<string, number>> {
    const counts = new Map<string, number>();
    try {
      const owner = await this.owner();
      if (owner === null) return counts;
      const db = await this.databaseHelper.database;
      const rows = await db.query('inspection_drafts', {
        columns: ['application_id', 'answers_json'],
        where: 'owner = ?',
        whereArgs: [owner],
      });
      for (const row of rows) {
        const id = row.application_id;
        const answered = answeredIn(row.answers_json);
        if (typeof id !== 'string' || answered === null) {
          log('DB: Skipped a draft row with unexpected values');
        } else if (answered > 0) {
          counts.set(id, answered);
        }
      }
    } catch (error) {
      log(`DB: Error counting inspection drafts: ${errorText(error)}`);
    }
    return counts;
  }

  /**
   * Photo paths any draft still refers to, whoever it belongs to: a start-up sweep of the photo store
   * must keep these. A failure to read reaches the caller, so a sweep never deletes on an empty answer.
   */
  async getDraftPhotoPaths(): Promise<string[]> {
    const db = await this.databaseHelper.database;
    const rows = await db.rawQuery(
      'SELECT DISTINCT photo_path FROM inspection_drafts WHERE photo_path IS NOT NULL',
    );
    return rows.map((row) => row.photo_path).filter((p): p is string => typeof p === 'string');
  }
}
