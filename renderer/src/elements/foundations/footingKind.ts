// The footing kind as the page knows it.
import type { ElementKind } from '../kit/elementKind';
import { pileColumns, shapeSpans } from './foundationPages';

/** The record fields the form's dimension inputs fill. */
export type FootingLength = 'height' | 'diameter' | 'width' | 'length' | 'footing_base';

export type FootingLengthKey = 'footingHeight' | 'footingWidth' | 'footingLength' | 'footingRadius' | 'footingBaseTop';

export const FOOTING_KIND: ElementKind<FootingLengthKey, 'footing', FootingLength> = {
  word: 'footing',
  category: 'exterior',
  route: { name: 'footing', icon: 'k-footing', screen: () => import('./Footing.vue') },
  active: 'Footing',
  heading: 'FOOTING',
  texts: {
    created: 'Footing created successfully',
    updated: 'Footing updated successfully',
    deleted: 'Footing deleted successfully',
    fetchFailed: 'Failed to fetch footing data',
    deleteFailed: 'Failed to delete footing',
    fetchLog: 'Fetch footing data error:',
    deleteLog: 'Delete footing error:',
  },
  columns: pileColumns,
  spans: shapeSpans,
  graph: { failureText: 'Failed to fetch footing data' },
  presetScope: 'firm',
  // The trapezoid's bottom base is its width; its top base has a field of its own.
  dimensions: [
    { key: 'footingHeight', wire: 'height', label: 'Footing Height' },
    { key: 'footingRadius', wire: 'diameter', label: 'Footing Diameter' },
    { key: 'footingWidth', wire: 'width', label: 'Footing Width' },
    { key: 'footingLength', wire: 'length', label: 'Footing Length' },
    { key: 'footingBaseTop', wire: 'footing_base', label: 'Footing Base (Top)' },
  ],
  resetKeepsImage: true,
};
