// The backend process with a firm of four employees, one of whom sends the
// realtime channel whatever she likes, and the gauges its tests read: the
// process's resident memory, its database files' size, and how long another
// employee waits for an answer meanwhile.
import type { ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { WebSocket } from 'ws';
import { REALTIME_PATH, REALTIME_PROTOCOL, type ClientMessage, type JsonValue, type ServerMessage } from '../../../wire/realtime';
import { openBackendFolder } from '../db/data-folder';
import { DATABASE_FILE_NAME } from '../db/file-name';
import { openStore } from '../db/store';
import { TINY_PNG, callBackend, temporaryDataDir, uploadImage, type TestBackend } from './harness';
import { companyHalf, employeeHalf, register } from './organization';
import { spawnBackend } from './spawn';

export const EMPLOYEES = ['alice', 'bob', 'carol', 'dan'] as const;
export type Employee = (typeof EMPLOYEES)[number];

const EMPLOYEE_FORMS: Record<Employee, Record<string, unknown>> = {
  alice: { employeeName: 'Alice Rahman', employeeEmail: 'alice@tulvo.example.com', employeeId: 'E-001' },
  bob: { employeeName: 'Bob Karim', employeeEmail: 'bob@tulvo.example.com', employeeId: 'E-002' },
  carol: { employeeName: 'Carol Sen', employeeEmail: 'carol@tulvo.example.com', employeeId: 'E-003' },
  dan: { employeeName: 'Dan Das', employeeEmail: 'dan@tulvo.example.com', employeeId: 'E-004' },
};

/** Past these the backend is killed, to spare the machine: the test has failed by then. */
const RESIDENT_CEILING_MB = 1024;
const DATABASE_CEILING_MB = 1024;
/** How long a request of the other employee may wait before it counts as unanswered. */
const ANSWER_TIMEOUT_MS = 5000;
/** Requests the other employee makes at least, during a load or right after it. */
const MIN_ANSWERS = 3;

export interface ProbeFirm {
  child: ChildProcess;
  url: string;
  dataDir: string;
  firm: string;
  /** "organizations/<firm>": every realtime path of the firm lies below it. */
  root: string;
  keys: Record<Employee, string>;
  ids: Record<Employee, string>;
  /** Kills the process and removes its data. */
  close(): Promise<void>;
}

/** Starts `npm run backend` on a free port and registers the four employees of one firm. */
export async function startProbeFirm(): Promise<ProbeFirm> {
  const dataDir = temporaryDataDir();
  const { child, ready } = spawnBackend(dataDir);
  const close = async (): Promise<void> => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGKILL');
      await exited;
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    const url = await ready;
    const backend = { url, dataDir, call: (method, urlPath, body, key) => callBackend(url, method, urlPath, body, key), close } as TestBackend;
    const picture = `${url}/${(await uploadImage(url, TINY_PNG)).body.image_url}`;
    const keys = {} as Record<Employee, string>;
    for (const name of EMPLOYEES) {
      const person = employeeHalf(picture, EMPLOYEE_FORMS[name]);
      keys[name] = await register(backend, name === 'alice' ? { ...companyHalf(picture), ...person } : person);
    }
    const firm = String((await backend.call('GET', '/api/company_profile', undefined, keys.alice)).body.id);
    const ids = {} as Record<Employee, string>;
    for (const name of EMPLOYEES) ids[name] = String((await backend.call('GET', '/api/user_profile', undefined, keys[name])).body.id);
    return { child, url, dataDir, firm, root: `organizations/${firm}`, keys, ids, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/** Withdraws an employee's access as the firm's founder does it from the employee list. */
export async function withdrawAccess(firm: ProbeFirm, who: Employee): Promise<void> {
  const body = {
    employeeName: EMPLOYEE_FORMS[who].employeeName, employeeDesignation: 'Estimator', employeeId: EMPLOYEE_FORMS[who].employeeId,
    employeePhone: '+880-181-555-0000', EmployeeEmail: EMPLOYEE_FORMS[who].employeeEmail, photo: '', access: false,
  };
  const answer = await callBackend(firm.url, 'PUT', `/api/employee_list_profile/${firm.ids[who]}`, body, firm.keys.alice);
  if (answer.status !== 200) throw new Error(`The withdrawal was refused: ${JSON.stringify(answer.body)}`);
}

export function residentMb(child: ChildProcess): number {
  if (child.exitCode !== null || child.signalCode !== null) throw new Error('The backend process has exited');
  const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'));
  if (match === null) throw new Error('The backend process has exited');
  return Number(match[1]) / 1024;
}

/** The size of the database's files (the database, its log and its index of the log) below `dataDir`. */
export function databaseMb(dataDir: string): number {
  let bytes = 0;
  const walk = (dir: string): void => {
    for (const name of readdirSync(dir)) {
      const full = path.join(dir, name);
      const stat = statSync(full, { throwIfNoEntry: false });
      if (stat === undefined) continue;
      if (stat.isDirectory()) walk(full);
      else if (name.startsWith(DATABASE_FILE_NAME)) bytes += stat.size;
    }
  };
  walk(dataDir);
  return bytes / (1024 * 1024);
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** `promise`, or undefined once `ms` have passed. */
export function within<T>(promise: Promise<T>, ms: number): Promise<T | undefined> {
  let expire: (value: undefined) => void = () => undefined;
  const timeout = new Promise<undefined>((resolve) => (expire = resolve));
  const timer = setTimeout(() => expire(undefined), ms);
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

type Answer = Extract<ServerMessage, { t: 'ack' | 'refused' | 'result' | 'cancelled' | 'value' }>;

/**
 * A protocol-level socket of one employee. `ask` sends a request and gives
 * the first answer that names its id: an ack or refusal of a write or
 * disconnect action, the result of a read, a listener's first report or its
 * cancellation.
 */
export class Channel {
  readonly closed: Promise<{ code: number; reason: string }>;
  /** Value reports received, and their bytes. */
  reports = 0;
  reportBytes = 0;
  private readonly waiting = new Map<string, (answer: Answer) => void>();
  private nextId = 0;
  private readonly clientId = randomBytes(8).toString('hex');

  private constructor(readonly socket: WebSocket) {
    this.closed = new Promise((resolve) => socket.once('close', (code, reason) => resolve({ code, reason: reason.toString() })));
    socket.on('message', (data: Buffer) => {
      const message = JSON.parse(data.toString()) as ServerMessage;
      if (message.t === 'value') {
        this.reports += 1;
        this.reportBytes += data.length;
      }
      if (message.t === 'ready') return;
      const key = `${typeof message.id}:${message.id}`;
      const resolve = this.waiting.get(key);
      if (resolve === undefined) return;
      this.waiting.delete(key);
      resolve(message);
    });
    socket.on('error', () => undefined);
  }

  static open(url: string, key: string): Promise<Channel> {
    const socket = new WebSocket(`${url.replace(/^http/, 'ws')}${REALTIME_PATH}`, [REALTIME_PROTOCOL], {
      headers: { authorization: `Bearer ${key}` },
      maxPayload: 0,
    });
    return new Promise((resolve, reject) => {
      const onReady = (data: Buffer) => {
        if (!data.subarray(0, 12).toString().startsWith('{"t":"ready"')) return;
        socket.off('message', onReady);
        resolve(channel);
      };
      const channel = new Channel(socket);
      socket.on('message', onReady);
      socket.once('unexpected-response', (_request, response) => reject(new Error(`refused with ${response.statusCode}`)));
      socket.once('error', reject);
      socket.once('close', (code, reason) => reject(new Error(`closed with ${code} ${reason.toString()}`)));
    });
  }

  /** A fresh id for a write, unique across the firm as the page's are, or for a read or listen (a number). */
  writeId(): string {
    return `${this.clientId}-${++this.nextId}`;
  }

  readId(): number {
    return ++this.nextId;
  }

  send(message: ClientMessage): void {
    if (this.socket.readyState === WebSocket.OPEN) this.socket.send(JSON.stringify(message));
  }

  /** Sends `message` and resolves with its answer; rejects once the socket has closed. */
  ask(message: ClientMessage & { id: string | number }): Promise<Answer> {
    const key = `${typeof message.id}:${message.id}`;
    const answer = new Promise<Answer>((resolve, reject) => {
      this.waiting.set(key, resolve);
      void this.closed.then(() => {
        if (this.waiting.delete(key)) reject(new Error('The socket closed'));
      });
    });
    this.send(message);
    return answer;
  }

  write(kind: 'set' | 'update' | 'remove' | 'updateIfExists', path: string, value?: JsonValue): Promise<Answer> {
    return this.ask({ t: 'write', id: this.writeId(), kind, path, ...(value === undefined ? {} : { value }) });
  }

  get(path: string, query?: Extract<ClientMessage, { t: 'get' }>['query']): Promise<Answer> {
    return this.ask({ t: 'get', id: this.readId(), path, ...(query ? { query } : {}) });
  }

  /** Stops reading the network: what the backend sends waits in its buffers. */
  pause(): void {
    this.socket.pause();
  }

  terminate(): void {
    this.socket.terminate();
  }

  close(): Promise<void> {
    if (this.socket.readyState === WebSocket.CLOSED) return Promise.resolve();
    this.socket.close();
    return this.closed.then(() => undefined);
  }
}

/** What a load did to the backend, measured while it ran. */
export interface LoadFigures {
  /** The longest time the other employee waited for an answer, in milliseconds. */
  longestMs: number;
  answers: number;
  /** Requests of the other employee that failed or got no answer within ANSWER_TIMEOUT_MS. */
  unanswered: number;
  residentGrowthMb: number;
  databaseGrowthMb: number;
  /** Whether the process still ran once the load was over. */
  up: boolean;
  /** Why the process was killed before the load ended, if it was. */
  killed?: string;
}

/**
 * Runs `load` while another employee of the firm asks for their profile over
 * HTTP and writes their presence over a socket of their own, in turn, each
 * timed, and while the process's memory and its database files are sampled.
 */
export async function underLoad(firm: ProbeFirm, asker: Employee, load: () => Promise<void>): Promise<LoadFigures> {
  const { child, dataDir } = firm;
  const channel = await Channel.open(firm.url, firm.keys[asker]);
  const residentBefore = residentMb(child);
  const databaseBefore = databaseMb(dataDir);
  let residentPeak = residentBefore;
  let databasePeak = databaseBefore;
  let killed: string | undefined;
  const sample = (): void => {
    try {
      residentPeak = Math.max(residentPeak, residentMb(child));
    } catch {
      return;
    }
    if (residentPeak - residentBefore > RESIDENT_CEILING_MB && killed === undefined) {
      killed = `resident memory grew by more than ${RESIDENT_CEILING_MB} MB`;
      child.kill('SIGKILL');
    }
  };
  const sampleDatabase = (): void => {
    databasePeak = Math.max(databasePeak, databaseMb(dataDir));
    if (databasePeak - databaseBefore > DATABASE_CEILING_MB && killed === undefined) {
      killed = `the database files grew by more than ${DATABASE_CEILING_MB} MB`;
      child.kill('SIGKILL');
    }
  };
  const sampler = setInterval(sample, 20);
  const databaseSampler = setInterval(sampleDatabase, 200);
  const figures = { longestMs: 0, answers: 0, unanswered: 0 };
  let loading = true;
  const presence = `${firm.root}/users/${firm.ids[asker]}`;
  const asking = (async () => {
    // A short load still sees a few answers: the ones right after it count too.
    for (let turn = 0; loading || turn < MIN_ANSWERS; turn += 1) {
      const started = performance.now();
      const answered =
        turn % 2 === 0
          ? callBackend(firm.url, 'GET', '/api/user_profile', undefined, firm.keys[asker]).then((answer) => answer.status === 200)
          : channel.write('set', presence, { id: firm.ids[asker], isOnline: true, lastSeen: { '.sv': 'timestamp' } }).then((answer) => answer.t === 'ack');
      const ok = await within(answered.catch(() => false), ANSWER_TIMEOUT_MS);
      figures.longestMs = Math.max(figures.longestMs, performance.now() - started);
      if (ok === true) figures.answers += 1;
      else figures.unanswered += 1;
      await sleep(20);
    }
  })();
  try {
    await load();
  } finally {
    loading = false;
    await asking;
    clearInterval(sampler);
    clearInterval(databaseSampler);
    channel.terminate();
  }
  sample();
  sampleDatabase();
  const up = child.exitCode === null && child.signalCode === null;
  return {
    ...figures,
    residentGrowthMb: Math.round(residentPeak - residentBefore),
    databaseGrowthMb: Math.round((databasePeak - databaseBefore) * 10) / 10,
    up,
    ...(killed ? { killed } : {}),
  };
}

export interface ThrottledProxy {
  /** Opens a connection to the backend through the proxy (a client keeps addressing the backend by its own name). */
  connect(): net.Socket;
  /** Connections made through it so far. */
  connections: number;
  /** Cuts every connection through it, as a network that drops. */
  cut(): void;
  close(): Promise<void>;
}

const PROXY_TICK_MS = 10;
/** Bytes from the backend the proxy holds before it stops reading them: past it the backend's own buffers fill. */
const PROXY_HELD_BYTES = 64 * 1024;

/**
 * A TCP proxy to the backend that hands what the backend sends to the client
 * at `bytesPerSecond`, as a slow network does; what the client sends passes
 * at full speed.
 */
export function throttledProxy(target: string, bytesPerSecond: number): Promise<ThrottledProxy> {
  const target_ = new URL(target);
  const open = new Set<{ client: net.Socket; upstream: net.Socket }>();
  const server = net.createServer((client) => {
    proxy.connections += 1;
    const upstream = net.connect(Number(target_.port), target_.hostname);
    const pair = { client, upstream };
    open.add(pair);
    const held: Buffer[] = [];
    let heldBytes = 0;
    let upstreamEnded = false;
    let last = performance.now();
    const end = (): void => {
      clearInterval(tick);
      open.delete(pair);
      client.destroy();
      upstream.destroy();
    };
    const tick = setInterval(() => {
      const now = performance.now();
      let budget = Math.floor((bytesPerSecond * Math.min(now - last, 100)) / 1000);
      last = now;
      while (budget > 0 && held.length > 0) {
        const head = held[0]!;
        const part = head.length <= budget ? head : head.subarray(0, budget);
        client.write(part);
        budget -= part.length;
        heldBytes -= part.length;
        if (part === head) held.shift();
        else held[0] = head.subarray(part.length);
      }
      if (heldBytes < PROXY_HELD_BYTES / 2 && upstream.isPaused()) upstream.resume();
      if (upstreamEnded && held.length === 0) end();
    }, PROXY_TICK_MS);
    upstream.on('data', (chunk: Buffer) => {
      held.push(chunk);
      heldBytes += chunk.length;
      if (heldBytes > PROXY_HELD_BYTES) upstream.pause();
    });
    upstream.on('end', () => (upstreamEnded = true));
    client.on('data', (chunk: Buffer) => upstream.write(chunk));
    client.on('close', end);
    client.on('error', end);
    upstream.on('error', end);
  });
  let port = 0;
  const proxy: ThrottledProxy = {
    connect: () => net.connect(port, '127.0.0.1'),
    connections: 0,
    cut() {
      for (const pair of [...open]) {
        pair.client.destroy();
        pair.upstream.destroy();
      }
    },
    close() {
      proxy.cut();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      port = (server.address() as net.AddressInfo).port;
      resolve(proxy);
    });
  });
}

/**
 * Writes records straight into the firm's stored tree, as an older backend
 * let them be written, in transactions of a few hundred; `records` gives
 * paths below the firm's root and their values.
 */
export function seedTree(firm: ProbeFirm, records: Iterable<[string, JsonValue]>): void {
  const store = openStore(openBackendFolder(firm.dataDir));
  try {
    let batch: [string, JsonValue][] = [];
    const flush = store.db.transaction((writes: [string, JsonValue][]) => {
      for (const [at, value] of writes) store.realtime.write(firm.firm, { kind: 'set', path: at, value });
    });
    for (const record of records) {
      batch.push(record);
      if (batch.length >= 200) {
        flush(batch);
        batch = [];
      }
    }
    flush(batch);
  } finally {
    store.close();
  }
}
