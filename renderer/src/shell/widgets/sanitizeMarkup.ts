import DOMPurify from 'dompurify';

const ALLOWED_TAGS = ['span', 'strong', 'u', 'br', 'div'];
const ALLOWED_ATTR = ['style', 'class'];

/**
 * Tooltip markup: only a few formatting elements with style and class survive; the text inside other
 * elements stays, except script, style and template contents, which are dropped.
 */
export function sanitizeMarkup(markup: string): string {
  return DOMPurify.sanitize(markup, { ALLOWED_TAGS, ALLOWED_ATTR, KEEP_CONTENT: true });
}
