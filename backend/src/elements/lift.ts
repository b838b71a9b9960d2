// Lift share walls: a rectangular wall with long bars and ties, its own clear
// cover, and presets of its project.
import { z } from 'zod';
import type { LiftBody, LiftRecord } from '../../../wire/lift';
import { coverOf } from '../estimate/steel';
import { barredPrism, rectangleSection, type ElementKind } from './descriptor';
import { count, dimension, longBarFields, projectIdField, typedText } from './fields';

const liftSchema = z.object({
  projectId: projectIdField,
  selectedPile: typedText('selectedPile'),
  quantity: count('Lift Quantity'),
  ...dimension('height', 'Lift Height'),
  ...dimension('clear_cover', 'Clear Cover'),
  ...dimension('width', 'Column Width'),
  ...dimension('length', 'Column Length'),
  ...longBarFields,
});

export const liftKind: ElementKind<LiftBody, LiftRecord, 'lift'> = {
  word: 'lift',
  category: 'exterior',
  screen: 'share-wall',
  label: 'Lift share wall',
  namePrefix: 'L',
  presetScope: 'project',
  schema: liftSchema,
  chosenPreset: (fields) => fields.selectedPile,
  figures(fields, name) {
    // The quantity is optional on this form: an empty one (sent as 0) is one wall.
    const section = rectangleSection(fields.width, fields.length, coverOf(fields.clear_cover));
    const { area, volume, reinforcements, stirrups, barWeights } = barredPrism(fields, section, fields.quantity > 0 ? fields.quantity : 1);
    return { record: { area, volume, name, ...fields, reinforcements, stirrups }, barWeights };
  },
};
