/*
 * Keeps the database rows of chat attachments: files and folders form a tree in one table, images
 * lie in a second table without folders. The constructor prepares each statement once on the given
 * connection, and the methods bind values and run them. Only rows are handled here, not the stored
 * bytes, so removing contents hands back the ids of the files that went, and expired images are
 * listed as full records before their rows are removed one by one.
 */
import type Database from 'better-sqlite3';

export type ContentKind = 'file' | 'folder';

/** A file or folder of the file store; times are seconds since the epoch. */
export interface ContentRecord {
  id: string;
  kind: ContentKind;
  /** A folder's code, which names its download page; null for a file. */
  code: string | null;
  /**
   * Null for an entry at the top of the tree. Otherwise the parent's row must already be stored,
   * because the foreign key is checked on insert.
   */
  parentId: string | null;
  ownerId: number;
  name: string;
  size: number;
  md5: string | null;
  mimetype: string | null;
  createdAt: number;
  modifiedAt: number;
}

/** A stored image; `expiresAt` (seconds since the epoch) null keeps it for good. */
export interface ImageRecord {
  id: string;
  ownerId: number;
  title: string;
  extension: string;
  mime: string;
  size: number;
  width: number;
  height: number;
  deleteHash: string;
  createdAt: number;
  expiresAt: number | null;
}

/**
 * Rows are returned as the driver reads them, without a mapping step, so each alias must match the
 * field name of the record exactly.
 */
const CONTENT_COLUMNS = `id, kind, code, parent_id AS parentId, owner_id AS ownerId, name, size, md5, mimetype,
  created_at AS createdAt, modified_at AS modifiedAt`;
const IMAGE_COLUMNS = `id, owner_id AS ownerId, title, extension, mime, size, width, height, delete_hash AS deleteHash,
  created_at AS createdAt, expires_at AS expiresAt`;

export class AttachmentRepository {
  private readonly insertContent;
  private readonly touchFolder;
  private readonly selectContent;
  private readonly selectFolderByCode;
  private readonly selectChildren;
  private readonly selectSubtreeFiles;
  private readonly deleteContent;
  private readonly insertImage;
  private readonly selectImage;
  private readonly selectExpired;
  private readonly deleteImage;

  constructor(private readonly db: Database.Database) {
    this.insertContent = db.prepare<[ContentRecord]>(
      `INSERT INTO attachment_contents (id, kind, code, parent_id, owner_id, name, size, md5, mimetype, created_at, modified_at)
       VALUES (@id, @kind, @code, @parentId, @ownerId, @name, @size, @md5, @mimetype, @createdAt, @modifiedAt)`,
    );
    this.touchFolder = db.prepare<[number, string]>('UPDATE attachment_contents SET modified_at = ? WHERE id = ?');
    this.selectContent = db.prepare<[string], ContentRecord>(`SELECT ${CONTENT_COLUMNS} FROM attachment_contents WHERE id = ?`);
    this.selectFolderByCode = db.prepare<[string], ContentRecord>(
      `SELECT ${CONTENT_COLUMNS} FROM attachment_contents WHERE code = ? AND kind = 'folder'`,
    );
    // Times are whole seconds, so two entries added within the same second tie on created_at;
    // rowid then settles their order.
    this.selectChildren = db.prepare<[string], ContentRecord>(
      `SELECT ${CONTENT_COLUMNS} FROM attachment_contents WHERE parent_id = ? ORDER BY created_at, rowid`,
    );
    // The walk starts with the given id itself, so a file's id yields just that file. Folders are
    // passed through but not returned: a folder holding file f1 and a subfolder with file f2
    // yields f1 and f2.
    this.selectSubtreeFiles = db.prepare<[string], { id: string }>(
      `WITH RECURSIVE tree (id) AS (
         SELECT id FROM attachment_contents WHERE id = ?
         UNION ALL SELECT child.id FROM attachment_contents child JOIN tree ON child.parent_id = tree.id
       )
       SELECT attachment_contents.id FROM tree JOIN attachment_contents USING (id) WHERE kind = 'file'`,
    );
    this.deleteContent = db.prepare<[string]>('DELETE FROM attachment_contents WHERE id = ?');
    this.insertImage = db.prepare<[ImageRecord]>(
      `INSERT INTO attachment_images (id, owner_id, title, extension, mime, size, width, height, delete_hash, created_at, expires_at)
       VALUES (@id, @ownerId, @title, @extension, @mime, @size, @width, @height, @deleteHash, @createdAt, @expiresAt)`,
    );
    this.selectImage = db.prepare<[string], ImageRecord>(`SELECT ${IMAGE_COLUMNS} FROM attachment_images WHERE id = ?`);
    // The bound is inclusive: an image with expires_at 100 is found at 100 but not at 99. Images
    // kept for good have null and are left out.
    this.selectExpired = db.prepare<[number], ImageRecord>(
      `SELECT ${IMAGE_COLUMNS} FROM attachment_images WHERE expires_at IS NOT NULL AND expires_at <= ?`,
    );
    this.deleteImage = db.prepare<[string]>('DELETE FROM attachment_images WHERE id = ?');
  }

  /** Adds a file or folder; a parent's modification time follows. */
  add(record: ContentRecord): void {
    this.db.transaction(() => {
      this.insertContent.run(record);
      // Just the direct parent takes the new entry's time; folders further up keep theirs.
      if (record.parentId !== null) this.touchFolder.run(record.modifiedAt, record.parentId);
    })();
  }

  content(id: string): ContentRecord | undefined {
    return this.selectContent.get(id);
  }

  folderByCode(code: string): ContentRecord | undefined {
    return this.selectFolderByCode.get(code);
  }

  children(folderId: string): ContentRecord[] {
    return this.selectChildren.all(folderId);
  }

  /** Removes the contents with everything inside them; gives the ids of the files whose bytes are to go. */
  remove(ids: readonly string[]): string[] {
    // One transaction covers the whole list: if a delete fails, every row stays and no ids are
    // returned, so no file is reported as gone while its row remains.
    return this.db.transaction(() => {
      const files = new Set<string>();
      for (const id of ids) {
        // The ids must be read before the delete, since the cascade takes the rows below along. A
        // file listed beside its own folder is still reported once, because whichever comes first
        // removes the row.
        for (const row of this.selectSubtreeFiles.all(id)) files.add(row.id);
        this.deleteContent.run(id);
      }
      return [...files];
    })();
  }

  addImage(record: ImageRecord): void {
    this.insertImage.run(record);
  }

  image(id: string): ImageRecord | undefined {
    return this.selectImage.get(id);
  }

  /** The images whose time ran out at `now` (seconds since the epoch). */
  expiredImages(now: number): ImageRecord[] {
    return this.selectExpired.all(now);
  }

  removeImage(id: string): void {
    this.deleteImage.run(id);
  }
}
