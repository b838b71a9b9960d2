/*
 * Builds an in-memory window manager for unit tests: it holds one fixed window, and whatever code
 * under test passes to that window's `send` lands, in call order, in the array returned beside the
 * manager.
 */
import type { AppWindow, WindowManager } from '../desktop/types';

export interface SentEvent {
  channel: string;
  payload: unknown;
}

/** A window stand-in that records the events sent to it; unit tests run no window. */
export function recordingWindows(options: { focused?: boolean } = {}): WindowManager & { sent: SentEvent[] } {
  const sent: SentEvent[] = [];
  // Rejects at the call, since a promise rejected up front would be reported as unhandled in tests
  // that never use it.
  const unsupported = () => Promise.reject(new Error('not available in unit tests'));
  const window: AppWindow = {
    id: 1,
    isFocused: () => options.focused ?? true,
    isMaximized: () => Promise.resolve(false),
    close: unsupported,
    minimize: unsupported,
    maximize: unsupported,
    restore: unsupported,
    canGoBack: () => Promise.resolve(false),
    canGoForward: () => Promise.resolve(false),
    goBack: unsupported,
    goForward: unsupported,
    send: async (channel, payload) => {
      sent.push({ channel, payload });
    },
    onDownload: () => undefined,
    droppedFilePaths: async () => [],
  };
  return {
    sent,
    // With `focused: false` this gives undefined while `all` and `main` still give the window.
    focused: () => (window.isFocused() ? window : undefined),
    all: () => [window],
    main: () => window,
  };
}
