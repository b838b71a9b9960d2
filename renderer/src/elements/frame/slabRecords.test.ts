// The slab's bar rows: typed lengths divided by three, row ids, the derived crank and top
// rows and entries, rows loaded back, and the bars' weight counted once.
import { describe, expect, it } from 'vitest';
import {
  crankEntry,
  derivedRows,
  divideValueByThree,
  extraBars,
  fromSlabBarEntries,
  newSlabBarRow,
  newSlabRowId,
  slabBarGroups,
  slabBarsWeight,
  toSlabBarEntries,
  topEntry,
  type SlabSides,
} from './slabRecords';

// Each number of a two-part text is divided alone, with nothing carried between units: 12 ft 6 in
// gives 4 and 2. Three parts, a trailing number or a sign outside \w such as ² match no pattern
// and are only trimmed. A bare number has to be tried before number-plus-unit, because \w also
// accepts digits: "125" would otherwise split into 12 and 5 and give "4.005".
describe('divideValueByThree', () => {
  it.each([
    ['', ''],
    ['   ', ''],
    ['12 ft 6 in', '4.00ft 2.00in'],
    ['12ft 6in', '4.00ft 2.00in'],
    ['125', '41.67'],
    [' 7.5 ', '2.50'],
    ['12 ft', '4.00ft'],
    ['3000 mm', '1000.00mm'],
    ['1.5m', '0.50m'],
    ['1 yd 2 ft 3 in', '1 yd 2 ft 3 in'],
    ['12 m²', '12 m²'],
    [' 4 ft 2 in 1 ', '4 ft 2 in 1'],
  ])('"%s" gives "%s"', (typed, third) => {
    expect(divideValueByThree(typed)).toBe(third);
  });
});

describe('row ids', () => {
  it('rows made in one millisecond stay distinct, in the "reinforcement-<ms>-<n>" form', () => {
    // Two ids share a fixed time and two take the clock. The counter lives in the module and runs
    // on across calls, so the test checks that the ids differ and not which number they end in.
    const ids = [newSlabRowId(1700000000000), newSlabRowId(1700000000000), newSlabBarRow().id, newSlabBarRow().id];
    expect(new Set(ids).size).toBe(4);
    for (const id of ids) expect(id).toMatch(/^reinforcement-\d+-\d+$/);
    expect(ids[0]).toMatch(/^reinforcement-1700000000000-/);
  });
});

/**
 * The length is typed in metres but held in millimetres, so a result shows whether the value or
 * the typed text was divided.
 */
const MANUAL: SlabSides = { manual: true, width: '3000.00 mm', widthOriginal: '3000 mm', length: '4000.00 mm', lengthOriginal: '4 m' };
/**
 * Same slab sides with manual mode off: they are filled in, and area mode must still ignore them.
 */
const AREA: SlabSides = { ...MANUAL, manual: false };
/**
 * The typed texts are fixed at 1 m and 2 m whatever the value, and are empty for an empty side.
 */
const row = (width: string, length: string) =>
  newSlabBarRow({ width, width_original: width === '' ? '' : '1 m', length, length_original: length === '' ? '' : '2 m' });
/**
 * Horizontal and vertical figures differ, 10 and 150 against 12 and 200, so a mix-up of the two
 * directions fails a test.
 */
const meshed = (width: string, length: string) => ({
  ...row(width, length),
  horizontal_diameter: 10,
  vertical_diameter: 12,
  horizontal_distance: '150.00 mm',
  horizontal_distance_original: '150 mm',
  vertical_distance: '200.00 mm',
  vertical_distance_original: '200 mm',
});

describe('crank and top rows', () => {
  it.each<[string, SlabSides, string, string, string, string]>([
    ['manual mode: a third of the slab\'s sides, whatever the rows hold', MANUAL, '1000.00 mm', '1000.00mm', '1333.33 mm', '1.33m'],
    ['area mode: a third of the row\'s own sides', AREA, '333.33 mm', '0.33m', '666.67 mm', '0.67m'],
  ])('%s', (_what, sides, crankWidth, crankTyped, topLength, topTyped) => {
    const rows = [row('1000.00 mm', '2000.00 mm')];
    // Just the asked side becomes a third. The other keeps the row's own value, even in manual
    // mode, where the slab's length is 4000.
    expect(derivedRows(rows, 'width', sides)[0]).toMatchObject({ width: crankWidth, width_original: crankTyped, length: '2000.00 mm' });
    expect(derivedRows(rows, 'length', sides)[0]).toMatchObject({ length: topLength, length_original: topTyped, width: '1000.00 mm' });
  });

  it('an empty source shows 0.00 mm and no typed text', () => {
    // An empty side counts as 0, and 0 / 3 prints as 0.00 mm; the typed text stays empty.
    expect(derivedRows([row('', '')], 'width', AREA)[0]).toMatchObject({ width: '0.00 mm', width_original: '' });
  });

  it('one crank and one top entry from the first row, a third not rounded; none without rows', () => {
    // The second row's 500 mm sides must leave no trace in either entry.
    const rows = [meshed('1000.00 mm', '2000.00 mm'), meshed('500.00 mm', '500.00 mm')];
    // The crank takes the horizontal diameter and distance, the top entry below the vertical ones.
    // Unlike the rows shown in the editor, the typed text is sent whole: 1 m, not a third of it.
    expect(crankEntry(rows, AREA, true)).toEqual([
      { r_width: 1000, width: 1000 / 3, width_original: '1 m', diameter: 10, distance: 150, distance_original: '150 mm', support: true },
    ]);
    expect(crankEntry(rows, AREA, true)[0]?.width).toBe(333.3333333333333);
    expect(topEntry(rows, MANUAL, false)).toEqual([
      { r_length: 4000, length: 4000 / 3, length_original: '4 m', diameter: 12, distance: 200, distance_original: '200 mm', support: false },
    ]);
    // Manual mode has slab sides to offer, but without a first row there is no diameter or
    // distance, so no entry is made.
    expect(crankEntry([], MANUAL, false)).toEqual([]);
    expect(topEntry([], MANUAL, false)).toEqual([]);
  });
});

describe('bar entries sent', () => {
  // The slab's side replaces the row's when manual mode is on and the slab's value is not empty.
  // In the second case the slab's typed texts are still filled, yet the row's 1 m is sent: value
  // and typed text come from the same source.
  it.each<[string, SlabSides, object]>([
    ['manual mode sends the slab\'s sides in place of the row\'s', MANUAL, { width: 3000, width_original: '3000 mm', length: 4000, length_original: '4 m' }],
    ['manual mode with the slab\'s sides empty keeps the row\'s', { ...MANUAL, width: '', length: '' }, { width: 1000, width_original: '1 m', length: 2000 }],
    ['area mode keeps the row\'s', AREA, { width: 1000, length: 2000, length_original: '2 m' }],
  ])('%s', (_what, sides, expected) => {
    const [entry] = toSlabBarEntries([meshed('1000.00 mm', '2000.00 mm')], sides);
    expect(entry).toMatchObject({ ...expected, horizontal_distance: 150, vertical_distance: 200, horizontal_diameter: 10, vertical_diameter: 12 });
    // toMatchObject lets extra keys pass, so the full key list is checked here, order included.
    expect(Object.keys(entry!)).toEqual([
      'id', 'support', 'length', 'length_original', 'horizontal_diameter', 'horizontal_distance', 'horizontal_distance_original',
      'width', 'width_original', 'vertical_diameter', 'vertical_distance', 'vertical_distance_original',
    ]);
  });
});

describe('rows loaded back', () => {
  // The empty typed width shows that a fallback may itself be empty.
  const slab = { length: 4000, width: 3000, length_original: '4 m', width_original: '' };

  it('no bar list gives one row of the slab\'s sides, an empty list none', () => {
    // No list and an empty list mean different things: the first builds a row from the slab, with
    // numbers written as "4000 mm" and absent sides as "0 mm"; the second stays empty.
    expect(fromSlabBarEntries(undefined, slab)).toMatchObject([{ length: '4000 mm', width: '3000 mm', length_original: '4 m', width_original: '', horizontal_diameter: 0 }]);
    expect(fromSlabBarEntries(undefined, {})).toMatchObject([{ length: '0 mm', width: '0 mm' }]);
    expect(fromSlabBarEntries([], slab)).toEqual([]);
  });

  it('a stored row keeps its id and sides; missing sides and typed texts come from the slab', () => {
    // Numbers gain the unit and texts are kept as they are. Sides fall back to the slab, but
    // distances do not: an empty one stays empty. The second entry has no id and gets a new one.
    const [stored, bare] = fromSlabBarEntries(
      [
        { id: 'reinforcement-1-1', support: true, length: 2000, width: '1000.00 mm', horizontal_distance: 150, vertical_distance: '', horizontal_diameter: 10, length_original: '2 m' },
        { vertical_distance_original: '8 in' },
      ],
      slab,
    );
    expect(stored).toMatchObject({ id: 'reinforcement-1-1', support: true, length: '2000 mm', width: '1000.00 mm', horizontal_distance: '150 mm', vertical_distance: '', length_original: '2 m', width_original: '', horizontal_diameter: 10, vertical_diameter: 0 });
    expect(bare).toMatchObject({ support: false, length: '4000 mm', width: '3000 mm', length_original: '4 m', vertical_distance_original: '8 in' });
    expect(bare?.id).toMatch(/^reinforcement-\d+-\d+$/);
  });
});

describe('details', () => {
  // S1 appears on both sides of S2 to test the grouping. A crank_bar that is a text instead of a
  // list counts as no bars, as does the top_bar the later records lack.
  const records = [
    { name: 'S1', reinforcements: [{ horizontal_diameter: 10, horizontal_bar: 27, horizontal_weight: 10, vertical_weight: 20, weight: 30 }], top_bar: [{ diameter: 10, no_of_bar: 15, total_weight: 12.35 }], crank_bar: 'none' },
    { name: 'S2', reinforcements: [] },
    { name: 'S1', reinforcements: [{ vertical_diameter: 12, support: true }], crank_bar: [{ diameter: 10, no_of_bar: 27, total_weight: 16.67, support: true }] },
  ];

  it('groups the rows by name in order of first appearance, missing figures 0; a slab without rows opens its group', () => {
    const groups = slabBarGroups(records);
    expect(groups.map((g) => [g.columnName, g.reinforcements.length])).toEqual([['S1', 2], ['S2', 0]]);
    // toEqual checks the whole row, so each figure absent from the record must come out as 0.
    expect(groups[0]?.reinforcements[1]).toEqual({ columnName: 'S1', horizontal_diameter: 0, vertical_diameter: 12, horizontal_bar: 0, vertical_bar: 0, horizontal_weight: 0, vertical_weight: 0, weight: 0, support: true });
  });

  it('lists the top and crank bars flat; the weight adds each row\'s three weights and every extra bar', () => {
    const top = extraBars(records, 'top_bar');
    const crank = extraBars(records, 'crank_bar');
    expect(top).toEqual([{ diameter: 10, no_of_bar: 15, total_weight: 12.35, support: false }]);
    expect(crank).toEqual([{ diameter: 10, no_of_bar: 27, total_weight: 16.67, support: true }]);
    // The first row gives 10 + 20 + 30 = 60 and the other has no weights; with the extra bars the
    // sum is 89.02, compared loosely because decimal fractions do not add up exactly.
    expect(slabBarsWeight(slabBarGroups(records), top, crank)).toBeCloseTo(60 + 12.35 + 16.67, 10);
  });
});
