/*
 * Checks the select-all boxes as plain functions over lists, with no component mounted. A table
 * row gives a box, the list held before the click, whether the box shows checked for that list and
 * the list the click leaves. Expected lists are compared with their order, so they pin both what
 * is added and where. Floors and a category without names get tests of their own, because length
 * and emptiness decide there.
 */
import { describe, expect, it } from 'vitest';
import { BASE_ITEM_ENTRIES, PROPERTY_ENTRIES } from './catalogue';
import { categoryToggle, floorsToggle, nameToggle, needsToggle, summaryToggle } from './selectAll';

/**
 * Entries with nothing before the colon stand for all items; "Pile:Cost" is the same need for one
 * item.
 */
const ALL = [':Materials', ':Total Quantity', ':Total Wastage', ':Approx. Rate (tk)', ':Cost', ':Reinforcement', ':Casting'];
const EXTERIOR = ['Pile', 'Share Wall', 'Footing', 'Sand Filling', 'Short Column', 'Grade Beam', 'Ground Slab'];

describe('select-all boxes', () => {
  const exteriorItems = categoryToggle(BASE_ITEM_ENTRIES, 'exterior');
  const finishProperties = categoryToggle(PROPERTY_ENTRIES, 'finish');

  it.each([
    ['a category: adds the missing names in catalogue order', exteriorItems, ['Cable', 'Pile'], false, ['Cable', 'Pile', 'Share Wall', 'Footing', 'Sand Filling', 'Short Column', 'Grade Beam', 'Ground Slab']],
    ['a category: removes only its own names', exteriorItems, ['Cable', ...EXTERIOR, 'Water Reservior'], true, ['Cable', 'Water Reservior']],
    ['a category of properties', finishProperties, ['Tiles'], false, ['Tiles', 'Plaster Paint', 'WGG', 'Electric', 'Plumbing']],
    ['the needs: covers the row items too', needsToggle, ALL.slice(0, 5), false, ALL],
    ['the needs: removes every entry for all and keeps specific ones', needsToggle, [...ALL, 'Pile:Cost'], true, ['Pile:Cost']],
    ['a name: adds its seven entries', nameToggle('Pile'), ['Pile:Cost'], false, ['Pile:Cost', 'Pile:Materials', 'Pile:Total Quantity', 'Pile:Total Wastage', 'Pile:Approx. Rate (tk)', 'Pile:Reinforcement', 'Pile:Casting']],
    ['a name: removes its seven entries only', nameToggle('Pile'), [':Cost', ...ALL.map((item) => `Pile${item}`), 'Brick:Cost'], true, [':Cost', 'Brick:Cost']],
    ['the summary: replaces by both in order', summaryToggle(['Code/Item No.', 'Material Cost']), ['Material Cost'], false, ['Code/Item No.', 'Material Cost']],
    ['the summary: empties', summaryToggle(['Code/Item No.', 'Material Cost']), ['Material Cost', 'Code/Item No.'], true, []],
  ])('%s', (_name, box, list, checked, after) => {
    // The state is read before the click because it picks the direction: checked removes,
    // unchecked adds.
    expect(box.checked(list)).toBe(checked);
    expect(box.toggle(list)).toEqual(after);
  });

  it('counts floors: 1, 2 and 5 of a three-floor project show checked and a click empties them', () => {
    const floors = floorsToggle([1, 2, 3]);
    // The floors box compares lengths alone: three held against three in the project counts as
    // checked, although 5 is no floor of it. With [3] held, one against three, the click gives the
    // full list.
    expect(floors.checked([1, 2, 5])).toBe(true);
    expect(floors.toggle([1, 2, 5])).toEqual([]);
    expect(floors.toggle([3])).toEqual([1, 2, 3]);
    expect(floorsToggle([]).checked([])).toBe(true);
  });

  it('shows a category without names unchecked', () => {
    // Without its length guard the box would show checked here, since every() is true for an empty
    // list.
    expect(categoryToggle(BASE_ITEM_ENTRIES, 'roof').checked([])).toBe(false);
  });
});
