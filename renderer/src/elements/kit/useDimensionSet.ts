// The dimension inputs of a kind's form, driven by its descriptor's fields: each holds the
// value text the input shows ("300 mm") and the text the user typed ("1ft").
import { reactive } from 'vue';
import type { DimensionSpec } from './elementKind';
import { valueNumber, valueText } from './steelRecords';

const typedText = (value: unknown): string => (typeof value === 'string' ? value : '');

/** A record's length fields: millimetres under the field's name, the typed text under "<field>_original". */
export type DimensionEntries<Wire extends string> = { [W in Wire]: number } & { [W in Wire as `${W}_original`]: string };

export function useDimensionSet<Key extends string, Wire extends string>(specs: readonly DimensionSpec<Key, Wire>[]) {
  const empty = (): Record<Key, string> => Object.fromEntries(specs.map((spec) => [spec.key, ''])) as Record<Key, string>;
  const values = reactive(empty()) as Record<Key, string>;
  const originals = reactive(empty()) as Record<Key, string>;

  /** Reads each field and its "<field>_original" from a record or preset. */
  function load(record: Partial<DimensionEntries<Wire>>): void {
    const fields: Partial<Record<string, unknown>> = record;
    for (const { key, wire } of specs) {
      const stored = fields[wire];
      values[key] = valueText(typeof stored === 'number' ? stored : null);
      originals[key] = typedText(fields[`${wire}_original`]);
    }
  }

  /** The millimetre numbers and typed texts the form sends, by record field. */
  function entries(): DimensionEntries<Wire> {
    const body: Record<string, number | string> = {};
    for (const { key, wire } of specs) {
      body[wire] = valueNumber(values[key]);
      body[`${wire}_original`] = originals[key];
    }
    // Every field of the specs was written just above, each under its two names.
    return body as DimensionEntries<Wire>;
  }

  function reset(): void {
    Object.assign(values, empty());
    Object.assign(originals, empty());
  }

  /** Keeps a typed text the input reports; keys of other fields are ignored. */
  function setOriginal(key: string, text: string): void {
    if (Object.hasOwn(originals, key)) originals[key as Key] = text;
  }

  function setValue(key: string, text: string): void {
    if (Object.hasOwn(values, key)) values[key as Key] = text;
  }

  /** The inputs to show, in the descriptor's order; `shown` leaves out the fields a shape hides. */
  const fields = (shown: (key: Key) => boolean = () => true) =>
    specs.filter((spec) => shown(spec.key)).map(({ key, label }) => ({ key, label, value: values[key], original: originals[key] }));

  return { values, originals, load, entries, reset, setOriginal, setValue, fields };
}
