// Limits that keep one machine on the network from taking the backend's
// connections: each request arrives whole at a minimum pace, and one address
// holds a bounded number of connections.
import type { IncomingMessage, Server } from 'node:http';
import type { Socket } from 'node:net';
import { addressBytes, isLoopbackAddress } from '../../../wire/share';

/** The headers of a request arrive within this time of its first byte. */
export const HEADERS_TIMEOUT_MS = 20_000;
/** A request body is judged over windows of this length … */
export const BODY_WINDOW_MS = 10_000;
/** … in each of which at least this much of it arrives (about 0.8 KiB/s), unless the backend itself is holding it back. */
export const MIN_BODY_BYTES_PER_WINDOW = 8 * 1024;
/** Open connections one address other than loopback or a listed proxy may hold. */
export const MAX_CONNECTIONS_PER_ADDRESS = 64;

const CHECK_EVERY_MS = 1_000;

export interface ConnectionGuardOptions {
  /** Addresses whose connections are not counted: reverse proxies that carry many clients. */
  uncapped: (address: string) => boolean;
  maxConnectionsPerAddress?: number;
  bodyWindowMs?: number;
  minBodyBytesPerWindow?: number;
}

export function guardConnections(server: Server, options: ConnectionGuardOptions): void {
  server.headersTimeout = HEADERS_TIMEOUT_MS;
  capConnectionsPerAddress(server, options.uncapped, options.maxConnectionsPerAddress ?? MAX_CONNECTIONS_PER_ADDRESS);
  cutSlowBodies(server, options.bodyWindowMs ?? BODY_WINDOW_MS, options.minBodyBytesPerWindow ?? MIN_BODY_BYTES_PER_WINDOW);
}

function capConnectionsPerAddress(server: Server, uncapped: (address: string) => boolean, max: number): void {
  const open = new Map<string, number>();
  // Ahead of the HTTP parser: a connection over the cap is closed before any of it is read.
  server.prependListener('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    if (isLoopbackAddress(address) || uncapped(address)) return;
    // One address in whatever spelling ("::ffff:192.0.2.2" is 192.0.2.2).
    const key = addressBytes(address)?.join('.') ?? address;
    const count = open.get(key) ?? 0;
    if (count >= max) {
      socket.destroy();
      return;
    }
    open.set(key, count + 1);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left === 0) open.delete(key);
      else open.set(key, left);
    });
  });
}

interface Watched {
  request: IncomingMessage;
  bytesAtStart: number;
  since: number;
}

/**
 * Closes the connection of a request whose body arrives slower than the
 * minimum. Bytes are counted on the socket; a window in which the backend
 * does not read (its consumer holds the body back) does not count.
 */
function cutSlowBodies(server: Server, windowMs: number, minBytes: number): void {
  const watched = new Set<Watched>();
  server.on('request', (request: IncomingMessage) => {
    const hasBody = request.headers['transfer-encoding'] !== undefined || Number(request.headers['content-length'] ?? 0) > 0;
    if (!hasBody || request.complete) return;
    watched.add({ request, bytesAtStart: request.socket.bytesRead, since: Date.now() });
  });
  const timer = setInterval(() => {
    const now = Date.now();
    for (const entry of watched) {
      const { request } = entry;
      const { socket } = request;
      if (request.complete || request.destroyed || socket.destroyed) {
        watched.delete(entry);
      } else if (socket.isPaused()) {
        entry.bytesAtStart = socket.bytesRead;
        entry.since = now;
      } else if (now - entry.since >= windowMs) {
        if (socket.bytesRead - entry.bytesAtStart < minBytes) {
          watched.delete(entry);
          socket.destroy();
        } else {
          entry.bytesAtStart = socket.bytesRead;
          entry.since = now;
        }
      }
    }
  }, Math.min(CHECK_EVERY_MS, windowMs / 2));
  timer.unref();
  server.once('close', () => clearInterval(timer));
}
