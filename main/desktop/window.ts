// Application windows over Chromium: window state and history through CDP,
// focus as the bridge script reports it, host-to-page events through the
// bridge's entry in the page's own document.
import { BRIDGE_DROP_ENTRY, BRIDGE_EVENT_ENTRY } from '../../bridge/protocol';
import type { PageContexts, PageSession } from './page-contexts';
import type { AppWindow, WindowDownload, WindowManager } from './types';

type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

/**
 * `objectId` is a handle to an object that stays in the page; primitive values and null come
 * without one.
 */
interface RemoteObject {
  subtype?: string;
  className?: string;
  objectId?: string;
}

interface NavigationHistory {
  currentIndex: number;
  entries: { id: number; url: string }[];
}

export interface WindowTarget {
  /** The page target's id; also the id of its main frame. */
  targetId: string;
  session: PageSession;
  /**
   * Must follow the same page as `session`, since the context ids it gives are sent back over that
   * session.
   */
  contexts: PageContexts;
  /** Closes the window (the browser shows no other). */
  close(): Promise<void>;
  /** Resolves when the window's page is gone. */
  closed: Promise<void>;
  /** Every download the window's page starts. */
  onDownload(listener: (download: WindowDownload) => void): void;
}

let nextWindowId = 1;

/**
 * Built through `attach` and usable until `target.closed` resolves. Window state and history are
 * asked of Chromium on each call, because the user can change them at any time; only focus and the
 * closed flag are kept here.
 */
export class ChromiumWindow implements AppWindow {
  readonly id = nextWindowId++;
  private focused = false;
  private closed = false;
  private readonly closeListeners = new Set<() => void>();

  /**
   * Private because the browser's window id takes a request to learn, and a constructor cannot
   * wait for it.
   */
  private constructor(
    readonly target: WindowTarget,
    private readonly windowId: number,
  ) {
    void target.closed.then(() => this.markClosed());
  }

  static async attach(target: WindowTarget): Promise<ChromiumWindow> {
    // No target id is passed: the command goes over the page's own session, so Chromium answers
    // for that page's window.
    const { windowId } = await target.session.send<{ windowId: number }>('Browser.getWindowForTarget');
    return new ChromiumWindow(target, windowId);
  }

  private get session(): PageSession {
    return this.target.session;
  }

  /** Loads the page and leaves it as the only entry of the window's history. */
  async loadFirstPage(url: string): Promise<void> {
    // The document's DOMContentLoaded may be reported before Page.navigate answers with its loader.
    const ready = new Set<string>();
    // Undefined until `Page.navigate` answers; until then events are only collected in `ready`, so
    // one from the document shown before cannot end the wait.
    let wanted: string | undefined;
    let resolveLoaded: () => void = () => undefined;
    const loaded = new Promise<void>((resolve) => (resolveLoaded = resolve));
    const off = this.session.on('Page.lifecycleEvent', (event: { frameId: string; loaderId: string; name: string }) => {
      if (event.name !== 'DOMContentLoaded' || event.frameId !== this.target.targetId) return;
      ready.add(event.loaderId);
      if (event.loaderId === wanted) resolveLoaded();
    });
    try {
      const { errorText, loaderId } = await this.session.send<{ errorText?: string; loaderId?: string }>('Page.navigate', { url });
      if (errorText) throw new Error(`The window could not load ${url}: ${errorText}`);
      wanted = loaderId;
      // If loader B reports first, `ready` holds B while `wanted` is undefined, and this check
      // ends the wait when the answer names B. A navigation within the same document has no loader
      // and so nothing to wait for.
      if (loaderId === undefined || ready.has(loaderId)) resolveLoaded();
      // Turns the window's end into a rejection, as `loaded` would otherwise stay pending for
      // ever. The race keeps handling this promise, so a close long after loading raises no
      // unhandled rejection.
      const closed = this.target.closed.then(() => {
        throw new Error('The window closed while its page was loading');
      });
      await Promise.race([loaded, closed]);
    } finally {
      off();
    }
    // Without this, going back from the first page would lead to the document the window showed
    // before it.
    await this.session.send('Page.resetNavigationHistory');
  }

  onClosed(listener: () => void): void {
    // A listener added after the close runs at once, so no caller misses the end by registering
    // late.
    if (this.closed) listener();
    else this.closeListeners.add(listener);
  }

  isClosed(): boolean {
    return this.closed;
  }

  setFocused(focused: boolean): void {
    this.focused = focused;
  }

  isFocused(): boolean {
    // The closed check matters because a late focus report can still set the flag after
    // `markClosed` cleared it.
    return this.focused && !this.closed;
  }

  private async state(): Promise<WindowState> {
    const { bounds } = await this.session.send<{ bounds: { windowState: WindowState } }>('Browser.getWindowBounds', { windowId: this.windowId });
    return bounds.windowState;
  }

  private async setState(windowState: WindowState): Promise<void> {
    // Chromium moves between non-normal states only through "normal".
    const current = await this.state();
    // From minimized to maximized this sends "normal" first, then "maximized"; from normal, or to
    // normal, a single command is enough.
    if (current !== 'normal' && windowState !== 'normal') await this.session.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState: 'normal' } });
    await this.session.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState } });
  }

  async isMaximized(): Promise<boolean> {
    return (await this.state()) === 'maximized';
  }

  /**
   * Leaves the closed flag alone: `markClosed` sets it once the target reports its end, so the
   * window counts as open until then.
   */
  async close(): Promise<void> {
    if (this.closed) return;
    await this.target.close();
  }

  minimize(): Promise<void> {
    return this.setState('minimized');
  }

  maximize(): Promise<void> {
    return this.setState('maximized');
  }

  restore(): Promise<void> {
    return this.setState('normal');
  }

  /** Brings the window to the front, restoring it when minimized. */
  async focus(): Promise<void> {
    if ((await this.state()) === 'minimized') await this.restore();
    await this.session.send('Page.bringToFront');
  }

  private history(): Promise<NavigationHistory> {
    return this.session.send<NavigationHistory>('Page.getNavigationHistory');
  }

  async canGoBack(): Promise<boolean> {
    return (await this.history()).currentIndex > 0;
  }

  async canGoForward(): Promise<boolean> {
    const history = await this.history();
    // With three entries, index 1 gives 1 < 2 and can go forward; index 2 is the last and cannot.
    return history.currentIndex < history.entries.length - 1;
  }

  private async moveInHistory(step: -1 | 1): Promise<void> {
    const history = await this.history();
    const entry = history.entries[history.currentIndex + step];
    // Past either end the lookup gives undefined, for instance `entries[-1]` when going back from
    // the first entry, and the call does nothing.
    if (entry) await this.session.send('Page.navigateToHistoryEntry', { entryId: entry.id });
  }

  goBack(): Promise<void> {
    return this.moveInHistory(-1);
  }

  goForward(): Promise<void> {
    return this.moveInHistory(1);
  }

  /** Delivered only to the application page: while another document is in the window, the event is dropped. */
  async send(channel: string, payload: unknown): Promise<void> {
    await this.deliver(channel, payload);
  }

  /** As `send`; answers whether a listener of the page's bridge took the event. */
  async deliver(channel: string, payload: unknown): Promise<boolean> {
    if (this.closed) return false;
    // Looked up for each delivery, because a reload replaces the page's context and an id kept
    // from before would no longer be valid.
    const contextId = this.target.contexts.pageContextId();
    if (contextId === undefined) {
      console.warn(`[Window] "${channel}" not delivered: the application page is not loaded`);
      return false;
    }
    // The payload crosses as JSON, so functions and undefined properties are lost.
    // `JSON.stringify(undefined)` gives no text, hence the literal `undefined` as a fallback. A
    // page whose bridge entry is not installed answers 0.
    const expression = `(() => { const dispatch = window[${JSON.stringify(BRIDGE_EVENT_ENTRY)}]; return typeof dispatch === 'function' ? dispatch(${JSON.stringify(channel)}, ${JSON.stringify(payload) ?? 'undefined'}) : 0; })()`;
    const { result, exceptionDetails } = await this.session.send<{ result?: { value?: unknown }; exceptionDetails?: { text: string } }>('Runtime.evaluate', {
      expression,
      contextId,
      returnByValue: true,
    });
    // An exception in the page rejects, whereas a closed window or an absent page only gives
    // false.
    if (exceptionDetails) throw new Error(`"${channel}" could not be delivered: ${exceptionDetails.text}`);
    return typeof result?.value === 'number' && result.value > 0;
  }

  onDownload(listener: (download: WindowDownload) => void): void {
    this.target.onDownload(listener);
  }

  /**
   * The page keeps a drop's files under the token; the protocol knows the local
   * path of a file the user dropped, and none of a file the page made itself.
   */
  async droppedFilePaths(token: string): Promise<(string | null)[]> {
    const contextId = this.target.contexts.pageContextId();
    if (this.closed || contextId === undefined) return [];
    // One group per drop lets all the handles taken below be released with a single command.
    const objectGroup = `velkor-drop-${token}`;
    try {
      // The result is not asked for by value: the File objects must stay in the page as handles,
      // since their paths are looked up by object id. The token travels as an argument and is
      // never spliced into the source.
      const taken = await this.session.send<{ result: RemoteObject; exceptionDetails?: { text: string } }>('Runtime.callFunctionOn', {
        functionDeclaration: 'function (entry, token) { const take = window[entry]; return typeof take === "function" ? take(token) : null; }',
        executionContextId: contextId,
        arguments: [{ value: BRIDGE_DROP_ENTRY }, { value: token }],
        objectGroup,
      });
      if (taken.exceptionDetails || taken.result.subtype !== 'array' || !taken.result.objectId) return [];
      const { result: properties } = await this.session.send<{ result: { name: string; value?: RemoteObject }[] }>('Runtime.getProperties', {
        objectId: taken.result.objectId,
        ownProperties: true,
      });
      // An array's own properties include `length`, which the pattern drops. The sort is numeric
      // because as text "10" would come before "2", and the paths must match the order of the
      // page's files.
      const files = properties.filter((property) => /^(0|[1-9]\d*)$/.test(property.name)).sort((a, b) => Number(a.name) - Number(b.name));
      // The `await` is needed: returning the bare promise would run `finally` first and release
      // the handles while the path lookups are still under way.
      return await Promise.all(
        files.map(async ({ value }) => {
          if (value?.className !== 'File' || !value.objectId) return null;
          // A failed lookup becomes null for that file alone, so the other paths keep their
          // positions.
          const info = await this.session.send<{ path: string }>('DOM.getFileInfo', { objectId: value.objectId }).catch(() => undefined);
          return info?.path ? info.path : null;
        }),
      );
    } finally {
      // Not awaited, and a failure is ignored: the result does not depend on it, and the page may
      // be gone by now.
      void this.session.send('Runtime.releaseObjectGroup', { objectGroup }).catch(() => undefined);
    }
  }

  private markClosed(): void {
    if (this.closed) return;
    // Set before the listeners run, so that they already see the window as closed; the guard above
    // makes a second call do nothing.
    this.closed = true;
    this.focused = false;
    for (const listener of this.closeListeners) listener();
    this.closeListeners.clear();
  }
}

/** The open application windows, oldest first; closed ones drop out. */
export class ChromiumWindowManager implements WindowManager {
  private readonly windows: ChromiumWindow[] = [];
  private mainWindow: ChromiumWindow | undefined;

  add(window: ChromiumWindow, asMain: boolean): void {
    this.windows.push(window);
    if (asMain) this.mainWindow = window;
    // Registered last because `onClosed` calls back at once for a window already closed. Were it
    // not yet in the list, `indexOf` would give -1 and `splice` would remove the last window
    // instead.
    window.onClosed(() => {
      this.windows.splice(this.windows.indexOf(window), 1);
      if (this.mainWindow === window) this.mainWindow = undefined;
    });
  }

  byTarget(targetId: string): ChromiumWindow | undefined {
    return this.windows.find((window) => window.target.targetId === targetId);
  }

  focused(): ChromiumWindow | undefined {
    // Focus is kept per window, so two may briefly claim it between reports; the oldest one then
    // wins.
    return this.windows.find((window) => window.isFocused());
  }

  all(): ChromiumWindow[] {
    // A copy, so a caller can close windows while looping over it without skipping entries.
    return [...this.windows];
  }

  /**
   * Undefined once the main window has closed; no other window takes its place until one is added
   * as main.
   */
  main(): ChromiumWindow | undefined {
    return this.mainWindow;
  }
}
