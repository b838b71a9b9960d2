import { describe, expect, it } from 'vitest';
import { jsonArrayBody, jsonArrayStream } from './json-array';

async function streamed(items: string[]): Promise<{ text: string; byteLength: number; chunks: number }> {
  const body = jsonArrayBody(items);
  const parts: Buffer[] = [];
  for await (const part of jsonArrayStream(body)) parts.push(part as Buffer);
  return { text: Buffer.concat(parts).toString('utf8'), byteLength: body.byteLength, chunks: body.chunks.length };
}

describe('jsonArrayBody', () => {
  it.each([
    ['no items', [] as string[]],
    ['one item', ['{"id":1}']],
    ['items over many chunks', Array.from({ length: 3000 }, (_, id) => JSON.stringify({ id, note: 'x'.repeat(100) }))],
    ['items with text beyond ASCII', Array.from({ length: 800 }, (_, id) => JSON.stringify({ id, unit: 'm³', name: 'ফাউন্ডেশন ⌀16' }))],
  ])('%s: the bytes are the JSON list of the items and their count is exact', async (_case, items) => {
    const { text, byteLength } = await streamed(items);
    expect(JSON.parse(text)).toEqual(items.map((item) => JSON.parse(item)));
    expect(byteLength).toBe(Buffer.byteLength(text));
  });

  it('splits a long list into pieces instead of one large buffer', async () => {
    const items = Array.from({ length: 3000 }, (_, id) => JSON.stringify({ id, note: 'x'.repeat(100) }));
    const { chunks } = await streamed(items);
    expect(chunks).toBeGreaterThan(4);
  });
});
