// Walls: a length by a height by a thickness on the floors the form ticks,
// beside a wall side. One record serves the brick page (volume and bricks)
// and the plaster-and-paint page (plaster of both faces); each page has its
// own graph, priced under its own key (see routes/walls.ts).
import { z } from 'zod';
import type { WallBody, WallRecord } from '../../../wire/wall';
import { wallFigures } from '../estimate/finish';
import type { ElementKind } from './descriptor';
import { dimension, flag, imageUrlField, length, projectIdField, typedText } from './fields';
import { floorsField } from './floors';

const wallSchema = z.object({
  projectId: projectIdField,
  floor: floorsField,
  ...dimension('height', 'Wall Height'),
  thickness: length('Wall Thickness'),
  length: length('Wall Length'),
  wall_side: typedText('Wall Side'),
  thickness_original: typedText('Wall Thickness typed text'),
  length_original: typedText('Wall Length typed text'),
  imageUrl: imageUrlField,
  preset: flag('preset'),
});

export const wallKind: ElementKind<WallBody, WallRecord, 'bpp'> = {
  word: 'bpp',
  category: 'exterior',
  screen: 'brick',
  label: 'Wall',
  namePrefix: 'W',
  presetScope: 'project',
  floors: {},
  graph: false,
  schema: wallSchema,
  // The form names no preset: a preset is saved as a new wall under a new name.
  chosenPreset: () => '',
  figures(fields, name) {
    const { area, volume, brick_pcs, pp_volume } = wallFigures(fields);
    return { record: { area, volume, ...fields, name, brick_pcs, pp_volume }, barWeights: [] };
  },
};
