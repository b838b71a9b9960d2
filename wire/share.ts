// The records of the local-network share service, as the service sends them
// and the file-share pages read them. Times are milliseconds since the epoch.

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
  /** The address colleagues reach the service at. */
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
}
