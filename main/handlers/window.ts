/*
 * Lets the page close, minimize or maximize the focused window through one shared helper, which
 * registers a channel and looks up the window when a request arrives. Without a focused window the
 * request is logged and does nothing.
 */
import { z } from 'zod';
import { REQUEST_CHANNELS } from '../../bridge/api';
import type { AppWindow } from '../desktop/types';
import { orEmpty } from '../ipc/guard';
import type { IpcRegistry } from '../ipc/registry';
import type { HandlerContext } from './context';

const noArgs = z.tuple([]);

export function setupWindowHandlers(registry: IpcRegistry, context: HandlerContext): void {
  const onFocused = (channel: string, action: (window: AppWindow) => Promise<void>) =>
    registry.handle(channel, noArgs, () =>
      orEmpty(channel, undefined, async () => {
        const window = context.windows.focused();
        if (!window) {
          console.log(`[Window] ${channel}: no focused window`);
          return;
        }
        console.log(`[Window] ${channel}`);
        await action(window);
      }),
    );

  onFocused(REQUEST_CHANNELS.closeWindow, (window) => window.close());
  onFocused(REQUEST_CHANNELS.minimizeWindow, (window) => window.minimize());
  // Works as a toggle: a window already maximized is restored, so a second request undoes the
  // first.
  onFocused(REQUEST_CHANNELS.maximizeWindow, async (window) => {
    if (await window.isMaximized()) await window.restore();
    else await window.maximize();
  });
}
