// The one number format of the element views.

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
