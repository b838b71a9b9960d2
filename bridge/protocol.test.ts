/*
 * Sends values that plain JSON would lose or change through `encodeValue` and back through
 * `decodeValue`, and expects strict equality, under which -0 differs from 0 and a present
 * undefined from a missing entry.
 */
import { describe, expect, it } from 'vitest';
import { decodeValue, encodeValue } from './protocol';

describe('encodeValue and decodeValue', () => {
  it.each<[string, unknown]>([
    ['NaN', Number.NaN],
    ['Infinity', Number.POSITIVE_INFINITY],
    ['-Infinity', Number.NEGATIVE_INFINITY],
    ['-0', -0],
    ['undefined', undefined],
    ['a list with holes of those', [1, undefined, Number.NaN, -0, 'x']],
    ['a nested record', { a: { b: [Number.POSITIVE_INFINITY] }, c: null, d: 'text' }],
    ['an own "__proto__" key', JSON.parse('{"__proto__": {"polluted": true}}')],
    ['a record that only looks tagged', { __velkorValue: 'something else' }],
  ])('carry %s as it is', (_name, value) => {
    const decoded = decodeValue(encodeValue(value));
    expect(decoded).toStrictEqual(value);
    // The "__proto__" key must come back as ordinary data, without replacing the result's
    // prototype or reaching other objects.
    if (typeof value === 'object' && value !== null && Object.prototype.hasOwnProperty.call(value, '__proto__')) {
      expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    }
  });
});
