// An in-memory realtime store for the chat's component tests: one JSON tree,
// value listeners told after every write, ordered child windows, pushes with
// increasing keys, server times from the (possibly fake) clock, a connection
// that a test can drop, and writes that a test can make fail.
import { SERVER_TIMESTAMP, compareKeys, type JsonValue, type QuerySpec } from '../../../wire/realtime';
import { pushIdGenerator } from '../collaboration/realtime/pushId';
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
} from '../collaboration/realtime/store';

type Tree = { [key: string]: JsonValue };
type WriteKind = 'set' | 'update' | 'remove';

export interface FakeRealtimeStore extends RealtimeStore {
  /** The stored value at a path, or null. */
  value(path: string): JsonValue;
  /** Makes the next writes whose path passes `matches` fail, until `undefined` is given. */
  failWrites(matches: ((kind: WriteKind, path: string) => boolean) | undefined): void;
  /** Drops the connection (running the held disconnect actions) or brings it back. */
  setConnected(connected: boolean): void;
  /** Drops the connection as the service does for a user whose access was withdrawn. */
  denyAccess(reason: string): void;
  /** Listeners now attached. */
  listenerCount(): number;
}

/**
 * Arrays are not trees: they are stored whole as leaves, and `read` gives null for a path that
 * leads into one.
 */
function isTree(value: unknown): value is Tree {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Server-time placeholders replaced, empty objects and nulls dropped. */
function resolved(value: unknown, now: number): JsonValue {
  // Tested before the general object branch, which would otherwise store the placeholder as an
  // ordinary child tree.
  if (isTree(value) && value['.sv'] === SERVER_TIMESTAMP['.sv']) return now;
  if (Array.isArray(value)) return value.map((item) => resolved(item, now));
  if (isTree(value)) {
    const out: Tree = {};
    for (const [key, child] of Object.entries(value)) {
      const inner = resolved(child, now);
      if (inner !== null) out[key] = inner;
    }
    // Children are resolved first, so emptiness travels upwards: `{ a: 1, b: { c: null } }`
    // becomes `{ a: 1 }`, and `{ b: { c: null } }` becomes null.
    return Object.keys(out).length === 0 ? null : out;
  }
  return value === undefined ? null : (value as JsonValue);
}

/** Database order of child values: nulls, false, true, numbers, texts, then objects. */
function rank(value: JsonValue | undefined): number {
  // A missing child field ranks with null, so such entries sort first.
  if (value === null || value === undefined) return 0;
  if (value === false) return 1;
  if (value === true) return 2;
  if (typeof value === 'number') return 3;
  if (typeof value === 'string') return 4;
  return 5;
}

function compareValues(a: JsonValue | undefined, b: JsonValue | undefined): number {
  const byRank = rank(a) - rank(b);
  if (byRank !== 0) return byRank;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  // Two objects, or two equal booleans, tie here; `querySnapshot` then settles the order by key.
  return 0;
}

export function createFakeRealtimeStore(): FakeRealtimeStore {
  let root: JsonValue = null;
  let connected = true;
  let failing: ((kind: WriteKind, path: string) => boolean) | undefined;
  const nextKey = pushIdGenerator();
  // `last` is the JSON text of what the listener was told most recently; `report` uses it to stay
  // silent when nothing it can see has changed.
  const listeners = new Set<{ location: Location; callback: (snapshot: DataSnapshot) => void; last?: string }>();
  // Keyed by path, so a later action for the same path replaces the earlier one, whichever kind
  // either is.
  const disconnectActions = new Map<string, { kind: 'set' | 'update'; value: unknown }>();
  const deniedListeners = new Set<(reason: string) => void>();

  const makeRef = (path: string): Reference => {
    const segments = path === CONNECTED_PATH ? CONNECTED_PATH.split('/') : pathSegments(path);
    // For the connection path this joins back to `CONNECTED_PATH` itself, which `snapshotOf`
    // compares against.
    const normal = segments.join('/');
    return {
      kind: 'reference',
      path: normal,
      key: segments.at(-1) ?? null,
      child: (childPath) => makeRef(`${normal}/${childPath}`),
    };
  };

  function read(path: string): JsonValue {
    let node: JsonValue = root;
    for (const segment of pathSegments(path)) {
      if (!isTree(node)) return null;
      node = node[segment] ?? null;
    }
    // This is the stored node itself, not a copy, so callers must not change it.
    return node;
  }

  // Changes the tree in place and tells no listener; callers notify afterwards. Writing null
  // deletes: on `{ a: { b: 1 } }`, null at "a/b" removes `b`, then the emptied `a`, and the root
  // becomes null.
  function write(path: string, value: JsonValue): void {
    const segments = pathSegments(path);
    if (segments.length === 0) {
      root = value;
      return;
    }
    const top: Tree = isTree(root) ? root : {};
    let node = top;
    const trail: [Tree, string][] = [];
    for (const segment of segments.slice(0, -1)) {
      const next = node[segment];
      // A plain value on the way down gives place to a tree: setting "a/b" where `a` is 5 discards
      // the 5.
      const child: Tree = isTree(next) ? next : {};
      node[segment] = child;
      trail.push([node, segment]);
      node = child;
    }
    const last = segments.at(-1)!;
    if (value === null) delete node[last];
    else node[last] = value;
    // Nodes left empty are gone.
    for (const [parent, segment] of trail.reverse()) {
      // The trail runs from the deepest parent up, because removing an emptied node can empty the
      // one checked next.
      if (Object.keys(parent[segment] as Tree).length === 0) delete parent[segment];
    }
    root = Object.keys(top).length === 0 ? null : top;
  }

  function snapshotOf(location: Location): DataSnapshot {
    if (location.kind === 'reference') {
      // The connection state comes from the flag and is not part of the tree.
      if (location.path === CONNECTED_PATH) return new ValueSnapshot('connected', connected);
      return new ValueSnapshot(location.key, read(location.path));
    }
    return querySnapshot(location);
  }

  function querySnapshot({ ref, spec }: Query): DataSnapshot {
    const node = read(ref.path);
    if (!isTree(node)) return new ValueSnapshot(ref.key, null);
    const field = spec.orderByChild;
    // Without `orderByChild` the key is the sort value; a child that is not an object has no field
    // and yields undefined.
    const sortValue = (key: string): JsonValue | undefined => (field === undefined ? key : isTree(node[key]) ? (node[key] as Tree)[field] : undefined);
    let keys = Object.keys(node).sort((a, b) => compareValues(sortValue(a), sortValue(b)) || compareKeys(a, b));
    const end = spec.endBefore;
    if (end !== undefined) {
      // The bound is exclusive. With a:1, b:2, c:2 ordered by value, ending before value 2 and key
      // "c" keeps a and b; without the key just a remains.
      keys = keys.filter((key) => {
        const byValue = compareValues(sortValue(key), end.value);
        return byValue < 0 || (byValue === 0 && end.key !== undefined && compareKeys(key, end.key) < 0);
      });
    }
    // Applied after the end bound, so it gives the window right before it: of values 1, 2, 3,
    // ending before 3 with a limit of 1 leaves the 2.
    if (spec.limitToLast !== undefined) keys = keys.slice(-spec.limitToLast);
    if (keys.length === 0) return new ValueSnapshot(ref.key, null);
    const picked: Tree = {};
    for (const key of keys) picked[key] = node[key]!;
    // The sorted keys go along separately, since a JavaScript object lists integer-like keys first
    // whatever the insertion order.
    return new ValueSnapshot(ref.key, picked, keys);
  }

  function report(entry: { location: Location; callback: (snapshot: DataSnapshot) => void; last?: string }): void {
    const snapshot = snapshotOf(entry.location);
    const text = JSON.stringify([snapshot.val(), ...(entry.location.kind === 'query' ? [orderOf(snapshot)] : [])]);
    // `last` starts undefined, so a listener's first report goes through even when the value is
    // null.
    if (text === entry.last) return;
    // Stored before the callback, so that a notification started inside it compares against the
    // newest text and does not repeat this one.
    entry.last = text;
    entry.callback(snapshot);
  }

  const orderOf = (snapshot: DataSnapshot): string[] => {
    const keys: string[] = [];
    snapshot.forEach((child) => {
      if (child.key !== null) keys.push(child.key);
    });
    return keys;
  };

  function notifyAll(): void {
    // Runs over a copy, because callbacks may attach or detach listeners. One detached during the
    // round is skipped, and one added waits for its own first report.
    for (const entry of [...listeners]) if (listeners.has(entry)) report(entry);
  }

  async function apply(kind: WriteKind, ref: Reference, change: () => void): Promise<void> {
    // Delays the change by a microtask, so the caller holds the promise before any listener hears
    // of the write.
    await Promise.resolve();
    // Thrown before `change`, so a refused write leaves the tree alone and notifies nobody; the
    // caller sees a rejected promise.
    if (failing?.(kind, ref.path)) throw new Error(`The write to ${ref.path} was refused`);
    change();
    notifyAll();
  }

  const now = () => Date.now();

  const store: FakeRealtimeStore = {
    ref: (path = '') => makeRef(path),
    // Constraints are functions from spec to spec, applied in argument order to an empty one.
    query: (ref, ...constraints: QueryConstraint[]) => ({
      kind: 'query',
      ref,
      spec: constraints.reduce<QuerySpec>((spec, constraint) => constraint(spec), {}),
    }),
    onValue(location, callback) {
      const entry: { location: Location; callback: (snapshot: DataSnapshot) => void; last?: string } = { location, callback };
      listeners.add(entry);
      // The first report comes after `onValue` has returned, so the caller already has its
      // unsubscribe function; detaching before then suppresses the report.
      queueMicrotask(() => {
        if (listeners.has(entry)) report(entry);
      });
      return () => {
        listeners.delete(entry);
      };
    },
    get: async (location) => snapshotOf(location),
    // Placeholders are resolved when the change runs. The connection flag is not consulted, so
    // writes go through while it is down.
    set: (ref, value) => apply('set', ref, () => write(ref.path, resolved(value, now()))),
    update: (ref, values) =>
      apply('update', ref, () => {
        // A key may itself be a path such as "a/b". Children not named stay as they are, and
        // listeners are told once, after the last of the writes.
        for (const [path, value] of Object.entries(values)) write(`${ref.path}/${path}`, resolved(value, now()));
      }),
    remove: (ref) => apply('remove', ref, () => write(ref.path, null)),
    // Makes a reference with a new key and stores nothing until the caller writes to it.
    push: (ref) => ref.child(nextKey()),
    async updateIfExists(ref, values) {
      // Nothing stored means no write at all. Otherwise the write counts as an "update" for
      // `failWrites`, and its rejection reaches the caller.
      if (read(ref.path) === null) return false;
      await store.update(ref, values);
      return true;
    },
    onDisconnect(ref: Reference): OnDisconnect {
      return {
        // Holds the raw value; placeholders in it get the time of the disconnect, not of this
        // call.
        set: async (value) => void disconnectActions.set(ref.path, { kind: 'set', value }),
        update: async (values) => void disconnectActions.set(ref.path, { kind: 'update', value: values }),
        cancel: async () => void disconnectActions.delete(ref.path),
      };
    },
    serverTimestamp: () => SERVER_TIMESTAMP,
    close: () => listeners.clear(),
    onAccessDenied(listener) {
      deniedListeners.add(listener);
      return () => deniedListeners.delete(listener);
    },

    value: (path) => read(path),
    failWrites(matches) {
      failing = matches;
    },
    setConnected(next) {
      // Only the step from connected to disconnected runs the held actions; a repeated `false`
      // does not. They call `write` directly, so `failWrites` cannot refuse them.
      if (!next && connected) {
        for (const [path, action] of disconnectActions) {
          if (action.kind === 'set') write(path, resolved(action.value, now()));
          else for (const [child, value] of Object.entries(action.value as Tree)) write(`${path}/${child}`, resolved(value, now()));
        }
        // The actions are used up: after reconnecting, they must be registered again.
        disconnectActions.clear();
      }
      // Set before the single notification, so listeners learn of the disconnect writes and the
      // new state in the same round.
      connected = next;
      notifyAll();
    },
    denyAccess(reason) {
      store.setConnected(false);
      // Told after the drop, so these listeners find the store already disconnected; the copy lets
      // them unsubscribe while being called.
      for (const listener of [...deniedListeners]) listener(reason);
    },
    listenerCount: () => listeners.size,
  };
  return store;
}
