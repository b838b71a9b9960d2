// A JSON list assembled from items that are already JSON texts, as bytes in
// pieces of about CHUNK_BYTES. A project's list can run to megabytes: one
// joined string (and Node's copy of it with the status line in front) would
// pass through the JS heap several times and leave it grown for good.
import { Readable } from 'node:stream';

const CHUNK_BYTES = 64 * 1024;

export interface JsonArrayBody {
  chunks: Buffer[];
  byteLength: number;
}

/** Reads `items` to the end at once (a database cursor is not held across requests). */
export function jsonArrayBody(items: Iterable<string>): JsonArrayBody {
  const chunks: Buffer[] = [];
  let byteLength = 0;
  let pending: string[] = ['['];
  let pendingLength = 1;
  const flush = (): void => {
    const chunk = Buffer.from(pending.join(''), 'utf8');
    chunks.push(chunk);
    byteLength += chunk.length;
    pending = [];
    pendingLength = 0;
  };
  let first = true;
  for (const item of items) {
    if (!first) {
      pending.push(',');
      pendingLength += 1;
    }
    first = false;
    pending.push(item);
    pendingLength += item.length;
    if (pendingLength >= CHUNK_BYTES) flush();
  }
  pending.push(']');
  flush();
  return { chunks, byteLength };
}

export function jsonArrayStream(body: JsonArrayBody): Readable {
  return Readable.from(body.chunks, { objectMode: false });
}
