// Table cells of the element pages: millimetre quantities in the display unit.
import { convertUnit, displayUnitCode, type Dimension } from '@/shell/units/displayUnit';
import type { DisplayUnit } from '@/shell/units/unitStore';
import { formatNumber } from '@/shell/units/units';

/**
 * `mark`: a tick when the field holds a non-empty list, else a cross; `pieces`: a count as it came
 * with " pcs". `number`: a figure that may come as a numeric text; `charge`: such a figure followed by "/=".
 */
export type CellKind = 'text' | 'count' | 'number' | 'charge' | 'length' | 'optionalLength' | 'area' | 'volume' | 'mark' | 'pieces';

export interface ElementColumn {
  heading: string;
  field: string;
  kind: CellKind;
  bold?: boolean;
}

export interface CellView {
  /** The figure and its unit; an area's or a volume's unit carries its raised ² or ³. */
  text: string;
  /** The value is absent: shown as "N/A". */
  missing?: boolean;
  /** A mark cell: true shows a tick, false a cross. */
  mark?: boolean;
}

// As characters rather than <sup> elements: a long table lays out thousands fewer boxes.
const RAISED: Record<Dimension, string> = { 1: '', 2: '²', 3: '³' };

const asNumber = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

const NUMERIC_TEXT = /^\s*(?:\d+\.?\d*|\.\d+)\s*$/;

/** A number, or a numeric text ("12.5") as its number; anything else 0. */
export function numericValue(value: unknown): number {
  if (typeof value === 'string') return NUMERIC_TEXT.test(value) ? Number(value) : 0;
  return asNumber(value);
}

/** The display unit read once for a whole table: its code and the conversion from millimetres. */
export interface TableUnit {
  code: DisplayUnit;
  fromMm(mm: number, dimension: Dimension): number;
}

export function currentTableUnit(): TableUnit {
  return { code: displayUnitCode(), fromMm: (mm, dimension) => convertUnit('mm', mm, dimension) };
}

/** A millimetre quantity of the given dimension in the display unit, with its unit. */
export function quantityCell(mm: number, dimension: Dimension = 1, unit: TableUnit = currentTableUnit()): CellView {
  return { text: `${formatNumber(unit.fromMm(mm, dimension))} ${unit.code}${RAISED[dimension]}` };
}

export function cellOf(record: Record<string, unknown>, column: ElementColumn, unit: TableUnit = currentTableUnit()): CellView {
  const value = record[column.field];
  switch (column.kind) {
    case 'text':
      return { text: typeof value === 'string' ? value : String(value ?? '') };
    case 'count':
      return { text: formatNumber(value) };
    case 'number':
      return { text: formatNumber(numericValue(value)) };
    case 'charge':
      return { text: `${formatNumber(numericValue(value))}/=` };
    case 'length':
      return quantityCell(asNumber(value), 1, unit);
    case 'optionalLength':
      return typeof value === 'number' && value > 0 ? quantityCell(value, 1, unit) : { text: 'N/A', missing: true };
    case 'area':
      return quantityCell(asNumber(value), 2, unit);
    case 'volume':
      return quantityCell(asNumber(value), 3, unit);
    case 'pieces':
      // Whole pieces as the backend counted them: never converted or formatted.
      return { text: `${value === undefined || value === null ? 0 : String(value)} pcs` };
    case 'mark':
      return Array.isArray(value) && value.length > 0 ? { text: 'yes', mark: true } : { text: 'no', mark: false };
  }
}
