/*
 * Checks the path from a wet volume and a mix ratio to material quantities, and from there to a
 * priced answer. The quantity tests call concreteQuantities, whose volumes and bags are unrounded,
 * so they compare with toBeCloseTo. The price tests go through rccResult, which rounds to two
 * decimals, so they compare exactly. A separate table covers the fallback that picks the ratio.
 */
import { describe, expect, it } from 'vitest';
import { concreteQuantities, effectiveMixRatio, mm3ToCft, rccResult, type MixRatioValues } from './concrete';
import type { ChosenPriceRow } from './prices';

const ONE_M3 = 1e9;
/**
 * Brick defaults to 0, which makes the brick volume and pieces 0 for tests that look only at the
 * stone mix.
 */
const ratio = (cement: number, sand: number, stone: number, brick = 0): MixRatioValues => ({
  cement,
  sand,
  stone,
  brick,
  comment: '',
});

describe('concrete quantities', () => {
  // The dry volume of 1.54 m³ is shared over 1 + 1.5 + 3 = 5.5 parts, 0.28 m³ a part. Cement takes
  // one part, and 0.28 / 0.034722 gives 8.064 bags.
  it('worked example 2: 1 m³ wet at 1 : 1.5 : 3', () => {
    const q = concreteQuantities(ONE_M3, ratio(1, 1.5, 3));
    expect(q.dry_mixture / ONE_M3).toBeCloseTo(1.54, 10);
    expect(q.cement_volume / ONE_M3).toBeCloseTo(0.28, 10);
    expect(q.cement_bag).toBeCloseTo(8.06, 2);
    expect(q.sand_volume / ONE_M3).toBeCloseTo(0.42, 10);
    expect(mm3ToCft(q.sand_volume)).toBeCloseTo(14.83, 2);
    expect(q.stone_volume / ONE_M3).toBeCloseTo(0.84, 10);
    expect(mm3ToCft(q.stone_volume)).toBeCloseTo(29.66, 2);
  });

  it.each([
    ['zero volume', 0, ratio(1, 2, 4, 4)],
    ['negative volume', -5, ratio(1, 2, 4, 4)],
    ['not a number', Number.NaN, ratio(1, 2, 4, 4)],
    ['all ratios zero', ONE_M3, ratio(0, 0, 0, 0)],
  ])('%s gives finite zeros', (_name, volume, mix) => {
    // The first three rows are turned to 0 by wetVolume. The last keeps its volume and reaches
    // safeDivide with a divisor of 0, so its dry_mixture stays above 0; that is why only the
    // cement and brick figures are compared with 0 below.
    const q = concreteQuantities(volume, mix);
    for (const value of Object.values(q)) {
      expect(Number.isFinite(value)).toBe(true);
    }
    expect(q.cement_volume).toBe(0);
    expect(q.brick_pcs).toBe(0);
  });

  // Brick stands in for stone, so stone is left out of the sum: 1 + 2 + 4 = 7 parts.
  it('brick chips follow c : s : b with 40 % voids, bought whole', () => {
    const q = concreteQuantities(ONE_M3, ratio(1, 2, 4, 4));
    expect(q.brick_volume / ONE_M3).toBeCloseTo((1.54 * 4) / 7, 10);
    // 0.88 m³ × 0.6 / (0.24 × 0.115 × 0.07 m³) = 273.3… → 274 pieces
    expect(q.brick_pcs).toBe(274);
  });
});

// A ratio is taken whole from the first source that is not null; fields of two sources are never
// mixed.
describe('mix ratio precedence', () => {
  const own = { ...ratio(1, 1.5, 3, 3), comment: 'own' };
  const category = { ...ratio(1, 3, 6, 6), comment: 'category' };
  it.each([
    ['the kind’s own first', own, category, own],
    ['then the category default', null, category, category],
    ['then 1 : 2 : 4 with brick 4', null, null, { cement: 1, sand: 2, stone: 4, brick: 4, comment: '' }],
  ])('%s', (_name, kind, cat, expected) => {
    expect(effectiveMixRatio(kind, cat)).toEqual(expected);
  });
});

describe('concrete answer with prices', () => {
  // The type names differ in letter case on purpose of matching: 'sand' and 'STONE' must still
  // find their material. Ready Mix and Rod have no entry in the cost lines.
  const chosen: ChosenPriceRow[] = [
    { id: 11, typeName: 'Cement', company_name: 'Acme Cement', unit: 'BAG', price: 500 },
    { id: 12, typeName: 'sand', company_name: 'River Sand Co', unit: 'CUFT', price: 40 },
    { id: 13, typeName: 'STONE', company_name: 'Quarry Ltd', unit: 'CFT', price: 100 },
    { id: 14, typeName: 'Brick', company_name: 'Kiln Works', unit: 'PCS', price: 12 },
    { id: 15, typeName: 'Ready Mix', company_name: 'Mixers', unit: 'CUM', price: 9000 },
    { id: 16, typeName: 'Rod', company_name: 'Steel Mill', unit: 'TON', price: 95000 },
  ];

  it('worked example 2 priced from the chosen companies', () => {
    const r = rccResult(ONE_M3, { ...ratio(1, 1.5, 3, 3), comment: 'site mix' }, chosen);
    expect(r.mix_ratio).toEqual({ cement: 1, sand: 1.5, stone: 3, brick: 3, comment: 'site mix' });
    expect(r.cement_bag).toBe(8.06);
    // The price comes from the unrounded bags; the rounded 8.06 would give 4030.
    expect(r.cement_price).toBe(4032.03); // 8.0640… bags × 500
    expect(r.sand_price).toBe(593.29); // 14.8322… cft × 40
    expect(r.stone_price).toBe(2966.43); // 29.6643… cft × 100
    // Totals add the already rounded prices, 7591.75 here, so they agree with the lines shown.
    expect(r.total_price_stone).toBe(Number((4032.03 + 593.29 + 2966.43).toFixed(2)));
    // Ready mix is priced on the wet volume, 1 m³ × 9000, not on the dry 1.54 m³.
    expect(r.ready_mixture_total).toBe(9000);
    expect(r.total_price_brick).toBe(Number((4032.03 + 593.29 + r.brick_price).toFixed(2)));
    expect(r.brick_price).toBe(r.brick_pcs * 12);
    expect(r.materials_cost).toEqual([
      { id: 11, name: 'Cement', company_name: 'Acme Cement', price: 500 },
      { id: 12, name: 'Sand', company_name: 'River Sand Co', price: 40 },
      { id: 13, name: 'Stone', company_name: 'Quarry Ltd', price: 100 },
      { id: 14, name: 'Brick', company_name: 'Kiln Works', price: 12 },
    ]);
  });

  it('a material without a chosen company costs 0 and has no price line', () => {
    const r = rccResult(ONE_M3, ratio(1, 2, 4, 4), chosen.slice(0, 1));
    expect(r.sand_price).toBe(0);
    expect(r.stone_price).toBe(0);
    expect(r.brick_price).toBe(0);
    expect(r.ready_mixture_total).toBe(0);
    expect(r.materials_cost.map((c) => c.name)).toEqual(['Cement']);
  });
});
