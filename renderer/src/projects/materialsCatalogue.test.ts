import { describe, expect, it } from 'vitest';
import {
  allUnits,
  buildMaterialItemBody,
  getDynamicMaterialId,
  priceInput,
  typeNameInput,
  validateMaterialName,
  validateMaterialRow,
  visibleRows,
} from './materialsCatalogue';
import type { MaterialCatalogue, MaterialPriceRow } from './materialRecords';

const row = (id: number, company_name: unknown, price: number | string, extra: Partial<MaterialPriceRow> = {}): MaterialPriceRow =>
  ({ id, main_item: 4, company_name, unit: 'BAG', quantity: 53, price, ...extra }) as MaterialPriceRow;

const rows = [
  row(1, 'beta', 10),
  row(2, 'Alpha', 9, { unit: 'KG' }),
  row(3, 'alpha', '530'),
  row(4, 'Gamma', 12.5, { unit: 'TON' }),
  row(5, 42, 7),
];
const ids = (list: MaterialPriceRow[]) => list.map((r) => r.id);

describe('visible rows', () => {
  it.each([
    ['   ', [1, 2, 3, 4, 5]],
    ['ALPH', [2, 3]],
    ['53', [3]],
    ['kg', [2]],
    ['.5', [4]],
    ['zzz', []],
  ])('search %j finds %j (never by quantity)', (search, expected) => {
    expect(ids(visibleRows(rows, search, null, 'asc'))).toEqual(expected);
  });

  it('sorts prices as numbers and keeps equal company names in answer order both ways', () => {
    expect(ids(visibleRows(rows, '', 'price', 'asc'))).toEqual([5, 2, 1, 4, 3]);
    expect(ids(visibleRows(rows, '', 'price', 'desc'))).toEqual([3, 4, 1, 2, 5]);
    const named = rows.slice(0, 4);
    expect(ids(visibleRows(named, '', 'company_name', 'asc'))).toEqual([2, 3, 1, 4]);
    expect(ids(visibleRows(named, '', 'company_name', 'desc'))).toEqual([4, 1, 2, 3]);
  });
});

describe('type id of a new row', () => {
  const catalogue: MaterialCatalogue = {
    exterior: { Cement: [row(1, 'A', 1, { main_item: 4 })], Sand: [] },
    finish: { Paint: [row(2, 'B', 1, { main_item: 9 })] },
    interior: {},
  };
  it.each([
    ['Cement', 4],
    ['Sand', 10],
    ['Brick', 0],
  ])('%s gives %i', (name, expected) => {
    expect(getDynamicMaterialId(catalogue, 'exterior', name)).toBe(expected);
  });
  it('gives 1 in a catalogue without rows', () => {
    expect(getDynamicMaterialId({ exterior: { Sand: [] }, finish: {}, interior: {} }, 'exterior', 'Sand')).toBe(1);
  });
});

describe('row checks and body', () => {
  const form = { company_name: ' Acme ', unit: 'BAG', quantity: '50 bags', price: '1.2.3' };
  it.each([
    [{}, null],
    [{ company_name: '  ' }, 'Please enter company name'],
    [{ unit: '' }, 'Please select a unit'],
    [{ quantity: '0' }, 'Please enter a valid quantity'],
    [{ quantity: '-1' }, 'Please enter a valid quantity'],
    [{ quantity: 'about 5' }, 'Please enter a valid quantity'],
    [{ price: '.' }, 'Please enter a valid price'],
    [{ price: '' }, 'Please enter a valid price'],
  ])('%j gives %j', (change, expected) => {
    expect(validateMaterialRow({ ...form, ...change })).toBe(expected);
  });

  it('builds the body in order, the price as the number it starts with', () => {
    const body = buildMaterialItemBody(form, 'finish', 'Paint', 9, null);
    expect(body).toEqual({
      typeid: 9, type: 'finish', main_itemid: 2, main_item: 'Paint', company_name: 'Acme', unit: 'BAG', quantity: '50 bags', price: 1.2, imageUrl: null,
    });
    expect(Object.keys(body)).toEqual(['typeid', 'type', 'main_itemid', 'main_item', 'company_name', 'unit', 'quantity', 'price', 'imageUrl']);
  });

  it('filters typed prices and offers the 37 units', () => {
    expect(priceInput('1a2.5$')).toBe('12.5');
    expect(allUnits).toHaveLength(37);
  });
});

describe('type names', () => {
  const names = ['Cement', 'Sand'];
  it('drops refused characters and cuts to 200', () => {
    expect(typeNameInput('Rod #8 (mild)')).toBe('Rod 8 mild');
    expect(typeNameInput('x'.repeat(201))).toHaveLength(200);
  });
  it.each([
    ['  ', null, 'Please enter a material name'],
    ['x'.repeat(201), null, 'Material name cannot be longer than 200 characters'],
    ['Rod#8', null, 'Material name can only contain letters, numbers, spaces, underscores (_), and hyphens (-)'],
    [' cement ', null, 'Material "cement" already exists'],
    ['Brick chips', null, null],
    ['CEMENT', 'Cement', null],
    ['sand', 'Cement', 'Material "sand" already exists'],
  ])('%j (renaming %j) gives %j', (name, oldName, expected) => {
    expect(validateMaterialName(name, names, oldName)).toBe(expected);
  });
});
