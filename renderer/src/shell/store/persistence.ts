import type { PiniaPluginContext, StateTree } from 'pinia';

export type PersistStorage = 'local' | 'session';

export interface PersistOptions<S extends StateTree = StateTree> {
  storage: PersistStorage;
  /** storage key; the store's id when left out */
  key?: string;
  /** the fields of a stored (untrusted) value that may be restored; anything else is dropped */
  restore: (stored: unknown) => Partial<S>;
}

declare module 'pinia' {
  export interface DefineStoreOptionsBase<S extends StateTree, Store> {
    /** keep the store's state in the page's local or session storage */
    persist?: PersistOptions<S>;
  }
}

function pageStorage(kind: PersistStorage): Storage | undefined {
  try {
    return kind === 'local' ? window.localStorage : window.sessionStorage;
  } catch {
    return undefined;
  }
}

/** Reads a JSON value from page storage; nothing when absent, unreadable or not JSON. */
export function readStored(kind: PersistStorage, key: string): unknown {
  try {
    const text = pageStorage(kind)?.getItem(key);
    return text == null ? undefined : (JSON.parse(text) as unknown);
  } catch {
    return undefined;
  }
}

/** Writes a value as JSON; a full or refused storage is ignored (the state in memory stays). */
export function writeStored(kind: PersistStorage, key: string, value: unknown): void {
  try {
    pageStorage(kind)?.setItem(key, JSON.stringify(value));
  } catch {
    /* storage unavailable: nothing is kept */
  }
}

export function removeStored(kind: PersistStorage, key: string): void {
  try {
    pageStorage(kind)?.removeItem(key);
  } catch {
    /* storage unavailable */
  }
}

/** Pinia plugin: a store whose options carry `persist` is restored on first use and written after every change. */
export function persistencePlugin({ store, options }: PiniaPluginContext): void {
  const persist = options.persist;
  if (!persist) return;
  const key = persist.key ?? store.$id;
  const stored = readStored(persist.storage, key);
  if (stored !== undefined) store.$patch(persist.restore(stored));
  // written at once, so a reload right after a change still finds it
  store.$subscribe((_mutation, state) => writeStored(persist.storage, key, state), { detached: true, flush: 'sync' });
}
