// A report of a project as tables: one section per chosen operation, in it a
// table per chosen base item and, per chosen floor, a table per chosen
// property, each of the items that hold that key (on that floor), then per
// chosen property a table of its items on no floor.
import {
  BASE_ITEM_ENTRIES,
  NEEDS,
  OPERATIONS,
  PROPERTY_ENTRIES,
  normalize,
  type CatalogueEntry,
  type ReportCategory,
} from '../../../wire/reports';
import type { PricedElement } from '../project-pricing';
import {
  castingLines,
  materialCost,
  mergeLines,
  ownLines,
  reinforcementLines,
  withWastage,
  type CastingMaterial,
  type MaterialLine,
  type ReportLine,
  type SummaryLine,
  type TablePricing,
} from './figures';
import type { ItemShare } from './placement';

/** The needs as report columns: their keys, in catalogue order. */
export const NEED_KEYS = NEEDS.map(normalize);
export type NeedKey = string;

/** What the user chose, as keys. */
export interface ReportChoice {
  operations: readonly string[];
  baseItems: readonly string[];
  properties: readonly string[];
  floors: readonly number[];
  items: readonly string[];
  summaryItems: readonly string[];
  wastage: number;
  material: CastingMaterial;
}

export interface ReportTable {
  title: string;
  columns: NeedKey[];
  /** The names of the table's items, when the item names were asked for. */
  itemNames: string[] | null;
  lines: ReportLine[];
}

export interface ReportSection {
  title: string;
  tables: ReportTable[];
}

export interface ReportModel {
  sections: ReportSection[];
  materialCost: { lines: SummaryLine[]; total: number } | null;
}

const CODE_ITEM_NO = normalize('Code/Item No.');
const MATERIAL_COST = normalize('Material Cost');

/** A table's own choice of columns and row items: those for all, and those named for its key. */
function tableChoice(items: ReadonlySet<string>, key: string) {
  const chosen = (item: string) => items.has(item) || items.has(`${key}:${item}`);
  return {
    columns: NEED_KEYS.filter(chosen),
    reinforcement: chosen('reinforcement'),
    casting: chosen('casting'),
  };
}

function tableLines(
  shares: readonly ItemShare[],
  rows: { reinforcement: boolean; casting: boolean },
  pricingOf: (element: PricedElement) => TablePricing,
  material: CastingMaterial,
): MaterialLine[] {
  // Items priced alike are cast as one volume, as the element screen casts its list.
  const groups = new Map<string, { pricing: TablePricing; shares: ItemShare[] }>();
  for (const share of shares) {
    const id = `${share.pricedAs.category} ${share.pricedAs.key}`;
    const group = groups.get(id) ?? { pricing: pricingOf(share.pricedAs), shares: [] };
    group.shares.push(share);
    groups.set(id, group);
  }
  const lines: MaterialLine[] = [];
  for (const { pricing, shares: grouped } of groups.values()) {
    lines.push(...ownLines(grouped.flatMap((share) => share.own), pricing.prices));
    if (rows.casting) {
      lines.push(...castingLines(grouped.reduce((sum, share) => sum + share.castVolume, 0), pricing, material));
    }
    if (rows.reinforcement) lines.push(...reinforcementLines(grouped.flatMap((share) => share.bars), pricing.prices.rod));
  }
  return mergeLines(lines);
}

export function buildReport(
  choice: ReportChoice,
  shares: readonly ItemShare[],
  pricingOf: (element: PricedElement) => TablePricing,
): ReportModel {
  const items = new Set(choice.items);
  const operations = new Set(choice.operations);
  const floors = [...new Set(choice.floors)].filter((floor) => Number.isInteger(floor)).sort((a, b) => a - b);
  const byKey = new Map<string, ItemShare[]>();
  for (const share of shares) byKey.set(share.key, [...(byKey.get(share.key) ?? []), share]);

  const table = (entry: CatalogueEntry, title: string, held: readonly ItemShare[]): ReportTable | null => {
    const { columns, ...rows } = tableChoice(items, entry.key);
    if (held.length === 0 || columns.length === 0) return null;
    const itemNames = choice.summaryItems.includes(CODE_ITEM_NO) ? [...new Set(held.map((share) => share.name))] : null;
    const lines = tableLines(held, rows, pricingOf, choice.material).map((entryLine) => withWastage(entryLine, choice.wastage));
    return lines.length === 0 && itemNames === null ? null : { title, columns, itemNames, lines };
  };

  const chosenOf = (entries: readonly CatalogueEntry[], keys: readonly string[], category: ReportCategory) =>
    entries.filter((entry) => entry.category === category && keys.includes(entry.key));

  const sections: ReportSection[] = [];
  for (const operation of OPERATIONS) {
    const category = normalize(operation) as ReportCategory;
    if (!operations.has(category)) continue;
    const tables: (ReportTable | null)[] = chosenOf(BASE_ITEM_ENTRIES, choice.baseItems, category).map((entry) =>
      table(entry, entry.name, byKey.get(entry.key) ?? []),
    );
    const properties = chosenOf(PROPERTY_ENTRIES, choice.properties, category);
    for (const floor of floors) {
      for (const entry of properties) {
        const onFloor = (byKey.get(entry.key) ?? []).filter((share) => share.floors.includes(floor));
        tables.push(table(entry, `${entry.name} (Floor ${floor})`, onFloor));
      }
    }
    // Items stored on no floor (saved before a floor was required) count once, whatever floors were chosen.
    for (const entry of properties) {
      const onNone = (byKey.get(entry.key) ?? []).filter((share) => share.floors.length === 0);
      tables.push(table(entry, `${entry.name} (no floor)`, onNone));
    }
    const shown = tables.filter((entry): entry is ReportTable => entry !== null);
    if (shown.length > 0) sections.push({ title: operation, tables: shown });
  }

  const summary = choice.summaryItems.includes(MATERIAL_COST) && sections.length > 0
    ? materialCost(sections.flatMap((section) => section.tables.flatMap((entry) => entry.lines)))
    : null;
  return { sections, materialCost: summary };
}
