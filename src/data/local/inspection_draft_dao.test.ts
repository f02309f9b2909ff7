/*
 * Exercises `InspectionDraftDao` against a database opened through `DatabaseHelper`, checking who
 * a draft belongs to and how damaged rows are read. Each test starts with a new helper, DAO and
 * log capture, and signs in through `saveUser`, since the stored session decides whose drafts the
 * DAO touches. Some checks go past the DAO to the table or the captured log.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog, type LogCapture } from '../../testing/log_capture';
import { DatabaseHelper } from './database_helper';
import { InspectionDraftDao } from './inspection_draft_dao';
import { ScriptedKeyStore, startWithFreshDatabase } from './testing/database';

let helper: DatabaseHelper;
let dao: InspectionDraftDao;
let logs: LogCapture;

/**
 * `saveUser` replaces the one stored session, so a second call switches inspector without signing
 * out first.
 */
const signIn = (email: string) => helper.saveUser({ token: 'not-logged', email, fullName: 'Ann' });

beforeEach(async () => {
  await startWithFreshDatabase();
  helper = new DatabaseHelper({ keyStore: new ScriptedKeyStore() });
  dao = new InspectionDraftDao(helper, () => 42);
  logs = captureLog();
});
afterEach(() => logs.stop());

describe('InspectionDraftDao', () => {
  it('keeps nothing while nobody is signed in', async () => {
    await dao.saveDraft('a1', { entries: [{ id: '1', answer: 'YES' }], photoPath: null });
    expect(await dao.getDraft('a1')).toBeNull();
    // A null from `getDraft` could also mean a row that is merely hidden, so the table itself is
    // read.
    expect(await (await helper.database).query('inspection_drafts')).toEqual([]);
    expect(logs.lines.filter((l) => l.startsWith('DB: Inspection draft saved'))).toEqual([]);
  });

  it('keys drafts by inspector, ignoring the case of the address', async () => {
    await signIn('Ann@Council.example');
    await dao.saveDraft('a1', { entries: [{ id: '1', answer: 'YES' }], photoPath: 'photos/1_a.jpg' });
    // Browser tests wait for this line before a reload.
    expect(logs.lines.filter((l) => l.startsWith('DB: Inspection draft saved'))).toEqual([
      'DB: Inspection draft saved for a1 with 1 entries',
    ]);
    await signIn('ann@council.example');
    expect(await dao.getDraft('a1')).toEqual({
      entries: [{ id: '1', answer: 'YES' }],
      photoPath: 'photos/1_a.jpg',
    });
    await signIn('bob@council.example');
    expect(await dao.getDraft('a1')).toBeNull();
    // The sweep keeps every inspector's photos, not only the signed-in one's.
    expect(await dao.getDraftPhotoPaths()).toEqual(['photos/1_a.jpg']);
    // Bob has no draft for a1; deleting under his session must leave Ann's row with the same
    // application id.
    await dao.deleteDraft('a1');
    expect(await dao.getDraftPhotoPaths()).toEqual(['photos/1_a.jpg']);
  });

  it('skips damaged entries and reads a damaged row as no draft, logging both', async () => {
    await signIn('ann@council.example');
    const db = await helper.database;
    // Inserted directly to plant values of the wrong shape: of three entries only the first is
    // usable, so the read gives one entry and two skip lines.
    await db.insert('inspection_drafts', {
      owner: 'ann@council.example',
      application_id: 'a1',
      answers_json: JSON.stringify([{ id: '1', answer: 'NO' }, { id: 2 }, null]),
      photo_path: null,
      updated_at: 1,
    });
    await db.insert('inspection_drafts', {
      owner: 'ann@council.example',
      application_id: 'a2',
      answers_json: '{not json',
      photo_path: null,
      updated_at: 1,
    });
    expect(await dao.getDraft('a1')).toEqual({ entries: [{ id: '1', answer: 'NO' }], photoPath: null });
    expect(await dao.getDraft('a2')).toBeNull();
    // Only the prefix of the last line is matched, as the JSON parser's message varies between
    // engines.
    expect(logs.lines.filter((l) => l.startsWith('DB: Skipped') || l.startsWith('DB: Error'))).toEqual([
      'DB: Skipped a draft entry of a1: unexpected values',
      'DB: Skipped a draft entry of a1: unexpected values',
      expect.stringMatching(/^DB: Error getting inspection draft: /),
    ]);
  });
});
