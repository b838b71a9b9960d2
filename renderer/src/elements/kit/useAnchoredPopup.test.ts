/*
 * Checks where a popup lands beside its anchor and that it keeps following. happy-dom lays nothing
 * out, so the window size and every element's box are faked; a small host component then renders
 * an anchor and, while open, a popup carrying the computed place as its inline style. The tests
 * open the popup, wait for rendering and compare the style's left and top with worked positions.
 * The fakes sit on shared objects, so they are set before each test and taken away after it.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { useAnchoredPopup, type PopupSide } from './useAnchoredPopup';

// The window of the first start.
const ROOM = { width: 900, height: 670 };

interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

const rect = ({ left, top, width, height }: Box): DOMRect => new DOMRect(left, top, width, height);

// These own properties shadow the inherited getters; they must be configurable, or the deletes
// after each test could not bring the inherited ones back.
beforeEach(() => {
  Object.defineProperty(document.documentElement, 'clientWidth', { configurable: true, get: () => ROOM.width });
  Object.defineProperty(document.documentElement, 'clientHeight', { configurable: true, get: () => ROOM.height });
});
afterEach(() => {
  Reflect.deleteProperty(document.documentElement, 'clientWidth');
  Reflect.deleteProperty(document.documentElement, 'clientHeight');
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

/** A popup of the given size beside an anchor at the given box; the anchor's box can be moved later. */
function mountPopup(side: PopupSide, anchorBox: Box, popupSize: { width: number; height: number }) {
  // A copy, so a test can move its anchor without changing the box it passed in.
  const box = { ...anchorBox };
  const open = ref(false);
  // Written as a plain function because `this` tells which element is being measured. The anchor's
  // box is read anew at each call, so a later move shows at the next measurement.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    if (this.classList.contains('anchor')) return rect(box);
    if (this.classList.contains('popup')) return rect({ left: 0, top: 0, ...popupSize });
    return rect({ left: 0, top: 0, width: 0, height: 0 });
  });
  const wrapper = mount(
    defineComponent({
      setup() {
        const anchor = ref<HTMLElement | null>(null);
        const popup = ref<HTMLElement | null>(null);
        const place = useAnchoredPopup(anchor, popup, open, side);
        return () =>
          h('div', [
            h('i', { ref: anchor, class: 'anchor' }),
            open.value ? h('div', { ref: popup, class: 'popup', style: place.value }) : null,
          ]);
      },
    }),
    { attachTo: document.body },
  );
  const placed = () => {
    const style = (wrapper.find('.popup').element as HTMLElement).style;
    return { left: style.left, top: style.top };
  };
  return { wrapper, open, box, placed };
}

describe('a row popup fixed to the window beside its anchor', () => {
  // With a 260 by 120 popup in the 900 by 670 window: an anchor at top 600 ends at 614, and 614 +
  // 120 passes 670, so the popup goes to 600 - 120 = 480. Left 800 is cut to 900 - 260 = 640, and
  // top 640 to 670 - 120 = 550.
  it.each([
    ['a comment opens below its bubble, from its left edge', 'below', { left: 300, top: 200, width: 14, height: 14 }, { left: '300px', top: '214px' }],
    ['a comment with no room below opens above its bubble', 'below', { left: 300, top: 600, width: 14, height: 14 }, { left: '300px', top: '480px' }],
    ['a comment near the right edge is pushed back into the window', 'below', { left: 800, top: 200, width: 14, height: 14 }, { left: '640px', top: '214px' }],
    ['the actions open to the left of their dots, from their top', 'left', { left: 860, top: 200, width: 10, height: 16 }, { left: '600px', top: '200px' }],
    ['the actions of a row at the bottom stay inside the window', 'left', { left: 860, top: 640, width: 10, height: 16 }, { left: '600px', top: '550px' }],
  ] as const)('%s', async (_, side, anchorBox, expected) => {
    const { open, placed } = mountPopup(side, anchorBox, { width: 260, height: 120 });
    open.value = true;
    // Opening first renders the popup; only then can it be measured, and the place found takes a
    // further render to reach the style.
    await nextTick();
    await nextTick();
    expect(placed()).toEqual(expected);
  });

  // A scroll does not bubble: the scroll of the table's own box or of the panel around it is heard on its way down.
  it('follows its anchor when a box inside the page scrolls or the window resizes', async () => {
    const { open, box, placed, wrapper } = mountPopup('below', { left: 300, top: 200, width: 14, height: 14 }, { width: 260, height: 120 });
    open.value = true;
    await nextTick();
    await nextTick();
    box.left = 100;
    // Sent from the host element, not the window, so only a capturing window listener hears it.
    wrapper.element.dispatchEvent(new Event('scroll'));
    await nextTick();
    expect(placed()).toEqual({ left: '100px', top: '214px' });
    box.top = 100;
    window.dispatchEvent(new Event('resize'));
    await nextTick();
    expect(placed()).toEqual({ left: '100px', top: '114px' });
  });
});
