// Small operations on the reports screen's export status.
import type { Ref } from 'vue';
import { getHostBridge } from '@/shell/host/hostBridge';
import type { HostBridge } from '../../../bridge/api';
import { clearedStatus, errorStatus, type ExportStatus } from './exportTypes';
import { REPORT_STYLESHEET_ID, reportStylesheetUrl } from './reportStyle';

/** The host's bridge; outside the application every request fails. */
export function hostBridge(): HostBridge {
  const bridge = getHostBridge();
  if (!bridge) throw new Error('The application host is not reachable');
  return bridge;
}

function failureMessage(error: unknown): string {
  if (typeof error !== 'object' || error === null) return '';
  // The message in the response body wins over one on the response, and that over the error's own;
  // empty or non-string values are passed over. With response.data.message "Disk full" and message
  // "Network Error" the result is "Disk full".
  const { response, message } = error as { response?: { data?: { message?: unknown }; message?: unknown }; message?: unknown };
  for (const text of [response?.data?.message, response?.message, message]) {
    if (typeof text === 'string' && text !== '') return text;
  }
  return '';
}

export function useExportHelpers() {
  function dismissStatus(status: Ref<ExportStatus>): void {
    status.value = clearedStatus();
  }

  // Runs one request on the host and touches the status only on failure. A false answer and a
  // thrown error show the same failure text, but just the throw is logged. The bridge is fetched
  // inside the try, so an unreachable host also ends as a status and not as a rejection.
  async function shellAction(
    request: (bridge: HostBridge) => Promise<boolean>,
    status: Ref<ExportStatus>,
    consoleText: string,
    failureText: string,
  ): Promise<void> {
    try {
      if (await request(hostBridge())) return;
    } catch (error) {
      console.error(consoleText, error);
    }
    status.value = errorStatus(failureText);
  }

  const openFileLocation = (filePath: string, status: Ref<ExportStatus>) =>
    shellAction((bridge) => bridge.showItemInFolder(filePath), status, 'Error opening file location:', 'Failed to open file location');

  const openFile = (filePath: string, status: Ref<ExportStatus>) =>
    shellAction((bridge) => bridge.openFile(filePath), status, 'Error opening file:', 'Failed to open file');

  function loadExternalReportCSS(): void {
    // The id marks the link as present, so repeated calls add no second stylesheet.
    if (document.getElementById(REPORT_STYLESHEET_ID)) return;
    const link = document.createElement('link');
    link.id = REPORT_STYLESHEET_ID;
    link.rel = 'stylesheet';
    link.href = reportStylesheetUrl();
    document.head.appendChild(link);
  }

  function handleExportError(error: unknown, operation: string, status: Ref<ExportStatus>): void {
    console.error(`${operation} error:`, error);
    // An error without a usable message gives "", which falls through to the generic text:
    // operation "Save Report" shows "Failed to save report".
    status.value = errorStatus(failureMessage(error) || `Failed to ${operation.toLowerCase()}`);
  }

  return { dismissStatus, openFileLocation, openFile, loadExternalReportCSS, handleExportError };
}
