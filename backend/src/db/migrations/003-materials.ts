import type { Migration } from '../migrate';
import { SEED_CATALOGUE } from '../seed-data';
import { categoryId } from '../../work-categories';

// The catalogue: material types per work category, company rows per type,
// and each project's chosen rows. Deleting a type deletes its rows, and
// deleting a row takes it out of every project's selection.
export const materials: Migration = {
  version: 3,
  name: 'materials',
  up(db) {
    db.exec(`
      CREATE TABLE material_types (
        id INTEGER PRIMARY KEY,
        category_id INTEGER NOT NULL CHECK (category_id IN (1, 2, 3)),
        name TEXT NOT NULL
      ) STRICT;
      CREATE UNIQUE INDEX material_types_unique_name ON material_types (category_id, name COLLATE NOCASE);

      CREATE TABLE material_rows (
        id INTEGER PRIMARY KEY,
        type_id INTEGER NOT NULL REFERENCES material_types (id) ON DELETE CASCADE,
        company_name TEXT NOT NULL,
        unit TEXT NOT NULL,
        quantity TEXT NOT NULL,
        price REAL NOT NULL,
        image_url TEXT NOT NULL
      ) STRICT;
      CREATE INDEX material_rows_by_type ON material_rows (type_id);

      CREATE TABLE project_materials (
        project_id INTEGER NOT NULL REFERENCES projects (id) ON DELETE CASCADE,
        row_id INTEGER NOT NULL REFERENCES material_rows (id) ON DELETE CASCADE,
        PRIMARY KEY (project_id, row_id)
      ) STRICT, WITHOUT ROWID;
      CREATE INDEX project_materials_by_row ON project_materials (row_id);
    `);
    const insertType = db.prepare('INSERT INTO material_types (category_id, name) VALUES (?, ?)');
    const insertRow = db.prepare(
      "INSERT INTO material_rows (type_id, company_name, unit, quantity, price, image_url) VALUES (?, ?, ?, ?, ?, '')",
    );
    for (const type of SEED_CATALOGUE) {
      const typeId = insertType.run(categoryId(type.category), type.name).lastInsertRowid;
      for (const row of type.rows) insertRow.run(typeId, row.company, row.unit, row.quantity, row.price);
    }
  },
};
