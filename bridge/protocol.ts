// The messages the bridge script sends through the host's one binding, and the
// encoding of answers that structured cloning over the binding cannot carry.

export const BRIDGE_BINDING = '__velkorHost';
/** Page-side entry for host-to-page events, defined once by the bridge script. */
export const BRIDGE_EVENT_ENTRY = '__velkorHostEvent';
/** The browser's own binding under the entry: it carries one string and answers nothing. */
export const BRIDGE_TRANSPORT = '__velkorHostTransport';
/** Page-side entry through which the host settles a call made through the binding. */
export const BRIDGE_REPLY_ENTRY = '__velkorHostReply';
/** Page-side entry through which the host takes the files of one drop, once, by their token. */
export const BRIDGE_DROP_ENTRY = '__velkorDroppedFiles';
/** A drop's token: 128 random bits as hex. */
export const DROP_TOKEN = /^[0-9a-f]{32}$/;

/** A call through the binding as it crosses to the host: its number, a space, the message as `encodeValue` gives it. */
export function encodeCall(id: number, message: unknown): string {
  return `${id} ${encodeValue(message)}`;
}

/** The call's number and the message's text; undefined when the payload has no such form. */
export function splitCall(payload: string): { id: number; text: string } | undefined {
  const match = /^([1-9]\d{0,15}) /.exec(payload);
  return match ? { id: Number(match[1]), text: payload.slice(match[0].length) } : undefined;
}

export type BridgeMessage =
  | { kind: 'request'; channel: string; args: unknown[] }
  | { kind: 'focus'; focused: boolean }
  | { kind: 'shortcut'; accelerator: string }
  | { kind: 'installed' };

export interface BridgeConfig {
  /** Origins whose main frame gets `window.hostBridge`. */
  origins: string[];
  devtoolsEnabled: boolean;
}

/** Window-level keys the host acts on (history moves). */
export const HISTORY_SHORTCUTS = { back: 'Ctrl+Alt+Left', forward: 'Ctrl+Alt+Right' } as const;

interface TaggedValue {
  __velkorValue: 'NaN' | 'Infinity' | '-Infinity' | '-0' | 'undefined';
}

function tagOf(value: unknown): TaggedValue['__velkorValue'] | undefined {
  if (value === undefined) return 'undefined';
  if (typeof value !== 'number') return undefined;
  if (Number.isNaN(value)) return 'NaN';
  if (value === Number.POSITIVE_INFINITY) return 'Infinity';
  if (value === Number.NEGATIVE_INFINITY) return '-Infinity';
  return Object.is(value, -0) ? '-0' : undefined;
}

const TAGGED: Record<TaggedValue['__velkorValue'], unknown> = { NaN: Number.NaN, Infinity: Number.POSITIVE_INFINITY, '-Infinity': Number.NEGATIVE_INFINITY, '-0': -0, undefined };

/** JSON text of a value in which NaN, the infinities, -0 and undefined keep what they are (plain JSON would make them null or drop them). */
export function encodeValue(value: unknown): string {
  const text = JSON.stringify(value, (_key, item: unknown) => {
    const tag = tagOf(item);
    return tag === undefined ? item : { __velkorValue: tag };
  });
  return text ?? JSON.stringify({ __velkorValue: 'undefined' });
}

/** The inverse of `encodeValue`. */
export function decodeValue(text: string): unknown {
  // A reviver's undefined would delete the entry (a hole in a list): undefined stands in as a marker first.
  const marker = {};
  let marked = false;
  const value: unknown = JSON.parse(text, (_key, item: unknown) => {
    if (typeof item !== 'object' || item === null || Object.keys(item).length !== 1) return item;
    const tag = (item as TaggedValue).__velkorValue;
    if (typeof tag !== 'string' || !Object.prototype.hasOwnProperty.call(TAGGED, tag)) return item;
    if (tag !== 'undefined') return TAGGED[tag];
    marked = true;
    return marker;
  });
  if (value === marker) return undefined;
  if (!marked) return value;
  // without recursion: a deeply nested value must not exhaust the stack
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const item = pending.pop();
    if (typeof item !== 'object' || item === null) continue;
    const record = item as Record<string, unknown>;
    for (const key of Object.keys(record)) {
      if (record[key] === marker) record[key] = undefined;
      else pending.push(record[key]);
    }
  }
  return value;
}

interface EncodedBytes {
  __velkorBytes: string;
}

function isEncodedBytes(value: unknown): value is EncodedBytes {
  return typeof value === 'object' && value !== null && typeof (value as EncodedBytes).__velkorBytes === 'string';
}

/** Host side: byte arrays become base64 records, everything else passes as it is. */
export function encodeAnswer(value: unknown): unknown {
  if (value instanceof Uint8Array) return { __velkorBytes: Buffer.from(value.buffer, value.byteOffset, value.byteLength).toString('base64') };
  if (Array.isArray(value)) return value.map(encodeAnswer);
  if (typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype) {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, encodeAnswer(item)]));
  }
  return value;
}

/** Page side: the inverse of `encodeAnswer`. */
export function decodeAnswer(value: unknown): unknown {
  if (isEncodedBytes(value)) {
    const binary = atob(value.__velkorBytes);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
    return bytes;
  }
  if (Array.isArray(value)) return value.map(decodeAnswer);
  if (typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype) {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, decodeAnswer(item)]));
  }
  return value;
}
