// The characters a text that people are shown may hold, one rule for the
// share names, the backend's form fields and the materials service's names.

/** How a text may break: a name or other one-line field, or a long description that keeps its tabs and line breaks. */
export type TextLines = 'one line' | 'lines';

// Control characters (C0, DEL and C1) print as nothing, steer a terminal's
// log, or break the files a record is written into (reports, CSV); a long
// description keeps tab, line feed and carriage return.
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
const CONTROL_BUT_LINE_BREAKS = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;
// Bidirectional embeddings, overrides (U+202A-U+202E) and isolates
// (U+2066-U+2069) make "invoice\u202efdp.exe" read as another name.
const BIDI_CONTROL = /[\u202a-\u202e\u2066-\u2069]/;
// Zero-width spaces and joiners, the word joiner and the byte order mark show as nothing.
const ZERO_WIDTH = /[\u200b-\u200d\u2060\ufeff]/g;

/** Whether a text holds a control character (but for tab and line breaks in a text of `lines`). */
export function hasControlCharacter(text: string, lines: TextLines = 'one line'): boolean {
  return (lines === 'lines' ? CONTROL_BUT_LINE_BREAKS : CONTROL).test(text);
}

export function hasBidiControl(text: string): boolean {
  return BIDI_CONTROL.test(text);
}

/** The text as it shows: without its zero-width characters. */
export function withoutZeroWidth(text: string): string {
  return text.replace(ZERO_WIDTH, '');
}

/** Whether a text shows as nothing: blanks and zero-width characters only, or none at all. */
export function isBlankText(text: string): boolean {
  return withoutZeroWidth(text).trim() === '';
}
