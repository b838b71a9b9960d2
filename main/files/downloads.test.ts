/*
 * Checks how a window download becomes a file, against real temporary folders instead of a mocked
 * file system. The first group covers the name, the second the saving with its grants and the
 * clean-up after a failure, the third the report to the page or, failing that, a native box. Fake
 * downloads play the browser's side through `saveTo` and `discard`. The folders are made anew
 * before a test and removed after it, so tests share no files.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DownloadFailedEvent } from '../../bridge/api';
import { ActionLog } from '../desktop/action-log';
import { ScriptedDialogs } from '../desktop/dialogs';
import type { WindowDownload } from '../desktop/types';
import { downloadFileName, keepWindowDownload, saveWindowDownload } from './downloads';
import { PathGrants } from './grants';

describe('downloadFileName', () => {
  // Both kinds of slash split the name on every platform. `dir/` ends in an empty last part and so
  // becomes `download`, as `..` does. Control characters go before the trim, while inner spaces
  // and letters outside ASCII stay.
  it.each([
    ['plan.pdf', 'plan.pdf'],
    ['../../.bashrc', '.bashrc'],
    ['/etc/passwd', 'passwd'],
    ['C:\\Users\\me\\report.csv', 'report.csv'],
    ['dir/', 'download'],
    ['..', 'download'],
    ['', 'download'],
    ['bad\u0000na\nme\u007f.txt', 'badname.txt'],
    ['  spaced name.txt  ', 'spaced name.txt'],
    ['Ärger – ünïcode.txt', 'Ärger – ünïcode.txt'],
  ])('keeps %j as %j', (suggested, expected) => {
    expect(downloadFileName(suggested)).toBe(expected);
  });
});

describe('saveWindowDownload', () => {
  let root: string;
  let downloadsDir: string;
  let grants: PathGrants;

  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    root = await fs.mkdtemp(path.join(os.tmpdir(), 'velkor-download-'));
    // Not created here: the first test needs the save to make both folders, and a failure case
    // puts a plain file at `home` instead.
    downloadsDir = path.join(root, 'home', 'Downloads');
    // The grants look at another folder than the one saved into, so `allows` can be true for a
    // saved file only through an explicit `grant`.
    grants = new PathGrants(() => path.join(root, 'elsewhere'));
  });

  afterEach(async () => {
    vi.restoreAllMocks();
    await fs.rm(root, { recursive: true, force: true });
  });

  /** The names of the downloads given up, in order. */
  let discarded: string[];
  beforeEach(() => {
    discarded = [];
  });

  const download = (suggestedName: string, bytes: string | Error): WindowDownload => ({
    suggestedName,
    saveTo: async (filePath) => {
      // Thrown before any byte is written, so this failure leaves no temporary file of its own;
      // the later group covers a half-written one.
      if (bytes instanceof Error) throw bytes;
      // The `wx` flag fails on an existing file, which also checks that the temporary path handed
      // over is still free.
      await fs.writeFile(filePath, bytes, { flag: 'wx' });
    },
    discard: async () => void discarded.push(suggestedName),
  });

  it('saves into a new downloads folder, numbering taken names and granting each file', async () => {
    const saved: string[] = [];
    // Saved one after another, since parallel saves would race for the free names. The extension
    // of `plan.v2.pdf` is `.pdf`, so the number goes in front of that: `plan.v2-1.pdf`.
    for (const bytes of ['one', 'two', 'three']) saved.push(await saveWindowDownload(download('../plan.v2.pdf', bytes), { downloadsDir, grants }));
    expect(saved.map((file) => path.relative(downloadsDir, file))).toEqual(['plan.v2.pdf', 'plan.v2-1.pdf', 'plan.v2-2.pdf']);
    expect(await Promise.all(saved.map((file) => fs.readFile(file, 'utf8')))).toEqual(['one', 'two', 'three']);
    expect(saved.every((file) => grants.allows(file))).toBe(true);
    expect(discarded).toEqual([]);
  });

  it.each([
    {
      when: 'the download fails',
      arrange: () => fs.mkdir(downloadsDir, { recursive: true }),
      bytes: new Error('Download failed: canceled'),
      error: 'canceled',
    },
    {
      // the download is never read: its copy would stay in the browser's folder
      when: 'the downloads folder cannot be made',
      arrange: () => fs.writeFile(path.join(root, 'home'), 'not a folder'),
      bytes: 'whole',
      error: 'ENOTDIR',
    },
  ])('leaves nothing behind and discards the browser\'s copy when $when', async ({ arrange, bytes, error }) => {
    await arrange();
    await expect(saveWindowDownload(download('plan.pdf', bytes), { downloadsDir, grants })).rejects.toThrow(error);
    // The recursive listing would also show a leftover dot-file. A failed download leaves the
    // empty folder, while the blocked case leaves just the plain file `home`.
    expect((await fs.readdir(root, { recursive: true })).sort()).toEqual(bytes instanceof Error ? ['home', 'home/Downloads'] : ['home']);
    expect(discarded).toEqual(['plan.pdf']);
  });
});

describe('keepWindowDownload', () => {
  let root: string;
  let downloadsDir: string;
  let logPath: string;
  let grants: PathGrants;

  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    root = await fs.mkdtemp(path.join(os.tmpdir(), 'velkor-download-'));
    downloadsDir = path.join(root, 'Downloads');
    await fs.mkdir(downloadsDir);
    logPath = path.join(root, 'actions.log');
    grants = new PathGrants(() => path.join(root, 'elsewhere'));
  });

  afterEach(async () => {
    vi.restoreAllMocks();
    await fs.rm(root, { recursive: true, force: true });
  });

  // Has the `code` and `path` fields that the failure text is chosen by. Without `at` the path is
  // undefined, which is enough for ENOSPC because that text does not depend on a folder.
  const systemError = (code: string, at?: string) => Object.assign(new Error(`${code}: failed, write`), { code, path: at });
  /** Writes a first part of the file, then fails as the system would. */
  const failingDownload = (suggestedName: string, error: Error): WindowDownload => ({
    suggestedName,
    saveTo: async (filePath) => {
      // Leaves a real partial file at the temporary path, so an empty folder afterwards proves
      // that the save removed it.
      await fs.writeFile(filePath, 'first half', { flag: 'wx' });
      throw error;
    },
    discard: async () => undefined,
  });
  // Reads the action log as one JSON object a line. A log that was never written counts as no
  // dialogs, so tests can compare with an empty list.
  const dialogsShown = async () =>
    (await fs.readFile(logPath, 'utf8').catch(() => ''))
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as Record<string, unknown>);
  const keep = (download: WindowDownload, tellPage: (event: DownloadFailedEvent) => Promise<boolean>) =>
    keepWindowDownload(download, { downloadsDir, grants, tellPage, dialogs: new ScriptedDialogs(undefined, new ActionLog(logPath)) });

  it.each([
    ['a full disk', systemError('ENOSPC'), 'the disk is full (ENOSPC)'],
    ['a refused write', systemError('EACCES', '<dir>/.plan.pdf.tmp'), 'there is no permission to write to the downloads folder <dir> (EACCES)'],
    ['a folder that cannot be made', systemError('ENOTDIR', '<dir>'), 'the downloads folder <dir> cannot be made: a part of its path is a file (ENOTDIR)'],
    // the browser's own copy is not the downloads folder's fault
    ['an unreadable browser copy', systemError('EACCES', '/tmp/velkor-downloads-x/guid'), 'EACCES: failed, write'],
    ['a failed browser download', new Error('Download failed: interrupted'), 'Download failed: interrupted'],
  ])('tells the page of %s with the kept name and the reason, and leaves no part of the file', async (_case, error, reason) => {
    // The table is built before `beforeEach` makes the folder, so `<dir>` is filled in here. The
    // reason depends on whether this path touches the downloads folder, so it must be the real
    // one. The `typeof` check is needed because `path` exists but is undefined for the full disk.
    if ('path' in error && typeof error.path === 'string') error.path = error.path.replace('<dir>', downloadsDir);
    const told: DownloadFailedEvent[] = [];
    // `push` returns the new length, 1 here, so the page answers true and no native box may
    // follow.
    const saved = await keep(failingDownload('../plans/site plan.pdf', error), async (event) => told.push(event) > 0);
    expect(saved).toBeUndefined();
    expect(told).toEqual([{ fileName: 'site plan.pdf', reason: reason.replace('<dir>', downloadsDir) }]);
    expect(await fs.readdir(downloadsDir)).toEqual([]);
    expect(await dialogsShown()).toEqual([]);
  });

  // An answer of false and a rejected call must end the same way: the user still learns of the
  // failure, and `keep` itself does not reject.
  it.each([
    ['no page listener takes it', async () => false],
    ['the page cannot be reached', () => Promise.reject(new Error('Target closed'))],
  ])('shows a native error box when %s', async (_case, tellPage) => {
    await keep(failingDownload('plan.pdf', systemError('ENOSPC')), tellPage);
    // The box is opened without a parent window, which the log holds as null.
    expect(await dialogsShown()).toEqual([
      expect.objectContaining({
        kind: 'dialog:message-box',
        parent: null,
        type: 'error',
        title: 'Download failed',
        message: 'Could not save the download "plan.pdf": the disk is full (ENOSPC)',
        buttons: ['OK'],
      }),
    ]);
  });

  it('tells no one of a download that is saved', async () => {
    const tellPage = vi.fn(async () => true);
    const saved = await keep({ suggestedName: 'plan.pdf', saveTo: (filePath) => fs.writeFile(filePath, 'whole', { flag: 'wx' }), discard: async () => undefined }, tellPage);
    expect(saved).toBe(path.join(downloadsDir, 'plan.pdf'));
    expect(await fs.readFile(saved!, 'utf8')).toBe('whole');
    expect(tellPage).not.toHaveBeenCalled();
    expect(await dialogsShown()).toEqual([]);
  });
});
