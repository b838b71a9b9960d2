/*
 * Drives a real test backend over raw sockets to pin down which realtime writes and disconnect
 * actions are refused, which are stored, and what the stored tree holds afterwards. A test starts
 * a backend with one socket, sends frames through `write`, which waits for the ack or refusal
 * carrying the frame's id, and then closes the socket so that its armed actions run. The stored
 * result is read straight from the database file, so it doesn't depend on what a socket may see.
 * Each test registers its sockets and backends in two shared lists that are emptied after it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import path from 'node:path';
import type { ServerMessage } from '../../../wire/realtime';
import { DATABASE_FILE_NAME } from '../db/open';
import { RealtimeRepository } from '../db/repositories/realtime';
import { startTestBackend, type TestBackend } from '../testing/harness';
import { bindByTestKey, rawSocket, type RawSocket } from '../testing/realtime';

/**
 * These paths belong to the default key `7.u1` in `opened`: firm 7, user u1. Changing the key
 * without them would leave the frames writing another user's presence and typing mark.
 */
const FIRM = 'organizations/7';
const ME = `${FIRM}/users/u1`;
const TYPING = `${FIRM}/chats/group/typing/u1`;
const MESSAGES = `${FIRM}/chats/group/messages`;
/**
 * Messages below this chat override `chatId` with `u1_u2`, because `pageMessage` fills in `group`.
 */
const DIRECT = `${FIRM}/chats/u1_u2`;
/**
 * The server timestamp placeholder. The backend stores a number in its place, which is why the
 * later checks expect any number for `lastSeen` and `readBy`.
 */
const NOW = { '.sv': 'timestamp' };
const KIB = 1024;

const backends: TestBackend[] = [];
const sockets: RawSocket[] = [];

// Sockets close before the backends they are connected to. `splice(0)` empties each list as it
// hands over the entries, so the next test doesn't close them again. A socket that a test has
// closed itself is still in the list and gets a second `close` here.
afterEach(async () => {
  await Promise.all(sockets.splice(0).map((socket) => socket.close()));
  await Promise.all(backends.splice(0).map((backend) => backend.close()));
});

async function started(): Promise<{ backend: TestBackend; raw: RawSocket }> {
  const backend = await startTestBackend(undefined, { bindSocket: bindByTestKey });
  // Registered before the socket is opened, so the backend is still shut down when the connection
  // fails.
  backends.push(backend);
  return { backend, raw: await opened(backend) };
}

async function opened(backend: TestBackend, key = '7.u1'): Promise<RawSocket> {
  const raw = await rawSocket(backend.url, key);
  sockets.push(raw);
  return raw;
}

/**
 * Matches a refusal as well as an ack, so an unexpected refusal reaches the assertion instead of
 * leaving the test waiting. The id check passes over other messages, such as the values a listener
 * receives.
 */
const answerTo = (id: string) => (message: ServerMessage) => (message.t === 'ack' || message.t === 'refused') && message.id === id;

/** Firm 7's whole stored tree, read past the socket rules. */
function storedTree(backend: TestBackend): unknown {
  // A second, read-only connection to the file of a backend that is still running; the `finally`
  // releases it even when the read throws.
  const db = new Database(path.join(backend.dataDir, DATABASE_FILE_NAME), { readonly: true });
  try {
    return new RealtimeRepository(db).read('7', '').value;
  } finally {
    db.close();
  }
}

async function write(raw: RawSocket, frame: Record<string, unknown> | string, id: string): Promise<ServerMessage> {
  // The `__proto__` cases must come as text. In an object literal, `"__proto__": {...}` sets the
  // prototype instead of creating a key, so serialising the object would lose exactly what is
  // being tested.
  raw.send(typeof frame === 'string' ? frame : (frame as never));
  return raw.next(answerTo(id));
}

/**
 * Built as text and parsed, so the depth is a plain count: `nested(2)` is `{"a":{"a":1}}`.
 */
const nested = (depth: number): unknown => JSON.parse('{"a":'.repeat(depth) + '1' + '}'.repeat(depth));

/** A message as the chat screen sends it: a reply with an attached file. */
const pageMessage = (overrides: Record<string, unknown> = {}) => ({
  text: 'See the revised slab schedule',
  senderName: 'Ann',
  fileURL: 'https://files.example.test/d/abc123',
  fileName: 'slab schedule.xlsx',
  fileSize: 48_213,
  fileId: 'abc123',
  mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  directLink: 'https://store1.files.example.test/download/abc123/slab%20schedule.xlsx',
  replyTo: '-Nseed',
  originalMessage: 'Which slab schedule is current?',
  senderId: 'u1',
  chatId: 'group',
  timestamp: NOW,
  status: 'sent',
  ...overrides,
});

describe('realtime write checks', () => {
  // A case is a name, the frame to send and a pattern for the refusal's message. Every frame here
  // carries the id `x`, because the test body waits for the answer to that id. The patterns name
  // the rule or field concerned, so a frame refused for some other reason fails its case.
  it.each<[string, Record<string, unknown> | string, RegExp]>([
    ['a disconnect action holding 1000 KiB', { t: 'onDisconnect', id: 'x', kind: 'set', path: TYPING, value: 'x'.repeat(1000 * KIB) }, /is true or false \(a typing mark\)/],
    ['a disconnect action nested 200 levels', { t: 'onDisconnect', id: 'x', kind: 'set', path: TYPING, value: nested(200) }, /is true or false \(a typing mark\)/],
    ['a disconnect message of 1000 KiB', { t: 'onDisconnect', id: 'x', kind: 'set', path: `${MESSAGES}/m9`, value: pageMessage({ text: 'x'.repeat(1000 * KIB) }) }, /20,000 characters/],
    ['a disconnect update with a bad key', { t: 'onDisconnect', id: 'x', kind: 'update', path: DIRECT, value: { 'messages/a.b': pageMessage({ chatId: 'u1_u2' }) } }, /key/],
    ['a disconnect update with overlapping paths', { t: 'onDisconnect', id: 'x', kind: 'update', path: DIRECT, value: { messages: { m1: pageMessage({ chatId: 'u1_u2' }) }, 'messages/m2': pageMessage({ chatId: 'u1_u2' }) } }, /overlap/],
    ['a disconnect action with an extra presence field', { t: 'onDisconnect', id: 'x', kind: 'set', path: ME, value: { id: 'u1', isOnline: false, lastSeen: NOW, note: 'x' } }, /presence/],
    ['a disconnect update of one presence field', { t: 'onDisconnect', id: 'x', kind: 'update', path: ME, value: { isOnline: false } }, /presence/],
    ['presence with an extra field', { t: 'write', id: 'x', kind: 'set', path: ME, value: { id: 'u1', isOnline: true, lastSeen: NOW, bio: 'x'.repeat(250 * KIB) } }, /presence/],
    ['presence without its time', { t: 'write', id: 'x', kind: 'set', path: ME, value: { id: 'u1', isOnline: true } }, /presence/],
    ['presence under another id', { t: 'write', id: 'x', kind: 'set', path: ME, value: { id: 'u2', isOnline: true, lastSeen: 1 } }, /presence/],
    ['presence online as a text', { t: 'write', id: 'x', kind: 'set', path: ME, value: { id: 'u1', isOnline: 'yes', lastSeen: 1 } }, /presence/],
    ['presence with another placeholder', { t: 'write', id: 'x', kind: 'set', path: ME, value: { id: 'u1', isOnline: true, lastSeen: { '.sv': 'increment' } } }, /presence/],
    ['a field below the presence record', { t: 'write', id: 'x', kind: 'set', path: `${ME}/k1`, value: 'x' }, /presence/],
    ['an update adding a presence field', { t: 'write', id: 'x', kind: 'update', path: ME, value: { k1: 'x' } }, /presence/],
    ['presence written through the users node', { t: 'write', id: 'x', kind: 'update', path: `${FIRM}/users`, value: { u1: { id: 'u1', isOnline: true, lastSeen: 1, k: 1 } } }, /presence/],
    ['a message text of 20,001 characters', { t: 'write', id: 'x', kind: 'set', path: `${MESSAGES}/m9`, value: pageMessage({ text: 'x'.repeat(20_001) }) }, /"text" is at most 20,000/],
    ['a quoted text of 20,001 characters', { t: 'write', id: 'x', kind: 'set', path: `${MESSAGES}/m9`, value: pageMessage({ originalMessage: 'x'.repeat(20_001) }) }, /"originalMessage" is at most 20,000/],
    ['a sender name of 2,049 characters', { t: 'write', id: 'x', kind: 'set', path: `${MESSAGES}/m9`, value: pageMessage({ senderName: 'x'.repeat(2_049) }) }, /"senderName" is at most 2,048/],
    ['a file address of 2,049 characters', { t: 'write', id: 'x', kind: 'set', path: `${MESSAGES}/m9`, value: pageMessage({ fileURL: `https://x.test/${'x'.repeat(2_040)}` }) }, /"fileURL" is at most 2,048/],
    ['a long text inside a field of a message', { t: 'write', id: 'x', kind: 'set', path: `${MESSAGES}/m9`, value: pageMessage({ extra: { deep: ['x'.repeat(3_000)] } }) }, /"extra" is no field of a message/],
    ['a long message sent through the chat update', { t: 'write', id: 'x', kind: 'update', path: `${FIRM}/chats/group`, value: { 'messages/m9': pageMessage({ directLink: 'x'.repeat(5_000) }), lastMessage: 'x' } }, /"directLink"/],
    ['a long message armed as a disconnect action', { t: 'onDisconnect', id: 'x', kind: 'set', path: `${MESSAGES}/m9`, value: pageMessage({ text: 'x'.repeat(20_001) }) }, /20,000/],
    ['a read mark of a long text', { t: 'write', id: 'x', kind: 'updateIfExists', path: `${MESSAGES}/seed`, value: { status: 'x'.repeat(2_049) } }, /"status" is one of "sent", "read"/],
    ['a "__proto__" value', `{"t":"write","id":"x","kind":"set","path":"${FIRM}/chats/group/keep","value":{"__proto__":{"x":1}}}`, /__proto__/],
    ['a "__proto__" value spelled with escapes', `{"t":"write","id":"x","kind":"set","path":"${FIRM}/chats/group/keep","value":{"\\u005f\\u005fproto__":{"x":1}}}`, /__proto__/],
    ['a "__proto__" child path of an update', `{"t":"write","id":"x","kind":"update","path":"${FIRM}/chats/group/keep","value":{"__proto__":1}}`, /__proto__/],
    ['a "__proto__" deep in a message', `{"t":"write","id":"x","kind":"set","path":"${MESSAGES}/m9","value":{"senderId":"u1","text":"hi","readBy":[{"__proto__":{}}]}}`, /__proto__/],
    ['a "__proto__" disconnect action', `{"t":"onDisconnect","id":"x","kind":"update","path":"${FIRM}/chats/group/keep","value":{"__proto__":null}}`, /__proto__/],
  ])('refuses %s, and nothing of it is stored or run at the disconnect', async (_case, frame, message) => {
    const { backend, raw } = await started();
    // The seeds give the tree something a refused frame could damage, and `messages/seed` gives
    // the `updateIfExists` case a target. Without it that case might not reach the check of its
    // value.
    expect(await write(raw, { t: 'write', id: 's1', kind: 'update', path: `${FIRM}/chats/group`, value: { lastMessage: 'seed', lastMessageTime: 1 } }, 's1')).toMatchObject({ t: 'ack' });
    expect(await write(raw, { t: 'write', id: 's2', kind: 'set', path: `${MESSAGES}/seed`, value: pageMessage({ text: 'seed' }) }, 's2')).toMatchObject({ t: 'ack' });
    // Taken after both seeds are acknowledged, so any later difference comes from the refused
    // frame or from the disconnect.
    const before = storedTree(backend);
    expect(await write(raw, frame, 'x')).toEqual({ t: 'refused', id: 'x', message: expect.stringMatching(message) });
    await raw.close();
    // The next socket's answer comes after the first one's disconnect has run.
    const next = await opened(backend);
    // The reply itself is not examined; waiting for it is what orders the steps. Reading the tree
    // right after `close` could miss a disconnect action that had yet to run.
    next.send({ t: 'get', id: 1, path: FIRM });
    await next.next((reply) => reply.t === 'result');
    expect(storedTree(backend)).toEqual(before);
  });

  it("takes the chat page's own writes, and runs its disconnect actions", async () => {
    const { backend, raw } = await started();
    // The order matters: the offline and typing actions are armed before the marks they undo, and
    // `p7` needs the message that `p5` creates. The texts of 20,000 `é` are 40,000 bytes in UTF-8,
    // so they pass only while the limit counts characters rather than bytes.
    const frames: Record<string, unknown>[] = [
      { t: 'onDisconnect', id: 'p1', kind: 'set', path: ME, value: { id: 'u1', isOnline: false, lastSeen: NOW } },
      { t: 'write', id: 'p2', kind: 'set', path: ME, value: { id: 'u1', isOnline: true, lastSeen: NOW } },
      { t: 'onDisconnect', id: 'p3', kind: 'set', path: TYPING, value: false },
      { t: 'write', id: 'p4', kind: 'set', path: TYPING, value: true },
      { t: 'write', id: 'p5', kind: 'set', path: `${MESSAGES}/-Nreply`, value: pageMessage({ text: 'é'.repeat(20_000), imageURL: `https://i.example.test/${'a'.repeat(2_000)}.png` }) },
      { t: 'write', id: 'p6', kind: 'update', path: `${FIRM}/chats/group`, value: { lastMessage: 'é'.repeat(20_000), lastMessageTime: NOW, updatedAt: NOW } },
      { t: 'write', id: 'p7', kind: 'updateIfExists', path: `${MESSAGES}/-Nreply`, value: { isPinned: true, pinnedAt: NOW, pinnedBy: 'u1' } },
      // A text over 20,000 UTF-16 units that is fewer characters.
      { t: 'write', id: 'p8', kind: 'set', path: `${MESSAGES}/-Nemoji`, value: pageMessage({ text: '🧱'.repeat(10_001) }) },
    ];
    // Each frame is sent only after the previous one is answered. `applied: true` matters most for
    // `p7`, where it shows that the message to update was found. The second argument of `expect`
    // names the failing frame.
    for (const frame of frames) expect(await write(raw, frame, frame.id as string), frame.id as string).toEqual({ t: 'ack', id: frame.id, applied: true });
    // The second user connects while u1 is still online, so one listener can see both states:
    // first the current presence, then the change caused by u1's disconnect.
    const reader = await opened(backend, '7.u2');
    // The key `readBy/u2` is a child path, not a literal field name: it ends up as `readBy: { u2:
    // ... }` in the stored message checked below.
    expect(await write(reader, { t: 'write', id: 'r1', kind: 'updateIfExists', path: `${MESSAGES}/-Nreply`, value: { status: 'read', readAt: NOW, 'readBy/u2': NOW } }, 'r1')).toEqual({ t: 'ack', id: 'r1', applied: true });
    reader.send({ t: 'listen', id: 1, path: ME });
    expect(await reader.next((reply) => reply.t === 'value')).toMatchObject({ value: { id: 'u1', isOnline: true, lastSeen: expect.any(Number) } });
    await raw.close();
    expect(await reader.next((reply) => reply.t === 'value')).toMatchObject({ value: { id: 'u1', isOnline: false, lastSeen: expect.any(Number) } });
    const tree = storedTree(backend) as { chats: { group: { typing: unknown; messages: Record<string, Record<string, unknown>> } } };
    // `p4` stored true, so false can only come from the action armed by `p3`.
    expect(tree.chats.group.typing).toEqual({ u1: false });
    // `replyTo` and `fileName` survive from `p5`, which shows that both updates merged into the
    // message rather than replacing it, while `status` moved from `sent` to `read`.
    expect(tree.chats.group.messages['-Nreply']).toMatchObject({ replyTo: '-Nseed', fileName: 'slab schedule.xlsx', isPinned: true, status: 'read', readBy: { u2: expect.any(Number) } });
  });

  it("limits the bytes a socket's disconnect actions hold in all, and a refused one leaves the held ones as they were", async () => {
    const { backend, raw } = await started();
    // A message at its longest: a text and a quoted text of 20,000 characters each, about 40 KiB.
    const longest = (id: string) => ({
      t: 'onDisconnect', id, kind: 'set', path: `${MESSAGES}/${id}`,
      value: pageMessage({ text: id.repeat(10_000), originalMessage: 'q'.repeat(20_000) }),
    });
    // The ids must stay two characters long, since `id.repeat(10_000)` then gives 20,000
    // characters. The two texts of six messages come to 240,000 bytes, under the 262,144 of 256
    // KiB; a seventh would bring them to 280,000.
    for (const id of ['a1', 'a2', 'a3', 'a4', 'a5', 'a6']) expect(await write(raw, longest(id), id), id).toMatchObject({ t: 'ack', applied: true });
    expect(await write(raw, longest('b1'), 'b1')).toEqual({ t: 'refused', id: 'b1', message: expect.stringContaining('256 KiB in all') });
    // A presence action still fits beside the held ones; a cancel frees a held one's share.
    expect(await write(raw, { t: 'onDisconnect', id: 'p', kind: 'set', path: ME, value: { id: 'u1', isOnline: false, lastSeen: NOW } }, 'p')).toMatchObject({ t: 'ack' });
    expect(await write(raw, { t: 'onDisconnect', id: 'cancel', kind: 'cancel', path: `${MESSAGES}/a1` }, 'cancel')).toMatchObject({ t: 'ack' });
    // With `a1` cancelled five long messages are held, so `c1` makes six again. It would be
    // refused if the cancel had not given the bytes back, or if the refused `b1` were still
    // counted.
    expect(await write(raw, longest('c1'), 'c1')).toMatchObject({ t: 'ack', applied: true });
    await raw.close();
    const next = await opened(backend);
    // The limit of 20 lies above the six messages expected, so the query cuts none of them off.
    next.send({ t: 'get', id: 1, path: MESSAGES, query: { orderByChild: 'timestamp', limitToLast: 20 } });
    expect(await next.next((reply) => reply.t === 'result')).toMatchObject({ order: expect.arrayContaining(['a2', 'a3', 'a4', 'a5', 'a6', 'c1']) });
    const tree = storedTree(backend) as { users: unknown; chats: { group: { messages: object } } };
    // The exact list shows both absences: the cancelled `a1` and the refused `b1` were not run.
    // Sorting keeps the check independent of storage order.
    expect(Object.keys(tree.chats.group.messages).sort()).toEqual(['a2', 'a3', 'a4', 'a5', 'a6', 'c1']);
    expect(tree.users).toEqual({ u1: { id: 'u1', isOnline: false, lastSeen: expect.any(Number) } });
  });
});
