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
