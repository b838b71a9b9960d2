/*
 * Follows a report preview through its life: saved to a temporary folder, opened, then deleted
 * after a delay. Files and timers are real, with the delay cut to 150 ms so that the sleeps can
 * fall clearly before or after it. Only the shell is replaced, by one that records paths or fails
 * on demand. A preview must be saved through the same registry before it can be opened, because
 * the handlers remember the paths they wrote.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PathGrants } from '../files/grants';
import { exists } from '../fs/atomic-write';
import { IpcRegistry } from '../ipc/registry';
import { setupPreviewHandlers, type PreviewHandlers } from './preview';

const source = { window: undefined };
let tempDir: string;
let opened: string[];
/**
 * The shell reads this flag at each call, so a test can make opening fail after the handlers are
 * set up.
 */
let openFails: boolean;
let registry: IpcRegistry;
let previews: PreviewHandlers;
let grants: PathGrants;

beforeEach(async () => {
  tempDir = await fs.mkdtemp(path.join(os.tmpdir(), 'velkor-preview-'));
  opened = [];
  openFails = false;
  registry = new IpcRegistry();
  grants = new PathGrants(() => path.join(tempDir, 'downloads'));
  // The system browser needs a person; the stand-in records what it was asked to open.
  const shell = {
    openPath: async (filePath: string) => {
      if (openFails) throw new Error('no browser');
      opened.push(filePath);
    },
  };
  previews = setupPreviewHandlers(registry, { tempDir, shell, grants, cleanupDelayMs: 150 });
});

afterEach(async () => {
  // Cancels deletions still waiting, so that no timer from this test fires after its folder is
  // gone.
  previews.dispose();
  await fs.rm(tempDir, { recursive: true, force: true });
});

const call = <T>(channel: string, ...args: unknown[]) => registry.dispatch(channel, args, source) as Promise<T>;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('report preview', () => {
  it('writes the page to the temporary folder, opens it and deletes it after the delay', async () => {
    const html = '<html><body><p>Ø16 – report</p></body></html>';
    const filePath = await call<string>('save-report-to-temp', html);
    expect(path.dirname(filePath)).toBe(tempDir);
    expect(path.basename(filePath)).toMatch(/^report-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d(-\d+)?\.html$/);
    expect(await fs.readFile(filePath, 'utf8')).toBe(html);
    expect(grants.allows(filePath)).toBe(true);

    expect(await call('open-in-browser', filePath)).toBe(true);
    expect(opened).toEqual([filePath]);
    // 50 ms is still within the delay; the next sleep brings the total to about 300 ms, well past
    // 150.
    await sleep(50);
    expect(await exists(filePath)).toBe(true);
    await sleep(250);
    expect(await exists(filePath)).toBe(false);
    // The clean-up also forgets the path, so a second opening is refused as not being a preview.
    expect(await call('open-in-browser', filePath)).toBe(false);
  });

  it('opens only previews written in this run and deletes nothing else', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // This file lies in the same folder as real previews, which shows that the remembered paths
    // decide and not the location.
    const other = path.join(tempDir, 'other.html');
    await fs.writeFile(other, '<p>not a preview</p>');
    expect(await call('open-in-browser', other)).toBe(false);
    expect(await call('open-in-browser', path.join(tempDir, 'missing.html'))).toBe(false);
    expect(await call('open-in-browser', '/etc/passwd')).toBe(false);
    await sleep(250);
    expect(opened).toEqual([]);
    expect(await exists(other)).toBe(true);
    error.mockRestore();
  });

  it('answers false for a preview deleted meanwhile, and when the browser cannot be asked', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const gone = await call<string>('save-report-to-temp', '<p>a</p>');
    // The file is removed behind the handlers' back, so its path is still remembered. The call
    // passes that check and stops at the one for existence, hence the different message.
    await fs.unlink(gone);
    expect(await call('open-in-browser', gone)).toBe(false);
    expect(error).toHaveBeenCalledWith('❌ File does not exist:', gone);

    const kept = await call<string>('save-report-to-temp', '<p>b</p>');
    openFails = true;
    expect(await call('open-in-browser', kept)).toBe(false);
    // The same spy already holds the message for the missing file, so the last call is the one to
    // look at.
    expect(error.mock.calls.at(-1)?.[0]).toBe('❌ Error opening file in browser:');
    await sleep(250);
    // The deletion timer starts only after openPath succeeds, so a preview that never opened
    // outlasts the delay.
    expect(await exists(kept)).toBe(true);
    error.mockRestore();
  });

  it('answers null when the temporary folder cannot be written', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const broken = new IpcRegistry();
    // The preview handlers do not create a missing folder, unlike the exports with their downloads
    // folder, so the write fails.
    setupPreviewHandlers(broken, { tempDir: path.join(tempDir, 'missing'), shell: { openPath: async () => undefined }, grants });
    expect(await broken.dispatch('save-report-to-temp', ['<p>x</p>'], source)).toBeNull();
    expect(error.mock.calls[0]?.[0]).toBe('❌ Error creating temporary report file:');
    error.mockRestore();
  });
});
