import { describe, expect, it } from 'vitest';
import {
  barUnitWeight,
  circularRingLength,
  coverOf,
  extraRings,
  longBarWeight,
  midRings,
  rectangularRingLength,
  stirrupFigures,
  supportRings,
} from './steel';

describe('bar unit weight', () => {
  it.each([
    [10, 100 / 162],
    [16, 256 / 162],
    [0, 0],
    [-12, 0],
    [Number.NaN, 0],
  ])('d = %s mm gives %s kg/m', (d, kgPerM) => {
    expect(barUnitWeight(d)).toBeCloseTo(kgPerM, 12);
  });
});

describe('long bars', () => {
  it.each([
    // worked example 1: 8 × 16 mm, 10 m long, two piles
    [{ rod_qty: 8, rod_diameter: 16, height: 10000 }, 2, 252.84],
    [{ rod_qty: 4, rod_diameter: 12, height: 3000 }, 1, 10.67],
    [{ rod_qty: 0, rod_diameter: 12, height: 3000 }, 1, 0],
    [{ rod_qty: 4, rod_diameter: 0, height: 3000 }, 1, 0],
    [{ rod_qty: 4, rod_diameter: 12, height: 3000 }, 0, 0],
  ])('%o × %s items weighs %s kg', (entry, quantity, kg) => {
    expect(longBarWeight(entry, quantity)).toBe(kg);
  });
});

describe('stirrup rings', () => {
  it.each([
    ['circle D500 c75 d10 (worked example 1)', circularRingLength(500, 75, 10), 1299.557],
    ['rectangle 300 × 400 c40 d8', rectangularRingLength(300, 400, 40, 8), 2 * (220 + 320) + 160],
    ['core below zero counts as 0', rectangularRingLength(100, 1000, 75, 10), 2 * (0 + 850) + 200],
    ['circle smaller than its cover', circularRingLength(100, 75, 10), 200],
  ])('%s', (_name, length, expected) => {
    expect(length).toBeCloseTo(expected, 3);
  });

  it.each([
    // member height, spacing, support, mid
    [10000, 100, 52, 49],
    [10000, 150, 2 * (16 + 1), 33],
    [3000, 0, 0, 0],
    [0, 150, 0, 0],
    [1000, 250, 4, 1],
    [1000, 500, 2, 0],
  ])('H %s at spacing %s: %s support rings, %s mid rings', (h, s, support, mid) => {
    expect(supportRings(h, s)).toBe(support);
    expect(midRings(h, s)).toBe(mid);
  });

  it.each([
    [1524, 150, 11],
    [1500, 150, 11],
    [0.3 * 10, 0.1 * 10, 4], // 3 / 1 without float drift
    [1000, 0, 0],
    [0, 100, 0],
  ])('extra stirrup of height %s at %s: %s rings', (h, s, rings) => {
    expect(extraRings(h, s)).toBe(rings);
  });

  it('a set gives support, mid and extra figures (worked example 1)', () => {
    const figures = stirrupFigures(
      [
        { deduction: 100, diameter: 10, height: 0 },
        { deduction: 150, diameter: 10, height: 0 },
        { deduction: 150, diameter: 8, height: 1500 },
        { deduction: 0, diameter: 0, height: 0 },
      ],
      { heightMm: 10000, quantity: 2, ringLength: (d) => circularRingLength(500, coverOf(undefined), d) },
    );
    expect(figures).toEqual([
      { length: 1299.56, total_ring: 52, weight: 83.43 },
      { length: 1299.56, total_ring: 33, weight: 52.94 },
      { length: 1259.56, total_ring: 11, weight: expect.closeTo(2 * 11 * 1.2595574 * (64 / 162), 2) },
      { length: 0, total_ring: 0, weight: 0 },
    ]);
  });

  it.each([
    [undefined, 75],
    [null, 75],
    [0, 75],
    [40, 40],
  ])('cover %s counts as %s mm', (cover, mm) => {
    expect(coverOf(cover)).toBe(mm);
  });
});
