import type { Browser, BrowserContext, Route } from 'playwright-core';
import { chromium } from './playwright';
import type { PdfPrintOptions, PdfPrinter } from './types';

export interface ChromiumPdfPrinterOptions {
  /** The Chromium executable to run headless. */
  executablePath: string;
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

function launchArgs(): string[] {
  const args = [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    // nothing a report names resolves to a remote machine, even a prefetch
    '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1, EXCLUDE [::1]',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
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
 * Prints HTML to PDF in a headless Chromium, launched on first use and kept
 * for later prints; each print gets its own context, without scripts and
 * without network beyond this machine.
 */
export class ChromiumPdfPrinter implements PdfPrinter {
  private browser: Promise<Browser> | undefined;

  constructor(private readonly options: ChromiumPdfPrinterOptions) {}

  private launch(): Promise<Browser> {
    if (!this.browser) {
      const launching = chromium.launch({ executablePath: this.options.executablePath, headless: true, args: launchArgs() });
      this.browser = launching;
      launching.then(
        (browser) => browser.on('disconnected', () => {
          if (this.browser === launching) this.browser = undefined;
        }),
        () => {
          if (this.browser === launching) this.browser = undefined;
        },
      );
    }
    return this.browser;
  }

  async printHtml(html: string, options: PdfPrintOptions): Promise<Uint8Array> {
    let context: BrowserContext | undefined;
    let timedOut = false;
    const print = async (): Promise<Uint8Array> => {
      const browser = await this.launch();
      context = await browser.newContext({ javaScriptEnabled: false, serviceWorkers: 'block', acceptDownloads: false });
      if (timedOut) {
        await context.close().catch(() => undefined);
        throw new Error('Printing to PDF timed out');
      }
      await context.route('**/*', (route: Route) => {
        const request = route.request();
        return isAllowedPrintRequest(request.url(), request.resourceType(), request.method()) ? route.continue() : route.abort('blockedbyclient');
      });
      const page = await context.newPage();
      await page.setContent(html, { waitUntil: 'load', timeout: options.timeoutMs });
      const pdf = await page.pdf({ printBackground: options.printBackground, margin: options.margins });
      return new Uint8Array(pdf.buffer, pdf.byteOffset, pdf.byteLength);
    };
    try {
      return await withTimeout(print(), options.timeoutMs, () => {
        timedOut = true;
        void context?.close().catch(() => undefined);
      });
    } finally {
      await context?.close().catch(() => undefined);
    }
  }

  async close(): Promise<void> {
    const launching = this.browser;
    this.browser = undefined;
    if (!launching) return;
    const browser = await launching.catch(() => undefined);
    await browser?.close().catch(() => undefined);
  }
}

export function createPdfPrinter(options: ChromiumPdfPrinterOptions): PdfPrinter {
  return new ChromiumPdfPrinter(options);
}
