import { describe, expect, it } from 'vitest';
import { parseElementKey } from '../routes/element-kit';
import { elementKeyOf } from './descriptor';
import { ELEMENT_KINDS } from './kinds';

describe('the element kinds', () => {
  // The kit's paths (comments, mix ratios, the concrete panel) take the key the
  // kind's graph prices under; a key they refuse or read under another category
  // would price the graph apart from the panel.
  it.each(ELEMENT_KINDS.map((kind) => [kind.word, kind] as const))('%s: its element key reads back as its own key and category', (_word, kind) => {
    expect(parseElementKey(elementKeyOf(kind))).toEqual({ key: elementKeyOf(kind), category: kind.category });
  });
});
