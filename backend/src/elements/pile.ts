// Piles: a circular or rectangular shaft with long bars and stirrups.
import { z } from 'zod';
import type { PileBody, PileRecord } from '../../../wire/elements';
import { coverOf } from '../estimate/steel';
import { barredPrism, circleSection, rectangleSection, shapeType, type ElementKind } from './descriptor';
import { count, flag, imageUrlField, length, projectIdField, reinforcementEntry, rows, stirrupEntry, typedText } from './fields';

const pileSchema = z.object({
  projectId: projectIdField,
  selectedPile: typedText('selectedPile'),
  type: shapeType(['Circular', 'Rectangle']),
  name: typedText('Pile name'),
  quantity: count('Pile Quantity'),
  height: length('Pile Height'),
  height_original: typedText('Pile Height typed text'),
  width: length('Pile Width'),
  width_original: typedText('Pile Width typed text'),
  length: length('Pile Length'),
  length_original: typedText('Pile Length typed text'),
  diameter: length('Pile Diameter'),
  diameter_original: typedText('Pile Diameter typed text'),
  reinforcements: rows(reinforcementEntry, 'reinforcements'),
  stirrups: rows(stirrupEntry, 'stirrups'),
  imageUrl: imageUrlField,
  preset: flag('preset'),
});

export const pileKind: ElementKind<PileBody, PileRecord, 'pile'> = {
  word: 'pile',
  category: 'exterior',
  screen: 'pile',
  label: 'Pile',
  namePrefix: 'P',
  presetScope: 'firm',
  schema: pileSchema,
  chosenPreset: (fields) => fields.selectedPile,
  figures(fields, name) {
    const cover = coverOf(undefined);
    const section =
      fields.type === 'Circular' ? circleSection(fields.diameter, cover) : rectangleSection(fields.width, fields.length, cover);
    const { area, volume, reinforcements, stirrups, barWeights } = barredPrism(fields, section, fields.quantity);
    return { record: { area, volume, ...fields, name, reinforcements, stirrups }, barWeights };
  },
};
