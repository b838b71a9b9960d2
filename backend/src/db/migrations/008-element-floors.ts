import type { Migration } from '../migrate';

// Items of the kinds listed per floor and type: each item's type, and one row
// per floor it stands on (floorless types on floor 0, an item on no floor has
// none), so one floor's list of a type is one range of an index. `saved`
// orders an item's saves within its project and kind, creates and updates
// alike, so the item saved last is found without comparing clock times.
export const elementFloors: Migration = {
  version: 8,
  name: 'element-floors',
  up(db) {
    db.exec(`
      ALTER TABLE elements ADD COLUMN item_type TEXT;
      ALTER TABLE elements ADD COLUMN saved INTEGER NOT NULL DEFAULT 0;
      UPDATE elements SET saved = id;
      CREATE INDEX elements_by_saved ON elements (project_id, kind, saved);

      CREATE TABLE element_floors (
        element_id INTEGER NOT NULL REFERENCES elements (id) ON DELETE CASCADE,
        project_id INTEGER NOT NULL,
        kind TEXT NOT NULL,
        item_type TEXT,
        floor INTEGER NOT NULL CHECK (floor BETWEEN 0 AND 999),
        PRIMARY KEY (element_id, floor)
      ) STRICT, WITHOUT ROWID;
      CREATE INDEX element_floors_by_floor ON element_floors (project_id, kind, item_type, floor, element_id);
    `);
  },
};
