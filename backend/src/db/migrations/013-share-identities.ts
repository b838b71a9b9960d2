import type { Migration } from '../migrate';

// The user id a share service announces belongs to the employee (and so the
// installation key) that first announced it, beyond the entry's short life:
// another installation can never take it over. An employee's installation
// holds one such id; announcing another moves it.
export const shareIdentities: Migration = {
  version: 13,
  name: 'share-identities',
  up(db) {
    db.exec(`
      CREATE TABLE share_identities (
        employee_id INTEGER PRIMARY KEY REFERENCES employees (id) ON DELETE CASCADE,
        user_id TEXT NOT NULL UNIQUE,
        claimed_at TEXT NOT NULL
      ) STRICT;
    `);
  },
};
