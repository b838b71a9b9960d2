// The backend process (`npm run backend`) with a firm of four, one of whom,
// Carol, sends the realtime channel whatever its protocol lets her send. For
// each of her loads the process stays up, its memory and its database files
// grow within bounds, and Alice is answered within 250 ms meanwhile; Bob's
// page, run on its own store, keeps its chat.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import type { JsonValue } from '../wire/realtime';
import {
  Channel,
  type LoadFigures,
  type ProbeFirm,
  type ThrottledProxy,
  databaseMb,
  seedTree,
  sleep,
  startProbeFirm,
  throttledProxy,
  underLoad,
  withdrawAccess,
  within,
} from '../backend/src/testing/probe';
import { type SocketFactory, type SocketLike, createEmbeddedStore } from '../renderer/src/collaboration/realtime/embeddedStore';
import { pushIdGenerator } from '../renderer/src/collaboration/realtime/pushId';
import type { RealtimeStore } from '../renderer/src/collaboration/realtime/store';
import { type ChatDataLayer, useFirebaseChat } from '../renderer/src/collaboration/useFirebaseChat';
import { nodeSockets } from './realtime-support';

/** How long another employee may wait for an answer while Carol's load runs. */
const ANSWER_MS = 250;
const RESIDENT_GROWTH_MB = 100;
/** What a load that stores nothing lasting may add to the database files (its log among them). */
const IDLE_DATABASE_GROWTH_MB = 20;
const SERVER_TIME = { '.sv': 'timestamp' } as const;
const TEXT_CHARACTERS = 20_000;
const FIELD_CHARACTERS = 2_048;

const pushId = pushIdGenerator();
/** A key for a made chat: never of a direct chat's form ("<id>_<id>"), as the page makes them. */
function chatKey(): string {
  for (;;) {
    const key = pushId();
    if (!key.includes('_')) return key;
  }
}
const stores: RealtimeStore[] = [];
const layers: ChatDataLayer[] = [];
const firms: ProbeFirm[] = [];

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(async () => {
  for (const layer of layers.splice(0)) layer.cleanup();
  for (const store of stores.splice(0)) store.close();
  vi.restoreAllMocks();
  await Promise.all(firms.splice(0).map((firm) => firm.close()));
});

async function probeFirm(): Promise<ProbeFirm> {
  const firm = await startProbeFirm();
  firms.push(firm);
  return firm;
}

/** Every bound of a load at once, so that a failure shows all its figures. */
function expectServed(figures: LoadFigures, databaseGrowthMb = IDLE_DATABASE_GROWTH_MB): void {
  const breaches: string[] = [];
  if (!figures.up) breaches.push(`the backend is down${figures.killed ? ` (killed: ${figures.killed})` : ''}`);
  if (figures.unanswered > 0) breaches.push(`${figures.unanswered} of the other employee's requests went unanswered`);
  if (figures.answers < 3) breaches.push('the other employee was answered fewer than 3 times');
  if (figures.longestMs >= ANSWER_MS) breaches.push(`the other employee waited ${Math.round(figures.longestMs)} ms`);
  if (figures.residentGrowthMb >= RESIDENT_GROWTH_MB) breaches.push(`resident memory grew by ${figures.residentGrowthMb} MB`);
  if (figures.databaseGrowthMb > databaseGrowthMb) breaches.push(`the database files grew by ${figures.databaseGrowthMb} MB`);
  expect(breaches, JSON.stringify(figures)).toEqual([]);
}

/** A message as the page sends it, of `sender`, with further fields. */
function message(firm: ProbeFirm, sender: 'alice' | 'bob' | 'carol' | 'dan', text: string, extra: Record<string, JsonValue> = {}) {
  return { text, senderId: firm.ids[sender], senderName: sender, chatId: 'group', timestamp: SERVER_TIME, status: 'sent', ...extra };
}

/** An object of `bytes` in texts each within a message field's limit. */
function bulkyObject(bytes: number): Record<string, string> {
  const value: Record<string, string> = {};
  for (let index = 0; index * 2000 < bytes; index += 1) value[`k${index}`] = 'x'.repeat(2000);
  return value;
}

/** A page of `who`'s, its sockets reaching the backend directly or through `proxy`. */
function pageOf(firm: ProbeFirm, who: 'alice' | 'bob', proxy?: ThrottledProxy): ChatDataLayer {
  const socketFactory: SocketFactory = proxy
    ? (url, protocols) => new WebSocket(url, protocols, { createConnection: () => proxy.connect() }) as unknown as SocketLike
    : nodeSockets();
  const store = createEmbeddedStore({ baseUrl: firm.url, installationKey: () => firm.keys[who], socketFactory });
  stores.push(store);
  const layer = useFirebaseChat(firm.ids[who], firm.firm, { store, databaseUrl: firm.url });
  layers.push(layer);
  return layer;
}

describe("the backend process under one colleague's frames", () => {
  it.each(['write', 'disconnect action'] as const)('answers a 26,000-key update of her typing mark within 1 s, as a %s, and serves the others meanwhile', async (as) => {
    const firm = await probeFirm();
    const carol = await Channel.open(firm.url, firm.keys.carol);
    const mark = `${firm.root}/chats/group/typing/${firm.ids.carol}`;
    const value: Record<string, number> = {};
    for (let index = 0; index < 26_000; index += 1) value[index.toString(36).padStart(5, '0')] = 1;
    expect(JSON.stringify(value).length).toBeGreaterThan(240 * 1024);
    let answerMs = Number.POSITIVE_INFINITY;
    const figures = await underLoad(firm, 'alice', async () => {
      await sleep(200);
      const started = performance.now();
      const id = carol.writeId();
      const frame = as === 'write' ? ({ t: 'write', id, kind: 'update', path: mark, value } as const) : ({ t: 'onDisconnect', id, kind: 'update', path: mark, value } as const);
      await within(carol.ask(frame), 5000);
      answerMs = performance.now() - started;
      // The action, had it been armed, runs as her socket goes.
      carol.terminate();
      await sleep(1000);
    });
    expect(answerMs, JSON.stringify(figures)).toBeLessThan(1000);
    expectServed(figures);
  }, 60_000);

  it('acknowledges a colleague\'s message within 250 ms with her 8 sockets listening to the messages with 500 queries each', async () => {
    const firm = await probeFirm();
    const messages = `${firm.root}/chats/group/messages`;
    // Three thousand messages of the others, as a firm's chat of long standing holds.
    const writers = await Promise.all((['alice', 'bob', 'dan'] as const).map((who) => Channel.open(firm.url, firm.keys[who])));
    await Promise.all(
      writers.flatMap((channel, at) => {
        const who = (['alice', 'bob', 'dan'] as const)[at]!;
        return Array.from({ length: 1000 }, (_, index) => channel.write('set', `${messages}/${pushId()}`, message(firm, who, `history ${index} of ${who}`)));
      }),
    );
    const bob = writers[1]!;
    const sockets = await Promise.all(Array.from({ length: 8 }, () => Channel.open(firm.url, firm.keys.carol)));
    let bobMs = 0;
    let bobAcks = 0;
    const figures = await underLoad(firm, 'alice', async () => {
      const answered = sockets.flatMap((socket, at) =>
        Array.from({ length: 500 }, (_, index) =>
          socket.ask({ t: 'listen', id: index + 1, path: messages, query: { orderByChild: 'timestamp', endBefore: { value: -(at * 500 + index + 1) }, limitToLast: 1 } }),
        ),
      );
      await within(Promise.allSettled(answered), 5000);
      for (let turn = 0; turn < 3; turn += 1) {
        const started = performance.now();
        const answer = await within(bob.write('set', `${messages}/${pushId()}`, message(firm, 'bob', `bob ${turn}`)), 5000);
        if (answer?.t === 'ack') bobAcks += 1;
        bobMs = Math.max(bobMs, performance.now() - started);
        await sleep(200);
      }
    });
    const detail = `Bob's slowest answer ${Math.round(bobMs)} ms; ${JSON.stringify(figures)}`;
    expect(bobAcks, detail).toBe(3);
    expect(bobMs, detail).toBeLessThan(ANSWER_MS);
    expectServed(figures);
  }, 60_000);

  it('holds her database growth to 50 MB while she writes 250 KB values into free fields and new chats, and large messages, for 30 s', async () => {
    const firm = await probeFirm();
    const group = `${firm.root}/chats/group`;
    const bulky = 'x'.repeat(250_000);
    const chat = (extra: Record<string, JsonValue>) => ({
      participants: [firm.ids.carol], type: 'group', name: 'Room', createdAt: SERVER_TIME, updatedAt: SERVER_TIME, ...extra,
    });
    const lanes: ((index: number) => [string, JsonValue])[] = [
      (index) => [`${group}/field${index}`, bulky],
      () => [`${firm.root}/chats/${chatKey()}`, chat({ notes: bulky })],
      (index) => [`${firm.root}/chats/${chatKey()}`, chat({ name: `Room ${index}` })],
      () => [`${group}/messages/${pushId()}`, message(firm, 'carol', 'x'.repeat(TEXT_CHARACTERS))],
    ];
    const sockets = await Promise.all(lanes.map(() => Channel.open(firm.url, firm.keys.carol)));
    const refusals = new Set<string>();
    const before = databaseMb(firm.dataDir);
    const figures = await underLoad(firm, 'alice', async () => {
      const deadline = Date.now() + 30_000;
      // Past twice the bound the case has failed: no need to fill the disk.
      const going = () => Date.now() < deadline && databaseMb(firm.dataDir) - before < 100;
      await Promise.all(
        lanes.flatMap((lane, at) =>
          Array.from({ length: 4 }, async (_, inFlight) => {
            for (let index = inFlight; going(); index += 4) {
              const [path, value] = lane(index);
              const answer = await within(sockets[at]!.write('set', path, value), 5000).catch(() => undefined);
              if (answer === undefined) return;
              if (answer.t === 'refused') refusals.add(answer.message);
            }
          }),
        ),
      );
    });
    expectServed(figures, 50);
    expect([...refusals].some((text) => text.includes('Too many writes; wait a moment')), [...refusals].join('\n')).toBe(true);
  }, 90_000);
});

describe("the backend process with 100 MB of the firm's chat history", () => {
  const CHATS = 30;

  /** A firm whose group chat holds 2,000 messages of 50 KB, and 30 chats of Carol's with Bob, as an older backend let them be written. */
  async function historyFirm(): Promise<{ firm: ProbeFirm; madeChats: string[] }> {
    const firm = await probeFirm();
    const carol = firm.ids.carol;
    const long = (index: number): Record<string, JsonValue> => {
      const record: Record<string, JsonValue> = {
        text: `${index} `.padEnd(TEXT_CHARACTERS, 'x'), senderId: carol, senderName: 'Carol Sen', chatId: 'group', timestamp: 1_700_000_000_000 + index, status: 'sent',
      };
      for (let field = 0; field < 15; field += 1) record[`note${field}`] = 'y'.repeat(FIELD_CHARACTERS);
      return record;
    };
    const madeChats = Array.from({ length: CHATS }, () => chatKey());
    function* records(): Generator<[string, JsonValue]> {
      for (let index = 0; index < 2000; index += 1) yield [`chats/group/messages/${pushId()}`, long(index)];
      for (const [at, chatId] of madeChats.entries()) {
        const time = 1_700_000_100_000 + at;
        yield [`chats/${chatId}`, { participants: [carol, firm.ids.bob], type: 'group', name: `Site ${at}`, createdAt: time, updatedAt: time, lastMessage: 'see', lastMessageTime: time }];
        for (let index = 0; index < 3; index += 1) yield [`chats/${chatId}/messages/${pushId()}`, { ...long(index), chatId }];
      }
    }
    seedTree(firm, records());
    expect(databaseMb(firm.dataDir)).toBeGreaterThan(100);
    return { firm, madeChats };
  }

  it("shows a member's chat list within 1 s, reading no message bodies into memory", async () => {
    const { firm, madeChats } = await historyFirm();
    const bob = pageOf(firm, 'bob');
    await vi.waitFor(() => expect(bob.connectionStatus.value).toBe('connected'), { timeout: 5000 });
    let listMs = Number.POSITIVE_INFINITY;
    let listed: string[] | undefined;
    const figures = await underLoad(firm, 'alice', async () => {
      const started = performance.now();
      listed = (await within(bob.getUserChats(firm.ids.bob), 10_000))?.map((chat) => chat.id);
      listMs = performance.now() - started;
      await sleep(300);
    });
    expectServed(figures);
    // Newest first.
    expect(listed, `listed in ${Math.round(listMs)} ms`).toEqual([...madeChats].reverse());
    expect(listMs).toBeLessThan(1000);
  }, 90_000);

  it('holds its memory while 8 sockets that never read each ask once for the whole group chat', async () => {
    const { firm } = await historyFirm();
    const sockets = await Promise.all(Array.from({ length: 8 }, () => Channel.open(firm.url, firm.keys.carol)));
    const figures = await underLoad(firm, 'alice', async () => {
      for (const socket of sockets) {
        socket.send({ t: 'get', id: 1, path: `${firm.root}/chats/group` });
        socket.pause();
      }
      await sleep(6000);
    });
    for (const socket of sockets) socket.terminate();
    expectServed(figures);
  }, 90_000);
});

describe('the backend process with a slow reader', () => {
  it("stores all of Bob's sends on a 12.5 MB/s network while Carol changes a read mark every 250 ms, and after a cut", async () => {
    const firm = await probeFirm();
    const messages = `${firm.root}/chats/group/messages`;
    const carol = await Channel.open(firm.url, firm.keys.carol);
    // Her 50 messages are as large as the backend takes them.
    const forms: Record<string, JsonValue>[] = [
      Object.fromEntries(Array.from({ length: 118 }, (_, index) => [`f${index}`, 'x'.repeat(FIELD_CHARACTERS)])),
      { text: 'x'.repeat(TEXT_CHARACTERS), originalMessage: 'x'.repeat(TEXT_CHARACTERS) },
      { text: 'x'.repeat(TEXT_CHARACTERS) },
    ];
    let form = 0;
    let newest = '';
    for (let index = 0; index < 50; index += 1) {
      newest = pushId();
      for (;;) {
        const answer = await carol.write('set', `${messages}/${newest}`, message(firm, 'carol', `carol ${index}`, forms[form]));
        if (answer.t === 'ack') break;
        if (answer.t === 'refused' && answer.message.includes('Too many writes')) await sleep(500);
        else if (form < forms.length - 1) form += 1;
        else throw new Error(`Her message was refused: ${JSON.stringify(answer)}`);
      }
    }
    const proxy = await throttledProxy(firm.url, 12.5 * 1024 * 1024);
    const bob = pageOf(firm, 'bob', proxy);
    bob.initializeChat('group');
    const shown = await vi.waitFor(() => expect(bob.currentMessages('group')).toHaveLength(50), { timeout: 20_000, interval: 50 }).then(
      () => true,
      () => false,
    );
    expect.soft(shown, "Bob's page shows the chat's newest 50 messages").toBe(true);
    const outcomes: string[] = [];
    const send = (text: string) =>
      bob.sendMessage('group', { text, senderName: 'Bob Karim' }).then(
        () => outcomes.push('stored'),
        (error: unknown) => outcomes.push(`failed: ${error instanceof Error ? error.message : String(error)}`),
      );
    const alice = await Channel.open(firm.url, firm.keys.alice);
    const storedTexts = async (): Promise<string[]> => {
      const answer = await alice.get(messages, { orderByChild: 'timestamp', limitToLast: 20 });
      const value = answer.t === 'result' && answer.value !== null ? (answer.value as Record<string, { text?: string }>) : {};
      return Object.values(value).map((stored) => stored.text ?? '').filter((text) => text.startsWith('bob'));
    };

    const marking = await underLoad(firm, 'alice', async () => {
      const sends: Promise<unknown>[] = [];
      const started = Date.now();
      for (let tick = 0; Date.now() - started < 30_000; tick += 1) {
        void carol.write('updateIfExists', `${messages}/${newest}`, { [`readBy/${firm.ids.carol}`]: Date.now() }).catch(() => undefined);
        if (tick % 24 === 8) sends.push(send(`bob ${sends.length}`));
        await sleep(250);
      }
      await within(Promise.all(sends), 20_000);
    });
    expect.soft(outcomes, `${proxy.connections} connections of Bob's page`).toEqual(Array(5).fill('stored'));
    expect.soft((await storedTexts()).sort()).toEqual(['bob 0', 'bob 1', 'bob 2', 'bob 3', 'bob 4']);
    expectServed(marking);

    // Carol idle, Bob's network drops once; what he sends meanwhile goes with the next connection.
    outcomes.splice(0);
    const cut = await underLoad(firm, 'alice', async () => {
      proxy.cut();
      await within(Promise.all(Array.from({ length: 4 }, (_, index) => send(`bob after the cut ${index}`))), 20_000);
    });
    expect(outcomes, `${proxy.connections} connections of Bob's page`).toEqual(Array(4).fill('stored'));
    expect((await storedTexts()).filter((text) => text.includes('cut')).sort()).toEqual([0, 1, 2, 3].map((index) => `bob after the cut ${index}`));
    expectServed(cut);
    await proxy.close();
  }, 150_000);
});

describe("the backend process refusing what is not the chat's own record", () => {
  let firm: ProbeFirm;
  let carol: Channel;
  let alice: Channel;
  let bobsMessage: string;
  const read = async (path: string) => {
    const answer = await alice.get(`${firm.root}/${path}`);
    return answer.t === 'result' ? answer.value : answer;
  };

  beforeAll(async () => {
    firm = await startProbeFirm();
    [carol, alice] = await Promise.all([Channel.open(firm.url, firm.keys.carol), Channel.open(firm.url, firm.keys.alice)]);
    const bob = await Channel.open(firm.url, firm.keys.bob);
    bobsMessage = pushId();
    expect((await bob.write('set', `${firm.root}/chats/group/messages/${bobsMessage}`, message(firm, 'bob', 'the slab is poured'))).t).toBe('ack');
    await bob.close();
  }, 60_000);
  afterAll(() => firm.close());

  it.each<[string, () => [path: string, value: JsonValue, kind: 'set' | 'updateIfExists']]>([
    ['a message whose text is a list of 12 texts', () => [`chats/group/messages/${pushId()}`, message(firm, 'carol', '', { text: Array(12).fill('x'.repeat(TEXT_CHARACTERS)) }), 'set']],
    ["a 200 KB object as the status of Bob's message", () => [`chats/group/messages/${bobsMessage}`, { status: bulkyObject(200_000) }, 'updateIfExists']],
    ["a 200 KB object as her read mark on Bob's message", () => [`chats/group/messages/${bobsMessage}`, { [`readBy/${firm.ids.carol}`]: bulkyObject(200_000) }, 'updateIfExists']],
    ["a 200 KB object as the pin mark of Bob's message", () => [`chats/group/messages/${bobsMessage}`, { isPinned: bulkyObject(200_000) }, 'updateIfExists']],
  ])('refuses %s and keeps what is stored', async (_case, write) => {
    const [path, value, kind] = write();
    const before = await read(`chats/group/messages/${bobsMessage}`);
    let answer: Awaited<ReturnType<Channel['write']>> | undefined;
    const figures = await underLoad(firm, 'alice', async () => {
      answer = await carol.write(kind, `${firm.root}/${path}`, value);
    });
    expect(answer?.t, JSON.stringify(answer)).toBe("refused");
    expect(await read(`chats/group/messages/${bobsMessage}`)).toEqual(before);
    if (kind === 'set') expect(await read(path)).toBeNull();
    expectServed(figures);
  });
});

describe('the backend process running disconnect actions', () => {
  it("leaves a chat made with Bob, his membership and his message, whatever the action armed before it was made", async () => {
    const firm = await probeFirm();
    const [carol, bob] = await Promise.all([Channel.open(firm.url, firm.keys.carol), Channel.open(firm.url, firm.keys.bob)]);
    const chatId = chatKey();
    const chat = `${firm.root}/chats/${chatId}`;
    const members = [firm.ids.carol, firm.ids.bob];
    let stored: unknown;
    const figures = await underLoad(firm, 'alice', async () => {
      await carol.ask({ t: 'onDisconnect', id: carol.writeId(), kind: 'set', path: chat, value: { participants: [firm.ids.carol] } });
      const made = await carol.write('set', chat, { participants: members, type: 'group', name: 'Site visit', createdAt: SERVER_TIME, updatedAt: SERVER_TIME });
      expect(made.t).toBe('ack');
      const sent = await bob.write('set', `${chat}/messages/${pushId()}`, { ...message(firm, 'bob', 'see you at the site'), chatId });
      expect(sent.t).toBe('ack');
      carol.terminate();
      await carol.closed;
      await sleep(500);
      // A refusal here says that Bob is no member any more.
      const answer = await bob.get(chat);
      stored = answer.t === 'result' ? answer.value : answer;
    });
    expect(stored).toMatchObject({ participants: members, type: 'group', name: 'Site visit' });
    expect(Object.values((stored as { messages?: Record<string, { text: string }> }).messages ?? {}).map((sent) => sent.text)).toEqual(['see you at the site']);
    expectServed(figures);
  }, 60_000);

  it.each<[string, (firm: ProbeFirm) => [path: string, value: JsonValue], 'withdrawn' | 'closed']>([
    ['a 200 KB object for her own typing mark, once her access is withdrawn', (firm) => [`chats/group/typing/${firm.ids.carol}`, bulkyObject(200_000)], 'withdrawn'],
    ["a 200 KB text in a field of the group chat that is none of its records", () => ['chats/group/notes', 'x'.repeat(200_000)], 'closed'],
  ])('writes nothing of an action setting %s', async (_case, action, end) => {
    const firm = await probeFirm();
    const carol = await Channel.open(firm.url, firm.keys.carol);
    const alice = await Channel.open(firm.url, firm.keys.alice);
    const [path, value] = action(firm);
    let stored: JsonValue | undefined;
    const figures = await underLoad(firm, 'alice', async () => {
      await carol.ask({ t: 'onDisconnect', id: carol.writeId(), kind: 'set', path: `${firm.root}/${path}`, value });
      if (end === 'withdrawn') await withdrawAccess(firm, 'carol');
      else carol.terminate();
      await within(carol.closed, 5000);
      await sleep(500);
      const answer = await alice.get(`${firm.root}/${path}`);
      stored = answer.t === 'result' ? answer.value : undefined;
    });
    // Her own typing mark may be cleared, to a mark's own value; nothing else is written.
    const kept = stored === null || (path.includes('/typing/') && typeof stored === 'boolean');
    expect(kept, JSON.stringify(stored)?.slice(0, 100)).toBe(true);
    expectServed(figures);
  }, 60_000);
});
