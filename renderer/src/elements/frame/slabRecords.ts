// The slab's bar rows as the form holds them, the crank and top rows derived from them, the
// entries the form sends and loads back, and the groups its details show.
import type { CrankBarBody, SlabBarBody, TopBarBody } from '../../../../wire/slab';
import { entriesOf, groupByName, numberOr0, type GroupedRecord } from '../kit/elementGroups';
import { valueNumber } from '../kit/steelRecords';

/** A bar row as the form holds it: lengths as value texts ("3000.00 mm") with their typed texts. */
export interface SlabBarRow {
  id: string;
  support: boolean;
  length: string;
  width: string;
  horizontal_distance: string;
  vertical_distance: string;
  length_original: string;
  width_original: string;
  horizontal_distance_original: string;
  vertical_distance_original: string;
  horizontal_diameter: number;
  vertical_diameter: number;
}

let rowsMade = 0;

/** "reinforcement-<ms>-<n>": rows made within one millisecond still differ. */
export function newSlabRowId(now: number = Date.now()): string {
  rowsMade += 1;
  return `reinforcement-${now}-${rowsMade}`;
}

export function newSlabBarRow(sides: Partial<Pick<SlabBarRow, 'length' | 'length_original' | 'width' | 'width_original'>> = {}): SlabBarRow {
  return {
    id: newSlabRowId(),
    support: false,
    length: '',
    width: '',
    horizontal_distance: '',
    vertical_distance: '',
    length_original: '',
    width_original: '',
    horizontal_distance_original: '',
    vertical_distance_original: '',
    horizontal_diameter: 0,
    vertical_diameter: 0,
    ...sides,
  };
}

const NUMBER = String.raw`(\d+(?:\.\d+)?)`;
const WORD = String.raw`(\w+)`;
const TWO_PARTS = new RegExp(String.raw`^${NUMBER}\s*${WORD}\s+${NUMBER}\s*${WORD}$`);
const BARE = new RegExp(`^${NUMBER}$`);
const ONE_PART = new RegExp(String.raw`^${NUMBER}\s*${WORD}$`);

const third = (text: string): string => (Number(text) / 3).toFixed(2);

/**
 * A typed length divided by three, for the typed text of a crank or top bar: "12 ft 6 in"
 * gives "4.00ft 2.00in", "125" gives "41.67", "3000 mm" gives "1000.00mm"; a text of any
 * other form comes back trimmed and unchanged.
 */
export function divideValueByThree(text: string): string {
  const typed = text.trim();
  if (typed === '') return '';
  const two = TWO_PARTS.exec(typed);
  if (two) return `${third(two[1]!)}${two[2]!} ${third(two[3]!)}${two[4]!}`;
  if (BARE.test(typed)) return third(typed);
  const one = ONE_PART.exec(typed);
  if (one) return `${third(one[1]!)}${one[2]!}`;
  return typed;
}

/** The slab's own width and length, which manual mode puts in the place of the rows' own. */
export interface SlabSides {
  manual: boolean;
  width: string;
  widthOriginal: string;
  length: string;
  lengthOriginal: string;
}

type Side = 'width' | 'length';

/** A row's side as it counts: the slab's in manual mode once the slab's is typed, else the row's own. */
export function rowSide(row: SlabBarRow, side: Side, slab: SlabSides): { value: string; original: string } {
  const slabValue = side === 'width' ? slab.width : slab.length;
  if (slab.manual && slabValue !== '') return { value: slabValue, original: side === 'width' ? slab.widthOriginal : slab.lengthOriginal };
  return { value: row[side], original: row[`${side}_original`] };
}

/** The side a crank (width) or top (length) bar is a third of: the slab's in manual mode, else the row's. */
function sourceSide(row: SlabBarRow, side: Side, slab: SlabSides): { value: string; original: string } {
  if (!slab.manual) return { value: row[side], original: row[`${side}_original`] };
  return side === 'width' ? { value: slab.width, original: slab.widthOriginal } : { value: slab.length, original: slab.lengthOriginal };
}

/** The crank (width) or top (length) rows the editor shows, one per bar row: the row with that side a third. */
export function derivedRows(rows: readonly SlabBarRow[], side: Side, slab: SlabSides): SlabBarRow[] {
  return rows.map((row) => {
    const source = sourceSide(row, side, slab);
    return { ...row, [side]: `${(valueNumber(source.value) / 3).toFixed(2)} mm`, [`${side}_original`]: source.original === '' ? '' : divideValueByThree(source.original) };
  });
}

export function toSlabBarEntries(rows: readonly SlabBarRow[], slab: SlabSides): SlabBarBody[] {
  return rows.map((row) => {
    const length = rowSide(row, 'length', slab);
    const width = rowSide(row, 'width', slab);
    return {
      id: row.id,
      support: row.support === true,
      length: valueNumber(length.value),
      length_original: length.original,
      horizontal_diameter: row.horizontal_diameter,
      horizontal_distance: valueNumber(row.horizontal_distance),
      horizontal_distance_original: row.horizontal_distance_original,
      width: valueNumber(width.value),
      width_original: width.original,
      vertical_diameter: row.vertical_diameter,
      vertical_distance: valueNumber(row.vertical_distance),
      vertical_distance_original: row.vertical_distance_original,
    };
  });
}

/** The one crank entry, from the first row: bars a third of the source width long, not rounded. */
export function crankEntry(rows: readonly SlabBarRow[], slab: SlabSides, support: boolean): CrankBarBody[] {
  const first = rows[0];
  if (!first) return [];
  const source = sourceSide(first, 'width', slab);
  const r_width = valueNumber(source.value);
  return [
    {
      r_width,
      width: r_width / 3,
      width_original: source.original,
      diameter: first.horizontal_diameter,
      distance: valueNumber(first.horizontal_distance),
      distance_original: first.horizontal_distance_original,
      support,
    },
  ];
}

/** The one top entry, from the first row: bars a third of the source length long, not rounded. */
export function topEntry(rows: readonly SlabBarRow[], slab: SlabSides, support: boolean): TopBarBody[] {
  const first = rows[0];
  if (!first) return [];
  const source = sourceSide(first, 'length', slab);
  const r_length = valueNumber(source.value);
  return [
    {
      r_length,
      length: r_length / 3,
      length_original: source.original,
      diameter: first.vertical_diameter,
      distance: valueNumber(first.vertical_distance),
      distance_original: first.vertical_distance_original,
      support,
    },
  ];
}

const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== '';
const textOr = (value: unknown, fallback: string): string => (nonEmptyText(value) ? value : fallback);

/** A stored length: a number as "<n> mm", a typed text as it is. */
function lengthText(value: unknown, fallback: string): string {
  if (typeof value === 'number' && Number.isFinite(value)) return `${value} mm`;
  return textOr(value, fallback);
}

/** The record's own side as a row's fallback. */
interface RecordSides {
  length?: unknown;
  width?: unknown;
  length_original?: unknown;
  width_original?: unknown;
}

const sideText = (value: unknown): string => `${typeof value === 'number' && Number.isFinite(value) ? value : 0} mm`;

/**
 * A stored record's bar rows back into the form: a row without its own sides takes the
 * slab's; a record without a bar list gets one row of the slab's sides, an empty list none.
 */
export function fromSlabBarEntries(entries: unknown, record: RecordSides): SlabBarRow[] {
  const slabLength = sideText(record.length);
  const slabWidth = sideText(record.width);
  const slabLengthOriginal = textOr(record.length_original, '');
  const slabWidthOriginal = textOr(record.width_original, '');
  if (!Array.isArray(entries)) {
    return [newSlabBarRow({ length: slabLength, width: slabWidth, length_original: slabLengthOriginal, width_original: slabWidthOriginal })];
  }
  return entriesOf(entries).map((entry) => ({
    id: typeof entry.id === 'number' ? String(entry.id) : textOr(entry.id, newSlabRowId()),
    support: entry.support === true,
    length: lengthText(entry.length, slabLength),
    width: lengthText(entry.width, slabWidth),
    horizontal_distance: lengthText(entry.horizontal_distance, ''),
    vertical_distance: lengthText(entry.vertical_distance, ''),
    length_original: textOr(entry.length_original, slabLengthOriginal),
    width_original: textOr(entry.width_original, slabWidthOriginal),
    horizontal_distance_original: textOr(entry.horizontal_distance_original, ''),
    vertical_distance_original: textOr(entry.vertical_distance_original, ''),
    horizontal_diameter: numberOr0(entry.horizontal_diameter),
    vertical_diameter: numberOr0(entry.vertical_diameter),
  }));
}

/** A bar row as the details show it; missing figures count 0. */
export interface SlabBarSummary {
  columnName: string;
  horizontal_diameter: number | string;
  vertical_diameter: number | string;
  horizontal_bar: number;
  vertical_bar: number;
  horizontal_weight: number;
  vertical_weight: number;
  weight: number;
  support: boolean;
}

export interface SlabBarGroup {
  columnName: string;
  reinforcements: SlabBarSummary[];
}

/** A crank or top bar as the details show it. */
export interface ExtraBarSummary {
  diameter: number | string;
  no_of_bar: number;
  total_weight: number;
  support: boolean;
}

const diameterOf = (value: unknown): number | string => (typeof value === 'number' || typeof value === 'string' ? value : 0);

/** Bar rows by slab name, records of one name sharing a group, in order of first appearance. */
export function slabBarGroups(records: readonly GroupedRecord[]): SlabBarGroup[] {
  return groupByName(
    records,
    (record, name) =>
      entriesOf(record.reinforcements).map((entry) => ({
        columnName: name,
        horizontal_diameter: diameterOf(entry.horizontal_diameter),
        vertical_diameter: diameterOf(entry.vertical_diameter),
        horizontal_bar: numberOr0(entry.horizontal_bar),
        vertical_bar: numberOr0(entry.vertical_bar),
        horizontal_weight: numberOr0(entry.horizontal_weight),
        vertical_weight: numberOr0(entry.vertical_weight),
        weight: numberOr0(entry.weight),
        support: entry.support === true,
      })),
    { numberedFirst: false },
  ).map((g) => ({ columnName: g.name, reinforcements: g.items }));
}

/** The top or crank bars of every record, as one list in list order. */
export function extraBars(records: readonly GroupedRecord[], field: 'top_bar' | 'crank_bar'): ExtraBarSummary[] {
  return records.flatMap((record) =>
    entriesOf(record[field]).map((entry) => ({
      diameter: diameterOf(entry.diameter),
      no_of_bar: numberOr0(entry.no_of_bar),
      total_weight: numberOr0(entry.total_weight),
      support: entry.support === true,
    })),
  );
}

/** Every bar once: the rows' horizontal, vertical and own weights, and the top and crank bars. */
export function slabBarsWeight(groups: readonly SlabBarGroup[], topBar: readonly ExtraBarSummary[], crankBar: readonly ExtraBarSummary[]): number {
  const rows = groups.flatMap((group) => group.reinforcements).reduce((sum, row) => sum + row.horizontal_weight + row.vertical_weight + row.weight, 0);
  return [...topBar, ...crankBar].reduce((sum, bar) => sum + bar.total_weight, rows);
}
