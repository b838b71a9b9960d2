// The page's realtime store client run in Node: sockets from the ws package,
// sent as a page of the given origin would send them.
import { WebSocket } from 'ws';
import { createEmbeddedStore, type SocketFactory, type SocketLike } from '../renderer/src/collaboration/realtime/embeddedStore';
import type { RealtimeStore } from '../renderer/src/collaboration/realtime/store';

export function nodeSockets(options: { origin?: string } = {}): SocketFactory {
  return (url, protocols) => new WebSocket(url, protocols, options.origin ? { origin: options.origin } : {}) as unknown as SocketLike;
}

/** A store of the user `uid` of the firm `firm` on a backend that binds sockets by their test key. */
export function testStore(baseUrl: string, firm: string, uid: string): RealtimeStore {
  return createEmbeddedStore({
    baseUrl,
    installationKey: () => `${firm}.${uid}`,
    socketFactory: nodeSockets(),
    retryMs: { first: 20, longest: 100 },
  });
}
