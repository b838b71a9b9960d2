// Texts of the file-share screens: file names, sizes and last-seen times.
import { sizeInUnits } from './sizeText';

const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;

/** The last part of a path split at "\" and "/"; an empty one gives "Unknown". */
export function sharedFileName(filePath: string): string {
  return filePath.split(/[\\/]/).pop() || 'Unknown';
}

/** Bytes in the largest unit up to GB that leaves a whole part, to two decimals without trailing zeros. */
export function formatFileSize(bytes: number): string {
  return bytes === 0 ? '0 Bytes' : sizeInUnits(bytes, 'Bytes');
}

/** How long ago `lastSeen` (epoch ms) was, in whole minutes, hours or days; the future is "Just now". */
export function formatLastSeen(lastSeen: number, now: number = Date.now()): string {
  const since = now - lastSeen;
  if (since < MINUTE_MS) return 'Just now';
  if (since < HOUR_MS) return `${Math.floor(since / MINUTE_MS)} min ago`;
  if (since < DAY_MS) return `${Math.floor(since / HOUR_MS)} hours ago`;
  return `${Math.floor(since / DAY_MS)} days ago`;
}
