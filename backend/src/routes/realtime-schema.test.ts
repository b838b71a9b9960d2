// The firm's realtime tree takes the chat's own records only, each of its
// types and sizes, and a disconnect action is checked again when it runs.
import Database from 'better-sqlite3';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { ClientMessage, ServerMessage } from '../../../wire/realtime';
import { DATABASE_FILE_NAME } from '../db/open';
import { RealtimeRepository } from '../db/repositories/realtime';
import type { SocketBinder } from '../realtime/access';
import { MAX_CHATS_MADE } from '../realtime/schema';
import { TINY_PNG, startTestBackend, uploadImage, type TestBackend } from '../testing/harness';
import { companyHalf, employeeHalf, register } from '../testing/organization';
import { bindByTestKey, rawSocket, type RawSocket } from '../testing/realtime';

const backends: TestBackend[] = [];
const sockets: RawSocket[] = [];

afterEach(async () => {
  await Promise.all(sockets.splice(0).map((socket) => socket.close()));
  await Promise.all(backends.splice(0).map((backend) => backend.close()));
});

const EMPLOYEES = ['u1', 'u2', 'u3'];
/** Firm 7's employees are u1, u2 and u3. */
const bindFirmMembers = (): SocketBinder => {
  const bind = bindByTestKey();
  // The binding made from the test key is kept except for `isMember`, which here knows only u1, u2
  // and u3. That is what makes u9 in the cases below someone outside the firm.
  return async (request) => ({ ...(await bind(request)), isMember: (uid) => EMPLOYEES.includes(uid) });
};

async function backendWith(): Promise<TestBackend> {
  const backend = await startTestBackend(undefined, { bindSocket: bindFirmMembers });
  backends.push(backend);
  return backend;
}

async function socket(backend: TestBackend, key: string): Promise<RawSocket> {
  const opened = await rawSocket(backend.url, key);
  sockets.push(opened);
  return opened;
}

/**
 * This connection can write as well as read, because one test uses it to store records that the
 * socket rules would refuse.
 */
function withTree<T>(backend: TestBackend, use: (tree: RealtimeRepository) => T): T {
  const db = new Database(path.join(backend.dataDir, DATABASE_FILE_NAME));
  try {
    return use(new RealtimeRepository(db));
  } finally {
    db.close();
  }
}

const storedTree = (backend: TestBackend): any => withTree(backend, (tree) => tree.read('7', '').value);

const FIRM = 'organizations/7';
const GROUP = `${FIRM}/chats/group`;
const NOW = { '.sv': 'timestamp' };
/**
 * Passes over listener reports, which can carry an id as well, and over answers to other requests
 * still on their way.
 */
const answerTo = (id: string | number) => (message: ServerMessage) => 'id' in message && message.id === id && message.t !== 'value';

async function ask(raw: RawSocket, message: ClientMessage): Promise<ServerMessage> {
  raw.send(message);
  return raw.next(answerTo(message.id));
}

/**
 * `fields` is spread last, so a case can replace a default, such as `text` or `chatId`, as well as
 * add a field of its own.
 */
const chatMessage = (senderId: string, fields: Record<string, unknown> = {}) => ({
  text: 'The slab pour moved to Friday', senderName: 'Ann', senderId, chatId: 'group', timestamp: NOW, status: 'sent', ...fields,
});

/** A group chat with one message of u2's, as the page leaves it. */
async function seeded(): Promise<{ backend: TestBackend; c: RawSocket }> {
  const backend = await backendWith();
  const bob = await socket(backend, '7.u2');
  expect(await ask(bob, { t: 'write', id: 'b1', kind: 'set', path: `${GROUP}/messages/-Nbob`, value: chatMessage('u2') })).toMatchObject({ t: 'ack' });
  // An `update` leaves the children it does not name as they are, so the message written just
  // before stays in the chat. A `set` of the same value would replace the whole node.
  expect(await ask(bob, { t: 'write', id: 'b2', kind: 'update', path: GROUP, value: { lastMessage: 'The slab pour', lastMessageTime: NOW, updatedAt: NOW } })).toMatchObject({ t: 'ack' });
  // The message is u2's and the socket handed back is u3's, so the tests act on a colleague's
  // message and not on their own.
  return { backend, c: await socket(backend, '7.u3') };
}

const BOB = `${GROUP}/messages/-Nbob`;
/**
 * Builds an object of texts, not one text: 100 fields of 2,048 characters make 204,800, the 200 KB
 * of the case names, and 118 fields make 241,664.
 */
const fields2048 = (count: number) => Object.fromEntries(Array.from({ length: count }, (_, index) => [`f${index}`, 'x'.repeat(2_048)]));

describe('the records the firm tree takes', () => {
  // The pattern in each case names the rule expected to refuse it. The message over 48 KB is
  // refused for its sum: two fields of 20,000 and five of 2,048 make 50,240 characters, over
  // 49,152. The `updateIfExists` cases need Bob's message to be there, which is why the test
  // starts from `seeded`.
  it.each<[string, ClientMessage, RegExp]>([
    ['a text that is a list of texts', { t: 'write', id: 'w', kind: 'set', path: `${GROUP}/messages/-Nc1`, value: chatMessage('u3', { text: Array(12).fill('x'.repeat(20_000)) }) }, /"chats\/group\/messages\/-Nc1": "text" is a text/],
    ['a message of 118 free fields', { t: 'write', id: 'w', kind: 'set', path: `${GROUP}/messages/-Nc1`, value: chatMessage('u3', fields2048(118)) }, /"f0" is no field of a message/],
    ['a message over 48 KB in its own fields', { t: 'write', id: 'w', kind: 'set', path: `${GROUP}/messages/-Nc1`, value: chatMessage('u3', { text: 'x'.repeat(20_000), originalMessage: 'y'.repeat(20_000), fileURL: 'u'.repeat(2_048), directLink: 'd'.repeat(2_048), fileName: 'n'.repeat(2_048), imageURL: 'i'.repeat(2_048), mimeType: 'm'.repeat(2_048) }) }, /a message is at most 48 KB in all/],
    ['a message without its time', { t: 'write', id: 'w', kind: 'set', path: `${GROUP}/messages/-Nc1`, value: { senderId: 'u3', text: 'hi' } }, /made with its "timestamp"/],
    ['a message naming another chat', { t: 'write', id: 'w', kind: 'set', path: `${GROUP}/messages/-Nc1`, value: chatMessage('u3', { chatId: 'u1_u2' }) }, /"chatId" is the id chatId of its path/],
    ['a status of 200 KB', { t: 'write', id: 'w', kind: 'updateIfExists', path: BOB, value: { status: fields2048(100) } }, /"status" is one of "sent", "read"/],
    ['a read mark of 200 KB under her own id', { t: 'write', id: 'w', kind: 'updateIfExists', path: BOB, value: { 'readBy/u3': fields2048(100) } }, /"readBy\/u3" is a time/],
    ['a pin of 200 KB', { t: 'write', id: 'w', kind: 'updateIfExists', path: BOB, value: { isPinned: fields2048(100) } }, /"isPinned" is true or false/],
    ['a pin time as a text', { t: 'write', id: 'w', kind: 'updateIfExists', path: BOB, value: { pinnedAt: 'now' } }, /"pinnedAt" is a time/],
    ['a read time removed', { t: 'write', id: 'w', kind: 'updateIfExists', path: BOB, value: { readAt: null } }, /"readAt" is changed, not removed/],
    ['a free field of the group chat', { t: 'write', id: 'w', kind: 'update', path: GROUP, value: { notes: 'x'.repeat(250_000) } }, /"chats\/group": "notes" is no field of a chat/],
    ['a field below a chat field', { t: 'write', id: 'w', kind: 'set', path: `${GROUP}/lastMessage/more`, value: 'x' }, /"lastMessage\/more" is no field of a chat/],
    ['a chat summary that is not a text', { t: 'write', id: 'w', kind: 'update', path: GROUP, value: { lastMessage: { a: 1 } } }, /"lastMessage" is a text/],
    ['a typing mark that is a text', { t: 'write', id: 'w', kind: 'set', path: `${GROUP}/typing/u3`, value: 'x'.repeat(200_000) }, /"chats\/group\/typing\/u3" is true or false \(a typing mark\)/],
    ['a field below a typing mark', { t: 'write', id: 'w', kind: 'update', path: `${GROUP}/typing/u3`, value: { a: true } }, /a typing mark is one value/],
    ['a record outside the chat', { t: 'write', id: 'w', kind: 'set', path: `${FIRM}/boards/b1`, value: { a: 1 } }, /"boards\/b1" is no record of the chat/],
    ['a made chat with someone outside the firm', { t: 'write', id: 'w', kind: 'set', path: `${FIRM}/chats/-Nc1`, value: { participants: ['u3', 'u9'], type: 'group' } }, /"participants" lists .* user ids of the firm's employees/],
    ['a made chat listing a member twice', { t: 'write', id: 'w', kind: 'set', path: `${FIRM}/chats/-Nc1`, value: { participants: ['u3', 'u1', 'u1'], type: 'group' } }, /distinct user ids/],
    ['a direct chat with someone outside the firm', { t: 'write', id: 'w', kind: 'update', path: `${FIRM}/chats/u3_u9`, value: { lastMessage: 'hi' } }, /two of the firm's employees/],
    ['a made chat with a free field', { t: 'write', id: 'w', kind: 'set', path: `${FIRM}/chats/-Nc1`, value: { participants: ['u3', 'u1'], type: 'group', blob: 'x' } }, /"blob" is no field of a chat/],
  ])('refuses %s, naming the path, and stores nothing', async (_case, frame, refusal) => {
    const { backend, c } = await seeded();
    // Taken after the seeding and compared whole after the refusal, so a refused frame that had
    // still stored one of its fields would show up.
    const before = storedTree(backend);
    expect(await ask(c, frame)).toEqual({ t: 'refused', id: 'w', message: expect.stringMatching(refusal) });
    expect(storedTree(backend)).toEqual(before);
  });

  it("takes the chat's marks on a colleague's message and a chat made with members of the firm", async () => {
    const { backend, c } = await seeded();
    // The order matters, since `u` takes back the pin that `p` sets. Its `null` values remove
    // `pinnedAt` and `pinnedBy`, which is allowed for a pin, while the same on `readAt` is among
    // the refused cases above.
    const frames: ClientMessage[] = [
      { t: 'write', id: 'r', kind: 'updateIfExists', path: BOB, value: { status: 'read', readAt: NOW, 'readBy/u3': NOW } },
      { t: 'write', id: 'p', kind: 'updateIfExists', path: BOB, value: { isPinned: true, pinnedAt: NOW, pinnedBy: 'u3' } },
      { t: 'write', id: 'u', kind: 'updateIfExists', path: BOB, value: { isPinned: false, pinnedAt: null, pinnedBy: null } },
      { t: 'write', id: 'm', kind: 'set', path: `${FIRM}/chats/-Nsite`, value: { participants: ['u1', 'u3'], type: 'group', name: 'Site', createdAt: NOW, updatedAt: NOW } },
    ];
    // The second argument of `expect` puts the frame's id into the failure message, which would
    // otherwise not tell which of the four was refused.
    for (const frame of frames) expect(await ask(c, frame), String(frame.id)).toMatchObject({ t: 'ack', applied: true });
    const tree = storedTree(backend);
    // A key with a slash is a path below the message, so `readBy/u3` is stored as `u3` inside a
    // `readBy` object, with a number in place of the time marker.
    expect(tree.chats.group.messages['-Nbob']).toMatchObject({ status: 'read', readBy: { u3: expect.any(Number) }, isPinned: false });
    expect(tree.chats.group.messages['-Nbob'].pinnedBy).toBeUndefined();
    expect(tree.chats['-Nsite']).toMatchObject({ participants: ['u1', 'u3'], name: 'Site' });
  });

  it(`lets an employee make ${MAX_CHATS_MADE} chats, and no more`, async () => {
    const backend = await backendWith();
    const c = await socket(backend, '7.u3');
    const make = (index: number): ClientMessage => ({ t: 'write', id: `m${index}`, kind: 'set', path: `${FIRM}/chats/-Nc${index}`, value: { participants: ['u3', 'u1'], type: 'group', createdAt: NOW } });
    for (let index = 0; index < MAX_CHATS_MADE; index += 1) c.send(make(index));
    // Only the last of the burst is awaited. Had an earlier one been refused, a place would still
    // be free and the next chat would be taken, so the refusal below also shows that each of them
    // counted.
    expect(await c.next(answerTo(`m${MAX_CHATS_MADE - 1}`))).toMatchObject({ t: 'ack', applied: true });
    expect(await ask(c, make(MAX_CHATS_MADE))).toEqual({ t: 'refused', id: `m${MAX_CHATS_MADE}`, message: `An employee makes at most ${MAX_CHATS_MADE} chats` });
    // Another employee makes theirs.
    const a = await socket(backend, '7.u1');
    // u1 is a participant of each chat u3 made and can still make one: the count goes by who makes
    // a chat, not by who is in it.
    expect(await ask(a, { t: 'write', id: 'a', kind: 'set', path: `${FIRM}/chats/-Na`, value: { participants: ['u1'], type: 'group' } })).toMatchObject({ t: 'ack' });
  });

  it('keeps what was stored before the rules readable, and refuses only new writes of it', async () => {
    const backend = await backendWith();
    // Written through the repository, past the checks a socket's frame goes through; `notes` is
    // refused further down when it comes from a socket.
    withTree(backend, (tree) => tree.write('7', { kind: 'set', path: 'chats/group', value: { notes: 'old notes', messages: { m1: { senderId: 'u1', text: 'old', extra: [1, 2], timestamp: 1 } } } }));
    const c = await socket(backend, '7.u3');
    expect(await ask(c, { t: 'get', id: 1, path: `${GROUP}/messages` })).toEqual({ t: 'result', id: 1, value: { m1: { senderId: 'u1', text: 'old', extra: [1, 2], timestamp: 1 } } });
    expect(await ask(c, { t: 'get', id: 2, path: `${GROUP}/notes` })).toEqual({ t: 'result', id: 2, value: 'old notes' });
    expect(await ask(c, { t: 'write', id: 'w', kind: 'set', path: `${GROUP}/notes`, value: 'new' })).toMatchObject({ t: 'refused' });
    // A colleague's marks on an old message still land.
    expect(await ask(c, { t: 'write', id: 'r', kind: 'updateIfExists', path: `${GROUP}/messages/m1`, value: { status: 'read', 'readBy/u3': 5 } })).toMatchObject({ t: 'ack' });
  });
});

describe('disconnect actions as they run', () => {
  it('drops an action that would replace a chat made after it was armed', async () => {
    const backend = await backendWith();
    const c = await socket(backend, '7.u3');
    const chat = `${FIRM}/chats/-Nlater`;
    // No chat is at the path yet, so the action would make one and is accepted. Run after the chat
    // is made, it would replace the name, u2's membership and the messages with a chat of u3
    // alone.
    expect(await ask(c, { t: 'onDisconnect', id: 'd', kind: 'set', path: chat, value: { participants: ['u3'], type: 'group' } })).toMatchObject({ t: 'ack' });
    expect(await ask(c, { t: 'write', id: 'm', kind: 'set', path: chat, value: { participants: ['u3', 'u2'], type: 'group', name: 'Yard' } })).toMatchObject({ t: 'ack' });
    const bob = await socket(backend, '7.u2');
    // A message's `chatId` has to match the chat in its path, so the default `group` is replaced
    // here.
    expect(await ask(bob, { t: 'write', id: 'b', kind: 'set', path: `${chat}/messages/-Nb`, value: chatMessage('u2', { chatId: '-Nlater' }) })).toMatchObject({ t: 'ack' });
    await c.close();
    // The next read comes after the close's actions have run.
    expect(await ask(bob, { t: 'get', id: 1, path: chat })).toMatchObject({
      t: 'result',
      value: { participants: ['u3', 'u2'], name: 'Yard', messages: { '-Nb': { senderId: 'u2' } } },
    });
  });

  it("runs after a withdrawal only the employee's own offline presence and typing clearing, of the chat's values", async () => {
    // Access is withdrawn through the HTTP API, which takes registered accounts, so the backend
    // starts with its default binder instead of the test keys and is added to the cleanup list by
    // hand.
    const backend = await startTestBackend();
    backends.push(backend);
    const picture = `${backend.url}/${(await uploadImage(backend.url, TINY_PNG)).body.image_url}`;
    const founder = await register(backend, { ...companyHalf(picture), ...employeeHalf(picture) });
    const colleague = await register(backend, employeeHalf(picture, { employeeName: 'Chaya Sen', employeeEmail: 'chaya@tulvo.example.com' }));
    const firm = `organizations/${(await backend.call('GET', '/api/company_profile', undefined, founder)).body.id}`;
    // The test takes the list to give the founder first and the colleague second. Ids become texts
    // because paths and presence records hold them as texts.
    const [founderId, colleagueId] = ((await backend.call('GET', '/api/employee_list_profile', undefined, founder)).body as { id: number }[]).map(({ id }) => String(id)) as [string, string];
    // The default sort compares texts, so ids 9 and 10 would give `10_9`, not `9_10`.
    const direct = [founderId, colleagueId].sort().join('_');
    const c = await socket(backend, colleague);
    // All four are accepted while the employee still has access. Only `clear` may run after the
    // withdrawal: `online` reports presence instead of ending it, `typing` sets a mark instead of
    // clearing it, and `summary` changes the chat's own record.
    const armed: ClientMessage[] = [
      { t: 'onDisconnect', id: 'online', kind: 'set', path: `${firm}/users/${colleagueId}`, value: { id: colleagueId, isOnline: true, lastSeen: NOW } },
      { t: 'onDisconnect', id: 'typing', kind: 'set', path: `${firm}/chats/group/typing/${colleagueId}`, value: true },
      { t: 'onDisconnect', id: 'clear', kind: 'set', path: `${firm}/chats/${direct}/typing/${colleagueId}`, value: false },
      { t: 'onDisconnect', id: 'summary', kind: 'update', path: `${firm}/chats/group`, value: { lastMessage: 'gone' } },
    ];
    for (const frame of armed) expect(await ask(c, frame), String(frame.id)).toMatchObject({ t: 'ack' });
    const other = await socket(backend, colleague);
    // A second socket of the same employee arms the offline record at the path `online` also
    // writes. The withdrawal closes both, so the stored presence must be the offline one whichever
    // socket's actions run last.
    expect(await ask(other, { t: 'onDisconnect', id: 'offline', kind: 'set', path: `${firm}/users/${colleagueId}`, value: { id: colleagueId, isOnline: false, lastSeen: NOW } })).toMatchObject({ t: 'ack' });
    // The handlers are attached before the request is sent, since the sockets may be closed by the
    // time it is answered, and a close that has already happened is not reported again.
    const closed = Promise.all([c, other].map((raw) => new Promise((resolve) => raw.socket.once('close', resolve))));
    const withdrawal = { employeeName: 'Chaya Sen', employeeDesignation: 'Estimator', employeeId: 'E-019', employeePhone: '+880-181-555-0002', EmployeeEmail: 'chaya@tulvo.example.com', photo: '', access: false };
    expect((await backend.call('PUT', `/api/employee_list_profile/${colleagueId}`, withdrawal, founder)).status).toBe(200);
    await closed;
    const watcher = await socket(backend, founder);
    // `lastSeen` is a number here, so the server's time was filled in for the marker the action
    // was armed with.
    expect(await ask(watcher, { t: 'get', id: 1, path: `${firm}/users` })).toEqual({
      t: 'result', id: 1, value: { [colleagueId]: { id: colleagueId, isOnline: false, lastSeen: expect.any(Number) } },
    });
    // `null` means nothing is stored below the group chat, so neither the typing mark nor the
    // summary was written.
    expect(await ask(watcher, { t: 'get', id: 2, path: `${firm}/chats/group` })).toEqual({ t: 'result', id: 2, value: null });
    // No one made this chat, so the cleared typing mark is its only content. It shows that the
    // permitted action did run and was not dropped with the others.
    expect(await ask(watcher, { t: 'get', id: 3, path: `${firm}/chats/${direct}` })).toEqual({ t: 'result', id: 3, value: { typing: { [colleagueId]: false } } });
  });
});
