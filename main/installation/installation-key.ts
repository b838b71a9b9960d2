// The key by which this installation's employee is known to the backend. It
// is kept in the data folder, readable by the user alone, and handed only to
// the page's own main frame through the bridge; it is never logged.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { writeFileAtomic } from '../fs/atomic-write';

export const INSTALLATION_KEY_FILE = 'installation-key';
const KEY_MODE = 0o600;
/** 32 random bytes as base64url, as the backend issues them. */
const KEY_TEXT = /^[A-Za-z0-9_-]{43}$/;

export function isInstallationKey(text: unknown): text is string {
  return typeof text === 'string' && KEY_TEXT.test(text);
}

export class InstallationKeyFile {
  private readonly filePath: string;

  constructor(dataDir: string) {
    this.filePath = path.join(dataDir, INSTALLATION_KEY_FILE);
  }

  /** The kept key, or null when there is none (or the file holds no key). */
  async read(): Promise<string | null> {
    let text: string;
    try {
      text = (await fs.readFile(this.filePath, 'utf8')).trim();
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
    if (!isInstallationKey(text)) {
      console.warn(`[InstallationKey] ${this.filePath} holds no installation key; it is ignored`);
      return null;
    }
    return text;
  }

  async write(key: string): Promise<void> {
    if (!isInstallationKey(key)) throw new Error('Not an installation key');
    await fs.mkdir(path.dirname(this.filePath), { recursive: true });
    await writeFileAtomic(this.filePath, `${key}\n`, { mode: KEY_MODE });
    // A file left by an older run may have a wider mode.
    await fs.chmod(this.filePath, KEY_MODE);
  }
}
