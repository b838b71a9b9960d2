// The report vocabulary the form, its sections and the backend share. A name
// is shown as it stands; its key, the name passed through `normalize`, is what
// travels.

export type ReportCategory = 'exterior' | 'interior' | 'finish';

export const OPERATIONS = ['Exterior', 'Interior', 'Finish'] as const;

/** "category:Name" entries, in screen order. */
export const BASE_ITEMS = [
  'exterior:Pile',
  'exterior:Share Wall',
  'exterior:Footing',
  'exterior:Sand Filling',
  'exterior:Short Column',
  'exterior:Grade Beam',
  'exterior:Ground Slab',
  'finish:Water Reservior',
  'interior:Cable',
  'interior:Fiver',
  'interior:Pin',
  'interior:SWG',
] as const;

export const PROPERTIES = [
  'exterior:Long Column',
  'exterior:Floor Beam',
  'exterior:Lintel Beam',
  'exterior:Main Slab',
  'exterior:Sun Shade Slab',
  'exterior:False Slab',
  'exterior:Brick',
  'finish:Plaster Paint',
  'finish:WGG',
  'finish:Tiles',
  'finish:Electric',
  'finish:Plumbing',
  'interior:CBL',
  'interior:Sall Shade',
] as const;

/** The five needs (report columns) first, then the two row items. */
export const NEEDS = ['Materials', 'Total Quantity', 'Total Wastage', 'Approx. Rate (tk)', 'Cost'] as const;
export const ROW_ITEMS = ['Reinforcement', 'Casting'] as const;
export const ITEMS = [...NEEDS, ...ROW_ITEMS] as const;

export const REPORT_SUMMARY_ITEMS = ['Code/Item No.', 'Material Cost'] as const;

export const MATERIALS = ['Brick', 'Stone', 'Ready Mix'] as const;

/** Lower case, every run of white space as one "_"; nothing else changes, not even the ends. */
export function normalize(text: string): string {
  return text.toLowerCase().replace(/\s+/g, '_');
}

export interface CatalogueEntry {
  category: string;
  name: string;
  key: string;
}

export function catalogueEntry(entry: string): CatalogueEntry {
  const at = entry.indexOf(':');
  const name = entry.slice(at + 1);
  return { category: entry.slice(0, at), name, key: normalize(name) };
}

export const BASE_ITEM_ENTRIES: readonly CatalogueEntry[] = BASE_ITEMS.map(catalogueEntry);
export const PROPERTY_ENTRIES: readonly CatalogueEntry[] = PROPERTIES.map(catalogueEntry);

/** The names of a category, in catalogue order. */
export function namesOf(entries: readonly CatalogueEntry[], category: string): string[] {
  return entries.filter((entry) => entry.category === category).map((entry) => entry.name);
}

/** The seven entries for all: ":Materials" … ":Casting". */
export const ALL_ENTRIES: readonly string[] = ITEMS.map((item) => `:${item}`);

/** The seven entries of one base item or property: "Pile:Materials" … "Pile:Casting". */
export function entriesOf(name: string): string[] {
  return ITEMS.map((item) => `${name}:${item}`);
}
