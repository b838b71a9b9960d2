// The pile kind as the page knows it.
import type { ElementKind } from '../kit/elementKind';
import { pileColumns, shapeSpans } from './foundationPages';

/** The record fields the form's dimension inputs fill. */
export type PileLength = 'height' | 'diameter' | 'width' | 'length';

/**
 * Names of the form's inputs, tied to record fields by `dimensions` below. `pileRadius` fills
 * `diameter`, so its value is a diameter and must not be doubled.
 */
export type PileSizeKey = 'pileHeight' | 'pileWidth' | 'pileLength' | 'pileRadius';

/**
 * `columns` and `spans` both go by `hasRectangle`, which keeps them in step: ten columns with
 * spans 7 and 3 when a rectangle is listed, eight with 6 and 2 otherwise.
 */
export const PILE_KIND: ElementKind<PileSizeKey, 'pile', PileLength> = {
  word: 'pile',
  category: 'exterior',
  route: { name: 'pile', icon: 'k-pile', screen: () => import('./Pile.vue') },
  active: 'Pile',
  heading: 'PILE',
  texts: {
    created: 'Pile created successfully',
    updated: 'Pile updated successfully',
    deleted: 'Pile deleted successfully',
    fetchFailed: 'Failed to fetch pile data',
    deleteFailed: 'Failed to delete pile',
  },
  columns: pileColumns,
  spans: shapeSpans,
  graph: { failureText: 'Failed to fetch pile data' },
  presetScope: 'firm',
  dimensions: [
    { key: 'pileHeight', wire: 'height', label: 'Pile Height' },
    { key: 'pileRadius', wire: 'diameter', label: 'Pile Diameter' },
    { key: 'pileWidth', wire: 'width', label: 'Pile Width' },
    { key: 'pileLength', wire: 'length', label: 'Pile Length' },
  ],
};
