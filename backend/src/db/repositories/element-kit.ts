/*
 * Reads the bar sizes and keeps two kinds of data about elements: comments and mix ratios. A
 * comment is first asked for by element type and id, which creates its row when needed, and is
 * then saved by the row id that answer carries. A mix ratio has no such id: it is read and written
 * directly by project and element type.
 */
import type Database from 'better-sqlite3';
import type { MixRatioValues } from '../../estimate/concrete';
import { timestamp } from '../time';

export interface BarSize {
  bar: number;
  suta: number;
}

export interface CommentRecord {
  id: number;
  type: string;
  typeid: number;
  comment: string;
  /** ISO time of the last saved change; "" while the comment was never saved. */
  updated_at: string;
}

type CommentRow = CommentRecord;

const COMMENT_COLUMNS = 'id, element_type AS type, element_id AS typeid, comment, updated_at';

/** Bar sizes, per-item comments and per-element-kind mix ratios. */
export class ElementKitRepository {
  private readonly selectBars;
  private readonly selectCommentOf;
  private readonly selectComment;
  private readonly insertComment;
  private readonly updateComment;
  private readonly selectMixRatio;
  private readonly upsertMixRatio;
  /** The comment of an item, made (empty) on first ask, so that it has an id to save to. */
  readonly commentFor: (type: string, typeid: number) => CommentRecord;
  /**
   * Gives the comment as stored after the save, or undefined when no row has the id; it never
   * creates one.
   */
  readonly saveComment: (id: number, comment: string) => CommentRecord | undefined;

  constructor(db: Database.Database) {
    this.selectBars = db.prepare<[], BarSize>('SELECT bar, suta FROM bar_sizes ORDER BY bar');
    this.selectCommentOf = db.prepare<[string, number], CommentRow>(
      `SELECT ${COMMENT_COLUMNS} FROM element_comments WHERE element_type = ? AND element_id = ?`,
    );
    this.selectComment = db.prepare<[number], CommentRow>(`SELECT ${COMMENT_COLUMNS} FROM element_comments WHERE id = ?`);
    this.insertComment = db.prepare<[string, number]>(
      "INSERT INTO element_comments (element_type, element_id, comment, updated_at) VALUES (?, ?, '', '')",
    );
    this.updateComment = db.prepare<[string, string, number]>(
      'UPDATE element_comments SET comment = ?, updated_at = ? WHERE id = ?',
    );
    this.selectMixRatio = db.prepare<[number, string], MixRatioValues>(
      'SELECT cement, brick, sand, stone, comment FROM element_mix_ratios WHERE project_id = ? AND element_type = ?',
    );
    // The first save for a project and element type inserts a row; later ones overwrite all five
    // values in it, so nothing of the earlier ratio is kept.
    this.upsertMixRatio = db.prepare(`INSERT INTO element_mix_ratios (project_id, element_type, cement, brick, sand,
      stone, comment) VALUES (@projectId, @type, @cement, @brick, @sand, @stone, @comment)
      ON CONFLICT (project_id, element_type) DO UPDATE SET cement = excluded.cement, brick = excluded.brick,
      sand = excluded.sand, stone = excluded.stone, comment = excluded.comment`);

    // Lookup and insert share one transaction, so a repeated ask for the same pair finds the first
    // row and gives the same id.
    this.commentFor = db.transaction((type: string, typeid: number) => {
      const existing = this.selectCommentOf.get(type, typeid);
      if (existing) return existing;
      const id = Number(this.insertComment.run(type, typeid).lastInsertRowid);
      // Reading the row back gives the same aliased shape as the lookup above. It cannot be
      // missing, having just been inserted in this transaction.
      return this.selectComment.get(id)!;
    });
    // SQLite counts a matched row as changed even when the text is the same, so saving an
    // unchanged comment still succeeds and renews its time.
    this.saveComment = db.transaction((id: number, comment: string) =>
      this.updateComment.run(comment, timestamp(), id).changes === 1 ? this.selectComment.get(id) : undefined,
    );
  }

  barSizes(): BarSize[] {
    return this.selectBars.all();
  }

  /** The element kind's own mix ratio in a project, if one was set. */
  mixRatio(projectId: number, type: string): MixRatioValues | undefined {
    return this.selectMixRatio.get(projectId, type);
  }

  saveMixRatio(projectId: number, type: string, ratio: MixRatioValues): void {
    // The statement binds by name, so the ratio must carry all five values; the driver throws when
    // a named one is absent.
    this.upsertMixRatio.run({ projectId, type, ...ratio });
  }
}
