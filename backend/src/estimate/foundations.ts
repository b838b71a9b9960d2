// Shapes and bar meshes of piles, footings and walls.
import { OUTPUT_DECIMALS } from './constants';
import { barsWeight } from './steel';
import { floorCount, positive, roundTo } from './round';

/** Plan area of a circle of diameter D, mm². */
export function circleArea(diameterMm: number): number {
  const d = positive(diameterMm);
  return (Math.PI * d * d) / 4;
}

/** Plan area of a rectangle, mm². */
export function rectangleArea(widthMm: number, lengthMm: number): number {
  return positive(widthMm) * positive(lengthMm);
}

/** Volume of a square frustum from bottom base W to top base T over height H, mm³. */
export function frustumVolume(bottomMm: number, topMm: number, heightMm: number): number {
  const w = positive(bottomMm);
  const t = positive(topMm);
  return (positive(heightMm) / 3) * (w * w + t * t + w * t);
}

/** Volume of `quantity` like items, each of `unitVolume`; a negative or non-finite result gives 0. */
export function totalVolume(unitVolumeMm3: number, quantity: number): number {
  const volume = unitVolumeMm3 * positive(quantity);
  return Number.isFinite(volume) ? volume : 0;
}

/** Bars of a mesh laid across a span at a spacing, inside the cover: floor((span − 2c) / s) + 1. */
export function barsAcross(spanMm: number, coverMm: number, spacingMm: number): number {
  const core = positive(spanMm) - 2 * Math.max(coverMm, 0);
  if (!(core > 0) || !(positive(spacingMm) > 0)) return 0;
  return floorCount(core / spacingMm) + 1;
}

export interface MeshRow {
  /** Spacing of the bars that run along the width, mm. */
  horizontal: number;
  /** Spacing of the bars that run along the length, mm. */
  vertical: number;
  horizontal_diameter: number;
  vertical_diameter: number;
}

export interface MeshFigures {
  /** Bars of one footing that run along the width. */
  horizontal_bar: number;
  /** Bars of one footing that run along the length. */
  vertical_bar: number;
  /** kg, all items. */
  horizontal_weight: number;
  vertical_weight: number;
  weight: number;
}

/**
 * A bottom mesh of a footing W wide and L long: bars along the width at the
 * horizontal spacing across the length, bars along the length at the vertical
 * spacing across the width, each as long as the span inside the cover.
 */
export function meshFigures(row: MeshRow, widthMm: number, lengthMm: number, coverMm: number, quantity: number): MeshFigures {
  const horizontalBars = barsAcross(lengthMm, coverMm, row.horizontal);
  const verticalBars = barsAcross(widthMm, coverMm, row.vertical);
  const horizontalLength = Math.max(positive(widthMm) - 2 * coverMm, 0);
  const verticalLength = Math.max(positive(lengthMm) - 2 * coverMm, 0);
  const horizontal = barsWeight(horizontalBars, horizontalLength, row.horizontal_diameter, quantity);
  const vertical = barsWeight(verticalBars, verticalLength, row.vertical_diameter, quantity);
  return {
    horizontal_bar: horizontalBars,
    vertical_bar: verticalBars,
    horizontal_weight: roundTo(horizontal, OUTPUT_DECIMALS),
    vertical_weight: roundTo(vertical, OUTPUT_DECIMALS),
    weight: roundTo(horizontal + vertical, OUTPUT_DECIMALS),
  };
}

export interface BarWeight {
  /** Bar diameter, mm. */
  diameter: number;
  /** kg. */
  weight: number;
}

/** Bar weights summed per diameter, ascending; bars without a diameter carry no steel and are left out. */
export function weightsByDiameter(bars: readonly BarWeight[]): BarWeight[] {
  const sums = new Map<number, number>();
  for (const bar of bars) {
    if (!(positive(bar.diameter) > 0) || !Number.isFinite(bar.weight)) continue;
    sums.set(bar.diameter, (sums.get(bar.diameter) ?? 0) + bar.weight);
  }
  return [...sums]
    .sort(([a], [b]) => a - b)
    .map(([diameter, weight]) => ({ diameter, weight: roundTo(weight, OUTPUT_DECIMALS) }));
}
