// A long list renders only the rows near the viewport and moves that window on scroll.
// happy-dom lays nothing out, so the viewport's and the body's positions are given.
import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import ElementTable from './ElementTable.vue';
import type { ElementColumn } from './elementCells';

const columns: ElementColumn[] = [{ heading: 'Volume', field: 'volume', kind: 'volume' }];
/**
 * Ids run from 1 without gaps, so the row with id n has n - 1 rows before it; the spacer sums
 * below rely on that.
 */
const records = Array.from({ length: 1000 }, (_, index) => ({ id: index + 1, name: `P${index + 1}`, volume: 1_000_000_000 }));

/**
 * Overrides the measurement on this one element. A test scrolls by calling it again with a new top
 * before it sends the scroll event.
 */
const placeAt = (element: Element, top: number, height: number) => {
  element.getBoundingClientRect = () => ({ top, height, bottom: top + height, left: 0, right: 0, width: 0, x: 0, y: top, toJSON: () => ({}) });
};

function mountInScroller() {
  const Frame = defineComponent(() => () =>
    h('div', { class: 'scroller', style: 'overflow-y: auto' }, [
      h(ElementTable, { records, typeKey: 'pile', columns, totalVolume: 1_000_000_000_000, totalDryVolume: 1_540_000_000_000, labelSpan: 2, valueSpan: 1 }),
    ]),
  );
  return mount(Frame, { attachTo: document.body });
}

/**
 * Spacer rows carry no data-id, so this yields the rendered records alone, in document order.
 */
const shownIds = (w: ReturnType<typeof mount>) => w.findAll('tbody tr[data-id]').map((tr) => Number(tr.attributes('data-id')));
const spacerHeights = (w: ReturnType<typeof mount>) => w.findAll('tbody tr.element-table__spacer').map((tr) => (tr.element as HTMLElement).style.height);
/**
 * The timeout is set inside the frame callback, so the promise resolves only after that frame's
 * other callbacks and their microtasks have run.
 */
const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

describe('ElementTable windowing', () => {
  beforeEach(() => setActivePinia(createPinia()));

  it('renders a window of a long list with a spacer for the rest, the totals after it', async () => {
    const w = mountInScroller();
    await nextFrame();
    const ids = shownIds(w);
    expect(ids[0]).toBe(1);
    expect(ids.length).toBeGreaterThan(10);
    expect(ids.length).toBeLessThan(100);
    // At the top there is a single spacer, below the window: with 40 rows shown it would be 960 *
    // 30 = 28800px high.
    expect(spacerHeights(w)).toEqual([`${(1000 - ids.length) * 30}px`]);
    expect(w.find('table').attributes('data-rows')).toBe('1000');
    expect(w.find('tr[data-row="total-volume"]').text()).toBe('Total Volume1000000000000 mm³');
    w.unmount();
  });

  it('moves the window with the scroll container, keeping the spacers the size of the rows they replace', async () => {
    const w = mountInScroller();
    const scroller = w.find('.scroller').element;
    const body = w.find('tbody').element;
    placeAt(scroller, 0, 600);
    // Scrolled 300 rows of 30 px down.
    placeAt(body, -9000, 30000);
    // Replacing the rectangles fires nothing by itself, so the event is what makes the table
    // measure again.
    scroller.dispatchEvent(new Event('scroll'));
    await nextFrame();
    const ids = shownIds(w);
    // A body top of -9000 puts 9000 / 30 = 300 rows above the viewport. The window starts ten rows
    // earlier, at index 290, which is id 291.
    expect(ids[0]).toBe(291);
    // The 600 px viewport holds 20 rows, so id 320 is the last one in view.
    expect(ids).toContain(300 + 600 / 30);
    expect(ids).toEqual(Array.from({ length: ids.length }, (_, index) => 291 + index));
    // Spacers and rows together must still make 1000 rows of 30 px: 290 rows (8700px) above, and
    // whatever the window leaves below.
    expect(spacerHeights(w)).toEqual([`${290 * 30}px`, `${(1000 - 290 - ids.length) * 30}px`]);

    // To the end: the last row shows and no spacer follows it.
    placeAt(body, -29400, 30000);
    scroller.dispatchEvent(new Event('scroll'));
    await nextFrame();
    expect(shownIds(w).at(-1)).toBe(1000);
    // The body's bottom is now at -29400 + 30000 = 600, the viewport's bottom edge, so the one
    // spacer left is the one above the rows.
    expect(spacerHeights(w)).toHaveLength(1);
    w.unmount();
  });
});
