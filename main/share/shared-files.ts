// This machine's shared files, held for the run, and the user record under
// which the share service offers them.
import { createHash, randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { SHARED_FILE_NAME_MAX, shareNameProblem, sharedFilesProblem, type NetworkUserRecord, type OwnSharedFile } from '../../wire/share';
import { writeFileAtomic } from '../fs/atomic-write';

export const USER_ID_FILE = 'share-user-id';
const USER_ID = /^[A-Za-z0-9_-]{16,64}$/;

/** What the id file keeps of an installation key: enough to tell another key from it, nothing to find the key by. */
function keyMark(key: string | null): string {
  return key === null ? '' : createHash('sha256').update(`share-user-id\n${key}`, 'utf8').digest('base64url').slice(0, 22);
}

/**
 * This machine's id on the network. It goes with the installation key it was
 * made under, since the backend keeps an id with the employee that first
 * announced it: a new key (the employee registered again) makes a new id,
 * the same key keeps it from run to run. The data folder keeps the id and, on
 * a second line, a mark of its key; a damaged file makes a new id.
 */
export class ShareUserId {
  private kept: Promise<{ id: string; mark: string } | undefined> | undefined;
  /** Turns go one after another, so two calls under a new key make one id. */
  private turn: Promise<unknown> = Promise.resolve();

  constructor(private readonly dataDir: string) {}

  private get file(): string {
    return path.join(this.dataDir, USER_ID_FILE);
  }

  private async read(): Promise<{ id: string; mark: string } | undefined> {
    try {
      const [id = '', mark = ''] = (await fs.readFile(this.file, 'utf8')).split('\n').map((line) => line.trim());
      if (USER_ID.test(id)) return { id, mark };
      console.warn('[Share] The kept user id is not usable; making a new one');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    return undefined;
  }

  /** The id for the installation that holds `key` (null: none yet). */
  forKey(key: string | null): Promise<string> {
    const next = this.turn.then(async () => {
      this.kept ??= this.read().catch((error: unknown) => {
        this.kept = undefined;
        throw error;
      });
      const mark = keyMark(key);
      const kept = await this.kept;
      if (kept?.mark === mark) return kept.id;
      if (kept) console.log('[Share] The installation key is not the one the share user id was made under; making a new id');
      const made = { id: randomBytes(16).toString('base64url'), mark };
      await fs.mkdir(this.dataDir, { recursive: true });
      await writeFileAtomic(this.file, mark === '' ? `${made.id}\n` : `${made.id}\n${mark}\n`);
      this.kept = Promise.resolve(made);
      return made.id;
    });
    this.turn = next.catch(() => undefined);
    return next;
  }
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
  /** This machine's id on the network; a new installation key changes it during the run. */
  userId: string;

  constructor(private readonly options: SharedFilesOptions) {
    this.userId = options.userId;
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
      id: this.userId,
      hostname: this.options.hostname(),
      ip,
      lastSeen: now,
      sharedFiles: this.entries.map(({ name, size }) => ({ name, size })),
    };
  }
}
