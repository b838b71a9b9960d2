// A download the host cannot keep, in the real window: the user is told the
// file's name and the reason, in the window or, when no page listens, in a
// native error box, and nothing of the file is left behind: not beside the
// downloads folder, not in the host's temporary folder, once the host has ended.
import { lstatSync, mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createHostFolders, freePort, startHost, type HostFolders, type RunningHost } from './harness';
import { goTo } from './pageSteps';

const LARGE_FILE_BYTES = 3 * 1024 * 1024;

let host: RunningHost;
let page: Page;
/** The downloads folder's parent: a plain file at first, so that the folder cannot be made. */
let home: string;
let downloadsDir: string;

beforeAll(async () => {
  const folders = createHostFolders();
  home = path.join(folders.root, 'home');
  downloadsDir = path.join(home, 'Downloads');
  writeFileSync(home, 'not a folder');
  const plans = path.join(folders.root, 'plans');
  mkdirSync(plans);
  // Large enough that the browser is still writing its copy when the save has already failed.
  writeFileSync(path.join(plans, 'take-off.bin'), Buffer.alloc(LARGE_FILE_BYTES, 3));
  // Root may write anywhere, so the folder is made impossible by its path, not by its mode.
  host = await startHost({
    folders,
    backendUrl: `http://127.0.0.1:${await freePort()}`,
    env: { VELKOR_DOWNLOADS_DIR: downloadsDir },
    dialogScript: { open: [path.join(plans, 'take-off.bin')] },
  });
  page = host.page;
  await goTo(page, '#/file-share');
  await page.locator('.drop-area').click();
  await page.locator('.last-api-call', { hasText: 'Successfully shared: take-off.bin' }).waitFor();
  await page.getByRole('tab', { name: '👥 Network Users' }).click();
  await page.locator('.user-file', { hasText: 'take-off.bin' }).waitFor();
});

afterAll(() => host?.stop());

/** Every file below the host's root apart from the shared original, the host's own folders and its desktop files. */
function strayFiles(): string[] {
  const { root, work, data, temp } = host.folders;
  const kept = new Set([work, data, temp, path.join(root, 'plans'), path.join(root, 'dialogs.json'), path.join(root, 'actions.log')]);
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const entry = path.join(dir, name);
      if (kept.has(entry)) return [];
      return statSync(entry).isDirectory() ? walk(entry) : [path.relative(root, entry)];
    });
  return walk(root).sort();
}

/** Every file and folder in the host's temporary folder (its own TMPDIR), folders with a trailing slash. */
function tempEntries(folders: HostFolders = host.folders): string[] {
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const entry = path.join(dir, name);
      const shown = path.relative(folders.temp, entry);
      return lstatSync(entry).isDirectory() ? [`${shown}/`, ...walk(entry)] : [shown];
    });
  return walk(folders.temp).sort();
}

/** The browser's copies of downloads, which the host keeps until it has saved them. */
const downloadCopies = (): string[] => tempEntries().filter((entry) => /^velkor-downloads-[^/]+\/./.test(entry));

const SHOWN_ERROR = '.toast-error:not(.toast-hidden)';
const errorToast = (text: string) => page.locator(`${SHOWN_ERROR} .toast-message`, { hasText: text });

async function closeToasts(): Promise<void> {
  for (const close of await page.locator(`${SHOWN_ERROR} .toast-close`).all()) await close.click();
  await expect.poll(() => page.locator(SHOWN_ERROR).count()).toBe(0);
}

/** A file the page makes and hands to the window, as any screen's download does; a number is a size in bytes. */
function pageDownload(fileName: string, text: string | number, on: Page = page): Promise<void> {
  return on.evaluate(
    ([name, content]) => {
      const link = document.createElement('a');
      link.href = URL.createObjectURL(new Blob([typeof content === 'number' ? 'x'.repeat(content) : content]));
      link.download = name;
      document.body.appendChild(link);
      link.click();
      link.remove();
    },
    [fileName, text] as const,
  );
}

describe('a download the host cannot save', () => {
  it.each([
    {
      folder: 'whose parent is a file',
      arrange: () => undefined,
      strays: ['home'],
    },
    {
      folder: 'that is itself a file',
      arrange: () => {
        rmSync(home);
        mkdirSync(home);
        writeFileSync(downloadsDir, 'not a folder either');
      },
      strays: ['home/Downloads'],
    },
  ])('shows the share download as failed, with its name and the reason, for a downloads folder $folder', async ({ arrange, strays }) => {
    arrange();
    await page.locator('.user-file', { hasText: 'take-off.bin' }).getByRole('button', { name: 'Download' }).click();
    const toast = errorToast('take-off.bin');
    await toast.waitFor({ timeout: 10_000 });
    expect(await toast.innerText()).toBe(`Could not save the download "take-off.bin": the downloads folder ${downloadsDir} cannot be made: a part of its path is a file (ENOTDIR)`);
    await host.waitForLine(/\[Download\] Could not save take-off\.bin: /);
    expect(strayFiles()).toEqual(strays);
    await expect.poll(downloadCopies).toEqual([]);
    expect(host.actions().filter((action) => action.kind === 'dialog:message-box')).toEqual([]);
    await closeToasts();
  });

  it('shows any other download through the window the same way', async () => {
    await pageDownload('notes 2.txt', 'site notes');
    await errorToast('"notes 2.txt"').waitFor({ timeout: 10_000 });
    expect(strayFiles()).toEqual(['home/Downloads']);
    await expect.poll(downloadCopies).toEqual([]);
    await closeToasts();
  });

  it('shows the failure in a native error box when no page listens for it', async () => {
    await page.evaluate(() => window.hostBridge.removeDownloadFailedListener());
    await pageDownload('plan.pdf', 'plan');
    await host.waitForLine(/\[Download\] Could not save plan\.pdf: /);
    await expect.poll(() => host.actions().filter((action) => action.kind === 'dialog:message-box')).toEqual([
      expect.objectContaining({
        type: 'error',
        title: 'Download failed',
        message: `Could not save the download "plan.pdf": the downloads folder ${downloadsDir} cannot be made: a part of its path is a file (ENOTDIR)`,
        buttons: ['OK'],
      }),
    ]);
    expect(await page.locator(SHOWN_ERROR).count()).toBe(0);
    expect(strayFiles()).toEqual(['home/Downloads']);
    await expect.poll(downloadCopies).toEqual([]);
  });
});

describe('the host ended after a download it could not save', () => {
  it.each([
    { how: "by the page's own close control", end: (ending: RunningHost) => ending.page.evaluate(() => void window.hostBridge.closeWindow().catch(() => undefined)) },
    { how: "by the window's close in the window manager", end: (ending: RunningHost) => ending.page.close() },
    { how: 'by a termination signal', end: (ending: RunningHost) => void process.kill(ending.child.pid!, 'SIGTERM') },
  ])('leaves nothing in its temporary folder when ended $how', async ({ end }) => {
    const folders = createHostFolders();
    writeFileSync(path.join(folders.root, 'home'), 'not a folder');
    const ending = await startHost({
      folders,
      backendUrl: `http://127.0.0.1:${await freePort()}`,
      env: { VELKOR_DOWNLOADS_DIR: path.join(folders.root, 'home', 'Downloads') },
    });
    try {
      // the host keeps the browser's downloads in its own TMPDIR, which the test watches
      expect(tempEntries(folders)).toContainEqual(expect.stringMatching(/^velkor-downloads-[^/]+\/$/));
      await pageDownload('survey.bin', LARGE_FILE_BYTES, ending.page);
      await ending.waitForLine(/\[Download\] Could not save survey\.bin: /);
      await end(ending);
      expect(await ending.exited).toBe(0);
      expect(tempEntries(folders)).toEqual([]);
    } finally {
      await ending.stop();
    }
  });
});
