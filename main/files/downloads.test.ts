import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WindowDownload } from '../desktop/types';
import { downloadFileName, saveWindowDownload } from './downloads';
import { PathGrants } from './grants';

describe('downloadFileName', () => {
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
    downloadsDir = path.join(root, 'home', 'Downloads');
    grants = new PathGrants(() => path.join(root, 'elsewhere'));
  });

  afterEach(async () => {
    vi.restoreAllMocks();
    await fs.rm(root, { recursive: true, force: true });
  });

  const download = (suggestedName: string, bytes: string | Error): WindowDownload => ({
    suggestedName,
    saveTo: async (filePath) => {
      if (bytes instanceof Error) throw bytes;
      await fs.writeFile(filePath, bytes, { flag: 'wx' });
    },
  });

  it('saves into a new downloads folder, numbering taken names and granting each file', async () => {
    const saved: string[] = [];
    for (const bytes of ['one', 'two', 'three']) saved.push(await saveWindowDownload(download('../plan.v2.pdf', bytes), { downloadsDir, grants }));
    expect(saved.map((file) => path.relative(downloadsDir, file))).toEqual(['plan.v2.pdf', 'plan.v2-1.pdf', 'plan.v2-2.pdf']);
    expect(await Promise.all(saved.map((file) => fs.readFile(file, 'utf8')))).toEqual(['one', 'two', 'three']);
    expect(saved.every((file) => grants.allows(file))).toBe(true);
  });

  it('leaves nothing behind when the download fails', async () => {
    await fs.mkdir(downloadsDir, { recursive: true });
    await expect(saveWindowDownload(download('plan.pdf', new Error('Download failed: canceled')), { downloadsDir, grants })).rejects.toThrow('canceled');
    expect(await fs.readdir(downloadsDir)).toEqual([]);
  });
});
