import type Database from 'better-sqlite3';
import { type JsonValue, type QuerySpec } from '../../../../wire/realtime';
import { TreeError, checkKey, joinPath, preparedNodes, splitPath } from '../../realtime/paths';
import { CHAT, MESSAGE } from '../../realtime/schema';

/** The largest answer a read builds; a larger one is refused. */
export const MAX_READ_BYTES = 16 * 1024 * 1024;
/** What a stored leaf costs beyond its path and value: its row's other columns and its share of the indexes. */
export const LEAF_OVERHEAD_BYTES = 96;
/** The one field a node's children are ordered by: a message's time. */
export const ORDER_FIELD = MESSAGE.orderedBy!;
/** The fields of a chat's own record, which the chat list reads. */
const CHAT_LIST_FIELDS = Object.keys(CHAT.fields!);

export const READ_TOO_LARGE = `The answer would be over ${MAX_READ_BYTES / 1024 / 1024} MB: read a chat's messages through a window (ordered by "${ORDER_FIELD}", with limitToLast)`;

/** Who makes a write, for the count of each employee's stored bytes and made chats. */
export interface TreeWriter {
  uid: string;
  /** Chats the write makes, added to the writer's count. */
  chatsMade?: number;
  /**
   * Told, before the commit, the bytes the write stores and the writer's
   * stored bytes with it, and whether it grew them; throws to refuse the
   * write, of which nothing is then kept.
   */
  admit?(added: number, stored: number, grew: boolean): void;
}

/** One change of a firm's tree: the set paths it touched, relative to the firm's root. */
export interface TreeChange {
  touched: string[];
  /** For `updateIfExists`: whether the node was there (and so was updated). */
  applied: boolean;
}

export type TreeWrite =
  | { kind: 'set'; path: string; value: unknown }
  | { kind: 'update'; path: string; value: unknown }
  | { kind: 'remove'; path: string }
  | { kind: 'updateIfExists'; path: string; value: unknown };

export interface TreeRead {
  value: JsonValue;
  /** Keys of the children in the query's order, for a query. */
  order?: string[];
}

interface LeafRow {
  path: string;
  value: string;
}

/** A deleted leaf's writer and cost. */
interface FreedRow {
  writer: string | null;
  bytes: number;
}

const FREED = `RETURNING writer, length(CAST(path AS BLOB)) + length(CAST(value AS BLOB)) + ${LEAF_OVERHEAD_BYTES} AS bytes`;

/** Counts the bytes of rows read and refuses a read that passes MAX_READ_BYTES. */
class ReadBudget {
  private bytes = 0;

  take(row: LeafRow): void {
    this.bytes += row.path.length + row.value.length;
    if (this.bytes > MAX_READ_BYTES) throw new TreeError(READ_TOO_LARGE);
  }
}

/** The changes of one write to each employee's stored bytes. */
class Usage {
  readonly delta = new Map<string, number>();
  added = 0;

  freed(rows: FreedRow[]): void {
    for (const row of rows) if (row.writer !== null) this.delta.set(row.writer, (this.delta.get(row.writer) ?? 0) - row.bytes);
  }

  stored(writer: string | undefined, bytes: number): void {
    this.added += bytes;
    if (writer !== undefined) this.delta.set(writer, (this.delta.get(writer) ?? 0) + bytes);
  }
}

// Ordering classes of a child's field, lowest first; a child without the field ranks below all.
const CLASS_MISSING = 0;
const CLASS_FALSE = 1;
const CLASS_TRUE = 2;
const CLASS_NUMBER = 3;
const CLASS_TEXT = 4;
const CLASS_LIST = 5;

/** Write ids are kept this long, far beyond any reconnect. */
const WRITE_ID_RETENTION_MS = 7 * 24 * 60 * 60 * 1000;
const WRITE_ID_PRUNE_EVERY = 500;

function ordering(value: JsonValue): [number, number | string | null] {
  if (value === false) return [CLASS_FALSE, 0];
  if (value === true) return [CLASS_TRUE, 0];
  if (typeof value === 'number') return [CLASS_NUMBER, value];
  if (typeof value === 'string') return [CLASS_TEXT, value];
  return [CLASS_LIST, null];
}

interface Subtree {
  firm: string;
  at: string;
  low: string;
  high: string;
}

/** The node `at` and the range of the paths below it: "/" + 1 is "0". */
function subtree(firm: string, at: string): Subtree {
  return { firm, at, low: `${at}/`, high: `${at}0` };
}

function below(path: string, key: string): string {
  return path === '' ? key : `${path}/${key}`;
}

/** The realtime tree of every firm, as leaf rows. Every write is one transaction. */
export class RealtimeRepository {
  private readonly selectAll;
  private readonly selectSubtree;
  private readonly selectAllSizes;
  private readonly selectSubtreeSizes;
  private readonly selectLeaf;
  private readonly selectAnyBelow;
  private readonly selectNextPath;
  private readonly deleteAll;
  private readonly deleteBelow;
  private readonly deleteLeaf;
  private readonly insertLeaf;
  private readonly selectWrite;
  private readonly insertWrite;
  private readonly pruneWrites;
  private readonly selectUsage;
  private readonly addUsage;
  private writesSincePrune = 0;
  private readonly windowStatements = new Map<string, Database.Statement>();
  readonly write: (firm: string, write: TreeWrite, writeId?: string, now?: number, writer?: TreeWriter) => TreeChange;

  constructor(private readonly db: Database.Database) {
    this.selectAll = db.prepare<[string], LeafRow>('SELECT path, value FROM realtime_leaves WHERE firm = ? ORDER BY path');
    // A node's rows: its own leaf, and the range of paths below it. Two searches joined, since an OR of
    // the two would not walk the key on a table without rowids.
    this.selectSubtree = db.prepare<[Subtree], LeafRow>(`
      SELECT path, value FROM realtime_leaves WHERE firm = @firm AND path = @at
      UNION ALL
      SELECT path, value FROM realtime_leaves WHERE firm = @firm AND path > @low AND path < @high
      ORDER BY path`);
    // The sizes alone, read from the rows' headers: a read too large is refused before any of it is built.
    this.selectAllSizes = db.prepare<[string], number>('SELECT octet_length(path) + octet_length(value) FROM realtime_leaves WHERE firm = ?').pluck();
    this.selectSubtreeSizes = db
      .prepare<[Subtree], number>(`
      SELECT octet_length(path) + octet_length(value) FROM realtime_leaves WHERE firm = @firm AND path = @at
      UNION ALL
      SELECT octet_length(path) + octet_length(value) FROM realtime_leaves WHERE firm = @firm AND path > @low AND path < @high`)
      .pluck();
    this.selectLeaf = db.prepare<[string, string], LeafRow>('SELECT path, value FROM realtime_leaves WHERE firm = ? AND path = ?');
    this.selectAnyBelow = db.prepare<[Subtree], { found: number }>(`
      SELECT 1 AS found FROM realtime_leaves WHERE firm = @firm AND path = @at
      UNION ALL
      SELECT 1 AS found FROM realtime_leaves WHERE firm = @firm AND path > @low AND path < @high
      LIMIT 1`);
    this.selectNextPath = db.prepare<[string, string, string], { path: string }>(
      'SELECT path FROM realtime_leaves WHERE firm = ? AND path > ? AND path < ? ORDER BY path LIMIT 1',
    );
    this.deleteAll = db.prepare<[string], FreedRow>(`DELETE FROM realtime_leaves WHERE firm = ? ${FREED}`);
    this.deleteBelow = db.prepare<[Subtree], FreedRow>(`DELETE FROM realtime_leaves WHERE firm = @firm AND path > @low AND path < @high ${FREED}`);
    this.deleteLeaf = db.prepare<[string, string], FreedRow>(`DELETE FROM realtime_leaves WHERE firm = ? AND path = ? ${FREED}`);
    this.insertLeaf = db.prepare(`INSERT INTO realtime_leaves (firm, path, value, grand, child, field, ord_class, ord_value, writer)
      VALUES (@firm, @path, @value, @grand, @child, @field, @ord_class, @ord_value, @writer)`);
    this.selectWrite = db.prepare<[string, string], { applied: number }>(
      'SELECT applied FROM realtime_writes WHERE firm = ? AND write_id = ?',
    );
    this.insertWrite = db.prepare<[string, string, number, number]>(
      'INSERT INTO realtime_writes (firm, write_id, applied, at) VALUES (?, ?, ?, ?)',
    );
    this.pruneWrites = db.prepare<[number]>('DELETE FROM realtime_writes WHERE at < ?');
    this.selectUsage = db.prepare<[string, string], { bytes: number; chatsMade: number }>(
      'SELECT bytes, chats_made AS chatsMade FROM realtime_usage WHERE firm = ? AND uid = ?',
    );
    this.addUsage = db.prepare<[{ firm: string; uid: string; bytes: number; made: number }]>(`
      INSERT INTO realtime_usage (firm, uid, bytes, chats_made) VALUES (@firm, @uid, MAX(0, @bytes), @made)
      ON CONFLICT (firm, uid) DO UPDATE SET bytes = MAX(0, bytes + @bytes), chats_made = chats_made + @made`);
    this.write = db.transaction((firm: string, write: TreeWrite, writeId?: string, now: number = Date.now(), writer?: TreeWriter) => {
      if (writeId !== undefined) {
        const done = this.selectWrite.get(firm, writeId);
        if (done !== undefined) return { touched: [], applied: done.applied === 1 };
      }
      const usage = new Usage();
      const change = this.writeNow(firm, write, now, usage, writer?.uid);
      for (const [uid, delta] of usage.delta) {
        const made = uid === writer?.uid ? (writer.chatsMade ?? 0) : 0;
        if (delta !== 0 || made !== 0) this.addUsage.run({ firm, uid, bytes: delta, made });
      }
      if (writer !== undefined && writer.admit !== undefined) {
        writer.admit(usage.added, this.usage(firm, writer.uid).bytes, (usage.delta.get(writer.uid) ?? 0) > 0);
      }
      if (writeId !== undefined) {
        this.insertWrite.run(firm, writeId, change.applied ? 1 : 0, now);
        if (++this.writesSincePrune >= WRITE_ID_PRUNE_EVERY) {
          this.writesSincePrune = 0;
          this.pruneWrites.run(now - WRITE_ID_RETENTION_MS);
        }
      }
      return change;
    });
  }

  /** Whether a write of this id was applied (true) or found nothing to update (false); undefined for a new id. */
  writeOutcome(firm: string, writeId: string): boolean | undefined {
    const done = this.selectWrite.get(firm, writeId);
    return done === undefined ? undefined : done.applied === 1;
  }

  /** The bytes of leaves an employee wrote that are stored now, and the chats they made. */
  usage(firm: string, uid: string): { bytes: number; chatsMade: number } {
    return this.selectUsage.get(firm, uid) ?? { bytes: 0, chatsMade: 0 };
  }

  /** The value at `path` (null when missing), or the children a query selects; refuses an answer over MAX_READ_BYTES. */
  read(firm: string, path: string, query?: QuerySpec): TreeRead {
    const segments = splitPath(path);
    const at = joinPath(segments);
    if (query === undefined || (query.orderByChild === undefined && query.limitToLast === undefined && query.endBefore === undefined)) {
      this.checkReadSize(firm, at);
      return { value: this.readNode(firm, segments, new ReadBudget()) };
    }
    return this.readQuery(firm, at, query);
  }

  /** Every chat's own fields (its participants, summary and names), without its messages or typing marks. */
  readChatRecords(firm: string): JsonValue {
    const budget = new ReadBudget();
    const chats: Record<string, Record<string, JsonValue>> = {};
    // Each chat's id is found by one step of the key past the chat before it ("/" + 1 is "0"),
    // and each of its fields by its own path: no row of a message or typing mark is read.
    let after = 'chats/';
    for (;;) {
      const next = this.selectNextPath.get(firm, after, 'chats0');
      if (next === undefined) break;
      const chatId = next.path.slice('chats/'.length).split('/')[0]!;
      const record: Record<string, JsonValue> = {};
      for (const field of CHAT_LIST_FIELDS) {
        const leaf = this.selectLeaf.get(firm, `chats/${chatId}/${field}`);
        if (leaf === undefined) continue;
        budget.take(leaf);
        record[field] = JSON.parse(leaf.value) as JsonValue;
      }
      chats[chatId] = record;
      after = `chats/${chatId}0`;
    }
    return Object.keys(chats).length === 0 ? null : chats;
  }

  /** Refuses a read of a node whose rows pass MAX_READ_BYTES, counting their sizes only. */
  private checkReadSize(firm: string, at: string): void {
    const sizes = (at === '' ? this.selectAllSizes.iterate(firm) : this.selectSubtreeSizes.iterate(subtree(firm, at))) as IterableIterator<number>;
    let bytes = 0;
    try {
      for (const size of sizes) {
        bytes += size;
        if (bytes > MAX_READ_BYTES) throw new TreeError(READ_TOO_LARGE);
      }
    } finally {
      sizes.return?.();
    }
  }

  private readNode(firm: string, segments: string[], budget: ReadBudget): JsonValue {
    const at = joinPath(segments);
    const rows = (at === '' ? this.selectAll.iterate(firm) : this.selectSubtree.iterate(subtree(firm, at))) as IterableIterator<LeafRow>;
    const kept: LeafRow[] = [];
    try {
      for (const row of rows) {
        budget.take(row);
        kept.push(row);
      }
    } finally {
      rows.return?.();
    }
    if (kept.length > 0) return assemble(at, kept);
    // The node may lie inside a leaf value (an item of a stored list).
    for (let depth = segments.length - 1; depth >= 1; depth -= 1) {
      const leaf = this.selectLeaf.get(firm, joinPath(segments.slice(0, depth)));
      if (leaf === undefined) continue;
      let value: JsonValue = JSON.parse(leaf.value) as JsonValue;
      for (const segment of segments.slice(depth)) {
        if (value === null || typeof value !== 'object') return null;
        value = (Array.isArray(value) ? value[Number(segment)] : value[segment]) ?? null;
      }
      return value;
    }
    return null;
  }

  /**
   * The children of `at` ordered by ORDER_FIELD through its index, so that
   * the cost follows the window asked, not the node. Children without the
   * field take no part in an ordered query: every message is made with it.
   */
  private readQuery(firm: string, at: string, query: QuerySpec): TreeRead {
    const limit = query.limitToLast;
    if (limit !== undefined && (!Number.isInteger(limit) || limit < 1 || limit > 10_000)) {
      throw new TreeError('limitToLast takes a whole number from 1 to 10000');
    }
    if (query.orderByChild !== ORDER_FIELD) throw new TreeError(`A query orders a chat's messages by "${ORDER_FIELD}"`);
    const keys = this.orderedChildren(firm, at, query.endBefore, limit);
    const budget = new ReadBudget();
    const value: Record<string, JsonValue> = {};
    for (const key of keys) {
      const child = this.readNode(firm, splitPath(below(at, key)), budget);
      if (child !== null) value[key] = child;
    }
    return { value: keys.length === 0 ? null : value, order: keys };
  }

  /** Children of `at` ordered by their ORDER_FIELD (ties by key), cut before `endBefore`, the last `limit`. */
  private orderedChildren(firm: string, at: string, endBefore: QuerySpec['endBefore'], limit: number | undefined): string[] {
    const bound = endBefore === undefined ? undefined : endBeforeBound(endBefore);
    // Only children holding the field are ordered: one cut before a child without it holds none.
    if (bound !== undefined && bound.ordClass === CLASS_MISSING) return [];
    const parameters: unknown[] = [firm, at];
    let where = '';
    if (bound !== undefined) {
      if (bound.key === undefined) {
        where = 'AND (ord_class < ? OR (ord_class = ? AND ord_value < ?))';
        parameters.push(bound.ordClass, bound.ordClass, bound.ordValue);
      } else {
        where = 'AND (ord_class < ? OR (ord_class = ? AND (ord_value < ? OR (ord_value = ? AND child < ?))))';
        parameters.push(bound.ordClass, bound.ordClass, bound.ordValue, bound.ordValue, bound.key);
      }
    }
    const sql = `SELECT child FROM realtime_leaves WHERE firm = ? AND grand = ? AND field = '${ORDER_FIELD}' ${where}
      ORDER BY ord_class DESC, ord_value DESC, child DESC${limit === undefined ? '' : ' LIMIT ?'}`;
    let statement = this.windowStatements.get(sql);
    if (statement === undefined) {
      statement = this.db.prepare(sql);
      this.windowStatements.set(sql, statement);
    }
    if (limit !== undefined) parameters.push(limit);
    const keys = (statement.all(...parameters) as { child: string }[]).map((row) => row.child);
    return keys.reverse();
  }

  private writeNow(firm: string, write: TreeWrite, now: number, usage: Usage, writer: string | undefined): TreeChange {
    const segments = splitPath(write.path);
    const put = (nodes: { segments: string[]; value: JsonValue }[]): string[] => {
      for (const node of nodes) this.setNode(firm, node.segments, node.value, usage, writer);
      return nodes.map((node) => joinPath(node.segments));
    };
    switch (write.kind) {
      case 'set':
        put(preparedNodes(segments, 'set', write.value, now));
        return { touched: [joinPath(segments)], applied: true };
      case 'remove':
        this.setNode(firm, segments, null, usage, writer);
        return { touched: [joinPath(segments)], applied: true };
      case 'update':
        return { touched: put(preparedNodes(segments, 'update', write.value, now)), applied: true };
      case 'updateIfExists': {
        if (!this.hasData(firm, write.path)) return { touched: [], applied: false };
        return { touched: put(preparedNodes(segments, 'update', write.value, now)), applied: true };
      }
    }
  }

  /** Replaces the node at `segments` with `value` (null removes it). */
  private setNode(firm: string, segments: string[], value: JsonValue, usage: Usage, writer: string | undefined): void {
    const at = joinPath(segments);
    // A node inside an existing leaf: a plain value gives way to the new node; a stored list is replaced whole only.
    for (let depth = segments.length - 1; depth >= 1; depth -= 1) {
      const ancestor = joinPath(segments.slice(0, depth));
      const leaf = this.selectLeaf.get(firm, ancestor);
      if (leaf === undefined) continue;
      if (leaf.value.startsWith('[')) throw new TreeError(`"${ancestor}" holds a list, which is written whole`);
      if (value === null) return;
      usage.freed(this.deleteLeaf.all(firm, ancestor));
      break;
    }
    if (at === '') usage.freed(this.deleteAll.all(firm));
    else {
      usage.freed(this.deleteLeaf.all(firm, at));
      usage.freed(this.deleteBelow.all(subtree(firm, at)));
    }
    if (value !== null) this.insertValue(firm, segments, value, usage, writer);
  }

  private insertValue(firm: string, segments: string[], value: JsonValue, usage: Usage, writer: string | undefined): void {
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
      for (const [key, member] of Object.entries(value)) this.insertValue(firm, [...segments, key], member, usage, writer);
      return;
    }
    if (segments.length === 0) throw new TreeError('The root holds children only');
    const [ordClass, ordValue] = ordering(value);
    const field = segments.at(-1)!;
    const path = joinPath(segments);
    const text = JSON.stringify(value);
    this.insertLeaf.run({
      firm,
      path,
      value: text,
      grand: segments.length >= 2 ? joinPath(segments.slice(0, -2)) : null,
      child: segments.length >= 2 ? segments.at(-2)! : null,
      field,
      ord_class: ordClass,
      // Only the ordered field needs a copy of its value to order by.
      ord_value: field === ORDER_FIELD ? ordValue : null,
      writer: writer ?? null,
    });
    usage.stored(writer, Buffer.byteLength(path) + Buffer.byteLength(text) + LEAF_OVERHEAD_BYTES);
  }

  /** Whether anything is stored at or below `path`. */
  hasData(firm: string, path: string): boolean {
    const at = joinPath(splitPath(path));
    return this.selectAnyBelow.get(subtree(firm, at)) !== undefined;
  }
}

function endBeforeBound(endBefore: NonNullable<QuerySpec['endBefore']>): { ordClass: number; ordValue: number | string | null; key?: string } {
  if (endBefore.key !== undefined) checkKey(endBefore.key);
  const value = endBefore.value;
  if (value === null) return { ordClass: CLASS_MISSING, ordValue: null, key: endBefore.key };
  if (typeof value === 'object') throw new TreeError('endBefore takes a plain value');
  const [ordClass, ordValue] = ordering(value);
  return { ordClass, ordValue, key: endBefore.key };
}

/** The nested value of the leaf rows below `at`, ordered by path. */
function assemble(at: string, rows: LeafRow[]): JsonValue {
  const prefix = at === '' ? 0 : at.length + 1;
  let root: JsonValue = null;
  for (const row of rows) {
    const leaf = JSON.parse(row.value) as JsonValue;
    if (row.path.length === at.length) return leaf;
    const segments = row.path.slice(prefix).split('/');
    if (root === null) root = {};
    let node = root as Record<string, JsonValue>;
    for (const segment of segments.slice(0, -1)) {
      let next = node[segment];
      if (next === undefined || next === null || typeof next !== 'object' || Array.isArray(next)) {
        next = {};
        node[segment] = next;
      }
      node = next as Record<string, JsonValue>;
    }
    node[segments.at(-1)!] = leaf;
  }
  return root;
}
