// The report vocabulary as the form and its sections use it; the lists and
// their keys are the ones the backend shares.
import { ITEMS, type CatalogueEntry } from '../../../wire/reports';

export {
  BASE_ITEMS,
  BASE_ITEM_ENTRIES,
  ITEMS,
  MATERIALS,
  NEEDS,
  OPERATIONS,
  PROPERTIES,
  PROPERTY_ENTRIES,
  REPORT_SUMMARY_ITEMS,
  ROW_ITEMS,
  catalogueEntry,
  normalize,
  type CatalogueEntry,
  type ReportCategory,
} from '../../../wire/reports';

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
