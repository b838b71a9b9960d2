// Piles: a circular or rectangular shaft with long bars and stirrups.
import { z } from 'zod';
import type { PileBody, PileRecord } from '../../../wire/pile';
import { coverOf } from '../estimate/steel';
import { barredPrism, circleSection, rectangleSection, shapeType, type ElementKind } from './descriptor';
import { count, dimension, longBarFields, projectIdField, typedText } from './fields';

/**
 * The sizes of both shapes are part of one schema, whatever the type says; choosing which ones
 * count is left to figures.
 */
const pileSchema = z.object({
  projectId: projectIdField,
  selectedPile: typedText('selectedPile'),
  type: shapeType(['Circular', 'Rectangle']),
  name: typedText('Pile name'),
  quantity: count('Pile Quantity'),
  ...dimension('height', 'Pile Height'),
  ...dimension('width', 'Pile Width'),
  ...dimension('length', 'Pile Length'),
  ...dimension('diameter', 'Pile Diameter'),
  ...longBarFields,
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
    // The type picks the measures: Circular reads the diameter, Rectangle the width and length.
    // The other type's sizes do not reach the section but stay on the record through the spread of
    // fields.
    const section =
      fields.type === 'Circular' ? circleSection(fields.diameter, cover) : rectangleSection(fields.width, fields.length, cover);
    const { area, volume, reinforcements, stirrups, barWeights } = barredPrism(fields, section, fields.quantity);
    // Order matters: name follows the fields, so the name passed in replaces the typed one. The
    // computed reinforcements and stirrups likewise win over a field of the same name.
    return { record: { area, volume, ...fields, name, reinforcements, stirrups }, barWeights };
  },
};
