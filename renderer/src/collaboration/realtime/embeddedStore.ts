// The realtime store over the embedded backend's WebSocket channel. The
// client keeps what it asked for (listeners, disconnect actions, writes not
// yet acknowledged, reads not yet answered) and asks again, in that order,
// each time a connection is made; the server applies a repeated write once.
// While the service refuses this client (its user's access was withdrawn),
// what is waiting fails and what is asked fails at once, until a connection
// is let in again.
import {
  ACCESS_DENIED_CLOSE,
  REALTIME_KEY_PROTOCOL_PREFIX,
  REALTIME_PATH,
  REALTIME_PROTOCOL,
  SERVER_TIMESTAMP,
  type ClientMessage,
  type JsonValue,
  type QuerySpec,
  type ServerMessage,
} from '../../../../wire/realtime';
import { pushIdGenerator } from './pushId';
import {
  CONNECTED_PATH,
  ValueSnapshot,
  pathSegments,
  type DataSnapshot,
  type Location,
  type OnDisconnect,
  type Query,
  type QueryConstraint,
  type RealtimeStore,
  type Reference,
  type Unsubscribe,
} from './store';

/** The part of the WebSocket interface the client uses (the browser's, or a Node implementation in tests). */
export interface SocketLike {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code?: number; reason?: string }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export type SocketFactory = (url: string, protocols: string[]) => SocketLike;

export interface EmbeddedStoreOptions {
  /** The backend's base address, such as "http://127.0.0.1:47816". */
  baseUrl: string;
  /** The installation key, when this installation has one; asked again before each connection. */
  installationKey?: () => string | null | undefined | Promise<string | null | undefined>;
  socketFactory?: SocketFactory;
  /** First and longest wait before a reconnect, in milliseconds. */
  retryMs?: { first: number; longest: number };
}

const OPEN = 1;
const DEFAULT_RETRY = { first: 100, longest: 5000 };
/** How long the asking after a failed handshake may take before the next attempt goes ahead without its answer. */
const HANDSHAKE_PROBE_MS = 3000;

interface ListenerEntry {
  path: string;
  query?: QuerySpec;
  callback: (snapshot: DataSnapshot) => void;
  onCancel?: (error: Error) => void;
}

interface PendingWrite {
  message: Extract<ClientMessage, { t: 'write' } | { t: 'onDisconnect' }>;
  resolve: (applied: boolean) => void;
  reject: (error: Error) => void;
}

interface PendingGet {
  message: Extract<ClientMessage, { t: 'get' }>;
  resolve: (snapshot: DataSnapshot) => void;
  reject: (error: Error) => void;
}

class EmbeddedReference implements Reference {
  readonly kind = 'reference';
  readonly key: string | null;

  constructor(readonly path: string) {
    const segments = path === CONNECTED_PATH ? CONNECTED_PATH.split('/') : pathSegments(path);
    this.key = segments.at(-1) ?? null;
    this.path = segments.join('/');
  }

  child(path: string): Reference {
    const below = pathSegments(path).join('/');
    return new EmbeddedReference(this.path === '' ? below : `${this.path}/${below}`);
  }
}

function browserSocket(url: string, protocols: string[]): SocketLike {
  return new WebSocket(url, protocols) as unknown as SocketLike;
}

function randomText(length: number): string {
  const bytes = new Uint8Array(length);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (byte) => (byte % 36).toString(36)).join('');
}

export function createEmbeddedStore(options: EmbeddedStoreOptions): RealtimeStore {
  return new EmbeddedStore(options);
}

class EmbeddedStore implements RealtimeStore {
  private socket: SocketLike | undefined;
  private connected = false;
  private closed = false;
  private retryMs: number;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private nextListenerId = 1;
  private nextWriteNumber = 1;
  private readonly clientId = randomText(16);
  private readonly nextPushId = pushIdGenerator();
  private readonly listeners = new Map<number, ListenerEntry>();
  private readonly connectionListeners = new Set<(snapshot: DataSnapshot) => void>();
  private readonly deniedListeners = new Set<(reason: string) => void>();
  /** Writes in the order they were made, until acknowledged. */
  private readonly writes = new Map<string, PendingWrite>();
  /** Disconnect actions this client holds, sent again with each connection. */
  private readonly disconnectActions: Extract<ClientMessage, { t: 'onDisconnect' }>[] = [];
  private readonly gets = new Map<number, PendingGet>();
  /** The service's reason while it refuses this client; cleared by the next connection it lets in. */
  private refusal: string | undefined;
  private readonly socketUrl: string;
  private readonly probeUrl: string;
  private readonly factory: SocketFactory;
  private readonly retry: { first: number; longest: number };

  constructor(private readonly options: EmbeddedStoreOptions) {
    const base = new URL(options.baseUrl);
    base.protocol = base.protocol === 'https:' ? 'wss:' : 'ws:';
    base.pathname = REALTIME_PATH;
    this.socketUrl = base.href;
    base.protocol = base.protocol === 'wss:' ? 'https:' : 'http:';
    this.probeUrl = base.href;
    this.factory = options.socketFactory ?? browserSocket;
    this.retry = options.retryMs ?? DEFAULT_RETRY;
    this.retryMs = this.retry.first;
    this.connect();
  }

  ref(path = ''): Reference {
    return new EmbeddedReference(path);
  }

  query(ref: Reference, ...constraints: QueryConstraint[]): Query {
    return { kind: 'query', ref, spec: constraints.reduce<QuerySpec>((spec, constraint) => constraint(spec), {}) };
  }

  onValue(location: Location, callback: (snapshot: DataSnapshot) => void, onCancel?: (error: Error) => void): Unsubscribe {
    const { path, query } = this.target(location);
    if (path === CONNECTED_PATH) {
      const report = (snapshot: DataSnapshot) => callback(snapshot);
      this.connectionListeners.add(report);
      queueMicrotask(() => {
        if (this.connectionListeners.has(report)) report(new ValueSnapshot('connected', this.connected));
      });
      return () => this.connectionListeners.delete(report);
    }
    const id = this.nextListenerId++;
    this.listeners.set(id, { path, query, callback, onCancel });
    this.send({ t: 'listen', id, path, ...(query ? { query } : {}) });
    return () => {
      if (this.listeners.delete(id)) this.send({ t: 'unlisten', id });
    };
  }

  get(location: Location): Promise<DataSnapshot> {
    const { path, query } = this.target(location);
    if (path === CONNECTED_PATH) return Promise.resolve(new ValueSnapshot('connected', this.connected));
    if (this.refusal !== undefined) return Promise.reject(new Error(this.refusal));
    return new Promise((resolve, reject) => {
      const message: PendingGet['message'] = { t: 'get', id: this.nextListenerId++, path, ...(query ? { query } : {}) };
      this.gets.set(message.id, { message, resolve, reject });
      this.send(message);
    });
  }

  set(ref: Reference, value: unknown): Promise<void> {
    return this.write('set', ref, value).then(() => undefined);
  }

  update(ref: Reference, values: Record<string, unknown>): Promise<void> {
    return this.write('update', ref, values).then(() => undefined);
  }

  remove(ref: Reference): Promise<void> {
    return this.write('remove', ref, undefined).then(() => undefined);
  }

  updateIfExists(ref: Reference, values: Record<string, unknown>): Promise<boolean> {
    return this.write('updateIfExists', ref, values);
  }

  push(ref: Reference): Reference {
    return ref.child(this.nextPushId());
  }

  onDisconnect(ref: Reference): OnDisconnect {
    const action = (kind: 'set' | 'update' | 'cancel', value?: unknown): Promise<void> => {
      if (this.refusal !== undefined) return Promise.reject(new Error(this.refusal));
      const message: PendingWrite['message'] = { t: 'onDisconnect', id: this.writeId(), kind, path: ref.path, ...jsonMember(value) };
      // A cancel drops the actions at and below the node; a set replaces them, as it replaces the node.
      if (kind !== 'update') {
        const kept = this.disconnectActions.filter((held) => held.path !== ref.path && !held.path.startsWith(`${ref.path}/`));
        this.disconnectActions.splice(0, this.disconnectActions.length, ...kept);
      }
      if (kind !== 'cancel') this.disconnectActions.push(message);
      return this.queue(message).then(() => undefined);
    };
    return {
      set: (value) => action('set', value),
      update: (values) => action('update', values),
      cancel: () => action('cancel'),
    };
  }

  onAccessDenied(listener: (reason: string) => void): Unsubscribe {
    this.deniedListeners.add(listener);
    return () => this.deniedListeners.delete(listener);
  }

  serverTimestamp(): object {
    return { ...SERVER_TIMESTAMP };
  }

  close(): void {
    this.closed = true;
    clearTimeout(this.retryTimer);
    this.listeners.clear();
    this.connectionListeners.clear();
    this.deniedListeners.clear();
    const failure = new Error('The realtime store is closed');
    for (const pending of [...this.writes.values(), ...this.gets.values()]) pending.reject(failure);
    this.writes.clear();
    this.gets.clear();
    this.socket?.close(1000, 'closed');
    this.socket = undefined;
  }

  private target(location: Location): { path: string; query?: QuerySpec } {
    return location.kind === 'query' ? { path: location.ref.path, query: location.spec } : { path: location.path };
  }

  private writeId(): string {
    return `${this.clientId}-${this.nextWriteNumber++}`;
  }

  private write(kind: 'set' | 'update' | 'remove' | 'updateIfExists', ref: Reference, value: unknown): Promise<boolean> {
    return this.queue({ t: 'write', id: this.writeId(), kind, path: ref.path, ...jsonMember(value) });
  }

  private queue(message: PendingWrite['message']): Promise<boolean> {
    if (this.closed) return Promise.reject(new Error('The realtime store is closed'));
    if (this.refusal !== undefined) return Promise.reject(new Error(this.refusal));
    return new Promise((resolve, reject) => {
      this.writes.set(message.id, { message, resolve, reject });
      this.send(message);
    });
  }

  /** Sends now when connected; otherwise the message goes with the next connection. */
  private send(message: ClientMessage): void {
    if (this.connected && this.socket?.readyState === OPEN) this.socket.send(JSON.stringify(message));
  }

  private connect(): void {
    if (this.closed) return;
    let key: Promise<string | null | undefined>;
    try {
      key = Promise.resolve(this.options.installationKey?.());
    } catch (error) {
      key = Promise.reject(error);
    }
    key.then(
      (found) => this.open(found ?? undefined),
      () => this.open(undefined),
    );
  }

  private open(key: string | undefined): void {
    if (this.closed) return;
    const protocols = key ? [REALTIME_PROTOCOL, REALTIME_KEY_PROTOCOL_PREFIX + key] : [REALTIME_PROTOCOL];
    let socket: SocketLike;
    try {
      socket = this.factory(this.socketUrl, protocols);
    } catch {
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    let letIn = false;
    socket.onmessage = (event) => {
      if (this.socket !== socket || typeof event.data !== 'string') return;
      let message: ServerMessage;
      try {
        message = JSON.parse(event.data) as ServerMessage;
      } catch {
        return;
      }
      if (message.t === 'ready') letIn = true;
      this.receive(message);
    };
    socket.onclose = (event) => {
      if (this.socket !== socket) return;
      this.socket = undefined;
      this.setConnected(false);
      // Tried again all the same: the access may be given back.
      if (event?.code === ACCESS_DENIED_CLOSE.code) {
        this.refuse(event.reason || ACCESS_DENIED_CLOSE.reason);
      } else if (!letIn) {
        void this.askAfterHandshake(key).then(() => this.scheduleReconnect());
        return;
      }
      this.scheduleReconnect();
    };
    socket.onerror = () => undefined;
  }

  /**
   * A page's socket shows a refused handshake only as an abnormal close, so
   * the same address is asked over HTTP, where the backend answers with the
   * handshake's status: a 403 refuses this client, any other answer does not,
   * and no answer tells nothing.
   */
  private async askAfterHandshake(key: string | undefined): Promise<void> {
    let reason: string | undefined;
    try {
      const answer = await fetch(this.probeUrl, {
        headers: key ? { Authorization: `Bearer ${key}` } : {},
        cache: 'no-store',
        signal: AbortSignal.timeout(HANDSHAKE_PROBE_MS),
      });
      if (answer.status === 403) {
        const body = (await answer.json().catch(() => undefined)) as { message?: unknown } | undefined;
        reason = typeof body?.message === 'string' && body.message !== '' ? body.message : ACCESS_DENIED_CLOSE.reason;
      }
    } catch {
      return;
    }
    if (this.closed || this.socket !== undefined) return;
    if (reason === undefined) this.refusal = undefined;
    else this.refuse(reason);
  }

  /** Fails what waits for an answer; what is asked from now on fails at once, until a connection is let in. */
  private refuse(reason: string): void {
    const told = this.refusal !== undefined;
    this.refusal = reason;
    const failure = new Error(reason);
    for (const pending of this.writes.values()) {
      if (pending.message.t === 'onDisconnect') this.dropDisconnectAction(pending.message.id);
      pending.reject(failure);
    }
    for (const pending of this.gets.values()) pending.reject(failure);
    this.writes.clear();
    this.gets.clear();
    if (told) return;
    for (const listener of [...this.deniedListeners]) listener(reason);
  }

  private scheduleReconnect(): void {
    if (this.closed) return;
    const wait = this.retryMs * (0.75 + Math.random() / 2);
    this.retryMs = Math.min(this.retryMs * 2, this.retry.longest);
    this.retryTimer = setTimeout(() => this.connect(), wait);
  }

  private receive(message: ServerMessage): void {
    switch (message.t) {
      case 'ready':
        this.retryMs = this.retry.first;
        this.refusal = undefined;
        this.connected = true;
        this.resend();
        this.setConnected(true);
        return;
      case 'value': {
        const listener = this.listeners.get(message.id);
        listener?.callback(new ValueSnapshot(keyOf(listener.path), message.value, message.order));
        return;
      }
      case 'cancelled': {
        const listener = this.listeners.get(message.id);
        this.listeners.delete(message.id);
        listener?.onCancel?.(new Error(message.message));
        return;
      }
      case 'result': {
        const pending = this.gets.get(message.id);
        if (!pending) return;
        this.gets.delete(message.id);
        pending.resolve(new ValueSnapshot(keyOf(pending.message.path), message.value, message.order));
        return;
      }
      case 'ack': {
        const pending = this.writes.get(message.id);
        if (!pending) return;
        this.writes.delete(message.id);
        pending.resolve(message.applied);
        return;
      }
      case 'refused': {
        const pending = typeof message.id === 'string' ? this.writes.get(message.id) : this.gets.get(message.id);
        if (!pending) return;
        if (typeof message.id === 'string') this.writes.delete(message.id);
        else this.gets.delete(message.id);
        if (pending.message.t === 'onDisconnect') this.dropDisconnectAction(pending.message.id);
        pending.reject(new Error(message.message));
        return;
      }
    }
  }

  private dropDisconnectAction(id: string): void {
    const at = this.disconnectActions.findIndex((action) => action.id === id);
    if (at !== -1) this.disconnectActions.splice(at, 1);
  }

  /** A new connection gets the listeners, the disconnect actions, the waiting writes and the waiting reads, in that order. */
  private resend(): void {
    for (const [id, listener] of this.listeners) {
      this.send({ t: 'listen', id, path: listener.path, ...(listener.query ? { query: listener.query } : {}) });
    }
    const waiting = new Set(this.writes.keys());
    for (const action of this.disconnectActions) {
      if (!waiting.has(action.id)) this.send(action);
    }
    for (const pending of this.writes.values()) this.send(pending.message);
    for (const pending of this.gets.values()) this.send(pending.message);
  }

  private setConnected(connected: boolean): void {
    const changed = this.connected !== connected || connected;
    this.connected = connected;
    if (!changed) return;
    const snapshot = new ValueSnapshot('connected', connected);
    for (const listener of [...this.connectionListeners]) listener(snapshot);
  }
}

function keyOf(path: string): string | null {
  return path === '' ? null : path.slice(path.lastIndexOf('/') + 1);
}

/** The value member of a message; undefined values are left out, as JSON would. */
function jsonMember(value: unknown): { value?: JsonValue } {
  return value === undefined ? {} : { value: JSON.parse(JSON.stringify(value)) as JsonValue };
}
