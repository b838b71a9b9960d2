// Windows-grills-glass and doors: one screen and form configured twice. Both keep the wall
// form's texts ("BRICK INPUTS", the "Brick …" toasts), as their users know them.
import type { DimensionFieldSpec } from '../kit/DimensionFields.vue';
import type { ElementColumn } from '../kit/elementCells';
import type { ElementKind } from '../kit/elementKind';

/** The record fields the form's dimension inputs fill. */
export type OpeningLength = 'height' | 'width';
export type OpeningDimensionKey = 'wallHeight' | 'wallWidth';

export interface OpeningKind<Word extends string = string> extends ElementKind<OpeningDimensionKey, Word, OpeningLength> {
  /** Path word of the form's presets, create and update, where it differs from the page's. */
  formWord: string;
}

/** What the window and door forms hand their basic inputs. */
export interface OpeningBasicProps {
  quantity: string;
  fields: DimensionFieldSpec<OpeningDimensionKey>[];
  selectedFloors: readonly number[];
  totalFloors: number;
  wallSide: string;
  /** The route query's project id as it came. */
  projectId: unknown;
}

/** Height, width, the frame around all items (a length) and their area; the total row spans 4 and 2. */
const OPENING_COLUMNS: readonly ElementColumn[] = [
  { heading: 'Height', field: 'height', kind: 'length' },
  { heading: 'Width', field: 'width', kind: 'length' },
  { heading: 'Frame Length', field: 'total_frame_length', kind: 'length', bold: true },
  { heading: 'Area', field: 'area', kind: 'area', bold: true },
];

const openingKind = <Word extends string>(screen: Pick<OpeningKind<Word>, 'word' | 'formWord' | 'route' | 'active' | 'heading'>): OpeningKind<Word> => ({
  ...screen,
  category: 'finish',
  texts: {
    created: 'Brick created successfully',
    updated: 'Brick updated successfully',
    deleted: 'Brick deleted successfully',
    fetchFailed: 'Failed to fetch wall data',
    latestFailed: 'Failed to fetch latest brick data',
    deleteFailed: 'Failed to delete wall',
    latestLog: 'Fetch latest brick data error:',
    deleteLog: 'Delete wall error:',
  },
  columns: () => [...OPENING_COLUMNS],
  spans: () => [4, 2],
  // Never drawn: the screens have no graph slot.
  graph: { failureText: '' },
  tabbed: {},
  reloadAfterSave: true,
  concretePanel: false,
  areaTotal: true,
  presetScope: 'project',
  dimensions: [
    { key: 'wallHeight', wire: 'height', label: 'Height' },
    { key: 'wallWidth', wire: 'width', label: 'Width' },
  ],
});

export const WGG_KIND = openingKind({
  word: 'wgg',
  formWord: 'wgg',
  route: { name: 'wgg', icon: 'k-wgg', screen: () => import('./WGG.vue') },
  active: 'WGG',
  heading: 'WINDOW, GRILL, GLASS',
});

/** The door's list paths are spelt "Door", its form's "door"; the backend takes either. */
export const DOOR_KIND = openingKind({
  word: 'Door',
  formWord: 'door',
  route: { name: 'Door', icon: 'k-door', screen: () => import('./Door.vue') },
  active: 'Door',
  heading: 'Door',
});
