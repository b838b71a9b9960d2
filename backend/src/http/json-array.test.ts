/*
 * Checks that a JSON list built as separate byte pieces reads back as one valid list with an exact
 * byte count, and that long lists really are split.
 */
import { describe, expect, it } from 'vitest';
import { jsonArrayBody } from './json-array';

function assembled(items: string[]): { text: string; byteLength: number; chunks: number } {
  const body = jsonArrayBody(items);
  return { text: Buffer.concat(body.chunks).toString('utf8'), byteLength: body.byteLength, chunks: body.chunks.length };
}

describe('jsonArrayBody', () => {
  it.each([
    ['no items', [] as string[]],
    ['one item', ['{"id":1}']],
    ['items over many chunks', Array.from({ length: 3000 }, (_, id) => JSON.stringify({ id, note: 'x'.repeat(100) }))],
    ['items with text beyond ASCII', Array.from({ length: 800 }, (_, id) => JSON.stringify({ id, unit: 'm³', name: 'ফাউন্ডেশন ⌀16' }))],
  ])('%s: the bytes are the JSON list of the items and their count is exact', (_case, items) => {
    const { text, byteLength } = assembled(items);
    expect(JSON.parse(text)).toEqual(items.map((item) => JSON.parse(item)));
    // "m³" is two characters but three bytes, so a count of characters would fall short here.
    expect(byteLength).toBe(Buffer.byteLength(text));
  });

  it('splits a long list into pieces instead of one large buffer', () => {
    const items = Array.from({ length: 3000 }, (_, id) => JSON.stringify({ id, note: 'x'.repeat(100) }));
    const { chunks } = assembled(items);
    // The items hold about 362,000 characters against a threshold of 65,536: five full pieces and
    // a remainder make six.
    expect(chunks).toBeGreaterThan(4);
  });
});
