/**
 * Runs a handler body; a failure is logged with the handler's channel and
 * answered with the channel's empty result, as the page expects.
 */
export async function orEmpty<T, E>(channel: string, empty: E, body: () => Promise<T> | T): Promise<T | E> {
  try {
    return await body();
  } catch (error) {
    console.error(`[IPC] ${channel} failed:`, error instanceof Error ? error.message : error);
    return empty;
  }
}
