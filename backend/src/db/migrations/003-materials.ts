import type { Migration } from '../migrate';
import { SEED_CATALOGUE } from '../seed-data';
import { categoryId } from '../../work-categories';

// The catalogue: material types per work category, company rows per type,
// and each project's chosen rows, one per type. Deleting a type deletes its
// rows, and deleting a row takes it out of every project's selection.
//
// A chosen row carries its type and category (checked against the row and
// the type by foreign keys), and triggers keep each project's count of
// covered types per category, so the project list reads instead of joining.
export const materials: Migration = {
  version: 3,
  name: 'materials',
  up(db) {
    db.exec(`
      CREATE TABLE material_types (
        id INTEGER PRIMARY KEY,
        category_id INTEGER NOT NULL CHECK (category_id IN (1, 2, 3)),
        name TEXT NOT NULL,
        UNIQUE (id, category_id)
      ) STRICT;
      CREATE UNIQUE INDEX material_types_unique_name ON material_types (category_id, name COLLATE NOCASE);

      CREATE TABLE material_rows (
        id INTEGER PRIMARY KEY,
        type_id INTEGER NOT NULL REFERENCES material_types (id) ON DELETE CASCADE,
        company_name TEXT NOT NULL,
        unit TEXT NOT NULL,
        quantity TEXT NOT NULL,
        price REAL NOT NULL,
        image_url TEXT NOT NULL,
        UNIQUE (id, type_id)
      ) STRICT;
      CREATE INDEX material_rows_by_type ON material_rows (type_id);

      CREATE TABLE project_materials (
        project_id INTEGER NOT NULL REFERENCES projects (id) ON DELETE CASCADE,
        row_id INTEGER NOT NULL,
        type_id INTEGER NOT NULL,
        category_id INTEGER NOT NULL,
        PRIMARY KEY (project_id, row_id),
        UNIQUE (project_id, type_id),
        FOREIGN KEY (row_id, type_id) REFERENCES material_rows (id, type_id) ON DELETE CASCADE,
        FOREIGN KEY (type_id, category_id) REFERENCES material_types (id, category_id) ON DELETE CASCADE
      ) STRICT, WITHOUT ROWID;
      CREATE INDEX project_materials_by_row ON project_materials (row_id, type_id);
      CREATE INDEX project_materials_by_type ON project_materials (type_id, category_id);

      ALTER TABLE projects ADD COLUMN chosen_exterior INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE projects ADD COLUMN chosen_finish INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE projects ADD COLUMN chosen_interior INTEGER NOT NULL DEFAULT 0;

      CREATE TRIGGER project_materials_chosen AFTER INSERT ON project_materials BEGIN
        UPDATE projects SET chosen_exterior = chosen_exterior + (NEW.category_id = 1),
          chosen_finish = chosen_finish + (NEW.category_id = 2),
          chosen_interior = chosen_interior + (NEW.category_id = 3)
        WHERE id = NEW.project_id;
      END;
      CREATE TRIGGER project_materials_unchosen AFTER DELETE ON project_materials BEGIN
        UPDATE projects SET chosen_exterior = chosen_exterior - (OLD.category_id = 1),
          chosen_finish = chosen_finish - (OLD.category_id = 2),
          chosen_interior = chosen_interior - (OLD.category_id = 3)
        WHERE id = OLD.project_id;
      END;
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
