/*
 * Checks the column, beam, slab and sand figures against totals worked out from a few example
 * members. Each group starts from one complete example, pins its whole result, then spreads small
 * changes over it so that a case differs only in the input it is about. Expected weights and
 * volumes are the rounded outputs, so a change in where rounding happens shows up here. A last
 * sweep feeds degenerate and huge numbers through all the figure functions and looks only for
 * finite results.
 */
import { describe, expect, it } from 'vitest';
import {
  beamFigures,
  columnFigures,
  groundSlabArea,
  sandFigures,
  slabArea,
  slabFigures,
  type BeamInput,
  type ColumnInput,
  type SlabInput,
} from './frame';

/** Every number inside a figure tree. */
function numbersOf(value: unknown): number[] {
  // NaN and Infinity are of type number too, so they are collected here and can fail the finite
  // check; strings, null and undefined contribute nothing.
  if (typeof value === 'number') return [value];
  if (value !== null && typeof value === 'object') return Object.values(value).flatMap(numbersOf);
  return [];
}

/**
 * The two stirrup spacings differ so that the two zones give distinct ring counts. The cases below
 * spread changes over this object, which replaces a whole array such as `stirrups` rather than
 * merging into it.
 */
const longColumn: ColumnInput = {
  type: 'Rectangle',
  quantity: 4,
  height: 3000,
  clear_cover: 40,
  width: 300,
  length: 400,
  diameter: 0,
  reinforcements: [{ rod_qty: 4, rod_diameter: 20, height: 3000 }],
  stirrups: [
    { deduction: 100, diameter: 10, height: 0 },
    { deduction: 150, diameter: 10, height: 0 },
  ],
};

describe('column', () => {
  it('gives the figures of the rectangular column example', () => {
    // Volume is 300 × 400 × 3000 × 4. With 40 mm cover the core is 220 × 320, and the ring is 2 ×
    // (220 + 320) + 200 = 1280. The 16 rings agree with two end zones of a quarter height, 2 ×
    // (floor(750 / 100) + 1), and the 9 with the middle half, 1500 / 150 − 1. Both stirrup rows
    // share diameter 10, so `weights` merges them: 50.57 + 28.44 = 79.01.
    expect(columnFigures(longColumn)).toEqual({
      area: 120000,
      volume: 1440000000,
      reinforcements: [{ weight: 118.52 }],
      stirrups: [
        { length: 1280, total_ring: 16, weight: 50.57 },
        { length: 1280, total_ring: 9, weight: 28.44 },
      ],
      weights: [
        { diameter: 10, weight: 79.01 },
        { diameter: 20, weight: 118.52 },
      ],
    });
  });

  it('shapes a circle by its diameter alone and takes the default cover where none is typed', () => {
    const figures = columnFigures({
      ...longColumn,
      type: 'Circular',
      diameter: 500,
      height: 10000,
      quantity: 2,
      clear_cover: 0,
      // stale sides of the rectangle it was before
      width: 300,
      length: 400,
    });
    expect(figures.area).toBe(196349.54);
    // The volume is taken from the unrounded area; multiplying the rounded 196349.54 by 10000 × 2
    // would give 3926990800 instead.
    expect(figures.volume).toBe(3926990816.99);
    // The length fits a 75 mm default cover: π × (500 − 150) + 200 = 1299.56.
    expect(figures.stirrups).toEqual([
      { length: 1299.56, total_ring: 52, weight: 83.43 },
      { length: 1299.56, total_ring: 33, weight: 52.94 },
    ]);
  });

  // A diameter with zero weight keeps its entry in `weights`, as with quantity 0, while a rod of
  // diameter 0 is dropped from the list altogether. The third stirrup is counted over its own 600
  // mm: 600 / 100 + 1 = 7 rings.
  it.each<[string, Partial<ColumnInput>, Partial<ReturnType<typeof columnFigures>>]>([
    ['quantity 0 keeps the area of one item, no volume or steel', { quantity: 0 }, {
        area: 120000,
        volume: 0,
        weights: [
          { diameter: 10, weight: 0 },
          { diameter: 20, weight: 0 },
        ],
      },],
    [
      'a spacing of 0 places no rings',
      { stirrups: [{ deduction: 0, diameter: 10, height: 0 }] },
      { stirrups: [{ length: 1280, total_ring: 0, weight: 0 }] },
    ],
    [
      'an extra stirrup covers its own height',
      { stirrups: [longColumn.stirrups[0]!, longColumn.stirrups[1]!, { deduction: 100, diameter: 8, height: 600 }] },
      {
        stirrups: [
          { length: 1280, total_ring: 16, weight: 50.57 },
          { length: 1280, total_ring: 9, weight: 28.44 },
          { length: 1240, total_ring: 7, weight: 13.72 },
        ],
      },
    ],
    [
      'a rod without a diameter weighs nothing',
      { reinforcements: [{ rod_qty: 4, rod_diameter: 0, height: 3000 }], stirrups: [] },
      { reinforcements: [{ weight: 0 }], weights: [] },
    ],
  ])('%s', (_case, change, expected) => {
    // Only the listed keys are compared, but an expected array must match in length, so `weights:
    // []` does require an empty list.
    expect(columnFigures({ ...longColumn, ...change })).toMatchObject(expected);
  });
});

const floorBeam: BeamInput = {
  quantity: 2,
  width: 250,
  height: 400,
  length: 5000,
  clear_cover: 25,
  reinforcements: [{ rod_qty: 3, rod_diameter: 16, height: 5000 }],
  stirrups: [
    { deduction: 100, diameter: 8, height: 0 },
    { deduction: 150, diameter: 8, height: 0 },
  ],
};

describe('beam', () => {
  it('gives the figures of the floor beam example, its zones along the span', () => {
    // The span of 5000 sets the ring counts: 2 × (floor(1250 / 100) + 1) = 26 near the supports.
    // Rings go around the 200 × 350 core, giving 2 × 550 + 160 = 1260.
    expect(beamFigures(floorBeam)).toEqual({
      area: 100000,
      volume: 1000000000,
      reinforcements: [{ weight: 47.41 }],
      stirrups: [
        { length: 1260, total_ring: 26, weight: 25.88 },
        { length: 1260, total_ring: 16, weight: 15.93 },
      ],
      weights: [
        { diameter: 8, weight: 41.81 },
        { diameter: 16, weight: 47.41 },
      ],
    });
  });

  // Ring lengths are written as 2 × (core width + core height) + 160 to show the core each case
  // expects. A width of 100 with 60 mm cover would leave −20, which must count as 0 and not
  // shorten the ring. At a span of 2000 the quarter zone is 500 mm, so 2 × (5 + 1) = 12 rings.
  it.each<[string, Partial<BeamInput>, number, number, number]>([
    // case, change, volume, ring length, support rings
    ['no cover typed: 75 mm', { clear_cover: 0 }, 1e9, 2 * (100 + 250) + 160, 26],
    ['a core inside the cover counts as 0', { width: 100, clear_cover: 60 }, 4e8, 2 * (0 + 280) + 160, 26],
    ['no span: no volume and no rings', { length: 0 }, 0, 1260, 0],
    ['zones follow the span, not the height', { length: 2000 }, 4e8, 1260, 12],
  ])('%s', (_case, change, volume, ring, supportRings) => {
    const figures = beamFigures({ ...floorBeam, ...change });
    expect(figures.volume).toBe(volume);
    expect(figures.stirrups[0]).toMatchObject({ length: ring, total_ring: supportRings });
  });
});

/**
 * The typed area of 20000000 deliberately disagrees with 4000 × 3000 = 12000000, so the result
 * tells which of the two sources was used.
 */
const mainSlab: SlabInput = {
  input_mode: 'manual',
  area: 20000000,
  length: 4000,
  width: 3000,
  thickness: 125,
  quantity: 1,
  reinforcements: [
    { width: 3000, length: 4000, horizontal_distance: 150, vertical_distance: 200, horizontal_diameter: 10, vertical_diameter: 10 },
  ],
  crank_bar: [{ width: 1000, distance: 150, diameter: 10 }],
  top_bar: [{ length: 4000 / 3, distance: 200, diameter: 10 }],
};

describe('slab', () => {
  it('gives the figures of the manual slab example with crank and top bars', () => {
    // The counts and weights fit a 20 mm cover: floor(3960 / 150) + 1 = 27 bars of 2960 mm, and
    // floor(2960 / 200) + 1 = 15 bars of 3960 mm. The mesh row's own `weight` stays 0, yet its
    // steel still reaches `weights` through the horizontal and vertical parts: 49.33 + 36.67 +
    // 16.67 + 12.35 = 115.02.
    expect(slabFigures(mainSlab)).toEqual({
      area: 12000000,
      volume: 1500000000,
      reinforcements: [{ horizontal_bar: 27, vertical_bar: 15, horizontal_weight: 49.33, vertical_weight: 36.67, weight: 0 }],
      crank_bar: [{ no_of_bar: 27, total_weight: 16.67 }],
      top_bar: [{ no_of_bar: 15, total_weight: 12.35 }],
      weights: [{ diameter: 10, weight: 115.02 }],
    });
  });

  // An explicit mode never falls back to the other source, even when its own input is missing and
  // the area becomes 0. Only a slab without a mode picks the typed area when a side is absent.
  it.each<[string, Partial<SlabInput>, number]>([
    ['manual takes L × W over a typed area', { input_mode: 'manual' }, 12000000],
    ['area mode takes the typed area over L × W', { input_mode: 'area' }, 20000000],
    ['area mode with no area typed', { input_mode: 'area', area: 0 }, 0],
    ['manual with a side missing', { input_mode: 'manual', width: 0 }, 0],
    ['no mode, both sides given', { input_mode: undefined }, 12000000],
    ['no mode, a side missing', { input_mode: undefined, length: 0 }, 20000000],
    ['no mode, nothing given', { input_mode: undefined, length: 0, width: 0, area: 0 }, 0],
  ])('area: %s', (_case, change, area) => {
    expect(slabArea({ ...mainSlab, ...change })).toBe(area);
  });

  it('gives the area-mode volume of the example slab', () => {
    expect(slabFigures({ ...mainSlab, input_mode: 'area' })).toMatchObject({ area: 20000000, volume: 2500000000 });
  });

  // Rounding comes after the quantity is applied, so two slabs give 98.67 and not 2 × 49.33 =
  // 98.66. Without a first row the span is 0 and no extra bars fit, though their diameter stays
  // listed at weight 0. In the later-row case, measuring across the 1000 mm row would give 7 crank
  // bars instead of 27.
  it.each<[string, Partial<SlabInput>, Partial<ReturnType<typeof slabFigures>>]>([
    [
      'weights include the quantity, counts are per slab',
      { quantity: 2 },
      {
        reinforcements: [{ horizontal_bar: 27, vertical_bar: 15, horizontal_weight: 98.67, vertical_weight: 73.33, weight: 0 }],
        crank_bar: [{ no_of_bar: 27, total_weight: 33.33 }],
        top_bar: [{ no_of_bar: 15, total_weight: 24.69 }],
      },
    ],
    [
      'crank and top bars need a first row to lie across',
      { reinforcements: [] },
      {
        crank_bar: [{ no_of_bar: 0, total_weight: 0 }],
        top_bar: [{ no_of_bar: 0, total_weight: 0 }],
        weights: [{ diameter: 10, weight: 0 }],
      },
    ],
    [
      'unticked crank and top bars give none',
      { crank_bar: [], top_bar: [] },
      { crank_bar: [], top_bar: [], weights: [{ diameter: 10, weight: 86 }] },
    ],
    [
      'a distance of 0 places no crank bars',
      { crank_bar: [{ width: 1000, distance: 0, diameter: 10 }] },
      { crank_bar: [{ no_of_bar: 0, total_weight: 0 }] },
    ],
    [
      'crank and top bars span the first row, not a later one',
      {
        reinforcements: [
          mainSlab.reinforcements[0]!,
          { width: 1000, length: 1000, horizontal_distance: 150, vertical_distance: 200, horizontal_diameter: 12, vertical_diameter: 12 },
        ],
      },
      { crank_bar: [{ no_of_bar: 27, total_weight: 16.67 }], top_bar: [{ no_of_bar: 15, total_weight: 12.35 }] },
    ],
    [
      'weights group every bar kind by its own diameter',
      {
        reinforcements: [{ ...mainSlab.reinforcements[0]!, vertical_diameter: 12 }],
        crank_bar: [{ width: 1000, distance: 150, diameter: 16 }],
        top_bar: [{ length: 4000 / 3, distance: 200, diameter: 12 }],
      },
      {
        weights: [
          { diameter: 10, weight: 49.33 },
          { diameter: 12, weight: 70.58 },
          { diameter: 16, weight: 42.67 },
        ],
      },
    ],
    ['quantity 0', { quantity: 0 }, { area: 12000000, volume: 0, weights: [{ diameter: 10, weight: 0 }] }],
  ])('bars: %s', (_case, change, expected) => {
    expect(slabFigures({ ...mainSlab, ...change })).toMatchObject(expected);
  });
});

describe('sand filling', () => {
  it('fills the ground slabs of the example', () => {
    const total = groundSlabArea([{ area: 20000000, quantity: 2 }]);
    expect(total).toBe(40000000);
    expect(sandFigures({ area: total, height: 150 })).toEqual({ volume: 6000000000 });
  });

  // The sum is rounded once at the end: 0.125 × 3 + 0.001 = 0.376, which becomes 0.38.
  it.each([
    ['no ground slabs', [], 0],
    ['a slab of quantity 0 adds nothing', [{ area: 5e6, quantity: 0 }, { area: 1e6, quantity: 3 }], 3e6],
    ['areas with fractions keep 2 decimals', [{ area: 0.125, quantity: 3 }, { area: 0.001, quantity: 1 }], 0.38],
  ])('ground slab area: %s', (_case, slabs, total) => {
    expect(groundSlabArea(slabs)).toBe(total);
  });
});

describe('every frame figure is finite', () => {
  // `MAX_VALUE` is finite and passes the input guards, but products of it overflow to Infinity, so
  // it exercises the guards on results.
  const bad = [0, -1, Number.NaN, Number.POSITIVE_INFINITY, Number.MAX_VALUE];
  it.each(bad)('with every dimension, spacing and quantity %s', (v) => {
    const column = columnFigures({
      type: 'Circular',
      quantity: v,
      height: v,
      clear_cover: v,
      width: v,
      length: v,
      diameter: v,
      reinforcements: [{ rod_qty: v, rod_diameter: v, height: v }],
      stirrups: [
        { deduction: v, diameter: v, height: v },
        { deduction: v, diameter: v, height: v },
        { deduction: v, diameter: v, height: v },
      ],
    });
    const beam = beamFigures({ ...floorBeam, quantity: v, width: v, height: v, length: v, clear_cover: v });
    const row = { width: v, length: v, horizontal_distance: v, vertical_distance: v, horizontal_diameter: v, vertical_diameter: v };
    // Leaving the mode undefined sends the bad values through both the sides and the typed area.
    const slab = slabFigures({
      input_mode: undefined,
      area: v,
      length: v,
      width: v,
      thickness: v,
      quantity: v,
      reinforcements: [row],
      crank_bar: [{ width: v, distance: v, diameter: v }],
      top_bar: [{ length: v, distance: v, diameter: v }],
    });
    const sand = [sandFigures({ area: v, height: v }), groundSlabArea([{ area: v, quantity: v }])];
    for (const n of numbersOf([column, beam, slab, sand])) expect(Number.isFinite(n)).toBe(true);
  });
});
