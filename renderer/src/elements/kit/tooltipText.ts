// Fixed tooltip texts of the kit: plain words with one word set off in turquoise.

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text as markup-safe HTML: the five characters that could open markup become references. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => ESCAPES[ch] as string);
}

/** "before <turquoise>word</turquoise> after", each part escaped; empty parts are left out. */
export function tooltipLabel(before: string, highlighted: string, after = ''): string {
  return [before && escapeHtml(before), `<span style="color: turquoise">${escapeHtml(highlighted)}</span>`, after && escapeHtml(after)]
    .filter(Boolean)
    .join(' ');
}
