// Keys, paths and values of the realtime tree: what the channel accepts.
import { SERVER_TIMESTAMP, type JsonValue, isValidKey } from '../../../wire/realtime';
import { someJsonObject } from '../http/json-walk';

export const MAX_PATH_DEPTH = 32;
export const MAX_KEY_BYTES = 768;
/** Serialized size of one written value. */
export const MAX_VALUE_BYTES = 256 * 1024;

export class TreeError extends Error {}

export function checkKey(key: string): void {
  if (!isValidKey(key)) {
    throw new TreeError(`The key "${printable(key)}" is empty, "__proto__", or holds one of . # $ [ ] / or a control character`);
  }
  if (Buffer.byteLength(key) > MAX_KEY_BYTES) throw new TreeError(`A key is at most ${MAX_KEY_BYTES} bytes`);
}

/** The segments of a path such as "organizations/7/chats"; leading and trailing slashes are ignored. */
export function splitPath(path: string): string[] {
  if (typeof path !== 'string') throw new TreeError('A path is a text');
  const segments = path.split('/').filter((segment, index, all) => segment !== '' || (index !== 0 && index !== all.length - 1));
  if (segments.length > MAX_PATH_DEPTH) throw new TreeError(`A path has at most ${MAX_PATH_DEPTH} levels`);
  for (const segment of segments) checkKey(segment);
  return segments;
}

export function joinPath(segments: readonly string[]): string {
  return segments.join('/');
}

/** Whether `a` is `b` or lies above or below it. */
export function related(a: string, b: string): boolean {
  if (a === b || a === '' || b === '') return true;
  return a.startsWith(b + '/') || b.startsWith(a + '/');
}

function printable(text: string): string {
  return text.replace(/[\u0000-\u001f\u007f]/g, (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

function isTimestampPlaceholder(value: object): boolean {
  const keys = Object.keys(value);
  return keys.length === 1 && (value as Record<string, unknown>)['.sv'] === SERVER_TIMESTAMP['.sv'];
}

/**
 * A written value made ready to store: keys checked, server time stamps put
 * in, null members and empty objects and lists dropped (an empty node does
 * not exist). Gives null when nothing is left.
 */
export function prepareValue(value: unknown, now: number, depth: number): JsonValue {
  if (depth > MAX_PATH_DEPTH) throw new TreeError(`A value nests at most ${MAX_PATH_DEPTH} levels below the root`);
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case 'boolean':
    case 'string':
      return value;
    case 'number':
      if (!Number.isFinite(value)) throw new TreeError('A number must be finite');
      return value;
    case 'object': {
      if (Array.isArray(value)) {
        const items = value.map((item) => prepareValue(item, now, depth + 1));
        return items.length === 0 ? null : items;
      }
      if (isTimestampPlaceholder(value)) return now;
      const result: Record<string, JsonValue> = {};
      for (const [key, member] of Object.entries(value)) {
        checkKey(key);
        const prepared = prepareValue(member, now, depth + 1);
        if (prepared !== null) result[key] = prepared;
      }
      return Object.keys(result).length === 0 ? null : result;
    }
    default:
      throw new TreeError(`A value cannot be of type ${typeof value}`);
  }
}

export function checkValueSize(value: unknown): void {
  const text = JSON.stringify(value ?? null);
  if (Buffer.byteLength(text) > MAX_VALUE_BYTES) throw new TreeError(`A written value is at most ${MAX_VALUE_BYTES / 1024} KiB`);
}

/**
 * The nodes a set or an update writes below `segments`, each with its value
 * made ready to store; refuses what the tree does not take. Run for a write
 * as it is applied, and for a disconnect action as it is armed.
 */
export function preparedNodes(segments: string[], kind: 'set' | 'update', value: unknown, now: number): { segments: string[]; value: JsonValue }[] {
  if (kind === 'set') {
    checkValueSize(value);
    return [{ segments, value: prepareValue(value, now, segments.length) }];
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new TreeError('An update takes an object of child paths and values');
  }
  checkValueSize(value);
  const entries = Object.entries(value).map(([key, member]) => ({ segments: [...segments, ...splitPath(key)], value: member as unknown }));
  if (entries.some((entry) => entry.segments.length === segments.length)) throw new TreeError('An update names each child by a key or path');
  checkNoOverlap(entries.map((entry) => joinPath(entry.segments)));
  return entries.map((entry) => ({ segments: entry.segments, value: prepareValue(entry.value, now, entry.segments.length) }));
}

/**
 * Refuses paths of which one names another, or lies below it. Sorted with "/"
 * lowest (no key holds U+0000), a path and the paths below it come together,
 * so comparing neighbours finds every overlap.
 */
export function checkNoOverlap(paths: readonly string[]): void {
  const sorted = paths.map((path) => path.replaceAll('/', '\u0000')).sort();
  for (let index = 1; index < sorted.length; index += 1) {
    const before = sorted[index - 1]!;
    const after = sorted[index]!;
    if (after === before) throw new TreeError(`An update names the child "${before.replaceAll('\u0000', '/')}" twice`);
    if (after.startsWith(`${before}\u0000`)) {
      throw new TreeError(`The update paths "${before.replaceAll('\u0000', '/')}" and "${after.replaceAll('\u0000', '/')}" overlap`);
    }
  }
}

/**
 * Refuses a parsed frame that holds the key "__proto__" anywhere (its escaped
 * spellings parse to the same key). Checked before the frame's schema, which
 * copies objects member by member and so drops that key unseen.
 */
export function checkNoPrototypeKey(root: unknown): void {
  if (someJsonObject(root, (record) => Object.hasOwn(record, '__proto__'))) {
    throw new TreeError('The key "__proto__" cannot name a node, in a path or in a value');
  }
}
