// Groups of an element page's records for the reinforcement and stirrup summaries.
import type { ReinforcementGroup, StirrupGroup, StirrupSummaryItem } from './summaries';

/** A saved record; the groups read its `name`, `reinforcements` and `stirrups`. */
export type GroupedRecord = Readonly<Record<string, unknown>>;

type Entry = Record<string, unknown>;

const PLAIN_WHOLE_NUMBER = /^\d+$/;

function nameOf(record: GroupedRecord): string {
  return typeof record.name === 'string' ? record.name : String(record.name ?? '');
}

export function entriesOf(list: unknown): Entry[] {
  return Array.isArray(list) ? list.filter((entry): entry is Entry => typeof entry === 'object' && entry !== null) : [];
}

export const numberOr0 = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : Number(value) || 0);

/** How groups are ordered: by first appearance, with plain whole-number names first (in rising order) unless told not to. */
export interface GroupOrder {
  numberedFirst?: boolean;
}

/**
 * One group per distinct name, entries in list order; groups in the order their names
 * first appear, except that plain whole-number names come first, in rising order.
 */
export function groupByName<T>(
  records: readonly GroupedRecord[],
  items: (record: GroupedRecord, name: string) => T[],
  { numberedFirst = true }: GroupOrder = {},
): { name: string; items: T[] }[] {
  const groups = new Map<string, T[]>();
  for (const record of records) {
    const name = nameOf(record);
    const group = groups.get(name) ?? [];
    group.push(...items(record, name));
    groups.set(name, group);
  }
  const all = [...groups].map(([name, list]) => ({ name, items: list }));
  if (!numberedFirst) return all;
  const numbered = all.filter((g) => PLAIN_WHOLE_NUMBER.test(g.name)).sort((a, b) => Number(a.name) - Number(b.name));
  return [...numbered, ...all.filter((g) => !PLAIN_WHOLE_NUMBER.test(g.name))];
}

function reinforcementItems(record: GroupedRecord, name: string) {
  return entriesOf(record.reinforcements).map((entry) => ({
    ...entry,
    columnName: name,
    rod_qty: numberOr0(entry.rod_qty),
    rod_diameter: (entry.rod_diameter as number | string | undefined) ?? 0,
    support: entry.support === true,
    weight: typeof entry.weight === 'number' ? entry.weight : 0,
  }));
}

/** Long-bar groups, records of one name merged. */
export function reinforcementGroups(records: readonly GroupedRecord[]): ReinforcementGroup[] {
  return groupByName(records, reinforcementItems).map((g) => ({ columnName: g.name, reinforcements: g.items }));
}

/** Long-bar groups, one per record in list order, never merged. */
export function reinforcementGroupsPerRecord(records: readonly GroupedRecord[]): ReinforcementGroup[] {
  return records.map((record) => ({ columnName: nameOf(record), reinforcements: reinforcementItems(record, nameOf(record)) }));
}

/** Stirrup groups: support, mid and extra stirrups of every record of a name. */
export function stirrupGroups(records: readonly GroupedRecord[], order: GroupOrder = {}): StirrupGroup[] {
  return groupByName(
    records,
    (record, name) =>
    entriesOf(record.stirrups).map((entry): StirrupSummaryItem & Entry => {
      const item: StirrupSummaryItem & Entry = {
        ...entry,
        pileName: name,
        weight: numberOr0(entry.weight),
        total_ring: numberOr0(entry.total_ring),
        diameter: numberOr0(entry.diameter),
        deduction: numberOr0(entry.deduction),
      };
      if (entry.height !== undefined && entry.height !== null) item.height = numberOr0(entry.height);
      else delete item.height;
      return item;
    }),
    order,
  ).map((g) => ({ pileName: g.name, stirrups: g.items }));
}
