import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';

const MAX_NAME_SUFFIX = 10_000;

function tempPathFor(dir: string, fileName: string): string {
  return path.join(dir, `.${fileName}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`);
}

/** Writes the data to a new file and flushes it to disk before anyone sees it. */
async function writeFlushed(filePath: string, data: string | Uint8Array, mode?: number): Promise<void> {
  const handle = await fs.open(filePath, 'wx', mode);
  try {
    await handle.writeFile(data);
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** Makes a rename inside the folder durable; not every system can open a folder. */
async function syncDir(dir: string): Promise<void> {
  let handle: fs.FileHandle | undefined;
  try {
    handle = await fs.open(dir, 'r');
    await handle.sync();
  } catch {
    // best effort
  } finally {
    await handle?.close().catch(() => undefined);
  }
}

async function removeQuietly(filePath: string): Promise<void> {
  await fs.rm(filePath, { force: true }).catch(() => undefined);
}

/**
 * Replaces `filePath` with `data` in one step: a reader sees either the old
 * file or the new one, never a part, even when the process dies mid-write.
 */
export async function writeFileAtomic(filePath: string, data: string | Uint8Array, options: { mode?: number } = {}): Promise<void> {
  const dir = path.dirname(filePath);
  const temp = tempPathFor(dir, path.basename(filePath));
  try {
    // The mode is given at creation, so the data is never readable by others, not even briefly.
    await writeFlushed(temp, data, options.mode);
    await fs.rename(temp, filePath);
  } catch (error) {
    await removeQuietly(temp);
    throw error;
  }
  await syncDir(dir);
}

/** "report.pdf", 2 -> "report-2.pdf" */
export function numberedName(fileName: string, n: number): string {
  if (n === 0) return fileName;
  const ext = path.extname(fileName);
  return `${fileName.slice(0, fileName.length - ext.length)}-${n}${ext}`;
}

export function errorCode(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null && 'code' in error ? String((error as { code: unknown }).code) : undefined;
}

/**
 * Writes `data` as a new file in `dir` without replacing anything: when the
 * name is taken, "-1", "-2", ... goes before the extension. Answers the path
 * written. The complete file appears in one step (hard link of a flushed
 * temporary file, which also fails rather than replace a file of that name).
 */
export function writeNewFileAtomic(dir: string, fileName: string, data: string | Uint8Array): Promise<string> {
  return placeNewFile(dir, fileName, (temp) => fs.writeFile(temp, data, { flag: 'wx' }));
}

/**
 * As `writeNewFileAtomic`, for content that something else writes: `fill`
 * creates the file at the temporary path it is given (in `dir`), which is then
 * flushed and put in place under the first free name.
 */
export async function placeNewFile(dir: string, fileName: string, fill: (tempPath: string) => Promise<void>): Promise<string> {
  const temp = tempPathFor(dir, fileName);
  try {
    await fill(temp);
    await flushFile(temp);
    for (let n = 0; n < MAX_NAME_SUFFIX; n += 1) {
      const target = path.join(dir, numberedName(fileName, n));
      try {
        await fs.link(temp, target);
      } catch (error) {
        const code = errorCode(error);
        if (code === 'EEXIST') continue;
        if (code !== 'EPERM' && code !== 'ENOTSUP' && code !== 'EOPNOTSUPP' && code !== 'ENOSYS') throw error;
        // A file system without hard links: check, then rename.
        if (await exists(target)) continue;
        await fs.rename(temp, target);
      }
      await syncDir(dir);
      return target;
    }
    throw new Error(`No free file name for ${fileName} in ${dir}`);
  } finally {
    await removeQuietly(temp);
  }
}

async function flushFile(filePath: string): Promise<void> {
  const handle = await fs.open(filePath, 'r+');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

export async function exists(filePath: string): Promise<boolean> {
  try {
    await fs.access(filePath);
    return true;
  } catch {
    return false;
  }
}
