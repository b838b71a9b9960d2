// Tiles: floor tiles by their typed area, wall tiles by W × H, stair tiles by
// treads and risers; the fields of another type stay as sent and are never
// used. The form sends its number boxes as texts; they are kept as numbers.
import { z } from 'zod';
import { TILES_TYPES, type TilesBody, type TilesRecord } from '../../../wire/tiles';
import { tilesFigures } from '../estimate/finish';
import { oneOf, type ElementKind } from './descriptor';
import {
  MAX_AMOUNT,
  MAX_AREA_MM2,
  count,
  dimension,
  flag,
  imageUrlField,
  numberOrNumericText,
  projectIdField,
  typedText,
} from './fields';
import { floorsField } from './floors';

const tilesSchema = z.object({
  projectId: projectIdField,
  floor: floorsField,
  name: typedText('Tiles Name'),
  labour_bill: numberOrNumericText('Labour Charge', MAX_AMOUNT),
  tiles_type: oneOf('tiles_type', TILES_TYPES),
  area: numberOrNumericText('Tiles Area', MAX_AREA_MM2),
  area_original: typedText('Tiles Area typed text'),
  amount: numberOrNumericText('Tiles Amount', MAX_AMOUNT),
  ...dimension('width', 'Tiles Width'),
  ...dimension('length', 'Tiles Length'),
  ...dimension('height', 'Tiles Height'),
  ...dimension('stair_height', 'Stair Top Height'),
  quantity: count('Tiles Quantity'),
  imageUrl: imageUrlField,
  preset: flag('preset'),
}) satisfies z.ZodType<TilesBody, z.ZodTypeDef, unknown>;

/** The fields as checked: the number boxes' texts read as numbers. */
type TilesFields = z.output<typeof tilesSchema>;

export const tilesKind: ElementKind<TilesFields, TilesRecord, 'tiles'> = {
  word: 'tiles',
  category: 'finish',
  screen: 'tiles',
  label: 'Tiles',
  namePrefix: 'T',
  presetScope: 'project',
  floors: {},
  schema: tilesSchema,
  // A tiles preset is found again by the item's own name.
  chosenPreset: () => '',
  figures(fields, name) {
    const { area, volume } = tilesFigures(fields);
    return { record: { ...fields, name, area, volume }, barWeights: [] };
  },
};
