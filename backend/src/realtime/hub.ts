// The realtime channel's sessions: each socket's listeners and disconnect
// actions, its reads and writes, and the reports that follow every commit.
import { createHash } from 'node:crypto';
import type { WebSocket } from 'ws';
import { z } from 'zod';
import {
  ACCESS_DENIED_CLOSE,
  MAX_STORED_CHAT_MB,
  OVERLOADED_CLOSE,
  STORED_CHAT_DATA_FULL,
  TOO_MANY_WRITES,
  type ClientMessage,
  type JsonValue,
  type QuerySpec,
  type ServerMessage,
} from '../../../wire/realtime';
import type { RealtimeRepository, TreeRead, TreeWrite, TreeWriter } from '../db/repositories/realtime';
import { type SocketBinding, type TreeView, type WriteCheck, checkRead, checkWrite, firmPath, writeCheck, writtenNodes } from './access';
import { TreeError, checkNoPrototypeKey, joinPath, preparedNodes, related, splitPath } from './paths';
import { MAX_LISTEN_WINDOW, MESSAGE, orderedChildren } from './schema';

/** The listeners one employee holds across their sockets: a window of the chat page holds 4. */
export const MAX_LISTENERS_PER_EMPLOYEE = 64;
/** Written bytes an employee may store per second, sustained, and at once after a pause. */
export const WRITE_BYTES_PER_SECOND = 1024 * 1024;
export const WRITE_BURST_BYTES = 8 * 1024 * 1024;
/** The chat data an employee's writes may hold stored. */
export const MAX_STORED_BYTES = MAX_STORED_CHAT_MB * 1024 * 1024;
/** Answers to one employee's reads on their way at once; a further read waits until they are out. */
const MAX_ANSWER_BYTES_PER_EMPLOYEE = 32 * 1024 * 1024;
export const MAX_DISCONNECT_ACTIONS_PER_SOCKET = 100;
/** What a socket's disconnect actions hold in all, paths and values as sent. */
export const MAX_DISCONNECT_ACTION_BYTES = 256 * 1024;
const MAX_ID_LENGTH = 64;
/** A shut-out socket that does not answer its close in this time is cut. */
const SHUT_OUT_GRACE_MS = 500;
/** The sockets one employee holds at once: the page opens one per window. */
export const MAX_SOCKETS_PER_EMPLOYEE = 8;
/** Bytes waiting unsent on a socket past which it is closed: its reader cannot keep up. */
export const MAX_UNSENT_BYTES = 4 * 1024 * 1024;
/** A socket closed for falling behind has this long to read up to its close before it is cut. */
const OVERLOADED_GRACE_MS = 1000;
/**
 * Bytes of refused frames an employee's sockets may send, sustained and at
 * once: past it the socket is not read until the rate allows, so that frames
 * the rules refuse cannot pile up garbage faster than it is collected (what
 * is stored is held to the write budget).
 */
export const REFUSED_BYTES_PER_SECOND = 1024 * 1024;
export const REFUSED_BURST_BYTES = 4 * 1024 * 1024;
/** Received frames waiting to be handled past which the socket is not read until they are. */
const MAX_WAITING_FRAME_BYTES = 2 * 1024 * 1024;
/** A socket's frames are handled this many, or this long, at a time; then other work gets the event loop. */
const FRAMES_PER_TURN = 8;
const TURN_MS = 5;
/** The shared reads kept at once, in bytes, and for how long once made. */
const MAX_SHARED_READ_BYTES = 16 * 1024 * 1024;
const SHARED_READ_MS = 1000;

/**
 * A value of a frame as JSON.parse gave it, which is JSON whatever it holds:
 * taken as it is, not walked member by member (a frame of many thousand
 * keys would cost a schema walk hundreds of milliseconds). The tree's own
 * rules check it where it is written or compared.
 */
const jsonValue = z.custom<JsonValue>((value) => value !== undefined);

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
  /** A digest of the last content sent. */
  digest?: string;
}

/** One read of a node and query, serialized, shared by every listener of it until the tree changes. */
interface SharedRead {
  /** The value report's members after its id: its text without the opening brace. */
  members: Buffer;
  digest: string;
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
  /** Frames received and not handled yet, oldest first. */
  readonly waiting: string[] = [];
  waitingBytes = 0;
  /** A turn of handling its frames is scheduled. */
  draining = false;
  /** Closed, shut out or fallen behind: nothing it sent is handled any more, and nothing is sent to it. */
  ended = false;
  /** Answers held back while its writes in a row are handled. */
  held: string[] | undefined;
  /**
   * Bytes of the answer to one of its own reads still being handed to the
   * network. They do not count as falling behind: a chat's history asked once
   * may be larger than the limit, and must not get its socket closed by the
   * next report. Its further frames wait until the answer is out.
   */
  answerBytes = 0;
  /** A read waits until the answers to its employee's reads on their way are out. */
  deferred = false;
  /** Not read until the employee's rate of refused frames allows. */
  throttled = false;
  /** Closed: its answers on their way no longer count towards its employee's. */
  released = false;

  constructor(
    readonly socket: WebSocket,
    readonly binding: SocketBinding,
    private readonly fellBehind: (session: Session) => void,
  ) {}

  /**
   * Answers one of its frames (an acknowledgement, a refusal, a cancel),
   * held while its writes in a row are handled. Answers are small and follow
   * what the socket itself sent: they never count as falling behind, so a
   * write that was applied is always answered while the socket is open.
   */
  send(message: ServerMessage): void {
    const text = JSON.stringify(message);
    if (this.held !== undefined && this.isOpen()) this.held.push(text);
    else if (this.isOpen()) this.socket.send(text);
  }

  sendHeld(texts: string[]): void {
    for (const text of texts) if (this.isOpen()) this.socket.send(text);
  }

  /**
   * Sends a listener's report, unless the socket has more than its limit
   * waiting unsent already. The shared tail goes as the frame's last
   * fragment, so every listener of one read sends the same bytes.
   */
  sendReport(head: string, tail: Buffer): void {
    if (!this.maySend()) return;
    this.socket.send(head, { fin: false });
    this.socket.send(tail, { binary: false, fin: true });
  }

  /** Sends the answer to a read, calling `sent` with its size once it has left for the network. */
  sendAnswer(message: ServerMessage, sent: (bytes: number) => void): number {
    if (!this.isOpen()) return 0;
    const text = JSON.stringify(message);
    const bytes = Buffer.byteLength(text);
    this.answerBytes += bytes;
    this.socket.send(text, () => {
      this.answerBytes -= bytes;
      sent(bytes);
    });
    return bytes;
  }

  private isOpen(): boolean {
    return !this.ended && this.socket.readyState === this.socket.OPEN;
  }

  /** Whether a frame may go out now; a socket past its unsent limit is closed instead. */
  private maySend(): boolean {
    if (!this.isOpen()) return false;
    if (this.socket.bufferedAmount - this.answerBytes <= MAX_UNSENT_BYTES) return true;
    this.fellBehind(this);
    return false;
  }

  /** Drops what it sent and listens to; its disconnect actions stay for its detach. */
  end(): void {
    this.ended = true;
    this.waiting.splice(0);
    this.waitingBytes = 0;
    this.listeners.clear();
  }
}

/** All sockets of one backend over its tree. */
export class RealtimeHub {
  private readonly sessions = new Set<Session>();
  /** Each employee's open sockets, write budget and answers on their way. */
  private readonly employees = new Map<string, EmployeeState>();
  /** Reads shared by the listeners of one node and query, until the tree changes. */
  private readonly reads = new Map<string, SharedRead>();
  private readBytes = 0;
  private readsExpiry: NodeJS.Timeout | undefined;
  /** The socket whose turn of frames is being handled, and the paths its writes changed that are not reported yet. */
  private batch: { session: Session; touched: Set<string> } | undefined;
  private closed = false;

  constructor(private readonly tree: RealtimeRepository) {}

  /** Why a new socket of this employee is refused, if it is: they hold as many as they may. */
  admissionRefusal(binding: SocketBinding): string | undefined {
    if ((this.employees.get(employeeKey(binding))?.sockets ?? 0) < MAX_SOCKETS_PER_EMPLOYEE) return undefined;
    return `An employee holds at most ${MAX_SOCKETS_PER_EMPLOYEE} chat connections at once; close another window of the application`;
  }

  attach(socket: WebSocket, binding: SocketBinding): void {
    if (this.closed) {
      socket.close(1001, 'The backend is stopping');
      return;
    }
    // Sockets admitted at once can pass the upgrade's check together.
    const refusal = this.admissionRefusal(binding);
    if (refusal !== undefined) {
      socket.close(OVERLOADED_CLOSE.code, refusal);
      return;
    }
    const employee = this.employee(binding);
    employee.sockets += 1;
    const session = new Session(socket, binding, (behind) => this.fellBehind(behind));
    this.sessions.add(session);
    socket.on('message', (data, isBinary) => {
      if (session.ended) return;
      if (isBinary) {
        session.end();
        return socket.close(1003, 'Frames are JSON text');
      }
      const text = data.toString();
      session.waiting.push(text);
      session.waitingBytes += text.length;
      if (session.waitingBytes > MAX_WAITING_FRAME_BYTES && !socket.isPaused) socket.pause();
      if (!session.draining && session.answerBytes === 0 && !session.deferred) {
        session.draining = true;
        setImmediate(() => this.drain(session));
      }
    });
    socket.on('close', () => {
      employee.sockets -= 1;
      employee.answerBytes -= session.answerBytes;
      session.released = true;
      session.end();
      this.detach(session);
    });
    socket.on('error', () => socket.terminate());
    session.send({ t: 'ready', firmId: binding.firmId, uid: binding.uid });
  }

  /** Runs every socket's disconnect actions, then closes the sockets: the backend is stopping. */
  close(): void {
    for (const session of [...this.sessions]) {
      session.end();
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
      session.end();
      const kept = session.onDisconnect.filter((action) => clearsOwnMark(session.binding.uid, action));
      session.onDisconnect.splice(0, session.onDisconnect.length, ...kept);
      this.detach(session);
      closeWithin(session.socket, ACCESS_DENIED_CLOSE, SHUT_OUT_GRACE_MS);
    }
  }

  /** A socket with more than its limit unsent: closed, so that its client connects afresh once it can read. */
  private fellBehind(session: Session): void {
    if (session.ended) return;
    session.end();
    // Its disconnect actions notify others: not from inside the send that found it behind.
    setImmediate(() => this.detach(session));
    closeWithin(session.socket, OVERLOADED_CLOSE, OVERLOADED_GRACE_MS);
  }

  /**
   * Runs a gone socket's disconnect actions, each checked again against the
   * tree as it is now: one that the rules refuse now (it would replace a
   * chat made since, say) is dropped.
   */
  private detach(session: Session): void {
    if (!this.sessions.delete(session)) return;
    this.resumeDeferred(session.binding);
    if (this.closed) return;
    const { binding } = session;
    for (const action of session.onDisconnect.splice(0)) {
      try {
        const segments = splitPath(action.path);
        const check = this.checkAccess(binding, segments, action.kind, action.value ?? null);
        // Its bytes were taken from the write budget when it was armed.
        this.apply(binding.firmId, { kind: action.kind, path: action.path, value: action.value ?? null }, undefined, this.writer(check, false));
      } catch (error) {
        console.error('[Realtime] A disconnect action was dropped:', messageText(error));
      }
    }
  }

  private employee(binding: SocketBinding): EmployeeState {
    const key = employeeKey(binding);
    let state = this.employees.get(key);
    if (state === undefined) {
      state = { sockets: 0, tokens: WRITE_BURST_BYTES, filledAt: performance.now(), answerBytes: 0, refused: REFUSED_BURST_BYTES, refusedAt: performance.now() };
      this.employees.set(key, state);
    }
    return state;
  }

  /** Counts a refused frame against the employee's rate of them; past it the socket is not read until the rate allows. */
  private takeRefused(session: Session, bytes: number): void {
    const state = this.employee(session.binding);
    const now = performance.now();
    state.refused = Math.min(REFUSED_BURST_BYTES, state.refused + ((now - state.refusedAt) / 1000) * REFUSED_BYTES_PER_SECOND);
    state.refusedAt = now;
    state.refused -= bytes;
    if (state.refused >= 0 || session.throttled || session.ended) return;
    session.throttled = true;
    session.socket.pause();
    setTimeout(() => {
      session.throttled = false;
      if (!session.ended && session.socket.isPaused && session.waitingBytes <= MAX_WAITING_FRAME_BYTES / 2) session.socket.resume();
    }, (-state.refused / REFUSED_BYTES_PER_SECOND) * 1000).unref();
  }

  /** Takes bytes from an employee's write budget, or refuses the write. */
  private takeBudget(binding: SocketBinding, bytes: number): void {
    const state = this.employee(binding);
    const now = performance.now();
    state.tokens = Math.min(WRITE_BURST_BYTES, state.tokens + ((now - state.filledAt) / 1000) * WRITE_BYTES_PER_SECOND);
    state.filledAt = now;
    if (bytes > state.tokens) throw new TreeError(TOO_MANY_WRITES);
    state.tokens -= bytes;
  }

  /** How a checked write is counted: its stored bytes within the writer's share, and, for `rated`, its bytes within the rate. */
  private writer(check: WriteCheck, rated: boolean): TreeWriter {
    const { binding } = check;
    return {
      uid: binding.uid,
      chatsMade: check.chatsMade,
      admit: (added, stored, grew) => {
        if (grew && stored > MAX_STORED_BYTES) throw new TreeError(STORED_CHAT_DATA_FULL);
        if (rated) this.takeBudget(binding, added);
      },
    };
  }

  private listenersOf(binding: SocketBinding): number {
    let count = 0;
    for (const session of this.sessions) {
      if (session.binding.uid === binding.uid && session.binding.firmId === binding.firmId) count += session.listeners.size;
    }
    return count;
  }

  /** Handles a turn of a socket's waiting frames, then leaves the event loop to others until the next. */
  private drain(session: Session): void {
    const started = performance.now();
    let handled = 0;
    this.batch = { session, touched: new Set() };
    try {
      while (
        !session.ended &&
        session.answerBytes === 0 &&
        !session.deferred &&
        session.waiting.length > 0 &&
        handled < FRAMES_PER_TURN &&
        performance.now() - started < TURN_MS
      ) {
        const text = session.waiting.shift()!;
        session.waitingBytes -= text.length;
        handled += 1;
        this.receive(session, text);
      }
    } finally {
      this.flushBatch();
      this.batch = undefined;
    }
    if (session.ended) return;
    const { socket } = session;
    if (socket.isPaused && !session.throttled && session.waitingBytes <= MAX_WAITING_FRAME_BYTES / 2) socket.resume();
    // A read's answer on its way resumes the turns once it is out.
    if (session.waiting.length > 0 && session.answerBytes === 0 && !session.deferred) setImmediate(() => this.drain(session));
    else session.draining = false;
  }

  /** Takes up a socket's waiting frames again once the answer to its read is out. */
  private answerSent(session: Session, bytes: number): void {
    if (!session.released) this.employee(session.binding).answerBytes -= bytes;
    this.resumeDeferred(session.binding);
    this.resume(session);
  }

  private resume(session: Session): void {
    if (session.ended || session.answerBytes > 0 || session.deferred || session.draining || session.waiting.length === 0) return;
    session.draining = true;
    setImmediate(() => this.drain(session));
  }

  /** Lets the reads of an employee's sockets that wait for answer room go on, once there is room. */
  private resumeDeferred(binding: SocketBinding): void {
    if (this.employee(binding).answerBytes >= MAX_ANSWER_BYTES_PER_EMPLOYEE) return;
    for (const other of this.sessions) {
      if (!other.deferred || other.binding.uid !== binding.uid || other.binding.firmId !== binding.firmId) continue;
      other.deferred = false;
      this.resume(other);
    }
  }

  private receive(session: Session, text: string): void {
    if (session.ended) return;
    let parsed: unknown;
    let message: ClientMessage;
    try {
      parsed = JSON.parse(text);
      message = messageSchema.parse(parsed);
    } catch {
      session.end();
      session.socket.close(1008, 'The message is not a realtime request');
      return;
    }
    if (message.t === 'get' && this.employee(session.binding).answerBytes >= MAX_ANSWER_BYTES_PER_EMPLOYEE) {
      // Taken up again, first, once answers of this employee are out.
      session.waiting.unshift(text);
      session.waitingBytes += text.length;
      session.deferred = true;
      return;
    }
    // Writes in a row have their answers held, to follow the one report of all their changes.
    if (message.t === 'write') session.held ??= [];
    else this.flushBatch();
    try {
      // The schema drops a "__proto__" key unseen: it is looked for in the frame as parsed.
      checkNoPrototypeKey(parsed);
      this.handle(session, message);
    } catch (error) {
      this.takeRefused(session, text.length);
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
        if (!session.listeners.has(message.id) && this.listenersOf(binding) >= MAX_LISTENERS_PER_EMPLOYEE) {
          throw new TreeError(`An employee holds at most ${MAX_LISTENERS_PER_EMPLOYEE} listeners across their windows`);
        }
        const segments = firmPath(binding, message.path);
        checkRead(binding, segments, hasQuery(message.query), this.view(binding.firmId));
        checkListenBound(segments, message.query);
        const listener: Listener = { path: joinPath(segments), query: message.query };
        session.listeners.set(message.id, listener);
        this.report(session, message.id, listener, this.sharedRead(binding.firmId, listener.path, listener.query));
        return;
      }
      case 'unlisten':
        session.listeners.delete(message.id);
        return;
      case 'get': {
        const segments = firmPath(binding, message.path);
        const narrow = checkRead(binding, segments, hasQuery(message.query), this.view(binding.firmId));
        if (hasQuery(message.query)) checkQueryForm(segments, message.query!);
        // The chats node is read as the chats' own records: the chat list reads no message.
        const read =
          segments.length === 1 && segments[0] === 'chats'
            ? { value: this.tree.readChatRecords(binding.firmId) }
            : this.tree.read(binding.firmId, joinPath(segments), message.query);
        const answer = narrowed(read, narrow);
        const bytes = session.sendAnswer({ t: 'result', id: message.id, value: answer.value, ...(answer.order ? { order: answer.order } : {}) }, (sent) =>
          this.answerSent(session, sent),
        );
        this.employee(binding).answerBytes += bytes;
        return;
      }
      case 'write': {
        const segments = firmPath(binding, message.path);
        // A write sent again after a lost acknowledgement is answered as it was, whatever the tree holds now.
        // Its id is the writer's own: another employee's write of the same id is another write.
        const writeId = `${binding.uid}/${message.id}`;
        const outcome = this.tree.writeOutcome(binding.firmId, writeId);
        if (outcome !== undefined) {
          session.send({ t: 'ack', id: message.id, applied: outcome });
          return;
        }
        const check = this.checkAccess(binding, segments, message.kind, message.value);
        const path = joinPath(segments);
        const write: TreeWrite = message.kind === 'remove' ? { kind: 'remove', path } : { kind: message.kind, path, value: message.value ?? null };
        const applied = this.apply(binding.firmId, write, writeId, this.writer(check, true));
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
          // Its bytes count as written now: it runs later without a rate of its own.
          this.takeBudget(binding, bytes);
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
      chatsMade: (uid) => this.tree.usage(firmId, uid).chatsMade,
    };
  }

  /** Refuses a write this socket may not make; a new message gets its sender's name. */
  private checkAccess(binding: SocketBinding, segments: string[], kind: TreeWrite['kind'], value: unknown): WriteCheck {
    const view = this.view(binding.firmId);
    const check = writeCheck(binding, view);
    // Of a node that is not there, an update-if-exists changes nothing: it only must not tell an outsider so.
    if (kind === 'updateIfExists' && !view.exists(segments)) {
      checkRead(binding, segments, false, view);
      return check;
    }
    for (const node of writtenNodes(segments, kind, value)) checkWrite(check, node.segments, node.value);
    return check;
  }

  /** One write in one transaction; after its commit every listener it concerns is told, at the end of a turn of writes in a row. */
  private apply(firmId: string, write: TreeWrite, writeId?: string, writer?: TreeWriter): boolean {
    this.dropReads();
    const change = this.tree.write(firmId, write, writeId, Date.now(), writer);
    const batch = this.batch;
    if (batch !== undefined && batch.session.binding.firmId === firmId) for (const path of change.touched) batch.touched.add(path);
    else if (change.touched.length > 0) this.notify(firmId, change.touched);
    return change.applied;
  }

  /**
   * Reports the changes of the writes handled in a row, once for all of them,
   * then sends the answers held for those writes, so that a writer hears of
   * its change before its acknowledgement, as with a single write.
   */
  private flushBatch(): void {
    const batch = this.batch;
    if (batch === undefined) return;
    const { session } = batch;
    const held = session.held ?? [];
    session.held = undefined;
    if (batch.touched.size > 0) {
      const touched = [...batch.touched];
      batch.touched.clear();
      this.notify(session.binding.firmId, touched);
    }
    session.sendHeld(held);
  }

  private notify(firmId: string, touched: string[]): void {
    const changes = new TouchedPaths(touched);
    for (const session of this.sessions) {
      if (session.binding.firmId !== firmId) continue;
      for (const [id, listener] of session.listeners) {
        if (!changes.concerns(listener.path)) continue;
        let shared: SharedRead;
        try {
          shared = this.sharedRead(firmId, listener.path, listener.query);
        } catch (error) {
          session.listeners.delete(id);
          session.send({ t: 'cancelled', id, message: messageText(error) });
          continue;
        }
        this.report(session, id, listener, shared);
      }
    }
  }

  /** The read of a node and query, made once for all its listeners while the tree stays as it is. */
  private sharedRead(firmId: string, path: string, query: QuerySpec | undefined): SharedRead {
    const key = `${firmId}\u0000${path}\u0000${query ? JSON.stringify(query) : ''}`;
    const kept = this.reads.get(key);
    if (kept !== undefined) return kept;
    const members = Buffer.from(serialize(this.tree.read(firmId, path, query)).slice(1));
    const shared = { members, digest: createHash('sha1').update(members).digest('base64') };
    if (this.readBytes + members.length > MAX_SHARED_READ_BYTES) this.dropReads();
    this.reads.set(key, shared);
    this.readBytes += members.length;
    // An idle hub holds none.
    this.readsExpiry ??= setTimeout(() => this.dropReads(), SHARED_READ_MS).unref();
    return shared;
  }

  private dropReads(): void {
    this.reads.clear();
    this.readBytes = 0;
    clearTimeout(this.readsExpiry);
    this.readsExpiry = undefined;
  }

  /** Sends a listener its content unless it has that already. */
  private report(session: Session, id: number, listener: Listener, shared: SharedRead): void {
    if (listener.digest === shared.digest) return;
    listener.digest = shared.digest;
    session.sendReport(`{"t":"value","id":${id},`, shared.members);
  }
}

interface EmployeeState {
  sockets: number;
  /** Bytes the write budget holds now, as of `filledAt` (a performance.now() time). */
  tokens: number;
  filledAt: number;
  /** Bytes of answers to this employee's reads on their way. */
  answerBytes: number;
  /** Bytes of refused frames the rate allows now, as of `refusedAt`; below zero a socket that sends another waits. */
  refused: number;
  refusedAt: number;
}

/** The paths one report covers, and every node above them: whether a listener's node changed costs a few lookups. */
class TouchedPaths {
  private readonly exact = new Set<string>();
  private readonly above = new Set<string>();

  constructor(paths: readonly string[]) {
    for (const path of paths) {
      this.exact.add(path);
      for (let at = path; ; at = at.slice(0, Math.max(0, at.lastIndexOf('/')))) {
        if (this.above.has(at)) break;
        this.above.add(at);
        if (at === '') break;
      }
    }
  }

  /** Whether a node at `path` is changed: a touched path lies at, below or above it. */
  concerns(path: string): boolean {
    if (this.above.has(path)) return true;
    for (let at = path; ; at = at.slice(0, Math.max(0, at.lastIndexOf('/')))) {
      if (this.exact.has(at)) return true;
      if (at === '') return false;
    }
  }
}

/** Employees are counted apart across firms. */
function employeeKey(binding: SocketBinding): string {
  return `${binding.firmId}\u0000${binding.uid}`;
}

/** Closes a socket, and cuts it if its peer has not answered the close in time. */
function closeWithin(socket: WebSocket, close: { code: number; reason: string }, graceMs: number): void {
  socket.close(close.code, close.reason);
  setTimeout(() => {
    if (socket.readyState !== socket.CLOSED) socket.terminate();
  }, graceMs).unref();
}

/**
 * Refuses a listen that would read without bound at every change: the firm
 * root, the chats node, a whole chat, or a chat's messages without a window
 * of at most MAX_LISTEN_WINDOW. Their one-time reads stay open.
 */
function checkListenBound(segments: string[], query: QuerySpec | undefined): void {
  const limit = query?.limitToLast;
  if (limit !== undefined && limit > MAX_LISTEN_WINDOW) {
    throw new TreeError(`A listener's window holds at most ${MAX_LISTEN_WINDOW} children (limitToLast)`);
  }
  if (hasQuery(query)) checkQueryForm(segments, query!);
  const [area, chatId, part] = segments;
  if (area === undefined || (area === 'chats' && (chatId === undefined || part === undefined))) {
    throw new TreeError("The firm's root, the chats node and a whole chat are read once, not listened to; listen to a chat's fields, or to its newest messages with limitToLast");
  }
  if (area === 'chats' && part === 'messages' && segments.length === 3 && limit === undefined) {
    throw new TreeError(`A chat's messages are listened to through a window: limitToLast of at most ${MAX_LISTEN_WINDOW}`);
  }
}

/** A query is the chat's: a chat's messages ordered by their time, optionally cut before one, the last N. */
function checkQueryForm(segments: string[], query: QuerySpec): void {
  const rule = orderedChildren(segments);
  if (rule === undefined || query.orderByChild !== rule.orderedBy) {
    throw new TreeError(`"${joinPath(segments)}": a query reads a chat's messages ordered by "${MESSAGE.orderedBy}" (orderByChild), with limitToLast and endBefore`);
  }
}

function hasQuery(query: QuerySpec | undefined): boolean {
  return query !== undefined && (query.orderByChild !== undefined || query.limitToLast !== undefined || query.endBefore !== undefined);
}

function narrowed(read: TreeRead, narrow: ((value: JsonValue) => JsonValue) | undefined): TreeRead {
  return narrow === undefined ? read : { ...read, value: narrow(read.value) };
}

/**
 * Whether a disconnect action is what the chat arms to clear a user's own
 * marks: their presence set offline, or their typing mark set false. The
 * rest of the record's shape is the schema's, checked again as it runs.
 */
function clearsOwnMark(uid: string, action: DisconnectAction): boolean {
  if (action.kind !== 'set') return false;
  const [area, id, part, item, ...deeper] = splitPath(action.path);
  const value = action.value;
  if (area === 'users' && id === uid && part === undefined) {
    return value !== null && typeof value === 'object' && !Array.isArray(value) && value.isOnline === false;
  }
  return area === 'chats' && part === 'typing' && item === uid && deeper.length === 0 && value === false;
}

/** The members of a value report after its id, as one JSON object text. */
function serialize(read: TreeRead): string {
  return JSON.stringify(read.order ? { value: read.value, order: read.order } : { value: read.value });
}
