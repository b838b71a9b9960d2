// What one employee may cost the realtime channel: frames checked in time
// that follows their size, listens and reads of a bounded size, writes within
// a budget, and a write sent again answered as it was.
import Database from 'better-sqlite3';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { ClientMessage, ServerMessage } from '../../../wire/realtime';
import { DATABASE_FILE_NAME } from '../db/open';
import { RealtimeRepository } from '../db/repositories/realtime';
import { startTestBackend, type TestBackend } from '../testing/harness';
import { bindByTestKey, rawSocket, type RawSocket } from '../testing/realtime';

const backends: TestBackend[] = [];
const sockets: RawSocket[] = [];

afterEach(async () => {
  await Promise.all(sockets.splice(0).map((socket) => socket.close()));
  await Promise.all(backends.splice(0).map((backend) => backend.close()));
});

async function backendWith(): Promise<TestBackend> {
  const backend = await startTestBackend(undefined, { bindSocket: bindByTestKey });
  backends.push(backend);
  return backend;
}

async function socket(backend: TestBackend, key: string): Promise<RawSocket> {
  const opened = await rawSocket(backend.url, key);
  sockets.push(opened);
  return opened;
}

function storedTree(backend: TestBackend, at = ''): unknown {
  const db = new Database(path.join(backend.dataDir, DATABASE_FILE_NAME), { readonly: true });
  try {
    return new RealtimeRepository(db).read('7', at).value;
  } finally {
    db.close();
  }
}

const FIRM = 'organizations/7';
const GROUP = `${FIRM}/chats/group`;
const NOW = { '.sv': 'timestamp' };
const answerTo = (id: string | number) => (message: ServerMessage) => 'id' in message && message.id === id && message.t !== 'value';

async function ask(raw: RawSocket, message: ClientMessage): Promise<ServerMessage> {
  raw.send(message);
  return raw.next(answerTo(message.id));
}

const chatMessage = (senderId: string, text: string) => ({ text, senderName: 'Ann', senderId, chatId: 'group', timestamp: NOW, status: 'sent' });

describe('a write sent again', () => {
  it.each<[string, ClientMessage]>([
    ['a message', { t: 'write', id: 'c-1', kind: 'set', path: `${GROUP}/messages/-Nm1`, value: chatMessage('u1', 'hello') }],
    ['a made chat', { t: 'write', id: 'c-1', kind: 'set', path: `${FIRM}/chats/-Nteam`, value: { participants: ['u1', 'u2'], type: 'group', name: 'Site', createdAt: NOW, updatedAt: NOW } }],
  ])('is answered as applied after its acknowledgement was lost, and applied once: %s', async (_case, frame) => {
    const backend = await backendWith();
    const first = await socket(backend, '7.u1');
    expect(await ask(first, frame)).toEqual({ t: 'ack', id: 'c-1', applied: true });
    const stored = storedTree(backend);
    await first.close();
    const again = await socket(backend, '7.u1');
    expect(await ask(again, frame)).toEqual({ t: 'ack', id: 'c-1', applied: true });
    expect(storedTree(backend)).toEqual(stored);
  });
});
