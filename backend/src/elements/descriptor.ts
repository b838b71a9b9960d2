// What an element kind is to the backend, and the figures its kinds share.
// A kind is one descriptor (record schema, names, figures) listed in `kinds.ts`;
// its paths, its fixture and its place in the one `elements` table follow from it.
import { z } from 'zod';
import type { ElementBodyBase, ElementFiguresBase, LongBarAnswer, LongBarBody, StirrupAnswer, StirrupBody } from '../../../wire/elements';
import type { FloorsBody } from '../../../wire/floors';
import { OUTPUT_DECIMALS } from '../estimate/constants';
import { circleArea, rectangleArea, totalVolume, weightsByDiameter, type BarWeight } from '../estimate/foundations';
import type { MemberFigures } from '../estimate/frame';
import { roundTo } from '../estimate/round';
import { circularRingLength, longBarWeight, rectangularRingLength, stirrupFigures } from '../estimate/steel';
import type { WorkCategory } from '../work-categories';

/** The work categories element kinds are priced under. */
export type ElementCategory = Extract<WorkCategory, 'exterior' | 'finish'>;

/**
 * A body as a kind's schema gives it: a kind that names its items sends `name`,
 * a kind placed on floors sends `floor`.
 */
export type ElementBody = ElementBodyBase & { name?: string; floor?: FloorsBody };

/** The types of a kind listed per floor and type. */
export interface ElementTypes {
  /** The record field that holds the type ("column_type"); its schema admits only `values`. */
  field: string;
  /** In the order of the page's type tabs, as stored; a path names one in any letter case. */
  values: readonly [string, ...string[]];
  /** Types whose items stand on no floor: stored on floor 0 whatever is sent, listed whatever floor is asked. */
  floorless: readonly string[];
}

/** A kind whose items stand on floors, listed per floor (and per type where it has types). */
export interface FloorPlacement {
  /** Absent: the kind is listed per floor alone ("/list/:floor"). */
  types?: ElementTypes;
}

/** What a kind computes of a record at save time. */
export interface ElementFigures<Answer extends ElementFiguresBase> {
  /** The answer record without id: the sent fields, the computed ones and the name. */
  record: Omit<Answer, 'id'>;
  barWeights: BarWeight[];
}

// Members that take a body are methods, so that every kind fits the list of kinds.
export interface ElementKind<Body extends ElementBody, Answer extends ElementFiguresBase, Word extends string = string> {
  /** The path word: "/api/<word>/…", and the kind as stored. */
  word: Word;
  category: ElementCategory;
  /** The page's word of the kind: its element key is "<category>/<screen>", under which comments and mix ratios are kept. */
  screen: string;
  /** The kind as messages name it: "Pile 4 does not exist". */
  label: string;
  /** New items are named prefix + number: P1, P2 … */
  namePrefix: string;
  /** Firm-wide presets, or presets of their project. */
  presetScope: 'firm' | 'project';
  /**
   * Present: items stand on floors (the body's `floor`) and are listed by
   * "latest", "list/:floor[/:type]" and "graph/:floor[/:type]". Absent: listed
   * per project ("list", "graph").
   */
  floors?: FloorPlacement;
  /** The path word is matched in any letter case ("/api/Door/…" and "/api/door/…"). */
  wordInAnyCase?: boolean;
  /** false: the kind has no graph path of its own (its screens show none, or graph it otherwise). */
  graph?: false;
  /** false: the kind keeps no presets. */
  presets?: false;
  schema: z.ZodType<Body, z.ZodTypeDef, unknown>;
  /** The preset the form started from ("" for none). */
  chosenPreset(fields: Body): string;
  figures(fields: Body, name: string): ElementFigures<Answer>;
}

/** Any kind of the list, as the paths serve it. */
export type AnyElementKind<Word extends string = string> = ElementKind<ElementBody, ElementFiguresBase, Word>;

/** "exterior/pile": the key of a kind's comments and mix ratio. */
export const elementKeyOf = (kind: Pick<AnyElementKind, 'category' | 'screen'>): string => `${kind.category}/${kind.screen}`;

export const measure = (value: number) => roundTo(value, OUTPUT_DECIMALS);

/** A text field that takes one of `values` exactly. */
export function oneOf<const T extends readonly [string, ...string[]]>(field: string, values: T) {
  const allowed = values.map((value) => `"${value}"`).join(', ');
  return z.enum(values, { errorMap: () => ({ message: `${field} must be one of ${allowed}` }) });
}

export function shapeType<const T extends readonly [string, ...string[]]>(shapes: T) {
  return oneOf('type', shapes);
}

/** A member's cross-section: its area (mm²) and the length of one stirrup ring of a rod diameter. */
export interface Section {
  area: number;
  ring(rodDiameterMm: number): number;
}

export const circleSection = (diameterMm: number, coverMm: number): Section => ({
  area: circleArea(diameterMm),
  ring: (d) => circularRingLength(diameterMm, coverMm, d),
});

export const rectangleSection = (widthMm: number, lengthMm: number, coverMm: number): Section => ({
  area: rectangleArea(widthMm, lengthMm),
  ring: (d) => rectangularRingLength(widthMm, lengthMm, coverMm, d),
});

export function stirrupSet(entries: readonly StirrupBody[], heightMm: number, section: Section, quantity: number): StirrupAnswer[] {
  const figures = stirrupFigures(entries, { heightMm, ringLength: section.ring, quantity });
  return entries.map((entry, index) => ({ ...entry, ...figures[index]! }));
}

export const stirrupBarsOf = (entries: readonly StirrupAnswer[]): BarWeight[] =>
  entries.map((entry) => ({ diameter: entry.diameter, weight: entry.weight }));

/** A prism of one section over its height, with long bars and stirrups: a pile or a wall. */
export function barredPrism(
  fields: { height: number; reinforcements: readonly LongBarBody[]; stirrups: readonly StirrupBody[] },
  section: Section,
  quantity: number,
) {
  const reinforcements: LongBarAnswer[] = fields.reinforcements.map((entry) => ({ ...entry, weight: longBarWeight(entry, quantity) }));
  const stirrups = stirrupSet(fields.stirrups, fields.height, section, quantity);
  const longBars = reinforcements.map((entry): BarWeight => ({ diameter: entry.rod_diameter, weight: entry.weight }));
  return {
    area: measure(section.area),
    volume: measure(totalVolume(section.area * fields.height, quantity)),
    reinforcements,
    stirrups,
    barWeights: weightsByDiameter([...longBars, ...stirrupBarsOf(stirrups)]),
  };
}

/** A frame member's answer (a column or a beam): its fields and name, each bar row with its own figures beside it. */
export function memberAnswer<Fields extends { reinforcements: readonly LongBarBody[]; stirrups: readonly StirrupBody[] }>(
  fields: Fields,
  name: string,
  figures: MemberFigures,
): {
  record: Omit<Fields, 'reinforcements' | 'stirrups'> & { area: number; volume: number; name: string; reinforcements: LongBarAnswer[]; stirrups: StirrupAnswer[] };
  barWeights: BarWeight[];
} {
  return {
    record: {
      area: figures.area,
      volume: figures.volume,
      ...fields,
      name,
      reinforcements: fields.reinforcements.map((entry, index) => ({ ...entry, ...figures.reinforcements[index]! })),
      stirrups: fields.stirrups.map((entry, index) => ({ ...entry, ...figures.stirrups[index]! })),
    },
    barWeights: figures.weights,
  };
}
