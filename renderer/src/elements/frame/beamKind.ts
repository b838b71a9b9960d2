// The beam kind as the page knows it.
import { BEAM_TYPES } from '../../../../wire/beam';
import type { ElementKind } from '../kit/elementKind';
import { BEAM_COLUMNS } from './framePages';

/** The record fields the form's dimension inputs fill. */
export type BeamLength = 'height' | 'clear_cover' | 'width' | 'length' | 'diameter';

/** `beamRadius` holds a loaded record's diameter, which no input shows. */
export type BeamDimensionKey = 'beamHeight' | 'clearCover' | 'beamWidth' | 'beamLength' | 'beamRadius';

export const BEAM_KIND: ElementKind<BeamDimensionKey, 'beam', BeamLength> = {
  word: 'beam',
  category: 'exterior',
  route: { name: 'beam', icon: 'k-beam', screen: () => import('./Beam.vue') },
  active: 'Beam',
  heading: 'BEAM',
  texts: {
    created: 'Beam created successfully',
    updated: 'Beam updated successfully',
    deleted: 'Beam deleted successfully',
    fetchFailed: 'Failed to fetch beam data',
    latestFailed: 'Failed to fetch latest beam data',
    deleteFailed: 'Failed to delete beam',
    deleteQuestion: 'Are you sure you want to delete this beam?',
  },
  columns: () => [...BEAM_COLUMNS],
  spans: () => [6, 2],
  graph: { failureText: 'Failed to fetch beam data', typeHeading: 'Type', variant: 'A' },
  tabbed: { types: { field: 'beam_type', tabs: BEAM_TYPES, heading: 'Beam Type', floorless: 'grade' } },
  reloadAfterSave: true,
  presetScope: 'project',
  resetKeepsImage: true,
  // In the order the basic inputs show them.
  dimensions: [
    { key: 'beamHeight', wire: 'height', label: 'Beam Height' },
    { key: 'beamWidth', wire: 'width', label: 'Beam Width' },
    { key: 'beamLength', wire: 'length', label: 'Beam Length' },
    { key: 'clearCover', wire: 'clear_cover', label: 'Clear Cover' },
    { key: 'beamRadius', wire: 'diameter', label: 'Beam Diameter' },
  ],
};
