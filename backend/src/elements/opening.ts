// Windows-grills-glass and doors: one record and one rule on two screens. An
// item is W × H, a whole number of them, on the floors the form ticks, beside
// a wall side; its figures are the area and frame length of all its items.
import { z } from 'zod';
import type { OpeningBody, OpeningRecord } from '../../../wire/opening';
import { openingFigures } from '../estimate/finish';
import type { ElementKind } from './descriptor';
import { count, dimension, flag, imageUrlField, projectIdField, typedText } from './fields';
import { floorsField } from './floors';

const openingSchema = z.object({
  projectId: projectIdField,
  floor: floorsField,
  ...dimension('width', 'Width'),
  ...dimension('height', 'Height'),
  wall_side: typedText('Wall Side'),
  quantity: count('Quantity'),
  imageUrl: imageUrlField,
  preset: flag('preset'),
});

type OpeningKind<Word extends string> = ElementKind<OpeningBody, OpeningRecord, Word>;

function openingKind<Word extends string>(
  identity: Pick<OpeningKind<Word>, 'word' | 'screen' | 'label' | 'namePrefix' | 'wordInAnyCase'>,
): OpeningKind<Word> {
  return {
    ...identity,
    category: 'finish',
    presetScope: 'project',
    floors: {},
    graph: false,
    schema: openingSchema,
    // The form names no preset: a preset is saved as a new item under a new name.
    chosenPreset: () => '',
    figures(fields, name) {
      const { area, total_frame_length } = openingFigures(fields);
      // Openings hold no concrete: the stored volume only keeps them out of the concrete totals.
      return { record: { area, volume: 0, ...fields, name, total_frame_length }, barWeights: [] };
    },
  };
}

export const wggKind = openingKind({ word: 'wgg', screen: 'wgg', label: 'Window-grill-glass', namePrefix: 'WGG' });

// The door screen asks "/api/Door/…" for its lists and "/api/door/…" for its saves.
export const doorKind = openingKind({ word: 'door', screen: 'door', label: 'Door', namePrefix: 'D', wordInAnyCase: true });
