import type { Migration } from '../migrate';

// The named sides of a project's building that walls, windows and doors stand
// on. A name is kept as typed; one project holds it once. Deleting a project
// takes its sides along.
export const wallSides: Migration = {
  version: 9,
  name: 'wall-sides',
  up(db) {
    db.exec(`
      CREATE TABLE wall_sides (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        project_id INTEGER NOT NULL REFERENCES projects (id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        created_at TEXT NOT NULL,
        UNIQUE (project_id, name)
      ) STRICT;
    `);
  },
};
