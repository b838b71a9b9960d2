// The organisation key that founds the firm on a backend serving a network
// without VELKOR_ORG_KEY: made at the first start that needs it and kept in
// the backend's folder, readable by its user alone, until the firm is founded.
import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { isOrganizationKey } from '../../../config/organization-key';

export const FOUNDING_KEY_FILE_NAME = 'founding-key';
/** Read and write for the backend's user, nothing for anyone else. */
const OWNER_ONLY = 0o600;

export interface KeptFoundingKey {
  key: string;
  /** Where it is kept. */
  file: string;
  /** Removes the kept copy: once the firm exists the key is kept with it. */
  discard(): Promise<void>;
}

/** The key kept in `backendDir`, or a new one kept there now. */
export async function keptFoundingKey(backendDir: string, makeKey: () => string): Promise<KeptFoundingKey> {
  const file = path.join(backendDir, FOUNDING_KEY_FILE_NAME);
  const kept = await readKey(file);
  const key = kept ?? makeKey();
  if (kept === undefined) await writeOwnerOnly(file, `${key}\n`);
  // A copy left readable by others (copied in by hand, say) is closed again.
  else await fs.chmod(file, OWNER_ONLY);
  return { key, file, discard: () => discardFoundingKey(backendDir) };
}

/** Removes a kept founding key, if any. */
export function discardFoundingKey(backendDir: string): Promise<void> {
  return fs.rm(path.join(backendDir, FOUNDING_KEY_FILE_NAME), { force: true });
}

async function readKey(file: string): Promise<string | undefined> {
  let text: string;
  try {
    text = await fs.readFile(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
  const key = text.trim();
  return isOrganizationKey(key) ? key : undefined;
}

/** Replaces the file in one step, created with its mode so it is never readable by others, not even briefly. */
async function writeOwnerOnly(file: string, text: string): Promise<void> {
  const temp = path.join(path.dirname(file), `.${path.basename(file)}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`);
  try {
    const handle = await fs.open(temp, 'wx', OWNER_ONLY);
    try {
      await handle.writeFile(text);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await fs.rename(temp, file);
  } catch (error) {
    await fs.rm(temp, { force: true }).catch(() => undefined);
    throw error;
  }
}
