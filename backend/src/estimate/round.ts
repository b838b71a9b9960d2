// Rounding and guards shared by the estimating rules.

/** Tolerance for counts of pieces placed by spacing, so 2.9999999 rings count as 3. */
const COUNT_TOLERANCE = 1e-9;

/** Rounds to a fixed number of decimals, halves away from zero; a non-finite value gives 0. */
export function roundTo(value: number, decimals: number): number {
  if (!Number.isFinite(value)) return 0;
  const factor = 10 ** decimals;
  const scaled = Math.abs(value) * factor;
  // So large that it has no decimals left to round, and scaling would overflow.
  if (!Number.isFinite(scaled)) return value;
  return (Math.sign(value) * Math.round(scaled)) / factor;
}

/** a / b, or 0 when the quotient would not be finite (zero spacing, zero ratio sum). */
export function safeDivide(a: number, b: number): number {
  if (b === 0) return 0;
  const q = a / b;
  return Number.isFinite(q) ? q : 0;
}

/** Whole pieces that fit, forgiving floating-point noise just below a whole number. */
export function floorCount(value: number): number {
  return Number.isFinite(value) ? Math.floor(value + COUNT_TOLERANCE) : 0;
}

/** Whole pieces needed, forgiving floating-point noise just above a whole number. */
export function ceilCount(value: number): number {
  return Number.isFinite(value) ? Math.max(Math.ceil(value - COUNT_TOLERANCE), 0) : 0;
}

/** A length, count or quantity that counts: finite and above 0, else 0. */
export function positive(value: number): number {
  return Number.isFinite(value) && value > 0 ? value : 0;
}
