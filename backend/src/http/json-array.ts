// A JSON list assembled from items that are already JSON texts, as bytes in
// pieces of about CHUNK_BYTES. A project's list can run to megabytes: one
// joined string (and Node's copy of it with the status line in front) would
// pass through the JS heap several times and leave it grown for good.
import { Readable } from 'node:stream';
import type { FastifyReply } from 'fastify';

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
  let separator = '';
  for (const item of items) {
    pending.push(separator, item);
    separator = ',';
    pendingLength += item.length;
    if (pendingLength >= CHUNK_BYTES) flush();
  }
  pending.push(']');
  flush();
  return { chunks, byteLength };
}

/** Answers with the JSON list of `items`: one piece as it is, more as a stream of known length. */
export function sendJsonArray(reply: FastifyReply, items: Iterable<string>): FastifyReply {
  const { chunks, byteLength } = jsonArrayBody(items);
  const payload = chunks.length === 1 ? chunks[0] : Readable.from(chunks, { objectMode: false });
  return reply.status(200).type('application/json; charset=utf-8').header('content-length', byteLength).send(payload);
}
