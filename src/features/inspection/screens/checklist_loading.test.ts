import { describe, expect, it } from 'vitest';
import { RecordingMessenger } from '../../../testing/recording_messenger';
import { InspectionAssignment, type JsonRecord } from '../models/inspection_model';
import { ChecklistLoading } from './checklist_loading';
import { ChecklistScreenContext } from './checklist_screen_context';

/** Parsing needs neither the server nor the cache; the load itself is tested on the whole screen. */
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
    const state = loading();
    state._parseChecklistResponse(response);
    return state;
  };

  it('reads ids, titles and categories by the tree rules', () => {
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
    expect(state._licenseTypeName.value).toBe(name);
    expect(state._checklistItems.value).toEqual([]);
  });
});
