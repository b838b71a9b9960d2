// The report as one HTML fragment: flat tables of header and data cells, its
// styles in one block scoped under its root class, so a PDF or a saved page
// carries them and the window's own look stays. Every stored text is escaped.
import { formatNumber } from '../../../wire/format';
import { NEEDS } from '../../../wire/reports';
import { OUTPUT_DECIMALS } from '../estimate/constants';
import { roundTo } from '../estimate/round';
import type { ReportLine } from './figures';
import { NEED_KEYS, type ReportModel, type ReportTable } from './report';

/**
 * Root class of the fragment and prefix of its inner classes. The report tests spell it out as a
 * literal, so a change here has to be made there too.
 */
export const REPORT_ROOT_CLASS = 'velkor-report';

/**
 * Each rule stands on its own line and starts with the root class; a bare `h1` or `td` selector
 * would restyle the window showing the report. The tests check this line by line.
 */
const STYLE = `<style>
.${REPORT_ROOT_CLASS} { font-family: Arial, Helvetica, sans-serif; color: #111; background: #fff; padding: 8px; }
.${REPORT_ROOT_CLASS} h1 { font-size: 20px; margin: 0 0 4px; }
.${REPORT_ROOT_CLASS} h2 { font-size: 16px; margin: 16px 0 6px; border-bottom: 2px solid #333; }
.${REPORT_ROOT_CLASS} .${REPORT_ROOT_CLASS}__date { margin: 0 0 8px; color: #444; }
.${REPORT_ROOT_CLASS} table { border-collapse: collapse; width: 100%; margin: 0 0 12px; page-break-inside: auto; }
.${REPORT_ROOT_CLASS} tr { page-break-inside: avoid; }
.${REPORT_ROOT_CLASS} th, .${REPORT_ROOT_CLASS} td { border: 1px solid #999; padding: 4px 6px; text-align: left; }
.${REPORT_ROOT_CLASS} th { background: #e8e8e8; }
.${REPORT_ROOT_CLASS} .${REPORT_ROOT_CLASS}__title { background: #cfd8e3; font-size: 14px; }
.${REPORT_ROOT_CLASS} .${REPORT_ROOT_CLASS}__number { text-align: right; white-space: nowrap; }
.${REPORT_ROOT_CLASS} .${REPORT_ROOT_CLASS}__total td { font-weight: bold; }
</style>`;

/**
 * Must cover every character in the pattern of `escapeText`, whose `!` relies on finding an entry
 * here.
 */
const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** A text as cell content: escaped, on one line. */
export function escapeText(text: string): string {
  // Line breaks and tabs collapse first, which keeps a cell on one line. The escaping is a single
  // pass, so the `&` it inserts is not escaped again: `<` becomes `&lt;`, not `&amp;lt;`.
  return text.replace(/\s+/g, ' ').trim().replace(/[&<>"']/g, (character) => ESCAPES[character]!);
}

const figure = (value: number): string => formatNumber(roundTo(value, OUTPUT_DECIMALS));
/**
 * Unlike `textCell`, this inserts its argument unescaped. Callers pass the result of `figure` or
 * an empty string; stored text belongs in `textCell`.
 */
const numberCell = (text: string) => `<td class="${REPORT_ROOT_CLASS}__number">${text}</td>`;
const textCell = (text: string) => `<td>${escapeText(text)}</td>`;
/**
 * Keys and display names are paired by position, so `NEED_KEYS` and `NEEDS` must keep the same
 * order.
 */
const NEED_NAMES = new Map(NEED_KEYS.map((key, index) => [key, NEEDS[index]!]));

function lineCell(column: string, line: ReportLine): string {
  switch (column) {
    case 'materials':
      return textCell(`${line.material} (${line.unit})`);
    case 'total_quantity':
      return numberCell(figure(line.quantity));
    case 'total_wastage':
      return numberCell(figure(line.wastage));
    case 'cost':
      return numberCell(line.cost === null ? '' : figure(line.cost));
    default:
      // The rate column, and also where an unknown column name would end up. An unpriced line,
      // such as a window's area, leaves the cell empty rather than showing a price of 0.
      return numberCell(line.rate === null ? '' : figure(line.rate));
  }
}

function tableHtml(table: ReportTable): string {
  const span = table.columns.length;
  const rows = [
    `<tr><th class="${REPORT_ROOT_CLASS}__title" colspan="${span}">${escapeText(table.title)}</th></tr>`,
    `<tr>${table.columns.map((column) => `<th>${escapeText(NEED_NAMES.get(column)!)}</th>`).join('')}</tr>`,
  ];
  // The names are joined before escaping, so a line break inside a name is collapsed as well. A
  // null list leaves the row out.
  if (table.itemNames !== null) rows.push(`<tr><td colspan="${span}">${escapeText(`Item No.: ${table.itemNames.join(', ')}`)}</td></tr>`);
  for (const line of table.lines) rows.push(`<tr>${table.columns.map((column) => lineCell(column, line)).join('')}</tr>`);
  return `<table>${rows.join('')}</table>`;
}

function materialCostHtml(summary: NonNullable<ReportModel['materialCost']>): string {
  const rows = [
    `<tr><th class="${REPORT_ROOT_CLASS}__title" colspan="4">Material Cost</th></tr>`,
    '<tr><th>Materials</th><th>Total Quantity</th><th>Total Wastage</th><th>Cost</th></tr>',
    ...summary.lines.map(
      (line) =>
        `<tr>${textCell(`${line.material} (${line.unit})`)}${numberCell(figure(line.quantity))}${numberCell(figure(line.wastage))}${numberCell(figure(line.cost))}</tr>`,
    ),
    `<tr class="${REPORT_ROOT_CLASS}__total"><td colspan="3">Grand Total</td>${numberCell(figure(summary.total))}</tr>`,
  ];
  return `<table>${rows.join('')}</table>`;
}

/** The one line a report with nothing to show consists of. */
export function emptyReportHtml(projectName: string): string {
  return `<div class="${REPORT_ROOT_CLASS}"><p>Nothing to report for ${escapeText(projectName)} with the chosen items and floors.</p></div>`;
}

export function reportHtml(projectName: string, date: string, model: ReportModel): string {
  // Decided by the sections alone, before the style block is added, so an empty report is one
  // unstyled line.
  if (model.sections.length === 0) return emptyReportHtml(projectName);
  const parts = [
    `<div class="${REPORT_ROOT_CLASS}">`,
    STYLE,
    `<h1>${escapeText(projectName)}</h1>`,
    `<p class="${REPORT_ROOT_CLASS}__date">Date: ${escapeText(date)}</p>`,
  ];
  for (const section of model.sections) {
    parts.push(`<section><h2>${escapeText(section.title)}</h2>`, ...section.tables.map(tableHtml), '</section>');
  }
  if (model.materialCost !== null) parts.push(materialCostHtml(model.materialCost));
  parts.push('</div>');
  // Tables are built without line breaks, so these joins fall between elements and not inside a
  // cell.
  return parts.join('\n');
}
