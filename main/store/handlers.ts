/*
 * Offers a JsonStore to callers of an IpcRegistry through one writing and one reading channel,
 * each registered with the argument shape it accepts. A write answers only once the store's file
 * holds it, and its failure is logged and passed on to the caller.
 */
import { z } from 'zod';
import { REQUEST_CHANNELS } from '../../bridge/api';
import type { IpcRegistry } from '../ipc/registry';
import type { JsonStore } from './json-store';

/**
 * The one-element form leaves `value` undefined, which makes the store drop the key.
 */
const setArgs = z.union([z.tuple([z.string()]), z.tuple([z.string(), z.unknown()])]);
const getArgs = z.tuple([z.string()]);

/**
 * Held weakly, so a registry that is no longer used can be collected.
 */
const initialized = new WeakSet<IpcRegistry>();

/** Registers "store:set" and "store:get"; a second call for the same registry only logs. */
export function initUserStoreHandlers(registry: IpcRegistry, store: JsonStore): void {
  if (initialized.has(registry)) {
    console.log('[UserStore] Handlers already initialized. Skipping.');
    return;
  }
  initialized.add(registry);

  registry.handle(REQUEST_CHANNELS.storeSet, setArgs, async ([key, value]) => {
    console.log('[IPC] store:set called with key=' + key);
    try {
      await store.set(key, value);
    } catch (error) {
      console.error('[UserStore] Failed to write the store:', error);
      throw error;
    }
  });

  registry.handle(REQUEST_CHANNELS.storeGet, getArgs, ([key]) => {
    console.log('[IPC] store:get called with key=' + key);
    return store.get(key);
  });
}
