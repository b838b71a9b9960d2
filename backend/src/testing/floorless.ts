// Items of a floored type standing on no floor, stored as the backend kept them
// before every such save had to name a floor: databases still hold them.
import { openStore } from '../db/store';
import type { AnyElementKind } from '../elements/descriptor';
import { ELEMENT_KINDS, type ElementKindWord } from '../elements/kinds';

/** Stores the body's item on no floor, straight into the data folder's database; gives its id. */
export function storeOnNoFloor(dataDir: string, word: ElementKindWord, body: Record<string, unknown>, name: string): number {
  const kind = ELEMENT_KINDS.find((each) => each.word === word) as AnyElementKind | undefined;
  if (kind?.floors === undefined) throw new Error(`The ${word} kind stands on no floors`);
  const fields = kind.schema.parse(body);
  const { record, barWeights } = kind.figures(fields, name);
  const typeField = kind.floors.types?.field;
  const type = typeField === undefined ? null : String(Reflect.get(fields, typeField));
  const store = openStore(dataDir);
  try {
    return store.elements.create(word, {
      projectId: fields.projectId,
      name,
      preset: fields.preset,
      volume: record.volume,
      barWeights,
      placement: { type, floors: [] },
      record: { ...record, floor: '' },
    });
  } finally {
    store.close();
  }
}
