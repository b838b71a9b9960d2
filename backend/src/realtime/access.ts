// Who a realtime socket acts for, and what it may read and write.
import type { FastifyRequest } from 'fastify';
import { type JsonValue, REALTIME_KEY_PROTOCOL_PREFIX, SERVER_TIMESTAMP } from '../../../wire/realtime';
import type { Store } from '../db/store';
import { type AuthPolicy, bearerKey, resolveCaller } from '../http/auth';
import { HttpError, forbidden } from '../http/errors';
import { TreeError, splitPath } from './paths';
import { CHAT, MAX_CHATS_MADE, MAX_PARTICIPANTS, type RecordMatch, type ValueType, isAboveRecords, recordOf } from './schema';

/** The firm and user a socket is bound to at its handshake. */
export interface SocketBinding {
  firmId: string;
  uid: string;
  /** The employee's current name, put into every message they send; without it a message keeps the name it was sent with. */
  senderName?: () => string | undefined;
  /** Whether a user id is one of the firm's employees; without it any id is taken. */
  isMember?: (uid: string) => boolean;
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
    const { id, company } = caller.employee;
    return {
      firmId: String(company),
      uid: String(id),
      senderName: () => store.organization.employee(id)?.employeeName,
      isMember: (uid) => /^[1-9]\d{0,15}$/.test(uid) && store.organization.employee(Number(uid))?.company === company,
    };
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
  /** The chats an employee has made (the group chat and direct chats aside). */
  chatsMade(uid: string): number;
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

/** Whether a chat's members follow from its id: the group chat and direct chats. */
export function membersFromId(chatId: string): boolean {
  return chatId === GROUP_CHAT_ID || directChatMembers(chatId) !== undefined;
}

/** `making` has the participants of the chats a write is making. */
function checkMember(binding: SocketBinding, chatId: string, tree: TreeView, making?: ReadonlyMap<string, unknown>): void {
  // The group chat's and a direct chat's members follow from the id: no read for those.
  const participants = membersFromId(chatId) ? undefined : making?.has(chatId) ? making.get(chatId) : tree.read(['chats', chatId, 'participants']);
  if (!isChatMember(binding.uid, chatId, participants)) refuse('Only the members of a chat read or write it');
  const direct = directChatMembers(chatId);
  if (direct !== undefined && binding.isMember !== undefined && !direct.every((uid) => binding.isMember!(uid))) {
    refuse("A direct chat is between two of the firm's employees");
  }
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

/** A write being checked: who makes it, the tree as it is, and what it adds to the writer's count of made chats. */
export interface WriteCheck {
  binding: SocketBinding;
  tree: TreeView;
  chatsMade: number;
  /** The participants of the chats the write makes, by id. */
  making: Map<string, unknown>;
}

export function writeCheck(binding: SocketBinding, tree: TreeView): WriteCheck {
  return { binding, tree, chatsMade: 0, making: new Map() };
}

function quoted(segments: readonly string[]): string {
  return `"${segments.join('/')}"`;
}

/**
 * Checks one node written below the firm root (set whole, or one member of an
 * update; `value` null removes it) against the records of the schema. A new
 * message gets its sender's current name, in place.
 */
export function checkWrite(check: WriteCheck, segments: string[], value: unknown): void {
  const match = recordOf(segments);
  if (match === undefined) {
    if (segments.length === 0) refuse("The firm's root is written through its records only");
    if (isAboveRecords(segments)) refuse(`${quoted(segments)} is written one record at a time`);
    refuse(`${quoted(segments)} is no record of the chat`);
  }
  const [field, ...deeper] = segments.slice(match.segments.length);
  // A chat being made lists its members: they are checked with its fields.
  const makesChat = field === undefined && match.rule === CHAT && value !== null && !membersFromId(match.ids.$chatId!) && !check.tree.exists(segments);
  if (!makesChat) checkWriter(check, match);
  if (field === undefined) return checkRecord(check, match, value);
  if (match.rule.holds?.includes(field)) return checkHeld(check, segments, value);
  checkMark(check, match, field, deeper, value);
}

function checkWriter(check: WriteCheck, match: RecordMatch): void {
  const { binding, tree } = check;
  const uid = match.ids.$uid;
  if (match.rule.writer === 'own' && uid !== binding.uid) refuse(`${quoted(match.segments)}: a socket writes only its own ${match.rule.name.replace(/^an? /, '')}`);
  const chatId = match.ids.$chatId;
  if (chatId !== undefined) checkMember(binding, chatId, tree, check.making);
}

/** A field that holds records, written whole: only where none is stored yet, each child as a record of its own. */
function checkHeld(check: WriteCheck, segments: string[], value: unknown): void {
  if (!isRecord(value) || check.tree.exists(segments)) refuse(`${quoted(segments)} is written one record at a time`);
  for (const [key, child] of Object.entries(value)) if (child !== null) checkWrite(check, [...segments, key], child);
}

/** A record set whole, or removed whole. */
function checkRecord(check: WriteCheck, match: RecordMatch, value: unknown): void {
  const { rule, segments } = match;
  if (value === null) {
    if (!rule.removed) refuse(`${quoted(segments)}: ${rule.name} is never removed whole`);
    return;
  }
  if (!rule.replaced && check.tree.exists(segments)) {
    refuse(`${quoted(segments)}: ${rule.name} is made once, never replaced; only its marks change`);
  }
  if (rule.value !== undefined) return checkType(check, match, [], rule.value, value);
  if (!isRecord(value)) refuse(`${quoted(segments)}: ${rule.name} is an object of its fields`);
  const own: Record<string, unknown> = {};
  const held: [string, unknown][] = [];
  for (const [key, member] of Object.entries(value)) {
    if (member === null) continue;
    if (rule.holds?.includes(key)) {
      held.push([key, member]);
      continue;
    }
    const field = rule.fields?.[key];
    if (field === undefined) refuse(`${quoted(segments)}: "${key}" is no field of ${rule.name}`);
    if (!field.made) refuse(`${quoted(segments)}: "${key}" is not part of ${rule.name} as it is made`);
    checkType(check, match, [key], field.type, member);
    own[key] = member;
  }
  for (const [key, field] of Object.entries(rule.fields ?? {})) {
    if (field.required && own[key] === undefined) refuse(`${quoted(segments)}: ${rule.name} is made with its "${key}"`);
  }
  if (rule.writerName !== undefined) {
    const name = check.binding.senderName?.();
    if (name !== undefined) {
      value[rule.writerName] = name;
      own[rule.writerName] = name;
    }
  }
  if (rule.maxBytes !== undefined && Buffer.byteLength(JSON.stringify(own)) > rule.maxBytes) {
    refuse(`${quoted(segments)}: ${rule.name} is at most ${rule.maxBytes / 1024} KB in all`);
  }
  if (rule === CHAT) checkNewChat(check, match, own);
  // The records it holds, once its own fields (a chat's members) are known.
  for (const [key, member] of held) checkHeld(check, [...segments, key], member);
}

/** A chat made whole: the group chat and a direct chat take their members from their id, any other lists them. */
function checkNewChat(check: WriteCheck, match: RecordMatch, fields: Record<string, unknown>): void {
  const chatId = match.ids.$chatId!;
  if (membersFromId(chatId)) {
    if (fields.participants !== undefined) refuse(`${quoted(match.segments)}: the group chat and a direct chat take their members from their id, not from participants`);
    return;
  }
  if (fields.participants === undefined) refuse(`${quoted(match.segments)}: a new chat lists its participants`);
  check.making.set(chatId, fields.participants);
  if (check.tree.chatsMade(check.binding.uid) + check.chatsMade >= MAX_CHATS_MADE) {
    refuse(`An employee makes at most ${MAX_CHATS_MADE} chats`);
  }
  check.chatsMade += 1;
}

/** A field of a record, or a value below it, written on its own: one of the record's marks. */
function checkMark(check: WriteCheck, match: RecordMatch, field: string, deeper: string[], value: unknown): void {
  const { rule, segments } = match;
  const at = [field, ...deeper];
  if (rule.value !== undefined) refuse(`${quoted(segments)}: ${rule.name} is one value, with no fields`);
  if (rule.replaced) refuse(`${quoted(segments)}: ${rule.name} is written whole`);
  const spec = rule.fields?.[field];
  if (spec === undefined) refuse(`${quoted(segments)}: "${field}" is no field of ${rule.name}`);
  if (!spec.marked) refuse(`${quoted(segments)}: "${field}" is fixed when ${rule.name} is made; only its marks change`);
  if (rule.madeWhole && !check.tree.exists(segments)) refuse(`${quoted(segments)}: ${rule.name} is made whole before its marks change`);
  if (spec.type.kind === 'own marks') {
    if (deeper.length > 1) refuse(`${quoted(segments)}: "${at.join('/')}" is no field of ${rule.name}`);
    return checkType(check, match, [field], spec.type, deeper.length === 0 ? value : { [deeper[0]!]: value }, true);
  }
  if (deeper.length > 0) refuse(`${quoted(segments)}: "${at.join('/')}" is no field of ${rule.name}`);
  if (value === null) {
    if (!spec.removable) refuse(`${quoted(segments)}: "${field}" is changed, not removed`);
    return;
  }
  checkType(check, match, at, spec.type, value);
}

const isTime = (value: unknown): boolean =>
  (typeof value === 'number' && Number.isFinite(value) && value >= 0) ||
  (isRecord(value) && Object.keys(value).length === 1 && value['.sv'] === SERVER_TIMESTAMP['.sv']);

function characterCount(text: string): number {
  let count = 0;
  for (const _ of text) count += 1;
  return count;
}

/** Refuses a value not of the field's type; `removals` lets a mark of its own be null. */
function checkType(check: WriteCheck, match: RecordMatch, at: string[], type: ValueType, value: unknown, removals = false): void {
  const where = at.length === 0 ? quoted(match.segments) : `${quoted(match.segments)}: "${at.join('/')}"`;
  const refuse: (text: string) => never = (text) => {
    throw new TreeError(`${where} ${text} (${match.rule.name})`);
  };
  switch (type.kind) {
    case 'text':
      if (typeof value !== 'string') refuse(`is a text`);
      // A text's UTF-16 length is never below its count of characters: only a long one is counted.
      if (value.length > type.characters && characterCount(value) > type.characters) {
        refuse(`is at most ${type.characters.toLocaleString('en-US')} characters`);
      }
      return;
    case 'number':
      if (typeof value !== 'number' || !Number.isFinite(value)) refuse(`is a number`);
      return;
    case 'time':
      if (!isTime(value)) refuse(`is a time in milliseconds, or the server's time stamp`);
      return;
    case 'boolean':
      if (typeof value !== 'boolean') refuse(`is true or false`);
      return;
    case 'choice':
      if (typeof value !== 'string' || !type.of.includes(value)) refuse(`is one of ${type.of.map((choice) => `"${choice}"`).join(', ')}`);
      return;
    case 'own uid':
      if (value !== check.binding.uid) refuse(`is the writer's own user id`);
      return;
    case 'id':
      if (value !== match.ids[type.name]) refuse(`is the id ${type.name.slice(1)} of its path`);
      return;
    case 'members': {
      const { binding } = check;
      const valid =
        Array.isArray(value) &&
        value.length <= MAX_PARTICIPANTS &&
        value.every((member) => typeof member === 'string' && (binding.isMember?.(member) ?? true)) &&
        new Set(value).size === value.length &&
        value.includes(binding.uid);
      if (!valid) refuse(`lists at most ${MAX_PARTICIPANTS} distinct user ids of the firm's employees, its maker among them`);
      return;
    }
    case 'own marks':
      if (!isRecord(value)) refuse(`holds a mark by user id`);
      for (const [uid, mark] of Object.entries(value)) {
        if (uid !== check.binding.uid) refuse('holds a mark only under the writer\'s own user id');
        if (mark === null && removals) continue;
        checkType(check, match, [...at, uid], type.of, mark);
      }
      return;
  }
}

/** The nodes a write changes, each with its new value, below the firm root. */
export function writtenNodes(segments: string[], kind: 'set' | 'update' | 'remove' | 'updateIfExists', value: unknown): { segments: string[]; value: unknown }[] {
  if (kind === 'remove') return [{ segments, value: null }];
  if (kind === 'set') return [{ segments, value: value ?? null }];
  if (!isRecord(value)) refuse('An update takes an object of child paths and values');
  return Object.entries(value).map(([key, member]) => ({ segments: [...segments, ...splitPath(key)], value: member ?? null }));
}
