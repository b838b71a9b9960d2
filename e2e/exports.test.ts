// Report exports through the real host and the page's bridge: each writes its
// file into the downloads folder and announces it to the window.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ExportCompleteEvent } from '../bridge/api';
import { freePort, startHost, type RunningHost } from './harness';

/**
 * Passed to the host as VELKOR_PREVIEW_CLEANUP_MS and used again for the waits in the preview
 * tests, so both sides reckon with the same delay. It must stay long enough for the check that the
 * preview still exists right after it was opened.
 */
const PREVIEW_CLEANUP_MS = 1500;
/**
 * The page's window with the array that beforeAll puts on it. The array lives in the page, so a
 * reload would drop it together with the listener.
 */
type Recorder = Window & { exportEvents: ExportCompleteEvent[] };

let host: RunningHost;

beforeAll(async () => {
  // Exports need no backend: an address where none answers keeps the test to the host and the page.
  host = await startHost({
    backendUrl: `http://127.0.0.1:${await freePort()}`,
    env: { VELKOR_PREVIEW_CLEANUP_MS: String(PREVIEW_CLEANUP_MS) },
  });
  // The listener is registered before the first export, so no event can be sent while nobody
  // records it.
  await host.page.evaluate(() => {
    const recorder = window as unknown as Recorder;
    recorder.exportEvents = [];
    window.hostBridge.onExportComplete((event) => recorder.exportEvents.push(event));
  });
});

// When startHost failed, host is still undefined; the optional call keeps that first error from
// being followed by a second one.
afterAll(async () => {
  await host?.stop();
});

/**
 * Each call brings over a serialised copy of the page's array, so a result taken earlier does not
 * grow with later exports.
 */
const exportEvents = () => host.page.evaluate(() => (window as unknown as Recorder).exportEvents);

describe('report exports', () => {
  // The names hold a comma and double quotes, the two cases CSV has to quote: Pile "P2" becomes
  // "Pile ""P2""". The number 0 must be written as 0, not as an empty cell.
  const rows = [
    { Column_1: 'Pile P1, north', Column_2: 0.45 },
    { Column_1: 'Pile "P2"', Column_2: 0 },
  ];

  // Each row gives the bridge method, its argument, the event's type, the file's extension and the
  // expected content. The Excel export is expected to be the same CSV text with the same byte
  // order mark; for the PDF only the first characters are given.
  it.each([
    ['exportToCSV', rows, 'csv', '.csv', '\uFEFFColumn_1,Column_2\n"Pile P1, north",0.45\n"Pile ""P2""",0'],
    ['exportToExcel', rows, 'excel', '.csv', '\uFEFFColumn_1,Column_2\n"Pile P1, north",0.45\n"Pile ""P2""",0'],
    ['exportToJSON', { project: 'Tower', rows }, 'json', '.json', JSON.stringify({ project: 'Tower', rows }, null, 2)],
    ['exportToWord', '<table><tr><td>Ø16</td></tr></table>', 'word', '.html', '<table><tr><td>Ø16</td></tr></table>'],
    ['printToPDF', '<h1>Report</h1><table><tr><td>Ø16 – 12 bars</td></tr></table>', 'pdf', '.pdf', '%PDF'],
  ] as const)('%s writes its file into the downloads folder and sends "export-complete"', async (operation, argument, type, extension, expected) => {
    // The recorded list keeps growing over the tests, so only the events after this count belong
    // to this export.
    const before = (await exportEvents()).length;
    // The function runs in the page and cannot see this test's variables, so the method's name and
    // its argument are handed over as data. The cast gives the differently typed methods one call
    // signature.
    const filePath = await host.page.evaluate(
      ([name, value]) => (window.hostBridge[name] as (data: unknown) => Promise<string | null>)(value),
      [operation, argument] as const,
    );
    expect(filePath).not.toBeNull();
    expect(path.dirname(filePath!)).toBe(host.folders.downloads);
    // The extension's dot is escaped in the pattern, so ".csv" matches only a real dot. The
    // optional number allows for a name already taken in that second: both
    // report-2026-05-08T10-20-30.csv and report-2026-05-08T10-20-30-1.csv pass.
    expect(path.basename(filePath!)).toMatch(new RegExp(`^report-\\d{4}-\\d\\d-\\d\\dT\\d\\d-\\d\\d-\\d\\d(-\\d+)?\\${extension}$`));
    // A PDF is binary, and latin1 turns each byte into one character without loss. Reading as utf8
    // keeps a leading byte order mark, so the CSV comparison checks that too.
    const written = readFileSync(filePath!, type === 'pdf' ? 'latin1' : 'utf8');
    if (type === 'pdf') expect(written.startsWith(expected)).toBe(true);
    else if (type === 'word') expect(written).toContain(`<body>\n  ${expected}\n</body>`);
    else expect(written).toBe(expected);
    // The event may reach the page later than the method's result, hence the poll.
    await expect.poll(async () => (await exportEvents()).slice(before)).toEqual([{ type, path: filePath, filename: path.basename(filePath!) }]);
  });

  // The last column is a function because the title may depend on the file's name, which is known
  // only after the export.
  it.each([
    ['its heading', '<div class="report"><h1>Tower A – Ø16 take-off</h1><p class="report__date">Date: 2026-05-08</p></div>', () => 'Tower A – Ø16 take-off'],
    // the name as first chosen: one taken in the same second gets its "-1", "-2", ... only when the file is placed
    ['its file name when it has no heading', '<div class="report"><p>Nothing to report for Tower A.</p></div>', (file: string) => path.basename(file).replace(/(T\d\d-\d\d-\d\d)-\d+\.pdf$/, '$1.pdf')],
  ])('titles the exported PDF with %s', async (_case, html, expected) => {
    const filePath = await host.page.evaluate((report) => window.hostBridge.printToPDF(report), html);
    expect(filePath).not.toBeNull();
    // Needs the pdfinfo program on the PATH. Its output is asked for in UTF-8 so that "Ø" and "–"
    // compare unchanged.
    const info = execFileSync('pdfinfo', ['-enc', 'UTF-8', filePath!], { encoding: 'utf8' });
    expect(/^Title:[ \t]*(.*)$/m.exec(info)?.[1]).toBe(expected(filePath!));
  });

  it('prints a report of 3 MB to PDF', async () => {
    // more than an address can carry: the report reaches the printer whole, through the bridge
    const filePath = await host.page.evaluate(() => {
      // A row takes about 75 bytes in UTF-8, so 50,000 rows give roughly 3.7 million bytes, above
      // the 3,145,728 checked below. The table is hidden, which makes the HTML large without
      // thousands of printed pages.
      const rows = Array.from({ length: 50_000 }, (_, i) => `<tr><td>Pile P${i}</td><td>Ø16 – 12 bars, 0.4500 m³ concrete</td></tr>`).join('');
      const html = `<h1>Large report</h1><table style="display:none">${rows}</table><p>End of report</p>`;
      if (new Blob([html]).size < 3 * 1024 * 1024) throw new Error('The report is smaller than 3 MB');
      return window.hostBridge.printToPDF(html);
    });
    expect(readFileSync(filePath!, 'latin1').startsWith('%PDF')).toBe(true);
  });

  it('keeps both files of two exports in the same second', async () => {
    // Both calls start without waiting for each other, so they normally ask for a name within the
    // same second.
    const paths = await host.page.evaluate(() => Promise.all([window.hostBridge.exportToJSON({ n: 1 }), window.hostBridge.exportToJSON({ n: 2 })]));
    expect(new Set(paths).size).toBe(2);
    const contents = paths.map((filePath) => JSON.parse(readFileSync(filePath!, 'utf8')) as { n: number });
    expect(contents.map((content) => content.n).sort()).toEqual([1, 2]);
    // Earlier tests left their own exports in this folder, so the two names only have to be among
    // the entries.
    expect(readdirSync(host.folders.downloads)).toEqual(expect.arrayContaining(paths.map((filePath) => path.basename(filePath!))));
  });
});

describe('report preview', () => {
  it('opens the temporary report and deletes it after its time', async () => {
    const filePath = await host.page.evaluate(() => window.hostBridge.saveReportToTemp('<html><body><p>Preview</p></body></html>'));
    expect(filePath).not.toBeNull();
    expect(path.dirname(filePath!)).toBe(host.folders.temp);
    expect(readFileSync(filePath!, 'utf8')).toBe('<html><body><p>Preview</p></body></html>');

    const opened = await host.page.evaluate((target) => window.hostBridge.openInBrowser(target), filePath!);
    expect(opened).toBe(true);
    expect(host.actions()).toEqual(expect.arrayContaining([expect.objectContaining({ kind: 'shell:open-path', path: filePath })]));
    expect(existsSync(filePath!)).toBe(true);
    // The deletion runs on the host's timer, so the poll allows the cleanup delay plus ten seconds
    // for a slow machine.
    await expect.poll(() => existsSync(filePath!), { timeout: PREVIEW_CLEANUP_MS + 10_000 }).toBe(false);
  });

  it('opens no file that is not a preview of this run', async () => {
    // The host wrote this file itself, but as an export, so having come from the host is not
    // enough for it to be opened.
    const exported = await host.page.evaluate(() => window.hostBridge.exportToWord('<p>kept</p>'));
    expect(await host.page.evaluate((target) => window.hostBridge.openInBrowser(target), exported!)).toBe(false);
    expect(await host.page.evaluate(() => window.hostBridge.openInBrowser('/etc/passwd'))).toBe(false);
    // Waits past the cleanup delay: had the refused call still scheduled a deletion, the exported
    // file would be gone by the check below.
    await new Promise((resolve) => setTimeout(resolve, PREVIEW_CLEANUP_MS + 500));
    expect(existsSync(exported!)).toBe(true);
  });
});
