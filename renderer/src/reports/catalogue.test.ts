/*
 * Pins the report vocabulary, the availability model built from a backend answer, and the request
 * body built from the form's selection. The expected keys are written out as literals, so a
 * renamed entry fails here instead of silently ceasing to match the backend. The availability
 * cases run a raw answer through masteringFetchAvailable and read the model with the checked
 * functions, while the request cases start from initialSelection and override only what they test.
 * Everything is a pure function call, so the cases share no state and need no order.
 */
import { describe, expect, it } from 'vitest';
import { checkedBaseItems, checkedFloors, checkedProperties, isSet, masteringFetchAvailable, operationsOf } from './availability';
import { BASE_ITEM_ENTRIES, ITEMS, PROPERTY_ENTRIES, normalize } from './catalogue';
import { buildReportRequest, initialSelection, operationsLegend, requestItems, typedWastage } from './reportRequest';

describe('normalize', () => {
  // Punctuation survives and a run of white space becomes a single underscore. Nothing is trimmed,
  // so the blanks around "Ready  Mix" turn into leading and trailing underscores.
  it.each([
    ['Share Wall', 'share_wall'],
    ['Approx. Rate (tk)', 'approx._rate_(tk)'],
    ['Code/Item No.', 'code/item_no.'],
    [' Ready  Mix\t', '_ready_mix_'],
    ['Share Wall:Total Wastage', 'share_wall:total_wastage'],
  ])('%j gives %j', (text, key) => expect(normalize(text)).toBe(key));

  // The spellings, "water_reservior" and "fiver" included, are part of the contract:
  // checkedBaseItems and checkedProperties compare keys exactly, so a corrected spelling on one
  // side alone would stop matching.
  it('gives the keys of the catalogue letter for letter', () => {
    expect(BASE_ITEM_ENTRIES.map((entry) => entry.key)).toEqual([
      'pile', 'share_wall', 'footing', 'sand_filling', 'short_column', 'grade_beam', 'ground_slab',
      'water_reservior', 'cable', 'fiver', 'pin', 'swg',
    ]);
    expect(PROPERTY_ENTRIES.map((entry) => entry.key)).toEqual([
      'long_column', 'floor_beam', 'lintel_beam', 'main_slab', 'sun_shade_slab', 'false_slab', 'brick',
      'plaster_paint', 'wgg', 'tiles', 'electric', 'plumbing', 'cbl', 'sall_shade',
    ]);
    expect(ITEMS.map(normalize)).toEqual(['materials', 'total_quantity', 'total_wastage', 'approx._rate_(tk)', 'cost', 'reinforcement', 'casting']);
  });
});

describe('availability', () => {
  // The text '0' counts as set because only the empty text is unset, and -2 counts because any
  // non-zero number does. An object is never a flag, even a filled one.
  it.each([
    [true, true], [1, true], [-2, true], ['x', true], ['0', true],
    [false, false], [0, false], ['', false], [null, false], [undefined, false], [Number.NaN, false], [{}, false],
  ])('the flag %j counts as set: %j', (flag, expected) => expect(isSet(flag)).toBe(expected));

  it('ticks operations, base items, floors and properties from an answer', () => {
    const model = masteringFetchAvailable({
      base_items: { pile: true, share_wall: false },
      keys: { main_slab: true, plaster_paint: 1 },
      floor: ['1', '2', 'x'],
    });
    // pile sets exterior, while main_slab and plaster_paint account for exterior and finish.
    // share_wall is false, so it neither sets a category nor ticks a name.
    expect(model.categories).toEqual({ exterior: true, interior: false, finish: true });
    expect(operationsOf(model)).toEqual(['Exterior', 'Finish']);
    expect(checkedBaseItems(model)).toEqual(['Pile']);
    // 'x' has no leading digit and is dropped instead of becoming NaN.
    expect(checkedFloors(model)).toEqual([1, 2]);
    expect(checkedProperties(model)).toEqual(['Main Slab', 'Plaster Paint']);
  });

  // Categories are looked up through normalize and the names by exact key, so "Share Wall" ticks
  // Exterior yet no base item. A base-item key under keys also sets its category, because that
  // pass searches both lists.
  it.each([
    ['a base-item key in another form sets its category but checks nothing', { base_items: { 'Share Wall': true } }, ['Exterior'], []],
    ['a base-item key among the keys sets its category but is no base item', { keys: { pile: true } }, ['Exterior'], []],
    ['an interior key', { keys: { cbl: 'yes' } }, ['Interior'], []],
    ['unknown keys change nothing', { base_items: { roof: true }, keys: { garden: 1 } }, [], []],
    ['no set flag and no floors', { base_items: { pile: 0 }, keys: { tiles: '' } }, [], []],
  ])('%s', (_name, answer, operations, baseItems) => {
    const model = masteringFetchAvailable(answer);
    expect(operationsOf(model)).toEqual(operations);
    expect(checkedBaseItems(model)).toEqual(baseItems);
  });

  it('reads floors by their leading digits, keeping repeats and floors beyond the project', () => {
    // 3.7 is read as the text "3.7" and gives 3, '2nd' gives 2, and 'x' and null are left out.
    // Both 5s stay, since nothing removes duplicates.
    expect(checkedFloors(masteringFetchAvailable({ floor: ['3', 3.7, 5, 'x', '2nd', null, 5] }))).toEqual([3, 3, 5, 2, 5]);
  });

  it('takes empty parts for an answer that is not an object', () => {
    // The last answer is an object whose parts have the wrong types, which shows that each part
    // falls back on its own.
    for (const answer of [null, 'text', [1], { base_items: [1], floor: 'x', keys: null }]) {
      expect(masteringFetchAvailable(answer)).toEqual({
        base_items: {}, floor: [], keys: {}, categories: { exterior: false, interior: false, finish: false },
      });
    }
  });
});

describe('the report request', () => {
  const DEFAULT_ITEMS = ITEMS.map((item) => `:${item}`);

  it('sends the defaults of option "all" in catalogue order', () => {
    // 'Pile:Cost' is a specific entry, so option "all" must leave it out of items. The floors keep
    // the order they were ticked in, [2, 1].
    const request = buildReportRequest({
      ...initialSelection(),
      selectedProjectId: 7,
      selectedOperations: ['Exterior', 'Finish'],
      selectedBaseItems: ['Share Wall'],
      selectedFloors: [2, 1],
      selectedProperties: ['Main Slab'],
      selectedItems: [...DEFAULT_ITEMS, 'Pile:Cost'],
      selectedReportSummeryItems: ['Code/Item No.', 'Material Cost'],
      materialsName: 'Brick',
    });
    expect(request).toEqual({
      projectId: 7,
      operations: ['exterior', 'finish'],
      floors: [2, 1],
      properties: ['main_slab'],
      items: ['materials', 'total_quantity', 'total_wastage', 'approx._rate_(tk)', 'cost', 'reinforcement', 'casting'],
      baseItems: ['share_wall'],
      reportSummeryItems: ['code/item_no.', 'material_cost'],
      wastage: 5,
      material: 'brick',
    });
    // toEqual ignores the order of keys, so the order of the body's fields needs this check of its
    // own.
    expect(Object.keys(request)).toEqual(['projectId', 'operations', 'floors', 'properties', 'items', 'baseItems', 'reportSummeryItems', 'wastage', 'material']);
  });

  it('sends only specific entries under "specific", and the entries for all again after switching back', () => {
    const items = [...DEFAULT_ITEMS, 'Share Wall:Total Wastage', 'Pile:Casting'];
    // The selection holds both kinds of entry at once and requestItems only filters it, which is
    // why switching the option back loses nothing.
    expect(requestItems('specific', items)).toEqual(['share_wall:total_wastage', 'pile:casting']);
    expect(requestItems('all', items)).toHaveLength(7);
    // An entry for all is one colon followed by text without a colon: '::x' has a second colon,
    // ':' has no text and 'a:b:c' does not start with one.
    expect(requestItems('all', ['::x', ':', 'a:b:c'])).toEqual([]);
  });

  // The material is only lower-cased, not normalized, so its space stays a space.
  it.each([
    ['Ready Mix', 'ready mix'],
    ['Stone', 'stone'],
    ['', ''],
  ])('the material %j travels as %j', (materialsName, material) => {
    expect(buildReportRequest({ ...initialSelection(), materialsName }).material).toBe(material);
  });

  it('never sends a wastage that is not a number', () => {
    expect(buildReportRequest({ ...initialSelection(), wastage: Number.NaN }).wastage).toBe(5);
    expect(buildReportRequest({ ...initialSelection(), wastage: 7.5 }).wastage).toBe(7.5);
  });

  // '1e400' overflows to Infinity and is refused like 'abc'. Blank text needs its own check,
  // because Number('  ') would give a valid 0.
  it.each([
    ['7.5', 7.5], ['0', 0], ['-3', null], ['-0.5', null], ['', null], ['  ', null], ['abc', null], ['1e400', null], [12, 12], [Number.NaN, null],
  ])('a typed wastage %j reads as %j', (text, value) => expect(typedWastage(text)).toBe(value));

  // 'ALL' depends on the count of three alone; fewer operations are joined in the order they were
  // ticked.
  it.each([
    [['Exterior', 'Interior', 'Finish'], 'ALL'],
    [['Finish', 'Exterior'], 'Finish, Exterior'],
    [[], ''],
  ])('the legend of %j is %j', (operations, legend) => expect(operationsLegend(operations)).toBe(legend));
});
