// The records of the local-network share service, as the service sends them
// and the file-share pages read them. Times are milliseconds since the epoch.
import { hasBidiControl, hasControlCharacter } from './text';

/** A file on offer: its name and size in bytes. */
export interface SharedFileEntry {
  name: string;
  size: number;
}

/** A file this machine offers, with its local path (only this machine's own list has it). */
export interface OwnSharedFile extends SharedFileEntry {
  path: string;
}

export interface NetworkUserRecord {
  id: string;
  hostname: string;
  ip: string;
  lastSeen: number;
  sharedFiles: SharedFileEntry[];
}

export interface PingAnswer {
  pong: true;
  timestamp: number;
}

export interface ServerAddressAnswer {
  ip: string;
  port: number;
}

export interface ActiveUsersAnswer {
  users: NetworkUserRecord[];
  timestamp: number;
  serverIp: string;
}

export interface ShareFileRequest {
  filePath: string;
  fileName: string;
}

export interface ShareFileAnswer {
  success: true;
  message: string;
  file: OwnSharedFile;
}

export interface UnshareFileAnswer {
  message: string;
  file: SharedFileEntry;
}

/** Every refusal of the service: a 4xx or 5xx status with a text. */
export interface ShareErrorAnswer {
  error: string;
}

// Colleagues meet through the firm's backend: each installation announces its
// share service there and lists the others' from there. File bytes go from
// share service to share service, never through the backend.

export const SHARE_PRESENCE_PATH = '/api/share_presence';
/** How often a running share service announces itself again. */
export const SHARE_HEARTBEAT_MS = 15_000;
/** An announcement not renewed within this time is no longer listed. */
export const SHARE_PRESENCE_TTL_MS = 45_000;
/** The header a colleague's download request carries the share service's secret in. */
export const SHARE_SECRET_HEADER = 'x-velkor-share-secret';

/** `PUT /api/share_presence`: a share service as its colleagues reach it. */
export interface ShareAnnouncement {
  userId: string;
  hostname: string;
  /**
   * The address colleagues reach the service at, as this machine sees it. The
   * backend lists the address the announcement came from instead, and takes
   * this one only from an installation on its own machine.
   */
  ip: string;
  port: number;
  sharedFiles: SharedFileEntry[];
  /** Made anew for every run of the service, kept in memory only; a download must carry it. */
  secret: string;
}

/** An announcement as the backend lists it, with when it was last renewed. */
export interface SharePresenceEntry extends ShareAnnouncement {
  lastSeen: number;
}

/** `GET /api/share_presence`: the other installations of the caller's firm seen lately. */
export interface SharePresenceAnswer {
  entries: SharePresenceEntry[];
}

/** `PUT /api/share_presence` */
export interface ShareAnnounceAnswer {
  lastSeen: number;
  /**
   * Changes whenever the set of the firm's employees with access changes; a
   * service that sees it change makes a new download secret, so a withdrawn
   * colleague's remembered one stops working. Absent from older backends.
   */
  membersVersion?: string;
}

/** A shared file's name is at most this long, as a file system's name is. */
export const SHARED_FILE_NAME_MAX = 255;
/** A host name is at most this long. */
export const SHARE_HOSTNAME_MAX = 255;
/** The most files one installation offers at once. */
export const SHARED_FILES_MAX = 100;
/**
 * What the names of one installation's files take together in the list's
 * JSON (UTF-8, quotes and escapes counted): with the count, it keeps a firm's
 * whole list, which every window polls, within a few MB.
 */
export const SHARED_NAMES_MAX_BYTES = 32 * 1024;
/** The largest announcement body the backend reads. */
export const SHARE_ANNOUNCEMENT_MAX_BYTES = 128 * 1024;

/** What is wrong with a host or file name that colleagues are shown; undefined when nothing. */
export function shareNameProblem(label: string, name: string, max: number): string | undefined {
  if (name.length === 0) return `${label} cannot be empty`;
  if (name.length > max) return `${label} cannot be longer than ${max} characters`;
  if (hasControlCharacter(name) || hasBidiControl(name)) return `${label} cannot contain control characters or bidirectional overrides`;
  return undefined;
}

/** What is wrong with a list of shared files as a whole; undefined when nothing. */
export function sharedFilesProblem(files: readonly SharedFileEntry[]): string | undefined {
  if (files.length > SHARED_FILES_MAX) return `At most ${SHARED_FILES_MAX} files can be shared at once`;
  const encoder = new TextEncoder();
  const bytes = files.reduce((sum, file) => sum + encoder.encode(JSON.stringify(file.name)).length, 0);
  if (bytes > SHARED_NAMES_MAX_BYTES) return `The shared files' names can take at most ${SHARED_NAMES_MAX_BYTES / 1024} KB together`;
  return undefined;
}

/** The bytes of an IPv4 or IPv6 address (an IPv4-mapped one as its IPv4 bytes); undefined for any other text. */
export function addressBytes(ip: string): number[] | undefined {
  const v4 = (text: string): number[] | undefined => {
    const parts = text.split('.');
    if (parts.length !== 4 || !parts.every((part) => /^(0|[1-9]\d{0,2})$/.test(part) && Number(part) <= 255)) return undefined;
    return parts.map(Number);
  };
  if (!ip.includes(':')) return v4(ip);
  const halves = ip.toLowerCase().split('::');
  if (halves.length > 2) return undefined;
  const groups = (text: string): number[] | undefined => {
    if (text === '') return [];
    const words: number[] = [];
    const parts = text.split(':');
    for (const [index, part] of parts.entries()) {
      if (index === parts.length - 1 && part.includes('.')) {
        const tail = v4(part);
        if (!tail) return undefined;
        words.push((tail[0]! << 8) | tail[1]!, (tail[2]! << 8) | tail[3]!);
      } else if (/^[0-9a-f]{1,4}$/.test(part)) words.push(parseInt(part, 16));
      else return undefined;
    }
    return words;
  };
  const head = groups(halves[0]!);
  const tail = halves.length === 2 ? groups(halves[1]!) : [];
  if (!head || !tail) return undefined;
  const missing = 8 - head.length - tail.length;
  if (halves.length === 2 ? missing < 1 : missing !== 0) return undefined;
  const words = [...head, ...Array<number>(missing).fill(0), ...tail];
  const bytes = words.flatMap((word) => [word >> 8, word & 0xff]);
  const mapped = bytes.slice(0, 10).every((byte) => byte === 0) && bytes[10] === 0xff && bytes[11] === 0xff;
  return mapped ? bytes.slice(12) : bytes;
}

/** Whether two texts name the same address, in whatever spelling. */
export function sameAddress(a: string, b: string): boolean {
  const [first, second] = [addressBytes(a), addressBytes(b)];
  return first !== undefined && second !== undefined && first.join('.') === second.join('.');
}

/** Whether the address is this machine's loopback (127/8 or ::1, in any spelling). */
export function isLoopbackAddress(ip: string): boolean {
  const bytes = addressBytes(ip);
  if (!bytes) return false;
  return bytes.length === 4 ? bytes[0] === 127 : bytes.slice(0, 15).every((byte) => byte === 0) && bytes[15] === 1;
}

/**
 * Whether a colleague's share service can be reached at this address from
 * another machine: not unspecified, loopback, link-local, multicast or
 * broadcast (nor the other reserved IPv4 blocks beside them).
 */
export function isColleagueAddress(ip: string): boolean {
  const bytes = addressBytes(ip);
  if (!bytes) return false;
  if (bytes.length === 4) {
    const [a, b] = bytes as [number, number];
    // 0/8 this network, 127/8 loopback, 169.254/16 link-local, 224/4 multicast, 240/4 reserved and broadcast
    return a !== 0 && a !== 127 && !(a === 169 && b === 254) && a < 224;
  }
  // ::/96 holds the unspecified and loopback addresses and the old IPv4-compatible forms
  if (bytes.slice(0, 12).every((byte) => byte === 0)) return false;
  // fe80::/10 link-local, ff00::/8 multicast
  return !(bytes[0] === 0xfe && (bytes[1]! & 0xc0) === 0x80) && bytes[0] !== 0xff;
}
