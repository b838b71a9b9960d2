import { downloadFailureText, type DownloadFailedEvent } from '../../../../bridge/api';
import { useToast } from '../toast/useToast';
import { getHostBridge } from './hostBridge';

/** Long enough to read a folder's path; the close mark ends it sooner. */
const FAILURE_TOAST_MS = 10_000;

/**
 * Shows every download the host could not save as an error toast, whatever
 * screen started it: the screen itself only hands the file to the window.
 */
export function showDownloadFailures(): void {
  const bridge = getHostBridge();
  if (typeof bridge?.onDownloadFailed !== 'function') return;
  const { showToast } = useToast();
  bridge.onDownloadFailed((event: DownloadFailedEvent) => {
    showToast('error', downloadFailureText(event), FAILURE_TOAST_MS);
  });
}
