// The one rule for a project id that arrives in a route: decimal digits only,
// so "0x10", "1e1" or " 7" never name another project.

/**
 * A project id from a route parameter or query value, as decimal digits, or
 * null when it is anything else; only such ids reach a REST path.
 */
export function projectIdFrom(value: unknown): string | null {
  const text = Array.isArray(value) ? value[0] : value;
  return typeof text === 'string' && /^\d+$/.test(text) ? text : null;
}
