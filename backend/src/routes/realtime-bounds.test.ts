// What one socket can ask of the realtime channel: listens whose reads are
// bounded, a few sockets per employee, and a socket that cannot keep up with
// what it is sent is closed rather than buffered without end.
import Database from 'better-sqlite3';
import type { Socket } from 'node:net';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OVERLOADED_CLOSE, type ClientMessage, type QuerySpec } from '../../../wire/realtime';
import { DATABASE_FILE_NAME } from '../db/open';
import { RealtimeRepository } from '../db/repositories/realtime';
import { MAX_SOCKETS_PER_EMPLOYEE } from '../realtime/hub';
import { startTestBackend, type TestBackend } from '../testing/harness';
import { bindByTestKey, rawSocket, type RawSocket } from '../testing/realtime';

/**
 * Everything the helpers below open is recorded in these two lists, so a test that fails halfway
 * is still cleaned up.
 */
const backends: TestBackend[] = [];
const sockets: RawSocket[] = [];

// splice(0) empties each list while handing over its contents, so nothing is closed twice by a
// later test. Sockets are closed before the backends they are connected to.
afterEach(async () => {
  vi.restoreAllMocks();
  await Promise.all(sockets.splice(0).map((socket) => socket.close()));
  await Promise.all(backends.splice(0).map((backend) => backend.close()));
});

async function backendWith(): Promise<TestBackend> {
  const backend = await startTestBackend(undefined, { bindSocket: bindByTestKey });
  backends.push(backend);
  return backend;
}

/**
 * The key names firm and user, as in "7.u1" for user u1 of firm 7. A refused connection throws
 * before the push, so only opened sockets are tracked.
 */
async function socket(backend: TestBackend, key: string): Promise<RawSocket> {
  const opened = await rawSocket(backend.url, key);
  sockets.push(opened);
  return opened;
}

/** Writes nodes of firm 7's tree past the socket rules, as a stored history or an old record would be. */
function seed(backend: TestBackend, nodes: Record<string, unknown>): void {
  // A second connection to the database file of the running backend, which is how the nodes get in
  // without passing through a socket.
  const db = new Database(path.join(backend.dataDir, DATABASE_FILE_NAME));
  try {
    const tree = new RealtimeRepository(db);
    // Paths here are relative to the firm: "users/u9" is what a client addresses as
    // "organizations/7/users/u9".
    for (const [at, value] of Object.entries(nodes)) tree.write('7', { kind: 'set', path: at, value });
  } finally {
    db.close();
  }
}

const GROUP = 'organizations/7/chats/group';
const PAGE_WINDOW: QuerySpec = { orderByChild: 'timestamp', limitToLast: 50 };
/**
 * Matches either outcome of a listen, and also the later reports that carry the same id, so tests
 * reuse it to wait for a change.
 */
const answerTo = (id: number) => (message: { t: string; id?: unknown }) => message.id === id && (message.t === 'value' || message.t === 'cancelled');

describe('realtime listens', () => {
  // Each row gives a name, a path, a query and the expected answer. The windows of 500 and 501
  // messages mark both sides of the limit.
  it.each<[string, string, QuerySpec | undefined, 'value' | 'cancelled']>([
    ['the firm root', 'organizations/7', undefined, 'cancelled'],
    ['the chats node', 'organizations/7/chats', undefined, 'cancelled'],
    ['a whole chat', GROUP, undefined, 'cancelled'],
    ["a chat's messages without a query", `${GROUP}/messages`, undefined, 'cancelled'],
    ["a chat's messages ordered but without a window", `${GROUP}/messages`, { orderByChild: 'timestamp' }, 'cancelled'],
    ["a chat's messages in a window of 501", `${GROUP}/messages`, { orderByChild: 'timestamp', limitToLast: 501 }, 'cancelled'],
    ['any node in a window of 1000', 'organizations/7/users', { orderByChild: 'lastSeen', limitToLast: 1000 }, 'cancelled'],
    ['a node other than messages ordered by time', 'organizations/7/users', { orderByChild: 'timestamp', limitToLast: 10 }, 'cancelled'],
    ['messages ordered by another field', `${GROUP}/messages`, { orderByChild: 'text', limitToLast: 10 }, 'cancelled'],
    ["the chat screen's window of the newest 50", `${GROUP}/messages`, PAGE_WINDOW, 'value'],
    ['a window of 500', `${GROUP}/messages`, { orderByChild: 'timestamp', limitToLast: 500 }, 'value'],
    ['an older page before a message', `${GROUP}/messages`, { orderByChild: 'timestamp', endBefore: { value: 2, key: 'm2' }, limitToLast: 20 }, 'value'],
    ['the presence of the users', 'organizations/7/users', undefined, 'value'],
    ["a chat's typing marks", `${GROUP}/typing`, undefined, 'value'],
    ['one message', `${GROUP}/messages/m1`, undefined, 'value'],
  ])('answers a listen of %s with %s', async (_case, at, query, answer) => {
    const backend = await backendWith();
    seed(backend, { 'chats/group/messages': { m1: { senderId: 'u1', text: 'one', timestamp: 1 }, m2: { senderId: 'u1', text: 'two', timestamp: 2 } } });
    const raw = await socket(backend, '7.u1');
    // The query key is left out altogether when a case has none, rather than sent as undefined.
    raw.send({ t: 'listen', id: 1, path: at, ...(query ? { query } : {}) });
    const reply = await raw.next(answerTo(1));
    expect(reply.t).toBe(answer);
    if (reply.t === 'cancelled') expect(reply.message).toMatch(/listen|window|query/);
    // A one-time read of the same node is still answered, unless its query is none of the chat's.
    const chatQuery = query === undefined || (at.endsWith('/messages') && query.orderByChild === 'timestamp');
    raw.send({ t: 'get', id: 2, path: at, ...(query ? { query } : {}) });
    expect(await raw.next((message) => 'id' in message && message.id === 2)).toMatchObject({ t: chatQuery ? 'result' : 'refused' });
  });

  it('reads a node once for the listeners of it that one socket adds together, and once per change for all', async () => {
    const backend = await backendWith();
    seed(backend, { 'users/u9': { id: 'u9', isOnline: true, lastSeen: 1 } });
    const raw = await socket(backend, '7.u1');
    // Spying on the prototype counts reads by whichever repository instance the backend uses. The
    // real method still runs, so the answers stay genuine.
    const reads = vi.spyOn(RealtimeRepository.prototype, 'read');
    const LISTENS = 60;
    for (let id = 0; id < LISTENS; id += 1) raw.send({ t: 'listen', id, path: 'organizations/7/users' });
    for (let id = 0; id < LISTENS; id += 1) await raw.next(answerTo(id));
    const onListen = reads.mock.calls.filter(([, at]) => at === 'users').length;
    // At most 15 reads for 60 listens. The bound leaves room for the frames arriving in several
    // batches instead of demanding a single read.
    expect(onListen).toBeLessThanOrEqual(LISTENS / 4);
    // Forgets the reads made for the listens but keeps the spy in place, so the next count covers
    // the write alone.
    reads.mockClear();
    raw.send({ t: 'write', id: 'w', kind: 'set', path: 'organizations/7/users/u1', value: { id: 'u1', isOnline: true, lastSeen: 2 } });
    // Waiting for all 60 reports first makes sure that any extra read would already have been
    // counted.
    for (let id = 0; id < LISTENS; id += 1) await raw.next(answerTo(id));
    expect(reads.mock.calls.filter(([, at]) => at === 'users')).toHaveLength(1);
  });
});

describe('realtime sockets of one employee', () => {
  it(`admits ${MAX_SOCKETS_PER_EMPLOYEE} at once, refuses one more with the reason, and admits again once one has closed`, async () => {
    const backend = await backendWith();
    const open = [];
    // Opened one after another, so the limit is reached exactly before the extra attempt.
    for (let index = 0; index < MAX_SOCKETS_PER_EMPLOYEE; index += 1) open.push(await socket(backend, '7.u1'));
    await expect(rawSocket(backend.url, '7.u1')).rejects.toThrow('429');
    // Another employee, and the same user id in another firm, are counted apart.
    await socket(backend, '7.u2');
    await socket(backend, '8.u1');
    await open[0]!.close();
    // Retried because the backend may register the close a little later than the client does, and
    // until then a new socket can still be refused.
    await vi.waitFor(() => socket(backend, '7.u1'), { timeout: 2000, interval: 50 });
  });

  it('closes a socket whose unsent frames pass the limit as a reconnect, runs its disconnect actions, and serves the others', async () => {
    const backend = await backendWith();
    // About 2.5 MB of old records, read whole by every listen of the users node.
    const filler = 'x'.repeat(250 * 1024);
    seed(backend, Object.fromEntries(Array.from({ length: 10 }, (_, index) => [`users/u9/k${index}`, filler])));
    const other = await socket(backend, '7.u2');
    const slow = await socket(backend, '7.u1');
    slow.send({ t: 'onDisconnect', id: 'bye', kind: 'set', path: 'organizations/7/users/u1', value: { id: 'u1', isOnline: false, lastSeen: 5 } });
    // The disconnect action has to be acknowledged before the flood starts; otherwise the socket
    // could be closed before the action was registered.
    await slow.next((message) => message.t === 'ack' && message.id === 'bye');
    // The close listener is attached before the socket is overloaded, so the event cannot be
    // missed.
    const closed = new Promise<{ code: number; reason: string }>((resolve) =>
      slow.socket.once('close', (code, reason) => resolve({ code, reason: reason.toString() })),
    );
    // The client reads nothing while 100 listens ask for 250 MB.
    slow.socket.pause();
    for (let id = 0; id < 100; id += 1) slow.send({ t: 'listen', id, path: 'organizations/7/users' });
    await new Promise((resolve) => setTimeout(resolve, 300));
    // A paused client does not read the closing frame either, so it must resume before it can
    // learn the code and reason.
    slow.socket.resume();
    // The race turns a socket that is never closed into a readable mismatch with "still open"
    // instead of a test that hangs.
    expect(await Promise.race([closed, new Promise((resolve) => setTimeout(() => resolve('still open'), 5000))])).toEqual({
      code: OVERLOADED_CLOSE.code,
      reason: OVERLOADED_CLOSE.reason,
    });
    // One read proves two things: the other socket is still served, and the stored value is the
    // one that the closed socket left as its disconnect action.
    other.send({ t: 'get', id: 1, path: 'organizations/7/users/u1' });
    expect(await other.next((message) => message.t === 'result')).toEqual({ t: 'result', id: 1, value: { id: 'u1', isOnline: false, lastSeen: 5 } });
  });

  it("answers a read larger than the limit to a slow reader while others' changes are reported, one read at a time", async () => {
    const backend = await backendWith();
    // A long chat history: about 12 MB, read whole once.
    const text = 'y'.repeat(20_000);
    // 600 messages of 20,000 characters each, about 12 million characters in one answer.
    seed(backend, Object.fromEntries(Array.from({ length: 600 }, (_, index) => [`chats/group/messages/m${index}`, { senderId: 'u2', text, timestamp: index }])));
    const other = await socket(backend, '7.u2');
    const slow = await socket(backend, '7.u1');
    slow.send({ t: 'listen', id: 1, path: 'organizations/7/users' });
    await slow.next(answerTo(1));
    let closedWith: number | undefined;
    slow.socket.once('close', (code) => (closedWith = code));
    // Pausing stops only the reading side, so the two requests below still go out while their
    // answers pile up unread.
    slow.socket.pause();
    slow.send({ t: 'get', id: 2, path: `${GROUP}/messages` });
    slow.send({ t: 'get', id: 3, path: `${GROUP}/messages` });
    await new Promise((resolve) => setTimeout(resolve, 200));
    // A colleague's presence changes while the history is on its way.
    for (let index = 0; index < 5; index += 1) {
      other.send({ t: 'write', id: `p${index}`, kind: 'set', path: 'organizations/7/users/u2', value: { id: 'u2', isOnline: index % 2 === 0, lastSeen: index } });
      // Each write is acknowledged before the next is sent, so these are five separate changes and
      // not one burst.
      await other.next((message) => message.t === 'ack' && message.id === `p${index}`);
    }
    slow.socket.resume();
    const first = (await slow.next((message) => message.t === 'result' && message.id === 2)) as unknown as { value: object };
    expect(Object.keys(first.value)).toHaveLength(600);
    await slow.next((message) => message.t === 'result' && message.id === 3);
    // The presence listen must still be reported on, along with both large answers, and the socket
    // must not have been closed on the way.
    await slow.next((message) => message.t === 'value' && message.id === 1);
    expect(closedWith).toBeUndefined();
  });
});

describe('realtime frames of one socket', () => {
  // The number is padded to four digits in the key but not in the frame id: write 7 is sent as
  // "w7" and stored as "m0007".
  const write = (index: number): ClientMessage => ({
    t: 'write', id: `w${index}`, kind: 'set', path: `${GROUP}/messages/m${String(index).padStart(4, '0')}`,
    value: { senderId: 'u1', text: `message ${index}`, timestamp: index, status: 'sent' },
  });

  it('reports a run of writes to a listener in few reports, each write before its acknowledgement', async () => {
    const backend = await backendWith();
    const raw = await socket(backend, '7.u1');
    raw.send({ t: 'listen', id: 1, path: `${GROUP}/messages`, query: PAGE_WINDOW });
    await raw.next(answerTo(1));
    // Fewer than the 50 messages of the window, so no write can push an earlier one out of view.
    const WRITES = 40;
    const seen: string[] = [];
    const early: string[] = [];
    let reports = 0;
    // Attached after the first answer to the listen has arrived, so that answer is not counted
    // among the reports.
    raw.socket.on('message', (data) => {
      const message = JSON.parse(data.toString());
      if (message.t === 'value') {
        reports += 1;
        // Replaces the contents with the keys of the latest report, so seen holds the window as
        // the client knows it at that moment.
        seen.splice(0, seen.length, ...Object.keys(message.value ?? {}));
      } else if (message.t === 'ack') {
        // The acknowledged message is in the window already.
        if (!seen.includes(`m${message.id.slice(1).padStart(4, '0')}`)) early.push(message.id);
      }
    });
    // One network write, so that the backend's turns decide the reports rather than how the frames happen to arrive.
    const stream = (raw.socket as unknown as { _socket: Socket })._socket;
    // While corked, the socket holds the frames back, and uncork sends all 40 together.
    stream.cork();
    for (let index = 0; index < WRITES; index += 1) raw.send(write(index));
    stream.uncork();
    await raw.next((message) => message.t === 'ack' && message.id === `w${WRITES - 1}`);
    expect(early).toEqual([]);
    expect(seen).toHaveLength(WRITES);
    // A turn takes 8 frames, or fewer on a loaded machine; one report a write is the fault.
    expect(reports).toBeLessThanOrEqual(WRITES / 2);
  });

  it('handles nothing a socket sent once it has closed', async () => {
    const backend = await backendWith();
    const raw = await socket(backend, '7.u1');
    // Enough frames that the backend should still have some waiting when the socket closes.
    const SENT = 2000;
    for (let index = 0; index < SENT; index += 1) raw.send(write(index));
    await raw.close();
    // Counts the stored messages through a fresh read-only connection on each call; a chat with
    // nothing stored yet counts as 0.
    const stored = () => {
      const db = new Database(path.join(backend.dataDir, DATABASE_FILE_NAME), { readonly: true });
      try {
        return Object.keys((new RealtimeRepository(db).read('7', 'chats/group/messages').value ?? {}) as object).length;
      } finally {
        db.close();
      }
    };
    await new Promise((resolve) => setTimeout(resolve, 100));
    const atClose = stored();
    // Without this the final comparison would prove little: had all 2000 writes been handled
    // before the first count, the number could not grow any further.
    expect(atClose).toBeLessThan(SENT);
    await new Promise((resolve) => setTimeout(resolve, 500));
    // Half a second later the count has to be the same, so no write left over from the closed
    // socket was handled in between.
    expect(stored()).toBe(atClose);
  });
});
