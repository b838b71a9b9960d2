// Columns: a circular or rectangular member with long bars and stirrups inside
// its own clear cover. Short columns stand on no floor, long ones on the floors
// the form ticks.
import { z } from 'zod';
import { COLUMN_TYPES, type ColumnBody, type ColumnRecord } from '../../../wire/column';
import { columnFigures } from '../estimate/frame';
import { memberAnswer, oneOf, shapeType, type ElementKind } from './descriptor';
import { count, flag, imageUrlField, length, projectIdField, reinforcementEntry, rows, stirrupEntry, typedText } from './fields';
import { floorsField } from './floors';

/**
 * One schema serves both shapes, so diameter, width and length are all parsed whichever type is
 * sent. Each measure travels with its typed text in the matching _original field. z.object drops
 * keys not listed here, so a new form field must be added before columnFigures can see it.
 */
const columnSchema = z.object({
  projectId: projectIdField,
  selectedPile: typedText('selectedPile'),
  floor: floorsField,
  column_type: oneOf('column_type', COLUMN_TYPES),
  type: shapeType(['Circular', 'Rectangle']),
  name: typedText('Column name'),
  quantity: count('Column Quantity'),
  height: length('Column Height'),
  height_original: typedText('Column Height typed text'),
  clear_cover: length('Clear Cover'),
  clear_cover_original: typedText('Clear Cover typed text'),
  width: length('Column Width'),
  width_original: typedText('Column Width typed text'),
  length: length('Column Length'),
  length_original: typedText('Column Length typed text'),
  diameter: length('Column Diameter'),
  diameter_original: typedText('Column Diameter typed text'),
  reinforcements: rows(reinforcementEntry, 'reinforcements'),
  stirrups: rows(stirrupEntry, 'stirrups'),
  imageUrl: imageUrlField,
  preset: flag('preset'),
});

/**
 * A column_type of 'short' is floorless, while the other column types take the floors sent in
 * floor.
 */
export const columnKind: ElementKind<ColumnBody, ColumnRecord, 'column'> = {
  word: 'column',
  category: 'exterior',
  screen: 'column',
  label: 'Column',
  namePrefix: 'C',
  presetScope: 'project',
  floors: { types: { field: 'column_type', values: COLUMN_TYPES, floorless: ['short'] } },
  schema: columnSchema,
  // The chosen preset travels in selectedPile, for columns too.
  chosenPreset: (fields) => fields.selectedPile,
  // The name is passed beside the fields because the form's own name may be empty, as when a
  // create leaves it blank.
  figures: (fields, name) => memberAnswer(fields, name, columnFigures(fields)),
};
