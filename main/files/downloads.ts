import path from 'node:path';
import type { WindowDownload } from '../desktop/types';
import { ensureDownloadsDir } from '../export/filename';
import { placeNewFile } from '../fs/atomic-write';
import type { PathGrants } from './grants';

const FALLBACK_NAME = 'download';

/**
 * The name a download is kept under: the proposed name's last part, with
 * control characters removed; nothing usable left gives "download".
 */
export function downloadFileName(suggested: string): string {
  const lastPart = suggested.split(/[\\/]/).pop() ?? '';
  const name = lastPart.replace(/[\u0000-\u001f\u007f-\u009f]/g, '').trim();
  return name === '' || name === '.' || name === '..' ? FALLBACK_NAME : name;
}

export interface DownloadDeps {
  downloadsDir: string;
  grants: Pick<PathGrants, 'grant'>;
}

/**
 * Keeps a window download in the downloads folder under its proposed name,
 * "-1", "-2", ... before the extension when that name is taken, as exports do;
 * the saved file is granted so the page may open or show it. Answers its path.
 */
export async function saveWindowDownload(download: WindowDownload, deps: DownloadDeps): Promise<string> {
  const dir = await ensureDownloadsDir(deps.downloadsDir);
  const filePath = await placeNewFile(dir, downloadFileName(download.suggestedName), (temp) => download.saveTo(temp));
  deps.grants.grant(filePath);
  console.log(`[Download] Saved ${path.basename(filePath)} to ${filePath}`);
  return filePath;
}
