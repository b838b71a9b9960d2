/*
 * Checks the rules on material records: when a category counts as ready, how selected ids become
 * one company per type, how cells are worded, which ratios fit the step, and how a catalogue
 * answer is read. The functions are called directly on small hand-built records.
 */
import { describe, expect, it } from 'vitest';
import { isTenthStep, priceCell, ratioKeys, readCatalogue, unitCell } from './materialRecords';
import { choiceMapFrom, hasMaterialsForType } from './useProjectHome';
import type { ProjectMaterialsSelection } from './materialRecords';

const row = (id: number, extra = {}) => ({ id, company_name: `Co ${id}`, unit: 'BAG', quantity: 50, price: 530, ...extra });
/**
 * Type ids (1 to 3) and company ids (11 to 31) do not overlap, so mixing them up would show in the
 * results.
 */
const selection = (selected: number[] | undefined): ProjectMaterialsSelection => ({
  sub_materials: [
    { id: 1, name: 'Cement', type: 'exterior', materials: [row(11), row(12)] },
    { id: 2, name: 'Sand', type: 'exterior', materials: [row(21)] },
    { id: 3, name: 'Paint', type: 'finish', materials: [row(31)] },
  ],
  selected,
});

describe('readiness of a work category', () => {
  // Interior has no types, so nothing is missing from it, yet it must not count as ready.
  it.each([
    ['every exterior type chosen', selection([12, 21]), 'exterior', true],
    ['one exterior type missing', selection([11]), 'exterior', false],
    ['a category without types', selection([11, 21, 31]), 'interior', false],
    ['no selected list', selection(undefined), 'exterior', false],
    ['no selection record', null, 'finish', false],
  ] as const)('%s', (_case, record, category, expected) => {
    expect(hasMaterialsForType(record, category)).toBe(expected);
  });
});

describe('choice map', () => {
  it('keeps the later of two companies of a type and drops ids of no listed type', () => {
    // 11 and then 12 both map to type 1, so 12 remains; 99 belongs to no listed company and is
    // dropped.
    expect([...choiceMapFrom(selection([11, 99, 21, 12]))]).toEqual([
      [1, 12],
      [2, 21],
    ]);
  });
});

describe('cells and ratios', () => {
  // A quantity of 0 is treated like an empty one, and a price given as text is printed as it came.
  it.each([
    [row(1), 'BAG (50)', '530 BDT'],
    [row(1, { quantity: '', price: 0 }), 'BAG', '-'],
    [row(1, { quantity: 0, price: '12.5' }), 'BAG', '12.5 BDT'],
    [undefined, '-', '-'],
  ])('%j', (material, unit, price) => {
    expect([unitCell(material), priceCell(material)]).toEqual([unit, price]);
  });

  // 1.25 gives 12.5 tenths, half a step from a whole number, while "abc" is not a number at all.
  // Empty counts as valid.
  it.each([
    ['', true],
    [1.2, true],
    [1.3, true],
    [0.3, true],
    ['2', true],
    [1.25, false],
    ['abc', false],
  ])('%j on the 0.1 step: %s', (value, expected) => {
    expect(isTenthStep(value)).toBe(expected);
  });

  it('lists ratio keys in the entry order', () => {
    // `comment` sits between the ratios here, to show that it is skipped without disturbing their
    // order.
    expect(ratioKeys({ type: 'exterior', cement: 1, sand: 2, comment: '', stone: 4 })).toEqual(['cement', 'sand', 'stone']);
  });
});

describe('catalogue answers', () => {
  it('gives a missing category no types and refuses other shapes', () => {
    // Categories absent from the answer come back as empty objects, so callers can index all
    // three.
    expect(readCatalogue({ exterior: { Cement: [row(1)] } })).toEqual({ exterior: { Cement: [row(1)] }, finish: {}, interior: {} });
    expect(() => readCatalogue({ exterior: { Cement: 'x' } })).toThrow('unreadable materials catalogue');
  });
});
