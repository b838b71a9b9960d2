/*
 * Drives the split panels through real DOM events in a mounted host and checks the inline widths,
 * the stored width and the page's cursor and selection styles. The host calls the composable in
 * its setup, hands its refs to a container and two panels, and gives the container a fixed box,
 * since there is no layout to measure. The divider is added a tick after mounting, so each test
 * flushes promises before it looks for it. Local storage is shared state and is cleared before
 * each test.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { useColumnResize, useSimpleColumnResize, type ColumnResizeOptions } from './useColumnResize';

type Api = ReturnType<typeof useColumnResize>;

/**
 * `make` has to run inside setup, where the composable can register its mount and unmount hooks.
 * Passing false for a panel leaves its ref null.
 */
function host(make: () => Api, panels: { left?: boolean; right?: boolean } = {}) {
  let api!: Api;
  const Host = defineComponent({
    setup() {
      api = make();
      return () =>
        h('div', { ref: api.container, class: 'box' }, [
          panels.left === false ? null : h('div', { ref: api.leftPanel, class: 'left' }),
          panels.right === false ? null : h('div', { ref: api.rightPanel, class: 'right' }),
        ]);
    },
  });
  const wrapper = mount(Host, { attachTo: document.body });
  // happy-dom has no layout: the container stands 1000 px wide from x = 100.
  const box = wrapper.find('.box').element as HTMLElement;
  // Replacing this after mounting is early enough, because the box is first read when a drag
  // starts.
  box.getBoundingClientRect = () => ({ left: 100, width: 1000, top: 0, height: 500, right: 1100, bottom: 500, x: 100, y: 0, toJSON: () => ({}) });
  return { wrapper, api: () => api };
}

/**
 * Reads the inline style text, so a `calc()` comes back as written and not as pixels.
 */
const widthOf = (w: ReturnType<typeof mount>, cls: string) => (w.find(cls).element as HTMLElement).style.width;

/**
 * The moves and the release go to the document, where the composable listens during a drag. The
 * first move, to 800, sets 70 %; the second shows that the last position counts. `beforeRelease`
 * lets a test look at the state while the button is still down.
 */
function drag(divider: Element, toX: number, beforeRelease: () => void = () => {}) {
  divider.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true, clientX: 300 }));
  document.dispatchEvent(new MouseEvent('mousemove', { clientX: 800 }));
  document.dispatchEvent(new MouseEvent('mousemove', { clientX: toX }));
  beforeRelease();
  document.dispatchEvent(new MouseEvent('mouseup', { clientX: toX }));
}

describe('useSimpleColumnResize', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('opens at 25 / 75 with nothing stored and stores 25 when the screen closes', async () => {
    const { wrapper } = host(() => useSimpleColumnResize());
    await flushPromises();
    expect(widthOf(wrapper, '.left')).toBe('25%');
    // the divider's 3 px come off the right panel, so the row is no wider than its container
    expect(widthOf(wrapper, '.right')).toBe('calc(75% - 3px)');
    expect(wrapper.find('.box > .column-resize-divider + .right').exists()).toBe(true);
    expect(wrapper.find('.column-resize-divider .column-resize-handle').exists()).toBe(true);
    // Unmounting stores the width even though nobody dragged, and takes out the divider, which Vue
    // did not render and would not remove by itself.
    wrapper.unmount();
    expect(localStorage.getItem('simple-column-width')).toBe('25');
    expect(document.querySelector('.column-resize-divider')).toBeNull();
  });

  // Both limits, 10 and 90, are accepted. A stored width outside them is dropped for the initial
  // 25, not moved to the nearest limit: 95 opens at 25 and not at 90.
  it.each([
    ['90', '90%'],
    ['10', '10%'],
    ['37.5', '37.5%'],
    ['95', '25%'],
    ['5', '25%'],
    ['abc', '25%'],
    ['', '25%'],
  ])('stored %j opens at %s', async (stored, width) => {
    localStorage.setItem('simple-column-width', stored);
    // The key passed here has no effect; the width is still found under the shared key.
    const { wrapper } = host(() => useSimpleColumnResize('ignored-key'));
    await flushPromises();
    expect(widthOf(wrapper, '.left')).toBe(width);
    wrapper.unmount();
  });

  // The container starts at 100 and is 1000 wide: 475 gives (475 - 100) / 1000 = 37.5 %, 2000
  // gives 190 % and is held at 90, and 0 gives -10 % and is held at 10.
  it.each([
    [2000, 90],
    [0, 10],
    [475, 37.5],
  ])('dragging to x = %s clamps the left panel to %s %% and stores it at the release', async (x, width) => {
    const { wrapper, api } = host(() => useSimpleColumnResize());
    await flushPromises();
    drag(wrapper.find('.column-resize-divider').element, x, () => {
      expect(api().isDragging.value).toBe(true);
      expect(document.body.style.cursor).toBe('col-resize');
      // Nothing is stored while the pointer moves; the release writes once.
      expect(localStorage.getItem('simple-column-width')).toBeNull();
    });
    await flushPromises();
    expect(api().leftWidth.value).toBe(width);
    expect(widthOf(wrapper, '.right')).toBe(`calc(${100 - width}% - 3px)`);
    expect(localStorage.getItem('simple-column-width')).toBe(String(width));
    expect(api().isDragging.value).toBe(false);
    expect(document.body.style.cursor).toBe('');
    wrapper.unmount();
  });

  it('one stored width is shared by every screen', async () => {
    const first = host(() => useSimpleColumnResize());
    await flushPromises();
    // x = 500 is (500 - 100) / 1000 = 40 %, which the second screen then opens with.
    drag(first.wrapper.find('.column-resize-divider').element, 500);
    first.wrapper.unmount();
    const second = host(() => useSimpleColumnResize());
    await flushPromises();
    expect(widthOf(second.wrapper, '.left')).toBe('40%');
    second.wrapper.unmount();
  });

  it('a container without its right panel gets no divider and reads nothing', async () => {
    localStorage.setItem('simple-column-width', '60');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { wrapper } = host(() => useSimpleColumnResize(), { right: false });
    await flushPromises();
    expect(warn).toHaveBeenCalledWith('useColumnResize: Container and panels must be provided');
    expect(wrapper.find('.column-resize-divider').exists()).toBe(false);
    // The left panel still gets its initial width, as that is set at mounting, before the check
    // for both panels.
    expect(widthOf(wrapper, '.left')).toBe('25%');
    wrapper.unmount();
    // A layout that was never set up must not overwrite the stored 60 with its own 25 on closing.
    expect(localStorage.getItem('simple-column-width')).toBe('60');
    warn.mockRestore();
  });

  it('closing the screen mid-drag ends the drag and stores the width', async () => {
    const { wrapper } = host(() => useSimpleColumnResize());
    await flushPromises();
    const divider = wrapper.find('.column-resize-divider').element;
    divider.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true }));
    document.dispatchEvent(new MouseEvent('mousemove', { clientX: 700 }));
    expect(document.body.style.userSelect).toBe('none');
    // No mouseup comes here, so the unmount itself has to give the page its styles back and store
    // the 60 % reached at x = 700.
    wrapper.unmount();
    expect(document.body.style.userSelect).toBe('');
    expect(localStorage.getItem('simple-column-width')).toBe('60');
  });
});

describe('useColumnResize options', () => {
  beforeEach(() => localStorage.clear());

  it('setWidth clamps, stores and reports; resetWidth returns to the initial width', async () => {
    const onResize = vi.fn();
    const options: ColumnResizeOptions = { initialLeftWidth: 30, minWidth: 20, maxWidth: 70, storageKey: 'k', onResize };
    const { wrapper, api } = host(() => useColumnResize(options));
    await flushPromises();
    // 85 is above this split's maximum of 70, so 70 is stored and reported, leaving 30 for the
    // right.
    api().setWidth(85);
    expect(localStorage.getItem('k')).toBe('70');
    expect(api().rightWidth.value).toBe(30);
    api().resetWidth();
    expect(localStorage.getItem('k')).toBe('30');
    // One report per call, each with the left width first; mounting reports nothing.
    expect(onResize.mock.calls).toEqual([
      [70, 30],
      [30, 70],
    ]);
    wrapper.unmount();
  });

  it('an empty storage key reads and writes nothing', async () => {
    const { wrapper, api } = host(() => useColumnResize({ storageKey: '', showHandle: false }));
    await flushPromises();
    expect(wrapper.find('.column-resize-handle').exists()).toBe(false);
    api().setWidth(50);
    wrapper.unmount();
    // Checked after unmounting, so the write on closing is covered as well.
    expect(localStorage.length).toBe(0);
    expect(api().leftWidth.value).toBe(50);
  });
});
