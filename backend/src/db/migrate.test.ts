import Database from 'better-sqlite3';
import { rmSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { temporaryDataDir } from '../testing/harness';
import { currentSchemaVersion, migrate, type Migration } from './migrate';
import { MIGRATIONS } from './migrations/index';
import { openDatabase } from './open';
import { ElementRepository } from './repositories/elements';

const folders: string[] = [];
const folder = () => {
  const dir = temporaryDataDir();
  folders.push(dir);
  return dir;
};
afterEach(() => {
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

const count = (db: Database.Database, table: string) =>
  (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

describe('opening the database', () => {
  it('creates the schema and the seed data once, and reopens without change', () => {
    const dir = folder();
    const first = openDatabase(dir);
    expect(currentSchemaVersion(first)).toBe(MIGRATIONS.length);
    expect(first.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(first.pragma('synchronous', { simple: true })).toBe(2); // FULL
    expect(first.pragma('foreign_keys', { simple: true })).toBe(1);
    const types = count(first, 'material_types');
    const buildingTypes = count(first, 'building_types');
    expect(types).toBeGreaterThanOrEqual(6);
    first.close();

    const second = openDatabase(dir);
    expect(count(second, 'material_types')).toBe(types);
    expect(count(second, 'building_types')).toBe(buildingTypes);
    expect(count(second, 'schema_version')).toBe(MIGRATIONS.length);
    second.close();
  });

  it('refuses a database written by a newer program', () => {
    const dir = folder();
    const db = openDatabase(dir);
    db.prepare("INSERT INTO schema_version (version, name, applied_at) VALUES (99, 'future', 'now')").run();
    db.close();
    expect(() => openDatabase(dir)).toThrow(/schema version 99, newer/);
  });
});

describe('migrate', () => {
  const step = (version: number, sql: string): Migration => ({ version, name: `step ${version}`, up: (db) => db.exec(sql) });

  it('applies only the steps after the stored version, in order', () => {
    const db = new Database(':memory:');
    expect(migrate(db, [step(1, 'CREATE TABLE a (x INTEGER)')])).toEqual([1]);
    expect(migrate(db, [step(1, 'CREATE TABLE a (x INTEGER)'), step(2, 'CREATE TABLE b (y INTEGER)')])).toEqual([2]);
    expect(currentSchemaVersion(db)).toBe(2);
    db.close();
  });

  it('leaves nothing of a step that fails halfway', () => {
    const db = new Database(':memory:');
    migrate(db, [step(1, 'CREATE TABLE a (x INTEGER)')]);
    const broken = step(2, 'CREATE TABLE b (y INTEGER); INSERT INTO a VALUES (1); INSERT INTO nowhere VALUES (1);');
    expect(() => migrate(db, [step(1, ''), broken])).toThrow(/nowhere/);
    expect(currentSchemaVersion(db)).toBe(1);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'b'").get()).toBeUndefined();
    expect(count(db, 'a')).toBe(0);
    db.close();
  });

  it('refuses steps that are not numbered 1, 2, 3 …', () => {
    const db = new Database(':memory:');
    expect(() => migrate(db, [step(1, ''), step(3, '')])).toThrow(/expected 2/);
    db.close();
  });
});

describe('the element floors step on a database with items', () => {
  it('keeps the stored items as they list, numbers their saves in id order, and numbers a later save above them', () => {
    const db = new Database(':memory:');
    const floorsStep = MIGRATIONS.findIndex((migration) => migration.name === 'element-floors');
    migrate(db, MIGRATIONS.slice(0, floorsStep));
    db.pragma('foreign_keys = OFF'); // the items stand without their project row
    const insert = db.prepare(`INSERT INTO elements (kind, project_id, name, preset, volume, body, bar_weights, created_at, updated_at)
      VALUES ('pile', 1, ?, 0, 1, ?, '[]', 'then', 'then')`);
    for (const name of ['P1', 'P2']) insert.run(name, JSON.stringify({ name }));
    migrate(db, MIGRATIONS);
    expect(db.prepare('SELECT id, saved, item_type FROM elements ORDER BY id').all()).toEqual([
      { id: 1, saved: 1, item_type: null },
      { id: 2, saved: 2, item_type: null },
    ]);
    const elements = new ElementRepository(db);
    expect([...elements.listAnswers('pile', 1)].map((text) => JSON.parse(text))).toEqual([{ id: 1, name: 'P1' }, { id: 2, name: 'P2' }]);
    elements.update('pile', 1, { projectId: 1, name: 'P1', preset: false, volume: 1, record: { name: 'P1' }, barWeights: [] });
    expect(db.prepare('SELECT saved FROM elements WHERE id = 1').pluck().get()).toBe(3);
    db.close();
  });
});
