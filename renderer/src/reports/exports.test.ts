/*
 * Covers the report exports from the HTML text to the host's answer: row extraction, file names,
 * the export operations with their status, busy flags and history, the preview page and the
 * helpers around them. A fake bridge stands in for the host, so each case decides what a request
 * answers. The operations run on fake timers, because a status clears itself after a delay, and
 * those timers have to be restored after each case. The helper cases also share the document, from
 * which the stylesheet link is removed each time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { installFakeBridge, removeFakeBridge } from '../testing/fakeBridge';
import { skipStylesheetLoading } from '../testing/testSupport';
import { clearedStatus, type ExportStatus } from './exportTypes';
import { extractDataFromHTML } from './extractData';
import { previewPage } from './previewPage';
import { useExportHelpers } from './useExportHelpers';
import { fileNameOf, useExportOperations } from './useExportOperations';

describe('extractDataFromHTML', () => {
  // Columns are named by position, so a header row becomes an ordinary row and the two tables can
  // differ in width within one list. The empty tr at the end has no cells and yields no row.
  it('gives every row of every table in one list, a 3-cell table before a 5-cell one', () => {
    const html = `<style>.r td { color: red }</style><h1>Report</h1>
      <table><tr><th>Item</th><th>Qty</th><th>Unit</th></tr><tr><td> P1 </td><td>2</td><td>m³</td></tr></table>
      <p>between</p>
      <table><thead><tr><th>Materials</th><th>Total Quantity</th><th>Total Wastage</th><th>Approx. Rate (tk)</th><th>Cost</th></tr></thead>
      <tbody><tr><td>Cement</td><td>8.06</td><td>0.40</td><td>500</td><td>4230</td></tr><tr></tr></tbody></table>`;
    expect(extractDataFromHTML(html)).toEqual([
      { Column_1: 'Item', Column_2: 'Qty', Column_3: 'Unit' },
      { Column_1: 'P1', Column_2: '2', Column_3: 'm³' },
      { Column_1: 'Materials', Column_2: 'Total Quantity', Column_3: 'Total Wastage', Column_4: 'Approx. Rate (tk)', Column_5: 'Cost' },
      { Column_1: 'Cement', Column_2: '8.06', Column_3: '0.40', Column_4: '500', Column_5: '4230' },
    ]);
  });

  it('visits the rows of a nested table once for each table that holds them', () => {
    const rows = extractDataFromHTML('<table><tr><td>outer<table><tr><td>inner</td></tr></table></td></tr></table>');
    // The outer table finds both rows and the inner table finds its own row again, which makes
    // three. The outer cell's text includes the nested text, hence 'outerinner'.
    expect(rows.map((row) => row.Column_1)).toEqual(['outerinner', 'inner', 'inner']);
  });

  // Lines are numbered after the blank ones are dropped, so the second text line is 2 although
  // blank lines stand between them.
  it('gives the non-blank text lines of a report without tables, numbered from 1', () => {
    expect(extractDataFromHTML('<div>  First line\n\n   \n  Second line  </div>')).toEqual([
      { Line: 1, Content: 'First line' },
      { Line: 2, Content: 'Second line' },
    ]);
  });

  // The style rule is text in the DOM; were it not removed first, it would come out as a content
  // line here.
  it('gives one error row for markup without text', () => {
    expect(extractDataFromHTML('<div><br><span> </span></div><style>p { color: red }</style>')).toEqual([
      { Error: 'No data could be extracted from the report' },
    ]);
  });

  it('gives the failure row when the report cannot be read', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Replacing the global parser is the way to reach the catch branch, since parsing odd markup
    // does not throw.
    vi.stubGlobal('DOMParser', class {
      parseFromString(): never {
        throw new Error('parser gone');
      }
    });
    try {
      expect(extractDataFromHTML('<p>x</p>')).toEqual([{ Error: 'Failed to extract data from report', Details: 'parser gone' }]);
      expect(errors).toHaveBeenCalledWith('Error extracting data from HTML:', expect.any(Error));
    } finally {
      // Done in finally so that a failed expectation cannot leave the broken parser in place for
      // later cases.
      vi.unstubAllGlobals();
      errors.mockRestore();
    }
  });
});

describe('fileNameOf', () => {
  // Both path separators are understood, whatever system the test runs on. A path that ends in a
  // separator has no last part, so the fallback name is used.
  it.each([
    ['/home/u/Downloads/report-2025-05-08T12-34-56.pdf', 'report-2025-05-08T12-34-56.pdf'],
    ['C:\\Users\\u\\Downloads\\report-2025-05-08T12-34-56.pdf', 'report-2025-05-08T12-34-56.pdf'],
    ['/home/u/Downloads/', 'report.pdf'],
  ])('%s gives %s', (path, name) => expect(fileNameOf(path, 'report.pdf')).toBe(name));
});

describe('useExportOperations', () => {
  const PDF_PATH = '/home/u/Downloads/report-2025-05-08T12-34-56.pdf';
  beforeEach(() => {
    // Must be in place before an operation runs, or its clearing timer would be a real one that
    // advanceTimersByTime cannot move.
    vi.useFakeTimers();
    // Failure cases log on purpose; the spy keeps the output quiet and lets a case inspect the
    // calls.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    removeFakeBridge();
  });

  // An empty report is refused before anything starts, so the busy flag stays down and the message
  // remains until something else replaces it.
  it.each([
    ['exportToPDF', 'No report to save as PDF'],
    ['exportToExcel', 'No report to export to Excel'],
    ['exportToWord', 'No report to export to Word'],
    ['exportToPreview', 'No report to preview'],
  ] as const)('%s of an empty text sets its status, sends nothing and starts no timer', async (operation, message) => {
    const { bridge } = installFakeBridge({ printToPDF: vi.fn(), exportToExcel: vi.fn(), exportToWord: vi.fn(), saveReportToTemp: vi.fn() });
    const exports = useExportOperations();
    await exports[operation]('');
    expect(exports.exportStatus.value).toEqual({ message, type: 'error', path: null });
    expect(exports.isExporting.value).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    expect(bridge.printToPDF).not.toHaveBeenCalled();
  });

  it('saves a PDF: busy while it runs, the path in the status and the history, cleared 5000 ms later', async () => {
    // Assigned when the fake printToPDF is called. The export therefore has to reach the bridge
    // before its first await, or answer would still be undefined when it is called below.
    let answer!: (path: string | null) => void;
    installFakeBridge({ printToPDF: vi.fn(() => new Promise<string | null>((resolve) => (answer = resolve))) });
    // Months count from 0, so 4 is May. The fake clock stands still until it is advanced, which
    // makes the history timestamp exact.
    vi.setSystemTime(new Date(2025, 4, 8, 14, 34));
    const exports = useExportOperations();
    const running = exports.exportToPDF('<p>r</p>');
    // Read while the host's promise is still pending: the general flag and the PDF flag are up,
    // the Word flag is not.
    expect([exports.isExporting.value, exports.isExportingPDF.value, exports.isExportingWord.value]).toEqual([true, true, false]);
    answer(PDF_PATH);
    await running;
    expect(exports.isExporting.value).toBe(false);
    expect(exports.exportStatus.value).toEqual({ message: `PDF saved to ${PDF_PATH}`, type: 'success', path: PDF_PATH });
    expect(exports.exportHistory.value).toEqual([
      { type: 'pdf', filename: 'report-2025-05-08T12-34-56.pdf', path: PDF_PATH, timestamp: new Date(2025, 4, 8, 14, 34).getTime() },
    ]);
    // One millisecond short of the delay the message must still stand; the next step reaches 5000
    // and clears it.
    vi.advanceTimersByTime(4999);
    expect(exports.exportStatus.value.message).not.toBe('');
    vi.advanceTimersByTime(1);
    expect(exports.exportStatus.value).toEqual(clearedStatus());
  });

  it('sends the Excel export the extracted rows and puts the newest entry first', async () => {
    const exportToExcel = vi.fn(async () => '/d/report-a.csv');
    installFakeBridge({ exportToExcel, exportToWord: vi.fn(async () => '/d/report-b.html') });
    const exports = useExportOperations();
    await exports.exportToExcel('<table><tr><td>a</td></tr></table>');
    await exports.exportToWord('<p>x</p>');
    // The host gets rows, not HTML: the text goes through extractDataFromHTML first.
    expect(exportToExcel).toHaveBeenCalledWith([{ Column_1: 'a' }]);
    expect(exports.exportHistory.value.map((entry) => [entry.type, entry.filename])).toEqual([['word', 'report-b.html'], ['excel', 'report-a.csv']]);
  });

  // A null answer and a rejected request give different messages, and only the rejection is
  // logged. Neither adds to the history, but both start the clearing timer.
  it.each([
    ['an empty answer', async () => null, 'Failed to export to Word', false],
    ['a failed request', async () => Promise.reject(new Error('host down')), 'An error occurred while exporting to Word', true],
  ])('%s of a Word export gives its status and still clears it 5000 ms later', async (_name, exportToWord, message, logged) => {
    installFakeBridge({ exportToWord: vi.fn(exportToWord) });
    const exports = useExportOperations();
    await exports.exportToWord('<p>x</p>');
    expect(exports.exportStatus.value).toEqual({ message, type: 'error', path: null });
    expect(exports.exportHistory.value).toEqual([]);
    expect(vi.mocked(console.error).mock.calls.some(([text]) => text === 'Word export error:')).toBe(logged);
    vi.advanceTimersByTime(5000);
    expect(exports.exportStatus.value.message).toBe('');
  });

  // Timers are not cancelled by a later export. The PDF timer is due at 5000 and the Word timer at
  // 7000, so the Word message set at 2000 is gone after 3000 ms. The second timer then finds a
  // status that is already clear.
  it('lets the timer of an earlier export clear the status of a later one', async () => {
    installFakeBridge({ printToPDF: vi.fn(async () => '/d/a.pdf'), exportToWord: vi.fn(async () => '/d/b.html') });
    const exports = useExportOperations();
    await exports.exportToPDF('<p>x</p>');
    vi.advanceTimersByTime(2000);
    await exports.exportToWord('<p>x</p>');
    expect(exports.exportStatus.value.message).toBe('Word document saved to /d/b.html');
    vi.advanceTimersByTime(3000);
    expect(exports.exportStatus.value).toEqual(clearedStatus());
    vi.advanceTimersByTime(2000);
    expect(exports.exportStatus.value).toEqual(clearedStatus());
  });

  it('opens a preview page that links the stylesheet, without a history entry or busy flag, cleared 3000 ms later', async () => {
    // The unused parameter gives the mock a typed argument list, so that the page can be read from
    // its calls below.
    const saveReportToTemp = vi.fn(async (_page: string) => '/tmp/report-x.html');
    const openInBrowser = vi.fn(async () => true);
    installFakeBridge({ saveReportToTemp, openInBrowser });
    const exports = useExportOperations();
    const running = exports.exportToPreview('<table class="t"><tr><td>a</td></tr></table>');
    // Checked before the await, while the preview is still running, to show that it does not raise
    // the busy flag at all.
    expect(exports.isExporting.value).toBe(false);
    await running;
    const page = saveReportToTemp.mock.calls[0]![0] as string;
    expect(page).toContain('<title>Project Report</title>');
    // The part before /report.css is left open, since it depends on the origin the test page has.
    expect(page).toMatch(/<link rel="stylesheet" href="[^"]*\/report\.css">/);
    expect(page).toContain('\u{1F5A8}\u{FE0F} Print Report');
    expect(page).toContain('<table class="t"><tr><td>a</td></tr></table>');
    expect(openInBrowser).toHaveBeenCalledWith('/tmp/report-x.html');
    // The path stays null although a temporary file was written.
    expect(exports.exportStatus.value).toEqual({ message: 'Report opened in external browser. You can print from there.', type: 'success', path: null });
    expect(exports.exportHistory.value).toEqual([]);
    // A preview message lives 3000 ms, not the 5000 ms of the file exports.
    vi.advanceTimersByTime(3000);
    expect(exports.exportStatus.value.message).toBe('');
  });

  // Each case stops at a different step: no file is written, the file is written but not opened,
  // or the request rejects. Unlike a failed export, a failed preview keeps its message because no
  // timer is started.
  it.each([
    ['no temporary file', { saveReportToTemp: vi.fn(async () => null) }, 'Failed to create temporary report file'],
    ['a browser that does not open', { saveReportToTemp: vi.fn(async () => '/tmp/r.html'), openInBrowser: vi.fn(async () => false) }, 'Failed to open report in browser'],
    ['a failed request', { saveReportToTemp: vi.fn(async () => Promise.reject(new Error('x'))) }, 'Failed to open print preview'],
  ])('a preview with %s keeps its error and starts no timer', async (_name, overrides, message) => {
    installFakeBridge(overrides);
    const exports = useExportOperations();
    await exports.exportToPreview('<p>x</p>');
    expect(exports.exportStatus.value).toEqual({ message, type: 'error', path: null });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('escapes the stylesheet address into the preview page', () => {
    // The quote is the character that could end the href early, so it must come out as &quot;. A
    // bare > is harmless inside a quoted value and stays as it is.
    expect(previewPage('<p>r</p>', 'http://h/"><script>x</script>')).toContain('href="http://h/&quot;>&lt;script>x&lt;/script>"');
  });
});

describe('useExportHelpers', () => {
  beforeEach(skipStylesheetLoading);
  afterEach(() => {
    removeFakeBridge();
    vi.restoreAllMocks();
    // The document outlives a single case, so a link left behind would be counted by the next one.
    document.getElementById('external-report-style')?.remove();
  });

  // A false answer and a thrown error end in the same message. On success the helper leaves the
  // status alone, which the text 'kept' shows.
  it.each([
    ['openFileLocation', 'showItemInFolder', false, 'Failed to open file location'],
    ['openFileLocation', 'showItemInFolder', 'throws', 'Failed to open file location'],
    ['openFile', 'openFile', false, 'Failed to open file'],
    ['openFile', 'openFile', 'throws', 'Failed to open file'],
    ['openFile', 'openFile', true, 'kept'],
  ] as const)('%s answered %s by the host gives %j', async (operation, channel, answer, message) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const request = vi.fn(async () => {
      if (answer === 'throws') throw new Error('gone');
      return answer;
    });
    // The computed key puts the mock on the channel the case names, so a helper that called
    // another channel would fail the check below.
    installFakeBridge({ [channel]: request });
    const status = ref<ExportStatus>({ message: 'kept', type: 'success', path: '/d/a.pdf' });
    await useExportHelpers()[operation]('/d/a.pdf', status);
    expect(request).toHaveBeenCalledWith('/d/a.pdf');
    expect(status.value.message).toBe(message);
  });

  // The link's id is what tells the second call that the stylesheet is already there.
  it('links the stylesheet once', () => {
    const { loadExternalReportCSS } = useExportHelpers();
    loadExternalReportCSS();
    loadExternalReportCSS();
    const links = document.head.querySelectorAll('#external-report-style');
    expect(links).toHaveLength(1);
    expect((links[0] as HTMLLinkElement).rel).toBe('stylesheet');
    // getAttribute gives the address as it was written, whereas the href property would give it
    // resolved against the page.
    expect((links[0] as HTMLLinkElement).getAttribute('href')).toMatch(/\/report\.css$/);
  });

  // The server's own message wins over the error's, so '400' gives way to the wastage text. With
  // neither present, the message is built from the operation's name.
  it.each([
    ['a failure without any message', {}, 'Failed to report submission'],
    ['a failure with its own message', new Error('Request failed with status code 500'), 'Request failed with status code 500'],
    ['the message of the answer first', Object.assign(new Error('400'), { response: { data: { message: 'wastage must be a number' } } }), 'wastage must be a number'],
  ])('handleExportError of %s', (_name, error, message) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const status = ref(clearedStatus());
    useExportHelpers().handleExportError(error, 'Report submission', status);
    expect(status.value).toEqual({ message, type: 'error', path: null });
    // The original error is logged whole, even where the status shows only a fallback.
    expect(console.error).toHaveBeenCalledWith('Report submission error:', error);
  });
});
