// The realtime store over the firm's cloud database, through its official
// client. Loaded only when the firm's cloud configuration is set.
import { getApp, getApps, initializeApp } from 'firebase/app';
import {
  type Database,
  type DataSnapshot as CloudSnapshot,
  type DatabaseReference,
  type Query as CloudQuery,
  type QueryConstraint as CloudConstraint,
  endBefore as cloudEndBefore,
  get as cloudGet,
  getDatabase,
  goOffline,
  limitToLast as cloudLimitToLast,
  onDisconnect as cloudOnDisconnect,
  onValue as cloudOnValue,
  orderByChild as cloudOrderByChild,
  orderByKey as cloudOrderByKey,
  query as cloudQuery,
  ref as cloudRef,
  remove as cloudRemove,
  runTransaction,
  serverTimestamp as cloudServerTimestamp,
  set as cloudSet,
  update as cloudUpdate,
} from 'firebase/database';
import type { CloudConfig } from '../../../../config/page-settings';
import { pushIdGenerator } from './pushId';
import { pathSegments, type DataSnapshot, type Location, type QueryConstraint, type QuerySpec, type RealtimeStore, type Reference } from './store';

class CloudReference implements Reference {
  readonly kind = 'reference';
  readonly key: string | null;
  readonly path: string;

  constructor(path: string) {
    const segments = pathSegments(path.startsWith('.info') ? path.slice('.info'.length) : path);
    this.path = path.startsWith('.info') ? ['.info', ...segments].join('/') : segments.join('/');
    this.key = this.path === '' ? null : this.path.slice(this.path.lastIndexOf('/') + 1);
  }

  child(path: string): Reference {
    const below = pathSegments(path).join('/');
    return new CloudReference(this.path === '' ? below : `${this.path}/${below}`);
  }
}

function wrap(snapshot: CloudSnapshot): DataSnapshot {
  return {
    key: snapshot.key,
    exists: () => snapshot.exists(),
    val: () => snapshot.val() as unknown,
    forEach(action) {
      snapshot.forEach((child) => {
        action(wrap(child));
      });
    },
  };
}

function constraintsOf(spec: QuerySpec): CloudConstraint[] {
  const constraints: CloudConstraint[] = [];
  if (spec.orderByChild !== undefined) constraints.push(cloudOrderByChild(spec.orderByChild));
  else if (spec.endBefore !== undefined) constraints.push(cloudOrderByKey());
  if (spec.endBefore !== undefined) constraints.push(cloudEndBefore(spec.endBefore.value as never, spec.endBefore.key));
  if (spec.limitToLast !== undefined) constraints.push(cloudLimitToLast(spec.limitToLast));
  return constraints;
}

/** The store over a database handle; the caller decides whether it is online. */
export function createCloudStore(database: Database): RealtimeStore {
  const nextPushId = pushIdGenerator();
  const handle = (location: Location): DatabaseReference | CloudQuery => {
    if (location.kind === 'reference') return cloudRef(database, location.path);
    return cloudQuery(cloudRef(database, location.ref.path), ...constraintsOf(location.spec));
  };
  const refOf = (ref: Reference) => cloudRef(database, ref.path);
  return {
    ref: (path = '') => new CloudReference(path),
    query: (ref, ...constraints: QueryConstraint[]) => ({
      kind: 'query',
      ref,
      spec: constraints.reduce<QuerySpec>((spec, constraint) => constraint(spec), {}),
    }),
    onValue: (location, callback, onCancel) =>
      cloudOnValue(handle(location), (snapshot) => callback(wrap(snapshot)), onCancel === undefined ? undefined : (error) => onCancel(error)),
    get: async (location) => wrap(await cloudGet(handle(location))),
    set: (ref, value) => cloudSet(refOf(ref), value),
    update: (ref, values) => cloudUpdate(refOf(ref), values),
    remove: (ref) => cloudRemove(refOf(ref)),
    push: (ref) => ref.child(nextPushId()),
    // A transaction, so a message removed meanwhile is not written back as a ghost of marks.
    updateIfExists: async (ref, values) => {
      // The client may first run the function on a value it has not loaded (null); the
      // service runs it again on the stored one. A missing node is left missing.
      let existed = false;
      const result = await runTransaction(
        refOf(ref),
        (current: unknown) => {
          existed = current !== null && typeof current === 'object';
          return existed ? applyUpdate(current as Record<string, unknown>, values) : current;
        },
        { applyLocally: false },
      );
      return result.committed && existed;
    },
    onDisconnect: (ref) => {
      const actions = cloudOnDisconnect(refOf(ref));
      return { set: (value) => actions.set(value), update: (values) => actions.update(values), cancel: () => actions.cancel() };
    },
    serverTimestamp: () => cloudServerTimestamp(),
    close: () => goOffline(database),
  };
}

/** `values` applied to a copy of `current` as an update applies them: slash paths reach down, null removes. */
function applyUpdate(current: Record<string, unknown>, values: Record<string, unknown>): Record<string, unknown> {
  const next = structuredClone(current);
  for (const [path, value] of Object.entries(values)) {
    const segments = pathSegments(path);
    let node = next;
    for (const segment of segments.slice(0, -1)) {
      const child = node[segment];
      if (child === null || typeof child !== 'object') node[segment] = {};
      node = node[segment] as Record<string, unknown>;
    }
    const last = segments.at(-1)!;
    if (value === null) delete node[last];
    else node[last] = value;
  }
  return next;
}

/** The firm's cloud app and its database; analytics starts only under a measurement id. */
export async function openCloudStore(config: CloudConfig): Promise<RealtimeStore> {
  const app = getApps().length > 0 ? getApp() : initializeApp(config);
  if (config.measurementId) {
    const analytics = await import('firebase/analytics');
    if (await analytics.isSupported()) analytics.getAnalytics(app);
  }
  return createCloudStore(getDatabase(app));
}
