// CSV as spreadsheet programs read it: comma-separated, "\n" between lines,
// cells quoted only when they must be.

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function quoted(text: string): string {
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

const FORMULA_START = /^[=+\-@\t\r]/;

/** A spreadsheet would run a text that starts like a formula; an apostrophe keeps it a text. Numbers stay. */
function inert(text: string): string {
  if (!FORMULA_START.test(text)) return text;
  return text.trim() !== '' && Number.isFinite(Number(text)) ? text : `'${text}`;
}

/** One cell: only nothing, null, NaN and the empty text are empty; 0 and false are written. */
export function csvCell(value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  if (typeof value === 'number') return Number.isNaN(value) ? '' : String(value);
  if (typeof value === 'boolean') return String(value);
  if (typeof value === 'string') return quoted(inert(value));
  throw new Error(`A cell must be a text, a number or true/false, not ${Array.isArray(value) ? 'a list' : typeof value}`);
}

/**
 * The rows as CSV: every row's keys, in the order first seen, are the columns,
 * so a later, wider row keeps its cells; a row without a column's key gets an
 * empty cell there. No line end after the last line.
 */
export function rowsToCsv(rows: readonly unknown[]): string {
  if (!isRecord(rows[0])) throw new Error('The first row must be a record of column names to cells');
  const seen = new Set<string>();
  rows.forEach((row, index) => {
    if (!isRecord(row)) throw new Error(`Row ${index + 1} is not a record of column names to cells`);
    for (const key of Object.keys(row)) seen.add(key);
  });
  const columns = [...seen];
  const lines = [columns.map((column) => quoted(inert(column))).join(',')];
  for (const row of rows as Record<string, unknown>[]) {
    lines.push(columns.map((column) => csvCell(Object.hasOwn(row, column) ? row[column] : undefined)).join(','));
  }
  return lines.join('\n');
}
