/*
 * Checks the host store wrapper against a fake bridge that works, one that rejects, and none at
 * all. Since `set` returns nothing to await, the tests flush pending work before they look at its
 * outcome, while `get` is awaited directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useHostStore } from './useHostStore';
import { installFakeBridge, removeFakeBridge } from '../../testing/fakeBridge';

afterEach(() => {
  removeFakeBridge();
  vi.restoreAllMocks();
});

/**
 * A zero timeout fires after the promise callbacks already queued, so a write started by `set`, or
 * the logging of its failure, has run by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('useHostStore', () => {
  it('gives back what was set, and nothing for a key never set', async () => {
    installFakeBridge();
    const hostStore = useHostStore();
    expect(hostStore.set('organization', { organization: { id: 1 } })).toBeUndefined();
    await flush();
    expect(await hostStore.get('organization')).toEqual({ organization: { id: 1 } });
    expect(await hostStore.get('never')).toBeUndefined();
  });

  it('gives null and logs when the bridge fails to read', async () => {
    // Silences the expected log and records it for the assertion; restoreAllMocks puts the real
    // console back afterwards.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    installFakeBridge({ store: { set: async () => undefined, get: async () => Promise.reject(new Error('gone')) } });
    expect(await useHostStore().get('organization')).toBeNull();
    expect(error).toHaveBeenCalledWith('Error fetching value from store:', expect.any(Error));
  });

  it('logs a failed write instead of leaving an unhandled rejection', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    installFakeBridge({ store: { set: async () => Promise.reject(new Error('disk full')), get: async () => undefined } });
    useHostStore().set('organization', {});
    await flush();
    expect(error).toHaveBeenCalledWith('Error saving value to store:', expect.any(Error));
  });

  it('treats a page without a bridge as a failing bridge', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const hostStore = useHostStore();
    // No fake is installed here, so `set` throws inside its own try and logs at once, and `get`
    // turns the same error into null.
    hostStore.set('k', 1);
    expect(await hostStore.get('k')).toBeNull();
  });
});
