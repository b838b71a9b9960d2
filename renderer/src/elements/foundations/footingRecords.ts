// The footing's bar rows as the form holds them and the entries it sends and loads back.
import { valueNumber } from '../kit/steelRecords';

export interface FootingBarRow {
  horizontal: string;
  vertical: string;
  horizontal_original: string;
  vertical_original: string;
  horizontal_diameter: number;
  vertical_diameter: number;
  support: boolean;
}

export interface FootingBarEntry {
  horizontal: number;
  vertical: number;
  horizontal_original: string;
  vertical_original: string;
  horizontal_diameter: number;
  vertical_diameter: number;
  support: boolean;
}

export const newFootingBarRow = (): FootingBarRow => ({
  horizontal: '',
  vertical: '',
  horizontal_original: '',
  vertical_original: '',
  horizontal_diameter: 0,
  vertical_diameter: 0,
  support: false,
});

export function toFootingBarEntries(rows: readonly FootingBarRow[]): FootingBarEntry[] {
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

const mmText = (value: unknown): string => `${typeof value === 'number' && Number.isFinite(value) ? value : 0} mm`;
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** A stored bar list back into rows; a loaded distance shows even when it is 0 ("0 mm"). */
export function fromFootingBarEntries(entries: unknown): FootingBarRow[] {
  const list = Array.isArray(entries) ? (entries as Record<string, unknown>[]) : [];
  const rows = list.map((entry) => ({
    horizontal: mmText(entry.horizontal),
    vertical: mmText(entry.vertical),
    horizontal_original: text(entry.horizontal_original),
    vertical_original: text(entry.vertical_original),
    horizontal_diameter: Number(entry.horizontal_diameter) || 0,
    vertical_diameter: Number(entry.vertical_diameter) || 0,
    support: entry.support === true,
  }));
  return rows.length > 0 ? rows : [newFootingBarRow()];
}
