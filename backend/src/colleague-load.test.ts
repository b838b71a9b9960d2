// The backend as `npm run backend` runs it, under one colleague who sends the
// realtime channel whatever it takes: it stays up, its memory stays bounded,
// and another employee's requests are answered meanwhile.
import type { ChildProcess } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { ACCESS_DENIED_CLOSE, REALTIME_PATH, REALTIME_PROTOCOL } from '../../wire/realtime';
import { openBackendFolder } from './db/data-folder';
import { openStore } from './db/store';
import { childDataDir, residentMb, startBackendProcess } from './testing/child';
import { TINY_PNG, callBackend, uploadImage, type TestBackend } from './testing/harness';
import { companyHalf, employeeHalf, register } from './testing/organization';

/**
 * Each users report carries ten 250 KiB fields, about 2.4 MiB, so 1,500 listens answered with a
 * copy each would come to roughly 3.6 GiB. A backend that queues without bound lands far above
 * this limit.
 */
const MAX_GROWTH_MB = 100;
const MAX_ANSWER_MS = 250;
/**
 * Keep this a multiple of 500: the seeding loop writes whole batches, so 6,100 would store 6,500
 * messages.
 */
const HISTORY = 6000;
const FLOOD = 3000;

/** A socket that sends frames and counts what it gets without reading it: the colleague's own client. */
interface FloodSocket {
  socket: WebSocket;
  acks: number;
  /**
   * Set up when the socket is made, so a test may await it long after the close and still get the
   * moment of closing, not the moment of asking.
   */
  closed: Promise<{ code: number; reason: string; at: number }>;
}

/**
 * Resolves once the backend's ready frame arrives, so callers can send at once. The same object is
 * handed out and its `acks` keeps growing afterwards.
 */
function floodSocket(url: string, key: string): Promise<FloodSocket> {
  const socket = new WebSocket(`${url.replace(/^http/, 'ws')}${REALTIME_PATH}`, [REALTIME_PROTOCOL], { headers: { authorization: `Bearer ${key}` } });
  const flood: FloodSocket = {
    socket,
    acks: 0,
    closed: new Promise((resolve) => socket.once('close', (code, reason) => resolve({ code, reason: reason.toString(), at: Date.now() }))),
  };
  return new Promise((resolve, reject) => {
    socket.on('message', (data: Buffer) => {
      // Twelve bytes are just enough for `{"t":"ready"`, and they spare the test from parsing
      // reports of several megabytes. This relies on `t` being the first key of each frame the
      // backend writes.
      const head = data.subarray(0, 12).toString();
      if (head.startsWith('{"t":"ready"')) resolve(flood);
      else if (head.startsWith('{"t":"ack"')) flood.acks += 1;
    });
    // Matters only before the ready frame; once the promise is settled, a later error changes
    // nothing here.
    socket.once('error', reject);
  });
}

/**
 * Runs `load` while another employee asks for their profile over and over and
 * the backend's resident memory is sampled; gives the longest answer and the
 * memory's growth over what it was before.
 */
async function whileLoaded(child: ChildProcess, url: string, key: string, load: () => Promise<void>): Promise<{ longestMs: number; growthMb: number; answers: number }> {
  // Taken before the sampler and the requests start, so growth counts the load and not what the
  // process already held.
  const before = residentMb(child);
  let peak = before;
  let longestMs = 0;
  let answers = 0;
  let loading = true;
  // Once the process is gone there is nothing to sample; the checks after the load say so.
  const sampler = setInterval(() => {
    try {
      peak = Math.max(peak, residentMb(child));
    } catch {
      clearInterval(sampler);
    }
  }, 20);
  // Started without awaiting, so it runs beside `load`. Requests go one at a time with a 10 ms
  // pause, which makes the longest answer a measure of how long the load holds the backend up, not
  // of requests queuing behind each other.
  const asking = (async () => {
    while (loading) {
      const started = performance.now();
      const answer = await callBackend(url, 'GET', '/api/user_profile', undefined, key);
      longestMs = Math.max(longestMs, performance.now() - started);
      expect(answer.status).toBe(200);
      answers += 1;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  })();
  try {
    await load();
  } finally {
    // The flag must fall before `asking` is awaited, or its loop would never end. Doing this in
    // `finally` also stops the requests and the sampler when `load` throws.
    loading = false;
    await asking;
    clearInterval(sampler);
  }
  // One more sample catches a rise since the sampler's last 20 ms tick.
  peak = Math.max(peak, residentMb(child));
  return { longestMs, growthMb: peak - before, answers };
}

interface Firm {
  child: ChildProcess;
  url: string;
  dataDir: string;
  firm: string;
  keys: Record<'founder' | 'other' | 'colleague', string>;
  colleagueId: string;
}

/**
 * The backend process with a firm of three employees, and records as an
 * older backend let them be written: ten 250 KiB fields in the colleague's
 * user record, and a group chat of long standing.
 */
async function firmBackend(): Promise<Firm> {
  const dataDir = childDataDir();
  const { child, url } = await startBackendProcess(dataDir);
  // The registration helpers want a `TestBackend`; this one has just the parts filled in here. Its
  // `close` does nothing because the backend is a separate process, held in `child`.
  const backend = { url, dataDir, call: (method, path, body, key) => callBackend(url, method, path, body, key), close: async () => {} } as TestBackend;
  const picture = `${url}/${(await uploadImage(url, TINY_PNG)).body.image_url}`;
  // The awaits run in written order: the founder's call creates the company, then the two
  // employees join. The lookup of the colleague's id below depends on this order.
  const keys = {
    founder: await register(backend, { ...companyHalf(picture), ...employeeHalf(picture) }),
    other: await register(backend, employeeHalf(picture, { employeeName: 'Rafi Das', employeeEmail: 'rafi@tulvo.example.com' })),
    colleague: await register(backend, employeeHalf(picture, { employeeName: 'Chaya Sen', employeeEmail: 'chaya@tulvo.example.com' })),
  };
  const firm = String((await backend.call('GET', '/api/company_profile', undefined, keys.founder)).body.id);
  const list = (await backend.call('GET', '/api/employee_list_profile', undefined, keys.founder)).body as { id: number }[];
  // The third entry is the colleague as long as the list comes in order of registration.
  const colleagueId = String(list[2]!.id);
  // Opens the same database a second time while the child is running and writes past its HTTP and
  // realtime entry points. The store is closed again before any load begins.
  const store = openStore(openBackendFolder(dataDir));
  try {
    const filler = 'x'.repeat(250 * 1024);
    for (let index = 0; index < 10; index += 1) store.realtime.write(firm, { kind: 'set', path: `users/${colleagueId}/k${index}`, value: filler });
    // Twelve updates of 500 messages each. Padded keys such as `h00042` keep key order equal to
    // number order.
    for (let from = 0; from < HISTORY; from += 500) {
      const batch: Record<string, unknown> = {};
      for (let index = from; index < from + 500; index += 1) {
        batch[`h${String(index).padStart(5, '0')}`] = { senderId: colleagueId, senderName: 'Chaya Sen', text: `history message ${index} `.repeat(4), timestamp: index, status: 'sent' };
      }
      store.realtime.write(firm, { kind: 'update', path: 'chats/group/messages', value: batch });
    }
  } finally {
    store.close();
  }
  // Warm: the first requests set up what every later one uses.
  for (let index = 0; index < 20; index += 1) await callBackend(url, 'GET', '/api/user_profile', undefined, keys.other);
  return { child, url, dataDir, firm, keys, colleagueId };
}

describe('the backend process under one colleague', () => {
  // Checks slow readers: data for a socket that reads nothing must not pile up in the backend, and
  // another employee must still get quick answers.
  it('stays up, bounded and answering through several sockets of 500 listens each of a filled users node', async () => {
    const { child, url, firm, keys } = await firmBackend();
    const users = `organizations/${firm}/users`;
    const sockets = await Promise.all([0, 1, 2].map(() => floodSocket(url, keys.colleague)));
    // Two read nothing; the third reads all it is sent.
    sockets[0]!.socket.pause();
    sockets[1]!.socket.pause();
    let behind: string[] = [];
    const result = await whileLoaded(child, url, keys.other, async () => {
      for (const { socket } of sockets) {
        for (let id = 0; id < 500; id += 1) socket.send(JSON.stringify({ t: 'listen', id, path: users }));
      }
      // The ones that fall behind are closed; a reading one is sent its reports.
      await new Promise((resolve) => setTimeout(resolve, 3000));
      // A paused socket does not read a close frame either, so the two must resume before their
      // `closed` can be relied on.
      for (const { socket } of sockets) socket.resume();
      const ends = sockets.slice(0, 2).map((flood) => flood.closed.then(() => 'closed'));
      // Gives `['open']` after five seconds, so a socket left open fails the comparison below
      // instead of hanging the test.
      behind = await Promise.race([Promise.all(ends), new Promise<string[]>((resolve) => setTimeout(() => resolve(['open']), 5000))]);
    });
    expect(behind).toEqual(['closed', 'closed']);
    for (const { socket } of sockets) socket.terminate();
    expect(child.exitCode).toBeNull();
    // Without this, a run with hardly any answers would pass the time limit for lack of
    // measurements. At 250 ms an answer plus the pause, the three-second wait alone leaves room
    // for about eleven.
    expect(result.answers).toBeGreaterThan(5);
    expect(result.longestMs).toBeLessThan(MAX_ANSWER_MS);
    expect(result.growthMb).toBeLessThan(MAX_GROWTH_MB);
  }, 60_000);

  it('stays up, bounded and answering through a whole-chat listen and 3,000 message writes at once', async () => {
    const { child, url, firm, keys, colleagueId } = await firmBackend();
    const group = `organizations/${firm}/chats/group`;
    const flood = await floodSocket(url, keys.colleague);
    const result = await whileLoaded(child, url, keys.other, async () => {
      // Both listens cover the node being flooded, so each write touches the whole-chat view and
      // the view of the last 50 messages.
      flood.socket.send(JSON.stringify({ t: 'listen', id: 1, path: group }));
      flood.socket.send(JSON.stringify({ t: 'listen', id: 2, path: `${group}/messages`, query: { orderByChild: 'timestamp', limitToLast: 50 } }));
      for (let index = 0; index < FLOOD; index += 1) {
        const value = { senderId: colleagueId, text: `flood ${index} `.repeat(10), timestamp: { '.sv': 'timestamp' }, status: 'sent' };
        flood.socket.send(JSON.stringify({ t: 'write', id: `f${index}`, kind: 'set', path: `${group}/messages/f${String(index).padStart(5, '0')}`, value }));
      }
      // Ends before the test's own 60 s limit, so missing acknowledgements show up as a wrong
      // count below, not as a timeout.
      const deadline = Date.now() + 30_000;
      while (flood.acks < FLOOD && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 20));
    });
    flood.socket.terminate();
    expect(flood.acks).toBe(FLOOD);
    expect(child.exitCode).toBeNull();
    expect(result.longestMs).toBeLessThan(MAX_ANSWER_MS);
    expect(result.growthMb).toBeLessThan(MAX_GROWTH_MB);
  }, 60_000);

  it('closes the socket of a colleague withdrawn during a flood within 1 s, and stores nothing it sends after', async () => {
    const { child, url, dataDir, firm, keys, colleagueId } = await firmBackend();
    const group = `organizations/${firm}/chats/group`;
    const flood = await floodSocket(url, keys.colleague);
    // Counts what is in the database itself, through a fresh store each time, so the result does
    // not depend on what the flooding socket was told.
    const stored = (): number => {
      const store = openStore(openBackendFolder(dataDir));
      try {
        return Object.keys((store.realtime.read(firm, 'chats/group/messages').value ?? {}) as object).length;
      } finally {
        store.close();
      }
    };
    const message = (id: string) => ({ t: 'write', id, kind: 'set', path: `${group}/messages/${id}`, value: { senderId: colleagueId, text: id, timestamp: 1, status: 'sent' } });
    flood.socket.send(JSON.stringify({ t: 'listen', id: 1, path: group }));
    for (let index = 0; index < FLOOD; index += 1) flood.socket.send(JSON.stringify(message(`w${String(index).padStart(5, '0')}`)));
    // Gives the backend time to start on the flood, so the withdrawal comes in among writes still
    // under way.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const started = Date.now();
    const body = {
      employeeName: 'Chaya Sen', employeeDesignation: 'Estimator', employeeId: 'E-019', employeePhone: '+880-181-555-0002',
      EmployeeEmail: 'chaya@tulvo.example.com', photo: '', access: false,
    };
    const withdrawn = await callBackend(url, 'PUT', `/api/employee_list_profile/${colleagueId}`, body, keys.founder);
    expect(withdrawn.status, JSON.stringify(withdrawn.body)).toBe(200);
    // Includes the seeded history and whatever part of the flood was stored by now. From the
    // moment the withdrawal is answered this number must stand still, even for frames sent
    // earlier.
    const atAnswer = stored();
    for (let index = 0; index < 20; index += 1) if (flood.socket.readyState === WebSocket.OPEN) flood.socket.send(JSON.stringify(message(`after${index}`)));
    // After ten seconds this gives undefined, and the check of the close code fails.
    const close = await Promise.race([flood.closed, new Promise<undefined>((resolve) => setTimeout(resolve, 10_000))]);
    expect(close?.code).toBe(ACCESS_DENIED_CLOSE.code);
    expect(close!.at - started).toBeLessThan(1000);
    // Leaves a late write time to reach the database before the second count.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(stored()).toBe(atAnswer);
    expect(child.exitCode).toBeNull();
  }, 60_000);
});
