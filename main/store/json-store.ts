import { promises as fs } from 'node:fs';
import path from 'node:path';
import { writeFileAtomic } from '../fs/atomic-write';

export const STORE_FILE_NAME = 'velkor-store.json';

export interface JsonStoreOptions {
  /** The per-user data folder that holds the store file; created when missing. */
  dataDir: string;
  /** Where earlier runs kept the file (the working directory); read once and carried over. */
  legacyDir?: string;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Missing file: undefined; any other read failure is passed on. */
async function readIfPresent(filePath: string): Promise<string | undefined> {
  try {
    return await fs.readFile(filePath, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

/** The file's text as a key map; JSON null stands for the empty record. */
function parseDocument(filePath: string, text: string): Map<string, unknown> {
  let parsed: unknown;
  try {
    // JSON.parse defines "__proto__" as an ordinary own key, and Object.entries reads it as one.
    parsed = JSON.parse(text);
  } catch (error) {
    throw new Error(`The store file ${filePath} is not valid JSON: ${(error as Error).message}`);
  }
  if (parsed === null) return new Map();
  if (!isRecord(parsed)) throw new Error(`The store file ${filePath} does not hold a JSON object`);
  return new Map(Object.entries(parsed));
}

/**
 * The host's key-value document, kept in memory and mirrored in one JSON file.
 * Writes go one at a time, in request order, each replacing the file whole.
 */
export class JsonStore {
  private writing: Promise<void> = Promise.resolve();
  /** A write that is queued but not yet started; later sets join it. */
  private queued: Promise<void> | undefined;

  private constructor(
    readonly filePath: string,
    private readonly document: Map<string, unknown>,
  ) {}

  /** Opens the store file; an unreadable or unparsable file fails with its path and the reason. */
  static async open(options: JsonStoreOptions): Promise<JsonStore> {
    const filePath = path.join(options.dataDir, STORE_FILE_NAME);
    await fs.mkdir(options.dataDir, { recursive: true });
    await removeStaleTempFiles(options.dataDir);
    const text = await readIfPresent(filePath);
    if (text !== undefined) return new JsonStore(filePath, parseDocument(filePath, text));

    const legacyPath = path.join(options.legacyDir ?? process.cwd(), STORE_FILE_NAME);
    const legacyText = path.resolve(legacyPath) === path.resolve(filePath) ? undefined : await readIfPresent(legacyPath);
    const store = new JsonStore(filePath, legacyText === undefined ? new Map() : parseDocument(legacyPath, legacyText));
    if (legacyText !== undefined) {
      await store.flush();
      console.log(`[UserStore] Carried the store over from ${legacyPath} to ${filePath}`);
    }
    return store;
  }

  get(key: string): unknown {
    return this.document.get(key);
  }

  has(key: string): boolean {
    return this.document.has(key);
  }

  /**
   * Puts the value in memory at once and resolves once the file holds it.
   * Undefined drops the key. A value without a JSON form is refused and
   * changes nothing; a failed write rejects but leaves the value in memory.
   */
  set(key: string, value: unknown): Promise<void> {
    if (value === undefined) {
      this.document.delete(key);
    } else {
      try {
        JSON.stringify(value);
      } catch (error) {
        return Promise.reject(new Error(`The value for "${key}" cannot be stored as JSON: ${(error as Error).message}`));
      }
      this.document.set(key, value);
    }
    return this.flush();
  }

  /** Queues a rewrite of the whole file; joins one that has not started yet. */
  private flush(): Promise<void> {
    if (this.queued) return this.queued;
    const next = this.writing.then(() => {
      this.queued = undefined;
      return writeFileAtomic(this.filePath, this.serialize());
    });
    this.queued = next;
    this.writing = next.catch(() => undefined);
    return next;
  }

  private serialize(): string {
    const record: Record<string, unknown> = Object.create(null);
    for (const [key, value] of this.document) record[key] = value;
    return JSON.stringify(record, null, 2);
  }
}

/** Temporary files of writes that a killed process left behind. */
async function removeStaleTempFiles(dir: string): Promise<void> {
  const prefix = `.${STORE_FILE_NAME}.`;
  const names = await fs.readdir(dir).catch(() => [] as string[]);
  await Promise.all(
    names
      .filter((name) => name.startsWith(prefix) && name.endsWith('.tmp'))
      .map((name) => fs.rm(path.join(dir, name), { force: true }).catch(() => undefined)),
  );
}

/** Opens the store once per process run (the start-up step's name for it). */
export function initDb(options: JsonStoreOptions): Promise<JsonStore> {
  return JsonStore.open(options);
}
