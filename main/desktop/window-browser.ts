// The browser of the application window: finds its one page target, keeps
// every other window closed, lets the main frame navigate only within the
// page's origins, gives the dev server's documents the window's policy and
// hands the page's downloads to the host.
import { constants, rmSync } from 'node:fs';
import { copyFile, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { HostSettings } from '../settings';
import type { CdpSession } from './cdp';
import { findChromium, launchWindow, type ChromiumProcess } from './chromium';
import { PageContexts } from './page-contexts';
import type { WindowDownload } from './types';
import type { WindowTarget } from './window';

interface TargetInfo {
  targetId: string;
  type: string;
  url: string;
  openerId?: string;
}

interface RequestPaused {
  requestId: string;
  request: { url: string; method: string };
  frameId: string;
  resourceType: string;
  responseStatusCode?: number;
  responseStatusText?: string;
  responseHeaders?: { name: string; value: string }[];
}

export interface WindowPolicy {
  /** The origins the main frame may show. */
  origins: readonly string[];
  /** An address the main frame or a new window asked for that is not the page's: the host decides what happens with it. */
  onForeignAddress(url: string, how: 'navigation' | 'new window'): void;
  /** The dev server's origin in a development run; its documents are rewritten by `rewriteDevDocument`. */
  devOrigin?: string;
  rewriteDevDocument?(document: { headers: Record<string, string>; body: Buffer }): { headers: Record<string, string>; body: Buffer };
}

/**
 * What the window shows until the page is served: an empty page in the page's
 * background colour. An app-mode window needs an address of its own (about:blank opens a tabbed one).
 */
const BLANK_PAGE = 'data:text/html,<body style="background:%2314171c">';

/** The window's browser as its start went: a failure is kept for the start-up to report. */
export type WindowBrowserStart = { browser: ChromiumProcess } | { error: unknown };

/** Starts the window's browser on the empty page, with the window's own profile folder. */
export function startWindowBrowser(settings: HostSettings): WindowBrowserStart {
  try {
    return {
      browser: launchWindow({
        executablePath: findChromium(settings.chromiumPath),
        profileDir: path.join(settings.dataDir, 'chromium-profile'),
        pageUrl: BLANK_PAGE,
        headless: settings.headless,
        windowClass: settings.appUserModelId,
        remoteDebuggingPort: settings.remoteDebuggingPort,
      }),
    };
  } catch (error) {
    return { error };
  }
}

export function originOf(url: string): string | undefined {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

/** Whether the window's main frame may go to the address: only documents of the page's origins. */
export function isPageAddress(url: string, origins: readonly string[]): boolean {
  const origin = originOf(url);
  return origin !== undefined && origin !== 'null' && origins.includes(origin);
}

/**
 * Waits for the window's page target and attaches to it, paused before its
 * next document runs when it is new. Any later page target (a window the page
 * opened) is closed before it runs.
 */
export async function attachWindowTarget(browser: ChromiumProcess): Promise<{ targetId: string; session: CdpSession; resume: () => Promise<void> }> {
  const { connection } = browser;
  let main: { targetId: string; session: CdpSession; waiting: boolean } | undefined;
  let found: () => void = () => undefined;
  const attached = new Promise<void>((resolve) => (found = resolve));
  connection.browser.on('Target.attachedToTarget', (event: { sessionId: string; targetInfo: TargetInfo; waitingForDebugger: boolean }) => {
    const session = connection.session(event.sessionId);
    if (!main && event.targetInfo.type === 'page' && !event.targetInfo.openerId) {
      main = { targetId: event.targetInfo.targetId, session, waiting: event.waitingForDebugger };
      found();
      return;
    }
    if (event.targetInfo.targetId === main?.targetId) return;
    void connection.browser.send('Target.closeTarget', { targetId: event.targetInfo.targetId }).catch(() => undefined);
  });
  const closed = new Promise<never>((_resolve, reject) => connection.onClose(() => reject(new Error('The browser ended before its window opened'))));
  closed.catch(() => undefined);
  await Promise.race([connection.browser.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true, filter: [{ type: 'page', exclude: false }] }), closed]);
  await Promise.race([attached, closed]);
  const target = main!;
  return {
    targetId: target.targetId,
    session: target.session,
    resume: async () => {
      if (target.waiting) await target.session.send('Runtime.runIfWaitingForDebugger');
    },
  };
}

function headerRecord(headers: { name: string; value: string }[] = []): Record<string, string> {
  const record: Record<string, string> = {};
  for (const { name, value } of headers) {
    const key = name.toLowerCase();
    record[key] = key in record ? `${record[key]}, ${value}` : value;
  }
  return record;
}

/** Holds the main frame to the page's origins, refuses new windows, and rewrites the dev server's documents. */
async function guardNavigation(session: CdpSession, targetId: string, policy: WindowPolicy, goBack: () => Promise<void>): Promise<void> {
  session.on('Page.windowOpen', ({ url }: { url: string }) => policy.onForeignAddress(url, 'new window'));

  // Documents fetched over the network are stopped before they are requested.
  session.on('Fetch.requestPaused', (event: RequestPaused) => void onRequestPaused(event).catch(() => undefined));
  const onRequestPaused = async (event: RequestPaused): Promise<void> => {
    const { requestId, request } = event;
    if (event.responseStatusCode !== undefined) return rewriteDevResponse(event);
    if (event.frameId !== targetId || isPageAddress(request.url, policy.origins)) return session.send('Fetch.continueRequest', { requestId });
    // Aborted, not failed: a failed main-frame navigation would replace the page by an error page.
    await session.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
    policy.onForeignAddress(request.url, 'navigation');
  };
  const rewriteDevResponse = async (event: RequestPaused): Promise<void> => {
    const { requestId } = event;
    if (!policy.rewriteDevDocument || (event.responseStatusCode ?? 0) >= 300) return session.send('Fetch.continueResponse', { requestId });
    const { body, base64Encoded } = await session.send<{ body: string; base64Encoded: boolean }>('Fetch.getResponseBody', { requestId });
    const rewritten = policy.rewriteDevDocument({ headers: headerRecord(event.responseHeaders), body: Buffer.from(body, base64Encoded ? 'base64' : 'utf8') });
    await session.send('Fetch.fulfillRequest', {
      requestId,
      responseCode: event.responseStatusCode,
      responseHeaders: Object.entries(rewritten.headers).map(([name, value]) => ({ name, value })),
      body: rewritten.body.toString('base64'),
    });
  };
  const patterns: Record<string, string>[] = [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }];
  if (policy.devOrigin) patterns.push({ urlPattern: `${policy.devOrigin}/*`, resourceType: 'Document', requestStage: 'Response' });

  // Addresses without a request (mail links, about:, blob: of other origins) are asked for before they load...
  session.on('Page.frameRequestedNavigation', ({ frameId, url, disposition }: { frameId: string; url: string; disposition: string }) => {
    if (disposition !== 'currentTab' || frameId !== targetId || isPageAddress(url, policy.origins) || /^https?:/i.test(url)) return;
    policy.onForeignAddress(url, 'navigation');
  });
  // ...and one that takes the main frame anyway is left at once.
  session.on('Page.frameNavigated', ({ frame }: { frame: { id: string; parentId?: string; url: string; urlFragment?: string } }) => {
    if (frame.id !== targetId || frame.parentId || isPageAddress(frame.url, policy.origins) || frame.url.startsWith('data:')) return;
    void goBack().catch(() => undefined);
  });
  await session.send('Fetch.enable', { patterns });
}

/**
 * The browser keeps each download under its id in a folder of the host's own
 * until it is complete; the host's listener then copies it where it belongs,
 * or discards it. The folder goes when the browser ends.
 */
async function watchDownloads(browser: ChromiumProcess): Promise<(listener: (download: WindowDownload) => void) => void> {
  const events = browser.connection.browser;
  const dir = await mkdtemp(path.join(os.tmpdir(), 'velkor-downloads-'));
  // Removed at once as the browser's end is reported: whatever waits for that end, the host's exit included, comes after.
  void browser.exited.then(() => {
    try {
      rmSync(dir, { recursive: true, force: true });
    } catch (error) {
      console.warn(`[Download] The browser's download folder ${dir} could not be removed:`, error instanceof Error ? error.message : error);
    }
  });
  const listeners = new Set<(download: WindowDownload) => void>();
  const finishing = new Map<string, { resolve: () => void; reject: (error: Error) => void }>();
  events.on('Browser.downloadWillBegin', ({ guid, suggestedFilename }: { guid: string; suggestedFilename: string }) => {
    const finished = new Promise<void>((resolve, reject) => finishing.set(guid, { resolve, reject }));
    finished.catch(() => undefined);
    const file = path.join(dir, guid);
    const download: WindowDownload = {
      suggestedName: suggestedFilename,
      saveTo: async (filePath) => {
        try {
          await finished;
          await copyFile(file, filePath, constants.COPYFILE_EXCL);
        } finally {
          await rm(file, { force: true });
        }
      },
      discard: async () => {
        // a download still arriving is stopped, so the browser writes no more of it
        if (finishing.has(guid)) await events.send('Browser.cancelDownload', { guid }).catch(() => undefined);
        await finished.catch(() => undefined);
        await rm(file, { force: true });
      },
    };
    for (const listener of listeners) listener(download);
  });
  events.on('Browser.downloadProgress', ({ guid, state }: { guid: string; state: string }) => {
    const waiting = finishing.get(guid);
    if (!waiting || state === 'inProgress') return;
    finishing.delete(guid);
    if (state === 'completed') waiting.resolve();
    else waiting.reject(new Error(`Download failed: ${state}`));
  });
  browser.connection.onClose(() => {
    for (const waiting of finishing.values()) waiting.reject(new Error('Download failed: the browser closed'));
    finishing.clear();
  });
  await events.send('Browser.setDownloadBehavior', { behavior: 'allowAndName', downloadPath: dir, eventsEnabled: true });
  return (listener) => listeners.add(listener);
}

/**
 * Makes the window's page target ready to load the application page: page
 * and runtime events, lifecycle events, the navigation guard. `alongside`
 * sends further commands of the target's with these, so that the start waits
 * for one round of answers, not two.
 */
export async function prepareWindowTarget(
  browser: ChromiumProcess,
  attached: { targetId: string; session: CdpSession },
  policy: WindowPolicy,
  alongside: (contexts: PageContexts) => Promise<void> = async () => undefined,
): Promise<WindowTarget> {
  const { session, targetId } = attached;
  const contexts = new PageContexts(session, targetId, policy.origins);
  const closed = new Promise<void>((resolve) => {
    browser.connection.onClose(resolve);
    browser.connection.browser.on('Target.targetDestroyed', ({ targetId: gone }: { targetId: string }) => {
      if (gone === targetId) resolve();
    });
    browser.connection.browser.on('Target.detachedFromTarget', ({ targetId: gone }: { targetId?: string }) => {
      if (gone === targetId) resolve();
    });
  });
  const goBack = async (): Promise<void> => {
    const history = await session.send<{ currentIndex: number; entries: { id: number; url: string }[] }>('Page.getNavigationHistory');
    const previous = history.entries
      .slice(0, history.currentIndex)
      .reverse()
      .find((entry) => isPageAddress(entry.url, policy.origins));
    if (previous) await session.send('Page.navigateToHistoryEntry', { entryId: previous.id });
  };
  const [onDownload] = await Promise.all([
    watchDownloads(browser),
    session.send('Page.enable'),
    session.send('Runtime.enable'),
    session.send('Page.setLifecycleEventsEnabled', { enabled: true }),
    guardNavigation(session, targetId, policy, goBack),
    alongside(contexts),
  ]);
  return { targetId, session, contexts, close: () => browser.close(), closed, onDownload };
}
