// The select-all boxes of the report sections: whether each shows checked and
// the list a click on it gives. Additions keep catalogue order after what is held.
import { ALL_ENTRIES, entriesOf, namesOf, type CatalogueEntry } from './catalogue';

const appendMissing = (list: readonly string[], values: readonly string[]) => [
  ...list,
  ...values.filter((value) => !list.includes(value)),
];

export interface SelectAll<T> {
  checked(list: readonly T[]): boolean;
  toggle(list: readonly T[]): T[];
}

/** A category's base items or properties. */
export function categoryToggle(entries: readonly CatalogueEntry[], category: string): SelectAll<string> {
  const names = namesOf(entries, category);
  const checked = (list: readonly string[]) => names.length > 0 && names.every((name) => list.includes(name));
  return {
    checked,
    toggle: (list) => (checked(list) ? list.filter((name) => !names.includes(name)) : appendMissing(list, names)),
  };
}

export function floorsToggle(totalFloors: readonly number[]): SelectAll<number> {
  const checked = (list: readonly number[]) => list.length === totalFloors.length;
  return { checked, toggle: (list) => (checked(list) ? [] : [...totalFloors].sort((a, b) => a - b)) };
}

/** The needs' box covers the row items too. */
export const needsToggle: SelectAll<string> = {
  checked: (list) => ALL_ENTRIES.every((entry) => list.includes(entry)),
  toggle: (list) =>
    ALL_ENTRIES.every((entry) => list.includes(entry))
      ? list.filter((entry) => !ALL_ENTRIES.includes(entry))
      : appendMissing(list, ALL_ENTRIES),
};

export function summaryToggle(all: readonly string[]): SelectAll<string> {
  const checked = (list: readonly string[]) => list.length === all.length;
  return { checked, toggle: (list) => (checked(list) ? [] : [...all]) };
}

export function nameToggle(name: string): SelectAll<string> {
  const entries = entriesOf(name);
  const checked = (list: readonly string[]) => entries.every((entry) => list.includes(entry));
  return {
    checked,
    toggle: (list) => (checked(list) ? list.filter((entry) => !entries.includes(entry)) : appendMissing(list, entries)),
  };
}

/** One box: its value appended when checked, removed when unchecked. */
export function toggleValue<T>(list: readonly T[], value: T, on: boolean): T[] {
  if (on) return list.includes(value) ? [...list] : [...list, value];
  return list.filter((entry) => entry !== value);
}
