// Table columns and spans shared by the foundation kinds.
import type { ElementColumn } from '../kit/elementCells';
import type { ElementRecord } from '../kit/elements';

/** Width and Length are shown once a rectangle of at least 1 mm width is listed. */
export function hasRectangle(list: readonly ElementRecord[]): boolean {
  return list.some((record) => record.type === 'Rectangle' && typeof record.width === 'number' && record.width >= 1);
}

export const AREA_VOLUME: readonly ElementColumn[] = [
  { heading: 'Area', field: 'area', kind: 'area', bold: true },
  { heading: 'Volume', field: 'volume', kind: 'volume', bold: true },
];

/** Pile and footing columns: the shape columns follow the list. */
export function pileColumns(list: readonly ElementRecord[]): ElementColumn[] {
  const sides: ElementColumn[] = hasRectangle(list)
    ? [
        { heading: 'Width', field: 'width', kind: 'optionalLength' },
        { heading: 'Length', field: 'length', kind: 'optionalLength' },
      ]
    : [];
  return [
    { heading: 'Type', field: 'type', kind: 'text' },
    { heading: 'Quantity', field: 'quantity', kind: 'count' },
    { heading: 'Height', field: 'height', kind: 'length' },
    ...sides,
    { heading: 'Diameter', field: 'diameter', kind: 'optionalLength' },
    ...AREA_VOLUME,
  ];
}

export const shapeSpans = (list: readonly ElementRecord[]): [number, number] => (hasRectangle(list) ? [7, 3] : [6, 2]);
