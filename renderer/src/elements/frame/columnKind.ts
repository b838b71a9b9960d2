// The column kind as the page knows it.
import { COLUMN_TYPES } from '../../../../wire/column';
import type { ElementKind } from '../kit/elementKind';
import { shapeSpans } from '../foundations/foundationPages';
import { columnColumns } from './framePages';

/** The record fields the form's dimension inputs fill. */
export type ColumnLength = 'height' | 'clear_cover' | 'width' | 'length' | 'diameter';

/** `columnRadius` holds the diameter. */
export type ColumnDimensionKey = 'columnHeight' | 'clearCover' | 'columnWidth' | 'columnLength' | 'columnRadius';

/**
 * Describes columns to the shared element page as plain data: wording, route, table layout, type
 * tabs and the link between form inputs and record fields. Each `dimensions` entry ties a form key
 * to the field it is stored under, and the two may differ in meaning: `columnRadius` goes to
 * `diameter`, with no halving. `floorless` names the type that has no floor choice, so a short
 * column is sent with floor 0. The screen is imported on demand, when its route first needs it.
 */
export const COLUMN_KIND: ElementKind<ColumnDimensionKey, 'column', ColumnLength> = {
  word: 'column',
  category: 'exterior',
  route: { name: 'column', icon: 'k-column', screen: () => import('./Column.vue') },
  active: 'Column',
  heading: 'COLUMN',
  texts: {
    created: 'Column created successfully',
    updated: 'Column updated successfully',
    deleted: 'Column deleted successfully',
    fetchFailed: 'Failed to fetch column data',
    latestFailed: 'Failed to fetch latest column data',
    deleteFailed: 'Failed to delete column',
  },
  columns: columnColumns,
  spans: shapeSpans,
  graph: { failureText: 'Failed to fetch column data', variant: 'A' },
  tabbed: { types: { field: 'column_type', tabs: COLUMN_TYPES, heading: 'Column Type', floorless: 'short' } },
  reloadAfterSave: true,
  presetScope: 'project',
  resetKeepsImage: true,
  dimensions: [
    { key: 'columnHeight', wire: 'height', label: 'Column Height' },
    { key: 'clearCover', wire: 'clear_cover', label: 'Clear Cover' },
    { key: 'columnRadius', wire: 'diameter', label: 'Column Diameter' },
    { key: 'columnWidth', wire: 'width', label: 'Column Width' },
    { key: 'columnLength', wire: 'length', label: 'Column Length' },
  ],
};
