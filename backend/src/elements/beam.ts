// Beams: a rectangular member along its span, with long bars and stirrups
// inside its own clear cover. Grade beams stand on no floor, floor and lintel
// beams on the floors the form ticks.
import { z } from 'zod';
import { BEAM_TYPES, type BeamBody, type BeamRecord } from '../../../wire/beam';
import { beamFigures } from '../estimate/frame';
import { memberAnswer, oneOf, shapeType, type ElementKind } from './descriptor';
import { count, dimension, flag, imageUrlField, projectIdField, reinforcementEntry, rows, stirrupEntry, typedText } from './fields';
import { floorsField } from './floors';

const beamSchema = z.object({
  projectId: projectIdField,
  selectedPile: typedText('selectedPile'),
  floor: floorsField,
  beam_type: oneOf('beam_type', BEAM_TYPES),
  type: shapeType(['Rectangle']),
  name: typedText('Beam name'),
  quantity: count('Beam Quantity'),
  ...dimension('height', 'Beam Height'),
  ...dimension('clear_cover', 'Clear Cover'),
  ...dimension('width', 'Beam Width'),
  ...dimension('length', 'Beam Length'),
  // Echoed for a record loaded with one; a beam has no diameter.
  ...dimension('diameter', 'Beam Diameter'),
  reinforcements: rows(reinforcementEntry, 'reinforcements'),
  stirrups: rows(stirrupEntry, 'stirrups'),
  imageUrl: imageUrlField,
  preset: flag('preset'),
});

export const beamKind: ElementKind<BeamBody, BeamRecord, 'beam'> = {
  word: 'beam',
  category: 'exterior',
  screen: 'beam',
  label: 'Beam',
  namePrefix: 'B',
  presetScope: 'project',
  floors: { types: { field: 'beam_type', values: BEAM_TYPES, floorless: ['grade'] } },
  schema: beamSchema,
  chosenPreset: (fields) => fields.selectedPile,
  figures: (fields, name) => memberAnswer(fields, name, beamFigures(fields)),
};
