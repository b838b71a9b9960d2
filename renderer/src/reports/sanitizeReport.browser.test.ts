// @vitest-environment node
// The report sanitiser runs in the real browser engine: happy-dom's DOM does not carry it faithfully.
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { REPORT_SANITIZE_CONFIG } from './sanitizeReport';

const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
let browser: Browser;
let page: Page;

beforeAll(async () => {
  // Chromium refuses to start as root with its sandbox on, so the flag goes in for uid 0 alone.
  // Windows has no getuid, hence the optional call.
  browser = await chromium.launch({ executablePath: CHROMIUM, headless: true, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  page = await browser.newPage();
  await page.setContent('<!doctype html><body></body>');
  // The callback below runs inside the page and cannot reach this module's imports, so the library
  // has to be there as a global first.
  await page.addScriptTag({ path: createRequire(import.meta.url).resolve('dompurify/dist/purify.min.js') });
}, 30_000);
// The optional chaining covers a launch that failed and left the variable unset.
afterAll(() => browser?.close());

/**
 * Cleans the markup in the page and also puts the result into the live body, so that a handler
 * which survived gets its chance to run. The config travels as an argument because the callback
 * cannot close over it.
 */
async function sanitizeAndShow(markup: string): Promise<string> {
  return page.evaluate(
    ([text, config]) => {
      const clean = (window as unknown as { DOMPurify: { sanitize(t: string, c: unknown): string } }).DOMPurify.sanitize(text, config);
      document.body.innerHTML = clean;
      return clean;
    },
    [markup, REPORT_SANITIZE_CONFIG] as const,
  );
}

describe('report markup', () => {
  it('keeps the fragment\'s style block, tables, classes and inline styles as they come', async () => {
    const report =
      '<style>.velkor-report td { border: 1px solid #ccc }</style><div class="velkor-report"><h2 style="color: navy">Tower</h2>' +
      '<table class="r"><thead><tr><th>Item</th></tr></thead><tbody><tr><td>&lt;b&gt;P1</td></tr></tbody></table><ul><li>x</li></ul></div>';
    expect(await sanitizeAndShow(report)).toBe(report);
  });

  // A cell outside a table is dropped by the HTML parser itself, which leaves just "c"; a
  // forbidden form goes but its input stays.
  it.each([
    ['<p>a</p><script>window.hit=1</script>', '<p>a</p>'],
    ['<img src="x" onerror="window.hit=1">', '<img src="x">'],
    ['<td onclick="window.hit=1">c</td>', 'c'],
    ['<a href="javascript:window.hit=1" class="k">l</a>', '<a class="k">l</a>'],
    ['<iframe src="https://example.com"></iframe><object data="x"></object><embed src="x">t', 't'],
    ['<link rel="stylesheet" href="https://example.com/x.css"><meta http-equiv="refresh" content="0"><base href="https://example.com/">t', 't'],
    ['<form action="https://example.com"><input name="a"></form>', '<input name="a">'],
    ['<svg><script>window.hit=1</script></svg>', '<svg></svg>'],
  ])('%j becomes %j', async (markup, expected) => {
    expect(await sanitizeAndShow(markup)).toBe(expected);
    // An image's error event arrives asynchronously, so the flag is read after a short wait.
    await page.waitForTimeout(20);
    expect(await page.evaluate(() => (window as unknown as { hit?: number }).hit)).toBeUndefined();
  });
});
