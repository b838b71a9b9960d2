// What one employee may cost the realtime channel: frames checked in time
// that follows their size, listens and reads of a bounded size, writes within
// a budget, and a write sent again answered as it was.
import Database from 'better-sqlite3';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ClientMessage, ServerMessage } from '../../../wire/realtime';
import { migrate } from '../db/migrate';
import { MIGRATIONS } from '../db/migrations/index';
import { DATABASE_FILE_NAME } from '../db/open';
import { RealtimeRepository } from '../db/repositories/realtime';
import { startTestBackend, type TestBackend } from '../testing/harness';
import { bindByTestKey, rawSocket, type RawSocket } from '../testing/realtime';

const backends: TestBackend[] = [];
const sockets: RawSocket[] = [];

// Sockets are closed and awaited before the backends they are connected to. `splice(0)` empties
// each list as it reads it, so the next test starts with none, even after a test that failed
// halfway.
afterEach(async () => {
  await Promise.all(sockets.splice(0).map((socket) => socket.close()));
  await Promise.all(backends.splice(0).map((backend) => backend.close()));
});

async function backendWith(): Promise<TestBackend> {
  const backend = await startTestBackend(undefined, { bindSocket: bindByTestKey });
  backends.push(backend);
  return backend;
}

/**
 * A key such as `7.u3` speaks as employee u3 of firm 7. Two sockets opened with one key are two
 * connections of the same employee, which the tests of shared bounds rely on.
 */
async function socket(backend: TestBackend, key: string): Promise<RawSocket> {
  const opened = await rawSocket(backend.url, key);
  sockets.push(opened);
  return opened;
}

/**
 * Opens a second, read-only connection to the running backend's database file, so a test sees what
 * was stored and not what the server says it stored. The connection closes as soon as `use`
 * returns, so `use` must finish its reading by then and not hand back a promise that still needs
 * it.
 */
function withRepository<T>(backend: TestBackend, use: (tree: RealtimeRepository) => T): T {
  const db = new Database(path.join(backend.dataDir, DATABASE_FILE_NAME), { readonly: true });
  try {
    return use(new RealtimeRepository(db));
  } finally {
    db.close();
  }
}

/**
 * Repository paths start below the firm: `chats/group/messages` here is
 * `organizations/7/chats/group/messages` in a frame. The empty path reads the firm's whole tree.
 */
const storedTree = (backend: TestBackend, at = ''): unknown => withRepository(backend, (tree) => tree.read('7', at).value);

const FIRM = 'organizations/7';
const GROUP = `${FIRM}/chats/group`;
const NOW = { '.sv': 'timestamp' };
/**
 * Listener reports can carry an id too, so `value` messages are passed over; otherwise one could
 * be taken for the answer to a request with the same id. Ids are compared strictly, so `1` and
 * `'1'` differ.
 */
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
    // The frame asks for the server's time, so applying it again would normally store a later one.
    // The tree staying equal to this copy shows that the repeat was answered without being
    // written.
    const stored = storedTree(backend);
    await first.close();
    const again = await socket(backend, '7.u1');
    expect(await ask(again, frame)).toEqual({ t: 'ack', id: 'c-1', applied: true });
    expect(storedTree(backend)).toEqual(stored);
  });
});

/** Writes nodes of firm 7's tree past the socket rules, as a stored history or an old record would be. */
function seed(backend: TestBackend, nodes: Record<string, unknown>): void {
  const db = new Database(path.join(backend.dataDir, DATABASE_FILE_NAME));
  try {
    const tree = new RealtimeRepository(db);
    // A node too large for one write goes in one write per child.
    const put = (at: string, value: unknown): void => {
      // Small values and leaves are written whole; a larger object is split by child, repeatedly
      // if needed. The 6,000 short messages of the listener test come to some 640,000 characters,
      // over 200,000, so each message becomes its own write.
      if (JSON.stringify(value).length < 200_000 || value === null || typeof value !== 'object') tree.write('7', { kind: 'set', path: at, value });
      else for (const [key, child] of Object.entries(value)) put(`${at}/${key}`, child);
    };
    // One transaction spares a commit for each of what can be thousands of writes, and the running
    // backend sees either the whole seed or none of it.
    db.transaction(() => {
      for (const [at, value] of Object.entries(nodes)) put(at, value);
    })();
  } finally {
    db.close();
  }
}

function sql<T>(backend: TestBackend, use: (db: Database.Database) => T): T {
  const db = new Database(path.join(backend.dataDir, DATABASE_FILE_NAME));
  try {
    return use(db);
  } finally {
    db.close();
  }
}

/** A history of `count` messages of `size` characters each. */
const history = (count: number, size: number) =>
  Object.fromEntries(
    Array.from({ length: count }, (_, index) => [`h${String(index).padStart(5, '0')}`, { senderId: 'u1', text: 'h'.repeat(size), timestamp: index, status: 'sent' }]),
  );

async function timed<T>(work: Promise<T>, limitMs: number): Promise<{ value: T; ms: number }> {
  const started = performance.now();
  // The timer is not cleared when the work wins. Its late rejection has no effect, because the
  // race is already settled and has its own handler on that promise.
  const value = await Promise.race([work, new Promise<never>((_, reject) => setTimeout(() => reject(new Error(`No answer in ${limitMs} ms`)), limitMs))]);
  return { value, ms: performance.now() - started };
}

describe('a frame of many children', () => {
  it.each(['write', 'onDisconnect'] as const)('is answered at once as a %s, and others are served meanwhile', async (t) => {
    const backend = await backendWith();
    const c = await socket(backend, '7.u3');
    const bob = await socket(backend, '7.u2');
    // 26,000 keys in about 200 KiB, within the size of one written value.
    const value = Object.fromEntries(Array.from({ length: 26_000 }, (_, index) => [index.toString(36), 1]));
    // A typing mark takes one value and no children, so this frame has to be refused. What the
    // test measures is how long the server needs to find that out.
    c.send({ t, id: 'big', kind: 'update', path: `${GROUP}/typing/u3`, value } as ClientMessage);
    // The wait for the big frame's answer starts here but is awaited only after the colleague's
    // read, so both run at once. If checking the frame held up the server, the read, sent after
    // it, would come back late as well.
    const answer = timed(c.next(answerTo('big')), 5000);
    const other = await timed(ask(bob, { t: 'get', id: 1, path: `${FIRM}/users` }), 5000);
    expect(other.ms).toBeLessThan(1000);
    expect((await answer).value).toMatchObject({ t: 'refused' });
    expect((await answer).ms).toBeLessThan(2000);
  });
});

describe('listeners of one employee', () => {
  it('are bounded across sockets, and a write is acknowledged at once with them in place', async () => {
    const backend = await backendWith();
    seed(backend, { 'chats/group/messages': history(6000, 40) });
    const sockets8 = await Promise.all(Array.from({ length: 8 }, () => socket(backend, '7.u3')));
    let cancelled = 0;
    let reported = 0;
    for (const [index, raw] of sockets8.entries()) {
      raw.socket.on('message', (data) => {
        // The longest prefix looked for, `{"t":"cancelled`, has 15 characters, so the first 16 are
        // enough. The match depends on `t` being the first key the server writes.
        const head = data.toString().slice(0, 16);
        if (head.startsWith('{"t":"cancelled')) cancelled += 1;
        else if (head.startsWith('{"t":"value')) reported += 1;
      });
      for (let id = 0; id < 500; id += 1) {
        // Each listen has its own bound, so no two of them ask the same query: socket 2 with id 7
        // ends before 1007, and its window is the one message with timestamp 1006.
        raw.send({ t: 'listen', id, path: `${GROUP}/messages`, query: { orderByChild: 'timestamp', endBefore: { value: index * 500 + id }, limitToLast: 1 } });
      }
    }
    await vi.waitFor(() => expect(cancelled + reported).toBe(4000), { timeout: 20_000, interval: 50 });
    // 64 is the total over all eight sockets, which leaves 3,936 listens cancelled. A bound of 64
    // kept for each socket separately would let 512 through.
    expect(reported).toBe(64);
    const bob = await socket(backend, '7.u2');
    const sent = await timed(ask(bob, { t: 'write', id: 'b1', kind: 'set', path: `${GROUP}/messages/-Nbob`, value: chatMessage('u2', 'on my way') }), 5000);
    expect(sent.value).toEqual({ t: 'ack', id: 'b1', applied: true });
    expect(sent.ms).toBeLessThan(1000);
  }, 30_000);
});

describe('the write budget of one employee', () => {
  it('refuses writes past the rate with its text, stores each write whole or not at all, and takes them again after a wait', async () => {
    const backend = await backendWith();
    const c = await socket(backend, '7.u3');
    // The two long fields make 40,000 characters, below the 48 KB a message may have, so refusals
    // here come from the rate and not from the size.
    const big = (index: number): ClientMessage => ({
      t: 'write', id: `w${index}`, kind: 'set', path: `${GROUP}/messages/-Nc${String(index).padStart(4, '0')}`,
      value: { ...chatMessage('u3', 'x'.repeat(20_000)), originalMessage: 'y'.repeat(20_000) },
    });
    const SENT = 400;
    // All 400 go out before any answer is awaited. Waiting for each in turn would slow the writes
    // to the server's own pace, and they might stay within the rate.
    for (let index = 0; index < SENT; index += 1) c.send(big(index));
    const answers = [];
    for (let index = 0; index < SENT; index += 1) answers.push(await c.next(answerTo(`w${index}`)));
    const refused = answers.filter((answer) => answer.t === 'refused');
    expect(refused.length).toBeGreaterThan(SENT / 4);
    expect(new Set(refused.map((answer) => (answer as { message: string }).message))).toEqual(new Set(['Too many writes; wait a moment']));
    const stored = (storedTree(backend, 'chats/group/messages') ?? {}) as Record<string, { text: string; originalMessage: string }>;
    // Acknowledged and stored must agree: 250 refusals would have to leave exactly 150 messages.
    // With the length check below, this rules out a refused write that left a part of itself
    // behind.
    expect(Object.keys(stored)).toHaveLength(SENT - refused.length);
    for (const message of Object.values(stored)) expect(message.text.length + message.originalMessage.length).toBe(40_000);
    // About 16 MB were sent: what was stored is the burst and the rate over the run.
    const storedBytes = sql(backend, (db) => db.prepare("SELECT SUM(length(value)) AS bytes FROM realtime_leaves WHERE firm = '7'").get() as { bytes: number }).bytes;
    expect(storedBytes).toBeLessThan(12 * 1024 * 1024);
    // The pause lets the budget recover enough for one more message. `big(400)` has an id and a
    // path not used before, so it is a new write and not a repeat.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    expect(await ask(c, big(SENT))).toMatchObject({ t: 'ack', applied: true });
  }, 30_000);

  it("refuses a write past the employee's stored share with its text, and still takes removals and others' writes", async () => {
    const backend = await backendWith();
    const c = await socket(backend, '7.u3');
    // This write has to come first: it makes the usage row that the UPDATE below changes, and an
    // UPDATE that matches no row does nothing.
    expect(await ask(c, { t: 'write', id: 'm1', kind: 'set', path: `${GROUP}/messages/-Nm1`, value: chatMessage('u3', 'first') })).toMatchObject({ t: 'ack' });
    // The count becomes 536,870,812 bytes, 100 short of 512 MB, which is too little room for
    // another message. Only the number is changed; no such amount is stored.
    sql(backend, (db) => db.prepare("UPDATE realtime_usage SET bytes = 512 * 1024 * 1024 - 100 WHERE firm = '7' AND uid = 'u3'").run());
    expect(await ask(c, { t: 'write', id: 'm2', kind: 'set', path: `${GROUP}/messages/-Nm2`, value: chatMessage('u3', 'second') })).toEqual({
      t: 'refused', id: 'm2', message: 'Your chat data has reached 512 MB',
    });
    expect(await ask(c, { t: 'write', id: 'rm', kind: 'remove', path: `${GROUP}/messages/-Nm1` })).toMatchObject({ t: 'ack' });
    const bob = await socket(backend, '7.u2');
    expect(await ask(bob, { t: 'write', id: 'b1', kind: 'set', path: `${GROUP}/messages/-Nb1`, value: chatMessage('u2', 'hi') })).toMatchObject({ t: 'ack' });
    expect(storedTree(backend, 'chats/group/messages')).toEqual({ '-Nb1': expect.objectContaining({ text: 'hi' }) });
  });

  it('counts stored bytes to their writer through overwrites and removals, and stores a text once', async () => {
    const backend = await backendWith();
    const c = await socket(backend, '7.u3');
    const bob = await socket(backend, '7.u2');
    const usage = (uid: string) => withRepository(backend, (tree) => tree.usage('7', uid).bytes);
    expect(await ask(c, { t: 'write', id: 'm1', kind: 'set', path: `${GROUP}/messages/-Nm1`, value: chatMessage('u3', 'x'.repeat(10_000)) })).toMatchObject({ t: 'ack' });
    const made = usage('u3');
    expect(made).toBeGreaterThan(10_000);
    // The text accounts for 10,000, and everything else about the message has to stay under 1,000.
    // A second counted copy of the text would take the figure past 20,000.
    expect(made).toBeLessThan(11_000);
    expect(await ask(bob, { t: 'write', id: 'r1', kind: 'updateIfExists', path: `${GROUP}/messages/-Nm1`, value: { status: 'read', readAt: NOW, 'readBy/u2': NOW } })).toMatchObject({ t: 'ack' });
    const marked = usage('u2');
    expect(marked).toBeGreaterThan(0);
    // The status Bob replaced is no longer counted to its first writer.
    expect(usage('u3')).toBeLessThan(made);
    expect(await ask(bob, { t: 'write', id: 'rm', kind: 'remove', path: `${GROUP}/messages/-Nm1` })).toMatchObject({ t: 'ack' });
    // A removal takes the bytes off whoever wrote them, not off the one who removes: Bob's single
    // remove brings both counts back to exactly zero.
    expect([usage('u3'), usage('u2')]).toEqual([0, 0]);
    // A text is stored as its value only: no ordering copy of it, in the row or an index.
    expect(await ask(c, { t: 'write', id: 'm2', kind: 'set', path: `${GROUP}/messages/-Nm2`, value: chatMessage('u3', 'y'.repeat(10_000)) })).toMatchObject({ t: 'ack' });
    const copies = sql(backend, (db) => db.prepare("SELECT COUNT(*) AS count FROM realtime_leaves WHERE ord_value IS NOT NULL AND field <> 'timestamp'").get() as { count: number });
    expect(copies.count).toBe(0);
  });
});

describe('reads of one socket', () => {
  it('refuses a read past 16 MB with the bounded query to ask instead, and answers that query', async () => {
    const backend = await backendWith();
    // 900 texts of 20,000 characters make 18,000,000, over the 16,777,216 bytes of 16 MB. The last
    // 50 of them are about 1,000,000, so the bounded query fits although the list it reads from
    // does not.
    seed(backend, { 'chats/group/messages': history(900, 20_000) });
    const c = await socket(backend, '7.u3');
    const whole = await ask(c, { t: 'get', id: 1, path: `${GROUP}/messages` });
    expect(whole).toEqual({ t: 'refused', id: 1, message: expect.stringMatching(/over 16 MB.*limitToLast/) });
    expect(await ask(c, { t: 'get', id: 2, path: FIRM })).toMatchObject({ t: 'refused' });
    const window = await ask(c, { t: 'get', id: 3, path: `${GROUP}/messages`, query: { orderByChild: 'timestamp', limitToLast: 50 } });
    expect((window as { order: string[] }).order).toHaveLength(50);
  });

  it("answers a read of the chats node with the chats' own records and no message, at once on a large history", async () => {
    const backend = await backendWith();
    seed(backend, {
      'chats/group': { lastMessage: 'last', lastMessageTime: 5, messages: history(900, 20_000), typing: { u1: true } },
      'chats/-Nsite': { participants: ['u1', 'u3'], type: 'group', name: 'Site', createdAt: 1, messages: history(10, 10) },
      'chats/-Nother': { participants: ['u1', 'u2'], type: 'group', name: 'Office' },
      'chats/u1_u3': { messages: history(5, 10) },
    });
    const c = await socket(backend, '7.u3');
    const { value: answer, ms } = await timed(ask(c, { t: 'get', id: 1, path: `${FIRM}/chats` }), 5000);
    // `-Nother` is absent because u3 is no participant of it. `u1_u3` has messages but no record
    // of its own, so it appears as an empty object. Messages and typing marks are left out, and
    // `toEqual` would fail on either.
    expect(answer).toEqual({
      t: 'result', id: 1,
      value: { group: { lastMessage: 'last', lastMessageTime: 5 }, '-Nsite': { participants: ['u1', 'u3'], type: 'group', name: 'Site', createdAt: 1 }, u1_u3: {} },
    });
    expect(ms).toBeLessThan(1000);
  });
});

describe('a socket that falls behind', () => {
  it("is answered its applied writes when it sends them again after its close, and they are stored once", async () => {
    const backend = await backendWith();
    // About 2.5 MB of old records, reported whole to every listener of the users node.
    seed(backend, Object.fromEntries(Array.from({ length: 10 }, (_, index) => [`users/u9/k${index}`, 'x'.repeat(250 * 1024)])));
    const bob = await socket(backend, '7.u2');
    const closed = new Promise<number>((resolve) => bob.socket.once('close', (code) => resolve(code)));
    // A paused socket can still send but reads nothing, so what the server sends to Bob piles up:
    // two listens of the same node come to about 5 MB.
    bob.socket.pause();
    bob.send({ t: 'listen', id: 1, path: `${FIRM}/users` });
    bob.send({ t: 'listen', id: 2, path: `${FIRM}/users` });
    const send: ClientMessage = { t: 'write', id: 'bob-1', kind: 'set', path: `${GROUP}/messages/-Nbob`, value: chatMessage('u2', 'on my way') };
    bob.send(send);
    // Bob cannot read his acknowledgement while paused, so the database is asked whether the write
    // was applied. It must be before the socket closes, or the repeat below would be a first
    // write.
    await vi.waitFor(() => expect(storedTree(backend, 'chats/group/messages')).not.toBeNull(), { timeout: 5000, interval: 20 });
    // A colleague's change is reported to the reader that cannot keep up: it is closed.
    const c = await socket(backend, '7.u3');
    expect(await ask(c, { t: 'write', id: 'p', kind: 'set', path: `${FIRM}/users/u3`, value: { id: 'u3', isOnline: true, lastSeen: NOW } })).toMatchObject({ t: 'ack' });
    // The close can be seen only once reading resumes. 1013 is the WebSocket close code for "try
    // again later".
    bob.socket.resume();
    expect(await closed).toBe(1013);
    const again = await socket(backend, '7.u2');
    expect(await ask(again, send)).toEqual({ t: 'ack', id: 'bob-1', applied: true });
    expect(Object.keys(storedTree(backend, 'chats/group/messages') as object)).toEqual(['-Nbob']);
  });
});

describe('the answers of one employee on their way', () => {
  it("hold a bounded amount: a further read of theirs waits until the others are out, and a colleague's is answered at once", async () => {
    const backend = await backendWith();
    // About 12 MB: a whole chat's history, below the size of one answer.
    seed(backend, { 'chats/group/messages': history(600, 20_000) });
    const paused = await Promise.all([0, 1, 2].map(() => socket(backend, '7.u3')));
    // Each socket is paused before it asks, so its answer of about 12,000,000 characters cannot be
    // taken in. Three of them keep some 36,000,000 on their way.
    for (const [index, raw] of paused.entries()) {
      raw.socket.pause();
      raw.send({ t: 'get', id: index, path: `${GROUP}/messages` });
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
    const reading = await socket(backend, '7.u3');
    let answered = false;
    // `answered` turns true when the answer arrives, which lets the test see that it has not come
    // yet without awaiting it. The comma expression still passes the answer on.
    const fourth = ask(reading, { t: 'get', id: 9, path: `${GROUP}/messages` }).then((answer) => ((answered = true), answer));
    const bob = await socket(backend, '7.u2');
    // Bob asks while u3's read is held back, so a quick answer shows that the wait is kept per
    // employee and not for the whole server.
    expect((await timed(ask(bob, { t: 'get', id: 1, path: `${GROUP}/messages`, query: { orderByChild: 'timestamp', limitToLast: 5 } }), 5000)).ms).toBeLessThan(1000);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(answered).toBe(false);
    for (const raw of paused) raw.socket.resume();
    expect(Object.keys((await fourth as { value: object }).value)).toHaveLength(600);
  }, 30_000);
});

describe('stored values from before', () => {
  it('lose their ordering copies, and windows keep their order', () => {
    const db = new Database(':memory:');
    try {
      // The steps below 14 give the table as it was while texts still had ordering copies, so rows
      // can be inserted in that form before the remaining steps run over them.
      migrate(db, MIGRATIONS.filter((step) => step.version < 14));
      const insert = db.prepare(`INSERT INTO realtime_leaves (firm, path, value, grand, child, field, ord_class, ord_value) VALUES ('7', ?, ?, ?, ?, ?, ?, ?)`);
      insert.run('chats/group/messages/m1/text', JSON.stringify('x'.repeat(1000)), 'chats/group/messages', 'm1', 'text', 4, 'x'.repeat(1000));
      insert.run('chats/group/messages/m1/timestamp', '2', 'chats/group/messages', 'm1', 'timestamp', 3, 2);
      insert.run('chats/group/messages/m2/timestamp', '1', 'chats/group/messages', 'm2', 'timestamp', 3, 1);
      migrate(db, MIGRATIONS);
      expect(db.prepare('SELECT path FROM realtime_leaves WHERE ord_value IS NOT NULL ORDER BY path').all()).toEqual([
        { path: 'chats/group/messages/m1/timestamp' },
        { path: 'chats/group/messages/m2/timestamp' },
      ]);
      // m2 has time 1 and m1 time 2, so the order by time is the reverse of the order by key, and
      // the expected answer cannot come from the keys. The limit of 5 is above the two messages
      // stored.
      expect(new RealtimeRepository(db).read('7', 'chats/group/messages', { orderByChild: 'timestamp', limitToLast: 5 }).order).toEqual(['m2', 'm1']);
    } finally {
      db.close();
    }
  });
});
