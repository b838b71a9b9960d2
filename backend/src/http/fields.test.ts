// The text rule at the edges of the control ranges: what a one-line field and
// a long description refuse, and the neighbours of each range that they keep.
import { describe, expect, it } from 'vitest';
import { plainText, type TextLines } from './fields';

const problemOf = (text: string, lines: TextLines): string | undefined => {
  const result = plainText('Note', 200, lines).safeParse(text);
  return result.success ? undefined : result.error.issues.map((issue) => issue.message).join('; ');
};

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
