/*
 * Answers the page's file requests: choosing, dropping, reading, saving, opening and showing
 * files. The grants tie them together: a dialog, a drop or a save records paths, and reading,
 * opening or showing a path first asks whether it is allowed. A page therefore cannot reach a file
 * just by naming its path. Apart from reading, the handlers run through `orEmpty` with an empty
 * answer of their own.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { z } from 'zod';
import { REQUEST_CHANNELS, type ReadFileResult } from '../../bridge/api';
import { DROP_TOKEN } from '../../bridge/protocol';
import type { FileFilter } from '../desktop/types';
import { generateFilename } from '../export/filename';
import { writeFileAtomic } from '../fs/atomic-write';
import { orEmpty } from '../ipc/guard';
import type { IpcRegistry } from '../ipc/registry';
import { dialogParent, type HandlerContext } from './context';

export const SELECT_FILE_FILTERS: FileFilter[] = [
  { name: 'All Files', extensions: ['*'] },
  { name: 'Documents', extensions: ['pdf', 'doc', 'docx', 'txt'] },
  { name: 'Spreadsheets', extensions: ['xls', 'xlsx', 'csv'] },
  { name: 'Images', extensions: ['jpg', 'jpeg', 'png', 'gif', 'bmp'] },
  { name: 'Videos', extensions: ['mp4', 'avi', 'mkv', 'mov'] },
  { name: 'Audio', extensions: ['mp3', 'wav', 'flac', 'm4a'] },
];

export const SAVE_FILE_FILTERS: FileFilter[] = [
  { name: 'Text Files', extensions: ['txt'] },
  { name: 'HTML Files', extensions: ['html'] },
  { name: 'JSON Files', extensions: ['json'] },
  { name: 'All Files', extensions: ['*'] },
];

/** The largest file "read-file" loads into memory. */
export const MAX_READ_BYTES = 100 * 1024 * 1024;

const pathArgs = z.tuple([z.string().max(4096)]);
/**
 * Takes a value of any type, so that a missing or non-string path reaches the handler and is
 * answered with false there.
 */
const optionalPathArgs = z.union([z.tuple([]), z.tuple([z.unknown()])]);
const saveArgs = z.union([z.tuple([z.string()]), z.tuple([z.string(), z.string().max(4096).nullish()])]);

function notGranted(filePath: string): Error {
  return new Error(`Access denied: ${filePath} was not chosen, saved or exported in this session and is not in the downloads folder`);
}

export function setupFileHandlers(registry: IpcRegistry, context: HandlerContext): void {
  const C = REQUEST_CHANNELS;

  registry.handle(C.selectFile, z.tuple([]), () =>
    orEmpty(C.selectFile, [] as string[], async () => {
      // No request source is passed, so the parent is the focused window, else the first one.
      const parent = dialogParent(context, undefined);
      if (!parent) {
        console.log('[File] select-file: no window');
        return [];
      }
      const chosen = await context.dialogs.showOpenDialog(parent, { multiple: true, filters: SELECT_FILE_FILTERS });
      // Marks the files as picked as well as granted, so `wasPicked` also holds for them; a saved
      // file gets the plain grant.
      for (const file of chosen) context.grants.grantPicked(file);
      console.log(`[File] Selected ${chosen.length} file(s)`);
      return chosen;
    }),
  );

  // A drop's paths, from the window whose page holds the files: the user chose them as in the dialog.
  registry.handle(C.resolveDroppedFiles, z.tuple([z.string().regex(DROP_TOKEN)]), ([token], source) =>
    orEmpty(C.resolveDroppedFiles, [] as (string | null)[], async () => {
      if (!source.window) return [];
      const paths = await source.window.droppedFilePaths(token);
      // Null entries, files without a local path, are not granted but stay in the answer, so the
      // page gets as many entries as the window reported.
      for (const filePath of paths) if (filePath !== null) context.grants.grantPicked(filePath);
      console.log(`[File] Dropped ${paths.length} file(s), ${paths.filter((filePath) => filePath !== null).length} with a local path`);
      return paths;
    }),
  );

  // Not wrapped in `orEmpty`: a failure is logged and thrown again, so the caller gets the reason
  // instead of an empty result.
  registry.handle(C.readFile, pathArgs, async ([filePath]): Promise<ReadFileResult> => {
    try {
      // Comes before the disk is touched, so a refusal does not reveal whether the file exists.
      if (!context.grants.allows(filePath)) throw notGranted(filePath);
      const stat = await fs.stat(filePath);
      if (!stat.isFile()) throw new Error(`Not a file: ${filePath}`);
      // Checked from the size on disk, before any content is loaded. A file of exactly 104857600
      // bytes still passes; one byte more is refused.
      if (stat.size > MAX_READ_BYTES) throw new Error(`File too large to read: ${filePath} holds ${stat.size} bytes, the limit is ${MAX_READ_BYTES} bytes (100 MB)`);
      const data = await fs.readFile(filePath);
      console.log(`[File] Read ${data.byteLength} bytes from ${filePath}`);
      // A Buffer can be a view into a larger block of memory, so offset and length are needed to
      // cover just the file's bytes. The new array shares that memory without a copy.
      return { data: new Uint8Array(data.buffer, data.byteOffset, data.byteLength), filename: path.basename(filePath) };
    } catch (error) {
      console.error('[File] read-file failed:', error instanceof Error ? error.message : error);
      throw error;
    }
  });

  registry.handle(C.saveFile, saveArgs, ([content, defaultPath]) =>
    orEmpty(C.saveFile, null, async () => {
      const parent = dialogParent(context, undefined);
      if (!parent) {
        console.log('[File] save-file: no window');
        return null;
      }
      const chosen = await context.dialogs.showSaveDialog(parent, {
        defaultPath: defaultPath || generateFilename('document', 'txt'),
        filters: SAVE_FILE_FILTERS,
      });
      if (!chosen) {
        console.log('File save canceled');
        return null;
      }
      await writeFileAtomic(chosen, content);
      // Granted only after the write succeeded, so a failed save leaves no new grant. From here on
      // the page may read, open or show the file.
      context.grants.grant(chosen);
      console.log(`[File] Saved ${chosen}`);
      return chosen;
    }),
  );

  registry.handle(C.openFile, pathArgs, ([filePath]) =>
    orEmpty(C.openFile, false, async () => {
      if (!context.grants.allows(filePath)) throw notGranted(filePath);
      await context.shell.openPath(filePath);
      console.log(`[File] Opened ${filePath}`);
      return true;
    }),
  );

  registry.handle(C.showItemInFolder, optionalPathArgs, ([filePath]) =>
    orEmpty(C.showItemInFolder, false, async () => {
      if (typeof filePath !== 'string' || filePath === '') {
        console.log('No file path provided');
        return false;
      }
      if (!context.grants.allows(filePath)) throw notGranted(filePath);
      // Any failure of `stat` counts as a missing file, so the page gets false and the shell is
      // not called.
      const exists = await fs.stat(filePath).then(() => true, () => false);
      if (!exists) {
        console.log('File does not exist: ' + filePath);
        return false;
      }
      await context.shell.showItemInFolder(filePath);
      console.log(`[File] Shown in folder: ${filePath}`);
      return true;
    }),
  );
}
