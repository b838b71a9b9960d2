import path from 'node:path';
import { downloadFailureText, type DownloadFailedEvent } from '../../bridge/api';
import type { Dialogs, WindowDownload } from '../desktop/types';
import { ensureDownloadsDir } from '../export/filename';
import { errorCode, placeNewFile } from '../fs/atomic-write';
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
 * A download that cannot be kept is discarded, so the browser's copy goes too.
 */
export async function saveWindowDownload(download: WindowDownload, deps: DownloadDeps): Promise<string> {
  let filePath: string;
  try {
    const dir = await ensureDownloadsDir(deps.downloadsDir);
    filePath = await placeNewFile(dir, downloadFileName(download.suggestedName), (temp) => download.saveTo(temp));
  } catch (error) {
    await download.discard().catch((failure: unknown) => console.warn('[Download] The browser\'s copy could not be removed:', failure instanceof Error ? failure.message : failure));
    throw error;
  }
  deps.grants.grant(filePath);
  console.log(`[Download] Saved ${path.basename(filePath)} to ${filePath}`);
  return filePath;
}

/** Whether a failed system call named the downloads folder, a path in it or one on the way to it. */
function concernsFolder(error: unknown, downloadsDir: string): boolean {
  const dir = path.resolve(downloadsDir);
  const named = ['path', 'dest'].map((key) => (typeof error === 'object' && error !== null ? (error as Record<string, unknown>)[key] : undefined));
  return named.some((item) => {
    if (typeof item !== 'string') return false;
    const target = path.resolve(item);
    return target === dir || target.startsWith(dir + path.sep) || dir.startsWith(target + path.sep);
  });
}

/** Why a download could not be kept, in words; the system's code stays at the end for support. */
export function downloadFailureReason(error: unknown, downloadsDir: string): string {
  const code = errorCode(error);
  const folder = `the downloads folder ${downloadsDir}`;
  const anywhere: Record<string, string> = {
    ENOSPC: 'the disk is full',
    EDQUOT: 'the disk quota is used up',
    EFBIG: 'the file is too large for the disk',
  };
  const inFolder: Record<string, string> = {
    EIO: `${folder} could not be written`,
    EROFS: `${folder} is on a read-only disk`,
    EACCES: `there is no permission to write to ${folder}`,
    EPERM: `there is no permission to write to ${folder}`,
    ENOTDIR: `${folder} cannot be made: a part of its path is a file`,
    EEXIST: `${folder} cannot be made: a part of its path is a file`,
    ENOENT: `${folder} or a folder on its path is missing`,
  };
  if (code !== undefined && Object.hasOwn(anywhere, code)) return `${anywhere[code]} (${code})`;
  if (code !== undefined && Object.hasOwn(inFolder, code) && concernsFolder(error, downloadsDir)) return `${inFolder[code]} (${code})`;
  const message = error instanceof Error ? error.message : String(error);
  return message === '' ? 'unknown error' : message;
}

export interface DownloadFailureDeps {
  /** Hands the event to the window's page; false when no listener there took it. */
  tellPage(event: DownloadFailedEvent): Promise<boolean>;
  dialogs: Pick<Dialogs, 'showMessageBox'>;
}

/**
 * Saves a window download as `saveWindowDownload` does; a download that cannot
 * be kept is reported to the user with its name and the reason: in the
 * window's page, or in a native error box when no page takes it. Answers the
 * saved file's path, or undefined when it failed.
 */
export async function keepWindowDownload(download: WindowDownload, deps: DownloadDeps & DownloadFailureDeps): Promise<string | undefined> {
  try {
    return await saveWindowDownload(download, deps);
  } catch (error) {
    const event: DownloadFailedEvent = { fileName: downloadFileName(download.suggestedName), reason: downloadFailureReason(error, deps.downloadsDir) };
    console.error(`[Download] Could not save ${event.fileName}: ${event.reason}`);
    const told = await deps.tellPage(event).catch((failure: unknown) => {
      console.warn('[Download] The window could not be told of the failure:', failure instanceof Error ? failure.message : failure);
      return false;
    });
    if (!told) {
      await deps.dialogs
        .showMessageBox(undefined, { type: 'error', title: 'Download failed', message: downloadFailureText(event), buttons: ['OK'], defaultId: 0, cancelId: 0 })
        .catch((failure: unknown) => console.error('[Download] The failure could not be shown:', failure instanceof Error ? failure.message : failure));
    }
    return undefined;
  }
}
