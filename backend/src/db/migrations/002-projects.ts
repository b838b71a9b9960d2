import type { Migration } from '../migrate';
import { SEED_BUILDING_TYPES } from '../seed-data';

// Projects with their default mix ratio per work category. Everything that
// belongs to a project references it with ON DELETE CASCADE, so deleting the
// project row takes all of it along.
export const projects: Migration = {
  version: 2,
  name: 'projects',
  up(db) {
    db.exec(`
      CREATE TABLE building_types (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL UNIQUE
      ) STRICT;

      CREATE TABLE projects (
        id INTEGER PRIMARY KEY,
        project_name TEXT NOT NULL,
        client_name TEXT NOT NULL,
        client_address TEXT NOT NULL,
        client_phone TEXT NOT NULL,
        project_description TEXT NOT NULL,
        start_date TEXT NOT NULL,
        end_date TEXT NOT NULL,
        building_type TEXT NOT NULL,
        project_image TEXT NOT NULL,
        total_unit INTEGER NOT NULL,
        total_under_ground_floors INTEGER NOT NULL,
        total_upper_ground_floors INTEGER NOT NULL,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      ) STRICT;

      CREATE TABLE project_mix_ratios (
        project_id INTEGER NOT NULL REFERENCES projects (id) ON DELETE CASCADE,
        category_id INTEGER NOT NULL CHECK (category_id IN (1, 2, 3)),
        cement REAL NOT NULL,
        sand REAL NOT NULL,
        stone REAL NOT NULL,
        brick REAL NOT NULL,
        comment TEXT NOT NULL,
        PRIMARY KEY (project_id, category_id)
      ) STRICT;
    `);
    const insert = db.prepare('INSERT INTO building_types (name) VALUES (?)');
    for (const name of SEED_BUILDING_TYPES) insert.run(name);
  },
};
