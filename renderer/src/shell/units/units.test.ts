/*
 * Checks the number text of the element views and the conversion into the display unit kept in the
 * store. Values go in as millimetres, `setTargetUnit` picks the unit, `convertUnit` converts and
 * `formatNumber` makes the text, so the expected strings cover both rate and rounding.
 */
import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it } from 'vitest';
import { convertUnit, displayUnitCode, type Dimension } from './displayUnit';
import { useUnitStore } from './unitStore';
import { formatNumber } from './units';

describe('formatNumber', () => {
  // 1.005 gives "1.00" because the nearest double lies just below it; 0.125 is stored exactly, and
  // the tie goes away from zero.
  it.each<[unknown, string]>([
    [undefined, '0'],
    [null, '0'],
    [7, '7'],
    [-3, '-3'],
    [3000, '3000'],
    [7.5, '7.50'],
    [0.001, '0.00'],
    [-2.5, '-2.50'],
    [0.125, '0.13'],
    [-0.125, '-0.13'],
    [1.005, '1.00'],
    [12345678.9, '12345678.90'],
    [1e21, '1000000000000000000000'],
    [Number.NaN, 'NaN'],
    ['12', 'NaN'],
  ])('%s shows %j', (value, text) => {
    expect(formatNumber(value)).toBe(text);
  });
});

describe('convertUnit in the display unit', () => {
  beforeEach(() => setActivePinia(createPinia()));

  // The rate is raised to the dimension: 250 mm³ in cm is 250 × 0.1³ = 0.25.
  it.each<[string, number, Dimension, string]>([
    ['ft', 1524, 1, '5.00'],
    ['m', 2500, 1, '2.50'],
    ['m', 3000, 1, '3'],
    ['cm', 12, 1, '1.20'],
    ['ft', 1e9, 3, '35.31'],
    ['m', 1e6, 2, '1'],
    ['mm', 1574.8, 1, '1574.80'],
    ['cm', 250, 3, '0.25'],
  ])('mm to %s of %s (dimension %s) shows %s', (unit, value, dimension, text) => {
    useUnitStore().setTargetUnit(unit);
    expect(formatNumber(convertUnit('mm', value, dimension))).toBe(text);
    expect(displayUnitCode()).toBe(unit);
  });

  it('a display unit outside the six reads as mm and leaves values in mm', () => {
    useUnitStore().setTargetUnit('furlong');
    expect(displayUnitCode()).toBe('mm');
    expect(convertUnit('mm', 1524)).toBe(1524);
  });
});
