/*
 * Checks which side a hover preview picks and how its box appears, moves and goes away. Each test
 * mounts a small component to obtain `showPreview`, then hovers an image with a fixed rectangle,
 * so positions can be worked out by hand. Fake timers step through the delay between leaving a
 * thumbnail and hiding the box.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { chooseSide, useImagePreviewHover, type PreviewSide } from './useImagePreviewHover';

function thumbnail(src: string | null, left: number, width = 40): HTMLImageElement {
  const img = document.createElement('img');
  if (src) img.setAttribute('src', src);
  img.getBoundingClientRect = () =>
    ({ left, right: left + width, top: 100, bottom: 140, width, height: 40, x: left, y: 100 }) as DOMRect;
  document.body.appendChild(img);
  return img;
}

/**
 * `showPreview` reads `event.currentTarget`, which is set only while a listener runs, so the call
 * is made from inside a dispatched event.
 */
function hoverOn(show: (e: Event, p?: PreviewSide) => void, img: Element, side: PreviewSide = 'right') {
  img.addEventListener('mouseenter', (e) => show(e, side), { once: true });
  img.dispatchEvent(new MouseEvent('mouseenter'));
}

function withService() {
  let show!: (e: Event, p?: PreviewSide) => void;
  const wrapper = mount(
    defineComponent({
      setup() {
        show = useImagePreviewHover().showPreview;
        return () => h('div');
      },
    }),
  );
  return { wrapper, show: (...args: Parameters<typeof show>) => show(...args) };
}

const boxes = () => document.querySelectorAll<HTMLElement>('.image-preview-hover');

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('chooseSide', () => {
  // A side needs 332 pixels, 320 for the box and 12 for the gap. Exactly 332 is enough, 331 is
  // not.
  it.each([
    ['right', 400, 300, 'left'],
    ['right', 300, 300, 'right'],
    ['left', 300, 400, 'right'],
    ['auto', 0, 332, 'right'],
    ['auto', 999, 331, 'left'],
    ['top', 0, 0, 'top'],
  ])('%s with %i left and %i right goes %s', (asked, left, right, expected) => {
    expect(chooseSide(asked, left, right)).toBe(expected);
  });
});

describe('useImagePreviewHover', () => {
  it('shows nothing for a thumbnail without a picture source', () => {
    const { show } = withService();
    hoverOn(show, thumbnail(null, 10));
    // The box exists even here, because it is created before the source is read.
    expect(boxes()[0]?.style.display).toBe('none');
  });

  it('places the box beside the thumbnail and moves it to the next one without hiding', () => {
    vi.useFakeTimers();
    window.innerWidth = 1000;
    const { show } = withService();
    const first = thumbnail('a.png', 10);
    hoverOn(show, first);
    const box = boxes()[0]!;
    // The thumbnail ends at 10 + 40 = 50, and the gap of 12 gives 62.
    expect([box.style.display, box.style.opacity, box.style.left]).toEqual(['block', '1', '62px']);
    first.dispatchEvent(new MouseEvent('mouseleave'));
    // 100 ms is less than the 150 ms hide delay, so the next hover must cancel a hide that is
    // still pending.
    vi.advanceTimersByTime(100);
    const second = thumbnail('b.png', 800);
    hoverOn(show, second);
    vi.advanceTimersByTime(200);
    expect(box.style.display).toBe('block');
    expect(box.querySelector('img')?.getAttribute('src')).toBe('b.png');
    // Right of the second thumbnail only 1000 - 840 = 160 pixels remain, so the box flips to the
    // left, at 468.
    expect(box.style.left).toBe(`${800 - 12 - 320}px`);
    second.dispatchEvent(new MouseEvent('mouseleave'));
    vi.advanceTimersByTime(150);
    expect(box.style.display).toBe('none');
  });

  it('gives each component its own box and removes it on unmount', () => {
    const a = withService();
    const b = withService();
    hoverOn(a.show, thumbnail('a.png', 10));
    hoverOn(b.show, thumbnail('b.png', 10));
    expect(boxes()).toHaveLength(2);
    a.wrapper.unmount();
    expect(boxes()).toHaveLength(1);
    b.wrapper.unmount();
    expect(boxes()).toHaveLength(0);
  });
});
