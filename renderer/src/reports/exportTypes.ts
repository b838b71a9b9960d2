/**
 * Holds the shapes that pass between the export operations and their display: the current status,
 * the history entries and the flat rows of a table export. Both status factories return a new
 * object with a null path.
 */
export type ExportStatusType = '' | 'success' | 'error';

export interface ExportStatus {
  message: string;
  type: ExportStatusType;
  path: string | null;
}

export type ExportHistoryType = 'pdf' | 'excel' | 'word';

export interface ExportHistoryEntry {
  type: ExportHistoryType;
  filename: string;
  path: string;
  /** Milliseconds since the epoch, when the host's answer arrived. */
  timestamp: number;
}

export type ExportRow = Record<string, string | number>;

export const clearedStatus = (): ExportStatus => ({ message: '', type: '', path: null });

export const errorStatus = (message: string): ExportStatus => ({ message, type: 'error', path: null });
