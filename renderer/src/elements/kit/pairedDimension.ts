// A dimension input in a steel row reports its value text and then, always, its typed
// text; the row takes both in one change.

export function pairedDimension() {
  const pending = new Map<string, string>();
  return {
    /** Holds a reported value text until its typed text follows. */
    hold(key: string, value: string): void {
      pending.set(key, value);
    },
    /** The change of a row: the typed text under `originalField`, with the held value under `valueField` when there is one. */
    change<F extends string, O extends string>(key: string, valueField: F, originalField: O, original: string): Partial<Record<F | O, string>> {
      const value = pending.get(key);
      pending.delete(key);
      const patch = { [originalField]: original } as Partial<Record<F | O, string>>;
      if (value !== undefined) patch[valueField] = value;
      return patch;
    },
  };
}
