import { rowsToCsv } from './csv';

const NAMED_ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return NAMED_ENTITIES[name.toLowerCase()] ?? whole;
  });
}

const normalise = (text: string) => decodeEntities(text).replace(/\s+/g, ' ').trim();

/** Markup whose text is not report content. */
function stripHidden(html: string): string {
  return html
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/<(script|style|head|template)\b[\s\S]*?<\/\1\s*>/gi, '');
}

const TOKEN = /<\s*(\/?)\s*([a-z][a-z0-9]*)\b[^>]*>|[^<]+|</gi;
const BLOCK_TAGS = new Set(['p', 'div', 'br', 'li', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'tr', 'table', 'section', 'header', 'footer']);

/** Every table row of the HTML as its cells' texts; nested tables give rows of their own. */
export function htmlTableRows(html: string): string[][] {
  const rows: string[][] = [];
  const openRows: string[][] = [];
  let cell: string | undefined;
  const closeCell = () => {
    const row = openRows.at(-1);
    if (cell !== undefined && row) row.push(normalise(cell));
    cell = undefined;
  };
  for (const match of stripHidden(html).matchAll(TOKEN)) {
    const [token, closing, rawTag] = match;
    const tag = rawTag?.toLowerCase();
    if (tag === undefined) {
      if (cell !== undefined) cell += token;
    } else if (tag === 'tr') {
      closeCell();
      if (closing) {
        const row = openRows.pop();
        if (row && row.length > 0) rows.push(row);
      } else openRows.push([]);
    } else if (tag === 'td' || tag === 'th') {
      closeCell();
      if (!closing) cell = '';
    } else if (tag === 'table' && closing) {
      closeCell();
    } else if (cell !== undefined && (tag === 'br' || BLOCK_TAGS.has(tag))) {
      cell += ' ';
    }
  }
  closeCell();
  for (const row of openRows) if (row.length > 0) rows.push(row);
  return rows;
}

/** The text of the HTML, one entry per non-empty line of its blocks. */
function htmlTextLines(html: string): string[] {
  const withBreaks = stripHidden(html).replace(/<\s*\/?\s*([a-z][a-z0-9]*)\b[^>]*>/gi, (_tag, name: string) =>
    BLOCK_TAGS.has(name.toLowerCase()) ? '\n' : ' ',
  );
  return withBreaks.split('\n').map(normalise).filter((line) => line !== '');
}

/**
 * A report's HTML as CSV: the cells of its tables as rows under the columns
 * Column_1..Column_n (n the widest row), or, without tables, its text lines
 * under Line and Content; an HTML text with neither gives "No data available".
 */
export function htmlToCsv(html: string): string {
  const tableRows = htmlTableRows(html);
  if (tableRows.length > 0) {
    const width = Math.max(...tableRows.map((row) => row.length));
    const columns = Array.from({ length: width }, (_, i) => `Column_${i + 1}`);
    return rowsToCsv(tableRows.map((cells) => Object.fromEntries(columns.map((column, i) => [column, cells[i] ?? '']))));
  }
  const lines = htmlTextLines(html);
  if (lines.length === 0) return 'No data available';
  return rowsToCsv(lines.map((Content, i) => ({ Line: i + 1, Content })));
}
