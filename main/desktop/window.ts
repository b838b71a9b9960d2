// Application windows over Chromium: window state through CDP, focus as the
// bridge script reports it, host-to-page events through the bridge's entry.
import type { BrowserContext, CDPSession, Download, Page } from 'playwright-core';
import { BRIDGE_EVENT_ENTRY } from '../../bridge/protocol';
import type { AppWindow, WindowDownload, WindowManager } from './types';

type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

interface NavigationHistory {
  currentIndex: number;
  entries: { id: number; url: string }[];
}

let nextWindowId = 1;

export class ChromiumWindow implements AppWindow {
  readonly id = nextWindowId++;
  private focused = false;
  private closed = false;
  private readonly closeListeners = new Set<() => void>();

  private constructor(
    readonly page: Page,
    private readonly context: BrowserContext,
    private readonly cdp: CDPSession,
    private readonly windowId: number,
  ) {
    page.once('close', () => this.markClosed());
    context.once('close', () => this.markClosed());
  }

  static async attach(context: BrowserContext, page: Page): Promise<ChromiumWindow> {
    const cdp = await context.newCDPSession(page);
    const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
    return new ChromiumWindow(page, context, cdp, windowId);
  }

  /** Loads the page and leaves it as the only entry of the window's history. */
  async loadFirstPage(url: string): Promise<void> {
    await this.page.goto(url, { waitUntil: 'domcontentloaded' });
    await this.cdp.send('Page.resetNavigationHistory');
  }

  onClosed(listener: () => void): void {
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
    return this.focused && !this.closed;
  }

  private async state(): Promise<WindowState> {
    const { bounds } = (await this.cdp.send('Browser.getWindowBounds', { windowId: this.windowId })) as { bounds: { windowState: WindowState } };
    return bounds.windowState;
  }

  private async setState(windowState: WindowState): Promise<void> {
    // Chromium moves between non-normal states only through "normal".
    const current = await this.state();
    if (current !== 'normal' && windowState !== 'normal') await this.cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState: 'normal' } });
    await this.cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState } });
  }

  async isMaximized(): Promise<boolean> {
    return (await this.state()) === 'maximized';
  }

  async close(): Promise<void> {
    if (this.closed) return;
    await this.context.close();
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
    await this.page.bringToFront();
  }

  private history(): Promise<NavigationHistory> {
    return this.cdp.send('Page.getNavigationHistory') as Promise<NavigationHistory>;
  }

  async canGoBack(): Promise<boolean> {
    return (await this.history()).currentIndex > 0;
  }

  async canGoForward(): Promise<boolean> {
    const history = await this.history();
    return history.currentIndex < history.entries.length - 1;
  }

  private async moveInHistory(step: -1 | 1): Promise<void> {
    const history = await this.history();
    const entry = history.entries[history.currentIndex + step];
    if (entry) await this.cdp.send('Page.navigateToHistoryEntry', { entryId: entry.id });
  }

  goBack(): Promise<void> {
    return this.moveInHistory(-1);
  }

  goForward(): Promise<void> {
    return this.moveInHistory(1);
  }

  async send(channel: string, payload: unknown): Promise<void> {
    if (this.closed) return;
    await this.page.evaluate(
      ([entry, name, data]) => {
        const dispatch = (window as unknown as Record<string, ((channel: string, payload: unknown) => void) | undefined>)[entry];
        dispatch?.(name, data);
      },
      [BRIDGE_EVENT_ENTRY, channel, payload] as const,
    );
  }

  /** Playwright keeps a download in a temporary folder that goes with the browser; the listener saves it elsewhere. */
  onDownload(listener: (download: WindowDownload) => void): void {
    this.page.on('download', (download: Download) => {
      listener({
        suggestedName: download.suggestedFilename(),
        saveTo: async (filePath) => {
          const failure = await download.failure();
          if (failure !== null) throw new Error(`Download failed: ${failure}`);
          await download.saveAs(filePath);
        },
      });
    });
  }

  private markClosed(): void {
    if (this.closed) return;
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
    window.onClosed(() => {
      this.windows.splice(this.windows.indexOf(window), 1);
      if (this.mainWindow === window) this.mainWindow = undefined;
    });
  }

  byPage(page: Page): ChromiumWindow | undefined {
    return this.windows.find((window) => window.page === page);
  }

  focused(): ChromiumWindow | undefined {
    return this.windows.find((window) => window.isFocused());
  }

  all(): ChromiumWindow[] {
    return [...this.windows];
  }

  main(): ChromiumWindow | undefined {
    return this.mainWindow;
  }
}
