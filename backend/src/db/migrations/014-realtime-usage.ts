import type { Migration } from '../migrate';

// Each leaf of the realtime tree names the employee who wrote it, and each
// employee's stored bytes and made chats are counted, so that an employee's
// share of the firm's chat data is bounded. The ordering value is kept only
// for the field that queries order by (a message's time stamp), and only that
// field is indexed for ordering: a value is stored once.
export const realtimeUsage: Migration = {
  version: 14,
  name: 'realtime-usage',
  up(db) {
    db.exec(`
      ALTER TABLE realtime_leaves ADD COLUMN writer TEXT;
      DROP INDEX realtime_by_field;
      UPDATE realtime_leaves SET ord_value = NULL WHERE field <> 'timestamp' AND ord_value IS NOT NULL;
      CREATE INDEX realtime_by_time ON realtime_leaves (firm, grand, ord_class, ord_value, child) WHERE field = 'timestamp';

      CREATE TABLE realtime_usage (
        firm TEXT NOT NULL,
        uid TEXT NOT NULL,
        bytes INTEGER NOT NULL DEFAULT 0,
        chats_made INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (firm, uid)
      ) STRICT, WITHOUT ROWID;
    `);
  },
};
