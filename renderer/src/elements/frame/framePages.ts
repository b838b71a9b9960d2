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
