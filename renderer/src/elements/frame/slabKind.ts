// The slab kind as the page knows it.
import { SLAB_TYPES } from '../../../../wire/slab';
import type { ElementKind } from '../kit/elementKind';
import { SLAB_COLUMNS } from './framePages';

/** The record fields the form's dimension inputs fill. */
export type SlabLength = 'area' | 'length' | 'width' | 'thickness';

export type SlabDimensionKey = SlabLength;

/** A project that gives no floor count still offers floor 1, in the tabs and the form's boxes. */
export const SLAB_FLOORS_WHEN_MISSING = 1;

export const SLAB_KIND: ElementKind<SlabDimensionKey, 'slab', SlabLength> = {
  word: 'slab',
  category: 'exterior',
  route: { name: 'slab', icon: 'k-slab', screen: () => import('./Slab.vue') },
  active: 'Slab',
  heading: 'SLAB',
  texts: {
    created: 'Slab created successfully',
    updated: 'Slab updated successfully',
    deleted: 'Slab deleted successfully',
    fetchFailed: 'Failed to fetch slab data',
    latestFailed: 'Failed to fetch latest slab data',
    deleteFailed: 'Failed to delete slab',
    savedToastType: 'info',
  },
  columns: () => [...SLAB_COLUMNS],
  spans: () => [7, 2],
  graph: { failureText: 'Failed to fetch slab data', variant: 'B' },
  tabbed: { types: { field: 'type', tabs: SLAB_TYPES, heading: 'Type', floorless: 'Ground' }, floorsWhenMissing: SLAB_FLOORS_WHEN_MISSING },
  reloadAfterSave: true,
  presetScope: 'project',
  dimensions: [
    { key: 'area', wire: 'area', label: 'Area' },
    { key: 'length', wire: 'length', label: 'Length' },
    { key: 'width', wire: 'width', label: 'Width' },
    { key: 'thickness', wire: 'thickness', label: 'Thickness' },
  ],
};
