// CSV as spreadsheet programs read it: comma-separated, "\n" between lines,
// cells quoted only when they must be.

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function quoted(text: string): string {
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** One cell: only nothing, null, NaN and the empty text are empty; 0 and false are written. */
export function csvCell(value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  if (typeof value === 'number') return Number.isNaN(value) ? '' : String(value);
  if (typeof value === 'boolean') return String(value);
  if (typeof value === 'string') return quoted(value);
  throw new Error(`A cell must be a text, a number or true/false, not ${Array.isArray(value) ? 'a list' : typeof value}`);
}

/**
 * The rows as CSV: the first record's keys, in its order, are the columns;
 * keys that only later records have are not written. No line end after the
 * last line.
 */
export function rowsToCsv(rows: readonly unknown[]): string {
  const first = rows[0];
  if (!isRecord(first)) throw new Error('The first row must be a record of column names to cells');
  const columns = Object.keys(first);
  const lines = [columns.map(quoted).join(',')];
  rows.forEach((row, index) => {
    if (!isRecord(row)) throw new Error(`Row ${index + 1} is not a record of column names to cells`);
    lines.push(columns.map((column) => csvCell(Object.hasOwn(row, column) ? row[column] : undefined)).join(','));
  });
  return lines.join('\n');
}
