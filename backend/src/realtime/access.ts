// Who a realtime socket acts for, and what it may read and write.
import type { FastifyRequest } from 'fastify';
import { REALTIME_KEY_PROTOCOL_PREFIX } from '../../../wire/realtime';
import type { Store } from '../db/store';
import { type AuthPolicy, bearerKey, resolveCaller } from '../http/auth';
import { HttpError, forbidden } from '../http/errors';
import { TreeError, splitPath } from './paths';

/** The firm and user a socket is bound to at its handshake. */
export interface SocketBinding {
  firmId: string;
  uid: string;
}

/** Binds an upgrade request to its firm and user, or throws an HttpError to refuse it. */
export type SocketBinder = (request: FastifyRequest) => SocketBinding | Promise<SocketBinding>;

export const FIRM_ROOT = 'organizations';

/** The installation key a socket presents: an Authorization bearer, or a subprotocol entry (browsers set no headers). */
export function presentedKey(request: FastifyRequest): string | undefined {
  const bearer = bearerKey(request.headers.authorization);
  if (bearer !== undefined) return bearer;
  const offered = request.headers['sec-websocket-protocol'];
  for (const protocol of (offered ?? '').split(',')) {
    const name = protocol.trim();
    if (name.startsWith(REALTIME_KEY_PROTOCOL_PREFIX)) return name.slice(REALTIME_KEY_PROTOCOL_PREFIX.length);
  }
  return undefined;
}

/**
 * The socket acts for the employee its installation key stands for (or, on a
 * loopback backend with one employee, for that employee without a key), in
 * that employee's firm.
 */
export function installationBinder(store: Store, policy: AuthPolicy): SocketBinder {
  return (request) => {
    const caller = resolveCaller(store.organization, presentedKey(request), policy);
    if (caller.kind === 'refused') throw new HttpError(401, caller.message);
    if (caller.kind === 'unregistered') throw forbidden('Register this installation before using the chat');
    if (!caller.employee.access) throw forbidden('Access denied. Contact your administration');
    return { firmId: String(caller.employee.company), uid: String(caller.employee.id) };
  };
}

/** The path below the socket's firm root, or a refusal for any other path. */
export function firmPath(binding: SocketBinding, path: string): string[] {
  const segments = splitPath(path);
  if (segments[0] !== FIRM_ROOT || segments[1] !== binding.firmId) {
    throw new TreeError(`Only paths under "${FIRM_ROOT}/${binding.firmId}" can be read or written`);
  }
  return segments.slice(2);
}

function refuse(message: string): never {
  throw new TreeError(message);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Checks one node written (set, or one member of an update) below the firm
 * root; `value` null removes it. `exists` tells whether a node is stored.
 */
export function checkWrite(binding: SocketBinding, segments: string[], value: unknown, exists: (segments: string[]) => boolean): void {
  const [area, id, part, item, field] = segments;
  if (area === undefined) refuse("The firm's root is written through its children only");
  if (area === 'users') {
    if (id === undefined) refuse('The users node is written one user at a time');
    if (id !== binding.uid) refuse('A socket writes only its own user record');
    return;
  }
  if (area !== 'chats') return;
  if (id === undefined) refuse('The chats node is written one chat at a time');
  if (part === undefined) {
    // A whole chat: only a new one, holding no one else's marks or messages.
    if (value === null || exists(segments)) refuse('A chat is written by its fields, never replaced or removed whole');
    if (isRecord(value)) {
      if (value.typing !== undefined) checkWholeNode(binding, [...segments, 'typing'], value.typing);
      if (value.messages !== undefined) checkWholeNode(binding, [...segments, 'messages'], value.messages);
    }
    return;
  }
  if (part === 'typing') {
    if (item === undefined) refuse('Typing marks are written one user at a time');
    if (item !== binding.uid) refuse('A socket writes only its own typing mark');
    return;
  }
  if (part !== 'messages') return;
  if (item === undefined) {
    if (value === null) refuse("A chat's messages are removed one at a time");
    if (!isRecord(value)) refuse("A chat's messages are written one at a time");
    for (const [key, message] of Object.entries(value)) checkWrite(binding, [...segments, key], message, exists);
    return;
  }
  if (field === undefined) {
    if (value !== null && (!isRecord(value) || value.senderId !== binding.uid)) refuse("A message's senderId must be the sender's own user id");
    return;
  }
  if (field === 'senderId' && segments.length === 5 && value !== binding.uid) refuse("A message's senderId must be the sender's own user id");
}

function checkWholeNode(binding: SocketBinding, segments: string[], value: unknown): void {
  if (!isRecord(value)) return;
  for (const [key, member] of Object.entries(value)) checkWrite(binding, [...segments, key], member, () => false);
}

/** The nodes a write changes, each with its new value, below the firm root. */
export function writtenNodes(segments: string[], kind: 'set' | 'update' | 'remove' | 'updateIfExists', value: unknown): { segments: string[]; value: unknown }[] {
  if (kind === 'remove') return [{ segments, value: null }];
  if (kind === 'set') return [{ segments, value: value ?? null }];
  if (!isRecord(value)) refuse('An update takes an object of child paths and values');
  return Object.entries(value).map(([key, member]) => ({ segments: [...segments, ...splitPath(key)], value: member ?? null }));
}
