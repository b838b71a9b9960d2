// The keys this installation holds: the installation key, by which the
// backend knows its employee, and the firm's organisation key, with which it
// joined (or founded) the firm. Each is kept in the data folder, readable by
// the user alone, and handed only to the page's own main frame through the
// bridge; neither is ever logged.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { ORGANIZATION_KEY_TEXT } from '../../config/organization-key';
import { writeFileAtomic } from '../fs/atomic-write';

export const INSTALLATION_KEY_FILE = 'installation-key';
export const ORGANIZATION_KEY_FILE = 'organization-key';
const KEY_MODE = 0o600;
/** 32 random bytes as base64url, as the backend issues them. */
const KEY_TEXT = /^[A-Za-z0-9_-]{43}$/;

export function isInstallationKey(text: unknown): text is string {
  return typeof text === 'string' && KEY_TEXT.test(text);
}

/** One key in a file of its own. */
export class KeyFile {
  private readonly filePath: string;

  constructor(
    dataDir: string,
    fileName: string,
    private readonly pattern: RegExp,
    /** What the key is, for messages. */
    readonly label: string,
  ) {
    this.filePath = path.join(dataDir, fileName);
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
    if (!this.pattern.test(text)) {
      console.warn(`[Keys] ${this.filePath} holds no ${this.label}; it is ignored`);
      return null;
    }
    return text;
  }

  async write(key: string): Promise<void> {
    if (!this.pattern.test(key)) throw new Error(`Not an ${this.label}`);
    await fs.mkdir(path.dirname(this.filePath), { recursive: true });
    await writeFileAtomic(this.filePath, `${key}\n`, { mode: KEY_MODE });
    // A file left by an older run may have a wider mode.
    await fs.chmod(this.filePath, KEY_MODE);
  }
}

export class InstallationKeyFile extends KeyFile {
  constructor(dataDir: string) {
    super(dataDir, INSTALLATION_KEY_FILE, KEY_TEXT, 'installation key');
  }
}

export class OrganizationKeyFile extends KeyFile {
  constructor(dataDir: string) {
    super(dataDir, ORGANIZATION_KEY_FILE, ORGANIZATION_KEY_TEXT, 'organisation key');
  }
}
