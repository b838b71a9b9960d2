// Footings: a circular, rectangular or trapezoid (frustum) pad with a bottom
// mesh and optional stirrups.
import { z } from 'zod';
import type { FootingBody, FootingRecord } from '../../../wire/footing';
import { frustumVolume, meshFigures, totalVolume, weightsByDiameter, type BarWeight } from '../estimate/foundations';
import { coverOf } from '../estimate/steel';
import { circleSection, measure, rectangleSection, shapeType, stirrupBarsOf, stirrupSet, type ElementKind } from './descriptor';
import { barDiameter, count, dimension, flag, imageUrlField, length, projectIdField, rows, stirrupEntry, typedText } from './fields';

/**
 * One mesh row: `horizontal` and `vertical` are the distances between bars, not bar lengths, and
 * each direction has its own diameter.
 */
const footingBarEntry = z.object({
  horizontal: length('HORIZONTAL Distance'),
  vertical: length('VERTICAL Distance'),
  horizontal_original: typedText('HORIZONTAL Distance typed text'),
  vertical_original: typedText('VERTICAL Distance typed text'),
  horizontal_diameter: barDiameter('HORIZONTAL Diameter'),
  vertical_diameter: barDiameter('VERTICAL Diameter'),
  support: flag('support'),
});

/**
 * Zod returns the fields in this order. `dimension` would put each typed text right after its
 * number, so width and length are written out singly to keep both numbers ahead of both texts.
 */
const footingSchema = z.object({
  projectId: projectIdField,
  selectedFooting: typedText('selectedFooting'),
  type: shapeType(['Circular', 'Rectangle', 'Trapezoid']),
  name: typedText('Footing name'),
  quantity: count('Footing Quantity'),
  ...dimension('height', 'Footing Height'),
  width: length('Footing Width'),
  length: length('Footing Length'),
  width_original: typedText('Footing Width typed text'),
  length_original: typedText('Footing Length typed text'),
  ...dimension('diameter', 'Footing Diameter'),
  ...dimension('footing_base', 'Footing Base (Top)'),
  reinforcements: rows(footingBarEntry, 'reinforcements'),
  stirrups: rows(stirrupEntry, 'stirrups'),
  stirrup_action: flag('stirrup_action'),
  imageUrl: imageUrlField,
  preset: flag('preset'),
});

/**
 * With no `floors`, footings are listed per project; their element key is "exterior/footing".
 */
export const footingKind: ElementKind<FootingBody, FootingRecord, 'footing'> = {
  word: 'footing',
  category: 'exterior',
  screen: 'footing',
  label: 'Footing',
  namePrefix: 'F',
  presetScope: 'firm',
  schema: footingSchema,
  chosenPreset: (fields) => fields.selectedFooting,
  figures(fields, name) {
    const { type, quantity, height } = fields;
    // The plan the mesh and the rings lie in: a circle spans D both ways, a
    // trapezoid its bottom base both ways.
    const [spanWidth, spanLength] =
      type === 'Circular' ? [fields.diameter, fields.diameter] : type === 'Trapezoid' ? [fields.width, fields.width] : [fields.width, fields.length];
    // The form has no clear cover field, so `coverOf` gets undefined; rings and mesh share its
    // result.
    const cover = coverOf(undefined);
    const section = type === 'Circular' ? circleSection(fields.diameter, cover) : rectangleSection(spanWidth, spanLength, cover);
    // A trapezoid's section is its bottom base, width × width, so area × height would overstate a
    // pad that narrows upward. The others are prisms: 2000 × 1500 × 500 gives 1,500,000,000 mm³
    // for one pad, before the quantity.
    const volume =
      type === 'Trapezoid'
        ? totalVolume(frustumVolume(fields.width, fields.footing_base, height), quantity)
        : totalVolume(section.area * height, quantity);
    const reinforcements = fields.reinforcements.map((row) => ({
      ...row,
      ...meshFigures(row, spanWidth, spanLength, cover, quantity),
    }));
    const stirrups = stirrupSet(fields.stirrups, height, section, quantity);
    // Each row gives two entries, since its directions may differ in diameter.
    const meshBars = reinforcements.flatMap((row): BarWeight[] => [
      { diameter: row.horizontal_diameter, weight: row.horizontal_weight },
      { diameter: row.vertical_diameter, weight: row.vertical_weight },
    ]);
    // Order matters: `name`, `reinforcements` and `stirrups` follow `...fields` to replace the
    // sent values. `area` and `volume` may precede it because the schema has no such fields and
    // zod strips unknown keys.
    return {
      record: { area: measure(section.area), volume: measure(volume), ...fields, name, reinforcements, stirrups },
      barWeights: weightsByDiameter([...meshBars, ...stirrupBarsOf(stirrups)]),
    };
  },
};
