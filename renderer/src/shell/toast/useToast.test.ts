/*
 * Checks toasts by what they put into the document, with fake timers standing in for the waiting.
 * The first groups go through useToast, so they cover the service's timer, ids and position names
 * together with the component. The last group mounts ToastNotification directly to see the
 * behaviour it has without the service's options.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import ToastNotification from './ToastNotification.vue';
import { mapToastPosition, useToast } from './useToast';

beforeEach(() => vi.useFakeTimers());
// Toasts are appended to the body and may outlive their test, as the three-toast test shows with
// two left over. Without emptying the body they would be counted by the next test.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * Queries the document on each call, so call it again after a change. An element taken from an
 * earlier result can still be inspected.
 */
const toasts = (): HTMLElement[] => Array.from(document.querySelectorAll<HTMLElement>('.toast'));
/**
 * parseFloat drops the unit behind the number. The toast must have a progress bar, or the lookup
 * throws.
 */
const progressWidth = (toast: HTMLElement): number =>
  parseFloat(toast.querySelector<HTMLElement>('.toast-progress')!.style.width);

describe('showToast', () => {
  it('shows an error bar at the bottom whose progress empties over 3000 ms, then removes it', async () => {
    const { showToast } = useToast();
    showToast('error', 'Could not save');
    const [toast] = toasts();
    expect(toast!.classList).toContain('toast-error');
    expect(toast!.classList).toContain('toast-bottom-right');
    expect(toast!.getAttribute('role')).toBe('alert');
    expect(progressWidth(toast!)).toBe(100);
    await vi.advanceTimersByTimeAsync(1500);
    // Half of 3000 ms leaves half the bar. Precision 0 accepts a deviation below 0.5, which leaves
    // room for the bar moving in steps.
    expect(progressWidth(toast!)).toBeCloseTo(50, 0);
    // 1500 + 1450 = 2950 ms, so the toast must still be there with some progress left. The final
    // 50 ms reach 3000 and remove it.
    await vi.advanceTimersByTimeAsync(1450);
    expect(progressWidth(toast!)).toBeGreaterThan(0);
    await vi.advanceTimersByTimeAsync(50);
    expect(toasts()).toHaveLength(0);
  });

  it('keeps an "infinite" toast without progress until its close glyph is clicked', async () => {
    const { showToast, dismissToast } = useToast();
    const id = showToast('info', 'Stays', 'infinite');
    await vi.advanceTimersByTimeAsync(60_000);
    const [toast] = toasts();
    expect(toast!.querySelector('.toast-progress')).toBeNull();
    expect(toast!.classList).not.toContain('toast-hidden');
    // A click on the message must not hide the toast, because the service passes closeOnClick as
    // false.
    toast!.querySelector<HTMLElement>('.toast-message')!.click();
    await nextTick();
    expect(toast!.classList).not.toContain('toast-hidden');
    const close = toast!.querySelector<HTMLElement>('.k-cross1')!;
    expect(close.title).toBe('Stop Notification');
    close.click();
    await nextTick();
    expect(toast!.classList).toContain('toast-hidden');
    // The close glyph only hides the toast; its element stays in the document until dismissToast
    // removes it.
    expect(toasts()).toHaveLength(1);
    dismissToast(id);
    expect(toasts()).toHaveLength(0);
  });

  it('hides an empty message from the start but keeps its element until the duration ends', async () => {
    const { showToast } = useToast();
    showToast('success', '', 1000);
    // Checked before any time passes, so the hiding can't come from the timer.
    expect(toasts()[0]!.classList).toContain('toast-hidden');
    await vi.advanceTimersByTimeAsync(1000);
    expect(toasts()).toHaveLength(0);
  });

  it('gives each call its own element; dismissing an unknown id changes nothing; instances own their ids', () => {
    const first = useToast();
    const second = useToast();
    const a = first.showToast('info', 'one');
    first.showToast('info', 'two');
    const b = second.showToast('info', 'three');
    // Each instance counts from 0, so equal ids name different toasts. Dismissing 0 on the second
    // instance below must therefore remove "three" and leave "one".
    expect([a, b]).toEqual([0, 0]);
    expect(toasts()).toHaveLength(3);
    first.dismissToast(99);
    expect(toasts()).toHaveLength(3);
    second.dismissToast(0);
    expect(Array.from(document.querySelectorAll('.toast-message')).map((e) => e.textContent)).toEqual(['one', 'two']);
  });
});

describe('positions', () => {
  // "top" and "bottom" alone go to the left side. "toString" exists on every plain object by
  // inheritance and must still count as an unknown name.
  it.each([
    ['right-bottom', 'bottom-right'],
    ['right-top', 'top-right'],
    ['left-top', 'top-left'],
    ['left-bottom', 'bottom-left'],
    ['top', 'top-left'],
    ['bottom', 'bottom-left'],
    ['bottom-right', 'bottom-right'],
    ['top-right', 'bottom-right'],
    ['middle', 'bottom-right'],
    ['toString', 'bottom-right'],
  ])('%s maps to %s', (given, expected) => {
    expect(mapToastPosition(given)).toBe(expected);
  });

  it('places top toasts 2rem below the top edge through their class', () => {
    useToast().showToast('warning', 'Careful', 3000, 'right-top');
    expect(toasts()[0]!.classList).toContain('toast-top-right');
  });
});

describe('ToastNotification on its own', () => {
  // The 5000 ms are the component's own default; the service passes its own duration instead.
  // Stepping to 4999 and then by 1 pins the exact moment.
  it('hides itself after its default 5000 ms', async () => {
    const wrapper = mount(ToastNotification, { props: { message: 'Saved', visible: true } });
    await vi.advanceTimersByTimeAsync(4999);
    expect(wrapper.classes()).not.toContain('toast-hidden');
    await vi.advanceTimersByTimeAsync(1);
    expect(wrapper.classes()).toContain('toast-hidden');
    expect(wrapper.classes()).toContain('toast-success');
  });

  it('hides on a click anywhere only with closeOnClick', async () => {
    const plain = mount(ToastNotification, { props: { message: 'A', visible: true } });
    await plain.trigger('click');
    expect(plain.classes()).not.toContain('toast-hidden');
    const closing = mount(ToastNotification, { props: { message: 'B', visible: true, closeOnClick: true } });
    await closing.trigger('click');
    expect(closing.classes()).toContain('toast-hidden');
  });
});
