/*
 * Checks the shape, bar mesh and weight helpers for foundations. The shape table covers areas and
 * volumes, including sizes that must give 0. The mesh tests start with the bar count across one
 * span, then follow it into weights for a number of footings. The last block checks how bar
 * weights are gathered by diameter.
 */
import { describe, expect, it } from 'vitest';
import { barsAcross, circleArea, frustumVolume, meshFigures, rectangleArea, totalVolume, weightsByDiameter } from './foundations';

describe('shapes', () => {
  // The frustum has square bases: 600 / 3 × (2000² + 2000 × 1000 + 1000²) = 1.4e9. A product that
  // overflows gives 0, as bad input does.
  it.each([
    ['circle D 500', circleArea(500), 196349.54],
    ['circle D 0', circleArea(0), 0],
    ['circle D negative', circleArea(-500), 0],
    ['circle D NaN', circleArea(Number.NaN), 0],
    ['rectangle 2000 × 1500', rectangleArea(2000, 1500), 3e6],
    ['rectangle with a zero side', rectangleArea(0, 1500), 0],
    ['frustum 2000 to 1000 over 600', frustumVolume(2000, 1000, 600), 1.4e9],
    ['frustum without a top is a pyramid', frustumVolume(1500, 0, 900), 675e6],
    ['frustum with equal bases is a prism', frustumVolume(1000, 1000, 500), 5e8],
    ['volume of 2 piles D 500 × 10000', totalVolume(circleArea(500) * 10000, 2), 3926990816.99],
    ['volume of quantity 0', totalVolume(1e9, 0), 0],
    ['volume of a negative quantity', totalVolume(1e9, -2), 0],
    ['volume that overflows', totalVolume(Number.MAX_VALUE, 10), 0],
  ])('%s', (_case, value, expected) => {
    expect(value).toBeCloseTo(expected, 2);
  });
});

describe('footing mesh', () => {
  // Cover comes off both ends, then one bar is added to the whole spacings: (1500 − 150) / 150 =
  // 9, so 10 bars. A core of 0 gives none, yet a core shorter than the spacing keeps one. In the
  // last row 0.9 / 0.3 falls just under 3 and must still count as 3 spacings.
  it.each([
    ['1350 mm core at 150', 1500, 75, 150, 10],
    ['a spacing of 0', 1500, 75, 0, 0],
    ['a span inside the cover', 150, 75, 100, 0],
    ['a core shorter than the spacing', 300, 75, 200, 1],
    ['a spacing that divides just short of a whole', 0.3 * 3 + 150, 75, 0.3, 4],
  ])('bars across %s', (_case, span, cover, spacing, bars) => {
    expect(barsAcross(span, cover, spacing)).toBe(bars);
  });

  // Horizontal bars are spaced across the 1500 side and run along the 2000 side: 10 bars × 1.85 m
  // × 144 / 162 × 3 footings = 49.33 kg. The vertical ones are 13 bars of 1.35 m.
  it('gives the bars and weights of worked example 3', () => {
    const row = { horizontal: 150, vertical: 150, horizontal_diameter: 12, vertical_diameter: 12 };
    expect(meshFigures(row, 2000, 1500, 75, 3)).toEqual({
      horizontal_bar: 10,
      vertical_bar: 13,
      horizontal_weight: 49.33,
      vertical_weight: 46.8,
      weight: 96.13,
    });
  });

  // A spacing of 0 drops only the vertical bars. Quantity scales the weights, so four footings
  // still report 5 bars.
  it('counts bars per footing and weights over all footings, each direction on its own', () => {
    const row = { horizontal: 200, vertical: 0, horizontal_diameter: 10, vertical_diameter: 16 };
    const one = meshFigures(row, 1000, 1000, 50, 1);
    expect(one).toMatchObject({ horizontal_bar: 5, vertical_bar: 0, vertical_weight: 0 });
    expect(one.horizontal_weight).toBeCloseTo((5 * 0.9 * 100) / 162, 2);
    expect(meshFigures(row, 1000, 1000, 50, 4).horizontal_bar).toBe(5);
    expect(meshFigures(row, 1000, 1000, 50, 0).weight).toBe(0);
  });
});

describe('weights by diameter', () => {
  // The two entries of diameter 10 merge into 83.43 + 52.94 = 136.37, and the input is unsorted so
  // that the ascending order is really tested.
  it('sums per diameter, ascending, and leaves out bars without a diameter or weight', () => {
    expect(
      weightsByDiameter([
        { diameter: 16, weight: 252.84 },
        { diameter: 10, weight: 83.43 },
        { diameter: 10, weight: 52.94 },
        { diameter: 0, weight: 5 },
        { diameter: 12, weight: Number.NaN },
      ]),
    ).toEqual([
      { diameter: 10, weight: 136.37 },
      { diameter: 16, weight: 252.84 },
    ]);
    expect(weightsByDiameter([])).toEqual([]);
  });
});
