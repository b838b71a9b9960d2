// The footing's bar rows as the form holds them, the entries it sends and loads back, and
// the groups its details table shows.
import type { FootingBarAnswer, FootingBarBody } from '../../../../wire/footing';
import { entriesOf, groupByName, numberOr0, type GroupedRecord } from '../kit/elementGroups';
import { valueNumber } from '../kit/steelRecords';

/**
 * The two distances are kept as the text of their inputs, unit included, while the diameters are
 * numbers. `toFootingBarEntries` turns the distances into numbers on sending.
 */
export interface FootingBarRow {
  horizontal: string;
  vertical: string;
  horizontal_original: string;
  vertical_original: string;
  horizontal_diameter: number;
  vertical_diameter: number;
  support: boolean;
}

/**
 * A function and not a shared constant, so that editing one blank row can't change another.
 */
export const newFootingBarRow = (): FootingBarRow => ({
  horizontal: '',
  vertical: '',
  horizontal_original: '',
  vertical_original: '',
  horizontal_diameter: 0,
  vertical_diameter: 0,
  support: false,
});

/**
 * Gives one entry per row in the same order, blank rows included. A diameter that doesn't read as
 * a number becomes 0, and only a real `true` counts as support.
 */
export function toFootingBarEntries(rows: readonly FootingBarRow[]): FootingBarBody[] {
  return rows.map((row) => ({
    horizontal: valueNumber(row.horizontal),
    vertical: valueNumber(row.vertical),
    horizontal_original: row.horizontal_original ?? '',
    vertical_original: row.vertical_original ?? '',
    horizontal_diameter: Number(row.horizontal_diameter) || 0,
    vertical_diameter: Number(row.vertical_diameter) || 0,
    support: row.support === true,
  }));
}

/**
 * 150 becomes "150 mm". Anything but a finite number, the text "150" included, becomes "0 mm".
 */
const mmText = (value: unknown): string => `${typeof value === 'number' && Number.isFinite(value) ? value : 0} mm`;
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** A stored bar list back into rows; a loaded distance shows even when it is 0 ("0 mm"). */
export function fromFootingBarEntries(entries: readonly Partial<FootingBarBody>[] | null | undefined): FootingBarRow[] {
  // Null, undefined or any other value that is not an array counts as an empty list.
  const list = Array.isArray(entries) ? entries : [];
  const rows = list.map((entry) => ({
    horizontal: mmText(entry.horizontal),
    vertical: mmText(entry.vertical),
    horizontal_original: text(entry.horizontal_original),
    vertical_original: text(entry.vertical_original),
    horizontal_diameter: Number(entry.horizontal_diameter) || 0,
    vertical_diameter: Number(entry.vertical_diameter) || 0,
    support: entry.support === true,
  }));
  // The form gets at least one row to type in. The blank one has empty distances, unlike a loaded
  // row, whose missing distance reads "0 mm".
  return rows.length > 0 ? rows : [newFootingBarRow()];
}

/** A footing bar row as its details table shows it. */
export type FootingBarSummary = { columnName: string } & Pick<
  FootingBarAnswer,
  'horizontal_diameter' | 'horizontal_bar' | 'horizontal_weight' | 'vertical_bar' | 'vertical_weight' | 'support' | 'weight'
>;

/**
 * The name stands on the group and again on each of its rows, so a row can be shown without its
 * group.
 */
export interface FootingBarGroup {
  columnName: string;
  reinforcements: FootingBarSummary[];
}

/** Footing bar groups, records of one name merged. */
export function footingBarGroups(records: readonly GroupedRecord[]): FootingBarGroup[] {
  // `entriesOf` supplies a record's bar entries and `numberOr0` fills the gaps: an entry with only
  // diameter 12 and 9 horizontal bars gets 0 for both weights, the vertical bars and the total
  // weight.
  return groupByName(records, (record, name) =>
    entriesOf(record.reinforcements).map((entry) => ({
      columnName: name,
      horizontal_diameter: numberOr0(entry.horizontal_diameter),
      horizontal_bar: numberOr0(entry.horizontal_bar),
      horizontal_weight: numberOr0(entry.horizontal_weight),
      vertical_bar: numberOr0(entry.vertical_bar),
      vertical_weight: numberOr0(entry.vertical_weight),
      support: entry.support === true,
      weight: numberOr0(entry.weight),
    })),
  ).map((g) => ({ columnName: g.name, reinforcements: g.items }));
}
