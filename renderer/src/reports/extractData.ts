// The rows the Excel export sends: the report's table rows, else its text lines.
import type { ExportRow } from './exportTypes';

/**
 * Works on a clone, so removing elements leaves the parsed document as it was.
 */
function bodyText(doc: Document): string {
  const body = doc.body.cloneNode(true) as HTMLElement;
  // Style and script text is no report content.
  for (const hidden of body.querySelectorAll('style, script, template')) hidden.remove();
  return body.textContent ?? '';
}

/**
 * Does not throw: failures and empty reports come back as a single row with an Error column, so a
 * caller that looks only at the length sees data.
 */
export function extractDataFromHTML(htmlContent: string): ExportRow[] {
  try {
    const doc = new DOMParser().parseFromString(htmlContent, 'text/html');
    const rows: ExportRow[] = [];
    for (const table of doc.querySelectorAll('table')) {
      // Finds rows at any depth, so a nested table's rows appear under the outer table and again
      // under their own.
      for (const row of table.querySelectorAll('tr')) {
        const cells = [...row.querySelectorAll('td, th')];
        if (cells.length === 0) continue;
        // Keys follow the cell's position, so a cell spanning two columns still takes one number.
        rows.push(Object.fromEntries(cells.map((cell, i) => [`Column_${i + 1}`, (cell.textContent ?? '').trim()])));
      }
    }
    if (rows.length > 0) return rows;
    // Reached only when no table gave a row.
    const lines = bodyText(doc)
      .trim()
      .split('\n')
      .filter((line) => line.trim() !== '');
    if (lines.length > 0) return lines.map((line, i) => ({ Line: i + 1, Content: line.trim() }));
    return [{ Error: 'No data could be extracted from the report' }];
  } catch (error) {
    console.error('Error extracting data from HTML:', error);
    return [{ Error: 'Failed to extract data from report', Details: error instanceof Error ? error.message : 'Unknown error' }];
  }
}
