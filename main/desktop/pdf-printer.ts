// Printing a report's HTML to PDF in a headless Chromium of its own, started
// on the first export and closed once no export has needed it for a while.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { CdpSession } from './cdp';
import { headlessArgs, launchChromium, type ChromiumProcess } from './chromium';
import type { PdfPrintOptions, PdfPrinter } from './types';

export interface ChromiumPdfPrinterOptions {
  /** The Chromium executable to run headless. */
  executablePath: string;
  /** How long the browser stays after an export for the next one; 0 closes it at once. */
  idleCloseMs?: number;
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);
/** What a printed report may load from this machine's own services (the embedded backend's images). */
const LOCAL_RESOURCE_TYPES = new Set(['stylesheet', 'image', 'font']);

/** Only style sheets, images and fonts of loopback services; everything else is aborted. */
export function isAllowedPrintRequest(url: string, resourceType: string, method: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === 'data:' || parsed.protocol === 'blob:') return true;
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return false;
  return method === 'GET' && LOOPBACK_HOSTS.has(parsed.hostname) && LOCAL_RESOURCE_TYPES.has(resourceType);
}

/** Nothing a report names resolves to a remote machine, even a prefetch. */
const RESOLVER_RULES = '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1, EXCLUDE [::1]';
const DEFAULT_IDLE_CLOSE_MS = 10_000;
const CSS_PX_PER_INCH = 96;
const UNIT_INCHES: Record<string, number> = { in: 1, cm: 1 / 2.54, mm: 1 / 25.4, px: 1 / CSS_PX_PER_INCH };

/** A margin such as "0.5in", "12mm", "1cm" or "40px" (a bare number is pixels), in inches. */
export function marginInches(margin: string): number {
  const match = /^\s*(\d+(?:\.\d+)?)\s*(in|cm|mm|px)?\s*$/i.exec(margin);
  if (!match) throw new Error(`Not a page margin: "${margin}"`);
  return Number(match[1]) * UNIT_INCHES[(match[2] ?? 'px').toLowerCase()]!;
}

/**
 * Gives the document the title its PDF carries: its own, else its first
 * heading, else `fallback`. An untitled document would print as "about:blank".
 */
function titleExpression(fallback: string): string {
  return `(() => {
    const heading = document.querySelector('h1')?.textContent?.replace(/\\s+/g, ' ').trim();
    document.title = document.title.trim() || heading || ${JSON.stringify(fallback)};
  })()`;
}

interface RequestPaused {
  requestId: string;
  request: { url: string; method: string };
  resourceType: string;
}

interface Running {
  chromium: ChromiumProcess;
  profileDir: string;
}

function withTimeout<T>(work: Promise<T>, timeoutMs: number, onTimeout: () => void): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      onTimeout();
      reject(new Error(`Printing to PDF took longer than ${timeoutMs} ms`));
    }, timeoutMs);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

/**
 * Each print gets a browser context of its own, without scripts, downloads or
 * network beyond this machine. The report is written into a blank page's
 * document, so a report of any size prints (an address holding the document
 * would be limited to a few megabytes).
 */
export class ChromiumPdfPrinter implements PdfPrinter {
  private running: Running | undefined;
  private prints = 0;
  private idleTimer: NodeJS.Timeout | undefined;

  constructor(private readonly options: ChromiumPdfPrinterOptions) {}

  private browser(): ChromiumProcess {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = undefined;
    if (!this.running || this.running.chromium.connection.isClosed()) {
      const profileDir = mkdtempSync(path.join(os.tmpdir(), 'velkor-print-'));
      const chromium = launchChromium(this.options.executablePath, headlessArgs(profileDir, [RESOLVER_RULES]));
      const running = { chromium, profileDir };
      void chromium.exited.then(() => {
        rmSync(profileDir, { recursive: true, force: true });
        if (this.running === running) this.running = undefined;
      });
      this.running = running;
    }
    return this.running.chromium;
  }

  private scheduleClose(): void {
    if (this.prints > 0) return;
    const idle = this.options.idleCloseMs ?? DEFAULT_IDLE_CLOSE_MS;
    if (idle <= 0) return void this.close();
    this.idleTimer = setTimeout(() => void this.close(), idle);
    this.idleTimer.unref();
  }

  async printHtml(html: string, options: PdfPrintOptions): Promise<Uint8Array> {
    const margins = {
      marginTop: marginInches(options.margins.top),
      marginBottom: marginInches(options.margins.bottom),
      marginLeft: marginInches(options.margins.left),
      marginRight: marginInches(options.margins.right),
    };
    this.prints += 1;
    const chromium = this.browser();
    let contextId: string | undefined;
    const dispose = (): void => {
      if (contextId) void chromium.connection.browser.send('Target.disposeBrowserContext', { browserContextId: contextId }).catch(() => undefined);
      contextId = undefined;
    };
    const print = async (): Promise<Uint8Array> => {
      const { browser } = chromium.connection;
      ({ browserContextId: contextId } = await browser.send<{ browserContextId: string }>('Target.createBrowserContext', { disposeOnDetach: true }));
      await browser.send('Browser.setDownloadBehavior', { behavior: 'deny', browserContextId: contextId });
      const { targetId } = await browser.send<{ targetId: string }>('Target.createTarget', { url: 'about:blank', browserContextId: contextId });
      const { sessionId } = await browser.send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true });
      const page = chromium.connection.session(sessionId);
      this.isolate(page);
      await Promise.all([page.send('Page.enable'), page.send('Emulation.setScriptExecutionDisabled', { value: true }), page.send('Fetch.enable', { patterns: [{ urlPattern: '*' }] })]);
      // The blank page's own load may still be reported: the report's is the one after its content is set.
      await page.send('Runtime.evaluate', { expression: 'document.readyState' });
      const loaded = page.waitFor('Page.loadEventFired');
      await page.send('Page.setDocumentContent', { frameId: targetId, html });
      await loaded;
      await page.send('Runtime.evaluate', { expression: titleExpression(options.title) });
      const { data } = await page.send<{ data: string }>('Page.printToPDF', { printBackground: options.printBackground, ...margins });
      return new Uint8Array(Buffer.from(data, 'base64'));
    };
    try {
      return await withTimeout(print(), options.timeoutMs, dispose);
    } finally {
      dispose();
      this.prints -= 1;
      this.scheduleClose();
    }
  }

  /** Only what `isAllowedPrintRequest` allows goes out. */
  private isolate(page: CdpSession): void {
    page.on('Fetch.requestPaused', (event: RequestPaused) => {
      const { requestId, request } = event;
      const answer = isAllowedPrintRequest(request.url, event.resourceType.toLowerCase(), request.method)
        ? page.send('Fetch.continueRequest', { requestId })
        : page.send('Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' });
      answer.catch(() => undefined);
    });
  }

  async close(): Promise<void> {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = undefined;
    const running = this.running;
    this.running = undefined;
    if (running) await running.chromium.close();
  }
}

export function createPdfPrinter(options: ChromiumPdfPrinterOptions): PdfPrinter {
  return new ChromiumPdfPrinter(options);
}
