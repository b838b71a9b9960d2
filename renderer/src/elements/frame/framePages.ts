// Table columns shared by the frame kinds.
import type { ElementColumn } from '../kit/elementCells';
import type { ElementRecord } from '../kit/elements';
import { AREA_VOLUME, hasRectangle } from '../foundations/foundationPages';

/** Column columns: Width and Length only once a rectangle is listed. */
export function columnColumns(list: readonly ElementRecord[]): ElementColumn[] {
  const sides: ElementColumn[] = hasRectangle(list)
    ? [
        { heading: 'Width', field: 'width', kind: 'optionalLength' },
        { heading: 'Length', field: 'length', kind: 'optionalLength' },
      ]
    : [];
  return [
    { heading: 'Shape', field: 'type', kind: 'text' },
    { heading: 'Quantity', field: 'quantity', kind: 'count' },
    { heading: 'Height', field: 'height', kind: 'length' },
    ...sides,
    { heading: 'Diameter', field: 'diameter', kind: 'optionalLength' },
    ...AREA_VOLUME,
  ];
}

/** Beam columns: fixed, with no shape or diameter; the total rows span 6 and 2. */
export const BEAM_COLUMNS: readonly ElementColumn[] = [
  { heading: 'Quantity', field: 'quantity', kind: 'count' },
  { heading: 'Height', field: 'height', kind: 'length' },
  { heading: 'Width', field: 'width', kind: 'optionalLength' },
  { heading: 'Length', field: 'length', kind: 'optionalLength' },
  ...AREA_VOLUME,
];

/** Slab columns: no volume per row, a tick or cross for its top and crank bars; the total rows span 7 and 2. */
export const SLAB_COLUMNS: readonly ElementColumn[] = [
  { heading: 'Type', field: 'type', kind: 'text' },
  { heading: 'Length', field: 'length', kind: 'optionalLength' },
  { heading: 'Width', field: 'width', kind: 'optionalLength' },
  { heading: 'Thickness', field: 'thickness', kind: 'length' },
  { heading: 'Area', field: 'area', kind: 'area', bold: true },
  { heading: 'Top Bar', field: 'top_bar', kind: 'mark' },
  { heading: 'Crank Bar', field: 'crank_bar', kind: 'mark' },
];
