// The report vocabulary the reports screen and the backend share, and the
// records of "/api/report/report_exists" and "/api/report/final_report". A
// name is shown as it stands; its key, the name passed through `normalize`,
// is what travels.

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
  category: ReportCategory;
  name: string;
  key: string;
}

export function catalogueEntry(entry: string): CatalogueEntry {
  const at = entry.indexOf(':');
  const name = entry.slice(at + 1);
  return { category: entry.slice(0, at) as ReportCategory, name, key: normalize(name) };
}

export const BASE_ITEM_ENTRIES: readonly CatalogueEntry[] = BASE_ITEMS.map(catalogueEntry);
export const PROPERTY_ENTRIES: readonly CatalogueEntry[] = PROPERTIES.map(catalogueEntry);

/** The body of POST "/api/report/final_report". */
export interface ReportRequest {
  projectId: number | string | null;
  /** Keys of `OPERATIONS`. */
  operations: string[];
  floors: number[];
  /** Keys of `PROPERTIES`. */
  properties: string[];
  /** Keys of `ITEMS` for every table ("total_wastage"), or a base item's or property's own ("pile:cost"). */
  items: string[];
  /** Keys of `BASE_ITEMS`. */
  baseItems: string[];
  /** Keys of `REPORT_SUMMARY_ITEMS`. */
  reportSummeryItems: string[];
  /** Percent. */
  wastage: number;
  /** A casting material in lower case ("ready mix"), or "" for none. */
  material: string;
}

/** The answer of GET "/api/report/report_exists": every catalogue key, set where the project holds items of it. */
export interface ReportExistsAnswer {
  base_items: Record<string, boolean>;
  /** The floors the per-floor items stand on, ascending. */
  floor: number[];
  keys: Record<string, boolean>;
}
