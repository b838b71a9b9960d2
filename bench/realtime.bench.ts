// realtime: a chat message written by one client reaching ten listening
// clients over loopback (median of 200), and the first report of a
// 50-message window on a chat of 10,000 messages (median of 50).
import { WebSocket } from 'ws';
import { startTestBackend } from '../backend/src/testing/harness';
import { median, report } from '../backend/src/testing/measure';
import { bindByTestKey } from '../backend/src/testing/realtime';
import { createEmbeddedStore, type SocketLike } from '../renderer/src/collaboration/realtime/embeddedStore';
import { CONNECTED_PATH, type DataSnapshot, type RealtimeStore, limitToLast, orderByChild } from '../renderer/src/collaboration/realtime/store';

const LISTENERS = 10;
const FAN_OUT_RUNS = 200;
const WINDOW_RUNS = 50;
const WARM_UP = 20;
const HISTORY = 10_000;
const WINDOW = 50;
const SEED_BATCH = 500;

const backend = await startTestBackend(undefined, { bindSocket: bindByTestKey });
const stores: RealtimeStore[] = [];

function open(uid: string): Promise<RealtimeStore> {
  const store = createEmbeddedStore({
    baseUrl: backend.url,
    // Each store gets a key of its own, with the same 7 as the organization in the paths below.
    installationKey: () => `7.${uid}`,
    socketFactory: (url, protocols) => new WebSocket(url, protocols) as unknown as SocketLike,
  });
  // Listed before it connects, so the closing loop at the end also reaches a store whose
  // connection never came up.
  stores.push(store);
  return new Promise((resolve) => {
    const detach = store.onValue(store.ref(CONNECTED_PATH), (snapshot) => {
      if (snapshot.val() !== true) return;
      // Detaching waits until this callback has returned. Reports other than true are passed over
      // above, so the promise resolves only once the store says it is connected.
      queueMicrotask(detach);
      resolve(store);
    });
  });
}

/**
 * Each child overwrites the key, so the last one visited remains; an empty snapshot gives null. In
 * the window ordered by timestamp, that is the newest message.
 */
const lastKey = (snapshot: DataSnapshot): string | null => {
  let key: string | null = null;
  snapshot.forEach((child) => void (key = child.key));
  return key;
};

try {
  const writer = await open('u1');
  const listeners = await Promise.all(Array.from({ length: LISTENERS }, (_, index) => open(`u${index + 2}`)));
  const room = writer.ref('organizations/7/chats/group/messages');

  // Each listener holds the chat's live window; a run ends when all ten report the new message.
  let waiting: { key: string; left: number; done: () => void } | undefined;
  for (const store of listeners) {
    store.onValue(store.query(store.ref(room.path), orderByChild('timestamp'), limitToLast(WINDOW)), (snapshot) => {
      // The key is compared before the count drops, so reports of earlier messages leave it alone.
      // With ten listeners, left goes from 10 to 0 and the tenth matching report ends the run.
      if (waiting !== undefined && lastKey(snapshot) === waiting.key && --waiting.left === 0) waiting.done();
    });
  }
  const fanOut: number[] = [];
  for (let run = 0; run < WARM_UP + FAN_OUT_RUNS; run += 1) {
    // The key is known before anything is written, which lets the listeners be told what to wait
    // for.
    const message = writer.push(room);
    const started = performance.now();
    await new Promise<void>((resolve) => {
      // Must be set before the write: a report arriving while the previous run's key was still
      // here would not be counted, and the run would never end.
      waiting = { key: message.key!, left: LISTENERS, done: resolve };
      void writer.set(message, { text: `message ${run}`, senderId: 'u1', senderName: 'Rahim', timestamp: writer.serverTimestamp(), status: 'sent' });
    });
    if (run >= WARM_UP) fanOut.push(performance.now() - started);
  }
  const fanOutMs = median(fanOut);
  report('realtime fan-out', fanOutMs.toFixed(2), 'ms', '≤ 20 ms median of 200 messages reaching 10 listeners', fanOutMs <= 20);

  const history = writer.ref('organizations/7/chats/u1_u2/messages');
  for (let from = 0; from < HISTORY; from += SEED_BATCH) {
    const batch: Record<string, unknown> = {};
    for (let index = from; index < from + SEED_BATCH; index += 1) {
      // Padding makes key order equal number order, m00000 to m09999, and timestamps one second
      // apart give the same order. The window of 50 is therefore m09950 to m09999. Twenty batches
      // of 500 fill the chat.
      batch[`m${String(index).padStart(5, '0')}`] = { text: `message ${index}`, senderId: 'u1', senderName: 'Rahim', timestamp: 1_767_225_600_000 + index * 1000, status: 'sent' };
    }
    await writer.update(history, batch);
  }
  const reader = listeners[0]!;
  const window = reader.query(reader.ref(history.path), orderByChild('timestamp'), limitToLast(WINDOW));
  const firstReports: number[] = [];
  for (let run = 0; run < WARM_UP + WINDOW_RUNS; run += 1) {
    const started = performance.now();
    const count = await new Promise<number>((resolve) => {
      const detach = reader.onValue(window, (snapshot) => {
        let children = 0;
        snapshot.forEach(() => void (children += 1));
        // Queued before the promise resolves, so the listener is gone before the loop continues
        // and the next run attaches afresh, again timing a first report.
        queueMicrotask(detach);
        resolve(children);
      });
    });
    if (count !== WINDOW) throw new Error(`The window held ${count} messages`);
    if (run >= WARM_UP) firstReports.push(performance.now() - started);
  }
  const windowMs = median(firstReports);
  report('realtime window', windowMs.toFixed(2), 'ms', `≤ 30 ms median of ${WINDOW_RUNS} first reports of ${WINDOW} of ${HISTORY} messages`, windowMs <= 30);
} finally {
  // The clients close before the backend they are connected to, also when a run has thrown.
  for (const store of stores) store.close();
  await backend.close();
}
