/*
 * Checks that the icon font, its style sheet and its JSON glyph map agree with one another and
 * with the icon classes named in the renderer's sources. The three files are read at load, so a
 * missing one fails the run before a test starts. The font is parsed by hand: table finds a table
 * by its tag, and names and mappedCodePoints walk the bytes it returns. The tests then compare
 * class names, codes and rules, and where they can they collect the offenders so that a failure
 * names them.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const here = path.dirname(fileURLToPath(import.meta.url));
const font = readFileSync(path.join(here, 'korrinIcons.ttf'));
const css = readFileSync(path.join(here, 'korrinIcons.css'), 'utf8');
const map = JSON.parse(readFileSync(path.join(here, 'icons.json'), 'utf8')) as {
  glyphs: Record<string, { icon: string; code: string }>;
};

/**
 * Directory entries start at byte 12 and take 16 bytes each, with the offset at +8 and the length
 * at +12. For i = 2 the entry is at 44, its offset at 52 and its length at 56. DataView reads
 * big-endian by default, which is the font's byte order.
 */
function table(tag: string): DataView {
  const view = new DataView(font.buffer, font.byteOffset, font.byteLength);
  const count = view.getUint16(4);
  for (let i = 0; i < count; i++) {
    const entry = 12 + i * 16;
    if (font.toString('latin1', entry, entry + 4) === tag) {
      return new DataView(font.buffer, font.byteOffset + view.getUint32(entry + 8), view.getUint32(entry + 12));
    }
  }
  throw new Error(`no ${tag} table`);
}

const rendererSources = path.join(here, '../../renderer/src');

/** Icon classes (`k-…`) named in the page's sources, with the files naming each. */
function iconClassesOfThePage(): Map<string, string[]> {
  const used = new Map<string, string[]>();
  const files = readdirSync(rendererSources, { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.(vue|ts)$/.test(file) && !file.endsWith('.test.ts'));
  for (const file of files) {
    const text = readFileSync(path.join(rendererSources, file), 'utf8');
    // The lookbehind keeps the tail of a longer word out: "link-home" gives nothing, while
    // ".k-home" gives "k-home". A name put together at run time, such as k-${x}, is not seen.
    for (const [name] of text.matchAll(/(?<![\w-])k-[A-Za-z0-9][\w-]*/g)) {
      used.set(name, [...(used.get(name) ?? []), file]);
    }
  }
  return used;
}

/** Name records with the given id, decoded (UTF-16BE or single-byte). */
function names(nameId: number): string[] {
  const name = table('name');
  const count = name.getUint16(2);
  const strings = name.getUint16(4);
  const found: string[] = [];
  for (let i = 0; i < count; i++) {
    const record = 6 + i * 12;
    if (name.getUint16(record + 6) !== nameId) continue;
    const platform = name.getUint16(record);
    const length = name.getUint16(record + 8);
    // String offsets count from the table's storage area, but Buffer.from wants a position in the
    // whole ArrayBuffer, hence the added byteOffset.
    const start = name.byteOffset + strings + name.getUint16(record + 10);
    const bytes = Buffer.from(font.buffer, start, length);
    // bytes shares memory with font and swap16 works in place, so the swap is done on a copy;
    // otherwise a second call would read bytes already swapped.
    found.push(platform === 1 ? bytes.toString('latin1') : Buffer.from(bytes).swap16().toString('utf16le'));
  }
  return found;
}

/** Code points mapped to a real glyph by the format-4 cmap subtable. */
function mappedCodePoints(): Set<number> {
  const cmap = table('cmap');
  const tables = cmap.getUint16(2);
  for (let i = 0; i < tables; i++) {
    const offset = cmap.getUint32(4 + i * 8 + 4);
    if (cmap.getUint16(offset) !== 4) continue;
    // The field holds twice the segment count. With 3 segments the end codes are at offset + 14,
    // the starts at + 22 (6 bytes of ends and 2 of padding), the deltas at + 28 and the range
    // offsets at + 34.
    const segments = cmap.getUint16(offset + 6) / 2;
    const ends = offset + 14;
    const starts = ends + segments * 2 + 2;
    const deltas = starts + segments * 2;
    const rangeOffsets = deltas + segments * 2;
    const codes = new Set<number>();
    for (let s = 0; s < segments; s++) {
      const end = cmap.getUint16(ends + s * 2);
      const start = cmap.getUint16(starts + s * 2);
      const delta = cmap.getInt16(deltas + s * 2);
      const rangeOffset = cmap.getUint16(rangeOffsets + s * 2);
      // 0xffff belongs to the closing segment that ends the list and is no character, so it is
      // left out.
      for (let code = start; code <= end && code !== 0xffff; code++) {
        // The sum wraps at 16 bits: code 0xe001 with delta 0x2003 gives 0x10004, so glyph 4. A
        // nonzero range offset counts from the position of its own field, not from the start of
        // the table.
        const glyph = rangeOffset === 0
          ? (code + delta) & 0xffff
          : cmap.getUint16(rangeOffsets + s * 2 + rangeOffset + (code - start) * 2);
        if (glyph !== 0) codes.add(code);
      }
    }
    return codes;
  }
  throw new Error('no format-4 cmap');
}

describe('icon font', () => {
  const glyphs = Object.entries(map.glyphs);

  it('is the family "korrinIcons"', () => {
    expect(names(1)).toContain('korrinIcons');
  });

  it('has a glyph at every class code, each code used once', () => {
    const codes = glyphs.map(([, glyph]) => parseInt(glyph.code, 16));
    expect(new Set(codes).size).toBe(codes.length);
    const mapped = mappedCodePoints();
    const missing = glyphs.filter(([, glyph]) => !mapped.has(parseInt(glyph.code, 16))).map(([name]) => name);
    expect(missing).toEqual([]);
    // The range is Unicode's Private Use Area, so no icon takes the place of a real character.
    for (const code of codes) expect(code >= 0xe000 && code <= 0xf8ff).toBe(true);
  });

  it('has a style sheet rule for every class and a relative font address', () => {
    expect(css).toMatch(/@font-face\s*{[^}]*font-family: "korrinIcons";[^}]*url\("\.\/korrinIcons\.ttf"\)/);
    // The pattern takes only lower-case codes from e000 to efff, narrower than the range test
    // above. Comparing plain objects makes the order of the rules irrelevant.
    const rules = new Map([...css.matchAll(/\.(k-[\w-]+):before \{\s*content: "\\(e[0-9a-f]{3})";/g)].map((m) => [m[1], m[2]]));
    expect(Object.fromEntries(rules)).toEqual(Object.fromEntries(glyphs.map(([name, glyph]) => [name, glyph.code])));
  });

  it('has a glyph for every icon class the page names', () => {
    const used = iconClassesOfThePage();
    // The scan reads the real sources: a wrong folder or pattern would find nothing.
    expect(used.has('k-plus2') && used.has('k-cross1')).toBe(true);
    const rules = new Map([...css.matchAll(/\.(k-[\w-]+):before \{\s*content: "\\(e[0-9a-f]{3})";/g)].map((m) => [m[1], m[2]]));
    const mapped = mappedCodePoints();
    // A class is blank when it has no rule or when its rule's code has no glyph. The first check
    // guards the second, which needs the rule's code. A file is listed once per use, so the Set
    // drops the repeats.
    const blank = [...used]
      .filter(([name]) => !rules.has(name) || !mapped.has(parseInt(rules.get(name)!, 16)))
      .map(([name, files]) => `${name} (${[...new Set(files)].join(', ')})`);
    expect(blank).toEqual([]);
  });

  it.each([
    'k-home', 'k-dashboard', 'k-pile', 'k-footing', 'k-column', 'k-beam', 'k-slab', 'k-sand', 'k-wall', 'k-brick',
    'k-paint', 'k-wgg', 'k-door', 'k-tiles', 'k-project', 'k-404', 'k-plus2', 'k-office', 'k-location3', 'k-document',
    'k-phone', 'k-email', 'k-document-file-pdf1', 'k-file-excel', 'k-file-word', 'k-file', 'k-tab-close', 'k-pin-off',
  ])('covers the screens class %s', (name) => {
    expect(map.glyphs[name]).toBeDefined();
  });
});
