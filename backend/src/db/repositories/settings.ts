/*
 * Reads and writes text settings by key through two prepared statements; writing an existing key
 * replaces its value.
 */
import type Database from 'better-sqlite3';

/** Key-value settings of the installation, kept in the database. */
export class SettingsRepository {
  private readonly selectValue;
  private readonly upsertValue;

  constructor(db: Database.Database) {
    // SQLite compiles the statement here, so the settings table must exist before the repository
    // is constructed.
    this.selectValue = db.prepare<[string], { value: string }>('SELECT value FROM settings WHERE key = ?');
    this.upsertValue = db.prepare<[string, string]>(
      'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    );
  }

  get(key: string): string | undefined {
    return this.selectValue.get(key)?.value;
  }

  set(key: string, value: string): void {
    this.upsertValue.run(key, value);
  }
}

export const SETTING_ORGANIZATION_KEY = 'organization_key';
