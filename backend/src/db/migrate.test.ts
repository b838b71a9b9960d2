/*
 * Checks how a database is opened and brought up to date. The first tests open a real file or run
 * `migrate` with small made-up steps in memory; the later ones take the real steps one at a time.
 * Those build a database only up to just before the named step, write rows as the older schema
 * holds them, then run the remaining steps and compare what is stored. Tests that reopen a file
 * close it first and share a list of folders that is emptied after each test.
 */
import Database from 'better-sqlite3';
import { rmSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { ProjectFields } from '../../../wire/projects';
import { projectBody, temporaryDataDir } from '../testing/harness';
import { currentSchemaVersion, migrate, type Migration } from './migrate';
import { MIGRATIONS } from './migrations/index';
import { DATABASE_FILE_NAME, openDatabase } from './open';
import { ElementKitRepository } from './repositories/element-kit';
import { ElementRepository } from './repositories/elements';
import { MaterialRepository } from './repositories/materials';
import { ProjectRepository } from './repositories/projects';
import { WallSideRepository } from './repositories/wall-sides';

const folders: string[] = [];
/**
 * The folder goes on the list before the test uses it, so it is removed even when the test fails.
 */
const folder = () => {
  const dir = temporaryDataDir();
  folders.push(dir);
  return dir;
};
afterEach(() => {
  // `splice(0)` empties the list while handing out its entries, so no folder is carried over to
  // the next test.
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * A table name cannot be a bound parameter, so it is pasted into the SQL; pass only fixed names.
 */
const count = (db: Database.Database, table: string) =>
  (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

describe('opening the database', () => {
  it('creates the schema and the seed data once, and reopens without change', () => {
    const dir = folder();
    const first = openDatabase(dir);
    // Versions must run 1, 2, 3 without a gap, so the last version equals the number of steps.
    expect(currentSchemaVersion(first)).toBe(MIGRATIONS.length);
    expect(first.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(first.pragma('synchronous', { simple: true })).toBe(2); // FULL
    expect(first.pragma('foreign_keys', { simple: true })).toBe(1);
    // Taken before closing, so that seeding again on the second open would show as a different
    // count.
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
    // The stored version is the highest in the table, so this one row makes it 99 and `migrate`
    // throws before it runs a step.
    db.prepare("INSERT INTO schema_version (version, name, applied_at) VALUES (99, 'future', 'now')").run();
    db.close();
    expect(() => openDatabase(dir)).toThrow(/schema version 99, newer/);
  });
});

describe('migrate', () => {
  // `exec` runs several statements from one string. An empty string serves for a step that is
  // already applied: it must be in the list for the numbering check, but its `up` is not called.
  const step = (version: number, sql: string): Migration => ({ version, name: `step ${version}`, up: (db) => db.exec(sql) });

  it('applies only the steps after the stored version, in order', () => {
    const db = new Database(':memory:');
    expect(migrate(db, [step(1, 'CREATE TABLE a (x INTEGER)')])).toEqual([1]);
    // Running step 1 again would fail because table `a` exists; the result [2] shows it was
    // skipped.
    expect(migrate(db, [step(1, 'CREATE TABLE a (x INTEGER)'), step(2, 'CREATE TABLE b (y INTEGER)')])).toEqual([2]);
    expect(currentSchemaVersion(db)).toBe(2);
    db.close();
  });

  it('leaves nothing of a step that fails halfway', () => {
    const db = new Database(':memory:');
    migrate(db, [step(1, 'CREATE TABLE a (x INTEGER)')]);
    // The first two statements succeed and the third fails, so there is a new table and a new row
    // for the transaction to roll back.
    const broken = step(2, 'CREATE TABLE b (y INTEGER); INSERT INTO a VALUES (1); INSERT INTO nowhere VALUES (1);');
    expect(() => migrate(db, [step(1, ''), broken])).toThrow(/nowhere/);
    expect(currentSchemaVersion(db)).toBe(1);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'b'").get()).toBeUndefined();
    expect(count(db, 'a')).toBe(0);
    db.close();
  });

  it('undoes a table rebuild that leaves a row referring to none, and enforces foreign keys again after it', () => {
    const db = new Database(':memory:');
    // Enforcement is switched on again after a rebuild only if it was on before, so the test has
    // to start with it on.
    db.pragma('foreign_keys = ON');
    migrate(db, [step(1, 'CREATE TABLE a (id INTEGER PRIMARY KEY); CREATE TABLE b (a_id INTEGER REFERENCES a (id) ON DELETE CASCADE); INSERT INTO a VALUES (1), (2); INSERT INTO b VALUES (1), (2);')]);
    // `b` refers to `a` by name, so after the rename its rows point at the new table. The `sql`
    // passed in decides which rows are copied.
    const rebuild = (sql: string): Migration => ({ ...step(2, `CREATE TABLE a_next (id INTEGER PRIMARY KEY AUTOINCREMENT); ${sql} DROP TABLE a; ALTER TABLE a_next RENAME TO a;`), rebuildsReferencedTable: true });
    // Only id 1 is copied, so the row of `b` holding 2 refers to nothing: the broken references go
    // from 0 to 1 and the step throws.
    expect(() => migrate(db, [step(1, ''), rebuild('INSERT INTO a_next SELECT id FROM a WHERE id = 1;')])).toThrow(/left rows referring to no row/);
    expect(currentSchemaVersion(db)).toBe(1);
    expect(db.prepare('SELECT COUNT(*) FROM b').pluck().get()).toBe(2);
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    migrate(db, [step(1, ''), rebuild('INSERT INTO a_next SELECT id FROM a;')]);
    expect(db.prepare('SELECT a_id FROM b ORDER BY a_id').pluck().all()).toEqual([1, 2]);
    // The cascade reaches `b` only if its reference leads to the rebuilt table and enforcement is
    // on again.
    db.prepare('DELETE FROM a WHERE id = 1').run();
    expect(db.prepare('SELECT a_id FROM b').pluck().all()).toEqual([2]);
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
    // A step's index is its version less one, so slicing there applies just the steps before it:
    // versions 1 to 7 here.
    const floorsStep = MIGRATIONS.findIndex((migration) => migration.name === 'element-floors');
    migrate(db, MIGRATIONS.slice(0, floorsStep));
    db.pragma('foreign_keys = OFF'); // the items stand without their project row
    const insert = db.prepare(`INSERT INTO elements (kind, project_id, name, preset, volume, body, bar_weights, created_at, updated_at)
      VALUES ('pile', 1, ?, 0, 1, ?, '[]', 'then', 'then')`);
    for (const name of ['P1', 'P2']) insert.run(name, JSON.stringify({ name }));
    // The two items already lack their project. A step that rebuilds a referenced table compares
    // with the broken references counted before it, so these do not make it fail.
    migrate(db, MIGRATIONS);
    expect(db.prepare('SELECT id, saved, item_type FROM elements ORDER BY id').all()).toEqual([
      { id: 1, saved: 1, item_type: null },
      { id: 2, saved: 2, item_type: null },
    ]);
    const elements = new ElementRepository(db);
    expect([...elements.listAnswers('pile', 1)].map((text) => JSON.parse(text))).toEqual([{ id: 1, name: 'P1' }, { id: 2, name: 'P2' }]);
    elements.update('pile', 1, { projectId: 1, name: 'P1', preset: false, volume: 1, record: { name: 'P1' }, barWeights: [] });
    // The highest number so far is 2, so saving item 1 again gives it 3 and puts it above item 2.
    expect(db.prepare('SELECT saved FROM elements WHERE id = 1').pluck().get()).toBe(3);
    db.close();
  });
});

describe('the project ids step on a database file of the old schema', () => {
  // `schema_version` gains a row with each step and `sqlite_sequence` is SQLite's own record of
  // AUTOINCREMENT ids, so both may differ without any data being lost.
  const tablesOf = (db: Database.Database) =>
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT IN ('schema_version', 'sqlite_sequence') ORDER BY name").pluck().all() as string[];
  /** Every row of every table, each table's rows in a fixed order. */
  const contents = (db: Database.Database) =>
    Object.fromEntries(tablesOf(db).map((table) => [table, db.prepare(`SELECT * FROM "${table}"`).all().map((row) => JSON.stringify(row)).sort()]));

  it('keeps every project, its id and all that refers to it, and never gives a deleted id again', () => {
    const dir = folder();
    const old = new Database(path.join(dir, DATABASE_FILE_NAME));
    old.pragma('foreign_keys = ON');
    migrate(old, MIGRATIONS.slice(0, MIGRATIONS.findIndex((migration) => migration.name === 'project-ids')));
    const projects = new ProjectRepository(old);
    const [one, two, three] = ['One', 'Two', 'Three'].map((projectName) => projects.create(projectBody({ projectName }) as unknown as ProjectFields));
    projects.delete(two!); // a gap below the highest id
    const elements = new ElementRepository(old);
    const materials = new MaterialRepository(old);
    const rodRow = materials.catalogue().exterior.Rod![0]!.id;
    // Both remaining projects get rows that hang on them, so a cascade set off by the rebuild
    // would show in the comparison.
    for (const projectId of [one!, three!]) {
      elements.create('column', {
        projectId, name: `C${projectId}`, preset: false, volume: 1, record: { name: `C${projectId}` }, barWeights: [],
        placement: { type: 'long', floors: [1, 2] },
      });
      materials.setSelection(projectId, [rodRow]);
      new WallSideRepository(old).create(projectId, 'North');
      new ElementKitRepository(old).saveMixRatio(projectId, 'exterior/column', { cement: 1, sand: 1.5, stone: 3, brick: 3, comment: 'c' });
    }
    const before = contents(old);
    // Makes sure the rows were really written, so the comparison below is not one of empty tables.
    expect(before.elements).toHaveLength(2);
    expect(projects.get(three!)?.isExterior).toBe(false); // a rod alone covers no category
    old.close();

    const db = openDatabase(dir);
    // Closing in `finally` releases the file before the folder is removed, even when an
    // expectation fails.
    try {
      // The expected value gives each table an empty list and then lays the old contents over it,
      // so a lost table, a changed row or a filled new table fails.
      const after = contents(db);
      // the tables of later steps start empty
      expect(after).toEqual({ ...Object.fromEntries(Object.keys(after).map((table) => [table, []])), ...before });
      expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
      // Enforcement does not look at rows already stored; this check does, and lists one entry per
      // broken reference.
      expect(db.pragma('foreign_key_check')).toEqual([]);
      expect(db.prepare("SELECT sql FROM sqlite_master WHERE name = 'projects'").pluck().get()).toMatch(/AUTOINCREMENT/);

      const migrated = new ProjectRepository(db);
      // The triggers that count a project's chosen materials still write to it.
      new MaterialRepository(db).setSelection(one!, []);
      expect(db.prepare('SELECT chosen_exterior FROM projects WHERE id = ?').pluck().get(one!)).toBe(0);
      // Deleting still takes along what hangs on the project.
      migrated.delete(three!);
      for (const table of ['elements', 'project_materials', 'project_mix_ratios', 'wall_sides', 'element_mix_ratios']) {
        expect(db.prepare(`SELECT COUNT(*) FROM ${table} WHERE project_id = ?`).pluck().get(three!), table).toBe(0);
      }
      // Floor rows hang on the element, not directly on the project, so they go by a second
      // cascade. The two left are floors 1 and 2 of the first project's column.
      expect(db.prepare('SELECT COUNT(*) FROM element_floors').pluck().get()).toBe(2);
      const next = migrated.create(projectBody({ projectName: 'Next' }) as unknown as ProjectFields);
      // Only project 1 is left besides the new one, so a plain integer key would give 2 again;
      // AUTOINCREMENT remembers 3 and gives 4.
      expect(next).toBe(three! + 1);
    } finally {
      db.close();
    }
  });
});

describe('the firm founder step on a database of a firm registered before it', () => {
  it('takes the firm\'s first registered employee as its founder, whatever order the rows stand in', () => {
    const dir = folder();
    const old = new Database(path.join(dir, DATABASE_FILE_NAME));
    migrate(old, MIGRATIONS.slice(0, MIGRATIONS.findIndex((migration) => migration.name === 'firm-founder')));
    const at = '2026-01-01T00:00:00.000000Z';
    old.prepare(`INSERT INTO companies (id, company_name, web_or_slogan, country, state, city, address_line, zip_code,
      trade_license, phone_number, email_address, logo, created_at) VALUES (1, 'F', 'w', 'c', 's', 'ci', 'a', 'z', 'T1', '+1-1-1-1', 'e@x.io', '', ?)`).run(at);
    // Ids are set by hand so the rows can go in as 9, 4, 6. All share one `created_at`, so only
    // the id tells who came first.
    const employee = old.prepare(`INSERT INTO employees (id, company_id, employee_name, employee_designation, employee_id,
      employee_phone, employee_email, photo, access, created_at, updated_at) VALUES (?, 1, ?, 'd', 'i', '+1-1-1-1', 'o@x.io', '', ?, ?, ?)`);
    // The founder's access may already be withdrawn: the step keeps it as it is.
    for (const [id, name, access] of [[9, 'Later', 1], [4, 'First', 0], [6, 'Second', 1]] as const) employee.run(id, name, access, at, at);
    old.close();

    const db = openDatabase(dir);
    try {
      // 4 is the lowest id, though it was neither inserted first nor has access.
      expect(db.prepare('SELECT founder_id FROM companies WHERE id = 1').pluck().get()).toBe(4);
      expect(db.prepare('SELECT access FROM employees WHERE id = 4').pluck().get()).toBe(0);
    } finally {
      db.close();
    }
  });
});
