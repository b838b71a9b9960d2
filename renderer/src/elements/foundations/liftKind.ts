// The lift share wall kind as the page knows it.
import type { ElementColumn } from '../kit/elementCells';
import type { ElementKind } from '../kit/elementKind';
import { AREA_VOLUME } from './foundationPages';

/** The record fields the form's dimension inputs fill. */
export type LiftLength = 'height' | 'clear_cover' | 'width' | 'length';

/**
 * The form's own names for its inputs. The `dimensions` list below ties each to a record field, so
 * `columnHeight` fills `height`; a new key needs an entry there too.
 */
export type LiftDimensionKey = 'columnHeight' | 'clearCover' | 'columnWidth' | 'columnLength';

/**
 * All sizes use the plain length kind, so a 0 is printed as "0 mm" where the pile table would
 * print N/A.
 */
const COLUMNS: ElementColumn[] = [
  { heading: 'Quantity', field: 'quantity', kind: 'count' },
  { heading: 'Height', field: 'height', kind: 'length' },
  { heading: 'Clear Cover', field: 'clear_cover', kind: 'length' },
  { heading: 'Width', field: 'width', kind: 'length' },
  { heading: 'Length', field: 'length', kind: 'length' },
  ...AREA_VOLUME,
];

export const LIFT_KIND: ElementKind<LiftDimensionKey, 'lift', LiftLength> = {
  word: 'lift',
  category: 'exterior',
  route: { name: 'share-wall', icon: 'k-wall', screen: () => import('./Lift-Share-Wall.vue') },
  active: 'Share Wall',
  heading: 'LIFT SHARE WALL',
  texts: {
    created: 'Lift share wall created successfully',
    updated: 'Lift share wall updated successfully',
    deleted: 'Lift share wall deleted successfully',
    fetchFailed: 'Failed to fetch lift data',
    deleteFailed: 'Failed to delete Lift share wall',
    savedToastType: 'info',
    deleteLog: 'Delete Lift share wall error:',
  },
  // The list is ignored and the same array is handed out on each call, so a caller must not change
  // it in place.
  columns: () => COLUMNS,
  // The seven columns above, with Name and Action around them, make nine: 7 for the totals label
  // and 2 for its value. Adding a column means changing this pair.
  spans: () => [7, 2],
  graph: { failureText: 'Failed to fetch lift data' },
  presetScope: 'project',
  dimensions: [
    { key: 'columnHeight', wire: 'height', label: 'Lift Height' },
    { key: 'clearCover', wire: 'clear_cover', label: 'Clear Cover' },
    { key: 'columnWidth', wire: 'width', label: 'Column Width' },
    { key: 'columnLength', wire: 'length', label: 'Column Length' },
  ],
};
