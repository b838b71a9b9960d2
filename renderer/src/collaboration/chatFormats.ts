// The chat screen's texts made from its records: chat ids, times, sizes,
// file badges, previews and safe addresses.
import { sizeInUnits } from './sizeText';
import type { LoadedMessage, MessageData } from './chatRecords';

export const GROUP_CHAT_ID = 'group';

const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;

/** A direct chat's id: the two user ids in code-unit order, joined by "_". */
export function directChatId(userId: string, otherId: string): string {
  return userId < otherId ? `${userId}_${otherId}` : `${otherId}_${userId}`;
}

/** The database id of the chat the screen names "group" or by a contact's id. */
export function databaseChatId(selected: string, currentUserId: string): string {
  return selected === GROUP_CHAT_ID ? GROUP_CHAT_ID : directChatId(selected, currentUserId);
}

const shortDate = (time: number): string => new Date(time).toLocaleDateString();
const counted = (count: number, unit: string): string => `${count} ${unit}${count > 1 ? 's' : ''} ago`;

/** How long ago a member was last seen. */
export function formatLastSeen(time: number, now: number = Date.now()): string {
  const elapsed = now - time;
  const minutes = Math.floor(elapsed / MINUTE_MS);
  const hours = Math.floor(elapsed / HOUR_MS);
  const days = Math.floor(elapsed / DAY_MS);
  if (minutes < 1) return 'just now';
  if (minutes < 60) return counted(minutes, 'minute');
  if (hours < 24) return counted(hours, 'hour');
  if (days < 7) return counted(days, 'day');
  return shortDate(time);
}

const isTime = (time: unknown): time is number => typeof time === 'number' && Number.isFinite(time) && time !== 0;

/** The contact list's short age of a chat's last message. */
export function formatChatTime(time: number | undefined, now: number = Date.now()): string {
  if (!isTime(time)) return '';
  const elapsed = now - time;
  const hours = elapsed / HOUR_MS;
  if (hours < 1) {
    const minutes = Math.floor(elapsed / MINUTE_MS);
    return minutes < 1 ? 'now' : `${minutes}m`;
  }
  if (hours < 24) return `${Math.floor(hours)}h`;
  if (hours / 24 < 7) return `${Math.floor(hours / 24)}d`;
  return shortDate(time);
}

const sameLocalDay = (a: Date, b: Date): boolean =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** A message's time: the time of day today, "Yesterday" and the time, else the date and the time. */
export function formatTimestamp(time: number | undefined, now: number = Date.now()): string {
  if (!isTime(time)) return '';
  const moment = new Date(time);
  const clock = moment.toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });
  const today = new Date(now);
  if (sameLocalDay(moment, today)) return clock;
  // The calendar day before today, also across a change of the clocks (a local day of 23 or 25 hours).
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
  if (sameLocalDay(moment, yesterday)) return `Yesterday ${clock}`;
  return `${moment.toLocaleDateString()} ${clock}`;
}

/** A size in bytes in the largest unit up to GB, with at most two decimals; 1024 GB and more stay in GB. */
export function formatFileSize(bytes: number | undefined): string {
  return typeof bytes === 'number' && Number.isFinite(bytes) && bytes > 0 ? sizeInUnits(bytes, 'B') : '0 B';
}

const EXTENSION_BADGES: Record<string, string> = {
  PDF: 'PDF',
  DOC: 'DOC',
  DOCX: 'DOC',
  XLS: 'XLS',
  XLSX: 'XLS',
  PPT: 'PPT',
  PPTX: 'PPT',
  ZIP: 'ZIP',
  RAR: 'ZIP',
  TXT: 'TXT',
  JSON: 'JSON',
};

/** The badge of an attached file: its kind by the extension, the extension itself, or "FILE". */
export function getFileExtension(name: string): string {
  const extension = name.slice(name.lastIndexOf('.') + 1).toUpperCase();
  if (extension === '') return 'FILE';
  return EXTENSION_BADGES[extension] ?? extension;
}

/** A chat's line in the contact list: the last message's text, else what it carries. */
export function lastMessagePreview(messages: readonly LoadedMessage[]): string {
  const last = messages.at(-1);
  if (last === undefined) return 'No messages yet';
  if (last.text) return last.text;
  if (last.imageURL) return '📷 Image';
  return last.fileName || 'File';
}

/** Messages of others that nobody has read yet. */
export function unreadCount(messages: readonly LoadedMessage[], currentUserId: string): number {
  return messages.filter((message) => message.senderId !== currentUserId && message.status !== 'read').length;
}

/** What a reply stores of the message it answers. */
export function replySummary(target: Pick<MessageData, 'text' | 'imageURL' | 'fileName'>): string {
  if (target.text) return target.text;
  if (target.imageURL) return 'Image';
  return target.fileName || 'File';
}

/** The address when it is a web address (http or https); anything else is neither shown nor opened. */
export function webAddress(address: unknown): string | undefined {
  if (typeof address !== 'string' || address.trim() === '') return undefined;
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:' ? address : undefined;
  } catch {
    return undefined;
  }
}
