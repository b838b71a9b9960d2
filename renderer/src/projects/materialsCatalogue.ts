// The materials catalogue's search, sort, checks and request bodies.
import type { MaterialCatalogue, MaterialPriceRow } from './materialRecords';
import { WORK_CATEGORIES, type WorkCategory } from './projectRecords';

export const allUnits = [
  'PCS', 'M', 'CM', 'MM', 'FT', 'IN', 'SQM', 'SQFT', 'CUM', 'CUFT', 'KG', 'TON', 'MT', 'L', 'NOS', 'BAG', 'BAR',
  'SET', 'ROLL', 'PC', 'COIL', 'MM²', 'A', 'MA', 'V', 'KV', 'W', 'KW', 'MW', 'WH', 'KWH', 'HZ', 'Ω', 'MH', 'H',
  'F', 'UF',
] as const;

export const TYPE_NAME_LIMIT = 200;

export type SortColumn = 'company_name' | 'price';
export type SortDirection = 'asc' | 'desc';

/** The category's id: 1, 2 or 3, and 1 for any other text. */
export function getMaterialTypeId(category: string): number {
  return WORK_CATEGORIES.find((entry) => entry.key === category)?.id ?? 1;
}

export function typeNames(catalogue: MaterialCatalogue, category: WorkCategory): string[] {
  return Object.keys(catalogue[category] ?? {});
}

/** The number a text starts with (after leading white space), or NaN. */
export function leadingNumber(value: unknown): number {
  return Number.parseFloat(String(value ?? ''));
}

function matchesSearch(row: MaterialPriceRow, needle: string): boolean {
  const company = typeof row.company_name === 'string' ? row.company_name.toLowerCase() : '';
  const unit = (row.unit ?? '').toLowerCase();
  const price = row.price === null || row.price === undefined ? '' : String(row.price);
  return company.includes(needle) || unit.includes(needle) || price.includes(needle);
}

function compareRows(a: MaterialPriceRow, b: MaterialPriceRow, column: SortColumn): number {
  if (column === 'company_name') {
    if (typeof a.company_name !== 'string' || typeof b.company_name !== 'string') return 0;
    return a.company_name.toLowerCase().localeCompare(b.company_name.toLowerCase());
  }
  const [x, y] = [leadingNumber(a.price), leadingNumber(b.price)];
  if (Number.isNaN(x) || Number.isNaN(y)) return 0;
  return x - y;
}

/** The shown rows after search and a stable sort; equal rows keep their answer order either way. */
export function visibleRows(
  rows: readonly MaterialPriceRow[],
  search: string,
  column: SortColumn | null,
  direction: SortDirection,
): MaterialPriceRow[] {
  const needle = search.trim().toLowerCase();
  const found = needle === '' ? [...rows] : rows.filter((row) => matchesSearch(row, needle));
  if (!column) return found;
  const sign = direction === 'desc' ? -1 : 1;
  return found.sort((a, b) => sign * compareRows(a, b, column));
}

/**
 * The type id a new row goes out with: the type's own id (its rows' `main_item`), or, for a type
 * without rows, one above the largest id of the whole catalogue.
 */
export function getDynamicMaterialId(catalogue: MaterialCatalogue, category: WorkCategory, typeName: string): number {
  const types = catalogue[category] ?? {};
  if (!Object.hasOwn(types, typeName)) return 0;
  const first = types[typeName]?.[0];
  if (first) return first.main_item ?? 0;
  const ids = WORK_CATEGORIES.flatMap(({ key }) => Object.values(catalogue[key] ?? {}).flat()).map((row) => row.main_item ?? 0);
  return ids.length === 0 ? 1 : Math.max(...ids) + 1;
}

export interface MaterialRowForm {
  company_name: string;
  unit: string;
  quantity: string;
  price: string;
}

export function emptyRowForm(): MaterialRowForm {
  return { company_name: '', unit: '', quantity: '', price: '' };
}

/** The first failed check of the row dialog, or null. */
export function validateMaterialRow(form: MaterialRowForm): string | null {
  if (form.company_name.trim() === '') return 'Please enter company name';
  if (form.unit === '') return 'Please select a unit';
  if (!(leadingNumber(form.quantity) > 0)) return 'Please enter a valid quantity';
  if (!(leadingNumber(form.price) > 0)) return 'Please enter a valid price';
  return null;
}

/** Drops every typed character of the price other than digits and ".". */
export function priceInput(text: string): string {
  return text.replace(/[^\d.]/g, '');
}

export interface MaterialItemBody {
  typeid: number;
  type: WorkCategory;
  main_itemid: number;
  main_item: string;
  company_name: string;
  unit: string;
  quantity: string;
  price: number;
  imageUrl: string | null;
}

export function buildMaterialItemBody(
  form: MaterialRowForm,
  category: WorkCategory,
  typeName: string,
  typeid: number,
  imageUrl: string | null,
): MaterialItemBody {
  return {
    typeid,
    type: category,
    main_itemid: getMaterialTypeId(category),
    main_item: typeName,
    company_name: form.company_name.trim(),
    unit: form.unit,
    quantity: form.quantity,
    price: leadingNumber(form.price),
    imageUrl,
  };
}

const TYPE_NAME_ALLOWED = /^[A-Za-z0-9_\s-]*$/;

/** The type name field's text after dropping refused characters, at most 200 characters. */
export function typeNameInput(text: string): string {
  return text.replace(/[^A-Za-z0-9_\s-]/g, '').slice(0, TYPE_NAME_LIMIT);
}

/** Whether the trimmed name clashes, ignoring case, with another type of the category. */
export function isDuplicateTypeName(name: string, names: readonly string[], oldName: string | null): boolean {
  const wanted = name.trim().toLowerCase();
  return names.some((existing) => existing !== oldName && existing.toLowerCase() === wanted);
}

/** The first failed check of a type name, or null. `oldName` is set when renaming. */
export function validateMaterialName(name: string, names: readonly string[], oldName: string | null): string | null {
  const trimmed = name.trim();
  if (trimmed === '') return 'Please enter a material name';
  if (trimmed.length > TYPE_NAME_LIMIT) return 'Material name cannot be longer than 200 characters';
  if (!TYPE_NAME_ALLOWED.test(trimmed)) {
    return 'Material name can only contain letters, numbers, spaces, underscores (_), and hyphens (-)';
  }
  if (isDuplicateTypeName(trimmed, names, oldName)) return `Material "${trimmed}" already exists`;
  return null;
}
