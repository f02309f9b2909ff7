/*
 * Runs DraftProgress on a test device's database and sync service to check that its counts follow
 * changes made after the list was shown. Each test stores what should exist beforehand, calls
 * `start` and then `show`, makes one change and waits for the counts to catch up. They catch up
 * through the subscriptions made in `start`, as `show` is not called again. `progress` is shared
 * with the clean-up, which ends those subscriptions and the reload timer after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CHECKLIST_PATH } from '../../../core/api/checklists';
import { signedInDevicePerTest } from '../../../core/services/testing/signed_in_device';
import { InspectionDraftDao } from '../../../data/local/inspection_draft_dao';
import type { JsonRecord } from '../../../data/local/json';
import { InspectionAssignment } from '../models/inspection_model';
import { DraftProgress, type DraftCount } from './draft_progress';

const device = signedInDevicePerTest();
let progress: DraftProgress | undefined;
afterEach(() => progress?.stop());

/**
 * DraftProgress skips assignments that are not `isPendingInspection`, so the stage given here has
 * to count as pending.
 */
const pending = (id: string, licenseTypeId: string) =>
  InspectionAssignment.fromJson({
    id,
    licenseTypeId,
    workflowStatus: { currentStageCode: 'SUBMIT_INSPECTION', currentStageName: 'Submit' },
  });

const itemIds = (tree: JsonRecord) =>
  (tree.categories as { items: { id: unknown }[] }[]).flatMap((c) => c.items.map((i) => i.id));

/**
 * `slice` gives fewer than `n` answers when the checklist is shorter, so the case with three
 * answers needs at least three items.
 */
const answers = (ids: unknown[], n: number) =>
  ids.slice(0, n).map((id) => ({ id: String(id), answer: 'YES' as const }));

/** What the cards would say, once the reads after the last change have settled. */
async function settlesTo(expected: Record<string, DraftCount>) {
  // A change is followed by a reload only after a pause of 300 ms, hence the polling. The whole
  // map is compared, so an entry left over from a deleted draft fails too.
  await vi.waitFor(() =>
    expect(Object.fromEntries(progress?.counts.value ?? [])).toEqual(expected),
  );
}

describe('DraftProgress, once the list is shown', () => {
  it.each([
    {
      change: 'a draft saved',
      before: {},
      act: async (dao: InspectionDraftDao, ids: unknown[]) =>
        dao.saveDraft('a1', { entries: answers(ids, 2), photoPath: null }),
      after: (total: number) => ({ a1: { answered: 2, total } }),
    },
    {
      change: 'more answers saved',
      before: { a1: 1 },
      act: async (dao: InspectionDraftDao, ids: unknown[]) =>
        dao.saveDraft('a1', { entries: answers(ids, 3), photoPath: null }),
      after: (total: number) => ({ a1: { answered: 3, total } }),
    },
    {
      change: 'a draft deleted, as a submit does',
      before: { a1: 1, a2: 2 },
      // a1 leaves the map instead of showing zero, since a reload passes over assignments without
      // a count.
      act: async (dao: InspectionDraftDao) => dao.deleteDraft('a1'),
      after: (total: number) => ({ a2: { answered: 2, total } }),
    },
  ])('follows $change without a new list', async ({ before, act, after }) => {
    const tree = await device.api.get(`${CHECKLIST_PATH}11`);
    const ids = itemIds(tree);
    // Stored before the first `show`, so the total is known from the start and these cases depend
    // on the draft change alone.
    await device.sync.cacheChecklist('11', null, tree);
    const dao = new InspectionDraftDao(device.database);
    for (const [id, n] of Object.entries(before)) {
      await dao.saveDraft(id, { entries: answers(ids, n), photoPath: null });
    }
    progress = new DraftProgress({ drafts: dao, sync: device.sync });
    progress.start();
    await progress.show([pending('a1', '11'), pending('a2', '11')]);

    await act(dao, ids);

    await settlesTo(after(ids.length));
  });

  it('takes the item count of a checklist stored after its draft was counted', async () => {
    const tree = await device.api.get(`${CHECKLIST_PATH}11`);
    const ids = itemIds(tree);
    const dao = new InspectionDraftDao(device.database);
    await dao.saveDraft('a1', { entries: answers(ids, 2), photoPath: null });
    progress = new DraftProgress({ drafts: dao, sync: device.sync });
    progress.start();
    await progress.show([pending('a1', '11')]);
    // A missing checklist does not hide the draft: it is counted with a null total.
    expect(progress.counts.value.get('a1')).toEqual({ answered: 2, total: null });

    // No draft changes here, so the reload can only come from the subscription to stored
    // checklists.
    await device.sync.cacheChecklist('11', null, tree);

    await settlesTo({ a1: { answered: 2, total: ids.length } });
  });
});
