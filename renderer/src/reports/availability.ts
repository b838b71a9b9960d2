// What the backend says holds data in a project, and the choices the form
// ticks from it.
import { BASE_ITEM_ENTRIES, PROPERTY_ENTRIES, normalize, type CatalogueEntry } from './catalogue';

export type Flags = Record<string, unknown>;

export interface ReportAvailability {
  base_items: Flags;
  floor: unknown[];
  keys: Flags;
  categories: { exterior: boolean; interior: boolean; finish: boolean };
}

/** JSON true, a non-zero number or a non-empty text. */
export function isSet(flag: unknown): boolean {
  if (flag === true) return true;
  if (typeof flag === 'number') return flag !== 0 && !Number.isNaN(flag);
  if (typeof flag === 'string') return flag !== '';
  return false;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const setKeys = (flags: Flags): string[] => Object.keys(flags).filter((key) => isSet(flags[key]));

/** The availability model of an answer of "/api/report/report_exists". */
export function masteringFetchAvailable(answer: unknown): ReportAvailability {
  const body = isRecord(answer) ? answer : {};
  const model: ReportAvailability = {
    base_items: isRecord(body.base_items) ? body.base_items : {},
    floor: Array.isArray(body.floor) ? body.floor : [],
    keys: isRecord(body.keys) ? body.keys : {},
    categories: { exterior: false, interior: false, finish: false },
  };
  const mark = (key: string, entries: readonly CatalogueEntry[]) => {
    const found = entries.find((entry) => entry.key === normalize(key));
    if (found && found.category in model.categories) model.categories[found.category as keyof ReportAvailability['categories']] = true;
  };
  for (const key of setKeys(model.base_items)) mark(key, BASE_ITEM_ENTRIES);
  for (const key of setKeys(model.keys)) mark(key, [...BASE_ITEM_ENTRIES, ...PROPERTY_ENTRIES]);
  return model;
}

/** The operations the model's set categories stand for, in catalogue order. */
export function operationsOf(model: ReportAvailability): string[] {
  return (['exterior', 'interior', 'finish'] as const)
    .filter((category) => model.categories[category])
    .map((category) => category[0]!.toUpperCase() + category.slice(1));
}

// The pre-checks match keys exactly, unlike the categories above.
function namesFor(flags: Flags, entries: readonly CatalogueEntry[]): string[] {
  const names: string[] = [];
  for (const key of setKeys(flags)) {
    const name = entries.find((entry) => entry.key === key)?.name;
    if (name !== undefined && !names.includes(name)) names.push(name);
  }
  return names;
}

export const checkedBaseItems = (model: ReportAvailability | null): string[] =>
  model ? namesFor(model.base_items, BASE_ITEM_ENTRIES) : [];

export const checkedProperties = (model: ReportAvailability | null): string[] =>
  model ? namesFor(model.keys, PROPERTY_ENTRIES) : [];

/** The model's floors as whole numbers from their leading digits ("3" and 3.7 give 3); others left out. */
export function checkedFloors(model: ReportAvailability): number[] {
  const floors: number[] = [];
  for (const entry of model.floor) {
    if (typeof entry !== 'number' && typeof entry !== 'string') continue;
    const digits = /^\s*(\d+)/.exec(String(entry));
    if (digits) floors.push(Number.parseInt(digits[1]!, 10));
  }
  return floors;
}

/** The properties follow the base items and floors this much later when the availability changes. */
export const PROPERTY_PRECHECK_DELAY_MS = 100;
