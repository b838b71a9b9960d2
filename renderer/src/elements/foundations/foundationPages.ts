// What the pile, footing and lift wall pages give the element page: texts, columns, spans.
import type { ElementColumn } from '../kit/elementCells';
import type { ElementRecord } from '../kit/elements';
import type { ElementPageTexts } from '../kit/useElementPage';

interface PageConfig {
  texts: ElementPageTexts;
  active: string;
  heading: string;
}

export const PILE_PAGE: PageConfig = {
  active: 'Pile',
  heading: 'PILE',
  texts: {
    word: 'pile',
    created: 'Pile created successfully',
    updated: 'Pile updated successfully',
    deleted: 'Pile deleted successfully',
    fetchFailed: 'Failed to fetch pile data',
    deleteFailed: 'Failed to delete pile',
  },
};

export const FOOTING_PAGE: PageConfig = {
  active: 'Footing',
  heading: 'FOOTING',
  texts: {
    word: 'footing',
    created: 'Footing created successfully',
    updated: 'Footing updated successfully',
    deleted: 'Footing deleted successfully',
    fetchFailed: 'Failed to fetch footing data',
    deleteFailed: 'Failed to delete footing',
    fetchLog: 'Fetch footing data error:',
    deleteLog: 'Delete footing error:',
  },
};

export const LIFT_PAGE: PageConfig = {
  active: 'Share Wall',
  heading: 'LIFT SHARE WALL',
  texts: {
    word: 'lift',
    created: 'Lift share wall created successfully',
    updated: 'Lift share wall updated successfully',
    deleted: 'Lift share wall deleted successfully',
    fetchFailed: 'Failed to fetch lift data',
    deleteFailed: 'Failed to delete Lift share wall',
    savedToastType: 'info',
    deleteLog: 'Delete Lift share wall error:',
  },
};

/** Width and Length are shown once a rectangle of at least 1 mm width is listed. */
export function hasRectangle(list: readonly ElementRecord[]): boolean {
  return list.some((record) => record.type === 'Rectangle' && typeof record.width === 'number' && record.width >= 1);
}

const AREA_VOLUME: ElementColumn[] = [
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

export const LIFT_COLUMNS: ElementColumn[] = [
  { heading: 'Quantity', field: 'quantity', kind: 'count' },
  { heading: 'Height', field: 'height', kind: 'length' },
  { heading: 'Clear Cover', field: 'clear_cover', kind: 'length' },
  { heading: 'Width', field: 'width', kind: 'length' },
  { heading: 'Length', field: 'length', kind: 'length' },
  ...AREA_VOLUME,
];

export const liftColumns = (): ElementColumn[] => LIFT_COLUMNS;
export const liftSpans = (): [number, number] => [7, 2];
