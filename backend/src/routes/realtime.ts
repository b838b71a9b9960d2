// The realtime channel: one WebSocket per page, bound at its handshake to the
// firm and user of its installation.
import type { WebsocketPluginOptions } from '@fastify/websocket';
import type { FastifyRequest } from 'fastify';
import { REALTIME_PATH, REALTIME_PROTOCOL } from '../../../wire/realtime';
import { HttpError } from '../http/errors';
import type { SocketBinding } from '../realtime/access';
import type { RouteModule } from './context';

/** Largest frame a page may send; a written value is bounded further by the tree. */
const MAX_FRAME_BYTES = 1024 * 1024;

/**
 * The socket plugin's options. The server registers it before the wire rules,
 * so that an upgrade refused by any rule, or to a path without a socket, has
 * its connection closed after the refusal.
 */
export const SOCKET_PLUGIN_OPTIONS: WebsocketPluginOptions = {
  options: {
    maxPayload: MAX_FRAME_BYTES,
    handleProtocols: (protocols) => (protocols.has(REALTIME_PROTOCOL) ? REALTIME_PROTOCOL : false),
  },
};

export const realtimeRoutes: RouteModule = (app, { realtime }) => {
  const bindings = new WeakMap<FastifyRequest, SocketBinding>();
  // The wire rules (Host, Origin) have run on the upgrade request already; a
  // refusal here answers the upgrade with its HTTP status.
  app.get(
    REALTIME_PATH,
    {
      websocket: true,
      // The socket's binder reads the key from the header or the subprotocol and decides itself.
      config: { openToAll: true },
      preValidation: async (request) => {
        const binding = await realtime.bind(request);
        const refusal = realtime.hub.admissionRefusal(binding);
        if (refusal !== undefined) throw new HttpError(429, refusal);
        bindings.set(request, binding);
      },
    },
    (socket, request) => {
      const binding = bindings.get(request);
      if (binding === undefined) return socket.close(1008, 'The socket is not bound');
      realtime.hub.attach(socket, binding);
    },
  );
};
