/*
 * Runs checkNoOverlap directly on small path lists, then times one large update through
 * preparedNodes, which reaches the same check after its size and key checks.
 */
import { describe, expect, it } from 'vitest';
import { checkNoOverlap, preparedNodes } from './paths';

describe('update paths', () => {
  // An undefined refusal means the list is accepted. The patterns name the upper path first even
  // where it is given last, because the check reports neighbours in sorted order.
  it.each<[string, string[], RegExp | undefined]>([
    ['apart', ['a/b', 'a/c', 'b'], undefined],
    ['a node and its child', ['a', 'a/b'], /"a" and "a\/b" overlap/],
    ['a child first, its node last', ['a/b/c', 'x', 'a/b'], /"a\/b" and "a\/b\/c" overlap/],
    // "-" sorts before "/" as a character: a plain sort puts "a-b" between "a" and "a/b".
    ['a node and its child with a sibling that sorts between', ['a/b', 'a-b', 'a'], /"a" and "a\/b" overlap/],
    ['one name twice', ['a/b', 'a/b'], /twice/],
    ['a prefix that is no node of the other', ['ab', 'a'], undefined],
  ])('%s', (_case, paths, refusal) => {
    if (refusal === undefined) expect(() => checkNoOverlap(paths)).not.toThrow();
    else expect(() => checkNoOverlap(paths)).toThrow(refusal);
  });

  it('checks an update of 26,000 children in well under a second', () => {
    // Base 36 keeps keys to three characters, so an entry such as "k28":1, takes at most 8 bytes
    // and the whole about 208,000, under MAX_VALUE_BYTES (262,144).
    const value = Object.fromEntries(Array.from({ length: 26_000 }, (_, index) => [index.toString(36), 1]));
    const started = performance.now();
    expect(preparedNodes(['chats', 'group', 'typing', 'u1'], 'update', value, 0)).toHaveLength(26_000);
    // Comparing every pair takes tens of seconds here.
    expect(performance.now() - started).toBeLessThan(1000);
  });
});
