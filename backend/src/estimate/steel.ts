// Steel rules: bar unit weight, long bar weight, stirrup ring length and rings per zone.
import { DEFAULT_COVER_MM, HOOK_LENGTH_DIAMETERS, HOOKS_PER_RING, MM_PER_M, OUTPUT_DECIMALS, STEEL_WEIGHT_DIVISOR } from './constants';
import { ceilCount, floorCount, roundTo } from './round';

/** Unit weight of a bar, kg per metre, from its diameter in mm. */
export function barUnitWeight(diameterMm: number): number {
  if (!Number.isFinite(diameterMm) || diameterMm <= 0) return 0;
  return (diameterMm * diameterMm) / STEEL_WEIGHT_DIVISOR;
}

/** Weight in kg of `count` bars of one length, over `quantity` like items. */
export function barsWeight(count: number, lengthMm: number, diameterMm: number, quantity: number): number {
  const weight = count * (lengthMm / MM_PER_M) * barUnitWeight(diameterMm) * quantity;
  return Number.isFinite(weight) && weight > 0 ? weight : 0;
}

export interface LongBarInput {
  rod_qty: number;
  rod_diameter: number;
  height: number;
}

/** Weight of a row of long bars (kg, all items), rounded for output. */
export function longBarWeight(entry: LongBarInput, quantity: number): number {
  return roundTo(barsWeight(entry.rod_qty, entry.height, entry.rod_diameter, quantity), OUTPUT_DECIMALS);
}

/** The record's clear cover, or the default where it has none. */
export function coverOf(clearCover: number | null | undefined): number {
  return typeof clearCover === 'number' && Number.isFinite(clearCover) && clearCover > 0 ? clearCover : DEFAULT_COVER_MM;
}

function core(spanMm: number, coverMm: number): number {
  return Math.max(spanMm - 2 * coverMm, 0);
}

function hooks(diameterMm: number): number {
  return HOOKS_PER_RING * HOOK_LENGTH_DIAMETERS * Math.max(diameterMm, 0);
}

/** One ring around a rectangular core, mm: 2 × ((W − 2c) + (L − 2c)) + 20 d. */
export function rectangularRingLength(widthMm: number, lengthMm: number, coverMm: number, diameterMm: number): number {
  const length = 2 * (core(widthMm, coverMm) + core(lengthMm, coverMm)) + hooks(diameterMm);
  return Number.isFinite(length) ? length : 0;
}

/** One ring around a circular core, mm: π × (D − 2c) + 20 d. */
export function circularRingLength(diameterOfMemberMm: number, coverMm: number, diameterMm: number): number {
  const length = Math.PI * core(diameterOfMemberMm, coverMm) + hooks(diameterMm);
  return Number.isFinite(length) ? length : 0;
}

/** Rings of the support stirrup over the two end quarters of a member of height H. */
export function supportRings(memberHeightMm: number, spacingMm: number): number {
  if (!(spacingMm > 0) || !(memberHeightMm > 0)) return 0;
  return 2 * (floorCount(memberHeightMm / 4 / spacingMm) + 1);
}

/** Rings of the mid stirrup over the middle half of a member of height H. */
export function midRings(memberHeightMm: number, spacingMm: number): number {
  if (!(spacingMm > 0) || !(memberHeightMm > 0)) return 0;
  return Math.max(ceilCount(memberHeightMm / 2 / spacingMm) - 1, 0);
}

/** Rings of an extra stirrup over its own height at its spacing. */
export function extraRings(heightMm: number, spacingMm: number): number {
  if (!(spacingMm > 0) || !(heightMm > 0)) return 0;
  return floorCount(heightMm / spacingMm) + 1;
}

/** A stirrup entry as a record sends it: spacing in `deduction`, rod in `diameter`. */
export interface StirrupInput {
  deduction: number;
  diameter: number;
  height: number;
}

export interface StirrupFigures {
  /** One ring, mm. */
  length: number;
  /** Rings of one item. */
  total_ring: number;
  /** kg, all items. */
  weight: number;
}

export interface StirrupMember {
  /** Height (or span) over which the stirrup zones lie, mm. */
  heightMm: number;
  /** Ring length for a given rod diameter, mm. */
  ringLength: (diameterMm: number) => number;
  quantity: number;
}

/**
 * Figures of a stirrup set in order: [0] support, [1] mid, then extra stirrups.
 * Entries beyond the first two cover their own height.
 */
export function stirrupFigures(stirrups: readonly StirrupInput[], member: StirrupMember): StirrupFigures[] {
  return stirrups.map((entry, index) => {
    const rings =
      index === 0
        ? supportRings(member.heightMm, entry.deduction)
        : index === 1
          ? midRings(member.heightMm, entry.deduction)
          : extraRings(entry.height, entry.deduction);
    const length = entry.diameter > 0 ? member.ringLength(entry.diameter) : 0;
    return {
      length: roundTo(length, OUTPUT_DECIMALS),
      total_ring: rings,
      weight: roundTo(barsWeight(rings, length, entry.diameter, member.quantity), OUTPUT_DECIMALS),
    };
  });
}
