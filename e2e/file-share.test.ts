// The file-share screen in the real application: files picked in the scripted
// file dialog are offered by the host's share service with their real sizes,
// this machine is listed with them, and a download lands in the downloads
// folder with the same bytes.
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { freePort, startHost, type RunningHost } from './harness';
import { goTo } from './pageSteps';

/**
 * One host and one page serve all the tests, which build on each other in order: the files shared
 * by one are downloaded by the next and partly removed by the last. Run alone, a later test would
 * find nothing shared.
 */
let host: RunningHost;
let page: Page;
let plan: string;
let takeOff: string;
/**
 * Random content makes a shifted, cut or repeated block show up in the comparison after the
 * download. The length is exactly 3 × 1024 × 1024 bytes, which the screen shows as "3 MB".
 */
const takeOffBytes = randomBytes(3 * 1024 * 1024);

beforeAll(async () => {
  // The screen needs no backend: an address where none answers keeps the walk to the host and the page.
  host = await startHost({ backendUrl: `http://127.0.0.1:${await freePort()}` });
  page = host.page;
  const plans = path.join(host.folders.root, 'plans');
  mkdirSync(plans);
  plan = path.join(plans, 'site plan.pdf');
  takeOff = path.join(plans, 'take-off.bin');
  // 1536 bytes are 1.5 × 1024, which the screen shows as "1.5 KB".
  writeFileSync(plan, Buffer.alloc(1536, 7));
  writeFileSync(takeOff, takeOffBytes);
  // Set only now because the paths lie below the host's own root, which is known once it has
  // started. It has to be in place before the first click on the drop area.
  host.setDialogScript({ open: [plan, takeOff] });
});

afterAll(() => host?.stop());

/**
 * Takes what is on the screen at that moment without waiting, so a caller first waits for an
 * element of the list it reads.
 */
const texts = (selector: string) => page.locator(selector).allInnerTexts();
/**
 * Gives each row as name, size and path, in screen order. Listing the rows does not wait for them
 * either: called too early, it returns an empty list.
 */
const ownList = async () => {
  const rows = page.locator('.shared-file');
  return Promise.all(
    (await rows.all()).map(async (row) => [
      await row.locator('.shared-file__name').innerText(),
      await row.locator('.shared-file__size').innerText(),
      await row.locator('.shared-file__path').innerText(),
    ]),
  );
};

/**
 * Needs a screen that shows the navigation menu, so callers go to the dashboard first. It returns
 * once the address has changed, which may be before the list is filled.
 */
async function openFromMenu(): Promise<void> {
  await page.locator('.nav-title', { hasText: 'FTP' }).click();
  await page.getByRole('menuitem', { name: 'New FTP' }).click();
  await page.waitForFunction(() => location.hash === '#/file-share');
}

describe('file-share screen', () => {
  it('opens from the "FTP" menu and shows the service\'s address', async () => {
    await goTo(page, '#/dashboard/');
    await openFromMenu();
    // The address differs from machine to machine, so the expected text comes from the service
    // itself.
    const { ip, port } = (await (await fetch(`http://127.0.0.1:${host.ports.share}/server-ip`)).json()) as { ip: string; port: number };
    await page.locator('.status-text', { hasText: `Server: ${ip}:${port}` }).waitFor();
    await page.locator('.server-status', { hasText: 'Connected ✅' }).waitFor();
  });

  it('draws its emoji as coloured pictures, not as the box of a missing glyph', async () => {
    const drawn = await page.getByRole('tab', { name: '🔗 Share Files' }).evaluate((tab) => {
      // Using the tab's own font list makes the canvas choose its glyphs from the same fonts as
      // the screen.
      const font = getComputedStyle(tab).fontFamily;
      const context = document.createElement('canvas').getContext('2d', { willReadFrequently: true })!;
      // Changing a canvas's size resets its drawing state, so the font has to be set after this
      // line.
      context.canvas.width = context.canvas.height = 64;
      context.font = `48px ${font}`;
      // A code point no font has a glyph for: its box is what a missing emoji would look like.
      const missingWidth = context.measureText('\u{10FFFD}').width;
      return ['🔗', '👥', '📤', '🔍', '✅'].map((emoji) => {
        context.clearRect(0, 0, 64, 64);
        context.fillStyle = '#000';
        context.fillText(emoji, 0, 48);
        const pixels = context.getImageData(0, 0, 64, 64).data;
        let coloured = false;
        // The data holds four bytes per pixel: red, green, blue and alpha. The loop steps by four
        // and stops at the first coloured pixel.
        for (let index = 0; index < pixels.length && !coloured; index += 4) {
          const [red, green, blue] = [pixels[index]!, pixels[index + 1]!, pixels[index + 2]!];
          // Black text and its grey edges have nearly equal channels, so their spread stays near
          // 0, while a pixel of 230, 120, 40 has a spread of 190. The threshold of 40 leaves room
          // for small rendering differences.
          coloured = Math.max(red, green, blue) - Math.min(red, green, blue) > 40;
        }
        // A glyph as wide as the missing one counts as missing, so the width and the colour must
        // both speak for a real picture.
        return { emoji, differsFromMissing: context.measureText(emoji).width !== missingWidth, coloured };
      });
    });
    expect(drawn).toEqual(['🔗', '👥', '📤', '🔍', '✅'].map((emoji) => ({ emoji, differsFromMissing: true, coloured: true })));
  });

  it('shares the files picked in the file dialog with their real sizes', async () => {
    await page.locator('.drop-area').click();
    // take-off.bin is the second file in the dialog script, so its message is the one to wait for
    // before reading the list.
    await page.locator('.last-api-call', { hasText: 'Successfully shared: take-off.bin' }).waitFor();
    expect(await ownList()).toEqual([
      ['site plan.pdf', '1.5 KB', plan],
      ['take-off.bin', '3 MB', takeOff],
    ]);
    expect(await page.locator('.error-box').count()).toBe(0);
    // Both files must come from a single dialog, not from one dialog per file.
    expect(host.actions().filter((action) => action.kind === 'dialog:open')).toHaveLength(1);
  });

  it('lists this machine with both files, and "Download" saves the bytes into the downloads folder', async () => {
    await page.getByRole('tab', { name: '👥 Network Users' }).click();
    await page.locator('.user-card').waitFor();
    expect(await texts('.user-card__host')).toEqual([os.hostname()]);
    expect(await texts('.user-files h4')).toEqual(['Shared Files (2)']);
    expect(await texts('.user-file__name')).toEqual(['site plan.pdf', 'take-off.bin']);
    expect(await texts('.user-file__size')).toEqual(['1.5 KB', '3 MB']);

    await page.locator('.user-file', { hasText: 'take-off.bin' }).getByRole('button', { name: 'Download' }).click();
    // The click returns before the file is written; the host's log line tells when it can be read.
    await host.waitForLine(/\[Download\] Saved take-off\.bin /);
    expect(readFileSync(path.join(host.folders.downloads, 'take-off.bin')).equals(takeOffBytes)).toBe(true);
    await page.locator('.user-file', { hasText: 'site plan.pdf' }).getByRole('button', { name: 'Download' }).click();
    await host.waitForLine(/\[Download\] Saved site plan\.pdf /);
    expect(readFileSync(path.join(host.folders.downloads, 'site plan.pdf')).equals(readFileSync(plan))).toBe(true);
    expect(await page.locator('.users-error').count()).toBe(0);
  });

  it('removes one entry, and rebuilds the own list from the service after leaving and coming back', async () => {
    await page.getByRole('tab', { name: '🔗 Share Files' }).click();
    await page.locator('.shared-file').first().waitFor();
    await page.locator('.shared-file', { hasText: 'site plan.pdf' }).getByRole('button', { name: 'Remove' }).click();
    await page.locator('.last-api-call', { hasText: 'Successfully unshared: site plan.pdf' }).waitFor();
    // Reading the list once is enough here, because the message awaited above reports the removal
    // as done.
    expect((await ownList()).map(([name]) => name)).toEqual(['take-off.bin']);

    await goTo(page, '#/dashboard/');
    await openFromMenu();
    await page.locator('.shared-file').waitFor();
    // the service lists names and sizes only, so the rebuilt list has no paths
    expect(await ownList()).toEqual([['take-off.bin', '3 MB', '']]);
    // Asks the service directly, with the page's origin as the screen's own request would carry
    // it. The answer must hold exactly one user with one file, its size as the plain byte count
    // 3145728.
    const users = (await (await fetch(`http://127.0.0.1:${host.ports.share}/active-users`, { headers: { origin: host.pageOrigin } })).json()) as { users: { sharedFiles: unknown[] }[] };
    expect(users.users.map((user) => user.sharedFiles)).toEqual([[{ name: 'take-off.bin', size: takeOffBytes.length }]]);
  });
});
