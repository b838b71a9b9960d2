import path from 'node:path';
import { z } from 'zod';
import { EVENT_CHANNELS, REQUEST_CHANNELS, type ExportCompleteEvent, type ExportType } from '../../bridge/api';
import type { PdfPrinter, PdfPrintOptions, WindowManager } from '../desktop/types';
import type { PathGrants } from '../files/grants';
import { writeNewFileAtomic } from '../fs/atomic-write';
import type { IpcRegistry } from '../ipc/registry';
import { rowsToCsv } from './csv';
import { ensureDownloadsDir, generateFilename } from './filename';
import { htmlToCsv } from './html-to-csv';

export const DEFAULT_PDF_TIMEOUT_MS = 60_000;

export interface ExportDeps {
  /** The user's downloads folder; created when missing. */
  downloadsDir: string;
  /** Export events go to the main window, whether or not it has the focus. */
  windows: Pick<WindowManager, 'main'>;
  printer: PdfPrinter;
  /** Every written file is granted, so the page may open or show it afterwards. */
  grants: PathGrants;
  pdfTimeoutMs?: number;
}

const htmlArgs = z.tuple([z.string()]);
const valueArgs = z.union([z.tuple([]), z.tuple([z.unknown()])]);

function jsonText(value: unknown): string {
  const text = JSON.stringify(value, null, 2);
  if (text === undefined) throw new Error('The value has no JSON form');
  return text;
}

/** The HTML file that word processors open: the report inside a plain, printable page. */
export function wordDocument(html: string): string {
  return `
<!DOCTYPE html>
<html>
<head>
  <meta charset="UTF-8">
  <title>Report</title>
  <style>
    body { font-family: Arial, sans-serif; margin: 20px; }
    table { width: 100%; border-collapse: collapse; }
    th, td { border: 1px solid #ddd; padding: 8px; text-align: left; }
    th { background-color: #f2f2f2; }
  </style>
</head>
<body>
  ${html}
</body>
</html>`;
}

/** "export-to-excel": rows as CSV, a report's HTML turned into CSV, anything else as JSON text. */
export function excelContent(data: unknown): string {
  if (Array.isArray(data) && data.length > 0) return rowsToCsv(data);
  if (typeof data === 'string') return htmlToCsv(data);
  return jsonText(data);
}

/** "export-to-csv": rows as CSV; anything else holds no table. */
export function csvContent(data: unknown): string {
  return Array.isArray(data) && data.length > 0 ? rowsToCsv(data) : 'No data available';
}

interface ExportKind {
  type: ExportType;
  extension: string;
  errorLabel: string;
  successLabel?: string;
  /** The file starts with the UTF-8 byte-order mark: without it spreadsheets read a CSV in a legacy code page ("mÂ³"). */
  byteOrderMark?: true;
}

const UTF8_BYTE_ORDER_MARK = '\uFEFF';

const KINDS = {
  pdf: { type: 'pdf', extension: 'pdf', errorLabel: '❌ PDF export error:', successLabel: '✅ PDF exported successfully:' },
  excel: { type: 'excel', extension: 'csv', errorLabel: '❌ Excel export error:', successLabel: '✅ Excel (CSV) exported successfully:', byteOrderMark: true },
  word: { type: 'word', extension: 'html', errorLabel: '❌ Word export error:', successLabel: '✅ Word (HTML) exported successfully:' },
  csv: { type: 'csv', extension: 'csv', errorLabel: '❌ CSV export error:', byteOrderMark: true },
  json: { type: 'json', extension: 'json', errorLabel: '❌ JSON export error:' },
} as const satisfies Record<string, ExportKind>;

/**
 * Registers "print-to-pdf", "export-to-excel", "export-to-word",
 * "export-to-csv" and "export-to-json". Each writes a new file into the
 * downloads folder (never replacing one), sends "export-complete" to the main
 * window and answers the path; a failure is logged and answered null.
 */
export function setupExportHandlers(registry: IpcRegistry, deps: ExportDeps): void {
  const printOptions: Omit<PdfPrintOptions, 'title'> = {
    margins: { top: '0.5in', bottom: '0.5in', left: '0.5in', right: '0.5in' },
    printBackground: true,
    timeoutMs: deps.pdfTimeoutMs ?? DEFAULT_PDF_TIMEOUT_MS,
  };

  /** `makeContent` gets the file's name ("-1", "-2", ... are added when it is taken). */
  async function runExport(kind: ExportKind, makeContent: (fileName: string) => string | Uint8Array | Promise<string | Uint8Array>): Promise<string | null> {
    try {
      const dir = await ensureDownloadsDir(deps.downloadsDir);
      const fileName = generateFilename('report', kind.extension);
      const made = await makeContent(fileName);
      const content = kind.byteOrderMark && typeof made === 'string' ? UTF8_BYTE_ORDER_MARK + made : made;
      const filePath = await writeNewFileAtomic(dir, fileName, content);
      deps.grants.grant(filePath);
      const event: ExportCompleteEvent = { type: kind.type, path: filePath, filename: path.basename(filePath) };
      const target = deps.windows.main();
      if (target) {
        await target.send(EVENT_CHANNELS.exportComplete, event).catch((error: unknown) => {
          console.warn('Could not announce the export to the window:', error);
        });
      }
      if (kind.successLabel) console.log(kind.successLabel, filePath);
      return filePath;
    } catch (error) {
      console.error(kind.errorLabel, error);
      return null;
    }
  }

  registry.handle(REQUEST_CHANNELS.printToPDF, htmlArgs, ([html]) =>
    // a report without a title or heading of its own is titled by its file's name
    runExport(KINDS.pdf, (fileName) => deps.printer.printHtml(html, { ...printOptions, title: fileName })),
  );
  registry.handle(REQUEST_CHANNELS.exportToExcel, valueArgs, ([data]) => runExport(KINDS.excel, () => excelContent(data)));
  registry.handle(REQUEST_CHANNELS.exportToWord, htmlArgs, ([html]) => runExport(KINDS.word, () => wordDocument(html)));
  registry.handle(REQUEST_CHANNELS.exportToCSV, valueArgs, ([data]) => runExport(KINDS.csv, () => csvContent(data)));
  registry.handle(REQUEST_CHANNELS.exportToJSON, valueArgs, ([data]) => runExport(KINDS.json, () => jsonText(data)));
}
