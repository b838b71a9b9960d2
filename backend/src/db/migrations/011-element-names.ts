import type { Migration } from '../migrate';

// A new item's number follows the highest numbered name of its kind in the
// project. Names ordered by their length, then by text, put that one first
// within a seek, however many items the project holds.
export const elementNames: Migration = {
  version: 11,
  name: 'element-names',
  up(db) {
    db.exec('CREATE INDEX elements_by_name_length ON elements (project_id, kind, length(name), name)');
  },
};
