// The tiles kind as the page knows it.
import type { ElementColumn } from '../kit/elementCells';
import type { ElementKind } from '../kit/elementKind';

/** The record fields of the form's length inputs; the area travels as a text of its own. */
export type TilesLength = 'width' | 'length' | 'height' | 'stair_height';
/** The inputs' ids. */
export type TilesDimensionKey = TilesLength;

/** Every column always shows; width and length are "N/A" where a floor item has none. The total rows span 10 and 2. */
const TILES_COLUMNS: readonly ElementColumn[] = [
  { heading: 'L. Charge', field: 'labour_bill', kind: 'charge' },
  { heading: 'Type', field: 'tiles_type', kind: 'text' },
  { heading: 'Width', field: 'width', kind: 'optionalLength' },
  { heading: 'Length', field: 'length', kind: 'optionalLength' },
  { heading: 'Height', field: 'height', kind: 'length' },
  { heading: 'Stair Top', field: 'stair_height', kind: 'length' },
  { heading: 'Quantity', field: 'quantity', kind: 'number' },
  { heading: 'Amount', field: 'amount', kind: 'number' },
  { heading: 'Area', field: 'area', kind: 'area', bold: true },
  { heading: 'Volume', field: 'volume', kind: 'volume', bold: true },
];

export const TILES_KIND: ElementKind<TilesDimensionKey, 'tiles', TilesLength> = {
  word: 'tiles',
  category: 'finish',
  route: { name: 'tiles', icon: 'k-tiles', screen: () => import('./Tiles.vue') },
  active: 'Tiles',
  heading: 'TILES',
  texts: {
    created: 'Tiles created successfully',
    updated: 'Tiles updated successfully',
    deleted: 'Tiles deleted successfully',
    fetchFailed: 'Failed to fetch tiles data',
    latestFailed: 'Failed to fetch latest tiles data',
    deleteFailed: 'Failed to delete tiles',
    latestLog: 'Fetch latest tiles data error:',
    fetchLog: 'Fetch tiles data error:',
    deleteLog: 'Delete tiles error:',
  },
  columns: () => [...TILES_COLUMNS],
  spans: () => [10, 2],
  graph: { failureText: 'Failed to fetch tiles data', variant: 'B' },
  tabbed: {},
  reloadAfterSave: true,
  presetScope: 'project',
  // In the order the basic inputs show them.
  dimensions: [
    { key: 'width', wire: 'width', label: 'Tiles Width' },
    { key: 'length', wire: 'length', label: 'Tiles Length' },
    { key: 'height', wire: 'height', label: 'Tiles Height' },
    { key: 'stair_height', wire: 'stair_height', label: 'Stair Top Height' },
  ],
};
