import type { Migration } from '../migrate';

// A project's id is never given again once the project is deleted: a window
// still open on the old project must not act on a new one. AUTOINCREMENT can
// only be declared with the table, so the table is built anew with every row
// and id as it was; the tables that refer to projects keep their rows.
export const projectIds: Migration = {
  version: 12,
  name: 'project-ids',
  rebuildsReferencedTable: true,
  up(db) {
    const columns = `id, project_name, client_name, client_address, client_phone, project_description, start_date,
      end_date, building_type, project_image, total_unit, total_under_ground_floors, total_upper_ground_floors,
      created_at, updated_at, chosen_exterior, chosen_finish, chosen_interior`;
    db.exec(`
      CREATE TABLE projects_by_growing_id (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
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
        updated_at TEXT NOT NULL,
        chosen_exterior INTEGER NOT NULL DEFAULT 0,
        chosen_finish INTEGER NOT NULL DEFAULT 0,
        chosen_interior INTEGER NOT NULL DEFAULT 0
      ) STRICT;
      INSERT INTO projects_by_growing_id (${columns}) SELECT ${columns} FROM projects;
      DROP TABLE projects;
    `);
    // The triggers of project_materials name "projects", which is gone until the
    // rename: the legacy rename leaves the other tables' triggers as they are.
    db.pragma('legacy_alter_table = ON');
    try {
      db.exec('ALTER TABLE projects_by_growing_id RENAME TO projects');
    } finally {
      db.pragma('legacy_alter_table = OFF');
    }
  },
};
