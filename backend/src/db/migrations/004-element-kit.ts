import type { Migration } from '../migrate';

/** Bar sizes every element form offers: diameter in mm and trade number (eighths of an inch). */
export const SEED_BAR_SIZES: readonly { bar: number; suta: number }[] = [
  { bar: 6, suta: 2 },
  { bar: 8, suta: 2.5 },
  { bar: 10, suta: 3 },
  { bar: 12, suta: 4 },
  { bar: 16, suta: 5 },
  { bar: 20, suta: 6 },
  { bar: 22, suta: 7 },
  { bar: 25, suta: 8 },
  { bar: 28, suta: 9 },
  { bar: 32, suta: 10 },
];

// What every element screen shares: the bar list, one comment per element
// item (keyed by its lower-case element key and id, since the items live in
// the element kinds' own tables), and a mix ratio per element kind of a project.
export const elementKit: Migration = {
  version: 4,
  name: 'element-kit',
  up(db) {
    db.exec(`
      CREATE TABLE bar_sizes (
        id INTEGER PRIMARY KEY,
        bar REAL NOT NULL UNIQUE CHECK (bar > 0),
        suta REAL NOT NULL
      ) STRICT;

      CREATE TABLE element_comments (
        id INTEGER PRIMARY KEY,
        element_type TEXT NOT NULL,
        element_id INTEGER NOT NULL,
        comment TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        UNIQUE (element_type, element_id)
      ) STRICT;

      CREATE TABLE element_mix_ratios (
        project_id INTEGER NOT NULL REFERENCES projects (id) ON DELETE CASCADE,
        element_type TEXT NOT NULL,
        cement REAL NOT NULL,
        brick REAL NOT NULL,
        sand REAL NOT NULL,
        stone REAL NOT NULL,
        comment TEXT NOT NULL,
        PRIMARY KEY (project_id, element_type)
      ) STRICT, WITHOUT ROWID;
    `);
    const insert = db.prepare('INSERT INTO bar_sizes (bar, suta) VALUES (?, ?)');
    for (const size of SEED_BAR_SIZES) insert.run(size.bar, size.suta);
  },
};
