// A write whose acknowledgement is lost with its connection: the page's store
// sends it again with the same id once it reconnects, and the backend answers
// it as applied. The chat's send and chat creation succeed, and what they
// wrote is stored once.
import { WebSocket } from 'ws';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ClientMessage, ServerMessage } from '../wire/realtime';
import { startTestBackend, type TestBackend } from '../backend/src/testing/harness';
import { bindByTestKey } from '../backend/src/testing/realtime';
import { type SocketFactory, type SocketLike, createEmbeddedStore } from '../renderer/src/collaboration/realtime/embeddedStore';
import type { RealtimeStore } from '../renderer/src/collaboration/realtime/store';
import { type ChatDataLayer, useFirebaseChat } from '../renderer/src/collaboration/useFirebaseChat';
import { testStore } from './realtime-support';

let backend: TestBackend;
const stores: RealtimeStore[] = [];
const layers: ChatDataLayer[] = [];
let firmNumber = 0;

beforeAll(async () => {
  backend = await startTestBackend(undefined, { bindSocket: bindByTestKey });
});
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  for (const layer of layers.splice(0)) layer.cleanup();
  for (const store of stores.splice(0)) store.close();
  vi.restoreAllMocks();
});
afterAll(() => backend.close());

type Write = Extract<ClientMessage, { t: 'write' }>;

/**
 * Sockets that lose the network at the worst moment: the first write that
 * `loses` picks reaches the backend, and its connection breaks before the
 * acknowledgement arrives. The ids of the lost acknowledgements are kept.
 */
function ackLosingSockets(loses: (write: Write) => boolean): { factory: SocketFactory; lost: string[] } {
  const lost: string[] = [];
  let awaited: string | undefined;
  let done = false;
  const factory: SocketFactory = (url, protocols) => {
    const inner = new WebSocket(url, protocols);
    const socket: SocketLike = {
      get readyState() {
        return inner.readyState;
      },
      onopen: null,
      onmessage: null,
      onclose: null,
      onerror: null,
      send(data) {
        const message = JSON.parse(data) as ClientMessage;
        if (!done && message.t === 'write' && loses(message)) {
          done = true;
          awaited = message.id;
        }
        inner.send(data);
      },
      close: (code, reason) => inner.close(code, reason),
    };
    inner.onopen = (event) => socket.onopen?.(event);
    inner.onerror = (event) => socket.onerror?.(event);
    inner.onclose = (event) => socket.onclose?.({ code: event.code, reason: event.reason });
    inner.onmessage = (event) => {
      const message = JSON.parse(String(event.data)) as ServerMessage;
      if (message.t === 'ack' && message.id === awaited) {
        awaited = undefined;
        lost.push(message.id);
        inner.terminate();
        return;
      }
      socket.onmessage?.({ data: event.data });
    };
    return socket;
  };
  return { factory, lost };
}

function firmWithLosingPage(loses: (write: Write) => boolean) {
  const firm = `resend${++firmNumber}`;
  const sockets = ackLosingSockets(loses);
  const store = createEmbeddedStore({ baseUrl: backend.url, installationKey: () => `${firm}.u1`, socketFactory: sockets.factory, retryMs: { first: 20, longest: 100 } });
  const other = testStore(backend.url, firm, 'u2');
  stores.push(store, other);
  const chat = useFirebaseChat('u1', firm, { store, databaseUrl: backend.url });
  layers.push(chat);
  const read = async (path: string) => (await other.get(other.ref(`organizations/${firm}/${path}`))).val() as any;
  return { chat, read, lost: sockets.lost };
}

describe('a write whose acknowledgement is lost in a reconnect', () => {
  it('is a sent message, answered as applied: the send succeeds and the message is stored once', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { chat, read, lost } = firmWithLosingPage((write) => write.kind === 'set' && /\/messages\/[^/]+$/.test(write.path));
    const key = await chat.sendMessage('u1_u2', { text: 'the slab is poured', senderName: 'Rahim' });
    expect(lost).toHaveLength(1);
    const stored = await read('chats/u1_u2/messages');
    expect(Object.keys(stored)).toEqual([key]);
    expect(stored[key]).toMatchObject({ text: 'the slab is poured', senderId: 'u1', status: 'sent' });
    expect((await read('chats/u1_u2')).lastMessage).toBe('the slab is poured');
    expect(error).not.toHaveBeenCalled();
  });

  it('is a made chat, answered as applied: the chat is made once, with its members', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { chat, read, lost } = firmWithLosingPage((write) => write.kind === 'set' && /\/chats\/[^/]+$/.test(write.path));
    const chatId = await chat.createChat(['u2'], 'group', 'Site visit');
    expect(lost).toHaveLength(1);
    expect(await read(`chats/${chatId}`)).toMatchObject({ participants: ['u2', 'u1'], type: 'group', name: 'Site visit' });
    expect((await chat.getUserChats('u1')).map((made) => made.id)).toEqual([chatId]);
    expect(error).not.toHaveBeenCalled();
  });
});
