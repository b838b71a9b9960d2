/*
 * Checks how catalogue type names map to priced materials and how a price per catalogue unit
 * becomes a price per counted unit, then how chosen rows combine into one full price table.
 */
import { describe, expect, it } from 'vitest';
import { countedPrices, pricePerCountedUnit, pricedMaterialOf, type PricedMaterial } from './prices';

describe('material type names', () => {
  it.each([
    ['Cement', 'cement'],
    ['  SAND ', 'sand'],
    ['Ready Mix', 'ready mix'],
    ['ready-mix', 'ready mix'],
    ['ReadyMix', 'ready mix'],
    ['Rod', 'rod'],
    ['Tiles', null],
  ])('%j is %j', (name, material) => {
    expect(pricedMaterialOf(name)).toBe(material);
  });
});

describe('price per counted unit', () => {
  // A price is multiplied by the source units in one counted unit: a 50 kg bag at 10 per KG costs
  // 500. A missing unit, or one with no conversion such as sand per TON, leaves the price
  // unchanged.
  it.each<[PricedMaterial, number, string | null, number]>([
    ['cement', 500, 'BAG', 500],
    ['cement', 10, 'KG', 500],
    ['cement', 10000, 'TON', 500],
    ['cement', 10000, 'MT', 500],
    ['sand', 40, 'CUFT', 40],
    ['sand', 1000, 'CUM', 28.316846592],
    ['ready mix', 100, 'CUFT', 100 / 0.028316846592],
    ['rod', 95000, 'TON', 95],
    ['rod', 95, 'KG', 95],
    ['brick', 12, 'PCS', 12],
    ['brick', 12, null, 12],
    ['sand', 40, 'TON', 40],
  ])('%s at %s per %s is %s', (material, price, unit, expected) => {
    expect(pricePerCountedUnit(material, price, unit)).toBeCloseTo(expected, 9);
  });

  it('unchosen materials are priced 0', () => {
    expect(countedPrices([{ id: 1, typeName: 'Cement', company_name: 'A', unit: 'BAG', price: 480 }])).toEqual({
      cement: 480,
      sand: 0,
      stone: 0,
      brick: 0,
      rod: 0,
      'ready mix': 0,
    });
  });
});
