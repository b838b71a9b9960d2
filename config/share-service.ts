// The records of the local-network share service, as the service sends them
// and the file-share pages read them.
import { z } from 'zod';

/** A file on offer: its name and size in bytes. */
export const sharedFileEntry = z.object({ name: z.string(), size: z.number().int().nonnegative() });
export type SharedFileEntry = z.infer<typeof sharedFileEntry>;

/** A file this machine offers, with its local path (only this machine's own list has it). */
export const ownSharedFile = sharedFileEntry.extend({ path: z.string() });
export type OwnSharedFile = z.infer<typeof ownSharedFile>;

export const networkUserRecord = z.object({
  id: z.string(),
  hostname: z.string(),
  ip: z.string(),
  /** Milliseconds since the epoch. */
  lastSeen: z.number(),
  sharedFiles: z.array(sharedFileEntry),
});
export type NetworkUserRecord = z.infer<typeof networkUserRecord>;

export interface PingAnswer {
  pong: true;
  timestamp: number;
}

export const serverAddressAnswer = z.object({ ip: z.string().min(1), port: z.number().int().positive() });
export type ServerAddressAnswer = z.infer<typeof serverAddressAnswer>;

export interface ActiveUsersAnswer {
  users: NetworkUserRecord[];
  timestamp: number;
  serverIp: string;
}

export interface ShareFileRequest {
  filePath: string;
  fileName: string;
}

export const shareFileAnswer = z.object({ success: z.literal(true), message: z.string(), file: ownSharedFile });
export type ShareFileAnswer = z.infer<typeof shareFileAnswer>;

/** Every refusal of the service: 4xx or 5xx with a text. */
export interface ShareErrorAnswer {
  error: string;
}
