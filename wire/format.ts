// The one number format of the figures the page shows and the reports the
// backend writes, so a report reads as the element tables do.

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
