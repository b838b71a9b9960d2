// Table cells of the element pages: millimetre quantities in the display unit.
import { convertUnit, displayUnitCode, type Dimension } from './displayUnit';
import { formatNumber } from './units';

export type CellKind = 'text' | 'count' | 'length' | 'optionalLength' | 'area' | 'volume';

export interface ElementColumn {
  heading: string;
  field: string;
  kind: CellKind;
  bold?: boolean;
}

export interface CellView {
  text: string;
  /** The raised 2 or 3 of an area or a volume. */
  sup?: string;
  /** The value is absent: shown as "N/A". */
  missing?: boolean;
}

const asNumber = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** A millimetre quantity of the given dimension in the display unit, with its unit. */
export function quantityCell(mm: number, dimension: Dimension = 1): CellView {
  const text = `${formatNumber(convertUnit('mm', mm, dimension))} ${displayUnitCode()}`;
  return dimension === 1 ? { text } : { text, sup: String(dimension) };
}

export function cellOf(record: Record<string, unknown>, column: ElementColumn): CellView {
  const value = record[column.field];
  switch (column.kind) {
    case 'text':
      return { text: typeof value === 'string' ? value : String(value ?? '') };
    case 'count':
      return { text: formatNumber(value) };
    case 'length':
      return quantityCell(asNumber(value));
    case 'optionalLength':
      return typeof value === 'number' && value > 0 ? quantityCell(value) : { text: 'N/A', missing: true };
    case 'area':
      return quantityCell(asNumber(value), 2);
    case 'volume':
      return quantityCell(asNumber(value), 3);
  }
}
