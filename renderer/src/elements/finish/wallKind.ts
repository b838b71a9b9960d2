// The wall kind as its two pages know it: one record under "/api/bpp/", listed on the brick
// page with its volume and bricks and on the plaster-and-paint page with its plaster volume.
import type { ElementColumn } from '../kit/elementCells';
import type { ElementKind, GraphMember } from '../kit/elementKind';

/** The record fields the form's dimension inputs fill. */
export type WallLength = 'height' | 'thickness' | 'length';

export type WallDimensionKey = 'wallHeight' | 'wallThickness' | 'wallLength';

const SIZES: readonly ElementColumn[] = [
  { heading: 'Height', field: 'height', kind: 'length' },
  { heading: 'Length', field: 'length', kind: 'length' },
  { heading: 'Thickness', field: 'thickness', kind: 'length' },
  { heading: 'Area', field: 'area', kind: 'area', bold: true },
];

export const BRICK_COLUMNS: readonly ElementColumn[] = [
  ...SIZES,
  { heading: 'Volume', field: 'volume', kind: 'volume', bold: true },
  { heading: 'Bricks', field: 'brick_pcs', kind: 'pieces', bold: true },
];

/** The plaster page shows, and totals, the plaster volume of each wall. */
export const PLASTER_PAINT_COLUMNS: readonly ElementColumn[] = [...SIZES, { heading: 'Volume', field: 'pp_volume', kind: 'volume', bold: true }];

const GRAPH_FAILED = 'Failed to fetch brick data';

/** What both pages share: path word, texts, floors, form. */
const WALL = {
  word: 'bpp',
  heading: 'BRICK',
  texts: {
    created: 'Brick created successfully',
    updated: 'Brick updated successfully',
    deleted: 'Brick deleted successfully',
    fetchFailed: 'Failed to fetch wall data',
    latestFailed: 'Failed to fetch latest brick data',
    deleteFailed: 'Failed to delete wall',
  },
  tabbed: {},
  reloadAfterSave: true,
  presetScope: 'project',
  resetKeepsImage: true,
  // In the order the basic inputs show them.
  dimensions: [
    { key: 'wallHeight', wire: 'height', label: 'Wall Height' },
    { key: 'wallThickness', wire: 'thickness', label: 'Wall Thickness' },
    { key: 'wallLength', wire: 'length', label: 'Wall Length' },
  ],
} as const satisfies Partial<ElementKind<WallDimensionKey, 'bpp', WallLength>>;

export const BRICK_KIND: ElementKind<WallDimensionKey, 'bpp', WallLength> = {
  ...WALL,
  category: 'exterior',
  route: { name: 'brick', icon: 'k-brick', screen: () => import('./Brick.vue') },
  active: 'Brick',
  columns: () => [...BRICK_COLUMNS],
  spans: () => [6, 2],
  graph: { word: 'brick', failureText: GRAPH_FAILED, variant: 'B' } satisfies GraphMember,
};

export const PLASTER_PAINT_KIND: ElementKind<WallDimensionKey, 'bpp', WallLength> = {
  ...WALL,
  category: 'finish',
  route: { name: 'plasterpaint', icon: 'k-paint', screen: () => import('./PlasterPaint.vue') },
  active: 'PlasterPaint',
  columns: () => [...PLASTER_PAINT_COLUMNS],
  spans: () => [5, 2],
  totalField: 'pp_volume',
  graph: { failureText: GRAPH_FAILED, variant: 'B' },
};
