// Number boxes of the element forms as typed: a quantity with its decimal point, and a count
// of whole items, whose fraction is shown and flagged rather than dropped.

/** The quantity as typed: digits and one ".", a leading "." gets its "0". */
export function quantityText(typed: string): string {
  const kept = typed.replace(/[^\d.]/g, '');
  const second = kept.indexOf('.', kept.indexOf('.') + 1);
  const single = kept.indexOf('.') !== -1 && second !== -1 ? kept.slice(0, second) : kept;
  return single.startsWith('.') ? `0${single}` : single;
}

/**
 * A count as typed: its digits, at most `max` characters. A decimal point stays, so that the
 * box can flag the fraction instead of joining "2.5" into 25.
 */
export function wholeNumberText(typed: string, max: number): string {
  return quantityText(typed).slice(0, max);
}

/** Why a count box's text cannot be sent: a fraction; undefined for digits or nothing. */
export function wholeNumberError(label: string, text: string): string | undefined {
  return /^\d*$/.test(text) ? undefined : `${label} must be a whole number`;
}
