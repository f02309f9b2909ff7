/*
 * Checks when ChecklistDraft writes to its DAO and in what order, with hand-made DAOs in place of
 * a database. `setUp` hands out a draft whose deferral only collects the start callbacks, so a
 * test decides when, or whether, a waiting write begins. `settle` then gives the promise chain
 * time to reach the DAO before the recorded writes are compared. One test uses a DAO whose save is
 * held open, to make two drafts of the same application overlap.
 */
import { describe, expect, it } from 'vitest';
import { InspectionDraftDao, type InspectionDraft } from '../../../data/local/inspection_draft_dao';
import { ChecklistItem } from '../models/checklist_item';
import { ChecklistDraft } from './checklist_draft';

/** Records the writes it is asked for, in order, and keeps nothing. */
class RecordingDao extends InspectionDraftDao {
  readonly writes: Array<['save', InspectionDraft] | ['delete']> = [];

  override saveDraft(_applicationId: string, draft: InspectionDraft): Promise<void> {
    this.writes.push(['save', draft]);
    return Promise.resolve();
  }

  override deleteDraft(): Promise<void> {
    this.writes.push(['delete']);
    return Promise.resolve();
  }
}

function setUp() {
  const dao = new RecordingDao();
  const starts: Array<() => void> = [];
  const draft = new ChecklistDraft(dao, 'app-1', (start) => starts.push(start));
  const items = ['1', '2', '3'].map((id) => new ChecklistItem(id, `Item ${id}`, '', 'Fire'));
  /** Lets the writes started so far reach the DAO. */
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { dao, starts, draft, items, settle };
}

describe('ChecklistDraft', () => {
  it('writes answers given in quick succession once, holding all of them, when its deferral ends', async () => {
    const { dao, starts, draft, items, settle } = setUp();
    items[0].answer = 'YES';
    draft.save(items);
    items[1].answer = 'NO';
    draft.save(items);
    items[0].answer = 'NO';
    draft.save(items);
    // Without this wait the empty list would prove nothing: even an undeferred write reaches the
    // DAO only in a later microtask.
    await settle();
    expect(dao.writes).toEqual([]);

    // Holds one callback for the three saves, as the second and third found items already waiting
    // and returned before calling `defer`.
    starts.forEach((start) => start());
    await settle();
    expect(dao.writes).toEqual([
      [
        'save',
        {
          entries: [
            { id: '1', answer: 'NO', comment: undefined },
            { id: '2', answer: 'NO', comment: undefined },
          ],
          photoPath: null,
        },
      ],
    ]);
  });

  it.each([
    ['flush', (draft: ChecklistDraft) => draft.flush()],
    [
      'a kept photo',
      (draft: ChecklistDraft, items: ChecklistItem[]) => draft.keepPhoto('photos/p.jpg', items),
    ],
  ])('writes at once on %s, without waiting for the deferral', async (_, now) => {
    // `starts` is not taken, so a write that shows up here was started by the draft itself.
    const { dao, draft, items, settle } = setUp();
    items[2].comment = 'Blocked exit';
    draft.save(items);
    await now(draft, items);
    await settle();
    expect(dao.writes.map(([kind]) => kind)).toEqual(['save']);
    // Items 1 and 2 have neither answer nor comment and are filtered out; a comment alone keeps
    // item 3.
    expect(dao.writes[0][1]?.entries).toEqual([
      { id: '3', answer: undefined, comment: 'Blocked exit' },
    ]);
  });

  it('reads the draft of a checklist opened again only once the closed one has written its answers', async () => {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const stored = new Map<string, InspectionDraft>();
    class SlowDao extends InspectionDraftDao {
      override async saveDraft(applicationId: string, draft: InspectionDraft): Promise<void> {
        // The map gets the draft only after `release`, so a read that did not wait would find
        // null.
        await held;
        stored.set(applicationId, draft);
      }
      override async getDraft(applicationId: string): Promise<InspectionDraft | null> {
        return stored.get(applicationId) ?? null;
      }
    }
    const dao = new SlowDao();
    const { items, settle } = setUp();
    // The closed screen's last answer: its write waits for a frame that never comes.
    const closed = new ChecklistDraft(dao, 'app-1', () => {});
    items[1].answer = 'NO';
    closed.save(items);

    // Shares the application id, so its read finds `closed` still writing and flushes it, which
    // starts the write its own deferral never would.
    const reopened = new ChecklistDraft(dao, 'app-1');
    reopened.readEarly();
    const fresh = ['1', '2', '3'].map((id) => new ChecklistItem(id, `Item ${id}`, '', 'Fire'));
    const restoring = reopened.restoreOnto(fresh, () => true);
    // Gives a read that fails to wait the time to find the store empty; `restoring` would then
    // answer 0, not 1.
    await settle();
    release();
    expect(await restoring).toBe(1);
    expect(fresh.map((item) => item.answer)).toEqual([undefined, 'NO', undefined]);
  });

  it('drops a waiting save on clear, and writes a save given after it', async () => {
    const { dao, starts, draft, items, settle } = setUp();
    items[0].answer = 'YES';
    draft.save(items);
    // The waiting write is started with its items already dropped, so it writes nothing and the
    // removal queued behind it is the DAO's only call.
    await draft.clear();
    expect(dao.writes).toEqual([['delete']]);

    items[1].answer = 'YES';
    draft.save(items);
    // The first callback belongs to the dropped save, whose promise `clear` has resolved, so
    // calling it changes nothing; the second starts the new write.
    starts.forEach((start) => start());
    await settle();
    expect(dao.writes.map(([kind]) => kind)).toEqual(['delete', 'save']);
  });
});
