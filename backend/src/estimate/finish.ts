// Figures of walls, windows-grills-glass, doors and tiles.
import { LAID_BRICK_VOLUME_MM3, OUTPUT_DECIMALS, PLASTERED_FACES, PLASTER_THICKNESS_MM, TILE_BEDDING_MM } from './constants';
import { rectangleArea } from './foundations';
import { ceilCount, positive, roundTo, safeDivide } from './round';

const measure = (value: number) => roundTo(value, OUTPUT_DECIMALS);

export interface WallInput {
  length: number;
  height: number;
  thickness: number;
}

export interface WallFigures {
  /** One face, mm². */
  area: number;
  /** mm³. */
  volume: number;
  /** Whole bricks, joints included. */
  brick_pcs: number;
  /** Plaster on both faces, mm³. */
  pp_volume: number;
}

export function wallFigures(wall: WallInput): WallFigures {
  const area = rectangleArea(wall.length, wall.height);
  const volume = area * positive(wall.thickness);
  return {
    area: measure(area),
    volume: measure(volume),
    brick_pcs: ceilCount(safeDivide(volume, LAID_BRICK_VOLUME_MM3)),
    pp_volume: measure(PLASTERED_FACES * area * PLASTER_THICKNESS_MM),
  };
}

/** A window, grill, glass or door. */
export interface OpeningInput {
  width: number;
  height: number;
  quantity: number;
}

export interface OpeningFigures {
  /** mm², all items: the screens total it. */
  area: number;
  /** Frame around all items, mm. */
  total_frame_length: number;
}

export function openingFigures(opening: OpeningInput): OpeningFigures {
  const width = positive(opening.width);
  const height = positive(opening.height);
  const quantity = positive(opening.quantity);
  return {
    area: measure(width * height * quantity),
    total_frame_length: measure(2 * (width + height) * quantity),
  };
}

export type TilesType = 'floor' | 'wall' | 'stair';

export interface TilesInput {
  tiles_type: TilesType;
  /** Typed area of floor tiles, mm². */
  area: number;
  width: number;
  length: number;
  height: number;
  /** Riser of one stair step, mm. */
  stair_height: number;
  /** Steps of a stair. */
  quantity: number;
}

/** Tiled surface, mm², from the fields the tiles type uses; the others are stale and left alone. */
export function tilesArea(tiles: TilesInput): number {
  switch (tiles.tiles_type) {
    case 'floor':
      return positive(tiles.area);
    case 'wall':
      // A wall tiled along its length where no width was given.
      return rectangleArea(positive(tiles.width) > 0 ? tiles.width : tiles.length, tiles.height);
    case 'stair':
      // Treads and risers of every step.
      return positive(tiles.quantity) * (rectangleArea(tiles.width, tiles.length) + rectangleArea(tiles.width, tiles.stair_height));
    default:
      return 0;
  }
}

export function tilesFigures(tiles: TilesInput): { area: number; volume: number } {
  const area = tilesArea(tiles);
  return { area: measure(area), volume: measure(area * TILE_BEDDING_MM) };
}
