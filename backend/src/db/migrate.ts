import type Database from 'better-sqlite3';

/**
 * One step of the schema. Steps are applied in the order of their versions,
 * each in its own transaction, and never change once released: a later
 * change of a table is a new step.
 */
export interface Migration {
  version: number;
  name: string;
  /**
   * The step rebuilds a table that others refer to: it runs with foreign keys
   * off (dropping the old table would otherwise delete every row that refers
   * to it), and the step may leave no row referring to a row that is not there.
   */
  rebuildsReferencedTable?: true;
  up(db: Database.Database): void;
}

export function currentSchemaVersion(db: Database.Database): number {
  const row = db.prepare('SELECT MAX(version) AS version FROM schema_version').get() as { version: number | null };
  return row.version ?? 0;
}

/** Brings the schema up to the last migration; returns the versions applied now. */
export function migrate(db: Database.Database, migrations: readonly Migration[]): number[] {
  checkOrder(migrations);
  db.exec(`CREATE TABLE IF NOT EXISTS schema_version (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  ) STRICT`);
  const recordVersion = db.prepare('INSERT INTO schema_version (version, name, applied_at) VALUES (?, ?, ?)');
  const from = currentSchemaVersion(db);
  const newest = migrations.at(-1)?.version ?? 0;
  if (from > newest) {
    throw new Error(`The database has schema version ${from}, newer than this program knows (${newest})`);
  }
  const applied: number[] = [];
  for (const migration of migrations) {
    if (migration.version <= from) continue;
    const step = db.transaction(() => {
      const brokenBefore = migration.rebuildsReferencedTable ? brokenReferences(db) : 0;
      migration.up(db);
      if (migration.rebuildsReferencedTable && brokenReferences(db) > brokenBefore) {
        throw new Error(`Migration "${migration.name}" left rows referring to no row`);
      }
      recordVersion.run(migration.version, migration.name, new Date().toISOString());
    });
    if (migration.rebuildsReferencedTable) withoutForeignKeys(db, step);
    else step();
    applied.push(migration.version);
  }
  return applied;
}

/** Runs `work` with foreign key enforcement off, which SQLite only changes outside a transaction. */
function withoutForeignKeys(db: Database.Database, work: () => void): void {
  const enforced = db.pragma('foreign_keys', { simple: true }) === 1;
  db.pragma('foreign_keys = OFF');
  try {
    work();
  } finally {
    if (enforced) db.pragma('foreign_keys = ON');
  }
}

/** How many rows refer to a row that is not there. */
function brokenReferences(db: Database.Database): number {
  return (db.pragma('foreign_key_check') as unknown[]).length;
}

function checkOrder(migrations: readonly Migration[]): void {
  migrations.forEach((migration, index) => {
    if (migration.version !== index + 1) {
      throw new Error(`Migration "${migration.name}" has version ${migration.version}, expected ${index + 1}`);
    }
  });
}
