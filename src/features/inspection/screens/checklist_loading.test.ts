/*
 * Covers how a checklist response becomes items and categories, and the order in which an online
 * load shows and stores it. The parsing cases call the parser directly on a fresh loader with
 * empty services. The load cases run the whole fetch against a signed-in test device, one with its
 * real sync service and the others with a store step the test holds open and then settles.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChecklistPrefetch } from '../../../core/services/checklist_prefetch';
import { signedInDevicePerTest } from '../../../core/services/testing/signed_in_device';
import { captureLog } from '../../../testing/log_capture';
import { RecordingMessenger } from '../../../testing/recording_messenger';
import { InspectionAssignment, type JsonRecord } from '../models/inspection_model';
import { ChecklistLoading } from './checklist_loading';
import { ChecklistScreenContext } from './checklist_screen_context';

/** Parsing needs neither the server nor the cache. */
function loading(): ChecklistLoading {
  const screen = new ChecklistScreenContext(
    () => true,
    new RecordingMessenger(),
    (callback) => callback(),
  );
  return new ChecklistLoading(new InspectionAssignment({ id: 'a' }), screen, {
    api: {} as never,
    syncService: {} as never,
    onLoaded: () => Promise.resolve(),
  });
}

describe('_parseChecklistResponse', () => {
  const parse = (response: JsonRecord) => {
    // A new loader for each response, returned so the test can read the observables the parser
    // filled.
    const state = loading();
    state._parseChecklistResponse(response);
    return state;
  };

  it('reads ids, titles and categories by the tree rules', () => {
    // Null categories and items are skipped, and so are items whose id is null, empty or absent,
    // while id 0 is kept as '0'. A missing title becomes 'Unnamed item' and a missing category
    // 'Uncategorized'.
    const state = parse({
      licenseTypeName: 'Food Premises',
      categories: [
        { description: 'B', items: [{ id: 1, description: 'One' }, null, { id: null }] },
        null,
        { description: 'A', items: [{ id: 0 }, { id: '' }, {}] },
        { description: 7, items: null },
        { items: [{ id: 'x', description: 'Ex' }] },
        { description: 'B', items: [{ id: 3, description: 3.5 }] },
      ],
    });
    expect(state._licenseTypeName.value).toBe('Food Premises');
    expect(
      state._checklistItems.value.map((i) => [i.id, i.title, i.description, i.category]),
    ).toEqual([
      ['1', 'One', 'One', 'B'],
      ['0', 'Unnamed item', '', 'A'],
      ['x', 'Ex', 'Ex', 'Uncategorized'],
      ['3', '3.5', '3.5', 'B'],
    ]);
    // 'All' leads, then each category once in order of first appearance: the second B adds an item
    // but no second entry, and category 7, without items, adds none.
    expect(state._categories.value).toEqual(['All', 'B', 'A', 'Uncategorized']);
  });

  it.each<[JsonRecord, string, string]>([
    [{ categories: [] }, 'No categories found', ''],
    [{ categories: null }, 'No categories found', ''],
    [{ licenseTypeName: 9, categories: [{ description: 'A' }] }, 'No checklist items found.', '9'],
    [{ categories: [{ items: [{ id: null }] }] }, 'No checklist items found.', 'Inspection'],
  ])('refuses %j with "%s", licence type name %j', (response, message, name) => {
    const state = loading();
    expect(() => state._parseChecklistResponse(response)).toThrow(message);
    // The first two rows fail while the tree is read, before the name is set, so it stays empty.
    // The last two fail after that, leaving '9' and the default 'Inspection'.
    expect(state._licenseTypeName.value).toBe(name);
    expect(state._checklistItems.value).toEqual([]);
  });
});

describe('an online load', () => {
  const device = signedInDevicePerTest();

  it('stores the checklist, and the cards know it is on the phone before any new list', async () => {
    const prefetch = new ChecklistPrefetch({ api: device.api, sync: device.sync });
    prefetch.follow();
    await prefetch.noteStored();
    // The baseline: without it, the final check could pass on a checklist that was already there.
    expect(prefetch.onPhone.value.has('11')).toBe(false);
    const screen = new ChecklistScreenContext(
      () => true,
      new RecordingMessenger(),
      (callback) => callback(),
    );
    const load = new ChecklistLoading(
      new InspectionAssignment({ id: 'a', licenseTypeId: '11' }),
      screen,
      { api: device.api, syncService: device.sync, onLoaded: () => Promise.resolve() },
    );

    // The load waits for the cache write before it resolves, so the store has been attempted by
    // the next line.
    await load._getLicenseTypeIdAndFetchChecklist();

    expect(load._checklistItems.value.length).toBeGreaterThan(0);
    expect([...prefetch.onPhone.value]).toEqual(['11']);
    prefetch.stop();
  });

  it.each([
    ['is written', undefined],
    ['fails', new Error('disk full')],
  ])(
    'shows the checklist before its copy for offline use is stored, which then %s',
    async (_case, failure) => {
      const logs = captureLog();
      // Settles the held write; it stays undefined until the load asks for the copy to be stored.
      let storing: ((value: void) => void) | undefined;
      let loadingWhenStored: boolean | undefined;
      // Inherits everything from the device's sync service and replaces only the cache write,
      // leaving the shared object untouched.
      const sync = Object.create(device.sync) as typeof device.sync;
      sync.cacheChecklist = () => {
        // Sampled at the moment of the call, since the load's finally block would clear the flag
        // later anyway.
        loadingWhenStored = load._isLoading.value;
        return new Promise<void>((resolve, reject) => {
          storing = () => (failure ? reject(failure) : resolve());
        });
      };
      const screen = new ChecklistScreenContext(
        () => true,
        new RecordingMessenger(),
        (callback) => callback(),
      );
      const load = new ChecklistLoading(
        new InspectionAssignment({ id: 'a', licenseTypeId: '11' }),
        screen,
        { api: device.api, syncService: sync, onLoaded: () => Promise.resolve() },
      );

      // Not awaited here: the load cannot finish until the held write is settled below, so
      // awaiting it would hang.
      const done = load._getLicenseTypeIdAndFetchChecklist();
      await vi.waitFor(() => expect(storing).toBeDefined());
      expect(loadingWhenStored).toBe(false);
      expect(load._checklistItems.value.length).toBeGreaterThan(0);
      storing?.();
      await done;

      // A failed write is caught on its own and logged, so it never reaches the outer catch, which
      // would reread the cache and switch to offline mode.
      expect(load._errorMessage.value).toBeUndefined();
      expect(load._isOfflineMode.value).toBe(false);
      expect(logs.lines.filter((l) => l.includes('not stored'))).toEqual(
        failure ? ['ChecklistLoading: checklist 11 not stored: Error: disk full'] : [],
      );
      logs.stop();
    },
  );
});
