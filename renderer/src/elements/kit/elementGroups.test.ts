/*
 * Runs the grouping functions over one shared list of records and checks group order, merging and
 * the clean-up of figures, then checks the filter for typed quantities. One name comes back later
 * in the list with other records in between, so a merged result differs from one group per record.
 * The tests share the list without changing it.
 */
import { describe, expect, it } from 'vitest';
import { reinforcementGroups, reinforcementGroupsPerRecord, stirrupGroups } from './elementGroups';
import { quantityText } from './countText';

/**
 * Called with one argument, it leaves `weight` undefined, which the reinforcement groups turn into
 * 0.
 */
const bar = (rod_qty: number, weight?: number) => ({ rod_qty, rod_diameter: 16, height: 3000, support: false, height_original: '', weight });
const records = [
  { name: 'P-B', reinforcements: [bar(4, 10)], stirrups: [{ deduction: 100, diameter: 10, height: 0, weight: 'x', total_ring: 5 }] },
  { name: '12', reinforcements: [bar(6)], stirrups: [] },
  { name: 'P-A', reinforcements: [] },
  { name: '3', reinforcements: [bar(2, 1)] },
  { name: 'P-B', reinforcements: [bar(8, 20)], stirrups: [{ deduction: 50, diameter: 8, total_ring: 2, weight: 3 }] },
];

describe('summary groups', () => {
  // Numbered names compare by value: 3 precedes 12, where a comparison as text would put 12 first.
  // P-B stays ahead of P-A because it appears earlier in the list.
  it('merge records of one name; whole-number names first in rising order, then first appearance', () => {
    const groups = reinforcementGroups(records);
    expect(groups.map((g) => g.columnName)).toEqual(['3', '12', 'P-B', 'P-A']);
    expect(groups[2]!.reinforcements.map((r) => [r.rod_qty, r.weight])).toEqual([
      [4, 10],
      [8, 20],
    ]);
    expect(groups[1]!.reinforcements[0]).toMatchObject({ columnName: '12', weight: 0 });
    expect(groups[3]!.reinforcements).toEqual([]);
  });

  it('per-record groups keep one reinforcement group per record in list order, stirrups still merge', () => {
    expect(reinforcementGroupsPerRecord(records).map((g) => g.columnName)).toEqual(['P-B', '12', 'P-A', '3', 'P-B']);
    const stirrups = stirrupGroups(records);
    expect(stirrups.map((g) => g.pileName)).toEqual(['3', '12', 'P-B', 'P-A']);
    // The weight "x" reads as 0. A given height of 0 is kept, while the entry without a height
    // gets none.
    expect(stirrups[2]!.stirrups).toEqual([
      { pileName: 'P-B', deduction: 100, diameter: 10, height: 0, weight: 0, total_ring: 5 },
      { pileName: 'P-B', deduction: 50, diameter: 8, weight: 3, total_ring: 2 },
    ]);
  });

  it('stirrup groups in order of first appearance when numbered names are not put first', () => {
    expect(stirrupGroups(records, { numberedFirst: false }).map((g) => g.pileName)).toEqual(['P-B', '12', 'P-A', '3']);
  });

});

describe('quantityText', () => {
  it.each([
    ['1.2.3', '1.2'],
    ['.5', '0.5'],
    ['a7b', '7'],
    ['-3', '3'],
    ['', ''],
  ])('%s gives %s', (typed, cleaned) => expect(quantityText(typed)).toBe(cleaned));
});
