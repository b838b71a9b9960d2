// Lift share walls: a rectangular wall with long bars and ties, its own clear
// cover, and presets of its project.
import { z } from 'zod';
import type { LiftBody, LiftRecord } from '../../../wire/elements';
import { coverOf } from '../estimate/steel';
import { barredPrism, rectangleSection, type ElementKind } from './descriptor';
import { count, flag, imageUrlField, length, projectIdField, reinforcementEntry, rows, stirrupEntry, typedText } from './fields';

const liftSchema = z.object({
  projectId: projectIdField,
  selectedPile: typedText('selectedPile'),
  quantity: count('Lift Quantity'),
  height: length('Lift Height'),
  height_original: typedText('Lift Height typed text'),
  clear_cover: length('Clear Cover'),
  clear_cover_original: typedText('Clear Cover typed text'),
  width: length('Column Width'),
  width_original: typedText('Column Width typed text'),
  length: length('Column Length'),
  length_original: typedText('Column Length typed text'),
  reinforcements: rows(reinforcementEntry, 'reinforcements'),
  stirrups: rows(stirrupEntry, 'stirrups'),
  imageUrl: imageUrlField,
  preset: flag('preset'),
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
