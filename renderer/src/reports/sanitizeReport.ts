import DOMPurify from 'dompurify';

/**
 * The report's markup keeps its tables, text, classes, inline styles and its
 * own style block (FORCE_BODY keeps a leading <style> in the fragment); all
 * that can run script or leave the page is removed.
 */
export const REPORT_SANITIZE_CONFIG = {
  FORCE_BODY: true,
  ADD_TAGS: ['style'],
  FORBID_TAGS: ['script', 'iframe', 'frame', 'frameset', 'object', 'embed', 'link', 'meta', 'base', 'form', 'noscript'],
  FORBID_ATTR: ['action', 'formaction'],
};

export function sanitizeReport(html: string): string {
  return DOMPurify.sanitize(html, REPORT_SANITIZE_CONFIG);
}
