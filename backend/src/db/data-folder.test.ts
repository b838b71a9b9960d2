/*
 * Runs `openBackendFolder` on real temporary folders and checks which database ends up in use.
 * Each database gets a one-row marker table, so reading the marker back tells which file now lies
 * at a path. The cases cover a move with uploads, a backend folder already in use, a row held only
 * in the write-ahead log, and a folder with nothing to move. Folders are noted as they are made
 * and deleted after each test.
 */
import Database from 'better-sqlite3';
import { copyFileSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { temporaryDataDir } from '../testing/harness';
import { BACKEND_FOLDER_NAME, openBackendFolder } from './data-folder';
import { DATABASE_FILE_NAME, openDatabase } from './open';

const folders: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the folders over, so none is deleted twice.
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function userFolder(): string {
  const dir = temporaryDataDir();
  folders.push(dir);
  return dir;
}

/** A database in `dir` holding one marker text. */
function databaseWith(dir: string, marker: string): void {
  const db = openDatabase(dir);
  db.exec('CREATE TABLE marker (text TEXT)');
  db.prepare('INSERT INTO marker VALUES (?)').run(marker);
  // Closing the last connection brings the log into the main file, so the marker does not depend
  // on a `-wal` file.
  db.close();
}

function markersIn(dir: string): string[] {
  // Opened read-only so that looking changes nothing and a missing database is an error, not a new
  // empty file.
  const db = new Database(path.join(dir, DATABASE_FILE_NAME), { readonly: true });
  try {
    return (db.prepare('SELECT text FROM marker').all() as { text: string }[]).map((row) => row.text);
  } finally {
    db.close();
  }
}

describe('the backend folder in the user data folder', () => {
  it('moves a database and uploads kept directly in the data folder in once', () => {
    const user = userFolder();
    databaseWith(user, 'made by the standalone backend');
    mkdirSync(path.join(user, 'uploads'));
    writeFileSync(path.join(user, 'uploads', 'a.png'), 'image');

    const folder = openBackendFolder(user);
    expect(folder).toBe(path.join(user, BACKEND_FOLDER_NAME));
    expect(markersIn(folder)).toEqual(['made by the standalone backend']);
    expect(readFileSync(path.join(folder, 'uploads', 'a.png'), 'utf8')).toBe('image');
    expect(existsSync(path.join(user, DATABASE_FILE_NAME))).toBe(false);
    expect(existsSync(path.join(user, 'uploads'))).toBe(false);

    // A later database at the old place is never moved over the one in use.
    databaseWith(user, 'later');
    expect(openBackendFolder(user)).toBe(folder);
    expect(markersIn(folder)).toEqual(['made by the standalone backend']);
    expect(markersIn(user)).toEqual(['later']);
  });

  it('replaces nothing in the backend folder, uploads included', () => {
    const user = userFolder();
    const folder = path.join(user, BACKEND_FOLDER_NAME);
    databaseWith(user, 'old place');
    databaseWith(folder, 'in use');
    mkdirSync(path.join(folder, 'uploads'));
    writeFileSync(path.join(folder, 'uploads', 'a.png'), 'kept');

    openBackendFolder(user);
    expect(markersIn(folder)).toEqual(['in use']);
    expect(markersIn(user)).toEqual(['old place']);
  });

  it('carries the write-ahead log along, so writes not yet in the main file survive the move', () => {
    const user = userFolder();
    const live = path.join(userFolder(), 'live');
    const db = openDatabase(live);
    // Turns off automatic checkpoints, so the row stays in the log.
    db.pragma('wal_autocheckpoint = 0');
    db.exec('CREATE TABLE marker (text TEXT)');
    db.prepare('INSERT INTO marker VALUES (?)').run('only in the log');
    // The files as a killed process leaves them: the row is in the log alone.
    for (const name of [DATABASE_FILE_NAME, `${DATABASE_FILE_NAME}-wal`]) copyFileSync(path.join(live, name), path.join(user, name));
    // Only after the copy: closing first would write the log into the main file, and the case
    // would test nothing.
    db.close();

    expect(markersIn(openBackendFolder(user))).toEqual(['only in the log']);
  });

  it('leaves a data folder without an old database as it is', () => {
    const user = userFolder();
    expect(openBackendFolder(user)).toBe(path.join(user, BACKEND_FOLDER_NAME));
    // The path is returned without creating the folder.
    expect(existsSync(path.join(user, BACKEND_FOLDER_NAME))).toBe(false);
  });
});
