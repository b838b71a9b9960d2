import type { Migration } from '../migrate';

// Each employee registers from an installation of their own, which proves
// itself with the key it got at registration. Only the key's hash is kept.
export const installationKeys: Migration = {
  version: 6,
  name: 'installation-keys',
  up(db) {
    db.exec(`
      CREATE TABLE installation_keys (
        key_hash TEXT PRIMARY KEY,
        employee_id INTEGER NOT NULL UNIQUE REFERENCES employees (id) ON DELETE CASCADE,
        created_at TEXT NOT NULL
      ) STRICT;
    `);
  },
};
