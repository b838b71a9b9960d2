// The records of a firm's realtime tree: the chat's own, one entry each, with
// the fields it holds, their types and sizes, and who writes them. Writes are
// checked against this table (access.ts); what was stored before it stays
// readable.

/** Characters of a message's text, of the text it answers (a reply quotes it) and of a chat's last message line. */
export const MAX_MESSAGE_TEXT_CHARACTERS = 20_000;
/** Characters of any other text: names, addresses, ids. */
export const MAX_FIELD_CHARACTERS = 2_048;
/** A whole message as JSON, in bytes: a text and a quoted text at their limit and the rest of its fields fit, in Latin script. */
export const MAX_MESSAGE_BYTES = 48 * 1024;
/** The chats, other than the group chat and direct chats, one employee may make. */
export const MAX_CHATS_MADE = 100;
/** The participants a made chat lists. */
export const MAX_PARTICIPANTS = 256;
/** The children a listener's window, or a read's, holds. */
export const MAX_LISTEN_WINDOW = 500;

export type ValueType =
  | { kind: 'text'; characters: number }
  | { kind: 'number' }
  /** Milliseconds since the epoch, or the server's time stamp placeholder. */
  | { kind: 'time' }
  | { kind: 'boolean' }
  | { kind: 'choice'; of: readonly string[] }
  /** The writer's own user id. */
  | { kind: 'own uid' }
  /** The id its record's path names at `$name`. */
  | { kind: 'id'; name: string }
  /** Distinct user ids of the firm's members, the writer among them. */
  | { kind: 'members' }
  /** Values by user id, of which each writer writes only its own. */
  | { kind: 'own marks'; of: ValueType };

export interface FieldRule {
  type: ValueType;
  /** Written as part of the record when it is made. */
  made?: true;
  /** Changed by a writer of the record once it is made: a mark. */
  marked?: true;
  /** A mark that a null removes. */
  removable?: true;
  /** A record is made with it. */
  required?: true;
}

export interface RecordRule {
  /** How a refusal names it: "a message". */
  name: string;
  /** Its path below the firm root; "$name" segments stand for ids. */
  pattern: readonly string[];
  /**
   * Who writes it: the user its `$uid` names, or a member of the chat its
   * `$chatId` names (everyone for the group chat, the two users of a direct
   * chat's id, the participants of a made chat).
   */
  writer: 'own' | 'member';
  /** A record that is one value, not an object of fields. */
  value?: ValueType;
  fields?: Readonly<Record<string, FieldRule>>;
  /** Fields that hold records of another entry, one per child. */
  holds?: readonly string[];
  /** Written whole each time (presence); otherwise made once, then changed by its marks. */
  replaced: boolean;
  /** Removed whole by its writer. */
  removed: boolean;
  /** Its fields change only once it was made whole. */
  madeWhole?: true;
  /** Bytes of the record's JSON as it is made, without the records it holds. */
  maxBytes?: number;
  /** The field that takes the writer's current name as the record is made. */
  writerName?: string;
  /** The field its ordered queries order by: the only order asked of its parent. */
  orderedBy?: string;
}

const text = (characters: number): ValueType => ({ kind: 'text', characters });
const TIME: ValueType = { kind: 'time' };
const SHORT = text(MAX_FIELD_CHARACTERS);
const LONG = text(MAX_MESSAGE_TEXT_CHARACTERS);

export const PRESENCE: RecordRule = {
  name: 'a presence record',
  pattern: ['users', '$uid'],
  writer: 'own',
  fields: {
    id: { type: { kind: 'own uid' }, made: true, required: true },
    isOnline: { type: { kind: 'boolean' }, made: true, required: true },
    lastSeen: { type: TIME, made: true, required: true },
  },
  replaced: true,
  removed: true,
};

export const CHAT: RecordRule = {
  name: 'a chat',
  pattern: ['chats', '$chatId'],
  writer: 'member',
  fields: {
    participants: { type: { kind: 'members' }, made: true },
    type: { type: text(64), made: true },
    name: { type: SHORT, made: true },
    createdAt: { type: TIME, made: true },
    updatedAt: { type: TIME, made: true, marked: true },
    lastMessage: { type: LONG, made: true, marked: true },
    lastMessageTime: { type: TIME, made: true, marked: true },
  },
  holds: ['messages', 'typing'],
  replaced: false,
  removed: false,
};

export const MESSAGE: RecordRule = {
  name: 'a message',
  pattern: ['chats', '$chatId', 'messages', '$messageId'],
  writer: 'member',
  fields: {
    text: { type: LONG, made: true },
    senderName: { type: SHORT, made: true },
    senderId: { type: { kind: 'own uid' }, made: true, required: true },
    chatId: { type: { kind: 'id', name: '$chatId' }, made: true },
    timestamp: { type: TIME, made: true, required: true },
    imageURL: { type: SHORT, made: true },
    fileURL: { type: SHORT, made: true },
    fileName: { type: SHORT, made: true },
    fileSize: { type: { kind: 'number' }, made: true },
    fileId: { type: SHORT, made: true },
    mimeType: { type: SHORT, made: true },
    directLink: { type: SHORT, made: true },
    replyTo: { type: SHORT, made: true },
    originalMessage: { type: LONG, made: true },
    status: { type: { kind: 'choice', of: ['sent', 'read'] }, made: true, marked: true },
    readAt: { type: TIME, marked: true },
    readBy: { type: { kind: 'own marks', of: TIME }, marked: true },
    isPinned: { type: { kind: 'boolean' }, marked: true },
    pinnedAt: { type: TIME, marked: true, removable: true },
    pinnedBy: { type: { kind: 'own uid' }, marked: true, removable: true },
  },
  replaced: false,
  // Any member deletes any message.
  removed: true,
  madeWhole: true,
  maxBytes: MAX_MESSAGE_BYTES,
  writerName: 'senderName',
  orderedBy: 'timestamp',
};

export const TYPING_MARK: RecordRule = {
  name: 'a typing mark',
  pattern: ['chats', '$chatId', 'typing', '$uid'],
  writer: 'own',
  value: { kind: 'boolean' },
  replaced: true,
  removed: true,
};

/** Every record of the tree; a path that is none of these, nor lies above one, is refused. */
export const RECORDS: readonly RecordRule[] = [PRESENCE, CHAT, MESSAGE, TYPING_MARK];

export interface RecordMatch {
  rule: RecordRule;
  /** The record's own path. */
  segments: string[];
  /** Its ids by their "$name". */
  ids: Readonly<Record<string, string>>;
}

// Deepest first, so that a path below a message is that message's, not its chat's.
const BY_DEPTH = [...RECORDS].sort((a, b) => b.pattern.length - a.pattern.length);

/** The record a path lies at or below, if any. */
export function recordOf(segments: readonly string[]): RecordMatch | undefined {
  for (const rule of BY_DEPTH) {
    if (segments.length < rule.pattern.length) continue;
    const ids: Record<string, string> = {};
    const matches = rule.pattern.every((part, index) => {
      if (part.startsWith('$')) ids[part] = segments[index]!;
      return part.startsWith('$') || part === segments[index];
    });
    if (matches) return { rule, segments: segments.slice(0, rule.pattern.length), ids };
  }
  return undefined;
}

/** Whether a path lies above some record (the firm root, "users", "chats"): written only through the records below. */
export function isAboveRecords(segments: readonly string[]): boolean {
  return RECORDS.some(
    (rule) => segments.length < rule.pattern.length && segments.every((part, index) => rule.pattern[index]!.startsWith('$') || rule.pattern[index] === part),
  );
}

/** The record entry whose records a node's children are, when they are ordered by a field: a chat's messages. */
export function orderedChildren(segments: readonly string[]): RecordRule | undefined {
  return RECORDS.find(
    (rule) =>
      rule.orderedBy !== undefined &&
      rule.pattern.length === segments.length + 1 &&
      segments.every((part, index) => rule.pattern[index]!.startsWith('$') || rule.pattern[index] === part),
  );
}
