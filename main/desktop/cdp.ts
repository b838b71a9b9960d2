// A small client of the Chrome DevTools Protocol over the pipe Chromium opens
// with --remote-debugging-pipe: one JSON message per NUL-terminated frame, and
// sessions of attached targets multiplexed on it by their session id.
import type { Readable, Writable } from 'node:stream';

export type CdpParams = Record<string, unknown>;
type EventHandler = (params: any) => void;

/** A failed command: Chromium's own message, with the method that was sent. */
export class CdpError extends Error {
  constructor(
    readonly method: string,
    message: string,
  ) {
    super(`${method}: ${message}`);
  }
}

/**
 * A command waiting for its answer. The method is kept because the answer is matched by id alone,
 * while errors should name what was sent.
 */
interface Pending {
  method: string;
  resolve: (result: any) => void;
  reject: (error: Error) => void;
}

/** The commands and events of one target (or of the browser, with no session id). */
export class CdpSession {
  /**
   * Sets, so the same function added twice for one event runs once, and the first removal takes it
   * out.
   */
  private readonly handlers = new Map<string, Set<EventHandler>>();

  constructor(
    private readonly connection: CdpConnection,
    readonly id: string | undefined,
  ) {}

  /**
   * No timeout applies: the promise waits until the answer arrives or the connection closes.
   */
  send<T = any>(method: string, params: CdpParams = {}): Promise<T> {
    return this.connection.sendRaw(method, params, this.id);
  }

  on(method: string, handler: EventHandler): () => void {
    let set = this.handlers.get(method);
    if (!set) this.handlers.set(method, (set = new Set()));
    set.add(handler);
    return () => set.delete(handler);
  }

  /** The next event of that name whose parameters pass `accept`; rejects when the connection closes first. */
  waitFor<T = any>(method: string, accept: (params: T) => boolean = () => true): Promise<T> {
    // Past events are not kept, so call this before sending the command that causes the event. A
    // throw from `accept` is logged by dispatch and the wait goes on.
    return new Promise<T>((resolve, reject) => {
      const off = this.on(method, (params: T) => {
        if (!accept(params)) return;
        off();
        offClose();
        resolve(params);
      });
      // On a closed connection this listener runs at once, inside onClose; it touches only `off`,
      // which is already set, so the promise rejects straight away.
      const offClose = this.connection.onClose(() => {
        off();
        reject(new Error('The browser connection closed'));
      });
    });
  }

  /** @internal */
  dispatch(method: string, params: unknown): void {
    // The copy lets handlers remove themselves while the loop runs, as waitFor's does.
    for (const handler of [...(this.handlers.get(method) ?? [])]) {
      // A throw must not stop the other handlers or escape into receive, which would abandon the
      // rest of the chunk.
      try {
        handler(params);
      } catch (error) {
        console.error(`[CDP] A handler of ${method} failed:`, error);
      }
    }
  }
}

/**
 * Owns the pipe and the state its sessions share. Incoming bytes go through receive, which cuts
 * them into frames, then handle, which settles a pending command or passes an event to its
 * session. Closing is final.
 */
export class CdpConnection {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly sessions = new Map<string, CdpSession>();
  private readonly closeListeners = new Set<() => void>();
  private closed = false;
  /**
   * Pieces of a frame whose NUL has not come yet, kept as bytes so that a letter split between
   * chunks is decoded whole.
   */
  private buffered: Buffer[] = [];
  /** The browser's own session: Target, Browser and other browser-wide domains. */
  readonly browser: CdpSession = new CdpSession(this, undefined);

  constructor(
    private readonly output: Writable,
    input: Readable,
  ) {
    input.on('data', (chunk: Buffer) => this.receive(chunk));
    // One broken pipe can fire several of these; markClosed acts on the first.
    input.on('close', () => this.markClosed());
    input.on('error', () => this.markClosed());
    output.on('error', () => this.markClosed());
  }

  isClosed(): boolean {
    return this.closed;
  }

  /** The session of an attached target (from Target.attachToTarget or Target.attachedToTarget). */
  session(sessionId: string): CdpSession {
    let session = this.sessions.get(sessionId);
    if (!session) this.sessions.set(sessionId, (session = new CdpSession(this, sessionId)));
    return session;
  }

  onClose(listener: () => void): () => void {
    if (this.closed) {
      listener();
      return () => undefined;
    }
    this.closeListeners.add(listener);
    return () => this.closeListeners.delete(listener);
  }

  /** @internal */
  sendRaw<T>(method: string, params: CdpParams, sessionId: string | undefined): Promise<T> {
    if (this.closed) return Promise.reject(new CdpError(method, 'The browser connection is closed'));
    // One counter serves all sessions, so the id alone identifies an answer.
    const id = this.nextId++;
    const message = sessionId === undefined ? { id, method, params } : { id, method, params, sessionId };
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { method, resolve, reject });
      this.output.write(`${JSON.stringify(message)}\0`);
    });
  }

  private receive(chunk: Buffer): void {
    let start = 0;
    // With `{"id"` buffered, the chunk `:1}\0{"m` completes and handles `{"id":1}`, then leaves
    // `{"m` buffered for the next chunk.
    let end = chunk.indexOf(0, start);
    while (end !== -1) {
      this.buffered.push(chunk.subarray(start, end));
      const text = Buffer.concat(this.buffered).toString('utf8');
      this.buffered = [];
      this.handle(text);
      start = end + 1;
      end = chunk.indexOf(0, start);
    }
    if (start < chunk.length) this.buffered.push(chunk.subarray(start));
  }

  private handle(text: string): void {
    let message: { id?: number; method?: string; params?: unknown; result?: unknown; error?: { message: string }; sessionId?: string };
    try {
      message = JSON.parse(text);
    } catch {
      console.error('[CDP] The browser sent a message that is not JSON');
      return;
    }
    if (message.id !== undefined) {
      const pending = this.pending.get(message.id);
      if (!pending) return;
      this.pending.delete(message.id);
      if (message.error) pending.reject(new CdpError(pending.method, message.error.message));
      else pending.resolve(message.result ?? {});
      return;
    }
    if (!message.method) return;
    const session = message.sessionId === undefined ? this.browser : this.sessions.get(message.sessionId);
    session?.dispatch(message.method, message.params ?? {});
    // Forgotten only after the dispatch, so handlers of this event can still look up the detached
    // session.
    if (message.method === 'Target.detachedFromTarget') {
      const detached = (message.params as { sessionId?: string }).sessionId;
      if (detached) this.sessions.delete(detached);
    }
  }

  private markClosed(): void {
    if (this.closed) return;
    // Set before anything is told, so a listener that sends again is refused instead of adding a
    // command that nothing would settle.
    this.closed = true;
    for (const pending of this.pending.values()) pending.reject(new CdpError(pending.method, 'The browser connection closed'));
    this.pending.clear();
    for (const listener of [...this.closeListeners]) listener();
    this.closeListeners.clear();
  }
}
