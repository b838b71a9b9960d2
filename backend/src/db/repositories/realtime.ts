import type Database from 'better-sqlite3';
import { type JsonValue, type QuerySpec, compareKeys } from '../../../../wire/realtime';
import { TreeError, checkKey, joinPath, preparedNodes, splitPath } from '../../realtime/paths';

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
  private readonly selectLeaf;
  private readonly selectAnyBelow;
  private readonly deleteAll;
  private readonly deleteBelow;
  private readonly deleteLeaf;
  private readonly insertLeaf;
  private readonly selectWrite;
  private readonly insertWrite;
  private readonly pruneWrites;
  private writesSincePrune = 0;
  private readonly windowStatements = new Map<string, Database.Statement>();
  readonly write: (firm: string, write: TreeWrite, writeId?: string, now?: number) => TreeChange;

  constructor(private readonly db: Database.Database) {
    this.selectAll = db.prepare<[string], LeafRow>('SELECT path, value FROM realtime_leaves WHERE firm = ? ORDER BY path');
    // A node's rows: its own leaf, and the range of paths below it. Two searches joined, since an OR of
    // the two would not walk the key on a table without rowids.
    this.selectSubtree = db.prepare<[Subtree], LeafRow>(`
      SELECT path, value FROM realtime_leaves WHERE firm = @firm AND path = @at
      UNION ALL
      SELECT path, value FROM realtime_leaves WHERE firm = @firm AND path > @low AND path < @high
      ORDER BY path`);
    this.selectLeaf = db.prepare<[string, string], LeafRow>('SELECT path, value FROM realtime_leaves WHERE firm = ? AND path = ?');
    this.selectAnyBelow = db.prepare<[Subtree], { found: number }>(`
      SELECT 1 AS found FROM realtime_leaves WHERE firm = @firm AND path = @at
      UNION ALL
      SELECT 1 AS found FROM realtime_leaves WHERE firm = @firm AND path > @low AND path < @high
      LIMIT 1`);
    this.deleteAll = db.prepare<[string]>('DELETE FROM realtime_leaves WHERE firm = ?');
    this.deleteBelow = db.prepare<[Subtree]>('DELETE FROM realtime_leaves WHERE firm = @firm AND path > @low AND path < @high');
    this.deleteLeaf = db.prepare<[string, string]>('DELETE FROM realtime_leaves WHERE firm = ? AND path = ?');
    this.insertLeaf = db.prepare(`INSERT INTO realtime_leaves (firm, path, value, grand, child, field, ord_class, ord_value)
      VALUES (@firm, @path, @value, @grand, @child, @field, @ord_class, @ord_value)`);
    this.selectWrite = db.prepare<[string, string], { applied: number }>(
      'SELECT applied FROM realtime_writes WHERE firm = ? AND write_id = ?',
    );
    this.insertWrite = db.prepare<[string, string, number, number]>(
      'INSERT INTO realtime_writes (firm, write_id, applied, at) VALUES (?, ?, ?, ?)',
    );
    this.pruneWrites = db.prepare<[number]>('DELETE FROM realtime_writes WHERE at < ?');
    this.write = db.transaction((firm: string, write: TreeWrite, writeId?: string, now: number = Date.now()) => {
      if (writeId !== undefined) {
        const done = this.selectWrite.get(firm, writeId);
        if (done !== undefined) return { touched: [], applied: done.applied === 1 };
      }
      const change = this.writeNow(firm, write, now);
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

  /** The value at `path` (null when missing), or the children a query selects. */
  read(firm: string, path: string, query?: QuerySpec): TreeRead {
    const segments = splitPath(path);
    const at = joinPath(segments);
    if (query === undefined || (query.orderByChild === undefined && query.limitToLast === undefined && query.endBefore === undefined)) {
      return { value: this.readNode(firm, segments) };
    }
    return this.readQuery(firm, at, query);
  }

  exists(firm: string, path: string): boolean {
    return this.readNode(firm, splitPath(path)) !== null;
  }

  private readNode(firm: string, segments: string[]): JsonValue {
    const at = joinPath(segments);
    const rows = at === '' ? this.selectAll.all(firm) : this.selectSubtree.all(subtree(firm, at));
    if (rows.length > 0) return assemble(at, rows);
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

  private readQuery(firm: string, at: string, query: QuerySpec): TreeRead {
    const limit = query.limitToLast;
    if (limit !== undefined && (!Number.isInteger(limit) || limit < 1 || limit > 10_000)) {
      throw new TreeError('limitToLast takes a whole number from 1 to 10000');
    }
    const field = query.orderByChild;
    let keys: string[];
    if (field === undefined) {
      // Ordered by key.
      keys = this.childKeys(firm, at).sort(compareKeys);
      if (query.endBefore !== undefined) {
        const bound = query.endBefore.key ?? (typeof query.endBefore.value === 'string' ? query.endBefore.value : undefined);
        if (bound !== undefined) keys = keys.filter((key) => compareKeys(key, bound) < 0);
      }
      if (limit !== undefined) keys = keys.slice(-limit);
    } else {
      checkKey(field);
      keys = this.orderedChildren(firm, at, field, query.endBefore, limit);
    }
    const value: Record<string, JsonValue> = {};
    for (const key of keys) {
      const child = this.readNode(firm, splitPath(below(at, key)));
      if (child !== null) value[key] = child;
    }
    return { value: keys.length === 0 ? null : value, order: keys };
  }

  /** Children of `at` ordered by their `field` (missing lowest, ties by key), cut before `endBefore`, the last `limit`. */
  private orderedChildren(firm: string, at: string, field: string, endBefore: QuerySpec['endBefore'], limit: number | undefined): string[] {
    const bound = endBefore === undefined ? undefined : endBeforeBound(endBefore);
    const parameters: unknown[] = [firm, at, field];
    let where = '';
    if (bound !== undefined && bound.ordClass > CLASS_MISSING) {
      if (bound.key === undefined) {
        where = 'AND (ord_class < ? OR (ord_class = ? AND ord_value < ?))';
        parameters.push(bound.ordClass, bound.ordClass, bound.ordValue);
      } else {
        where = 'AND (ord_class < ? OR (ord_class = ? AND (ord_value < ? OR (ord_value = ? AND child < ?))))';
        parameters.push(bound.ordClass, bound.ordClass, bound.ordValue, bound.ordValue, bound.key);
      }
    }
    const withField: string[] = [];
    if (bound === undefined || bound.ordClass > CLASS_MISSING) {
      const sql = `SELECT child FROM realtime_leaves WHERE firm = ? AND grand = ? AND field = ? ${where}
        ORDER BY ord_class DESC, ord_value DESC, child DESC${limit === undefined ? '' : ' LIMIT ?'}`;
      let statement = this.windowStatements.get(sql);
      if (statement === undefined) {
        statement = this.db.prepare(sql);
        this.windowStatements.set(sql, statement);
      }
      if (limit !== undefined) parameters.push(limit);
      for (const row of statement.all(...parameters) as { child: string }[]) withField.push(row.child);
      withField.reverse();
    }
    if (limit !== undefined && withField.length >= limit) return withField;
    // Children without the field rank first, by key; they are looked up only when the window is not full.
    const ranked = new Set(withField);
    let missing = this.childKeys(firm, at)
      .filter((key) => !ranked.has(key) && this.selectLeaf.get(firm, `${below(at, key)}/${field}`) === undefined)
      .sort(compareKeys);
    if (bound !== undefined && bound.ordClass === CLASS_MISSING && bound.key !== undefined) {
      const key = bound.key;
      missing = missing.filter((child) => compareKeys(child, key) < 0);
    } else if (bound !== undefined && bound.ordClass === CLASS_MISSING) {
      missing = [];
    }
    const all = [...missing, ...withField];
    return limit === undefined ? all : all.slice(-limit);
  }

  /** The keys of the children of `at`. */
  private childKeys(firm: string, at: string): string[] {
    const rows = at === '' ? this.selectAll.all(firm) : this.selectSubtree.all(subtree(firm, at));
    const prefix = at === '' ? 0 : at.length + 1;
    const keys = new Set<string>();
    for (const row of rows) {
      if (row.path.length <= prefix) continue;
      const rest = row.path.slice(prefix);
      const slash = rest.indexOf('/');
      keys.add(slash === -1 ? rest : rest.slice(0, slash));
    }
    return [...keys];
  }

  private writeNow(firm: string, write: TreeWrite, now: number): TreeChange {
    const segments = splitPath(write.path);
    switch (write.kind) {
      case 'set':
        this.setNodes(firm, preparedNodes(segments, 'set', write.value, now));
        return { touched: [joinPath(segments)], applied: true };
      case 'remove':
        this.setNode(firm, segments, null);
        return { touched: [joinPath(segments)], applied: true };
      case 'update':
        return { touched: this.setNodes(firm, preparedNodes(segments, 'update', write.value, now)), applied: true };
      case 'updateIfExists': {
        if (this.readNode(firm, segments) === null) return { touched: [], applied: false };
        return { touched: this.setNodes(firm, preparedNodes(segments, 'update', write.value, now)), applied: true };
      }
    }
  }

  /** Sets each prepared node; gives their paths. */
  private setNodes(firm: string, nodes: { segments: string[]; value: JsonValue }[]): string[] {
    for (const node of nodes) this.setNode(firm, node.segments, node.value);
    return nodes.map((node) => joinPath(node.segments));
  }

  /** Replaces the node at `segments` with `value` (null removes it). */
  private setNode(firm: string, segments: string[], value: JsonValue): void {
    const at = joinPath(segments);
    // A node inside an existing leaf: a plain value gives way to the new node; a stored list is replaced whole only.
    for (let depth = segments.length - 1; depth >= 1; depth -= 1) {
      const ancestor = joinPath(segments.slice(0, depth));
      const leaf = this.selectLeaf.get(firm, ancestor);
      if (leaf === undefined) continue;
      if (leaf.value.startsWith('[')) throw new TreeError(`"${ancestor}" holds a list, which is written whole`);
      if (value === null) return;
      this.deleteLeaf.run(firm, ancestor);
      break;
    }
    if (at === '') this.deleteAll.run(firm);
    else {
      this.deleteLeaf.run(firm, at);
      this.deleteBelow.run(subtree(firm, at));
    }
    if (value !== null) this.insertValue(firm, segments, value);
  }

  private insertValue(firm: string, segments: string[], value: JsonValue): void {
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
      for (const [key, member] of Object.entries(value)) this.insertValue(firm, [...segments, key], member);
      return;
    }
    if (segments.length === 0) throw new TreeError('The root holds children only');
    const [ordClass, ordValue] = ordering(value);
    this.insertLeaf.run({
      firm,
      path: joinPath(segments),
      value: JSON.stringify(value),
      grand: segments.length >= 2 ? joinPath(segments.slice(0, -2)) : null,
      child: segments.length >= 2 ? segments.at(-2)! : null,
      field: segments.at(-1)!,
      ord_class: ordClass,
      ord_value: ordValue,
    });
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
