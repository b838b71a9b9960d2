// Who a realtime socket acts for, and what it may read and write.
import type { FastifyRequest } from 'fastify';
import { type JsonValue, REALTIME_KEY_PROTOCOL_PREFIX, SERVER_TIMESTAMP } from '../../../wire/realtime';
import type { Store } from '../db/store';
import { type AuthPolicy, bearerKey, resolveCaller } from '../http/auth';
import { HttpError, forbidden } from '../http/errors';
import { TreeError, splitPath } from './paths';

/** The firm and user a socket is bound to at its handshake. */
export interface SocketBinding {
  firmId: string;
  uid: string;
  /** The employee's current name, put into every message they send; without it a message keeps the name it was sent with. */
  senderName?: () => string | undefined;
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
    const { id } = caller.employee;
    return { firmId: String(caller.employee.company), uid: String(id), senderName: () => store.organization.employee(id)?.employeeName };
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

/** What the rules look up in the socket's firm tree; segments are below the firm root. */
export interface TreeView {
  exists(segments: string[]): boolean;
  read(segments: string[]): unknown;
}

/** The chat every employee of the firm belongs to. */
export const GROUP_CHAT_ID = 'group';

/** The two user ids of a direct chat's id ("<a>_<b>", a not after b as texts), or none. */
export function directChatMembers(chatId: string): [string, string] | undefined {
  const parts = chatId.split('_');
  if (parts.length !== 2) return undefined;
  const [first, second] = parts as [string, string];
  if (first === '' || second === '' || first > second) return undefined;
  return [first, second];
}

/**
 * Whether a user belongs to a chat: every employee to the group chat, the two
 * users of a direct chat's id to it, and to any other chat the participants
 * it was made with.
 */
export function isChatMember(uid: string, chatId: string, participants: unknown): boolean {
  if (chatId === GROUP_CHAT_ID) return true;
  const direct = directChatMembers(chatId);
  if (direct !== undefined) return direct.includes(uid);
  return Array.isArray(participants) && participants.includes(uid);
}

function checkMember(binding: SocketBinding, chatId: string, tree: TreeView): void {
  // The group chat's and a direct chat's members follow from the id: no read for those.
  const fixedById = chatId === GROUP_CHAT_ID || directChatMembers(chatId) !== undefined;
  const participants = fixedById ? undefined : tree.read(['chats', chatId, 'participants']);
  if (!isChatMember(binding.uid, chatId, participants)) refuse('Only the members of a chat read or write it');
}

/** The chats of a read chats node this socket may read. */
function readableChats(binding: SocketBinding, chats: unknown): unknown {
  if (!isRecord(chats)) return chats;
  const kept = Object.entries(chats).filter(([chatId, chat]) => isChatMember(binding.uid, chatId, isRecord(chat) ? chat.participants : undefined));
  return kept.length === 0 ? null : Object.fromEntries(kept);
}

/**
 * Checks a read (or listen) below the firm root. Gives a filter for the value
 * read when it holds chats of several memberships (the firm root, the chats
 * node), which it narrows to the chats this socket may read.
 */
export function checkRead(binding: SocketBinding, segments: string[], hasQuery: boolean, tree: TreeView): ((value: JsonValue) => JsonValue) | undefined {
  const [area, chatId] = segments;
  if (area === undefined || (area === 'chats' && chatId === undefined)) {
    // A query would select its children before the narrowing, giving a short or misleading window.
    if (hasQuery) refuse('The firm root and the chats node are read without a query');
    if (area === undefined) {
      return (value) => {
        if (!isRecord(value) || value.chats === undefined) return value;
        const { chats, ...rest } = value;
        const kept = readableChats(binding, chats) as JsonValue;
        return (kept === null ? (Object.keys(rest).length === 0 ? null : rest) : { ...rest, chats: kept }) as JsonValue;
      };
    }
    return (value) => readableChats(binding, value) as JsonValue;
  }
  if (area === 'chats' && chatId !== undefined) checkMember(binding, chatId, tree);
  return undefined;
}

const PRESENCE_SHAPE = 'A presence record is written whole, as exactly its id (the own user id), isOnline (true or false) and lastSeen (a time)';

/** A user's presence record as the chat writes it, replaced whole; lastSeen is a time or the server's time stamp. */
function isPresence(uid: string, value: unknown): boolean {
  if (!isRecord(value)) return false;
  const keys = Object.keys(value);
  if (keys.length !== 3 || value.id !== uid || typeof value.isOnline !== 'boolean') return false;
  const { lastSeen } = value;
  const isTime = typeof lastSeen === 'number' && Number.isFinite(lastSeen);
  const isStamp = isRecord(lastSeen) && Object.keys(lastSeen).length === 1 && lastSeen['.sv'] === SERVER_TIMESTAMP['.sv'];
  return isTime || isStamp;
}

/** Characters of a message's text, and of the text it answers (a reply quotes it). */
export const MAX_MESSAGE_TEXT_CHARACTERS = 20_000;
/** Characters of any other text of a message: names, addresses, ids, marks. */
export const MAX_MESSAGE_FIELD_CHARACTERS = 2_048;
const LONG_MESSAGE_FIELDS = new Set(['text', 'originalMessage']);

function characterCount(text: string): number {
  let count = 0;
  for (const _ of text) count += 1;
  return count;
}

/** Refuses a text in a message, or in a field of one, past the length a real chat never reaches. */
function checkMessageTexts(messageId: string, field: string | undefined, value: unknown): void {
  const limit = field !== undefined && LONG_MESSAGE_FIELDS.has(field) ? MAX_MESSAGE_TEXT_CHARACTERS : MAX_MESSAGE_FIELD_CHARACTERS;
  if (typeof value === 'string') {
    // A text's UTF-16 length is never below its count of characters: only a long one is counted.
    if (value.length > limit && characterCount(value) > limit) {
      refuse(`Message "${messageId}": ${field === undefined ? 'a text' : `"${field}"`} is at most ${limit.toLocaleString('en-US')} characters`);
    }
    return;
  }
  if (value === null || typeof value !== 'object') return;
  if (Array.isArray(value)) {
    for (const item of value) checkMessageTexts(messageId, field, item);
    return;
  }
  // Below the message's own fields every text takes the shorter limit.
  for (const [key, member] of Object.entries(value)) checkMessageTexts(messageId, field === undefined ? key : `${field}/${key}`, member);
}

/** The fields of a sent message anyone in its chat may change: its read and pin marks. */
const MESSAGE_MARKS = new Set(['status', 'readAt', 'isPinned', 'pinnedAt', 'pinnedBy']);

/**
 * Checks one node written below the firm root (set whole, or one member of an
 * update); `value` null removes it. A new message gets its sender's current
 * name, in place.
 */
export function checkWrite(binding: SocketBinding, segments: string[], value: unknown, tree: TreeView): void {
  const [area, chatId, part, item] = segments;
  if (area === undefined) refuse("The firm's root is written through its children only");
  if (area === 'users') {
    if (chatId === undefined) refuse('The users node is written one user at a time');
    if (chatId !== binding.uid) refuse('A socket writes only its own user record');
    if (part !== undefined || (value !== null && !isPresence(binding.uid, value))) refuse(PRESENCE_SHAPE);
    return;
  }
  if (area !== 'chats') refuse('Only the users and chats areas of a firm can be written');
  if (chatId === undefined) refuse('The chats node is written one chat at a time');
  if (part === undefined) return checkNewChat(binding, chatId, value, tree);
  checkMember(binding, chatId, tree);
  if (part === 'participants') refuse("A chat's participants are fixed when it is made");
  if (part === 'typing') {
    if (item === undefined) refuse('Typing marks are written one user at a time');
    if (item !== binding.uid) refuse('A socket writes only its own typing mark');
    return;
  }
  if (part !== 'messages') return;
  if (item === undefined) {
    if (value === null) refuse("A chat's messages are removed one at a time");
    if (!isRecord(value)) refuse("A chat's messages are written one at a time");
    if (tree.exists(segments)) refuse("A chat's messages are written one at a time, never replaced together");
    for (const [messageId, message] of Object.entries(value)) checkNewMessage(binding, message, messageId);
    return;
  }
  checkMessageWrite(binding, segments, value, tree);
}

/** A whole chat: only a new one, holding no one else's marks or messages, its members fixed now. */
function checkNewChat(binding: SocketBinding, chatId: string, value: unknown, tree: TreeView): void {
  if (value === null || tree.exists(['chats', chatId])) refuse('A chat is written by its fields, never replaced or removed whole');
  if (!isRecord(value)) refuse('A new chat is an object of its fields');
  const { participants } = value;
  if (chatId === GROUP_CHAT_ID || directChatMembers(chatId) !== undefined) {
    if (participants !== undefined) refuse('The group chat and a direct chat take their members from their id, not from participants');
    if (!isChatMember(binding.uid, chatId, undefined)) refuse('Only the members of a chat read or write it');
  } else if (!Array.isArray(participants) || !participants.every((member) => typeof member === 'string') || !participants.includes(binding.uid)) {
    refuse('A new chat lists its participants as user ids, its maker among them');
  }
  if (value.typing !== undefined) {
    if (!isRecord(value.typing)) refuse('Typing marks are written one user at a time');
    for (const uid of Object.keys(value.typing)) if (uid !== binding.uid) refuse('A socket writes only its own typing mark');
  }
  if (value.messages !== undefined) {
    if (!isRecord(value.messages)) refuse("A chat's messages are written one at a time");
    for (const [messageId, message] of Object.entries(value.messages)) checkNewMessage(binding, message, messageId);
  }
}

function checkNewMessage(binding: SocketBinding, message: unknown, messageId: string): void {
  if (message === null) return;
  if (!isRecord(message) || message.senderId !== binding.uid) refuse(`Message "${messageId}": a message's senderId must be the sender's own user id`);
  checkMessageTexts(messageId, undefined, message);
  const name = binding.senderName?.();
  if (name !== undefined) message.senderName = name;
}

/** A message, or one of its fields: sent whole once, then only marked or removed. */
function checkMessageWrite(binding: SocketBinding, segments: string[], value: unknown, tree: TreeView): void {
  const [field, ...deeper] = segments.slice(4);
  const messageId = segments[3]!;
  const exists = tree.exists(segments.slice(0, 4));
  if (field === undefined) {
    // Any member may delete any message.
    if (value === null) return;
    if (exists) refuse('A sent message is never replaced; only its read and pin marks change');
    return checkNewMessage(binding, value, messageId);
  }
  if (!exists) refuse('A message is sent whole, with its sender');
  if (field === 'readBy') {
    if (deeper.length !== 1 || deeper[0] !== binding.uid) refuse('A reader marks only their own read time');
  } else {
    if (deeper.length > 0 || !MESSAGE_MARKS.has(field)) refuse("Only a sent message's read and pin marks change");
    if (field === 'pinnedBy' && value !== null && value !== binding.uid) refuse('A pin is marked with the pinner\'s own user id');
  }
  checkMessageTexts(messageId, segments.slice(4).join('/'), value);
}

/** The nodes a write changes, each with its new value, below the firm root. */
export function writtenNodes(segments: string[], kind: 'set' | 'update' | 'remove' | 'updateIfExists', value: unknown): { segments: string[]; value: unknown }[] {
  if (kind === 'remove') return [{ segments, value: null }];
  if (kind === 'set') return [{ segments, value: value ?? null }];
  if (!isRecord(value)) refuse('An update takes an object of child paths and values');
  return Object.entries(value).map(([key, member]) => ({ segments: [...segments, ...splitPath(key)], value: member ?? null }));
}
