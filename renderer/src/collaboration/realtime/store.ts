// What the chat does with its database: the one interface the embedded
// channel and the cloud database both implement.
import { type JsonValue, type QuerySpec, compareKeys, isValidKey } from '../../../../wire/realtime';

export type { JsonValue, QuerySpec };

/** The path of the client's own connection state: true while it holds a connection. */
export const CONNECTED_PATH = '.info/connected';

export interface DataSnapshot {
  readonly key: string | null;
  exists(): boolean;
  /** The node's value; null when it is missing. */
  val(): unknown;
  /** The children in order: by key for a node, in the query's order for a query. */
  forEach(action: (child: DataSnapshot) => void): void;
}

export interface Reference {
  readonly kind: 'reference';
  /** Segments joined by "/", without leading or trailing slashes; "" for the root. */
  readonly path: string;
  readonly key: string | null;
  child(path: string): Reference;
}

export interface Query {
  readonly kind: 'query';
  readonly ref: Reference;
  readonly spec: QuerySpec;
}

export type Location = Reference | Query;
export type Unsubscribe = () => void;
export type QueryConstraint = (spec: QuerySpec) => QuerySpec;

export interface OnDisconnect {
  set(value: unknown): Promise<void>;
  update(values: Record<string, unknown>): Promise<void>;
  cancel(): Promise<void>;
}

export interface RealtimeStore {
  ref(path?: string): Reference;
  query(ref: Reference, ...constraints: QueryConstraint[]): Query;
  /** Reports the current content at once and again after every change, until unsubscribed. */
  onValue(location: Location, callback: (snapshot: DataSnapshot) => void, onCancel?: (error: Error) => void): Unsubscribe;
  get(location: Location): Promise<DataSnapshot>;
  set(ref: Reference, value: unknown): Promise<void>;
  /** Named or slash-path children set at once; a null member removes its child. */
  update(ref: Reference, values: Record<string, unknown>): Promise<void>;
  remove(ref: Reference): Promise<void>;
  /** A new child under a client-made, time-ordered key; nothing is written until it is set. */
  push(ref: Reference): Reference;
  /** The update applied only while the node exists; resolves whether it did. */
  updateIfExists(ref: Reference, values: Record<string, unknown>): Promise<boolean>;
  /** Writes the service makes once this client's connection drops. */
  onDisconnect(ref: Reference): OnDisconnect;
  /** The placeholder the service replaces with its own time when it applies a write. */
  serverTimestamp(): object;
  /** Ends the connection and every listener. */
  close(): void;
  /**
   * Tells, with the service's reason, when it shut this client out because its
   * user's access was withdrawn (until a connection is made again); meanwhile
   * every read, write and disconnect action fails with that reason. A service
   * that never does so leaves it out.
   */
  onAccessDenied?(listener: (reason: string) => void): Unsubscribe;
}

export const orderByChild =
  (field: string): QueryConstraint =>
  (spec) => ({ ...spec, orderByChild: field });

export const limitToLast =
  (limit: number): QueryConstraint =>
  (spec) => ({ ...spec, limitToLast: limit });

export const endBefore =
  (value: JsonValue, key?: string): QueryConstraint =>
  (spec) => ({ ...spec, endBefore: key === undefined ? { value } : { value, key } });

/** The segments of a path; a bad key throws at once, as a database client refuses it. */
export function pathSegments(path: string): string[] {
  const segments = path.split('/').filter((segment) => segment !== '');
  for (const segment of segments) {
    if (!isValidKey(segment)) throw new Error(`Invalid path "${path}": keys cannot be empty or hold . # $ [ ] / or control characters`);
  }
  return segments;
}

/** A snapshot of a plain JSON value, its children in key order unless an order is given. */
export class ValueSnapshot implements DataSnapshot {
  constructor(
    readonly key: string | null,
    private readonly value: JsonValue,
    private readonly order?: readonly string[],
  ) {}

  exists(): boolean {
    return this.value !== null;
  }

  val(): unknown {
    return this.value === null ? null : structuredClone(this.value);
  }

  forEach(action: (child: DataSnapshot) => void): void {
    const value = this.value;
    if (value === null || typeof value !== 'object') return;
    if (Array.isArray(value)) {
      value.forEach((item, index) => action(new ValueSnapshot(String(index), item)));
      return;
    }
    const keys = this.order ?? Object.keys(value).sort(compareKeys);
    for (const key of keys) {
      const child = value[key];
      if (child !== undefined) action(new ValueSnapshot(key, child));
    }
  }
}
