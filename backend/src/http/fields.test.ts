// The text rule at the edges of the control ranges: what a one-line field and
// a long description refuse, and the neighbours of each range that they keep.
import { describe, expect, it } from 'vitest';
import { optionalText, plainText, requiredText, type TextLines } from './fields';

/**
 * Joins the messages of all issues, so a text that drew two problems would fail the exact
 * comparison; undefined means accepted. The limit of 200 is far above the length of the texts in
 * the tables, so no length message mixes in.
 */
const problemOf = (text: string, lines: TextLines): string | undefined => {
  const result = plainText('Note', 200, lines).safeParse(text);
  return result.success ? undefined : result.error.issues.map((issue) => issue.message).join('; ');
};

/**
 * Starts with the label that `problemOf` passes, because the rule builds its message from it:
 * change both together.
 */
const REFUSED = 'Note cannot contain control characters';

describe('control characters in texts', () => {
  it.each<[string, string, string | undefined, string | undefined]>([
    // case, text, one-line answer, long-description answer
    ['DEL', 'Wall\u007f', REFUSED, REFUSED],
    ['the first C1 control', '\u0080Wall', REFUSED, REFUSED],
    ['the last C1 control', 'Wall\u009f', REFUSED, REFUSED],
    ['a next-line control in the middle', 'Wall\u0085 2', REFUSED, REFUSED],
    ['an escape sequence', '\u001b[31mWall', REFUSED, REFUSED],
    ['a tab', 'Wall\t2', REFUSED, undefined],
    ['line breaks', 'Wall\r\n2\n3', REFUSED, undefined],
    ['"~", the last character before DEL', 'Wall~', undefined, undefined],
    ['a no-break space, the first after C1', 'Wall\u00a02', undefined, undefined],
    ['letters of other scripts and emoji', 'Säule স্তম্ভ 🏗️', undefined, undefined],
  ])('%s: a one-line text and a description answer as the table says', (_case, text, oneLine, description) => {
    expect(problemOf(text, 'one line')).toBe(oneLine);
    expect(problemOf(text, 'lines')).toBe(description);
  });
});

describe('bidirectional controls and zero-width characters in texts', () => {
  const BIDI = 'Note cannot contain bidirectional overrides';
  // The description column stays undefined throughout because the bidirectional check runs for
  // 'one line' only. The override row shows what it guards against: "invoice", the control, then
  // "fdp.exe" is displayed as "invoiceexe.pdf".
  it.each<[string, string, string | undefined, string | undefined]>([
    // case, text, one-line answer, long-description answer
    ['an embedding (LRE), the first', 'Wall\u202a2', BIDI, undefined],
    ['a right-to-left override (RLO), the last of its range', 'invoice\u202efdp.exe', BIDI, undefined],
    ['an isolate (LRI), the first', '\u2066Wall', BIDI, undefined],
    ['a pop isolate (PDI), the last', 'Wall\u2069', BIDI, undefined],
    ['a right-to-left mark, which right-to-left text needs', 'עמוד\u200f 2', undefined, undefined],
    ['a narrow no-break space, after the overrides', 'Wall\u202f2', undefined, undefined],
    ['a zero-width joiner inside an emoji', 'Team 👩\u200d🔧', undefined, undefined],
  ])('%s: a one-line text and a description answer as the table says', (_case, text, oneLine, description) => {
    expect(problemOf(text, 'one line')).toBe(oneLine);
    expect(problemOf(text, 'lines')).toBe(description);
  });

  // An optional text becomes "" only if nothing is left once zero-width characters are taken out.
  // The last row leaves two blanks, so it comes back whole, zero-width characters included.
  it.each([
    // case, text, what an optional field reads it as (blanks are kept as sent, as before)
    ['a zero-width space', '\u200b', ''],
    ['every zero-width character', '\u200b\u200c\u200d\u2060\ufeff', ''],
    ['zero-width characters among blanks', ' \u2060 \u200b', ' \u2060 \u200b'],
  ])('%s: a required text is missing, an optional one reads as the table says', (_case, text, optional) => {
    const required = requiredText('Name').safeParse(text);
    // Comparing the whole list also pins that a blank required text gets this one message and no
    // second.
    expect(required.success ? undefined : required.error.issues.map((issue) => issue.message)).toEqual(['Name field is required']);
    expect(optionalText('Name').parse(text)).toBe(optional);
  });

  it('keeps a text with zero-width characters among visible ones as sent', () => {
    // Stripping only decides whether the text is empty: "Wall2" would remain, so the original is
    // returned, not the stripped form.
    expect(requiredText('Name').parse('Wall\u200b2')).toBe('Wall\u200b2');
    expect(optionalText('Name').parse('\ufeffWall')).toBe('\ufeffWall');
  });
});
