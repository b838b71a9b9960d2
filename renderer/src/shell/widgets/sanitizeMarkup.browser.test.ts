// @vitest-environment node
// The sanitiser runs in the real browser engine: happy-dom's DOM does not carry it faithfully.
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { TOOLTIP_SANITIZE_CONFIG } from './sanitizeMarkup';

const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
let browser: Browser;
let page: Page;

beforeAll(async () => {
  // `playwright-core` brings no browser of its own, hence the explicit path. Chromium refuses to
  // start with its sandbox as root, so the sandbox is switched off for uid 0 only; `getuid` does
  // not exist on Windows, which the optional call allows for.
  browser = await chromium.launch({ executablePath: CHROMIUM, headless: true, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  page = await browser.newPage();
  await page.setContent('<!doctype html><body></body>');
  // Leaves `DOMPurify` as a global of the page, where `sanitizeInBrowser` calls it.
  await page.addScriptTag({ path: createRequire(import.meta.url).resolve('dompurify/dist/purify.min.js') });
}, 30_000);
// If the launch failed, `browser` is still unset and there is nothing to close.
afterAll(() => browser?.close());

function sanitizeInBrowser(markup: string): Promise<string> {
  // The function is serialised and run in the page, so it cannot see this module's variables;
  // markup and configuration travel as its argument.
  return page.evaluate(
    ([text, config]) => (window as unknown as { DOMPurify: { sanitize(t: string, c: unknown): string } }).DOMPurify.sanitize(text, config),
    [markup, TOOLTIP_SANITIZE_CONFIG] as const,
  );
}

describe('tooltip markup', () => {
  it.each([
    ['Refresh Window', 'Refresh Window'],
    [
      '<span style="color: red" class="x">Red</span><br><strong>b</strong><u>u</u><div>d</div>',
      '<span style="color: red" class="x">Red</span><br><strong>b</strong><u>u</u><div>d</div>',
    ],
    ['<img src=x onerror="window.hit=1">text', 'text'],
    ['<span onclick="window.hit=1" id="a">t</span>', '<span>t</span>'],
    ['<a href="javascript:void(0)">link</a>', 'link'],
    ['<em>kept</em> text', 'kept text'],
    ['<script>window.hit=1</script>safe', 'safe'],
    ['<style>body{}</style><template>hidden</template>shown', 'shown'],
  ])('%j gives %j', async (markup, expected) => {
    expect(await sanitizeInBrowser(markup)).toBe(expected);
    // The page is shared by the cases, so a handler that ran would leave `hit` set for the later
    // ones as well.
    expect(await page.evaluate(() => (window as unknown as { hit?: number }).hit)).toBeUndefined();
  });
});
