// The realtime channel's sessions: each socket's listeners and disconnect
// actions, its reads and writes, and the reports that follow every commit.
import type { WebSocket } from 'ws';
import { z } from 'zod';
import { ACCESS_DENIED_CLOSE, type ClientMessage, type JsonValue, type QuerySpec, type ServerMessage } from '../../../wire/realtime';
import type { RealtimeRepository, TreeRead, TreeWrite } from '../db/repositories/realtime';
import { type SocketBinding, type TreeView, checkRead, checkWrite, firmPath, writtenNodes } from './access';
import { TreeError, checkNoPrototypeKey, joinPath, preparedNodes, related, splitPath } from './paths';

export const MAX_LISTENERS_PER_SOCKET = 500;
export const MAX_DISCONNECT_ACTIONS_PER_SOCKET = 100;
/** What a socket's disconnect actions hold in all, paths and values as sent. */
export const MAX_DISCONNECT_ACTION_BYTES = 256 * 1024;
const MAX_ID_LENGTH = 64;
/** A shut-out socket that does not answer its close in this time is cut. */
const SHUT_OUT_GRACE_MS = 500;

const jsonValue: z.ZodType<JsonValue> = z.lazy(() =>
  z.union([z.null(), z.boolean(), z.number(), z.string(), z.array(jsonValue), z.record(jsonValue)]),
);

const querySchema = z
  .object({
    orderByChild: z.string().optional(),
    endBefore: z.object({ value: jsonValue, key: z.string().optional() }).strict().optional(),
    limitToLast: z.number().optional(),
  })
  .strict();

const messageSchema: z.ZodType<ClientMessage> = z.discriminatedUnion('t', [
  z.object({ t: z.literal('listen'), id: z.number().int().nonnegative(), path: z.string(), query: querySchema.optional() }).strict(),
  z.object({ t: z.literal('unlisten'), id: z.number().int().nonnegative() }).strict(),
  z.object({ t: z.literal('get'), id: z.number().int().nonnegative(), path: z.string(), query: querySchema.optional() }).strict(),
  z
    .object({
      t: z.literal('write'),
      id: z.string().min(1).max(MAX_ID_LENGTH),
      kind: z.enum(['set', 'update', 'remove', 'updateIfExists']),
      path: z.string(),
      value: jsonValue.optional(),
    })
    .strict(),
  z
    .object({
      t: z.literal('onDisconnect'),
      id: z.string().min(1).max(MAX_ID_LENGTH),
      kind: z.enum(['set', 'update', 'cancel']),
      path: z.string(),
      value: jsonValue.optional(),
    })
    .strict(),
]);

interface Listener {
  /** Below the firm root. */
  path: string;
  query?: QuerySpec;
  /** Narrows what is read to what this socket may see. */
  narrow?: (value: JsonValue) => JsonValue;
  /** The last content sent, as sent. */
  last?: string;
}

interface DisconnectAction {
  kind: 'set' | 'update';
  path: string;
  value: JsonValue | undefined;
  /** Its share of the socket's MAX_DISCONNECT_ACTION_BYTES. */
  bytes: number;
}

function messageText(error: unknown): string {
  if (error instanceof TreeError) return error.message;
  if (error instanceof z.ZodError) return 'The message is not a realtime request';
  return 'The request could not be handled';
}

class Session {
  readonly listeners = new Map<number, Listener>();
  readonly onDisconnect: DisconnectAction[] = [];
  /** Its employee's access was withdrawn: nothing it sends is handled any more. */
  shutOut = false;

  constructor(
    readonly socket: WebSocket,
    readonly binding: SocketBinding,
  ) {}

  send(message: ServerMessage): void {
    if (this.socket.readyState === this.socket.OPEN) this.socket.send(JSON.stringify(message));
  }
}

/** All sockets of one backend over its tree. */
export class RealtimeHub {
  private readonly sessions = new Set<Session>();
  private closed = false;

  constructor(private readonly tree: RealtimeRepository) {}

  attach(socket: WebSocket, binding: SocketBinding): void {
    if (this.closed) {
      socket.close(1001, 'The backend is stopping');
      return;
    }
    const session = new Session(socket, binding);
    this.sessions.add(session);
    socket.on('message', (data, isBinary) => {
      if (isBinary) return socket.close(1003, 'Frames are JSON text');
      this.receive(session, data.toString());
    });
    socket.on('close', () => this.detach(session));
    socket.on('error', () => socket.terminate());
    session.send({ t: 'ready', firmId: binding.firmId, uid: binding.uid });
  }

  /** Runs every socket's disconnect actions, then closes the sockets: the backend is stopping. */
  close(): void {
    for (const session of [...this.sessions]) {
      this.detach(session);
      session.socket.close(1001, 'The backend is stopping');
    }
    this.closed = true;
  }

  /**
   * Closes every socket of an employee whose access was withdrawn. Of their
   * disconnect actions only those clearing their own presence and typing
   * marks still run.
   */
  shutOut(firmId: string, uid: string): void {
    for (const session of [...this.sessions]) {
      if (session.binding.firmId !== firmId || session.binding.uid !== uid) continue;
      session.shutOut = true;
      const kept = session.onDisconnect.filter((action) => clearsOwnMark(session.binding, action));
      session.onDisconnect.splice(0, session.onDisconnect.length, ...kept);
      this.detach(session);
      const { socket } = session;
      socket.close(ACCESS_DENIED_CLOSE.code, ACCESS_DENIED_CLOSE.reason);
      setTimeout(() => {
        if (socket.readyState !== socket.CLOSED) socket.terminate();
      }, SHUT_OUT_GRACE_MS).unref();
    }
  }

  private detach(session: Session): void {
    if (!this.sessions.delete(session) || this.closed) return;
    for (const action of session.onDisconnect.splice(0)) {
      try {
        this.apply(session.binding.firmId, { kind: action.kind, path: action.path, value: action.value ?? null });
      } catch (error) {
        console.error('[Realtime] A disconnect action failed:', messageText(error));
      }
    }
  }

  private receive(session: Session, text: string): void {
    if (session.shutOut) return;
    let parsed: unknown;
    let message: ClientMessage;
    try {
      parsed = JSON.parse(text);
      message = messageSchema.parse(parsed);
    } catch {
      session.socket.close(1008, 'The message is not a realtime request');
      return;
    }
    try {
      // The schema drops a "__proto__" key unseen: it is looked for in the frame as parsed.
      checkNoPrototypeKey(parsed);
      this.handle(session, message);
    } catch (error) {
      if (message.t === 'listen') {
        session.listeners.delete(message.id);
        session.send({ t: 'cancelled', id: message.id, message: messageText(error) });
      } else if (message.t !== 'unlisten') {
        session.send({ t: 'refused', id: message.id, message: messageText(error) });
      }
    }
  }

  private handle(session: Session, message: ClientMessage): void {
    const { binding } = session;
    switch (message.t) {
      case 'listen': {
        if (!session.listeners.has(message.id) && session.listeners.size >= MAX_LISTENERS_PER_SOCKET) {
          throw new TreeError(`A socket holds at most ${MAX_LISTENERS_PER_SOCKET} listeners`);
        }
        const segments = firmPath(binding, message.path);
        const narrow = checkRead(binding, segments, hasQuery(message.query), this.view(binding.firmId));
        const listener: Listener = { path: joinPath(segments), query: message.query, ...(narrow ? { narrow } : {}) };
        session.listeners.set(message.id, listener);
        const read = this.tree.read(binding.firmId, listener.path, listener.query);
        this.report(session, message.id, listener, serialize(narrowed(read, narrow)));
        return;
      }
      case 'unlisten':
        session.listeners.delete(message.id);
        return;
      case 'get': {
        const segments = firmPath(binding, message.path);
        const narrow = checkRead(binding, segments, hasQuery(message.query), this.view(binding.firmId));
        const read = narrowed(this.tree.read(binding.firmId, joinPath(segments), message.query), narrow);
        session.send({ t: 'result', id: message.id, value: read.value, ...(read.order ? { order: read.order } : {}) });
        return;
      }
      case 'write': {
        const segments = firmPath(binding, message.path);
        this.checkAccess(binding, segments, message.kind, message.value);
        const path = joinPath(segments);
        const write: TreeWrite = message.kind === 'remove' ? { kind: 'remove', path } : { kind: message.kind, path, value: message.value ?? null };
        const applied = this.apply(binding.firmId, write, message.id);
        session.send({ t: 'ack', id: message.id, applied });
        return;
      }
      case 'onDisconnect': {
        const segments = firmPath(binding, message.path);
        const path = joinPath(segments);
        let bytes = 0;
        if (message.kind !== 'cancel') {
          this.checkAccess(binding, segments, message.kind, message.value);
          // Checked now as the write it will make: an action acknowledged here must not fail at the disconnect.
          preparedNodes(segments, message.kind, message.value ?? null, Date.now());
          bytes = Buffer.byteLength(path) + Buffer.byteLength(JSON.stringify(message.value ?? null));
        }
        // A cancel drops the actions at and below the node; a set replaces them, as it replaces the node.
        const kept =
          message.kind === 'update'
            ? session.onDisconnect
            : session.onDisconnect.filter((action) => !related(action.path, path) || action.path.length < path.length);
        if (message.kind !== 'cancel') {
          if (kept.length >= MAX_DISCONNECT_ACTIONS_PER_SOCKET) {
            throw new TreeError(`A socket holds at most ${MAX_DISCONNECT_ACTIONS_PER_SOCKET} disconnect actions`);
          }
          if (kept.reduce((sum, action) => sum + action.bytes, bytes) > MAX_DISCONNECT_ACTION_BYTES) {
            throw new TreeError(`A socket's disconnect actions hold at most ${MAX_DISCONNECT_ACTION_BYTES / 1024} KiB in all`);
          }
        }
        const armed: DisconnectAction[] = message.kind === 'cancel' ? [] : [{ kind: message.kind, path, value: message.value, bytes }];
        session.onDisconnect.splice(0, session.onDisconnect.length, ...kept, ...armed);
        session.send({ t: 'ack', id: message.id, applied: true });
        return;
      }
    }
  }

  private view(firmId: string): TreeView {
    return {
      exists: (segments) => this.tree.hasData(firmId, joinPath(segments)),
      read: (segments) => this.tree.read(firmId, joinPath(segments)).value,
    };
  }

  /** Refuses a write this socket may not make; a new message gets its sender's name. */
  private checkAccess(binding: SocketBinding, segments: string[], kind: TreeWrite['kind'], value: unknown): void {
    const view = this.view(binding.firmId);
    // Of a node that is not there, an update-if-exists changes nothing: it only must not tell an outsider so.
    if (kind === 'updateIfExists' && !view.exists(segments)) {
      checkRead(binding, segments, false, view);
      return;
    }
    for (const node of writtenNodes(segments, kind, value)) checkWrite(binding, node.segments, node.value, view);
  }

  /** One write in one transaction; after its commit every listener it concerns is told. */
  private apply(firmId: string, write: TreeWrite, writeId?: string): boolean {
    const change = this.tree.write(firmId, write, writeId);
    if (change.touched.length > 0) this.notify(firmId, change.touched);
    return change.applied;
  }

  private notify(firmId: string, touched: string[]): void {
    // Listeners of the same node and query share one read per change.
    const reads = new Map<string, { read: TreeRead; text: string }>();
    for (const session of this.sessions) {
      if (session.binding.firmId !== firmId) continue;
      for (const [id, listener] of session.listeners) {
        if (!touched.some((path) => related(path, listener.path))) continue;
        const cacheKey = `${listener.path}\u0000${listener.query ? JSON.stringify(listener.query) : ''}`;
        let shared = reads.get(cacheKey);
        if (shared === undefined) {
          try {
            const read = this.tree.read(firmId, listener.path, listener.query);
            shared = { read, text: serialize(read) };
          } catch (error) {
            session.listeners.delete(id);
            session.send({ t: 'cancelled', id, message: messageText(error) });
            continue;
          }
          reads.set(cacheKey, shared);
        }
        // A narrowed listener's content depends on its socket's memberships.
        this.report(session, id, listener, listener.narrow ? serialize(narrowed(shared.read, listener.narrow)) : shared.text);
      }
    }
  }

  /** Sends a listener its content unless it has that already; `text` is the serialized read. */
  private report(session: Session, id: number, listener: Listener, text: string): void {
    if (listener.last === text) return;
    listener.last = text;
    if (session.socket.readyState === session.socket.OPEN) session.socket.send(`{"t":"value","id":${id},${text.slice(1)}`);
  }
}

function hasQuery(query: QuerySpec | undefined): boolean {
  return query !== undefined && (query.orderByChild !== undefined || query.limitToLast !== undefined || query.endBefore !== undefined);
}

function narrowed(read: TreeRead, narrow: ((value: JsonValue) => JsonValue) | undefined): TreeRead {
  return narrow === undefined ? read : { ...read, value: narrow(read.value) };
}

/** Whether a disconnect action writes only the socket's own presence record or its own typing marks. */
function clearsOwnMark(binding: SocketBinding, action: DisconnectAction): boolean {
  const segments = splitPath(action.path);
  return writtenNodes(segments, action.kind, action.value).every(({ segments: node }) => {
    const [area, id, part, item] = node;
    return (area === 'users' && id === binding.uid) || (area === 'chats' && part === 'typing' && item === binding.uid);
  });
}

/** The members of a value report after its id, as one JSON object text. */
function serialize(read: TreeRead): string {
  return JSON.stringify(read.order ? { value: read.value, order: read.order } : { value: read.value });
}
