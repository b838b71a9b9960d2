// Where the backend keeps its database and uploads inside the user's data
// folder. The host's embedded backend and `npm run backend` both ask here, so
// the same data folder always means the same database.
import { copyFileSync, constants, existsSync, linkSync, mkdirSync, readdirSync, rmdirSync, unlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { APP_NAME } from '../../../config/defaults';
import { DATABASE_FILE_NAME } from './file-name';

export const BACKEND_FOLDER_NAME = 'backend';
export const UPLOADS_FOLDER_NAME = 'uploads';
/** Chat attachments the backend keeps itself. */
export const ATTACHMENTS_FOLDER_NAME = 'attachments';

/**
 * The user's data folder: VELKOR_DATA_DIR, else $XDG_DATA_HOME/velkor, else
 * ~/.local/share/velkor, as an absolute path. The host and `npm run backend`
 * both read it here, so one environment names one folder for both.
 */
export function userDataFolder(env: Readonly<Record<string, string | undefined>>, home: string = os.homedir()): string {
  const given = (name: string): string | undefined => env[name]?.trim() || undefined;
  return path.resolve(given('VELKOR_DATA_DIR') ?? path.join(given('XDG_DATA_HOME') ?? path.join(home, '.local', 'share'), APP_NAME));
}

/** The database's companion files; the write-ahead log holds answered writes not yet in the main file. */
const DATABASE_FILES = [`${DATABASE_FILE_NAME}-wal`, `${DATABASE_FILE_NAME}-shm`, DATABASE_FILE_NAME];

/**
 * The backend's folder in the user's data folder. A database that an older
 * `npm run backend` kept directly in the data folder is moved in once, with
 * its uploads, when the backend folder has none; nothing there is replaced.
 */
export function openBackendFolder(userDataDir: string): string {
  const folder = path.join(userDataDir, BACKEND_FOLDER_NAME);
  const oldDatabase = path.join(userDataDir, DATABASE_FILE_NAME);
  if (existsSync(oldDatabase) && !existsSync(path.join(folder, DATABASE_FILE_NAME))) {
    mkdirSync(folder, { recursive: true });
    // The main file goes last: its arrival is what marks the move as done,
    // so a move cut short is finished by the next start.
    for (const name of DATABASE_FILES) moveFileIfAbsent(path.join(userDataDir, name), path.join(folder, name));
    moveFolderContents(path.join(userDataDir, UPLOADS_FOLDER_NAME), path.join(folder, UPLOADS_FOLDER_NAME));
    console.log(`[Backend] moved the database in ${userDataDir} to ${folder}`);
  }
  return folder;
}

/** Moves a file unless the target exists; a missing source is nothing to move. */
function moveFileIfAbsent(from: string, to: string): void {
  if (!existsSync(from)) return;
  try {
    // A hard link never replaces an existing file, unlike rename.
    linkSync(from, to);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EEXIST') return;
    if (code !== 'EXDEV' && code !== 'EPERM' && code !== 'ENOTSUP') throw error;
    try {
      copyFileSync(from, to, constants.COPYFILE_EXCL);
    } catch (copyError) {
      if ((copyError as NodeJS.ErrnoException).code === 'EEXIST') return;
      throw copyError;
    }
  }
  unlinkSync(from);
}

function moveFolderContents(from: string, to: string): void {
  if (!existsSync(from)) return;
  mkdirSync(to, { recursive: true });
  for (const entry of readdirSync(from, { withFileTypes: true })) {
    if (entry.isFile()) moveFileIfAbsent(path.join(from, entry.name), path.join(to, entry.name));
  }
  if (readdirSync(from).length === 0) rmdirSync(from);
}
