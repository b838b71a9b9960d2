// The element kinds of the foundations: their records, paths and figures.
import { z } from 'zod';
import type { ElementKindWord } from '../db/repositories/elements';
import { OUTPUT_DECIMALS } from '../estimate/constants';
import {
  circleArea,
  frustumVolume,
  meshFigures,
  rectangleArea,
  totalVolume,
  weightsByDiameter,
  type BarWeight,
} from '../estimate/foundations';
import { roundTo } from '../estimate/round';
import { circularRingLength, coverOf, longBarWeight, rectangularRingLength, stirrupFigures } from '../estimate/steel';
import {
  barDiameter,
  count,
  flag,
  imageUrlField,
  length,
  projectIdField,
  reinforcementEntry,
  rows,
  stirrupEntry,
  typedText,
  type ReinforcementFields,
  type StirrupFields,
} from './fields';

/** What a kind computes of a record at save time. */
export interface ElementFigures {
  /** The answer record without id: the sent fields, the computed ones and the name. */
  record: Record<string, unknown>;
  /** mm³, all items. */
  volume: number;
  barWeights: BarWeight[];
}

export interface ElementKind<F extends { projectId: number; preset: boolean }> {
  word: ElementKindWord;
  /** The page's `ElementTypeKey`, under which comments and mix ratios are kept. */
  elementKey: string;
  /** The kind as messages name it: "Pile 4 does not exist". */
  label: string;
  /** New items are named prefix + number: P1, P2 … */
  namePrefix: string;
  /** Pile and footing presets serve the whole firm, lift wall presets their project. */
  presetScope: 'firm' | 'project';
  schema: z.ZodType<F, z.ZodTypeDef, unknown>;
  /** The name the form sends ("" for a new item; lift walls send none). */
  sentName(fields: F): string;
  /** The preset the form started from ("" for none). */
  chosenPreset(fields: F): string;
  figures(fields: F, name: string): ElementFigures;
}

const measure = (value: number) => roundTo(value, OUTPUT_DECIMALS);

type Ring = (rodDiameterMm: number) => number;

function longBars(entries: readonly ReinforcementFields[], quantity: number) {
  return entries.map((entry) => ({ ...entry, weight: longBarWeight(entry, quantity) }));
}

function stirrupSet(entries: readonly StirrupFields[], heightMm: number, ringLength: Ring, quantity: number) {
  const figures = stirrupFigures(entries, { heightMm, ringLength, quantity });
  return entries.map((entry, index) => ({ ...entry, ...figures[index]! }));
}

const barsOf = (entries: readonly { rod_diameter: number; weight: number }[]): BarWeight[] =>
  entries.map((entry) => ({ diameter: entry.rod_diameter, weight: entry.weight }));
const stirrupBarsOf = (entries: readonly { diameter: number; weight: number }[]): BarWeight[] =>
  entries.map((entry) => ({ diameter: entry.diameter, weight: entry.weight }));

function shapeType<T extends readonly [string, ...string[]]>(shapes: T) {
  const allowed = shapes.map((shape) => `"${shape}"`).join(', ');
  return z.enum(shapes, { errorMap: () => ({ message: `type must be one of ${allowed}` }) });
}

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

export const pileKind: ElementKind<z.output<typeof pileSchema>> = {
  word: 'pile',
  elementKey: 'exterior/pile',
  label: 'Pile',
  namePrefix: 'P',
  presetScope: 'firm',
  schema: pileSchema,
  sentName: (fields) => fields.name,
  chosenPreset: (fields) => fields.selectedPile,
  figures(fields, name) {
    const circular = fields.type === 'Circular';
    const area = circular ? circleArea(fields.diameter) : rectangleArea(fields.width, fields.length);
    const volume = totalVolume(area * fields.height, fields.quantity);
    const cover = coverOf(undefined);
    const ring: Ring = circular
      ? (d) => circularRingLength(fields.diameter, cover, d)
      : (d) => rectangularRingLength(fields.width, fields.length, cover, d);
    const reinforcements = longBars(fields.reinforcements, fields.quantity);
    const stirrups = stirrupSet(fields.stirrups, fields.height, ring, fields.quantity);
    return {
      record: { area: measure(area), volume: measure(volume), ...fields, name, reinforcements, stirrups },
      volume: measure(volume),
      barWeights: weightsByDiameter([...barsOf(reinforcements), ...stirrupBarsOf(stirrups)]),
    };
  },
};

const footingBarEntry = z.object({
  horizontal: length('HORIZONTAL Distance'),
  vertical: length('VERTICAL Distance'),
  horizontal_original: typedText('HORIZONTAL Distance typed text'),
  vertical_original: typedText('VERTICAL Distance typed text'),
  horizontal_diameter: barDiameter('HORIZONTAL Diameter'),
  vertical_diameter: barDiameter('VERTICAL Diameter'),
  support: flag('support'),
});

const footingSchema = z.object({
  projectId: projectIdField,
  selectedFooting: typedText('selectedFooting'),
  type: shapeType(['Circular', 'Rectangle', 'Trapezoid']),
  name: typedText('Footing name'),
  quantity: count('Footing Quantity'),
  height: length('Footing Height'),
  height_original: typedText('Footing Height typed text'),
  width: length('Footing Width'),
  length: length('Footing Length'),
  width_original: typedText('Footing Width typed text'),
  length_original: typedText('Footing Length typed text'),
  diameter: length('Footing Diameter'),
  diameter_original: typedText('Footing Diameter typed text'),
  footing_base: length('Footing Base (Top)'),
  footing_base_original: typedText('Footing Base (Top) typed text'),
  reinforcements: rows(footingBarEntry, 'reinforcements'),
  stirrups: rows(stirrupEntry, 'stirrups'),
  stirrup_action: flag('stirrup_action'),
  imageUrl: imageUrlField,
  preset: flag('preset'),
});

export const footingKind: ElementKind<z.output<typeof footingSchema>> = {
  word: 'footing',
  elementKey: 'exterior/footing',
  label: 'Footing',
  namePrefix: 'F',
  presetScope: 'firm',
  schema: footingSchema,
  sentName: (fields) => fields.name,
  chosenPreset: (fields) => fields.selectedFooting,
  figures(fields, name) {
    const { type, quantity, height } = fields;
    // The plan the mesh and the rings lie in: a circle spans D both ways, a
    // trapezoid its bottom base both ways.
    const [spanWidth, spanLength] =
      type === 'Circular' ? [fields.diameter, fields.diameter] : type === 'Trapezoid' ? [fields.width, fields.width] : [fields.width, fields.length];
    const area = type === 'Circular' ? circleArea(fields.diameter) : rectangleArea(spanWidth, spanLength);
    const volume =
      type === 'Trapezoid' ? totalVolume(frustumVolume(fields.width, fields.footing_base, height), quantity) : totalVolume(area * height, quantity);
    const cover = coverOf(undefined);
    const reinforcements = fields.reinforcements.map((row) => ({
      ...row,
      ...meshFigures(row, spanWidth, spanLength, cover, quantity),
    }));
    const ring: Ring =
      type === 'Circular'
        ? (d) => circularRingLength(fields.diameter, cover, d)
        : (d) => rectangularRingLength(spanWidth, spanLength, cover, d);
    const stirrups = stirrupSet(fields.stirrups, height, ring, quantity);
    const meshBars = reinforcements.flatMap((row): BarWeight[] => [
      { diameter: row.horizontal_diameter, weight: row.horizontal_weight },
      { diameter: row.vertical_diameter, weight: row.vertical_weight },
    ]);
    return {
      record: { area: measure(area), volume: measure(volume), ...fields, name, reinforcements, stirrups },
      volume: measure(volume),
      barWeights: weightsByDiameter([...meshBars, ...stirrupBarsOf(stirrups)]),
    };
  },
};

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

export const liftKind: ElementKind<z.output<typeof liftSchema>> = {
  word: 'lift',
  elementKey: 'exterior/share-wall',
  label: 'Lift share wall',
  namePrefix: 'L',
  presetScope: 'project',
  schema: liftSchema,
  sentName: () => '',
  chosenPreset: (fields) => fields.selectedPile,
  figures(fields, name) {
    // The quantity is optional on this form: an empty one (sent as 0) is one wall.
    const quantity = fields.quantity > 0 ? fields.quantity : 1;
    const area = rectangleArea(fields.width, fields.length);
    const volume = totalVolume(area * fields.height, quantity);
    const cover = coverOf(fields.clear_cover);
    const ring: Ring = (d) => rectangularRingLength(fields.width, fields.length, cover, d);
    const reinforcements = longBars(fields.reinforcements, quantity);
    const stirrups = stirrupSet(fields.stirrups, fields.height, ring, quantity);
    return {
      record: { area: measure(area), volume: measure(volume), name, ...fields, reinforcements, stirrups },
      volume: measure(volume),
      barWeights: weightsByDiameter([...barsOf(reinforcements), ...stirrupBarsOf(stirrups)]),
    };
  },
};

/** Every kind this module serves, under its path word. */
export const FOUNDATION_KINDS = [pileKind, footingKind, liftKind] as const;
