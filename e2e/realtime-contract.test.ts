// One suite for both realtime stores: the embedded channel on a real backend,
// and the cloud adapter offline (its client's local events and cache; the
// service itself cannot be reached from here).
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { getDatabase, goOffline } from 'firebase/database';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { rmSync } from 'node:fs';
import { startBackend } from '../backend/src/server';
import { startTestBackend, temporaryDataDir, type TestBackend, TEST_PAGE_ORIGIN } from '../backend/src/testing/harness';
import { bindByTestKey } from '../backend/src/testing/realtime';
import { nodeSockets } from './realtime-support';
import { createCloudStore } from '../renderer/src/collaboration/realtime/cloudStore';
import { createEmbeddedStore } from '../renderer/src/collaboration/realtime/embeddedStore';
import { pushIdGenerator } from '../renderer/src/collaboration/realtime/pushId';
import { CONNECTED_PATH, endBefore, limitToLast, orderByChild, type DataSnapshot, type Location, type RealtimeStore, type Reference } from '../renderer/src/collaboration/realtime/store';

/**
 * Firm of the shared cases. Some cases spell it out as `organizations/7/…` or `7.u1`, so a new
 * value here has to be carried into those too.
 */
const FIRM = '7';
/**
 * Below Vitest's default test timeout of 5 seconds, so a single report that never comes fails with
 * the path named by `reported` rather than as a bare timeout.
 */
const WAIT_MS = 4000;

interface Subject {
  name: string;
  /** Why a case that needs the live service cannot run for this subject. */
  offline?: string;
  /**
   * The embedded subject turns both arguments into its key; the cloud subject ignores them, so a
   * case run for both must not depend on who is signed in.
   */
  open(uid?: string, firm?: string): RealtimeStore;
}

/**
 * One backend serves all cases but the restart one, which starts its own. Data written by one case
 * is still there for the next, hence the fresh chat per case.
 */
let backend: TestBackend;
/**
 * Holds embedded stores only; the cloud stores are released through their apps in `apps`.
 */
const opened: RealtimeStore[] = [];
const apps: FirebaseApp[] = [];
/**
 * Counts app names and chat keys together. The numbers have gaps, since a cloud case takes one for
 * its app and the next for its chat; only their being unique matters.
 */
let caseNumber = 0;

beforeAll(async () => {
  backend = await startTestBackend(undefined, { bindSocket: bindByTestKey });
});
// `splice(0)` empties the list as it hands the stores over, so no store is closed twice and the
// next case starts with none.
afterEach(() => {
  for (const store of opened.splice(0)) store.close();
});
afterAll(async () => {
  await Promise.all(apps.splice(0).map((app) => deleteApp(app)));
  await backend.close();
});

/**
 * Builds the key the backend's test binding reads: `embedded('u1')` presents `7.u1`. The origin is
 * passed on only when given, which leaves the default of `nodeSockets` in force otherwise.
 */
function embedded(uid = 'u1', firm = FIRM, origin?: string): RealtimeStore {
  const store = createEmbeddedStore({
    baseUrl: backend.url,
    installationKey: () => `${firm}.${uid}`,
    socketFactory: nodeSockets(origin ? { origin } : {}),
    retryMs: { first: 20, longest: 200 },
  });
  opened.push(store);
  return store;
}

/**
 * The shared suite runs once per entry, with `name` in its title; another store implementation is
 * covered by adding an entry here.
 */
const SUBJECTS: Subject[] = [
  { name: 'embedded channel', open: (uid, firm) => embedded(uid, firm) },
  {
    name: 'cloud adapter, offline',
    offline: 'the cloud database cannot be reached from here',
    open() {
      const app = initializeApp(
        { apiKey: 'offline-test-key', databaseURL: 'https://velkor-offline-test.firebaseio.com', projectId: 'velkor-offline-test', appId: '1:1:web:1' },
        `offline-${++caseNumber}`,
      );
      apps.push(app);
      const database = getDatabase(app);
      // Has to come before the store is used. From here on writes change only the client's own
      // cache and their promises stay pending, as no server confirms them; the shared cases
      // therefore watch for reports instead of awaiting writes.
      goOffline(database);
      return createCloudStore(database);
    },
  },
];

/** The first report at `location` that `accept` takes. */
function reported(store: RealtimeStore, location: Location, accept: (snapshot: DataSnapshot) => boolean = () => true): Promise<DataSnapshot> {
  return new Promise((resolve, reject) => {
    // Declared ahead of `onValue` because the listener may run before that call has returned, when
    // there is no detach function yet.
    let detach: (() => void) | undefined;
    let done = false;
    const timer = setTimeout(() => reject(new Error(`no such report at ${location.kind === 'query' ? location.ref.path : location.path}`)), WAIT_MS);
    detach = store.onValue(location, (snapshot) => {
      // Reports that arrive between the accepted one and the detaching are dropped here.
      if (done || !accept(snapshot)) return;
      done = true;
      clearTimeout(timer);
      // Put off to a microtask so that `detach` is assigned by then, even when the report came
      // during `onValue` itself.
      queueMicrotask(() => detach?.());
      resolve(snapshot);
    });
    // Covers a report accepted during `onValue`. The queued microtask then calls `detach` a second
    // time, so a store's detach function must bear being called twice.
    if (done) detach();
  });
}

/**
 * Collects keys by `forEach` because it follows the order of the query, which the plain object
 * from `val()` does not promise. `void` drops the number `push` returns, as a callback's return
 * value can end the walk.
 */
const keysOf = (snapshot: DataSnapshot): string[] => {
  const keys: string[] = [];
  snapshot.forEach((child) => void keys.push(child.key!));
  return keys;
};

/** A chat made by u1 for the case, written whole first so the offline client knows all of it. */
async function freshRoot(store: RealtimeStore, value: Record<string, unknown> = {}) {
  const root = store.ref(`organizations/${FIRM}/chats/-Ncase${++caseNumber}`);
  // Offline the set never settles, so the race goes on after 50 ms with the value already in the
  // client's cache; the embedded store goes on as soon as its write is confirmed. `value` is
  // spread last, so a case can replace `participants` with its own.
  await Promise.race([store.set(root, { participants: ['u1'], type: 'group', ...value }), new Promise((resolve) => setTimeout(resolve, 50))]);
  return root;
}

/** A message of u1's as the chat stores it, at a time. */
const sent = (timestamp: unknown, text = 'hi') => ({ text, senderId: 'u1', timestamp });

describe.each(SUBJECTS)('realtime store: $name', (subject) => {
  it('puts the server time into placeholders at any depth of an update, the same time for one write', async () => {
    const store = subject.open();
    const root = await freshRoot(store);
    const before = Date.now();
    // Not awaited, since offline it would never resolve; the two reports below show that it took
    // effect.
    void store.update(root, { 'messages/m1': sent(store.serverTimestamp()), lastMessageTime: store.serverTimestamp() });
    // A whole chat is not listened to: its fields and its message are.
    const time = (await reported(store, root.child('lastMessageTime'), (snapshot) => snapshot.exists())).val() as number;
    const message = (await reported(store, root.child('messages/m1'), (snapshot) => snapshot.exists())).val() as { timestamp: number };
    // The second of slack on either side allows for a server clock, or the client's estimate of
    // it, that differs a little from this one.
    expect(time).toBeGreaterThanOrEqual(before - 1000);
    expect(time).toBeLessThanOrEqual(Date.now() + 1000);
    expect(message.timestamp).toBe(time);
  });

  it.each([
    ['a null member of an update removes its child and the parents it empties', (store: RealtimeStore, root: Reference) => store.update(root, { 'messages/m1': null })],
    ['removing the last child removes its parents', (store: RealtimeStore, root: Reference) => store.remove(root.child('messages/m1'))],
  ])('%s', async (_case, change) => {
    const store = subject.open();
    const root = await freshRoot(store, { lastMessage: 'keep', messages: { m1: sent(1) } });
    void change(store, root);
    await reported(store, root.child('messages/m1'), (snapshot) => !snapshot.exists());
    // `m1` was the only message, so `messages` must go with it, while `lastMessage` keeps the chat
    // itself in being.
    expect((await store.get(root.child('messages'))).exists()).toBe(false);
    expect((await reported(store, root.child('lastMessage'))).val()).toBe('keep');
  });

  it('stores no null member of a set', async () => {
    const store = subject.open();
    const root = await freshRoot(store);
    void store.set(root.child('messages/m1'), { ...sent(1), imageURL: null, fileName: null });
    const seen = await reported(store, root.child('messages/m1'), (snapshot) => snapshot.exists());
    expect(seen.val()).toEqual(sent(1));
  });

  it('keeps a node apart from siblings whose keys begin with its own', async () => {
    const store = subject.open();
    // The keys are chosen for path order: space and `-` sort before `/`, so `a b` and `a-b` fall
    // between `a` and `a/text`, and `ab` comes after. A range or prefix taken too widely for `a`
    // would catch them.
    const root = await freshRoot(store, { messages: { a: sent(1, 'a'), 'a-b': sent(2, 'a-b'), 'a b': sent(3, 'a b'), ab: sent(4, 'ab') } });
    expect((await store.get(root.child('messages/a'))).val()).toEqual(sent(1, 'a'));
    void store.remove(root.child('messages/a'));
    const window = store.query(root.child('messages'), orderByChild('timestamp'), limitToLast(10));
    const seen = await reported(store, window, (snapshot) => !snapshot.val() || !('a' in (snapshot.val() as object)));
    expect(seen.val()).toEqual({ 'a-b': sent(2, 'a-b'), 'a b': sent(3, 'a b'), ab: sent(4, 'ab') });
  });

  it('keeps a stored list a list', async () => {
    const store = subject.open();
    // As strings `10` sorts before `9`, so a list rebuilt in sorted order would fail here.
    const root = await freshRoot(store, { participants: ['9', '10', 'u1'] });
    const snapshot = await reported(store, root.child('participants'));
    expect(snapshot.val()).toEqual(['9', '10', 'u1']);
    expect(Array.isArray(snapshot.val())).toBe(true);
  });

  // `m2b` stands before `m2a` with the same time, so the expected order can come only from the tie
  // being broken by key, not from the order of writing.
  const MESSAGES: Record<string, Record<string, unknown>> = { m1: sent(1), m2b: sent(2), m2a: sent(2), m3: sent(3) };

  // The full order is m1, m2a, m2b, m3. Ending before time 2 and key `m2b` leaves m1 and m2a;
  // ending before time 2 without a key leaves out both messages of that time, so only m1 remains.
  it.each([
    ['the last 3 by time, ties by key', [limitToLast(3)], ['m2a', 'm2b', 'm3']],
    ['a window larger than the list', [limitToLast(10)], ['m1', 'm2a', 'm2b', 'm3']],
    ['a page before a message, by its time and key', [endBefore(2, 'm2b'), limitToLast(2)], ['m1', 'm2a']],
    ['a page before a time', [endBefore(2), limitToLast(20)], ['m1']],
    ['a page before the first message is empty', [endBefore(1, 'm1'), limitToLast(2)], []],
  ])('orders a query: %s', async (_case, constraints, expected) => {
    const store = subject.open();
    const root = await freshRoot(store, { messages: MESSAGES });
    const window = store.query(root.child('messages'), orderByChild('timestamp'), ...constraints);
    const live = await reported(store, window);
    expect(keysOf(live)).toEqual(expected);
    expect(keysOf(await store.get(window))).toEqual(expected);
  });

  it('moves a live window when a newer child arrives, dropping its oldest', async () => {
    const store = subject.open();
    const root = await freshRoot(store, { messages: MESSAGES });
    const window = store.query(root.child('messages'), orderByChild('timestamp'), limitToLast(3));
    const reports: string[][] = [];
    const detach = store.onValue(window, (snapshot) => reports.push(keysOf(snapshot)));
    // The window must be full before the new message is written, or the case would not show an
    // older one being pushed out.
    await reported(store, window, (snapshot) => keysOf(snapshot).length === 3);
    void store.set(root.child('messages/m9'), sent(9));
    await reported(store, window, (snapshot) => keysOf(snapshot).includes('m9'));
    detach();
    // Only the last report is checked, as the number of reports on the way is not fixed. The
    // window goes from m2a, m2b, m3 to m2b, m3, m9.
    expect(reports.at(-1)).toEqual(['m2b', 'm3', 'm9']);
  });

  it('reports on attach and after every change, and a detached listener hears nothing more', async () => {
    const store = subject.open();
    const root = await freshRoot(store, { lastMessage: 'zero' });
    const line = root.child('lastMessage');
    const first: unknown[] = [];
    const second: unknown[] = [];
    const detachFirst = store.onValue(line, (snapshot) => first.push(snapshot.val()));
    const detachSecond = store.onValue(line, (snapshot) => second.push(snapshot.val()));
    await reported(store, line);
    void store.set(line, 'one');
    await reported(store, line, (snapshot) => snapshot.val() === 'one');
    // Detached after `one` has been reported and before `two` is written, so a `two` in `first`
    // could only come from a listener still attached.
    detachFirst();
    void store.set(line, 'two');
    await reported(store, line, (snapshot) => snapshot.val() === 'two');
    detachSecond();
    expect(first).toEqual(['zero', 'one']);
    expect(second).toEqual(['zero', 'one', 'two']);
  });

  it('makes 20-character push keys that increase, also within one millisecond', () => {
    // The clock stands still and the random source is near its top: over 64 characters, 0.999999 ×
    // 64 rounds down to 63, the last one. Keys that count up within a millisecond then have no
    // room left and must carry over.
    const next = pushIdGenerator(() => 1_767_225_600_000, () => 0.999999);
    const keys = Array.from({ length: 200 }, next);
    expect(keys.every((key) => key.length === 20)).toBe(true);
    expect([...keys].sort()).toEqual(keys);
    // Sorting leaves equal keys side by side without complaint, so repeats need this check of
    // their own.
    expect(new Set(keys).size).toBe(keys.length);
    const store = subject.open();
    const pushed = Array.from({ length: 300 }, () => store.push(store.ref('organizations/7/x')).key!);
    expect([...pushed].sort()).toEqual(pushed);
    expect(new Set(pushed).size).toBe(pushed.length);
  });

  it.each(['a.b', 'a#b', 'a$b', 'a[b', 'a]b', 'tab\tkey'])('refuses the key %j in a path and in a value', async (key) => {
    const store = subject.open();
    const root = await freshRoot(store);
    expect(() => store.ref(`organizations/${FIRM}/${key}`)).toThrow();
    // The async wrapper turns an exception thrown straight from `set` into a rejection, so a store
    // may refuse in either way.
    await expect((async () => store.set(root.child('messages/m1'), { ...sent(1), [key]: 1 }))()).rejects.toThrow();
  });

  it.skipIf(subject.offline !== undefined)('updates a node only while it exists', async () => {
    const store = subject.open();
    const root = await freshRoot(store, { messages: { m1: sent(1) } });
    expect(await store.updateIfExists(root.child('messages/m1'), { status: 'read', 'readBy/u1': 5 })).toBe(true);
    expect(await store.updateIfExists(root.child('messages/gone'), { status: 'read' })).toBe(false);
    // Shows that the slash in `readBy/u1` made a nested node, that the other fields of `m1` were
    // kept, and that the refused update did not create `gone`.
    expect((await store.get(root.child('messages'))).val()).toEqual({ m1: { ...sent(1), status: 'read', readBy: { u1: 5 } } });
  });
});

describe('embedded channel: what only the service does', () => {
  it('reports ".info/connected" false while the backend is away and true again after it returns; a write made meanwhile lands once', async () => {
    const dataDir = temporaryDataDir();
    const options = { dataDir, allowedOrigins: [TEST_PAGE_ORIGIN], bindSocket: bindByTestKey };
    let running = await startBackend({ ...options, port: 0 });
    // The port is kept so that the restarted backend answers at the address the store goes on
    // retrying.
    const port = Number(new URL(running.url).port);
    try {
      const store = createEmbeddedStore({ baseUrl: running.url, installationKey: () => '7.u1', socketFactory: nodeSockets(), retryMs: { first: 20, longest: 100 } });
      opened.push(store);
      const states: unknown[] = [];
      store.onValue(store.ref(CONNECTED_PATH), (snapshot) => states.push(snapshot.val()));
      await reported(store, store.ref(CONNECTED_PATH), (snapshot) => snapshot.val() === true);
      await store.set(store.ref('organizations/7/chats/group/lastMessage'), 'before');
      await running.close();
      // Waiting for `false` makes sure the write below is made without a connection.
      await reported(store, store.ref(CONNECTED_PATH), (snapshot) => snapshot.val() === false);
      const during = store.push(store.ref('organizations/7/chats/group/messages'));
      // Awaited only after the restart; awaiting it here would block the case, since nothing can
      // confirm it yet.
      const written = store.set(during, { text: 'meanwhile', senderId: 'u1', timestamp: store.serverTimestamp() });
      running = await startBackend({ ...options, port });
      await written;
      // The first `false` is the report on attach, before the socket has opened; the other three
      // are the connection, the loss and the return.
      expect(states).toEqual([false, true, false, true]);
      // A second store as another user reads what the backend holds, not what the writer
      // remembers.
      const reader = createEmbeddedStore({ baseUrl: running.url, installationKey: () => '7.u2', socketFactory: nodeSockets() });
      opened.push(reader);
      const value = (await reader.get(reader.ref('organizations/7/chats/group'))).val() as { lastMessage: string; messages: object };
      expect(value.lastMessage).toBe('before');
      expect(Object.keys(value.messages)).toEqual([during.key]);
    } finally {
      // The stores are closed before their backend so they do not go on retrying against it;
      // emptying `opened` leaves nothing for `afterEach`.
      for (const store of opened.splice(0)) store.close();
      await running.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('runs the disconnect actions of a socket that drops, and not those cancelled', async () => {
    const owner = embedded('u1');
    const watcher = embedded('u2');
    const me = owner.ref(`organizations/${FIRM}/users/u1`);
    const typing = owner.ref(`organizations/${FIRM}/chats/group/typing/u1`);
    await owner.set(me, { id: 'u1', isOnline: true, lastSeen: owner.serverTimestamp() });
    // Each arming is awaited so that the backend holds it before the socket drops.
    await owner.onDisconnect(me).set({ id: 'u1', isOnline: false, lastSeen: owner.serverTimestamp() });
    await owner.onDisconnect(typing).set(true);
    await owner.onDisconnect(typing).cancel();
    const before = Date.now();
    owner.close();
    // The watcher may first be told of the stored `isOnline: true`, so it waits for the value the
    // disconnect action writes.
    const seen = (await reported(watcher, me, (snapshot) => (snapshot.val() as { isOnline?: boolean } | null)?.isOnline === false)).val();
    expect(seen).toEqual({ id: 'u1', isOnline: false, lastSeen: expect.any(Number) });
    expect((seen as { lastSeen: number }).lastSeen).toBeGreaterThanOrEqual(before - 1000);
    expect((await watcher.get(watcher.ref(typing.path))).exists()).toBe(false);
  });

  it('holds one disconnect action per node: a later set replaces the earlier, however often it is armed', async () => {
    const owner = embedded('u6');
    const watcher = embedded('u2');
    // A user no other case writes: the first existing record the watcher sees must come from the
    // disconnect action.
    const me = owner.ref(`organizations/${FIRM}/users/u6`);
    // Far more than a socket may hold at once, as a presence armed again after each reconnect would be.
    for (let round = 1; round <= 150; round += 1) await owner.onDisconnect(me).set({ id: 'u6', isOnline: false, lastSeen: round });
    owner.close();
    const seen = await reported(watcher, me, (snapshot) => snapshot.exists());
    expect(seen.val()).toEqual({ id: 'u6', isOnline: false, lastSeen: 150 });
  });

  it.each([
    ['a read of another firm', (store: RealtimeStore) => store.get(store.ref('organizations/8/chats'))],
    ['a write of another firm', (store: RealtimeStore) => store.set(store.ref('organizations/8/users/u1'), { id: 'u1' })],
    ['a message with a forged senderId', (store: RealtimeStore) => store.set(store.ref(`organizations/${FIRM}/chats/group/messages/m1`), { text: 'x', senderId: 'u2' })],
    ['another user\'s presence', (store: RealtimeStore) => store.set(store.ref(`organizations/${FIRM}/users/u2`), { id: 'u2', isOnline: true })],
    ['another user\'s typing mark', (store: RealtimeStore) => store.set(store.ref(`organizations/${FIRM}/chats/group/typing/u2`), true)],
    ['the whole users node', (store: RealtimeStore) => store.set(store.ref(`organizations/${FIRM}/users`), {})],
  ])('refuses %s', async (_case, attempt) => {
    const store = embedded('u1');
    await expect(attempt(store)).rejects.toThrow();
    // No case in the suite stores a record for `u2`, so one found here would mean a refused write
    // had landed.
    const snapshot = await store.get(store.ref(`organizations/${FIRM}/users/u2`));
    expect(snapshot.exists()).toBe(false);
  });

  it('refuses a socket from a foreign page origin: it never connects', async () => {
    const store = embedded('u5', FIRM, 'http://evil.test');
    const states: unknown[] = [];
    store.onValue(store.ref(CONNECTED_PATH), (snapshot) => states.push(snapshot.val()));
    const write = store.set(store.ref(`organizations/${FIRM}/users/u5`), { id: 'u5' });
    // With retries 20 to 200 ms apart, this leaves time for several attempts, not just the first.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(states).toEqual([false]);
    store.close();
    // The write was still waiting for a connection; closing the store is what settles it.
    await expect(write).rejects.toThrow('closed');
    // The same user with the page's own origin does connect, so the origin alone made the
    // difference, and the read shows that the waiting write never arrived.
    const page = embedded('u5', FIRM, TEST_PAGE_ORIGIN);
    expect((await page.get(page.ref(`organizations/${FIRM}/users/u5`))).exists()).toBe(false);
  });
});
