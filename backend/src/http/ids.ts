import { badRequest } from './errors';

const DECIMAL = /^[0-9]{1,16}$/;

/** Reads a record id from a path or query value: a decimal integer and nothing else. */
export function parseId(value: unknown, what: string): number {
  if (typeof value !== 'string' || !DECIMAL.test(value)) {
    throw badRequest(`${what} must be a whole decimal number`);
  }
  const id = Number(value);
  if (!Number.isSafeInteger(id)) throw badRequest(`${what} is too large`);
  return id;
}

/** A query value that must be present exactly once. */
export function singleQueryValue(query: unknown, key: string): string | undefined {
  if (query === null || typeof query !== 'object') return undefined;
  const value: unknown = (query as Record<string, unknown>)[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw badRequest(`The query key "${key}" must be given once`);
  return value;
}
