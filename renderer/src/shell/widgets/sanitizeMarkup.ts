import DOMPurify from 'dompurify';

/** Shared with the test that runs the sanitiser in a real browser. */
export const TOOLTIP_SANITIZE_CONFIG = {
  ALLOWED_TAGS: ['span', 'strong', 'u', 'br', 'div'],
  ALLOWED_ATTR: ['style', 'class'],
  KEEP_CONTENT: true,
};

/**
 * Tooltip markup: only a few formatting elements with style and class survive; the text inside other
 * elements stays, except script, style and template contents, which are dropped.
 */
export function sanitizeMarkup(markup: string): string {
  return DOMPurify.sanitize(markup, TOOLTIP_SANITIZE_CONFIG);
}
