/*
 * Checks how floors travel between a record, a form and a route: reading a record's floor value,
 * writing the list to send, limiting a floor count and escaping a path segment. The last group
 * mounts the box component and follows what it emits when boxes change.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import FloorBoxes from './FloorBoxes.vue';
import { floorCountOf, floorsOf, floorText, pathSegment } from './floors';

describe('floors', () => {
  // Pieces that are no whole number from 1 to 999 drop out: "a,2.5,-1,4" leaves 4, and 1000 leaves
  // nothing. Null converts to 0, so it is dropped as well. The order received is kept, as [3, 1]
  // shows.
  it.each<[unknown, number[]]>([
    ['1,3', [1, 3]],
    [' 2 , 5', [2, 5]],
    [2, [2]],
    ['', []],
    [0, []],
    ['0', []],
    ['1,0,2', [1, 2]],
    ['a,2.5,-1,4', [4]],
    [[3, 1], [3, 1]],
    [null, []],
    [undefined, []],
    [1000, []],
  ])('a record on %j stands on %j', (floor, floors) => {
    expect(floorsOf(floor)).toEqual(floors);
  });

  // The pair 10 and 9 guards the numeric sort; a plain text sort would send "10,9".
  it.each<[number[], string]>([
    [[3, 1], '1,3'],
    [[1, 3, 1], '1,3'],
    [[10, 9], '9,10'],
    [[], ''],
    [[0], ''],
  ])('floors %j are sent as %j', (floors, text) => {
    expect(floorText(floors)).toBe(text);
  });

  // Fractions round down, so "2.5" gives 2, and "1e9" is a valid number that stops at the cap of
  // 999.
  it.each<[string | undefined, number]>([
    ['3', 3],
    ['2.5', 2],
    ['0', 0],
    ['', 0],
    ['many', 0],
    [undefined, 0],
    ['-2', 0],
    ['1e9', 999],
  ])('a floor count of %j gives %i floors', (query, count) => {
    expect(floorCountOf(query)).toBe(count);
  });

  it('keeps the commas of a floor list and escapes what would change the path', () => {
    expect(pathSegment('1,3')).toBe('1,3');
    expect(pathSegment('Sun Shade')).toBe('Sun%20Shade');
    expect(pathSegment('../x?y')).toBe('..%2Fx%3Fy');
  });
});

describe('FloorBoxes', () => {
  it('offers a box per floor with its tooltip and hands back a new list on each tick', async () => {
    const selected = [3];
    const w = mount(FloorBoxes, { props: { totalFloors: 3, selectedFloors: selected } });
    expect(w.find('legend').text()).toBe("Select Floor's");
    expect(w.findAll('input').map((box) => [box.attributes('data-floor'), (box.element as HTMLInputElement).checked])).toEqual([
      ['1', false],
      ['2', false],
      ['3', true],
    ]);
    await w.find('input[data-floor="1"]').trigger('change');
    await w.find('input[data-floor="3"]').trigger('change');
    // The test does not feed the first result back into the props, so both changes start from [3]:
    // adding 1 gives [3, 1], removing 3 gives an empty list.
    expect(w.emitted('update:selectedFloors')).toEqual([[[3, 1]], [[]]]);
    expect(selected).toEqual([3]);
    await w.findAll('.tooltip-trigger')[1]!.trigger('mouseenter');
    expect(w.find('[role="tooltip"]').text()).toBe('Floor 2');
  });
});
