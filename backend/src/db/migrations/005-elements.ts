import type { Migration } from '../migrate';

// Element items of every kind in one table: the record as the backend answers
// it (sent fields and computed figures, without its id) in `body`, and the
// bar weights per diameter the graphs price, so that lists and graphs only
// read. Ids are never reused, so an item's comment can never pass to a later
// item. Deleting a project takes its items along.
export const elements: Migration = {
  version: 5,
  name: 'elements',
  up(db) {
    db.exec(`
      CREATE TABLE elements (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        kind TEXT NOT NULL,
        project_id INTEGER NOT NULL REFERENCES projects (id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        preset INTEGER NOT NULL CHECK (preset IN (0, 1)),
        volume REAL NOT NULL,
        body TEXT NOT NULL CHECK (json_valid(body)),
        bar_weights TEXT NOT NULL CHECK (json_valid(bar_weights)),
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      ) STRICT;
      CREATE INDEX elements_by_project ON elements (project_id, kind, id);
      CREATE INDEX elements_presets ON elements (kind, id) WHERE preset = 1;
    `);
  },
};
