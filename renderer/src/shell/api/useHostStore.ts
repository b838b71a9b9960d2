import { getHostBridge } from '../host/hostBridge';

/** The host's JSON store through the bridge. */
export function useHostStore() {
  /** Hands the value to the host and returns at once; a failed write is logged, never thrown. */
  function set(key: string, value: unknown): void {
    try {
      const bridge = getHostBridge();
      if (!bridge) throw new Error('The host bridge is not available');
      bridge.store.set(key, value).catch((error: unknown) => console.error('Error saving value to store:', error));
    } catch (error) {
      console.error('Error saving value to store:', error);
    }
  }

  /** The stored value; undefined when never set; null when the bridge request fails. */
  async function get(key: string): Promise<unknown> {
    try {
      const bridge = getHostBridge();
      if (!bridge) throw new Error('The host bridge is not available');
      return await bridge.store.get(key);
    } catch (error) {
      console.error('Error fetching value from store:', error);
      return null;
    }
  }

  return { set, get };
}
