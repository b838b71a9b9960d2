/*
 * Checks the unit store through its public calls and the text it leaves in local storage. Each
 * freshStore call builds a new Pinia, so a value seen in a second store must have come from
 * storage and not from memory.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createApp } from 'vue';
import { setActivePinia } from 'pinia';
import { createAppPinia } from '../store/createAppPinia';
import { useUnitStore } from './unitStore';

/** A new page start: the stores' plugins apply once the page's app has them. */
function freshStore() {
  const pinia = createAppPinia();
  createApp({ render: () => null }).use(pinia);
  setActivePinia(pinia);
  return useUnitStore();
}

// The chosen unit outlives a store, so without this a unit set in one test would be the starting
// unit of the next.
beforeEach(() => localStorage.clear());

describe('useUnitStore', () => {
  it('starts at "mm", and keeps a chosen unit in local storage across page starts', () => {
    const store = freshStore();
    expect(store.targetUnit).toBe('mm');
    store.setTargetUnit('ft');
    expect(JSON.parse(localStorage.getItem('unitStore')!)).toEqual({ targetUnit: 'ft' });
    expect(freshStore().targetUnit).toBe('ft');
  });

  it.each(['not json', '{"targetUnit": 7}', 'null', '{"targetUnit": "parsec"}', '{"targetUnit": "__proto__"}'])('starts at "mm" from the stored text %j', (text) => {
    localStorage.setItem('unitStore', text);
    expect(freshStore().targetUnit).toBe('mm');
  });

  // The length factor applies once per dimension: 1524 / 304.8 = 5 ft, and 2,000,000 / 1000² = 2
  // m². 1,000,000,000 mm³ is one cubic metre, about 35.3147 ft³. An unknown target unit returns
  // the value unchanged.
  it.each([
    ['ft', 1524, 1, 5],
    ['m', 2500, 1, 2.5],
    ['cm', 12, 1, 1.2],
    ['ft', 1_000_000_000, 3, 35.3147],
    ['m', 2_000_000, 2, 2],
    ['parsec', 10, 1, 10],
  ])('converts in "%s": %d mm with dimension %d gives about %d', (unit, value, dimension, expected) => {
    const store = freshStore();
    store.setTargetUnit(unit);
    expect(store.convertUnit('mm', value, dimension as 1 | 2 | 3)).toBeCloseTo(expected, 3);
  });

  it('leaves a value in an unknown source unit unconverted', () => {
    const store = freshStore();
    store.setTargetUnit('m');
    expect(store.convertUnit('furlong', 42)).toBe(42);
  });
});
