/*
 * Runs the export handlers from dispatch to the file on disk, using real files in a fresh
 * temporary folder and a real Chromium for PDFs. Calls go through the registry, so the argument
 * checks run before a handler does. Windows are replaced by a recorder whose sent list shows which
 * events went out. Each test gets its own folder, recorder, grants and registry, while the printer
 * is shared and closed once at the end. Failures inside an export are expected as null plus a
 * logged label, whereas bad arguments reject the call.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChromiumPdfPrinter } from '../desktop/pdf-printer';
import { PathGrants } from '../files/grants';
import { IpcRegistry } from '../ipc/registry';
import { ensureDownloadsDir, fileStamp, generateFilename } from './filename';
import { setupExportHandlers, wordDocument } from './handlers';
import { recordingWindows } from './testing';

const printer = new ChromiumPdfPrinter({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
const source = { window: undefined };
/**
 * The optional number is the one added when a name is taken. Excel exports end in csv and Word
 * exports in html, so neither has an extension of its own here.
 */
const NAME = /^report-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d(-\d+)?\.(pdf|csv|html|json)$/;

let root: string;
let downloadsDir: string;
let windows: ReturnType<typeof recordingWindows>;
let grants: PathGrants;
let registry: IpcRegistry;

beforeEach(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'velkor-export-'));
  // Neither this folder nor its parent "home" is created here, so an export succeeds only if the
  // handler makes both.
  downloadsDir = path.join(root, 'home', 'Downloads');
  // The main window is set up without focus, because the event has to reach it regardless.
  windows = recordingWindows({ focused: false });
  // The function names a folder other than downloadsDir, so a later allows() on an exported file
  // does not pass just because of where the file lies.
  grants = new PathGrants(() => path.join(root, 'elsewhere'));
  registry = new IpcRegistry();
  setupExportHandlers(registry, { downloadsDir, windows, printer, grants, pdfTimeoutMs: 20_000 });
});

afterEach(async () => {
  // One test below fakes Date. Restoring it here, not in that test, also covers the case where the
  // test fails halfway.
  vi.useRealTimers();
  await fs.rm(root, { recursive: true, force: true });
});

afterAll(async () => {
  await printer.close();
});

const call = (channel: string, ...args: unknown[]) => registry.dispatch(channel, args, source) as Promise<string | null>;

describe('file names', () => {
  it('stamp the UTC time to the second', () => {
    const when = new Date('2025-05-08T12:34:56.789Z');
    // Colons and the dot become dashes, giving "2025-05-08T12-34-56-789Z", and cutting the last
    // five characters removes "-789Z".
    expect(fileStamp(when)).toBe('2025-05-08T12-34-56');
    expect(generateFilename('report', 'pdf', when)).toBe('report-2025-05-08T12-34-56.pdf');
    expect(generateFilename('document', 'txt', when)).toBe('document-2025-05-08T12-34-56.txt');
  });

  it('create a missing downloads folder with its parents, once', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await ensureDownloadsDir(downloadsDir);
    await ensureDownloadsDir(downloadsDir);
    expect((await fs.stat(downloadsDir)).isDirectory()).toBe(true);
    // The second call finds the folder and skips creating it, so the message appears once for two
    // calls.
    expect(log.mock.calls.filter((args) => args[0] === '📁 Created downloads directory:')).toEqual([
      ['📁 Created downloads directory:', downloadsDir],
    ]);
    log.mockRestore();
  });
});

describe('export handlers', () => {
  // An empty list differs by channel: export-to-csv writes "No data available", while
  // export-to-excel falls through to JSON and writes "[]". A string sent to export-to-excel is
  // read as HTML. Only the two spreadsheet channels put the byte-order mark in front.
  it.each([
    ['export-to-csv', [{ Column_1: 'Pile', Column_2: 0 }], 'csv', '\uFEFFColumn_1,Column_2\nPile,0'],
    ['export-to-csv', [], 'csv', '\uFEFFNo data available'],
    ['export-to-csv', { not: 'rows' }, 'csv', '\uFEFFNo data available'],
    ['export-to-excel', [{ Line: 1, Content: 'a, b' }], 'excel', '\uFEFFLine,Content\n1,"a, b"'],
    ['export-to-excel', [], 'excel', '\uFEFF[]'],
    ['export-to-excel', { a: 1 }, 'excel', '\uFEFF{\n  "a": 1\n}'],
    ['export-to-excel', '<table><tr><td>x</td><td>1</td></tr></table>', 'excel', '\uFEFFColumn_1,Column_2\nx,1'],
    ['export-to-json', { rows: [1, 'two'] }, 'json', '{\n  "rows": [\n    1,\n    "two"\n  ]\n}'],
    ['export-to-json', null, 'json', 'null'],
    ['export-to-word', '<table><tr><td>x</td></tr></table>', 'word', wordDocument('<table><tr><td>x</td></tr></table>')],
  ])('%s of %j writes the file and announces it', async (channel, argument, type, content) => {
    const filePath = await call(channel, argument);
    expect(filePath).not.toBeNull();
    expect(path.dirname(filePath!)).toBe(downloadsDir);
    expect(path.basename(filePath!)).toMatch(NAME);
    expect(await fs.readFile(filePath!, 'utf8')).toBe(content);
    expect(windows.sent).toEqual([{ channel: 'export-complete', payload: { type, path: filePath, filename: path.basename(filePath!) } }]);
    expect(grants.allows(filePath!)).toBe(true);
    // A single entry also shows that writing left no temporary file behind in the folder.
    expect((await fs.readdir(downloadsDir)).length).toBe(1);
  });

  // Both inputs describe the same two rows, once as records and once as HTML. The third column
  // occurs only in the second row, so the header must come from the widest row and not from the
  // first.
  it.each([
    ['export-to-csv', [{ Item: 'Slab S1', Volume: '2.5 m³' }, { Item: '=1+2', Volume: 'x', Area: '12 mm²' }]],
    ['export-to-excel', '<table><tr><td>Slab S1</td><td>2.5 m³</td></tr><tr><td>=1+2</td><td>x</td><td>12 mm²</td></tr></table>'],
  ])('%s starts with the UTF-8 byte-order mark, so a spreadsheet reads "m³" as written', async (channel, argument) => {
    const bytes = await fs.readFile((await call(channel, argument))!);
    // These three bytes are U+FEFF in UTF-8. Reading with 'utf8' in Node keeps the mark, which is
    // why the table above expects it, while TextDecoder drops it.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // A UTF-8 reader takes the mark as the encoding and drops it.
    const lines = new TextDecoder('utf-8').decode(bytes).split('\n').map((line) => line.split(','));
    expect(lines[0]).toHaveLength(3); // the header of the widest row
    expect(lines[1]?.[1]).toBe('2.5 m³');
    expect(lines[2]).toEqual(["'=1+2", 'x', '12 mm²']);
  });

  it('writes the Word document around the report unchanged', () => {
    const doc = wordDocument('<p>Ø 16 &amp; more</p>');
    // The template begins with a line break, so the doctype is on the second line. The report goes
    // in without escaping; otherwise "&amp;" would turn into "&amp;amp;" further down.
    expect(doc.startsWith('\n<!DOCTYPE html>\n<html>\n<head>\n  <meta charset="UTF-8">\n  <title>Report</title>')).toBe(true);
    expect(doc).toContain('body { font-family: Arial, sans-serif; margin: 20px; }');
    expect(doc).toContain('table { width: 100%; border-collapse: collapse; }');
    expect(doc).toContain('th, td { border: 1px solid #ddd; padding: 8px; text-align: left; }');
    expect(doc).toContain('th { background-color: #f2f2f2; }');
    expect(doc).toContain('<body>\n  <p>Ø 16 &amp; more</p>\n</body>\n</html>');
  });

  it('never replaces an export of the same second: -1, -2 go before the extension', async () => {
    // Only Date is frozen. Real timers keep running, so asynchronous work that waits on them can
    // still finish, and all three calls compute the same file name.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2025-05-08T12:34:56.100Z') });
    const paths = await Promise.all([1, 2, 3].map((n) => call('export-to-json', { n })));
    // Which call wins the plain name is not fixed, so names are sorted before comparing. "-" sorts
    // before ".", which puts the unnumbered file last.
    const names = paths.map((p) => path.basename(p!)).sort();
    expect(names).toEqual(['report-2025-05-08T12-34-56-1.json', 'report-2025-05-08T12-34-56-2.json', 'report-2025-05-08T12-34-56.json']);
    const contents = await Promise.all(paths.map((p) => fs.readFile(p!, 'utf8')));
    // Finding 1, 2 and 3 once each proves that no call overwrote another's file; the names alone
    // would not show that.
    expect(contents.map((text) => JSON.parse(text).n).sort()).toEqual([1, 2, 3]);
    expect((await fs.readdir(downloadsDir)).sort()).toEqual(names);
  });

  it('prints a PDF into the downloads folder', async () => {
    const filePath = await call('print-to-pdf', '<h1>Report</h1><table><tr><th>Item</th></tr><tr><td>Pile – P1</td></tr></table>');
    expect(filePath).toMatch(/report-.*\.pdf$/);
    const bytes = await fs.readFile(filePath!);
    // A PDF file begins with these four characters, so this tells a printed document from HTML
    // saved under a pdf name.
    expect(bytes.subarray(0, 4).toString('latin1')).toBe('%PDF');
    expect(windows.sent[0]?.payload).toMatchObject({ type: 'pdf', path: filePath });
  });

  // The record and the list are refused as cells by csvCell. JSON.stringify answers undefined for
  // undefined, which jsonText turns into an error. The content is made before the file is written,
  // so no event follows.
  it.each([
    ['export-to-csv', [{ a: { nested: true } }], '❌ CSV export error:'],
    ['export-to-excel', [{ a: [1] }], '❌ Excel export error:'],
    ['export-to-json', undefined, '❌ JSON export error:'],
  ])('%s of a value it cannot write answers null, logs and sends nothing', async (channel, argument, label) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await call(channel, argument)).toBeNull();
    expect(error.mock.calls[0]?.[0]).toBe(label);
    expect(windows.sent).toEqual([]);
    error.mockRestore();
  });

  it('answers null when the downloads folder cannot be made', async () => {
    await fs.mkdir(path.dirname(downloadsDir), { recursive: true });
    // With a file at this path the access check succeeds and no folder is created, so the failure
    // comes only when the export is written beneath it.
    await fs.writeFile(downloadsDir, 'a file in the way');
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await call('export-to-word', '<p>x</p>')).toBeNull();
    expect(error.mock.calls[0]?.[0]).toBe('❌ Word export error:');
    expect(windows.sent).toEqual([]);
    error.mockRestore();
  });

  it('refuses an HTML argument that is not a text before running', async () => {
    // The schema for HTML channels demands exactly one string, so both the number and the missing
    // argument reject the call itself instead of resolving to null.
    await expect(call('print-to-pdf', 42)).rejects.toThrow(/Invalid arguments/);
    await expect(call('export-to-word')).rejects.toThrow(/Invalid arguments/);
  });
});
