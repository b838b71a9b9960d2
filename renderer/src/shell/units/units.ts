// The one number format of the element views.

export { formatNumber } from '../../../../wire/format';

/** The fixed two-decimal text of a value text ("1574.80"), rounded as `formatNumber` rounds. */
export function twoDecimals(value: number): string {
  return value.toFixed(2);
}
