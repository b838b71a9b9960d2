// The page's realtime store against a real backend while a colleague takes
// its user's access away and gives it back: what waits fails with the
// refusal, what is asked meanwhile fails at once, and all works again after.
import { rmSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startBackend, type RunningBackend } from '../backend/src/server';
import { TEST_PAGE_ORIGIN, TINY_PNG, callBackend, temporaryDataDir, uploadImage, type TestBackend } from '../backend/src/testing/harness';
import { companyHalf, employeeHalf, register } from '../backend/src/testing/organization';
import { createEmbeddedStore, type SocketFactory, type SocketLike } from '../renderer/src/collaboration/realtime/embeddedStore';
import { CONNECTED_PATH, limitToLast, orderByChild, type RealtimeStore } from '../renderer/src/collaboration/realtime/store';
import { nodeSockets } from './realtime-support';

const DENIED = 'Access denied. Contact your administration';
const opened: RealtimeStore[] = [];
const cleanups: (() => Promise<void>)[] = [];

afterEach(async () => {
  for (const store of opened.splice(0)) store.close();
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** How a promise has settled after `ms`: "resolved", "rejected: <message>" or "pending". */
function outcome(promise: Promise<unknown>, ms: number): Promise<string> {
  return Promise.race([
    promise.then(
      () => 'resolved',
      (error: unknown) => `rejected: ${error instanceof Error ? error.message : String(error)}`,
    ),
    new Promise<string>((resolve) => setTimeout(() => resolve('pending'), ms)),
  ]);
}

/** Node sockets whose frames to the backend can be held back, as a stalled link holds them. */
function stallableSockets(): { factory: SocketFactory; stall(): void } {
  let latest: { stalled: boolean } | undefined;
  const factory: SocketFactory = (url, protocols) => {
    const socket = new WebSocket(url, protocols);
    const state = { stalled: false };
    latest = state;
    const send = socket.send.bind(socket);
    socket.send = ((data: string) => {
      if (!state.stalled) send(data);
    }) as typeof socket.send;
    return socket as unknown as SocketLike;
  };
  return { factory, stall: () => void (latest!.stalled = true) };
}

/**
 * A firm of Nadia and Rafi on a backend over its own data folder, which can
 * be stopped and started again on the same port; Rafi's store presents his
 * installation key.
 */
async function firm(socketFactory?: SocketFactory) {
  const dataDir = temporaryDataDir();
  let running: RunningBackend | undefined = await startBackend({ port: 0, dataDir, allowedOrigins: [TEST_PAGE_ORIGIN] });
  const url = running.url;
  const port = Number(new URL(url).port);
  const backend: TestBackend = {
    url,
    dataDir,
    call: (method, urlPath, body, key) => callBackend(url, method, urlPath, body, key),
    close: async () => {
      await running?.close();
      running = undefined;
    },
  };
  cleanups.push(async () => {
    await backend.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
  const image = `${url}/${(await uploadImage(url, TINY_PNG)).body.image_url}`;
  const nadia = await register(backend, { ...companyHalf(image), ...employeeHalf(image) });
  const rafi = await register(backend, employeeHalf(image, { employeeName: 'Rafi Das', employeeEmail: 'rafi@tulvo.example.com', employeeId: 'E-018' }));
  const [nadiaRecord, rafiRecord] = (await backend.call('GET', '/api/employee_list_profile', undefined, nadia)).body as { id: number; company: number }[];
  const rafiId = String(rafiRecord!.id);
  const direct = `${nadiaRecord!.id}_${rafiId}`;
  const root = `organizations/${rafiRecord!.company}`;

  const store = createEmbeddedStore({ baseUrl: url, installationKey: () => rafi, socketFactory, retryMs: { first: 20, longest: 100 } });
  opened.push(store);
  const denials: string[] = [];
  store.onAccessDenied!((reason) => denials.push(reason));
  const connected = () =>
    new Promise<void>((resolve) => {
      const stop = store.onValue(store.ref(CONNECTED_PATH), (snapshot) => {
        if (snapshot.val() !== true) return;
        queueMicrotask(() => stop());
        resolve();
      });
    });
  await connected();

  /** Nadia saves Rafi's profile with his access given or taken, through the backend at `at`. */
  const setAccess = async (access: boolean, at = url) => {
    const body = { employeeName: 'Rafi Das', employeeDesignation: 'Estimator', employeeId: 'E-018', employeePhone: '+880-181-555-0000', EmployeeEmail: 'rafi@tulvo.example.com', photo: '', access };
    expect((await callBackend(at, 'PUT', `/api/employee_list_profile/${rafiId}`, body, nadia)).status).toBe(200);
  };
  const reader = createEmbeddedStore({ baseUrl: url, installationKey: () => nadia, socketFactory: nodeSockets() });
  opened.push(reader);
  const message = (text: string) => ({ text, senderId: rafiId, senderName: 'Rafi Das', chatId: 'group', status: 'sent', timestamp: store.serverTimestamp() });
  const typingRef = (chatId: string) => store.ref(`${root}/chats/${chatId}/typing/${rafiId}`);
  /** A message sent, the users read, and a typing mark armed for the drop of the connection, in the group or the direct chat. */
  const attempts = (markIn: 'group' | 'direct' = 'group') => {
    const sent = store.push(store.ref(`${root}/chats/group/messages`));
    return {
      key: sent.key!,
      all: [
        store.set(sent, message(`sent as ${sent.key}`)),
        store.get(store.ref(`${root}/users`)),
        store.onDisconnect(typingRef(markIn === 'group' ? 'group' : direct)).set(false),
      ],
    };
  };
  const storedKeys = async () =>
    Object.keys(((await reader.get(reader.query(reader.ref(`${root}/chats/group/messages`), orderByChild('timestamp'), limitToLast(50)))).val() as Record<string, unknown> | null) ?? {});
  return {
    store,
    denials,
    connected,
    setAccess,
    attempts,
    storedKeys,
    typingMarks: async () => [(await reader.get(typingRef('group'))).val(), (await reader.get(typingRef(direct))).val()],
    stop: () => backend.close(),
    start: async () => {
      running = await startBackend({ port, dataDir, allowedOrigins: [TEST_PAGE_ORIGIN] });
    },
    /** A second backend over the same data folder, on another port, for a change made while the first is stopped. */
    async aside(change: (url: string) => Promise<void>) {
      const other = await startBackend({ port: 0, dataDir, allowedOrigins: [TEST_PAGE_ORIGIN] });
      try {
        await change(other.url);
      } finally {
        await other.close();
      }
    },
  };
}

const REFUSED = [`rejected: ${DENIED}`, `rejected: ${DENIED}`, `rejected: ${DENIED}`];
const WORKED = ['resolved', 'resolved', 'resolved'];

describe('embedded channel: a withdrawn access', () => {
  it('fails a write, a read and a disconnect action in flight when the socket is closed for the withdrawal, and new ones at once; all work once access is back', async () => {
    const link = stallableSockets();
    const rafi = await firm(link.factory);
    link.stall();
    const inFlight = rafi.attempts('direct');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await outcome(inFlight.all[0]!, 0)).toBe('pending');

    await rafi.setAccess(false);
    expect(await Promise.all(inFlight.all.map((attempt) => outcome(attempt, 1000)))).toEqual(REFUSED);
    // Asked while the retries are refused at the handshake.
    for (let round = 0; round < 3; round += 1) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(await Promise.all(rafi.attempts().all.map((attempt) => outcome(attempt, 20)))).toEqual(REFUSED);
    }
    expect(rafi.denials).toEqual([DENIED]);

    await rafi.setAccess(true);
    await rafi.connected();
    const after = rafi.attempts();
    expect(await Promise.all(after.all.map((attempt) => outcome(attempt, 2000)))).toEqual(WORKED);
    expect(await rafi.storedKeys()).toEqual([after.key]);
    // The disconnect action that failed is not armed again: only the one armed after it runs.
    rafi.store.close();
    await expect.poll(rafi.typingMarks).toEqual([false, null]);
  });

  it('learns of a withdrawal made while the backend was away from its refused handshake: what waited fails, new asks fail at once, and all work once access is back', async () => {
    const rafi = await firm(nodeSockets());
    await rafi.stop();
    const waiting = rafi.attempts();
    await rafi.aside((url) => rafi.setAccess(false, url));
    expect(await outcome(waiting.all[0]!, 200)).toBe('pending');

    await rafi.start();
    expect(await Promise.all(waiting.all.map((attempt) => outcome(attempt, 2000)))).toEqual(REFUSED);
    expect(await Promise.all(rafi.attempts().all.map((attempt) => outcome(attempt, 20)))).toEqual(REFUSED);
    expect(rafi.denials).toEqual([DENIED]);

    await rafi.setAccess(true);
    await rafi.connected();
    const after = rafi.attempts();
    expect(await Promise.all(after.all.map((attempt) => outcome(attempt, 2000)))).toEqual(WORKED);
    expect(await rafi.storedKeys()).toEqual([after.key]);
  });
});
