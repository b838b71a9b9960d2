// Texts of the chat's attachments.
import { sizeInUnits } from './sizeText';

/** An attachment's size in B, KB, MB or GB; a missing, zero or unreadable size is "0 B". */
export function formatFileSize(bytes: number | null | undefined): string {
  return typeof bytes === 'number' && Number.isFinite(bytes) && bytes > 0 ? sizeInUnits(bytes, 'B') : '0 B';
}
