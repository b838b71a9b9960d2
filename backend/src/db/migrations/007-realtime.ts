import type { Migration } from '../migrate';

// The chat's realtime tree, one row per leaf value under its firm, its path
// relative to the firm's root. A node exists while a leaf lies under it, so no
// empty node is ever kept. A leaf also names its place as the field `field` of
// the child `child` of the node `grand`, with an ordering value, so a query of
// a node's children ordered by a field (a chat's messages by time) walks an
// index. Applied write ids make a write repeated after a reconnect land once.
export const realtime: Migration = {
  version: 7,
  name: 'realtime',
  up(db) {
    db.exec(`
      CREATE TABLE realtime_leaves (
        firm TEXT NOT NULL,
        path TEXT NOT NULL,
        value TEXT NOT NULL CHECK (json_valid(value)),
        grand TEXT,
        child TEXT,
        field TEXT NOT NULL,
        ord_class INTEGER NOT NULL,
        ord_value ANY,
        PRIMARY KEY (firm, path)
      ) STRICT, WITHOUT ROWID;
      CREATE INDEX realtime_by_field ON realtime_leaves (firm, grand, field, ord_class, ord_value, child);

      CREATE TABLE realtime_writes (
        firm TEXT NOT NULL,
        write_id TEXT NOT NULL,
        applied INTEGER NOT NULL CHECK (applied IN (0, 1)),
        at INTEGER NOT NULL,
        PRIMARY KEY (firm, write_id)
      ) STRICT, WITHOUT ROWID;
      CREATE INDEX realtime_writes_by_time ON realtime_writes (at);
    `);
  },
};
