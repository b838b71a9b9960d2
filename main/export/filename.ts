import { promises as fs } from 'node:fs';

/** "2025-05-08T12:34:56.789Z" -> "2025-05-08T12-34-56": UTC, to the second, safe in file names. */
export function fileStamp(now: Date = new Date()): string {
  return now.toISOString().replace(/[:.]/g, '-').slice(0, -5);
}

/** prefix + "-" + stamp + "." + extension, as in "report-2025-05-08T12-34-56.pdf". */
export function generateFilename(prefix: string, extension: string, now: Date = new Date()): string {
  return `${prefix}-${fileStamp(now)}.${extension}`;
}

/** Creates the downloads folder, with its parents, when it is missing; answers its path. */
export async function ensureDownloadsDir(downloadsDir: string): Promise<string> {
  try {
    await fs.access(downloadsDir);
  } catch {
    await fs.mkdir(downloadsDir, { recursive: true });
    console.log('📁 Created downloads directory:', downloadsDir);
  }
  return downloadsDir;
}
