// Two members of one firm chatting through the embedded backend's realtime
// channel, across a stop and start of the backend.
import { rmSync } from 'node:fs';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { type RunningBackend, startBackend } from '../backend/src/server';
import { TEST_PAGE_ORIGIN, temporaryDataDir } from '../backend/src/testing/harness';
import { bindByTestKey } from '../backend/src/testing/realtime';
import type { RealtimeStore } from '../renderer/src/collaboration/realtime/store';
import { type ChatDataLayer, useFirebaseChat } from '../renderer/src/collaboration/useFirebaseChat';
import { testStore } from './realtime-support';

/**
 * Both members and the later reader are given this same id, so they all work below one
 * `organizations/7` path.
 */
const FIRM = '7';
/**
 * The check is tried every 10 ms until it stops throwing, for at most 5 seconds, so an expectation
 * inside it may fail at first.
 */
const settled = (check: () => void | Promise<void>) => vi.waitFor(check, { timeout: 5000, interval: 10 });

let dataDir: string;
let running: RunningBackend | undefined;
const stores: RealtimeStore[] = [];
const layers: ChatDataLayer[] = [];

/**
 * `dataDir` is read at the call, so a second start within a test opens the same data. Port 0 lets
 * the system choose a port; the restart passes the earlier one.
 */
const start = (port = 0) => startBackend({ port, dataDir, allowedOrigins: [TEST_PAGE_ORIGIN], bindSocket: bindByTestKey });

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  dataDir = temporaryDataDir();
});
// Chat layers go before the stores they were given, stores before the backend, and the folder
// last. `splice(0)` empties the lists for the next test, and `running` is undefined when a test
// stopped the backend itself.
afterEach(async () => {
  for (const layer of layers.splice(0)) layer.cleanup();
  for (const store of stores.splice(0)) store.close();
  await running?.close();
  running = undefined;
  rmSync(dataDir, { recursive: true, force: true });
  vi.restoreAllMocks();
});

/**
 * Both objects are registered for teardown before the member goes online and opens the group chat,
 * so a failure in those calls still gets them closed.
 */
function member(url: string, uid: string): { chat: ChatDataLayer; store: RealtimeStore } {
  const store = testStore(url, FIRM, uid);
  const chat = useFirebaseChat(uid, FIRM, { store, databaseUrl: url });
  stores.push(store);
  layers.push(chat);
  chat.setUserOnlineStatus(uid, true);
  chat.initializeChat('group');
  return { chat, store };
}

const texts = (chat: ChatDataLayer) => chat.currentMessages('group').map((message) => message.text);

it('shows each member the other\'s messages, pins and deletions live, and carries both across a restart of the backend', async () => {
  running = await start();
  const port = Number(new URL(running.url).port);
  const rahim = member(running.url, 'u1');
  const karim = member(running.url, 'u2');
  await settled(() => expect([rahim.chat.connectionStatus.value, karim.chat.connectionStatus.value]).toEqual(['connected', 'connected']));

  const hello = await rahim.chat.sendMessage('group', { text: 'hello', senderName: 'Rahim' });
  await karim.chat.sendMessage('group', { text: 'hi', senderName: 'Karim' });
  const gone = await karim.chat.sendMessage('group', { text: 'typo', senderName: 'Karim' });
  await settled(() => expect(texts(rahim.chat)).toEqual(['hello', 'hi', 'typo']));
  await karim.chat.pinMessage('group', hello);
  await rahim.chat.deleteMessage('group', gone);
  await settled(() => expect(texts(karim.chat)).toEqual(['hello', 'hi']));
  await settled(() => expect(rahim.chat.currentMessages('group')[0]).toMatchObject({ text: 'hello', isPinned: true, pinnedBy: 'u2' }));
  await settled(() => expect(karim.chat.users.value).toEqual([{ id: 'u1', isOnline: true, lastSeen: expect.any(Number) }]));

  // Sampling every 5 ms keeps a trace such as `connected/disconnected`, Rahim's status first, so a
  // passing state can be found afterwards.
  const states: string[] = [];
  const statuses = [rahim, karim].map(({ chat }) => chat.connectionStatus);
  const record = setInterval(() => states.push(statuses.map((status) => status.value).join('/')), 5);
  await running.close();
  running = undefined;
  await settled(() => expect(states).toContain('disconnected/disconnected'));
  // Not awaited here: that would hold up the restart below, which the send depends on.
  const duringOutage = rahim.chat.sendMessage('group', { text: 'while away', senderName: 'Rahim' });

  // Both stores were built with the first URL, so the backend has to come back on the same port.
  running = await start(port);
  const sentId = await duringOutage;
  // Looks at the newest sample, since earlier ones also hold the connected pair from before the
  // stop.
  await settled(() => expect(states.at(-1)).toBe('connected/connected'));
  clearInterval(record);
  await settled(() => expect(texts(karim.chat)).toEqual(['hello', 'hi', 'while away']));
  // The id given to the sender belongs to the message Karim sees, and the exact list above rules
  // out a second copy.
  expect(karim.chat.currentMessages('group').at(-1)!.id).toBe(sentId);
  // The backend wrote both members offline as it stopped; each wrote itself online again once back.
  await settled(() => expect(karim.chat.users.value).toMatchObject([{ id: 'u1', isOnline: true }]));
  await settled(() => expect(rahim.chat.users.value).toMatchObject([{ id: 'u2', isOnline: true }]));

  const reader = testStore(running.url, FIRM, 'u3');
  stores.push(reader);
  // A third store reads from the backend, so the result doesn't lean on what either member holds
  // locally. Sorting leaves key order out of the comparison.
  const stored = (await reader.get(reader.ref(`organizations/${FIRM}/chats/group/messages`))).val() as Record<string, { text: string }>;
  expect(Object.values(stored).map((message) => message.text).sort()).toEqual(['hello', 'hi', 'while away']);
});
