/*
 * Exercises the realtime socket against running backends: who may bind, which upgrades are turned
 * away, and which reads, listens and writes are answered or refused. A test usually takes a
 * backend from backendWith and sockets from socket, sends frames, and waits with ackOf for the
 * answer carrying the same id. A test key such as 7.u1 binds a socket to firm 7 as user u1. The
 * privacy tests seed one tree, send one frame and compare the database before and after, so they
 * do not rely on the socket's own view. Cleanup goes through two shared lists.
 */
import { afterEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { rmSync } from 'node:fs';
import path from 'node:path';
import type { ClientMessage, ServerMessage } from '../../../wire/realtime';
import { DATABASE_FILE_NAME } from '../db/open';
import { RealtimeRepository } from '../db/repositories/realtime';
import { startBackend } from '../server';
import { TEST_PAGE_ORIGIN, TINY_PNG, rawRequest, startTestBackend, temporaryDataDir, uploadImage, type TestBackend } from '../testing/harness';
import { bindByTestKey, rawSocket, type RawSocket } from '../testing/realtime';

/**
 * What the helpers open is recorded here, so that it is closed after a failed test as well as a
 * passed one.
 */
const backends: TestBackend[] = [];
const sockets: RawSocket[] = [];

afterEach(async () => {
  // Sockets go down before their backends. splice(0) empties the list while handing over its
  // entries, so the next test starts with none; a socket that a test closed itself is still listed
  // and is closed a second time here.
  await Promise.all(sockets.splice(0).map((socket) => socket.close()));
  await Promise.all(backends.splice(0).map((backend) => backend.close()));
});

async function backendWith(bind = true): Promise<TestBackend> {
  // With bind false the bindSocket option is left out, so the backend decides by its own
  // registration and key rules instead of by test keys.
  const backend = await startTestBackend(undefined, bind ? { bindSocket: bindByTestKey } : {});
  backends.push(backend);
  return backend;
}

async function socket(backend: TestBackend, key?: string): Promise<RawSocket> {
  // A refused handshake rejects here, before anything is listed, so cleanup has no half-open
  // socket to deal with.
  const opened = await rawSocket(backend.url, key);
  sockets.push(opened);
  return opened;
}

/**
 * Matches a refusal as well as an ack, so an unexpected refusal shows in the assertion at once
 * instead of leaving the test waiting for an ack that will not come.
 */
const ackOf = (id: string) => (message: ServerMessage) => (message.t === 'ack' || message.t === 'refused') && message.id === id;

describe('realtime socket binding of an installation', () => {
  const registration = {
    companyName: 'Dhaka Builders', webOrSlogan: 'We build', addressLine: 'Road 1', zipCode: '1207', phoneNumber: '+880-171-234-5678',
    tradeLicense: 'TL123', emailAddress: 'office@dhaka.test', country: 'Bangladesh', state: 'Dhaka', city: 'Dhaka',
    employeeName: 'Rahim', employeeDesignation: 'Engineer', employeeId: 'E-1', employeePhone: '+880-171-234-5679',
    employeeEmail: 'rahim@dhaka.test', access: 'true',
  };

  it('refuses before registration and with a key; after it, binds to the firm and employee', async () => {
    const backend = await backendWith(false);
    // No organization exists yet, so even a socket without a key is turned away, with 403. The
    // same keyless call succeeds below once create_org has run.
    await expect(rawSocket(backend.url)).rejects.toThrow('403');
    // The upload comes first because the registration body has to carry the address of a stored
    // image.
    const image = `${backend.url}/${(await uploadImage(backend.url, TINY_PNG)).body.image_url}`;
    const created = await backend.call('POST', '/api/create_org', { ...registration, Logo: image, photo: image });
    expect(created.status).toBe(201);
    // Registration opens the keyless way only: a key that is given but unknown is still refused,
    // now with 401.
    await expect(rawSocket(backend.url, 'some-key')).rejects.toThrow('401');
    const bound = await rawSocket(backend.url);
    sockets.push(bound);
    const own = String(created.body.employee.id);
    // The id goes into the path as text. The write is accepted because the node is that of the
    // employee the socket was bound to.
    bound.send({ t: 'write', id: 'w1', kind: 'set', path: `organizations/${created.body.organization.id}/users/${own}`, value: { id: own, isOnline: true, lastSeen: 1 } });
    expect(await bound.next(ackOf('w1'))).toEqual({ t: 'ack', id: 'w1', applied: true });
    // The installation's own key binds as well, in the browser's way: as a subprotocol entry.
    await expect(rawSocket(backend.url, undefined, undefined, [`velkor-key.${'A'.repeat(43)}`])).rejects.toThrow('401');
    const keyed = await rawSocket(backend.url, undefined, undefined, [`velkor-key.${created.body.installationKey}`]);
    sockets.push(keyed);
    // The next id stands for another user of the same firm: an own id of 1 gives 2. Its presence
    // write must be refused although the key is valid and the firm matches.
    const other = String(Number(own) + 1);
    keyed.send({ t: 'write', id: 'w2', kind: 'set', path: `organizations/${created.body.organization.id}/users/${other}`, value: { id: other, isOnline: true, lastSeen: 1 } });
    expect(await keyed.next(ackOf('w2'))).toMatchObject({ t: 'refused' });
  });
});

describe('realtime upgrade rules', () => {
  // Each row breaks one condition of an otherwise complete upgrade. The row's headers are spread
  // last in the request, so they are added to the common ones or replace them.
  it.each([
    ['from a foreign page origin', '/realtime', { origin: 'http://evil.test' }, 403],
    ['addressed to another host name', '/realtime', { host: 'rebind.test' }, 403],
    ['to a path without a socket', '/nowhere', {}, 404],
    ['without a key the binder knows', '/realtime', { authorization: 'Bearer nobody' }, 401],
  ])('answers an upgrade %s and closes its connection', async (_case, path, headers, status) => {
    const backend = await backendWith();
    // A raw request is used so that a row can set Host and Origin freely and the plain HTTP status
    // of the refusal can be read.
    const answer = await rawRequest(backend.url, {
      path,
      headers: {
        connection: 'Upgrade', upgrade: 'websocket', 'sec-websocket-version': '13', 'sec-websocket-key': 'dGhlIHNhbXBsZSBub25jZQ==',
        'sec-websocket-protocol': 'velkor-realtime', ...headers,
      },
    });
    expect(answer.status).toBe(status);
    // A connection left open would hold the backend's close.
    const started = Date.now();
    // pop takes the backend off the shared list, so afterEach does not close it again. It is the
    // one backendWith has just pushed.
    await backends.pop()!.close();
    expect(Date.now() - started).toBeLessThan(3000);
  });

  it('closes a socket that sends a frame that is not a realtime request', async () => {
    const backend = await backendWith();
    const raw = await socket(backend, '7.u1');
    // The close listener is in place before the frame is sent, so the event cannot slip by
    // unheard.
    const closed = new Promise<number>((resolve) => raw.socket.once('close', (code) => resolve(code)));
    // Valid JSON with an unknown type. There is no id to answer to, so the whole socket is closed
    // with 1008, the policy violation code.
    raw.send('{"t":"drop tables"}');
    expect(await closed).toBe(1008);
  });
});

describe('realtime writes', () => {
  it('applies a write id once, also when it comes again on another socket', async () => {
    const backend = await backendWith();
    const first = await socket(backend, '7.u1');
    // Both writes use id c1-1 but carry different values, true and then false. The final read
    // gives true, which shows that the second was acknowledged without being applied.
    first.send({ t: 'write', id: 'c1-1', kind: 'set', path: 'organizations/7/chats/group/typing/u1', value: true });
    await first.next(ackOf('c1-1'));
    // Closing first means the id has to be remembered beyond the life of the socket that sent it.
    await first.close();
    const second = await socket(backend, '7.u1');
    second.send({ t: 'write', id: 'c1-1', kind: 'set', path: 'organizations/7/chats/group/typing/u1', value: false });
    expect(await second.next(ackOf('c1-1'))).toMatchObject({ t: 'ack' });
    second.send({ t: 'get', id: 1, path: 'organizations/7/chats/group/typing/u1' });
    expect(await second.next((message) => message.t === 'result')).toEqual({ t: 'result', id: 1, value: true });
  });

  it('keeps firms apart: a listener hears its own firm only', async () => {
    const backend = await backendWith();
    const seven = await socket(backend, '7.u1');
    const eight = await socket(backend, '8.u1');
    seven.send({ t: 'listen', id: 1, path: 'organizations/7/chats/group/lastMessage' });
    // A new listener is first told the current value, here null for a path not yet written. Taking
    // that message now keeps it from being mistaken for a later change.
    expect(await seven.next((message) => message.t === 'value')).toEqual({ t: 'value', id: 1, value: null });
    eight.send({ t: 'write', id: 'e-1', kind: 'set', path: 'organizations/8/chats/group/lastMessage', value: 'eight' });
    // Firm 8's write is complete before firm 7 writes. Had it leaked, 'eight' would have been sent
    // to the listener ahead of 'seven' and the last assertion would fail.
    await eight.next(ackOf('e-1'));
    seven.send({ t: 'write', id: 's-1', kind: 'set', path: 'organizations/7/chats/group/lastMessage', value: 'seven' });
    await seven.next(ackOf('s-1'));
    expect(await seven.next((message) => message.t === 'value')).toEqual({ t: 'value', id: 1, value: 'seven' });
  });

  // The large value is 300 KiB, over the 256 KiB limit for a value but under the 1 MiB limit for a
  // frame, so it is answered with a refusal rather than a closed socket. The deep value has 40
  // levels against 32 allowed. In the overlapping update, 'a/b' lies inside 'a', so the result
  // would depend on which is written first.
  it.each([
    ['a value over 256 KiB', { t: 'write', id: 'big', kind: 'set', path: 'organizations/7/chats/group/typing/u1', value: 'x'.repeat(300 * 1024) }],
    ['a value nested past 32 levels', { t: 'write', id: 'deep', kind: 'set', path: 'organizations/7/chats/group/typing/u1', value: JSON.parse('{"a":'.repeat(40) + '1' + '}'.repeat(40)) }],
    ['an existing chat replaced whole', { t: 'write', id: 'chat', kind: 'set', path: 'organizations/7/chats/group', value: { lastMessage: 'gone' } }],
    ['a chat removed whole', { t: 'write', id: 'rm', kind: 'remove', path: 'organizations/7/chats/group' }],
    ['overlapping update paths', { t: 'write', id: 'ov', kind: 'update', path: 'organizations/7/chats/group', value: { a: 1, 'a/b': 2 } }],
    ['a path outside the firm', { t: 'write', id: 'out', kind: 'set', path: 'elsewhere/x', value: 1 }],
    ['a disconnect action on another user', { t: 'onDisconnect', id: 'od', kind: 'set', path: 'organizations/7/users/u2', value: { isOnline: false } }],
  ] as const)('refuses %s and stores nothing', async (_case, message) => {
    const backend = await backendWith();
    const raw = await socket(backend, '7.u1');
    // The seed makes the group chat exist, which the rows that replace or remove it whole depend
    // on, and gives the final read a value that must survive.
    raw.send({ t: 'write', id: 'seed', kind: 'set', path: 'organizations/7/chats/group/lastMessage', value: 'kept' });
    await raw.next(ackOf('seed'));
    // The rows are frozen by as const, so their readonly types are cast away for sending.
    raw.send(message as never);
    expect(await raw.next(ackOf(message.id))).toMatchObject({ t: 'refused', message: expect.any(String) });
    raw.send({ t: 'get', id: 9, path: 'organizations/7' });
    // Reading the firm's root and comparing exactly also catches a stray node written next to the
    // seed.
    expect(await raw.next((reply) => reply.t === 'result')).toEqual({ t: 'result', id: 9, value: { chats: { group: { lastMessage: 'kept' } } } });
  });

  it('lets a new chat be written whole, with its first message from its sender', async () => {
    const backend = await backendWith();
    const raw = await socket(backend, '7.u1');
    // The sender u1 is both among the participants and the senderId of the first message; the
    // position in the participants list does not matter.
    raw.send({ t: 'write', id: 'new', kind: 'set', path: 'organizations/7/chats/-N1', value: { participants: ['u2', 'u1'], type: 'direct', messages: { m: { senderId: 'u1', text: 'hi', timestamp: 1 } } } });
    expect(await raw.next(ackOf('new'))).toEqual({ t: 'ack', id: 'new', applied: true });
    raw.send({ t: 'write', id: 'forged', kind: 'set', path: 'organizations/7/chats/-N2', value: { messages: { m: { senderId: 'u2', text: 'hi' } } } });
    expect(await raw.next(ackOf('forged'))).toMatchObject({ t: 'refused' });
  });

  it('keeps every acknowledged write when the backend stops and starts again on its data', async () => {
    const dataDir = temporaryDataDir();
    // Port 0 lets the system pick a free port. The test holds the data directory itself, because
    // both runs must open the same one.
    let running = await startBackend({ port: 0, dataDir, allowedOrigins: [TEST_PAGE_ORIGIN], bindSocket: bindByTestKey });
    const raw = await rawSocket(running.url, '7.u1');
    for (let index = 0; index < 20; index += 1) {
      // Padding gives m00 to m19, so the order of the names agrees with the order of the
      // timestamps 0 to 19.
      raw.send({ t: 'write', id: `w${index}`, kind: 'set', path: `organizations/7/chats/group/messages/m${String(index).padStart(2, '0')}`, value: { senderId: 'u1', timestamp: index } });
    }
    // Only the ack of the last write is awaited; the backend is stopped right after it, with no
    // pause for a late save.
    await raw.next(ackOf('w19'));
    await running.close();
    running = await startBackend({ port: 0, dataDir, allowedOrigins: [TEST_PAGE_ORIGIN], bindSocket: bindByTestKey });
    const again = await rawSocket(running.url, '7.u1');
    // Of the timestamps 0 to 19 the last five are 15 to 19, so the expected order is m15 to m19,
    // oldest first.
    again.send({ t: 'get', id: 1, path: 'organizations/7/chats/group/messages', query: { orderByChild: 'timestamp', limitToLast: 5 } });
    expect(await again.next((message) => message.t === 'result')).toMatchObject({ order: ['m15', 'm16', 'm17', 'm18', 'm19'] });
    await again.close();
    await running.close();
    // The directory is deleted after the backend has closed, since some platforms refuse to delete
    // a database file that is still open.
    rmSync(dataDir, { recursive: true, force: true });
  });
});

describe('chat privacy and message rules', () => {
  const A = 'u1';
  const B = 'u2';
  const C = 'u3';
  // The direct chat's name carries its two members, u1 and u2. The team chat's name does not; its
  // members come from the participants list written in the seeds.
  const DIRECT = 'organizations/7/chats/u1_u2';
  const TEAM = 'organizations/7/chats/-Nteam';
  const GROUP = 'organizations/7/chats/group';
  // A placeholder that the backend replaces with a number when it writes, which is why the
  // expected trees below match any number in its place.
  const now = { '.sv': 'timestamp' };

  /** The whole stored tree of firm 7, read past the socket rules. */
  function storedTree(backend: TestBackend): unknown {
    // A second, read-only connection to the running backend's file: it sees what has been
    // committed and cannot change it.
    const db = new Database(path.join(backend.dataDir, DATABASE_FILE_NAME), { readonly: true });
    try {
      // The empty path addresses the root of the firm's tree.
      return new RealtimeRepository(db).read('7', '').value;
    } finally {
      db.close();
    }
  }

  // The order matters: s6 pins the message that s5 creates. Afterwards A and B share the direct
  // chat, A and C share the team chat, and g1 in the group chat is pinned by A.
  const seeds: [string, ClientMessage][] = [
    [A, { t: 'write', id: 's1', kind: 'set', path: `${DIRECT}/messages/m1`, value: { senderId: A, senderName: 'Ann', text: 'for B only', timestamp: 1, status: 'sent' } }],
    [B, { t: 'write', id: 's2', kind: 'set', path: `${DIRECT}/messages/m2`, value: { senderId: B, senderName: 'Bob', text: 'for A only', timestamp: 2, status: 'sent' } }],
    [A, { t: 'write', id: 's3', kind: 'update', path: DIRECT, value: { lastMessage: 'for B only', updatedAt: 1 } }],
    [A, { t: 'write', id: 's4', kind: 'set', path: TEAM, value: { participants: [A, C], type: 'group', name: 'Site' } }],
    [A, { t: 'write', id: 's5', kind: 'set', path: `${GROUP}/messages/g1`, value: { senderId: A, senderName: 'Ann', text: 'all', timestamp: 3, status: 'sent' } }],
    [A, { t: 'write', id: 's6', kind: 'update', path: `${GROUP}/messages/g1`, value: { isPinned: true, pinnedAt: 4, pinnedBy: A } }],
  ];

  async function seeded(): Promise<{ backend: TestBackend; as: Record<string, RawSocket> }> {
    const backend = await backendWith();
    const as: Record<string, RawSocket> = {};
    for (const uid of [A, B, C]) as[uid] = await socket(backend, `7.${uid}`);
    for (const [uid, frame] of seeds) {
      // Each seed is acknowledged before the next is sent. The seeds travel over different
      // sockets, so nothing else would fix their order.
      as[uid]!.send(frame);
      // The path is passed as the assertion's message, so a failing seed names itself.
      expect(await as[uid]!.next(ackOf((frame as { id: string }).id)), (frame as { path: string }).path).toMatchObject({ t: 'ack' });
    }
    return { backend, as };
  }

  type Tree = any;
  const message = (tree: Tree, chat: string, id: string) => tree.chats[chat].messages[id];

  // Each frame is sent on the seeded tree by the named user. In the row that pins and edits in one
  // update, B may pin m1, but the text of m2, though B's own message, may not change, so the
  // allowed half must not be applied either. The mark on a missing message is refused because C is
  // outside the chat; the same kind of frame from a member is acknowledged in the next table.
  it.each<[string, string, ClientMessage]>([
    ['C reads the direct chat of A and B', C, { t: 'get', id: 1, path: DIRECT }],
    ['C reads its messages', C, { t: 'get', id: 1, path: `${DIRECT}/messages/m1` }],
    ['C listens to its messages', C, { t: 'listen', id: 1, path: `${DIRECT}/messages`, query: { orderByChild: 'timestamp', limitToLast: 50 } }],
    ['C writes a message into it', C, { t: 'write', id: 'w', kind: 'set', path: `${DIRECT}/messages/m9`, value: { senderId: C, text: 'hi' } }],
    ['C writes its summary', C, { t: 'write', id: 'w', kind: 'update', path: DIRECT, value: { lastMessage: 'hijacked' } }],
    ['C writes its own typing mark in it', C, { t: 'write', id: 'w', kind: 'set', path: `${DIRECT}/typing/${C}`, value: true }],
    ['C arms a disconnect write in it', C, { t: 'onDisconnect', id: 'w', kind: 'set', path: `${DIRECT}/typing/${C}`, value: false }],
    ['C marks a message of it read, one that is not there', C, { t: 'write', id: 'w', kind: 'updateIfExists', path: `${DIRECT}/messages/gone`, value: { status: 'read' } }],
    ['C starts a direct chat of two others', C, { t: 'write', id: 'w', kind: 'set', path: 'organizations/7/chats/u1_u4', value: { lastMessage: 'x' } }],
    ['B reads a made chat it is not among', B, { t: 'get', id: 1, path: TEAM }],
    ['B changes the text of A\'s message', B, { t: 'write', id: 'w', kind: 'set', path: `${DIRECT}/messages/m1/text`, value: 'changed' }],
    ['B sets the senderId of A\'s message', B, { t: 'write', id: 'w', kind: 'update', path: `${DIRECT}/messages/m1`, value: { senderId: B } }],
    ['B sets the senderName of A\'s message', B, { t: 'write', id: 'w', kind: 'updateIfExists', path: `${DIRECT}/messages/m1`, value: { senderName: 'Bob' } }],
    ['B replaces A\'s message whole', B, { t: 'write', id: 'w', kind: 'set', path: `${DIRECT}/messages/m1`, value: { senderId: B, senderName: 'Bob', text: 'mine' } }],
    ['B replaces all messages of the chat', B, { t: 'write', id: 'w', kind: 'set', path: `${DIRECT}/messages`, value: { m9: { senderId: B, text: 'only mine' } } }],
    ['B marks A\'s read time', B, { t: 'write', id: 'w', kind: 'updateIfExists', path: `${DIRECT}/messages/m2`, value: { [`readBy/${A}`]: 5 } }],
    ['B pins in A\'s name', B, { t: 'write', id: 'w', kind: 'updateIfExists', path: `${DIRECT}/messages/m1`, value: { isPinned: true, pinnedBy: A } }],
    ['B pins and changes a text in one update', B, { t: 'write', id: 'w', kind: 'update', path: DIRECT, value: { 'messages/m1/isPinned': true, 'messages/m2/text': 'edited' } }],
    ['B writes marks on a message not sent', B, { t: 'write', id: 'w', kind: 'update', path: `${DIRECT}/messages/m9`, value: { isPinned: true } }],
    ['A writes the participants of a made chat', A, { t: 'write', id: 'w', kind: 'set', path: `${TEAM}/participants`, value: [A, B, C] }],
    ['A gives the direct chat participants', A, { t: 'write', id: 'w', kind: 'update', path: DIRECT, value: { participants: [A, B, C] } }],
    ['C makes a chat without itself', C, { t: 'write', id: 'w', kind: 'set', path: 'organizations/7/chats/-Nother', value: { participants: [A, B] } }],
    ['A sends a message in B\'s name', A, { t: 'write', id: 'w', kind: 'set', path: `${GROUP}/messages/g9`, value: { senderId: B, text: 'from B?' } }],
    ['A writes an unknown area under the firm root', A, { t: 'write', id: 'w', kind: 'set', path: 'organizations/7/settings/open', value: true }],
    ['A updates the firm root with an unknown area', A, { t: 'write', id: 'w', kind: 'update', path: 'organizations/7', value: { 'notes/x': 1 } }],
  ])('refuses: %s, and nothing of it is applied', async (_case, uid, frame) => {
    const { backend, as } = await seeded();
    const before = storedTree(backend);
    as[uid]!.send(frame);
    // Value frames are skipped, as they also carry the id of a listen. The answer sought is the
    // one that settles the request.
    const answer = await as[uid]!.next((reply) => reply.t !== 'value' && 'id' in reply && reply.id === frame.id);
    // A listen is turned down with 'cancelled'; reads, writes and disconnect writes get 'refused'.
    expect(answer).toMatchObject({ t: frame.t === 'listen' ? 'cancelled' : 'refused', message: expect.any(String) });
    expect(storedTree(backend)).toEqual(before);
  });

  // The last entry of a row edits a copy of the seeded tree into the expected one. Whatever it
  // leaves alone must stay exactly as it was.
  it.each<[string, string, ClientMessage, (tree: Tree) => void]>([
    ['B marks A\'s message read', B, { t: 'write', id: 'w', kind: 'updateIfExists', path: `${DIRECT}/messages/m1`, value: { status: 'read', readAt: now, [`readBy/${B}`]: now } },
      (tree) => Object.assign(message(tree, 'u1_u2', 'm1'), { status: 'read', readAt: expect.any(Number), readBy: { [B]: expect.any(Number) } })],
    ['B pins A\'s message', B, { t: 'write', id: 'w', kind: 'updateIfExists', path: `${DIRECT}/messages/m1`, value: { isPinned: true, pinnedAt: now, pinnedBy: B } },
      (tree) => Object.assign(message(tree, 'u1_u2', 'm1'), { isPinned: true, pinnedAt: expect.any(Number), pinnedBy: B })],
    ['C unpins A\'s message in the group chat', C, { t: 'write', id: 'w', kind: 'updateIfExists', path: `${GROUP}/messages/g1`, value: { isPinned: false, pinnedAt: null, pinnedBy: null } },
      (tree) => {
        const pinned = message(tree, 'group', 'g1');
        // A null in an update removes the key, so both fields must vanish from the tree, while the
        // false of isPinned stays stored.
        delete pinned.pinnedAt;
        delete pinned.pinnedBy;
        pinned.isPinned = false;
      }],
    ['B deletes A\'s message', B, { t: 'write', id: 'w', kind: 'remove', path: `${DIRECT}/messages/m1` }, (tree) => delete tree.chats.u1_u2.messages.m1],
    ['C pins a message that is gone: nothing to do', C, { t: 'write', id: 'w', kind: 'updateIfExists', path: `${TEAM}/messages/gone`, value: { isPinned: true, pinnedBy: C } }, () => undefined],
    ['B sends in the direct chat and writes its summary', B, { t: 'write', id: 'w', kind: 'update', path: DIRECT, value: { 'messages/m3': { senderId: B, senderName: 'Bob', text: 'new', timestamp: now }, lastMessage: 'new', updatedAt: now } },
      (tree) => {
        // The update key 'messages/m3' is a path: it adds one message beside m1 and m2 and does
        // not replace the messages node.
        tree.chats.u1_u2.messages.m3 = { senderId: B, senderName: 'Bob', text: 'new', timestamp: expect.any(Number) };
        Object.assign(tree.chats.u1_u2, { lastMessage: 'new', updatedAt: expect.any(Number) });
      }],
    ['C types in the made chat it belongs to', C, { t: 'write', id: 'w', kind: 'set', path: `${TEAM}/typing/${C}`, value: true }, (tree) => (tree.chats['-Nteam'].typing = { [C]: true })],
  ])('lets a member: %s', async (_case, uid, frame, change) => {
    const { backend, as } = await seeded();
    const expected = structuredClone(storedTree(backend)) as Tree;
    // The change works in place; its return value, such as the result of a delete, is ignored.
    change(expected);
    as[uid]!.send(frame);
    // Only the type is checked, because the row with the missing message is also acknowledged
    // although it changes nothing.
    expect(await as[uid]!.next(ackOf('w'))).toMatchObject({ t: 'ack' });
    expect(storedTree(backend)).toEqual(expected);
  });

  it('answers a read of the whole chats node, or of the firm root, with the readable chats only', async () => {
    const { as } = await seeded();
    const c = as[C]!;
    c.send({ t: 'get', id: 1, path: 'organizations/7/chats' });
    const read = await c.next((reply) => reply.t === 'result' && reply.id === 1);
    // C is in the team chat and the open group chat, so u1_u2 is missing from the answer. The
    // chats are left out without the read being refused.
    expect(Object.keys((read as { value: object }).value).sort()).toEqual(['-Nteam', 'group']);
    c.send({ t: 'get', id: 2, path: 'organizations/7' });
    const root = (await c.next((reply) => reply.t === 'result' && reply.id === 2)) as unknown as { value: { chats: object } };
    expect(Object.keys(root.value.chats).sort()).toEqual(['-Nteam', 'group']);
    // Listening to them would read every chat at every change.
    c.send({ t: 'listen', id: 3, path: 'organizations/7/chats' });
    expect(await c.next((reply) => 'id' in reply && reply.id === 3)).toMatchObject({ t: 'cancelled' });
    // A query over the chats node is refused, unlike the plain read of the same path above.
    c.send({ t: 'get', id: 4, path: 'organizations/7/chats', query: { limitToLast: 1 } });
    expect(await c.next((reply) => reply.t === 'refused' && reply.id === 4)).toMatchObject({ t: 'refused' });
  });
});
