// Figures of columns, beams, slabs and sand fillings.
import { OUTPUT_DECIMALS, SLAB_COVER_MM } from './constants';
import {
  barsAcross,
  circleArea,
  meshFigures,
  rectangleArea,
  totalVolume,
  weightsByDiameter,
  type BarWeight,
  type MeshFigures,
} from './foundations';
import { positive, roundTo } from './round';
import {
  barsWeight,
  circularRingLength,
  coverOf,
  longBarWeight,
  rectangularRingLength,
  stirrupFigures,
  type LongBarInput,
  type StirrupFigures,
  type StirrupInput,
} from './steel';

const measure = (value: number) => roundTo(value, OUTPUT_DECIMALS);

export interface MemberFigures {
  /** mm², one item: the plan of a column, the cross-section of a beam. */
  area: number;
  /** mm³, all items. */
  volume: number;
  /** One per long-bar row, in order; kg, all items. */
  reinforcements: { weight: number }[];
  /** One per stirrup entry, in order. */
  stirrups: StirrupFigures[];
  /** Every bar of the member summed per diameter, ascending. */
  weights: BarWeight[];
}

interface MemberSteel {
  reinforcements: readonly LongBarInput[];
  stirrups: readonly StirrupInput[];
  /** Height of a column or span of a beam, along which the stirrup zones lie, mm. */
  zoneLengthMm: number;
  ringLength: (rodDiameterMm: number) => number;
  quantity: number;
}

function memberFigures(area: number, volume: number, steel: MemberSteel): MemberFigures {
  const reinforcements = steel.reinforcements.map((entry) => ({ weight: longBarWeight(entry, steel.quantity) }));
  const stirrups = stirrupFigures(steel.stirrups, {
    heightMm: steel.zoneLengthMm,
    ringLength: steel.ringLength,
    quantity: steel.quantity,
  });
  const bars: BarWeight[] = [
    ...steel.reinforcements.map((entry, i) => ({ diameter: entry.rod_diameter, weight: reinforcements[i]!.weight })),
    ...steel.stirrups.map((entry, i) => ({ diameter: entry.diameter, weight: stirrups[i]!.weight })),
  ];
  return { area: measure(area), volume: measure(volume), reinforcements, stirrups, weights: weightsByDiameter(bars) };
}

export interface ColumnInput {
  type: 'Circular' | 'Rectangle';
  quantity: number;
  height: number;
  /** 0 where none was typed: the default cover holds. */
  clear_cover: number;
  width: number;
  length: number;
  diameter: number;
  reinforcements: readonly LongBarInput[];
  stirrups: readonly StirrupInput[];
}

/** A column is shaped as a pile, with its stirrup zones over its height inside its own cover. */
export function columnFigures(column: ColumnInput): MemberFigures {
  const circular = column.type === 'Circular';
  const area = circular ? circleArea(column.diameter) : rectangleArea(column.width, column.length);
  const cover = coverOf(column.clear_cover);
  return memberFigures(area, totalVolume(area * positive(column.height), column.quantity), {
    reinforcements: column.reinforcements,
    stirrups: column.stirrups,
    zoneLengthMm: column.height,
    ringLength: circular
      ? (d) => circularRingLength(column.diameter, cover, d)
      : (d) => rectangularRingLength(column.width, column.length, cover, d),
    quantity: column.quantity,
  });
}

export interface BeamInput {
  quantity: number;
  /** Cross-section W × H, span L, mm. */
  width: number;
  height: number;
  length: number;
  clear_cover: number;
  /** Long bars run along the span: each row's `height` is its rod length. */
  reinforcements: readonly LongBarInput[];
  stirrups: readonly StirrupInput[];
}

/** A beam's rings go around its W × H core; their zones lie along its span. */
export function beamFigures(beam: BeamInput): MemberFigures {
  const area = rectangleArea(beam.width, beam.height);
  const cover = coverOf(beam.clear_cover);
  return memberFigures(area, totalVolume(area * positive(beam.length), beam.quantity), {
    reinforcements: beam.reinforcements,
    stirrups: beam.stirrups,
    zoneLengthMm: beam.length,
    ringLength: (d) => rectangularRingLength(beam.width, beam.height, cover, d),
    quantity: beam.quantity,
  });
}

export type SlabInputMode = 'area' | 'manual';

/** A slab bar row: a mesh over the row's own width and length. */
export interface SlabBarRowInput {
  width: number;
  length: number;
  /** Spacing of the bars that run along the width, across the length, mm. */
  horizontal_distance: number;
  /** Spacing of the bars that run along the length, across the width, mm. */
  vertical_distance: number;
  horizontal_diameter: number;
  vertical_diameter: number;
}

export interface CrankBarInput {
  /** Length of one crank bar (a third of the span), mm. */
  width: number;
  distance: number;
  diameter: number;
}

export interface TopBarInput {
  /** Length of one top bar (a third of the span), mm. */
  length: number;
  distance: number;
  diameter: number;
}

export interface SlabInput {
  /** Absent on records saved before the form sent it. */
  input_mode?: SlabInputMode | undefined;
  /** The typed area, mm². */
  area: number;
  length: number;
  width: number;
  thickness: number;
  quantity: number;
  reinforcements: readonly SlabBarRowInput[];
  crank_bar: readonly CrankBarInput[];
  top_bar: readonly TopBarInput[];
}

export interface ExtraBarFigures {
  /** Bars of one slab. */
  no_of_bar: number;
  /** kg, all items. */
  total_weight: number;
}

export interface SlabFigures {
  /** mm², one slab. */
  area: number;
  /** mm³, all items. */
  volume: number;
  reinforcements: MeshFigures[];
  crank_bar: ExtraBarFigures[];
  top_bar: ExtraBarFigures[];
  /** Mesh, crank and top bars summed per diameter, ascending. */
  weights: BarWeight[];
}

/**
 * Surface of one slab, mm²: L × W when entered by its sides, the typed area when
 * entered by area; without a mode, the sides where both are given.
 */
export function slabArea(slab: Pick<SlabInput, 'input_mode' | 'area' | 'length' | 'width'>): number {
  const sides = rectangleArea(slab.width, slab.length);
  if (slab.input_mode === 'manual') return sides;
  if (slab.input_mode === 'area') return positive(slab.area);
  return sides > 0 ? sides : positive(slab.area);
}

function extraBars(span: number, distance: number, barLength: number, diameter: number, quantity: number): ExtraBarFigures {
  const bars = barsAcross(span, SLAB_COVER_MM, distance);
  return { no_of_bar: bars, total_weight: measure(barsWeight(bars, positive(barLength), diameter, quantity)) };
}

export function slabFigures(slab: SlabInput): SlabFigures {
  const area = slabArea(slab);
  const volume = totalVolume(area * positive(slab.thickness), slab.quantity);
  const reinforcements = slab.reinforcements.map((row) => ({
    ...meshFigures(
      {
        horizontal: row.horizontal_distance,
        vertical: row.vertical_distance,
        horizontal_diameter: row.horizontal_diameter,
        vertical_diameter: row.vertical_diameter,
      },
      row.width,
      row.length,
      SLAB_COVER_MM,
      slab.quantity,
    ),
    // The page adds the row's weight to its horizontal and vertical weights: 0 counts each bar once.
    weight: 0,
  }));
  // Crank bars lie across the first row's length, top bars across its width.
  const first = slab.reinforcements[0];
  const firstLength = first?.length ?? 0;
  const firstWidth = first?.width ?? 0;
  const crank_bar = slab.crank_bar.map((bar) => extraBars(firstLength, bar.distance, bar.width, bar.diameter, slab.quantity));
  const top_bar = slab.top_bar.map((bar) => extraBars(firstWidth, bar.distance, bar.length, bar.diameter, slab.quantity));
  const bars: BarWeight[] = [
    ...slab.reinforcements.flatMap((row, i) => [
      { diameter: row.horizontal_diameter, weight: reinforcements[i]!.horizontal_weight },
      { diameter: row.vertical_diameter, weight: reinforcements[i]!.vertical_weight },
    ]),
    ...slab.crank_bar.map((bar, i) => ({ diameter: bar.diameter, weight: crank_bar[i]!.total_weight })),
    ...slab.top_bar.map((bar, i) => ({ diameter: bar.diameter, weight: top_bar[i]!.total_weight })),
  ];
  return { area: measure(area), volume: measure(volume), reinforcements, crank_bar, top_bar, weights: weightsByDiameter(bars) };
}

export interface SandInput {
  /** mm². */
  area: number;
  /** Depth of the filling, mm. */
  height: number;
}

export function sandFigures(sand: SandInput): { volume: number } {
  return { volume: measure(positive(sand.area) * positive(sand.height)) };
}

/** Surface of a project's ground slabs, mm²: Σ area × quantity. */
export function groundSlabArea(slabs: readonly { area: number; quantity: number }[]): number {
  return measure(slabs.reduce((sum, slab) => sum + positive(slab.area) * positive(slab.quantity), 0));
}
