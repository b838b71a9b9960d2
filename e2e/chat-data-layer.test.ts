// The chat's data layer over the embedded realtime channel of a real backend.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TINY_PNG, startTestBackend, uploadImage, type TestBackend } from '../backend/src/testing/harness';
import { companyHalf, employeeHalf, register } from '../backend/src/testing/organization';
import { bindByTestKey } from '../backend/src/testing/realtime';
import { createEmbeddedStore } from '../renderer/src/collaboration/realtime/embeddedStore';
import type { MessageData } from '../renderer/src/collaboration/chatRecords';
import type { DataSnapshot, Location, RealtimeStore, Reference } from '../renderer/src/collaboration/realtime/store';
import { type ChatDataLayer, useFirebaseChat } from '../renderer/src/collaboration/useFirebaseChat';
import { nodeSockets, testStore } from './realtime-support';

/**
 * Shared by the tests of this file except the one on withdrawn access, which starts a backend of
 * its own. Data written by one test therefore stays there for the next, and only separate firm ids
 * keep tests apart.
 */
let backend: TestBackend;
/**
 * Whatever a test opens has to be put in here, or its socket outlives the test. The helpers that
 * open stores do this themselves; a layer made directly with `useFirebaseChat` must be pushed to
 * `layers` by the test.
 */
const opened: RealtimeStore[] = [];
const layers: ChatDataLayer[] = [];
let firmNumber = 0;

beforeAll(async () => {
  backend = await startTestBackend(undefined, { bindSocket: bindByTestKey });
});
// Silences the layer's start and connection messages. The logging test reads its calls from this
// same spy, so it depends on the spy being in place before the layer is made.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  // Layers go before stores, so that they detach their listeners while the store is still open.
  // `splice(0)` hands over the entries and empties the array in one step, which leaves nothing for
  // the next test. Some tests have already cleaned up or closed by themselves, so both calls must
  // bear being repeated.
  for (const layer of layers.splice(0)) layer.cleanup();
  for (const store of opened.splice(0)) store.close();
  vi.restoreAllMocks();
});
afterAll(() => backend.close());

/**
 * Repeats the check every 10 ms until it stops throwing, and fails with its last error after 4 s.
 * An async check works too, because `waitFor` awaits a returned promise. A single wait ends before
 * Vitest's default test limit of 5 s, so the failed assertion is what gets reported.
 */
const settled = (check: () => void) => vi.waitFor(check, { timeout: 4000, interval: 10 });

function storeOf(firm: string, uid: string): RealtimeStore {
  const store = testStore(backend.url, firm, uid);
  opened.push(store);
  return store;
}

/** A firm of its own for each test, a data layer of `uid` in it and a store of a second user. */
function firm(uid = 'u1') {
  const id = `firm${++firmNumber}`;
  const store = storeOf(id, uid);
  const chat = useFirebaseChat(uid, id, { store, databaseUrl: backend.url });
  layers.push(chat);
  const other = storeOf(id, 'u2');
  const at = (path: string) => other.ref(`organizations/${id}/${path}`);
  // Reads with u2's rights: a node that doesn't exist gives null, and one that u2 may not see
  // makes the promise reject.
  const read = async (path: string) => (await other.get(at(path))).val() as any;
  return { id, chat, store, other, at, read };
}

/** `count` messages of u2 with times 1..count under keys "m001"…, written at once. */
function messagesOf(count: number, extra: (index: number) => Record<string, unknown> = () => ({})) {
  const messages: Record<string, unknown> = {};
  for (let index = 1; index <= count; index += 1) {
    // The padding makes key order agree with number order: "m009" sorts before "m010", whereas
    // "m10" would sort before "m9".
    messages[`m${String(index).padStart(3, '0')}`] = { text: `#${index}`, senderId: 'u2', senderName: 'Karim', timestamp: index, status: 'sent', ...extra(index) };
  }
  return messages;
}

const texts = (chat: ChatDataLayer, chatId: string) => chat.currentMessages(chatId).map((message) => message.text);

describe('chat data layer: where it writes', () => {
  it.each([
    ['no id', undefined, 'default'],
    ['an empty id', '', 'default'],
    ['the id 0', 0, '0'],
    ['a number', 12, '12'],
  ])('puts a firm with %s under organizations/%s', async (_case, orgId, root) => {
    // The store is opened for the root the test expects, not for `orgId`. The id 0 is the delicate
    // case: a plain truthiness check would send it to "default" along with undefined and the empty
    // string.
    const store = storeOf(root, 'u1');
    const chat = useFirebaseChat('u1', orgId, { store, databaseUrl: backend.url });
    layers.push(chat);
    chat.setUserOnlineStatus('u1', true);
    // `setUserOnlineStatus` is not awaited here, so the test polls the backend until the record
    // shows up.
    await settled(async () => expect((await store.get(store.ref(`organizations/${root}/users/u1`))).val()).toMatchObject({ id: 'u1', isOnline: true }));
  });

  it('logs the firm and the database address as it starts, and the connection state as it changes', async () => {
    const log = vi.mocked(console.log);
    const { chat, id } = firm();
    expect(log).toHaveBeenCalledWith(`🔄 Initializing Firebase for Organization: ${id}`);
    expect(log).toHaveBeenCalledWith('🔄 Database URL:', backend.url);
    await settled(() => expect(chat.connectionStatus.value).toBe('connected'));
    expect(log).toHaveBeenCalledWith('Firebase connection status:', true);
  });
});

describe('chat data layer: sending', () => {
  const image = 'https://i.test/a.png';
  const file = 'https://f.test/d/1';
  // The rows fix the order in which the summary is chosen: text first, then "Image", then the
  // file's name, then "File". The last row has both a file name and an image, and the image wins.
  it.each<[string, Partial<MessageData>, string]>([
    ['text and an image gives the text', { text: 'see this', imageURL: image }, 'see this'],
    ['an image alone gives "Image"', { text: '', imageURL: image }, 'Image'],
    ['a file alone gives its name', { text: '', fileURL: file, fileName: 'plan.pdf', fileSize: 1200 }, 'plan.pdf'],
    ['a file without a name gives "File"', { text: '', fileURL: file, fileName: '' }, 'File'],
    ['a file with an image gives "Image"', { text: '', fileURL: file, fileName: 'plan.pdf', imageURL: image }, 'Image'],
  ])('writes the message and the chat summary: %s', async (_case, data, summary) => {
    const { chat, read } = firm();
    const before = Date.now();
    // `senderId` and `status` are put after the spread so that the caller really passes wrong
    // values. The stored message must still carry the layer's own user and "sent".
    const id = await chat.sendMessage('group', { senderName: 'Rahim', text: '', ...data, senderId: 'forged', status: 'read' } as MessageData);
    expect(id).toHaveLength(20);
    const stored = await read(`chats/group/messages/${id}`);
    expect(stored).toEqual({ senderName: 'Rahim', text: '', ...data, senderId: 'u1', chatId: 'group', status: 'sent', timestamp: expect.any(Number) });
    // Accepts a stored time up to one second before the local clock reading, so a small difference
    // between clocks doesn't fail the test.
    expect(stored.timestamp).toBeGreaterThanOrEqual(before - 1000);
    const node = await read('chats/group');
    // `toEqual` allows no further children in the chat node. `updatedAt` is compared with
    // `lastMessageTime` itself, so both must come from one and the same time value.
    expect(node).toEqual({ lastMessage: summary, lastMessageTime: expect.any(Number), updatedAt: node.lastMessageTime, messages: { [id]: stored } });
    expect(chat.connectionStatus.value).toBe('connected');
  });

  it('leaves a chat\'s other children as they are when it writes the summary', async () => {
    const { chat, other, at, read } = firm();
    // The typing mark is a sibling of the summary fields. Writing the summary by replacing the
    // whole chat node would delete it, so the write has to touch just its own children.
    await other.set(at('chats/u1_u2/typing/u2'), true);
    await chat.sendMessage('u1_u2', { text: 'hi', senderName: 'Rahim' });
    expect((await read('chats/u1_u2/typing')).u2).toBe(true);
  });

  it('shows "connecting" while a send lasts and "disconnected" after a refused one, which it passes on and logs', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const store = storeOf('firm-a', 'u1');
    // The socket belongs to another firm than the one the layer writes to, so the service refuses.
    const chat = useFirebaseChat('u1', 'firm-b', { store, databaseUrl: backend.url });
    layers.push(chat);
    // Waits for the connection first, so that the "connecting" seen below can only come from the
    // send.
    await settled(() => expect(chat.connectionStatus.value).toBe('connected'));
    // The promise is kept and not awaited, because "connecting" lasts just as long as the send.
    // The next check runs synchronously and so requires the status to be set before `sendMessage`
    // first gives way.
    const sending = chat.sendMessage('group', { text: 'hi', senderName: 'Rahim' });
    expect(chat.connectionStatus.value).toBe('connecting');
    await expect(sending).rejects.toThrow('organizations/firm-a');
    expect(chat.connectionStatus.value).toBe('disconnected');
    expect(error).toHaveBeenCalledWith('Error sending message:', expect.stringContaining('Only paths under'));
  });

  // These operations log a refusal and also reject, so a caller has to handle the error. The table
  // after this one holds the operations that log it and resolve with a fallback value instead.
  it.each([
    ['deleteMessage', 'Error deleting message:', (chat: ChatDataLayer) => chat.deleteMessage('group', 'm1')],
    ['pinMessage', 'Error pinning message:', (chat: ChatDataLayer) => chat.pinMessage('group', 'm1')],
    ['createChat', 'Error creating chat:', (chat: ChatDataLayer) => chat.createChat(['u2'], 'direct')],
  ])('passes a refused %s on, logged', async (_case, logged, operation) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const chat = useFirebaseChat('u1', 'firm-b', { store: storeOf('firm-a', 'u1'), databaseUrl: backend.url });
    layers.push(chat);
    await expect(operation(chat)).rejects.toThrow();
    expect(error).toHaveBeenCalledWith(logged, expect.any(String));
  });

  // Callers of these can't tell a refusal from an empty result: an empty list may mean "nothing
  // there" or "not allowed", and just the log shows the difference.
  it.each([
    ['markMessageAsRead resolves', 'Error marking message as read:', (chat: ChatDataLayer) => chat.markMessageAsRead('group', 'm1'), undefined],
    ['loadMoreMessages gives no messages', 'Error loading more messages:', (chat: ChatDataLayer) => chat.loadMoreMessages('group', 'm1'), []],
    ['getUserChats gives no chats', 'Error getting user chats:', (chat: ChatDataLayer) => chat.getUserChats('u1'), []],
  ])('absorbs a refusal: %s, logged', async (_case, logged, operation, result) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const chat = useFirebaseChat('u1', 'firm-b', { store: storeOf('firm-a', 'u1'), databaseUrl: backend.url });
    layers.push(chat);
    await expect(operation(chat)).resolves.toEqual(result);
    expect(error).toHaveBeenCalledWith(logged, expect.any(String));
  });
});

/** A store that counts the listeners attached through it, by the path they listen at. */
function countingListeners(store: RealtimeStore) {
  const active = new Map<string, number>();
  // A query is counted under the path of its reference, so a limited query on a chat's messages
  // and a plain listener on the same node share one counter.
  const pathOf = (location: Location) => (location.kind === 'query' ? location.ref.path : location.path);
  const counted: RealtimeStore = {
    ...store,
    // `ref` and `query` are called on the original store, so they run with it as `this` and not
    // with the wrapper.
    ref: (path) => store.ref(path),
    query: (ref, ...constraints) => store.query(ref, ...constraints),
    onValue(location, callback: (snapshot: DataSnapshot) => void, onCancel) {
      const path = pathOf(location);
      active.set(path, (active.get(path) ?? 0) + 1);
      const detach = store.onValue(location, callback, onCancel);
      return () => {
        // The entry stays in the map at 0 instead of being removed, so the cleanup check still
        // sees every path that was listened at. Detaching twice would give -1, which that check
        // for exactly 0 catches as well as a listener left behind.
        active.set(path, active.get(path)! - 1);
        detach();
      };
    },
  };
  return { counted, active };
}

describe('chat data layer: live messages', () => {
  it('holds the newest 50 of a chat, oldest first; a new message drops the oldest', async () => {
    const { chat, other, at } = firm();
    // One message more than the window holds: of #1 to #51 the first falls out. Sending another
    // makes 52, so the window then starts at #3.
    await other.update(at('chats/group/messages'), messagesOf(51));
    chat.initializeChat('group');
    await settled(() => expect(texts(chat, 'group')).toHaveLength(50));
    expect(texts(chat, 'group')[0]).toBe('#2');
    // `messagesOf` stores neither `id` nor `chatId`; the layer has to add them from the message's
    // key and the chat it was read from.
    expect(chat.currentMessages('group').at(-1)).toMatchObject({ id: 'm051', chatId: 'group', senderId: 'u2', text: '#51' });
    await chat.sendMessage('group', { text: 'newest', senderName: 'Rahim' });
    await settled(() => expect(texts(chat, 'group').at(-1)).toBe('newest'));
    expect(texts(chat, 'group')).toHaveLength(50);
    expect(texts(chat, 'group')[0]).toBe('#3');
  });

  it('orders a chat\'s messages by time with ties by key', async () => {
    const { chat, other, at } = firm();
    // Written in the order b, a, c on purpose. Time 1 puts c first, and a and b, both at time 5,
    // are then ordered by key.
    await other.update(at('chats/group/messages'), {
      b: { text: 'b', senderId: 'u2', timestamp: 5 },
      a: { text: 'a', senderId: 'u2', timestamp: 5 },
      c: { text: 'c', senderId: 'u2', timestamp: 1 },
    });
    chat.initializeChat('group');
    await settled(() => expect(texts(chat, 'group')).toEqual(['c', 'a', 'b']));
  });

  it('keeps one listener pair for a chat initialized twice, and the first chat\'s entries live after a second chat', async () => {
    const { id, other, at } = firm();
    const { counted, active } = countingListeners(storeOf(id, 'u1'));
    const chat = useFirebaseChat('u1', id, { store: counted, databaseUrl: backend.url });
    layers.push(chat);
    await other.update(at('chats/u1_u2/messages'), messagesOf(2));
    chat.initializeChat('u1_u2');
    chat.initializeChat('u1_u2');
    chat.initializeChat('group');
    // Checked without waiting, so `initializeChat` must attach its listeners synchronously. A
    // second call for the same chat must leave the count at 1.
    expect(active.get(`organizations/${id}/chats/u1_u2/messages`)).toBe(1);
    expect(active.get(`organizations/${id}/chats/u1_u2/typing`)).toBe(1);
    await settled(() => expect(texts(chat, 'u1_u2')).toEqual(['#1', '#2']));
    await other.set(at('chats/u1_u2/messages/m003'), { text: '#3', senderId: 'u2', timestamp: 3 });
    // The time 1.5 lies between #1 and #2 of the other chat. The expected list thus shows that
    // `messages` merges all initialized chats by time, and that #3 still arrives from the first
    // chat after the second was initialized.
    await other.set(at('chats/group/messages/x'), { text: 'in b', senderId: 'u2', timestamp: 1.5 });
    await settled(() => expect(chat.messages.value.map((message) => message.text)).toEqual(['#1', 'in b', '#2', '#3']));
    chat.cleanup();
    expect([...active.values()].every((count) => count === 0)).toBe(true);
  });

  it('leaves no entry of a chat whose last message is deleted', async () => {
    const { chat, other, at } = firm();
    await other.set(at('chats/group/messages/only'), { text: 'only', senderId: 'u2', timestamp: 1 });
    chat.initializeChat('group');
    await settled(() => expect(texts(chat, 'group')).toEqual(['only']));
    // Removing the only message leaves the messages node empty, so the listener reports no value
    // at all. The layer has to take that as an empty chat and not skip the report, or the deleted
    // message would stay on show.
    await chat.deleteMessage('group', 'only');
    await settled(() => expect(chat.messages.value).toEqual([]));
    await expect(chat.deleteMessage('group', 'only')).resolves.toBeUndefined();
  });

  it('passes a chat id the store refuses on at once', () => {
    const { chat } = firm();
    // The error must be thrown by the call itself, hence the wrapping function and no `rejects`.
    expect(() => chat.initializeChat('a.b')).toThrow('Invalid path');
  });
});

describe('chat data layer: read marks and pins', () => {
  it('marks another\'s message read for everybody, keeping the other readers; its own and missing messages get nothing', async () => {
    const { id, chat, store, other, at, read } = firm();
    await other.set(at('chats/group/messages/theirs'), { text: 'hi', senderId: 'u2', timestamp: 1, status: 'sent' });
    const third = storeOf(id, 'u3');
    // The slash in the key addresses a child, so just u3's mark inside `readBy` is written. The
    // odd value 7 is easy to recognise below, where it must survive the mark of u1.
    await third.updateIfExists(third.ref(`organizations/${id}/chats/group/messages/theirs`), { 'readBy/u3': 7 });
    const mine = await chat.sendMessage('group', { text: 'mine', senderName: 'Rahim' });
    await chat.markMessageAsRead('group', 'theirs');
    await chat.markMessageAsRead('group', mine);
    await chat.markMessageAsRead('group', 'missing');
    const theirs = await read('chats/group/messages/theirs');
    // `readAt` and the reader's own entry must hold the same time. u3's 7 would be lost if the
    // layer replaced `readBy` as a whole.
    expect(theirs).toEqual({ text: 'hi', senderId: 'u2', timestamp: 1, status: 'read', readAt: expect.any(Number), readBy: { u3: 7, u1: theirs.readAt } });
    expect((await read(`chats/group/messages/${mine}`)).status).toBe('sent');
    // A plain update would create the node and leave a message made of nothing but read marks.
    expect((await store.get(at('chats/group/messages/missing'))).exists()).toBe(false);
  });

  it('pins with time and user, and unpinning leaves isPinned false and removes both', async () => {
    const { chat, other, at, read } = firm();
    await other.set(at('chats/group/messages/m'), { text: 'hi', senderId: 'u2', timestamp: 1 });
    await chat.pinMessage('group', 'm');
    expect(await read('chats/group/messages/m')).toMatchObject({ isPinned: true, pinnedAt: expect.any(Number), pinnedBy: 'u1' });
    await chat.pinMessage('group', 'm', false);
    // The exact comparison shows that `pinnedAt` and `pinnedBy` are gone and not merely emptied,
    // while `isPinned` stays as false.
    expect(await read('chats/group/messages/m')).toEqual({ text: 'hi', senderId: 'u2', timestamp: 1, isPinned: false });
  });

  it('writes no pin or read mark into a message deleted meanwhile', async () => {
    const { chat, other, at, read } = firm();
    await other.set(at('chats/group/messages/m'), { text: 'hi', senderId: 'u2', timestamp: 1 });
    // Started but not awaited, so it runs against the removal. Either order must end the same: a
    // mark that comes first is deleted with the message, and one that comes later must not bring
    // the node back. The pin afterwards is certain to find the message gone.
    const reading = chat.markMessageAsRead('group', 'm');
    await other.remove(at('chats/group/messages/m'));
    await reading;
    await chat.pinMessage('group', 'm');
    expect(await read('chats/group')).toBeNull();
  });
});

describe('chat data layer: presence and typing', () => {
  it('lists every other user\'s presence by key, never the own one, as a new list per change', async () => {
    const { chat, other, at } = firm();
    chat.setUserOnlineStatus('u1', true);
    await other.set(at('users/u2'), { id: 'u2', isOnline: true, lastSeen: 1 });
    await settled(() => expect(chat.users.value.map((user) => user.id)).toEqual(['u2']));
    const before = chat.users.value;
    const third = storeOf(at('').path.split('/')[1]!, 'u10');
    await third.set(third.ref(`${at('').path}/users/u10`), { id: 'u10', isOnline: false, lastSeen: 2 });
    // Keys are compared as strings, so "u10" comes before "u2".
    await settled(() => expect(chat.users.value.map((user) => user.id)).toEqual(['u10', 'u2']));
    // Compares identity, not content: a reader that notices changes by reference would miss a list
    // altered in place.
    expect(chat.users.value).not.toBe(before);
  });

  it('writes the own presence offline when the connection drops, and not after going offline itself', async () => {
    const { id, other, at } = firm();
    const own = storeOf(id, 'u3');
    const chat = useFirebaseChat('u3', id, { store: own, databaseUrl: backend.url });
    layers.push(chat);
    chat.setUserOnlineStatus('u3', true);
    await settled(async () => expect((await other.get(at('users/u3'))).val()).toMatchObject({ isOnline: true }));
    // Closing the store cuts the connection without the layer setting its status, so the offline
    // record must have been arranged beforehand, when the user went online.
    own.close();
    await settled(async () => expect((await other.get(at('users/u3'))).val()).toEqual({ id: 'u3', isOnline: false, lastSeen: expect.any(Number) }));

    const again = storeOf(id, 'u4');
    const second = useFirebaseChat('u4', id, { store: again, databaseUrl: backend.url });
    layers.push(second);
    second.setUserOnlineStatus('u4', true);
    second.setUserOnlineStatus('u4', false);
    await settled(async () => expect((await other.get(at('users/u4'))).val()).toMatchObject({ isOnline: false }));
    const { lastSeen } = (await other.get(at('users/u4'))).val() as { lastSeen: number };
    again.close();
    // An absent write can't be polled for, so the test gives it 200 ms to appear. An unchanged
    // `lastSeen` then shows that going offline had withdrawn the write meant for a dropped
    // connection.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(((await other.get(at('users/u4'))).val() as { lastSeen: number }).lastSeen).toBe(lastSeen);
  });

  it.each<[string, { u1?: boolean; u2?: boolean } | null, boolean]>([
    ['another user typing', { u2: true }, true],
    ['only the own mark', { u1: true, u2: false }, false],
    ['no typing node', null, false],
  ])('raises the typing flag for %s', async (_case, marks, expected) => {
    const { chat, other, at } = firm();
    // Null in an update means no value, so nothing is stored for u2 unless the row names it. The
    // second row stores false, which must not count as typing.
    if (marks) await other.update(at('chats/group/typing'), { u2: marks.u2 ?? null });
    if (marks?.u1) chat.setTypingIndicator('group', 'u1', true);
    chat.initializeChat('group');
    // A fixed pause, because the rows expecting false would pass at once if polled, before the
    // typing node has been reported.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(chat.isTyping.value).toBe(expected);
  });

  it('follows the typing node of the chat initialized last', async () => {
    const { chat, other, at } = firm();
    chat.initializeChat('group');
    await other.set(at('chats/group/typing/u2'), true);
    await settled(() => expect(chat.isTyping.value).toBe(true));
    chat.initializeChat('u1_u2');
    await settled(() => expect(chat.isTyping.value).toBe(false));
    // Switching the mark off and on again produces fresh changes in the chat left behind. A
    // listener still attached there would raise the flag.
    await other.set(at('chats/group/typing/u2'), false);
    await other.set(at('chats/group/typing/u2'), true);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(chat.isTyping.value).toBe(false);
    await other.set(at('chats/u1_u2/typing/u2'), true);
    await settled(() => expect(chat.isTyping.value).toBe(true));
  });
});

describe('chat data layer: older messages', () => {
  it('reads the 20 before a message, shows them ahead of the live window across live reports, and ends with an empty page', async () => {
    const { chat, other, at } = firm();
    // Two messages share the time at the page boundary: the page is cut by time and key.
    await other.update(at('chats/group/messages'), messagesOf(75, (index) => (index === 25 || index === 26 ? { timestamp: 25 } : {})));
    chat.initializeChat('group');
    // Of 75 messages the live window holds #26 to #75, so the page boundary falls right between
    // the two that share time 25. Cutting by time alone would either skip #25 or return #26 again.
    await settled(() => expect(texts(chat, 'group')[0]).toBe('#26'));
    const page = await chat.loadMoreMessages('group', 'm026');
    expect(page.map((message) => message.text)).toEqual(Array.from({ length: 20 }, (_, index) => `#${index + 6}`));
    expect(page[0]).toMatchObject({ id: 'm006', chatId: 'group' });
    expect(texts(chat, 'group')).toHaveLength(70);
    expect(texts(chat, 'group')[0]).toBe('#6');
    await other.set(at('chats/group/messages/m076'), { text: '#76', senderId: 'u2', timestamp: 76 });
    await settled(() => expect(texts(chat, 'group').at(-1)).toBe('#76'));
    // With #76 the live window moves on to #27 to #76, and #26 is in neither the window nor the
    // loaded page. It must stay on show all the same: #6 to #76 makes 71 messages without a gap.
    expect(texts(chat, 'group')).toEqual(Array.from({ length: 71 }, (_, index) => `#${index + 6}`));
    expect((await chat.loadMoreMessages('group', 'm006')).map((message) => message.text)).toEqual(['#1', '#2', '#3', '#4', '#5']);
    expect(await chat.loadMoreMessages('group', 'm001')).toEqual([]);
    expect(texts(chat, 'group')).toHaveLength(76);
  });

  it('drops a deleted message from the live window but keeps the older history whole', async () => {
    const { chat, other, at } = firm();
    await other.update(at('chats/group/messages'), messagesOf(60));
    chat.initializeChat('group');
    await settled(() => expect(texts(chat, 'group')).toHaveLength(50));
    // Without a message id, the page of a chat on show continues before its oldest message. The
    // window holds #11 to #60, so the ten older ones bring the list to 60.
    await chat.loadMoreMessages('group');
    await settled(() => expect(texts(chat, 'group')).toHaveLength(60));
    await chat.deleteMessage('group', 'm040');
    // #40 lies in the live window, but #3 comes from the loaded page, which the listener on the
    // newest 50 doesn't cover. After #40 is gone the window refills with #10, already loaded as
    // history; the count of 58 shows that it isn't listed twice.
    await chat.deleteMessage('group', 'm003');
    await settled(() => expect(texts(chat, 'group')).toHaveLength(58));
    expect(texts(chat, 'group')).not.toContain('#40');
    expect(texts(chat, 'group')).not.toContain('#3');
  });

  it('reads the newest 20 of a chat not shown', async () => {
    const { chat, other, at } = firm();
    await other.update(at('chats/u1_u2/messages'), messagesOf(30));
    expect((await chat.loadMoreMessages('u1_u2')).map((message) => message.text)).toEqual(Array.from({ length: 20 }, (_, index) => `#${index + 11}`));
    // A page of a chat that was not initialized is returned to the caller but not added to the
    // shown messages.
    expect(chat.messages.value).toEqual([]);
  });
});

describe('chat data layer: chats', () => {
  it('creates chats with the own id among the members and lists those of a user, newest first', async () => {
    const { chat, read } = firm();
    expect(await chat.getUserChats('u1')).toEqual([]);
    const group = await chat.createChat(['u2', 'u3'], 'group', 'Site team');
    // The own id is already among the members and must not be added again, unlike in the group
    // above, where it is appended last. The name given for a direct chat is not stored.
    const direct = await chat.createChat(['u1', 'u2'], 'direct', 'ignored');
    await chat.createChat(['u3'], 'group', '');
    // This gives the group later activity than the direct chat, so it is listed first although it
    // was created first.
    await chat.sendMessage(group, { text: 'first', senderName: 'Rahim' });
    // The chat "group" gets messages but no `participants`, so it must not turn up in anybody's
    // list: u2 gets two chats and u1 three.
    await chat.sendMessage('group', { text: 'the firm', senderName: 'Rahim' });
    expect(await read(`chats/${direct}`)).toEqual({ participants: ['u1', 'u2'], type: 'direct', createdAt: expect.any(Number), updatedAt: expect.any(Number) });
    const listed = await chat.getUserChats('u2');
    expect(listed.map((record) => record.id)).toEqual([group, direct]);
    expect(listed[0]).toMatchObject({ name: 'Site team', participants: ['u2', 'u3', 'u1'], lastMessage: 'first' });
    expect(chat.chats.value).toEqual(listed);
    expect((await chat.getUserChats('u1')).map((record) => record.id)).toHaveLength(3);
  });
});

describe('chat data layer: made chats', () => {
  it('never takes a key of a direct chat\'s form ("<id>_<id>") for a chat it makes', async () => {
    const { id, read } = firm();
    const store = storeOf(id, 'u1');
    const underscored = ['-Nu1_u2', '-N0_z'];
    // Stands in for the store and lets the first two calls of `push` give keys with an underscore,
    // after which the real store makes them. Other methods are bound to the target, so they run
    // with the real store as `this`. The layer has to ask again until a key has no underscore.
    const steered = new Proxy(store, {
      get(target, name) {
        if (name === 'push') return (ref: Reference) => (underscored.length > 0 ? ref.child(underscored.shift()!) : target.push(ref));
        const member = Reflect.get(target, name) as unknown;
        return typeof member === 'function' ? member.bind(target) : member;
      },
    });
    const chat = useFirebaseChat('u1', id, { store: steered, databaseUrl: backend.url });
    layers.push(chat);
    const made = await chat.createChat(['u3'], 'group', 'Yard');
    expect(underscored).toEqual([]);
    expect(made).not.toContain('_');
    // u2 is not a member of this chat and is refused, so the stored record is read below through
    // u1's own store.
    await expect(read(`chats/${made}`)).rejects.toThrow('members');
    expect((await store.get(store.ref(`organizations/${id}/chats/${made}`))).val()).toMatchObject({ participants: ['u3', 'u1'], name: 'Yard' });
  });
});

describe('chat data layer: cleanup', () => {
  it('empties its lists and the typing flag, keeps the connection state, and hears nothing more', async () => {
    const { chat, other, at } = firm();
    await other.set(at('chats/group/messages/m'), { text: 'hi', senderId: 'u2', timestamp: 1 });
    await other.set(at('chats/group/typing/u2'), true);
    await other.set(at('users/u2'), { id: 'u2', isOnline: true, lastSeen: 1 });
    chat.initializeChat('group');
    await chat.getUserChats('u1');
    // Waits until each of these holds something, since finding them empty after `cleanup` would
    // otherwise prove nothing.
    await settled(() => expect([chat.messages.value.length, chat.users.value.length, chat.isTyping.value]).toEqual([1, 1, true]));
    chat.cleanup();
    expect([chat.messages.value, chat.users.value, chat.chats.value, chat.isTyping.value]).toEqual([[], [], [], false]);
    expect(chat.connectionStatus.value).toBe('connected');
    await other.set(at('chats/group/messages/n'), { text: 'later', senderId: 'u2', timestamp: 2 });
    await other.set(at('users/u2'), { id: 'u2', isOnline: false, lastSeen: 2 });
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect([chat.messages.value, chat.users.value]).toEqual([[], []]);
  });
});

describe('chat data layer: a withdrawn access', () => {
  it('shows the connection as denied once a colleague withdraws the access, and sends nothing after it', async () => {
    // Started without the test binding, so that connections depend on real registrations and their
    // access, which the shared backend's sockets don't.
    const firmBackend = await startTestBackend();
    try {
      const image = `${firmBackend.url}/${(await uploadImage(firmBackend.url, TINY_PNG)).body.image_url}`;
      const nadia = await register(firmBackend, { ...companyHalf(image), ...employeeHalf(image) });
      const rafi = await register(firmBackend, employeeHalf(image, { employeeName: 'Rafi Das', employeeEmail: 'rafi@tulvo.example.com' }));
      // Relies on the list giving the registrants in the order they registered. The records supply
      // the numeric ids of user and company that the layer needs.
      const [nadiaRecord, rafiRecord] = (await firmBackend.call('GET', '/api/employee_list_profile', undefined, nadia)).body as { id: number; company: number }[];
      // Retry delays of 20 to 100 ms make reconnection attempts fall within the 300 ms pause
      // further down.
      const store = createEmbeddedStore({ baseUrl: firmBackend.url, installationKey: () => rafi, socketFactory: nodeSockets(), retryMs: { first: 20, longest: 100 } });
      opened.push(store);
      const chat = useFirebaseChat(String(rafiRecord!.id), rafiRecord!.company, { store, databaseUrl: firmBackend.url });
      layers.push(chat);
      await settled(() => expect(chat.connectionStatus.value).toBe('connected'));
      await chat.sendMessage('group', { text: 'before', senderName: 'Rafi Das' });

      const body = { employeeName: 'Rafi Das', employeeDesignation: 'Estimator', employeeId: 'E-018', employeePhone: '+880-181-555-0001', EmployeeEmail: 'rafi@tulvo.example.com', photo: '', access: false };
      expect((await firmBackend.call('PUT', `/api/employee_list_profile/${rafiRecord!.id}`, body, nadia)).status).toBe(200);
      // Stricter than `settled`: the open connection must learn of the withdrawal within one
      // second.
      await vi.waitFor(() => expect(chat.connectionStatus.value).toBe('denied'), { timeout: 1000, interval: 10 });
      // The retries that follow are refused at the handshake; the status stays.
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // Not awaited, because the test doesn't depend on how or when this send ends. The catch
      // keeps a rejection from surfacing as an unhandled one.
      void chat.sendMessage('group', { text: 'after', senderName: 'Rafi Das' }).catch(() => undefined);
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(chat.connectionStatus.value).toBe('denied');

      // Reads with the colleague's key, as the other one has lost its access. Finding just
      // "before" shows that the later send did not reach the stored data.
      const reader = testStoreWithKey(firmBackend.url, nadia);
      const group = (await reader.get(reader.ref(`organizations/${nadiaRecord!.company}/chats/group/messages`))).val() as Record<string, { text: string }>;
      expect(Object.values(group).map((message) => message.text)).toEqual(['before']);
    } finally {
      // Done here and not left to `afterEach`, which would run after this backend has closed.
      // Emptying the arrays keeps `afterEach` from doing it a second time.
      for (const layer of layers.splice(0)) layer.cleanup();
      for (const store of opened.splice(0)) store.close();
      await firmBackend.close();
    }
  });
});

/**
 * Connects with a key obtained by registration, where `storeOf` takes a firm and a user id. The
 * store is entered in `opened`, so the caller doesn't have to close it.
 */
function testStoreWithKey(baseUrl: string, key: string): RealtimeStore {
  const store = createEmbeddedStore({ baseUrl, installationKey: () => key, socketFactory: nodeSockets() });
  opened.push(store);
  return store;
}
