/*
 * Checks how `readChecklistTree` treats an item whose id it has already met: the first stays,
 * later ones are left out and each skip is logged. Small literal trees go in, and the resulting
 * items or categories are compared along with the exact log lines. The log is captured anew before
 * each test and released after it, so the lines belong to that test alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog, type LogCapture } from '../../../testing/log_capture';
import { categoriesOf, readChecklistTree } from './checklist_tree';

let logs: LogCapture;
beforeEach(() => {
  logs = captureLog();
});
afterEach(() => logs.stop());

describe('readChecklistTree with repeated item ids', () => {
  // 9 entries, 6 distinct ids: "2" repeats within Hygiene, "1" and "3" across categories, and a
  // number and its text form are the same id.
  const tree = {
    licenseTypeName: 'Food Premises',
    categories: [
      {
        description: 'Hygiene',
        items: [
          { id: 1, description: 'Hand basin' },
          { id: 2, description: 'Clean floor' },
          { id: '2', description: 'Clean floor (again)' },
          { id: 3, description: 'Waste bins' },
        ],
      },
      {
        description: 'Storage',
        items: [
          { id: 4, description: 'Fridge below 5 °C' },
          { id: '1', description: 'Hand basin (copied)' },
        ],
      },
      {
        description: 'Signage',
        items: [
          { id: 3, description: 'Waste bins (copied)' },
          { id: 5, description: 'Licence on display' },
          { id: 6, description: 'Fire exit' },
        ],
      },
    ],
  };

  it('keeps the first item of each id, in server order, and logs each one skipped', () => {
    const { items } = readChecklistTree(tree);
    // The titles show which copy was kept, which the ids alone could not. Numeric ids come out as
    // text, 1 as "1".
    expect(items.map((i) => [i.id, i.title, i.category])).toEqual([
      ['1', 'Hand basin', 'Hygiene'],
      ['2', 'Clean floor', 'Hygiene'],
      ['3', 'Waste bins', 'Hygiene'],
      ['4', 'Fridge below 5 °C', 'Storage'],
      ['5', 'Licence on display', 'Signage'],
      ['6', 'Fire exit', 'Signage'],
    ]);
    // Stored draft answers find their item by id, so two items sharing one would be ambiguous.
    expect(new Set(items.map((i) => i.id)).size).toBe(items.length);
    // The category logged is that of the skipped copy: id 1 is kept in Hygiene and reported in
    // Storage.
    expect(logs.lines).toEqual([
      'Checklist: skipped item id=2 repeated in Hygiene',
      'Checklist: skipped item id=1 repeated in Storage',
      'Checklist: skipped item id=3 repeated in Signage',
    ]);
  });

  it('keeps a category whose only item repeats an earlier id out of the filter', () => {
    const { items } = readChecklistTree({
      categories: [
        { description: 'A', items: [{ id: 7 }] },
        { description: 'B', items: [{ id: 7 }] },
      ],
    });
    // The categories are taken from the items kept, so B, left with none, does not appear.
    expect(categoriesOf(items)).toEqual(['All', 'A']);
    expect(logs.lines).toEqual(['Checklist: skipped item id=7 repeated in B']);
  });

  it('logs nothing for a tree without repeats', () => {
    // A null id next to two distinct ones does not count as a repeat.
    readChecklistTree({ categories: [{ items: [{ id: 1 }, { id: 2 }, { id: null }] }] });
    expect(logs.lines).toEqual([]);
  });
});
