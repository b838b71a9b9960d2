// The export state of one reports screen and its four exports. Every outcome
// lands in the state; no operation fails towards its caller.
import { ref } from 'vue';
import type { HostBridge } from '../../../bridge/api';
import { clearedStatus, errorStatus, type ExportHistoryEntry, type ExportHistoryType, type ExportStatus } from './exportTypes';
import { extractDataFromHTML } from './extractData';
import { previewPage } from './previewPage';
import { hostBridge } from './useExportHelpers';

export { extractDataFromHTML };

/**
 * Both delays count from the moment the outcome is known, not from the click.
 */
export const FILE_EXPORT_STATUS_MS = 5000;
export const PREVIEW_STATUS_MS = 3000;

/**
 * What differs between the three file exports; fileExport holds the shared flow. send gives the
 * path of the saved file, and null or an empty path counts as a failed save.
 */
interface FileExportKind {
  type: ExportHistoryType;
  emptyText: string;
  successText: string;
  failedSaveText: string;
  failureText: string;
  consoleText: string;
  fallbackName: string;
  send(bridge: HostBridge, html: string): Promise<string | null>;
}

const KINDS: Record<ExportHistoryType, FileExportKind> = {
  pdf: {
    type: 'pdf',
    emptyText: 'No report to save as PDF',
    successText: 'PDF saved to ',
    failedSaveText: 'Failed to save PDF',
    failureText: 'An error occurred while saving PDF',
    consoleText: 'PDF error:',
    fallbackName: 'report.pdf',
    send: (bridge, html) => bridge.printToPDF(html),
  },
  excel: {
    type: 'excel',
    emptyText: 'No report to export to Excel',
    successText: 'Excel file saved to ',
    failedSaveText: 'Failed to export to Excel',
    failureText: 'An error occurred while exporting to Excel',
    consoleText: 'Excel export error:',
    fallbackName: 'report.csv',
    // The rows are extracted inside send, which fileExport calls within its try, so a failure to
    // read the markup ends as the Excel failure text as well.
    send: (bridge, html) => {
      const rows = extractDataFromHTML(html);
      return bridge.exportToExcel(rows);
    },
  },
  word: {
    type: 'word',
    emptyText: 'No report to export to Word',
    successText: 'Word document saved to ',
    failedSaveText: 'Failed to export to Word',
    failureText: 'An error occurred while exporting to Word',
    consoleText: 'Word export error:',
    fallbackName: 'report.docx',
    send: (bridge, html) => bridge.exportToWord(html),
  },
};

/** The last part of a path after "/" or "\". */
export function fileNameOf(filePath: string, fallback: string): string {
  // Whichever separator comes last decides: in C:\out\a.pdf it is at index 6, so the name starts
  // at 7. Without a separator both searches give -1 and the whole path is the name. A path ending
  // in a separator leaves "" and takes the fallback.
  const name = filePath.slice(Math.max(filePath.lastIndexOf('/'), filePath.lastIndexOf('\\')) + 1);
  return name === '' ? fallback : name;
}

/**
 * The refs are created per call, so two screens share neither status nor history.
 */
export function useExportOperations() {
  const isExporting = ref(false);
  const isExportingPDF = ref(false);
  const isExportingExcel = ref(false);
  const isExportingWord = ref(false);
  const exportStatus = ref<ExportStatus>(clearedStatus());
  const exportHistory = ref<ExportHistoryEntry[]>([]);
  const ownFlag = { pdf: isExportingPDF, excel: isExportingExcel, word: isExportingWord };

  // Timers are never cancelled: each clears whatever status stands when it fires.
  const clearLater = (ms: number) =>
    setTimeout(() => {
      exportStatus.value = clearedStatus();
    }, ms);

  // Sends the report through one kind and turns the result into a status, adding a history entry
  // on success. Errors are caught here, so the returned promise does not reject for a failed
  // export.
  async function fileExport(kind: FileExportKind, htmlContent: string): Promise<void> {
    // An empty report returns before the try: no flag is raised and no timer is started for this
    // error.
    if (!htmlContent) {
      exportStatus.value = errorStatus(kind.emptyText);
      return;
    }
    isExporting.value = true;
    ownFlag[kind.type].value = true;
    try {
      // hostBridge() throws when there is no host; inside the try that becomes the kind's failure
      // text.
      const filePath = await kind.send(hostBridge(), htmlContent);
      if (typeof filePath === 'string' && filePath !== '') {
        exportStatus.value = { message: kind.successText + filePath, type: 'success', path: filePath };
        // The new entry goes first, since the history list shows its leading entries as the most
        // recent.
        exportHistory.value = [
          { type: kind.type, filename: fileNameOf(filePath, kind.fallbackName), path: filePath, timestamp: Date.now() },
          ...exportHistory.value,
        ];
      } else {
        exportStatus.value = errorStatus(kind.failedSaveText);
      }
    } catch (error) {
      console.error(kind.consoleText, error);
      exportStatus.value = errorStatus(kind.failureText);
    } finally {
      // Runs after success, failed save and error alike, so the buttons cannot stay locked and
      // each of these outcomes is timed for clearing.
      isExporting.value = false;
      ownFlag[kind.type].value = false;
      clearLater(FILE_EXPORT_STATUS_MS);
    }
  }

  // Works in two steps, each with its own failure text: the page is written to a temporary file,
  // then that file is opened in the browser. It raises no export flag.
  async function exportToPreview(htmlContent: string): Promise<void> {
    if (!htmlContent) {
      exportStatus.value = errorStatus('No report to preview');
      return;
    }
    try {
      const bridge = hostBridge();
      const filePath = await bridge.saveReportToTemp(previewPage(htmlContent));
      if (!filePath) {
        exportStatus.value = errorStatus('Failed to create temporary report file');
        return;
      }
      if (await bridge.openInBrowser(filePath)) {
        // With a null path the banner offers no file buttons for the temporary file.
        exportStatus.value = { message: 'Report opened in external browser. You can print from there.', type: 'success', path: null };
        // Success alone starts a timer here; the preview's error texts start none.
        clearLater(PREVIEW_STATUS_MS);
      } else {
        exportStatus.value = errorStatus('Failed to open report in browser');
      }
    } catch (error) {
      console.error('Print preview error:', error);
      exportStatus.value = errorStatus('Failed to open print preview');
    }
  }

  return {
    isExporting,
    isExportingPDF,
    isExportingExcel,
    isExportingWord,
    exportStatus,
    exportHistory,
    exportToPDF: (htmlContent: string) => fileExport(KINDS.pdf, htmlContent),
    exportToExcel: (htmlContent: string) => fileExport(KINDS.excel, htmlContent),
    exportToWord: (htmlContent: string) => fileExport(KINDS.word, htmlContent),
    exportToPreview,
    extractDataFromHTML,
  };
}
