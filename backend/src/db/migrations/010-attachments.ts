import type { Migration } from '../migrate';

// Chat attachments kept by the backend itself: files in folders (a folder per
// upload that names none) and images, each owned by the employee who sent it.
// The bytes lie in the attachments folder under the row's id, never under a
// name from the request.
export const attachments: Migration = {
  version: 10,
  name: 'attachments',
  up(db) {
    db.exec(`
      CREATE TABLE attachment_contents (
        id TEXT PRIMARY KEY,
        kind TEXT NOT NULL CHECK (kind IN ('file', 'folder')),
        code TEXT UNIQUE,
        parent_id TEXT REFERENCES attachment_contents (id) ON DELETE CASCADE,
        owner_id INTEGER NOT NULL,
        name TEXT NOT NULL,
        size INTEGER NOT NULL DEFAULT 0,
        md5 TEXT,
        mimetype TEXT,
        created_at INTEGER NOT NULL,
        modified_at INTEGER NOT NULL,
        CHECK ((kind = 'folder') = (code IS NOT NULL))
      ) STRICT;
      CREATE INDEX attachment_contents_by_parent ON attachment_contents (parent_id);

      CREATE TABLE attachment_images (
        id TEXT PRIMARY KEY,
        owner_id INTEGER NOT NULL,
        title TEXT NOT NULL,
        extension TEXT NOT NULL,
        mime TEXT NOT NULL,
        size INTEGER NOT NULL,
        width INTEGER NOT NULL,
        height INTEGER NOT NULL,
        delete_hash TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER
      ) STRICT;
      CREATE INDEX attachment_images_by_expiry ON attachment_images (expires_at) WHERE expires_at IS NOT NULL;
    `);
  },
};
