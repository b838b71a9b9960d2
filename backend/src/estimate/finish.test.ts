/*
 * Pins the figures of walls, openings and tiles, with lengths in mm, areas in mm² and volumes in
 * mm³. The functions round their measures to two decimals, so most cases compare whole results
 * exactly. The tables mix everyday sizes with zero sides and stale fields. The last block feeds
 * one extreme value into every numeric field and asks only that the results stay finite.
 */
import { describe, expect, it } from 'vitest';
import { openingFigures, tilesFigures, wallFigures, type TilesInput, type TilesType } from './finish';

describe('wall', () => {
  it('gives the figures of the 15 ft × 10 ft × 10 in wall', () => {
    expect(wallFigures({ length: 4572, height: 3048, thickness: 254 })).toEqual({
      area: 13935456,
      volume: 3539605824,
      brick_pcs: 1416, // 1415.84 bought whole
      pp_volume: 334450944,
    });
  });

  // One laid brick takes 2,500,000 mm³ with its joints. A thickness of 100.001 gives 4.00004
  // bricks and must round up to 5, while 0.1 * 3 * 1e4 lands a hair above 3000 and must still
  // count as 3. Rounding up therefore has to forgive float noise but not a real sliver.
  it.each([
    // length, height, thickness, bricks
    ['exactly four bricks of wall', 1000, 100, 100, 4],
    ['a sliver over four bricks', 1000, 100, 100.001, 5],
    ['a cubic metre', 1000, 1000, 1000, 400],
    ['float noise just over a whole count', 0.1 * 3 * 1e4, 100, 25, 3],
    ['no thickness', 4572, 3048, 0, 0],
  ])('bricks: %s', (_case, length, height, thickness, bricks) => {
    expect(wallFigures({ length, height, thickness }).brick_pcs).toBe(bricks);
  });

  // Plaster follows the face area alone: 2 × 1,000,000 × 12 = 24,000,000 mm³, even where the
  // thickness and so the volume are 0.
  it('plasters both faces whatever the thickness; no side gives nothing', () => {
    expect(wallFigures({ length: 1000, height: 1000, thickness: 0 })).toEqual({
      area: 1e6,
      volume: 0,
      brick_pcs: 0,
      pp_volume: 2.4e7,
    });
    expect(wallFigures({ length: 0, height: 3000, thickness: 250 })).toEqual({ area: 0, volume: 0, brick_pcs: 0, pp_volume: 0 });
  });
});

describe('windows, grills, glass and doors', () => {
  // The frame is 2 × (width + height) × quantity, so a missing width clears the area but leaves
  // both sides: 2 × (0 + 2000) = 4000. A quantity of 0 clears both figures.
  it.each([
    ['4 ft × 5 ft window, three of them', 1219.2, 1524, 3, 5574182.4, 16459.2],
    ['2 ft × 5 ft window', 609.6, 1524, 1, 929030.4, 4267.2],
    ['3 ft × 7 ft door, two of them', 914.4, 2133.6, 2, 3901927.68, 12192],
    ['quantity 0', 914.4, 2133.6, 0, 0, 0],
    ['no width: a frame up the sides only', 0, 2000, 1, 0, 4000],
  ])('%s', (_case, width, height, quantity, area, frame) => {
    expect(openingFigures({ width, height, quantity })).toEqual({ area, total_frame_length: frame });
  });

  // Three windows of 20 ft² and one of 10 ft² make 70; a foot is 304.8 mm.
  it('the example windows total 70 ft²', () => {
    const total =
      openingFigures({ width: 1219.2, height: 1524, quantity: 3 }).area + openingFigures({ width: 609.6, height: 1524, quantity: 1 }).area;
    expect(total / (304.8 * 304.8)).toBeCloseTo(70, 2);
  });
});

describe('tiles', () => {
  // Stale fields of the other types, kept on the record, never used.
  const all: TilesInput = { tiles_type: 'floor', area: 5000000, width: 3000, length: 2500, height: 2100, stair_height: 150, quantity: 4 };

  // Each row overrides a few fields of all and leaves the rest stale, which shows that a type
  // reads only its own. The stair row gives 12 × (1200 × 250 + 1200 × 150) = 5,760,000 mm², and
  // the 20 mm bedding turns that into 115,200,000 mm³. The cast to TilesType lets an unknown type
  // reach the default branch.
  it.each<[string, Partial<TilesInput>, number, number]>([
    ['floor: 200 sft as typed', { tiles_type: 'floor', area: 18580608 }, 18580608, 371612160],
    ['wall: W × H, a stale area ignored', { tiles_type: 'wall', width: 3000, height: 2100 }, 6300000, 126000000],
    ['wall without a width: L × H', { tiles_type: 'wall', width: 0 }, 5250000, 105000000],
    ['stair: treads and risers of 12 steps', { tiles_type: 'stair', quantity: 12, width: 1200, length: 250 }, 5760000, 115200000],
    ['stair of quantity 0', { tiles_type: 'stair', quantity: 0 }, 0, 0],
    ['floor with no area typed', { tiles_type: 'floor', area: 0 }, 0, 0],
    ['a type the rules do not know', { tiles_type: 'roof' as TilesType }, 0, 0],
  ])('%s', (_case, change, area, volume) => {
    expect(tilesFigures({ ...all, ...change })).toEqual({ area, volume });
  });
});

describe('every finish figure is finite', () => {
  /** Every number inside a figure tree. */
  const numbersOf = (value: object): number[] => Object.values(value).filter((v): v is number => typeof v === 'number');

  // Number.MAX_VALUE is itself finite, but its products overflow, so checking the inputs alone
  // would not be enough to pass.
  it.each([0, -1, Number.NaN, Number.POSITIVE_INFINITY, Number.MAX_VALUE])('with every field %s', (v) => {
    const figures = [
      wallFigures({ length: v, height: v, thickness: v }),
      openingFigures({ width: v, height: v, quantity: v }),
      ...(['floor', 'wall', 'stair'] as const).map((tiles_type) =>
        tilesFigures({ tiles_type, area: v, width: v, length: v, height: v, stair_height: v, quantity: v }),
      ),
    ];
    for (const n of figures.flatMap(numbersOf)) expect(Number.isFinite(n)).toBe(true);
  });
});
