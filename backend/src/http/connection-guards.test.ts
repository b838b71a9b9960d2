// The connection guards on a real HTTP server with short windows, reached
// from this machine's network address (a source other than loopback) and
// over loopback.
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import os from 'node:os';
import { afterEach, describe, expect, it } from 'vitest';
import { guardConnections } from './connection-guards';

const WINDOW_MS = 300;
const MIN_BYTES = 1024;

function networkAddress(): string {
  const found = Object.values(os.networkInterfaces())
    .flat()
    .find((entry) => entry !== undefined && entry.family === 'IPv4' && !entry.internal);
  if (found === undefined) throw new Error('This machine has no IPv4 address beside loopback');
  return found.address;
}

const servers: http.Server[] = [];
const sockets: net.Socket[] = [];
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy();
  for (const server of servers.splice(0)) {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
});

/** A server that reads each body (after `holdMs`, when given) and answers its length. */
async function guarded(options: { holdMs?: number; uncapped?: (address: string) => boolean; max?: number } = {}): Promise<number> {
  const server = http.createServer((request, response) => {
    let length = 0;
    const read = () => {
      request.on('data', (chunk: Buffer) => (length += chunk.length));
      request.on('end', () => response.end(String(length)));
    };
    if (options.holdMs === undefined) read();
    else setTimeout(read, options.holdMs);
  });
  server.on('upgrade', (_request, socket: net.Socket) => {
    sockets.push(socket);
    socket.write('HTTP/1.1 101 Switching Protocols\r\nUpgrade: probe\r\nConnection: Upgrade\r\n\r\n');
  });
  guardConnections(server, {
    uncapped: options.uncapped ?? (() => false),
    bodyWindowMs: WINDOW_MS,
    minBodyBytesPerWindow: MIN_BYTES,
    ...(options.max === undefined ? {} : { maxConnectionsPerAddress: options.max }),
  });
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '0.0.0.0', resolve));
  return (server.address() as AddressInfo).port;
}

function connect(port: number, host = networkAddress()): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ port, host }, () => resolve(socket));
    sockets.push(socket);
    socket.once('error', reject);
  });
}

/**
 * Sends a POST of `total` bytes in chunks of `chunk` every `everyMs`; resolves
 * with the answer's text, or "closed" when the server closed it first.
 */
async function post(port: number, total: number, chunk: number, everyMs: number): Promise<string> {
  const socket = await connect(port);
  socket.write(`POST / HTTP/1.1\r\nHost: x\r\nContent-Length: ${total}\r\n\r\n`);
  let sent = 0;
  const ticker = setInterval(() => {
    if (socket.destroyed) return clearInterval(ticker);
    const size = Math.min(chunk, total - sent);
    socket.write(Buffer.alloc(size, 0x61));
    sent += size;
    if (sent >= total) clearInterval(ticker);
  }, everyMs);
  return new Promise((resolve) => {
    let text = '';
    socket.on('data', (data: Buffer) => (text += data.toString()));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(ticker);
      resolve(text.startsWith('HTTP/1.1 200') ? text.split('\r\n\r\n')[1]! : 'closed');
    });
    socket.on('data', () => text.includes('\r\n\r\n') && /\r\n\r\n\d+$/.test(text) && socket.end());
  });
}

describe('request bodies', () => {
  it.each([
    ['a body of one byte every 100 ms is cut', { total: 100_000, chunk: 1, everyMs: 100 }, 'closed'],
    ['a body at over twice the minimum rate arrives whole', { total: 12 * MIN_BYTES, chunk: MIN_BYTES / 4, everyMs: WINDOW_MS / 10 }, String(12 * MIN_BYTES)],
    ['a body of 4 MB sent at once arrives whole', { total: 4 * 1024 * 1024, chunk: 4 * 1024 * 1024, everyMs: 10 }, String(4 * 1024 * 1024)],
  ])('%s', async (_case, body, expected) => {
    const port = await guarded();
    expect(await post(port, body.total, body.chunk, body.everyMs)).toBe(expected);
  });

  it('a body the server holds back for several windows is not cut', async () => {
    const port = await guarded({ holdMs: 4 * WINDOW_MS });
    expect(await post(port, 1024 * 1024, 1024 * 1024, 10)).toBe(String(1024 * 1024));
  });

  it('an upgraded connection idle for several windows stays open', async () => {
    const port = await guarded();
    const socket = await connect(port);
    socket.write('GET / HTTP/1.1\r\nHost: x\r\nConnection: Upgrade\r\nUpgrade: probe\r\n\r\n');
    await new Promise((resolve) => setTimeout(resolve, 4 * WINDOW_MS));
    expect(socket.destroyed).toBe(false);
  });
});

describe('connections per address', () => {
  const settle = () => new Promise((resolve) => setTimeout(resolve, 200));

  it('closes a connection over the cap at once, and takes one again when another closes', async () => {
    const port = await guarded({ max: 3 });
    const held = await Promise.all([0, 1, 2, 3].map(() => connect(port)));
    await settle();
    expect(held.map((socket) => socket.destroyed || socket.readableEnded)).toEqual([false, false, false, true]);
    held[0]!.destroy();
    await settle();
    const again = await connect(port);
    await settle();
    expect(again.destroyed || again.readableEnded).toBe(false);
  });

  it.each([
    ['loopback', (_address: string) => false, '127.0.0.1'],
    ['a listed proxy', (address: string) => address === networkAddress() || address === `::ffff:${networkAddress()}`, undefined],
  ])('leaves %s uncapped', async (_case, uncapped, host) => {
    const port = await guarded({ max: 2, uncapped });
    const held = await Promise.all([0, 1, 2, 3, 4].map(() => connect(port, host)));
    await settle();
    expect(held.filter((socket) => socket.destroyed || socket.readableEnded)).toHaveLength(0);
  });
});
