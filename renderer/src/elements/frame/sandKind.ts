// The sand-filling kind as its screen knows it: one flat list per project, no graph, no
// concrete panel, its own small form.
import type { PageKind } from '../kit/elementKind';

export const SAND_KIND: PageKind<'sand'> = {
  word: 'sand',
  category: 'exterior',
  route: { name: 'sand-filling', icon: 'k-sand', screen: () => import('./Sand-Filling.vue') },
  active: 'Sand Filling',
  heading: 'SAND',
  texts: {
    created: 'Sand created successfully',
    updated: 'Sand updated successfully',
    deleted: 'Sand Filling deleted successfully',
    fetchFailed: 'Failed to fetch sand data',
    deleteFailed: 'Failed to delete sand',
  },
  columns: () => [
    { heading: 'Height', field: 'height', kind: 'length' },
    { heading: 'Area', field: 'area', kind: 'area', bold: true },
    { heading: 'Volume', field: 'volume', kind: 'volume', bold: true },
  ],
  spans: () => [3, 2],
  concretePanel: false,
};
