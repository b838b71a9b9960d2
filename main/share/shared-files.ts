// This machine's shared files, held for the run, and the user record under
// which the share service offers them.
import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { SHARED_FILE_NAME_MAX, shareNameProblem, sharedFilesProblem, type NetworkUserRecord, type OwnSharedFile } from '../../wire/share';
import { writeFileAtomic } from '../fs/atomic-write';

export const USER_ID_FILE = 'share-user-id';
const USER_ID = /^[A-Za-z0-9_-]{16,64}$/;

/** This machine's id on the network: made once, kept in the data folder; a damaged file gets a new id. */
export async function loadShareUserId(dataDir: string): Promise<string> {
  const file = path.join(dataDir, USER_ID_FILE);
  try {
    const kept = (await fs.readFile(file, 'utf8')).trim();
    if (USER_ID.test(kept)) return kept;
    console.warn('[Share] The kept user id is not usable; making a new one');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const id = randomBytes(16).toString('base64url');
  await fs.mkdir(dataDir, { recursive: true });
  await writeFileAtomic(file, `${id}\n`);
  return id;
}

/** A request the registry turns down, with the HTTP status that says why. */
export class ShareRefusal extends Error {
  constructor(
    readonly status: 400 | 403 | 404,
    message: string,
  ) {
    super(message);
  }
}

/** A position in a list as a request names it: a whole number, else undefined. */
export function parseIndex(text: string): number | undefined {
  return /^-?\d+$/.test(text) ? Number(text) : undefined;
}

export interface SharedFilesOptions {
  /** Whether the user picked this path in the file dialog during this run. */
  picked(filePath: string): boolean;
  userId: string;
  hostname: () => string;
}

export class SharedFiles {
  private readonly entries: OwnSharedFile[] = [];

  constructor(private readonly options: SharedFilesOptions) {}

  get userId(): string {
    return this.options.userId;
  }

  /** Offers a picked regular file under `name`, measured now; appended to the list. */
  async share(filePath: string, name: string): Promise<OwnSharedFile> {
    // The backend refuses an announcement past these rules, which would take every file off the colleagues' lists.
    const problem = shareNameProblem('The file name', name, SHARED_FILE_NAME_MAX) ?? sharedFilesProblem([...this.entries, { name, size: 0 }]);
    if (problem !== undefined) throw new ShareRefusal(400, problem);
    // Checked before the file is looked at, so a caller learns nothing of paths it was not given.
    if (!this.options.picked(filePath)) throw new ShareRefusal(403, 'Only files chosen in the file dialog can be shared');
    const resolved = path.resolve(filePath);
    const stat = await fs.stat(resolved).catch(() => undefined);
    if (!stat) throw new ShareRefusal(404, 'File not found');
    if (!stat.isFile()) throw new ShareRefusal(403, 'Not a regular file');
    const entry = { path: resolved, name, size: stat.size };
    this.entries.push(entry);
    return { ...entry };
  }

  /** Removes the entry at `index`; later entries move up by one. */
  unshare(index: number): OwnSharedFile {
    const entry = this.at(index);
    if (!entry) throw new ShareRefusal(404, 'No shared file at index ' + index);
    this.entries.splice(index, 1);
    return entry;
  }

  at(index: number): OwnSharedFile | undefined {
    return Number.isSafeInteger(index) && index >= 0 ? this.entries[index] : undefined;
  }

  get size(): number {
    return this.entries.length;
  }

  /** This machine as a user of the network: its files by name and size only. */
  userRecord(ip: string, now: number = Date.now()): NetworkUserRecord {
    return {
      id: this.options.userId,
      hostname: this.options.hostname(),
      ip,
      lastSeen: now,
      sharedFiles: this.entries.map(({ name, size }) => ({ name, size })),
    };
  }
}
