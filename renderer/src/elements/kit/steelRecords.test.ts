/*
 * Exercises the conversions between the rows a steel form holds and the entries a record carries,
 * with plain calls on literal data and no component or server. Millimetre texts become numbers
 * through valueNumber and return through valueText, so 0 and an empty text stand for each other in
 * both directions. The entry functions are built on these two. Their cases also fix the order of
 * the stirrup list, since position alone tells a support, mid or extra stirrup apart.
 */
import { describe, expect, it } from 'vitest';
import {
  emptyStirrupFields,
  fromReinforcementEntries,
  fromStirrupSet,
  newReinforcementRow,
  newStirrupRow,
  rodQuantityText,
  toReinforcementEntries,
  toStirrupSet,
  valueNumber,
  valueText,
} from './steelRecords';

describe('value texts', () => {
  // The unit is taken off before the leading decimal is read, so "500.00 MM³" gives 500. A null,
  // an empty text and a text with no number at its start give 0 and not NaN.
  it.each([
    ['1574.80 mm', 1574.8],
    ['645.16 mm²', 645.16],
    ['500.00 MM³', 500],
    ['-3.00 mm', -3],
    ['', 0],
    [null, 0],
    ['abc', 0],
  ])('%j holds %s', (text, mm) => {
    expect(valueNumber(text)).toBe(mm);
  });

  // Trailing zeros do not survive a round trip: "1574.80 mm" is sent as 1574.8 and loads back as
  // "1574.8 mm".
  it.each([
    [1574.8, '1574.8 mm'],
    [0, ''],
    [undefined, ''],
  ])('%s loads back as %j', (mm, text) => {
    expect(valueText(mm)).toBe(text);
  });

  // Only a value of 0 is cleared. Leading zeros of another count stay in the text, so "007"
  // becomes 7 only when the entries are built.
  it.each([
    ['12a', '12'],
    ['0', ''],
    ['000', ''],
    ['007', '007'],
    ['a', ''],
  ])('rod quantity typed %j stays %j', (typed, kept) => {
    expect(rodQuantityText(typed)).toBe(kept);
  });
});

describe('record entries', () => {
  it('sends long bar rows as numbers, an empty or zero quantity and no bar as 0', () => {
    expect(
      toReinforcementEntries([
        { qty: '007', diameter: 12, support: true, height: '3048.00 mm', height_original: '10 ft' },
        newReinforcementRow(),
      ]),
    ).toEqual([
      { rod_qty: 7, rod_diameter: 12, height: 3048, support: true, height_original: '10 ft' },
      { rod_qty: 0, rod_diameter: 0, height: 0, support: false, height_original: '' },
    ]);
  });

  it('sends the support and mid stirrups first, then the extra ones; untouched ones as zeros', () => {
    const fields = { ...emptyStirrupFields(), spacing: '150.00 mm', spacing_original: '150', rodDiameter: '10.00 mm', rodDiameter_original: '10' };
    const extra = [{ ...newStirrupRow(), height: '304.80 mm', height_original: '1 ft' }, newStirrupRow()];
    // The two zone entries are there even when untouched, so the extra row at index i lands at i +
    // 2. Their height is a fixed 0, and they carry no height text.
    expect(toStirrupSet(fields, extra)).toEqual([
      { deduction: 150, diameter: 10, height: 0, deduction_original: '150', diameter_original: '10' },
      { deduction: 0, diameter: 0, height: 0, deduction_original: '', diameter_original: '' },
      { deduction: 0, diameter: 0, height: 304.8, deduction_original: '', diameter_original: '', height_original: '1 ft', length_original: '', weight_original: '' },
      { deduction: 0, diameter: 0, height: 0, deduction_original: '', diameter_original: '', height_original: '', length_original: '', weight_original: '' },
    ]);
  });

  it('loads four stirrup entries as support, mid, X3 and X4', () => {
    const { fields, extra } = fromStirrupSet([
      { deduction: 100, diameter: 10, height: 0, deduction_original: '100', diameter_original: '10', length: 1299.56, weight: 83.43, total_ring: 52 },
      { deduction: 150, diameter: 10, height: 0, deduction_original: '', diameter_original: '' },
      { deduction: 150, diameter: 8, height: 1524, deduction_original: '6 in', diameter_original: '8', height_original: '5 ft' },
      { deduction: 0, diameter: 0, height: 0, deduction_original: '', diameter_original: '' },
    ]);
    expect(fields).toMatchObject({ spacing: '100 mm', spacing_original: '100', midSpacing: '150 mm', midRodDiameter: '10 mm' });
    expect(extra).toEqual([
      { deduction: '150 mm', diameter: '8 mm', height: '1524 mm', deduction_original: '6 in', diameter_original: '8', height_original: '5 ft' },
      { deduction: '', diameter: '', height: '', deduction_original: '', diameter_original: '', height_original: '' },
    ]);
  });

  it('a record without bar rows loads one empty row', () => {
    expect(fromReinforcementEntries([])).toEqual([newReinforcementRow()]);
    // Exact equality also shows that the weight of an answer is left out of the form row.
    expect(fromReinforcementEntries([{ rod_qty: 4, rod_diameter: 16, height: 3000, support: false, height_original: '3 m', weight: 18.96 }])).toEqual([
      { qty: '4', diameter: 16, support: false, height: '3000 mm', height_original: '3 m' },
    ]);
  });
});
