/*
 * Prints real PDFs with an installed Chromium and checks their titles, what a report may load, its
 * size and the time-out. A local HTTP server records each request it receives, so the tests judge
 * the network rules by what actually arrived. One printer and one server serve the whole run,
 * which is why tests that compare the request log empty it first. Titles are read back with the
 * pdfinfo tool, which must be installed as well.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ChromiumPdfPrinter, isAllowedPrintRequest } from './pdf-printer';

const options = {
  margins: { top: '0.5in', bottom: '0.5in', left: '0.5in', right: '0.5in' },
  printBackground: true,
  timeoutMs: 20_000,
  title: 'report-2026-05-08T12-34-56.pdf',
};

/** The title in the PDF's information, as `pdfinfo` reads it. */
function pdfTitle(pdf: Uint8Array): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'velkor-pdf-title-'));
  try {
    const file = path.join(dir, 'printed.pdf');
    writeFileSync(file, pdf);
    const info = execFileSync('pdfinfo', ['-enc', 'UTF-8', file], { encoding: 'utf8' });
    // Only blanks and tabs are skipped after the colon; \s would also match the line break, and an
    // empty title would then return the following line. Without a title line the answer is an
    // empty string.
    return /^Title:[ \t]*(.*)$/m.exec(info)?.[1] ?? '';
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Creating the printer starts nothing; the browser is launched by the first print and kept for the
 * next ones.
 */
const printer = new ChromiumPdfPrinter({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
const requested: string[] = [];
let server: http.Server;
let port: number;

beforeAll(async () => {
  server = http.createServer((request, response) => {
    requested.push(`${request.headers.host} ${request.url}`);
    // An unanswered image holds back the page's load event, which printHtml waits for before
    // printing.
    if (request.url === '/hang.png') return; // never answers
    response.writeHead(200, { 'content-type': request.url?.endsWith('.css') ? 'text/css' : 'application/octet-stream' });
    response.end(request.url?.endsWith('.css') ? 'body { color: #123456; }' : '');
  });
  await new Promise<void>((resolve) => server.listen(0, '0.0.0.0', resolve));
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  // The browser goes first, then any connection still open is dropped, because server.close calls
  // back only when none is left.
  await printer.close();
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe('ChromiumPdfPrinter', () => {
  it('prints HTML with non-ASCII text to a PDF, reusing one browser', async () => {
    const first = await printer.printHtml('<h1>Footing – Ø16 bars</h1><table><tr><td>1</td></tr></table>', options);
    const second = await printer.printHtml('<p>second</p>', options);
    for (const pdf of [first, second]) expect(Buffer.from(pdf.subarray(0, 5)).toString('latin1')).toBe('%PDF-');
  });

  // The order is the document's own title, then its first h1, then the given title. The heading is
  // taken as text with white space collapsed, so tags vanish and &amp; reads as &. The last row
  // holds quotes and a backslash because the given title is placed inside a script expression and
  // must come through unchanged.
  it.each([
    ['its first heading', '<h1>Footing – Ø16 bars</h1><h1>Second</h1><p>1</p>', options.title, 'Footing – Ø16 bars'],
    ['the heading\'s text alone', '<h1>\n  Tower <b>"B"</b> &amp; Co\n</h1>', options.title, 'Tower "B" & Co'],
    ['its own title over its heading', '<!doctype html><title>Take-off, Tower A</title><h1>Tower A</h1>', options.title, 'Take-off, Tower A'],
    ['the given title without a heading', '<p>Nothing to report</p>', options.title, options.title],
    ['a given title as it is', '<p>x</p>', 'a "quoted" \\ title </script>', 'a "quoted" \\ title </script>'],
  ])('titles the PDF with %s', async (_case, html, title, expected) => {
    expect(pdfTitle(await printer.printHtml(html, { ...options, title }))).toBe(expected);
  });

  it('loads style sheets of loopback services but nothing from other machines', async () => {
    requested.length = 0;
    // 127.0.0.2 reaches the same test server but stands for a remote address
    const html = `
      <link rel="stylesheet" href="http://127.0.0.1:${port}/local.css">
      <link rel="stylesheet" href="http://127.0.0.2:${port}/remote.css">
      <img src="http://127.0.0.2:${port}/remote.png">
      <iframe src="http://127.0.0.2:${port}/frame.html"></iframe>
      <script src="http://127.0.0.1:${port}/script.js"></script>
      <p>report</p>`;
    const pdf = await printer.printHtml(html, options);
    expect(pdf.byteLength).toBeGreaterThan(100);
    // The exact list also shows that the script was not fetched, although it is on the loopback
    // address: only style sheets, images and fonts are let through.
    expect(requested).toEqual([`127.0.0.1:${port} /local.css`]);
  });

  it('prints a report of 3 MB to its end', async () => {
    requested.length = 0;
    // larger than any address can hold; the image after the bulk shows the whole document was read
    const bulk = `<div style="display:none">${'Ø16 bar, 12 m; '.repeat(200_000)}</div>`;
    const html = `<h1>Large report</h1>${bulk}<img src="http://127.0.0.1:${port}/end.png">`;
    // The text repeated in the bulk has 15 characters but 16 bytes, as Ø takes two in UTF-8. That
    // makes 3,200,000 bytes against a limit of 3,145,728; counted in characters, the bulk would
    // fall short at 3,000,000.
    expect(Buffer.byteLength(html)).toBeGreaterThan(3 * 1024 * 1024);
    const pdf = await printer.printHtml(html, options);
    expect(Buffer.from(pdf.subarray(0, 5)).toString('latin1')).toBe('%PDF-');
    expect(requested).toEqual([`127.0.0.1:${port} /end.png`]);
  });

  it('gives up after its time-out and stays usable', async () => {
    // The shorter limit replaces the shared 20 seconds. Running out of time discards only this
    // print's browser context, so the next print can use the same browser.
    const hanging = printer.printHtml(`<img src="http://127.0.0.1:${port}/hang.png">`, { ...options, timeoutMs: 1000 });
    await expect(hanging).rejects.toThrow(/1000 ?ms/);
    const pdf = await printer.printHtml('<p>after</p>', options);
    expect(pdf.byteLength).toBeGreaterThan(100);
  });

  // Addresses of type data: pass before method and host are looked at. Over http, all three must
  // fit: a GET, a loopback host and a permitted resource type; each refused http row breaks one of
  // them. Text that does not parse as an address is refused rather than thrown.
  it.each([
    ['data:text/css,body{}', 'stylesheet', 'GET', true],
    ['http://127.0.0.1:47816/uploads/a.png', 'image', 'GET', true],
    ['http://localhost:47816/a.css', 'stylesheet', 'GET', true],
    ['http://127.0.0.1:47816/api/x', 'fetch', 'GET', false],
    ['http://127.0.0.1:47816/a.css', 'stylesheet', 'POST', false],
    ['https://cdn.example.com/a.css', 'stylesheet', 'GET', false],
    ['http://192.168.1.5/a.png', 'image', 'GET', false],
    ['file:///etc/passwd', 'image', 'GET', false],
    ['not a url', 'image', 'GET', false],
  ])('request %s (%s %s) allowed: %s', (url, type, method, allowed) => {
    expect(isAllowedPrintRequest(url, type, method)).toBe(allowed);
  });
});
