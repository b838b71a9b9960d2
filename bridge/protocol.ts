// The messages the bridge script sends through the host's one binding, and the
// encoding of answers that structured cloning over the binding cannot carry.

export const BRIDGE_BINDING = '__velkorHost';
/** Page-side entry for host-to-page events, defined once by the bridge script. */
export const BRIDGE_EVENT_ENTRY = '__velkorHostEvent';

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
