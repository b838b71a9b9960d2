// Slabs: an area by a thickness, with bar rows (a mesh over each row's own
// width and length) and the crank and top bars the form derives from the first
// row. Ground slabs stand on no floor; Main, Sun Shade and False slabs on the
// floors the form ticks.
import { z } from 'zod';
import { SLAB_INPUT_MODES, SLAB_TYPES, type SlabBody, type SlabRecord } from '../../../wire/slab';
import { slabFigures } from '../estimate/frame';
import { oneOf, type ElementKind } from './descriptor';
import { MAX_TEXT_LENGTH, area, barDiameter, count, dimension, flag, imageUrlField, length, projectIdField, rows, typedText } from './fields';
import { floorsField } from './floors';

/**
 * Each row carries its own width and length, apart from the slab's, and a diameter with a spacing
 * for each of its two directions. The id is a required text with a length limit.
 */
const barRow = z.object({
  id: z
    .string({ required_error: 'id field is required', invalid_type_error: 'id must be a text' })
    .max(MAX_TEXT_LENGTH, `id cannot be longer than ${MAX_TEXT_LENGTH} characters`),
  support: flag('support'),
  ...dimension('length', 'Length'),
  horizontal_diameter: barDiameter('Horizontal Diameter'),
  ...dimension('horizontal_distance', 'Horizontal Distance'),
  ...dimension('width', 'Width'),
  vertical_diameter: barDiameter('Vertical Diameter'),
  ...dimension('vertical_distance', 'Vertical Distance'),
});

/**
 * Here width is the length of the crank bar itself, while r_width is the source width, so the two
 * must not be swapped. Only width and distance keep their typed text beside the number.
 */
const crankBar = z.object({
  r_width: length('Crank source width'),
  width: length('Crank bar length'),
  width_original: typedText('Crank width typed text'),
  diameter: barDiameter('Crank Diameter'),
  distance: length('Crank Distance'),
  distance_original: typedText('Crank Distance typed text'),
  support: flag('support'),
});

/**
 * The counterpart of crankBar along the other side: length is the bar's own length and r_length
 * the source length.
 */
const topBar = z.object({
  r_length: length('Top source length'),
  length: length('Top bar length'),
  length_original: typedText('Top length typed text'),
  diameter: barDiameter('Top Diameter'),
  distance: length('Top Distance'),
  distance_original: typedText('Top Distance typed text'),
  support: flag('support'),
});

/** The form sends at most one crank and one top entry, derived from the first row. */
const oneAtMost = <T extends z.ZodTypeAny>(entry: T, label: string) => rows(entry, label).refine((list) => list.length <= 1, `${label} holds at most one entry`);

/**
 * input_mode may be absent, so slabFigures has to cope with a body that names none. An empty
 * crank_bar or top_bar passes the limit of oneAtMost; a second entry is refused.
 */
const slabSchema = z.object({
  floor: floorsField,
  projectId: projectIdField,
  selectedSlab: typedText('selectedSlab'),
  type: oneOf('type', SLAB_TYPES),
  input_mode: oneOf('input_mode', SLAB_INPUT_MODES).optional(),
  area: area('Slab Area'),
  area_original: typedText('Slab Area typed text'),
  ...dimension('width', 'Slab Width'),
  ...dimension('thickness', 'Slab Thickness'),
  quantity: count('Slab Quantity'),
  ...dimension('length', 'Slab Length'),
  reinforcements: rows(barRow, 'reinforcements'),
  imageUrl: imageUrlField,
  preset: flag('preset'),
  crank_bar: oneAtMost(crankBar, 'crank_bar'),
  top_bar: oneAtMost(topBar, 'top_bar'),
});

export const slabKind: ElementKind<SlabBody, SlabRecord, 'slab'> = {
  word: 'slab',
  category: 'exterior',
  screen: 'slab',
  label: 'Slab',
  namePrefix: 'S',
  presetScope: 'project',
  floors: { types: { field: 'type', values: SLAB_TYPES, floorless: ['Ground'] } },
  schema: slabSchema,
  chosenPreset: (fields) => fields.selectedSlab,
  // Computed values are spread after the sent ones and replace them where the keys match. The
  // record's area is therefore the one slabFigures returns, not the number sent, while
  // area_original still holds the typed text.
  figures(fields, name) {
    // The maps below pair entries by index, so slabFigures must return one entry for each row,
    // crank bar and top bar, in the order sent. The ! only quiets the type checker: a missing
    // entry would spread as nothing and leave that bar without its figures, with no error.
    const figures = slabFigures(fields);
    return {
      record: {
        ...fields,
        name,
        area: figures.area,
        volume: figures.volume,
        reinforcements: fields.reinforcements.map((row, index) => ({ ...row, ...figures.reinforcements[index]! })),
        crank_bar: fields.crank_bar.map((bar, index) => ({ ...bar, ...figures.crank_bar[index]! })),
        top_bar: fields.top_bar.map((bar, index) => ({ ...bar, ...figures.top_bar[index]! })),
      },
      barWeights: figures.weights,
    };
  },
};
