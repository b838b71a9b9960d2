// The page's realtime store client run in Node: sockets from the ws package,
// sent as a page of the given origin would send them.
import { WebSocket } from 'ws';
import type { SocketFactory, SocketLike } from '../renderer/src/collaboration/realtime/embeddedStore';

export function nodeSockets(options: { origin?: string } = {}): SocketFactory {
  return (url, protocols) => new WebSocket(url, protocols, options.origin ? { origin: options.origin } : {}) as unknown as SocketLike;
}
