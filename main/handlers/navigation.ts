/*
 * Moves the focused window's page back or forward in its history and tells the page whether either
 * move is possible. Moves and queries both look up the focused window at the time of the request,
 * and none falls back to another window.
 */
import { z } from 'zod';
import { REQUEST_CHANNELS } from '../../bridge/api';
import type { WindowManager } from '../desktop/types';
import { orEmpty } from '../ipc/guard';
import type { IpcRegistry } from '../ipc/registry';

export type HistoryDirection = 'back' | 'forward';

/** Moves the focused window's page in its history when it can go that way; the answer says whether it moved. */
export async function moveInHistory(windows: WindowManager, direction: HistoryDirection): Promise<boolean> {
  const window = windows.focused();
  if (!window) {
    console.log(`[Navigation] No focused window to go ${direction}`);
    return false;
  }
  // Asked first because the answer must say whether a move took place; at the end of the history
  // the result is false, not an error.
  const can = direction === 'back' ? await window.canGoBack() : await window.canGoForward();
  if (!can) {
    console.log(`[Navigation] Cannot go ${direction}`);
    return false;
  }
  if (direction === 'back') await window.goBack();
  else await window.goForward();
  console.log(`[Navigation] Went ${direction}`);
  return true;
}

const noArgs = z.tuple([]);

export function setupNavigationHandlers(registry: IpcRegistry, windows: WindowManager): void {
  const C = REQUEST_CHANNELS;
  registry.handle(C.navigateForward, noArgs, () => orEmpty(C.navigateForward, false, () => moveInHistory(windows, 'forward')));
  registry.handle(C.navigateBackward, noArgs, () => orEmpty(C.navigateBackward, false, () => moveInHistory(windows, 'back')));
  // Without a focused window the optional call gives undefined, which `??` turns into false.
  registry.handle(C.canNavigateForward, noArgs, () => orEmpty(C.canNavigateForward, false, async () => (await windows.focused()?.canGoForward()) ?? false));
  registry.handle(C.canNavigateBackward, noArgs, () => orEmpty(C.canNavigateBackward, false, async () => (await windows.focused()?.canGoBack()) ?? false));
}
