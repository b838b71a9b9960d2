// The report stylesheet ships with the page (public/report.css). It is linked
// by its absolute address on the page's origin, so that a preview opened from
// the temporary folder in the system browser loads it too.

export const REPORT_STYLESHEET_PATH = '/report.css';
export const REPORT_STYLESHEET_ID = 'external-report-style';

export function reportStylesheetUrl(origin: string = typeof window === 'undefined' ? '' : window.location.origin): string {
  return /^https?:\/\//.test(origin) ? new URL(REPORT_STYLESHEET_PATH, origin).href : REPORT_STYLESHEET_PATH;
}
