// The realtime channel for tests: sockets bound by a test key, and a raw
// socket speaking the protocol.
import { WebSocket } from 'ws';
import { REALTIME_PATH, REALTIME_PROTOCOL, type ClientMessage, type ServerMessage } from '../../../wire/realtime';
import { HttpError } from '../http/errors';
import { presentedKey, type SocketBinder } from '../realtime/access';

/** Binds a socket presenting the key "<firm>.<uid>" to that firm and user; no key or another form is refused. */
export const bindByTestKey = (): SocketBinder => (request) => {
  const match = /^([A-Za-z0-9_-]+)\.([A-Za-z0-9_-]+)$/.exec(presentedKey(request) ?? '');
  if (!match) throw new HttpError(401, 'The installation key is not known to this backend');
  return { firmId: match[1]!, uid: match[2]! };
};

export interface RawSocket {
  socket: WebSocket;
  send(message: ClientMessage | string): void;
  /** The next message the server sends that passes `accept`; fails once the socket has closed. */
  next(accept?: (message: ServerMessage) => boolean): Promise<ServerMessage>;
  close(): Promise<void>;
}

/** A protocol-level socket; resolves once the server said it is ready, rejects with the refusal's status. */
export function rawSocket(baseUrl: string, key?: string, origin?: string, protocols: string[] = []): Promise<RawSocket> {
  const url = `${baseUrl.replace(/^http/, 'ws')}${REALTIME_PATH}`;
  const socket = new WebSocket(url, [REALTIME_PROTOCOL, ...protocols], {
    headers: key ? { authorization: `Bearer ${key}` } : {},
    ...(origin ? { origin } : {}),
  });
  const received: ServerMessage[] = [];
  const waiters: { accept: (message: ServerMessage) => boolean; resolve: (message: ServerMessage) => void; reject: (error: Error) => void }[] = [];
  let closed = false;
  // A wait can no longer be answered once the connection is gone.
  socket.on('close', () => {
    closed = true;
    for (const waiter of waiters.splice(0)) waiter.reject(new Error('The socket closed'));
  });
  socket.on('message', (data) => {
    const message = JSON.parse(data.toString()) as ServerMessage;
    const at = waiters.findIndex((waiter) => waiter.accept(message));
    if (at === -1) received.push(message);
    else waiters.splice(at, 1)[0]!.resolve(message);
  });
  const raw: RawSocket = {
    socket,
    send: (message) => socket.send(typeof message === 'string' ? message : JSON.stringify(message)),
    next(accept = () => true) {
      const at = received.findIndex(accept);
      if (at !== -1) return Promise.resolve(received.splice(at, 1)[0]!);
      if (closed) return Promise.reject(new Error('The socket closed'));
      return new Promise((resolve, reject) => waiters.push({ accept, resolve, reject }));
    },
    close: () =>
      new Promise((resolve) => {
        if (socket.readyState === socket.CLOSED) return resolve();
        socket.once('close', () => resolve());
        socket.close();
      }),
  };
  return new Promise((resolve, reject) => {
    socket.once('unexpected-response', (_request, response) => reject(new Error(`refused with ${response.statusCode}`)));
    socket.once('error', reject);
    raw.next((message) => message.t === 'ready').then(() => resolve(raw), reject);
  });
}
