// Messages of the realtime channel between the page's store client and the
// embedded backend, one JSON object per WebSocket frame.

/** The subprotocol the channel speaks; a second entry may carry the installation key. */
export const REALTIME_PROTOCOL = 'velkor-realtime';
/** Prefix of the subprotocol entry that carries the installation key (browsers cannot set headers on a socket). */
export const REALTIME_KEY_PROTOCOL_PREFIX = 'velkor-key.';
export const REALTIME_PATH = '/realtime';

/** How the backend closes the sockets of an employee whose access was withdrawn. */
export const ACCESS_DENIED_CLOSE = Object.freeze({ code: 4003, reason: 'Access denied. Contact your administration' });
/** How the backend closes a socket that cannot keep up with what it is sent: the client connects again. */
export const OVERLOADED_CLOSE = Object.freeze({ code: 1013, reason: 'Try again later: the connection fell behind what it was sent' });

/** The chat data one employee's writes may hold stored, in MB. */
export const MAX_STORED_CHAT_MB = 512;
/** Refusals of a write past its writer's budget: the page shows them as they are. */
export const TOO_MANY_WRITES = 'Too many writes; wait a moment';
export const STORED_CHAT_DATA_FULL = `Your chat data has reached ${MAX_STORED_CHAT_MB} MB`;
export const BUDGET_REFUSALS: readonly string[] = [TOO_MANY_WRITES, STORED_CHAT_DATA_FULL];

/** The placeholder a value carries where the server puts its current time in milliseconds. */
export const SERVER_TIMESTAMP = Object.freeze({ '.sv': 'timestamp' as const });

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/** A query over a node's children: ordered by a child field, cut before a value, the last N. */
export interface QuerySpec {
  orderByChild?: string;
  /** Children ordered before this value (and, among equal values, before this key). */
  endBefore?: { value: JsonValue; key?: string };
  limitToLast?: number;
}

export type WriteKind = 'set' | 'update' | 'remove' | 'updateIfExists';

export type ClientMessage =
  | { t: 'listen'; id: number; path: string; query?: QuerySpec }
  | { t: 'unlisten'; id: number }
  | { t: 'get'; id: number; path: string; query?: QuerySpec }
  /** `id` names the write across reconnects, so a repeated write is applied once. */
  | { t: 'write'; id: string; kind: WriteKind; path: string; value?: JsonValue }
  | { t: 'onDisconnect'; id: string; kind: 'set' | 'update' | 'cancel'; path: string; value?: JsonValue };

export type ServerMessage =
  | { t: 'ready'; firmId: string; uid: string }
  /** A listener's current content; `order` lists the children's keys in the query's order. */
  | { t: 'value'; id: number; value: JsonValue; order?: string[] }
  | { t: 'result'; id: number; value: JsonValue; order?: string[] }
  | { t: 'ack'; id: string; applied: boolean }
  | { t: 'refused'; id: string | number; message: string }
  /** A listener the server ended (refused path, bad query): it reports nothing more. */
  | { t: 'cancelled'; id: number; message: string };

// "." "#" "$" "[" "]" "/" and control characters cannot be part of a key.
const BAD_KEY_CHARACTER = /[.#$[\]/\u0000-\u001f\u007f]/;

/** Whether a text can name a node of the tree (one path segment). */
export function isValidKey(key: string): boolean {
  return key !== '' && key !== '__proto__' && !BAD_KEY_CHARACTER.test(key);
}

/** Keys as the tree orders them: whole-number keys first by value, then texts by code unit. */
export function compareKeys(a: string, b: string): number {
  const an = integerKey(a);
  const bn = integerKey(b);
  if (an !== undefined && bn !== undefined) return an - bn || (a < b ? -1 : a > b ? 1 : 0);
  if (an !== undefined) return -1;
  if (bn !== undefined) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

function integerKey(key: string): number | undefined {
  if (!/^-?(0|[1-9]\d{0,9})$/.test(key)) return undefined;
  const value = Number(key);
  return Math.abs(value) <= 2147483647 ? value : undefined;
}
