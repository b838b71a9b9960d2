// Display units of the element views and the one number format they share.

/** The display units a user can choose. */
export const DISPLAY_UNITS = ['mm', 'cm', 'm', 'in', 'ft', 'yd'] as const;
export type DisplayUnit = (typeof DISPLAY_UNITS)[number];

/** Units per millimetre. The inch, foot and yard rates are rounded, not exact reciprocals. */
export const UNIT_RATES: Readonly<Record<DisplayUnit, number>> = {
  mm: 1,
  cm: 0.1,
  m: 0.001,
  in: 0.0393701,
  ft: 0.00328084,
  yd: 0.00109361,
};

export type Dimension = 1 | 2 | 3;

export function isDisplayUnit(unit: unknown): unit is DisplayUnit {
  return typeof unit === 'string' && (DISPLAY_UNITS as readonly string[]).includes(unit);
}

/**
 * `value` in `fromUnit` expressed in `toUnit`, for a length, an area or a volume.
 * A unit outside the rate table leaves the value as it is.
 */
export function convertBetween(fromUnit: string, toUnit: string, value: number, dimension: Dimension = 1): number {
  if (!isDisplayUnit(fromUnit) || !isDisplayUnit(toUnit)) return value;
  return (value / UNIT_RATES[fromUnit] ** dimension) * UNIT_RATES[toUnit] ** dimension;
}

/**
 * A whole number as its integer text, any other number with two decimals
 * (halves away from zero on the double's exact value), a missing value as "0".
 */
export function formatNumber(value: unknown): string {
  if (value === undefined || value === null) return '0';
  if (typeof value !== 'number' || Number.isNaN(value)) return 'NaN';
  if (Number.isInteger(value)) return Math.abs(value) < 1e21 ? String(value) : BigInt(value).toString();
  return value.toFixed(2);
}

/** The fixed two-decimal text of a value text ("1574.80"), rounded as `formatNumber` rounds. */
export function twoDecimals(value: number): string {
  return value.toFixed(2);
}
