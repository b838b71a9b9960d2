/*
 * Mounts the terms page and the welcome page behind a stub router and a fake bridge and checks
 * what the user sees, and also calls the confetti's step functions directly with a fixed random
 * source. The router and the mounted wrapper are shared through module variables: a test that
 * mounts a page stores it in the wrapper, and the closing hook unmounts whatever is still there.
 * Sizes, canvas contexts and animation frames are faked, so reading positions and frames are exact
 * numbers set by each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import type { Router } from 'vue-router';
import PrivacyPolicy from './PrivacyPolicy.vue';
import Welcome from './Welcome.vue';
import { PARTICLE_COUNT, drawFrame, respawnIfDone, type Particle } from './confetti';
import { TERMS_SECTIONS } from './terms';
import { installFakeBridge, removeFakeBridge } from '../testing/fakeBridge';
import { createStubRouter } from '../testing/stubRouter';
import { fakeContext } from '../testing/fakeCanvas';

let router: Router;
/**
 * Undefined while nothing is mounted, as in the tests that only move particles; the closing hook
 * then has nothing to unmount.
 */
let wrapper: VueWrapper | undefined;
// Every test starts at the terms address, so a later match on another address proves that a click
// navigated.
beforeEach(async () => {
  installFakeBridge();
  router = await createStubRouter('/PrivacyPolicy');
});
// Unmounting comes first, so the pages are torn down while the fake bridge and the spies are still
// in place. Restoring the mocks puts back the prototype getters that layOut replaced; otherwise
// one test's sizes would reach the next.
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  removeFakeBridge();
  vi.restoreAllMocks();
});

/** Gives the scroll region the sizes a browser would and scrolls it to `top`. */
async function scrollTo(region: HTMLElement, top: number): Promise<void> {
  // Own properties shadow the prototype's getters for this one element only. With 2000 and 400 the
  // very end is at scrollTop 1600, and the 10 px margin makes 1590 the first position that counts
  // as read.
  Object.defineProperty(region, 'scrollHeight', { configurable: true, value: 2000 });
  Object.defineProperty(region, 'clientHeight', { configurable: true, value: 400 });
  Object.defineProperty(region, 'scrollTop', { configurable: true, writable: true, value: top });
  // Defining scrollTop fires no event, so the page learns of the move only from this one.
  region.dispatchEvent(new Event('scroll'));
  // Vue writes changed state to the DOM in a microtask; without this wait the caller would still
  // see the old button.
  await Promise.resolve();
}

/** Gives every element the sizes of a scroll region laid out by a browser, before or after it is mounted. */
function layOut(sizes: { scrollHeight: number; clientHeight: number }): void {
  for (const [name, value] of Object.entries(sizes) as Array<['scrollHeight' | 'clientHeight', number]>) {
    // The spy goes on whichever prototype itself holds the getter, so the faked size reaches every
    // element, even one not mounted yet.
    const owner = [HTMLElement.prototype, Element.prototype].find((prototype) => Object.hasOwn(prototype, name))!;
    vi.spyOn(owner, name, 'get').mockReturnValue(value);
  }
}

describe('terms page', () => {
  // Looked up anew at each call because the tests remount the page; get throws when the button is
  // missing.
  const next = () => wrapper!.get('button[aria-label="Proceed to next step"]');

  it('enables " Next " with no scroll when the whole text fits, on opening and once the window grows to fit it', async () => {
    // Set before mounting, since no scroll event follows: 0 + 600 is at least 600 - 10, so the
    // text counts as read on opening.
    layOut({ scrollHeight: 600, clientHeight: 600 });
    wrapper = mount(PrivacyPolicy, { global: { plugins: [router] } });
    await Promise.resolve();
    expect(next().attributes('disabled')).toBeUndefined();
    wrapper.unmount();

    layOut({ scrollHeight: 2000, clientHeight: 400 });
    wrapper = mount(PrivacyPolicy, { global: { plugins: [router] } });
    await Promise.resolve();
    expect(next().attributes('disabled')).toBeDefined();
    // One pixel short: 0 + 1989 is below 2000 - 10. The next size, 1990, meets the limit exactly,
    // and the resize event alone must bring the new check.
    layOut({ scrollHeight: 2000, clientHeight: 1989 });
    window.dispatchEvent(new Event('resize'));
    await Promise.resolve();
    expect(next().attributes('disabled')).toBeDefined();
    layOut({ scrollHeight: 2000, clientHeight: 1990 });
    window.dispatchEvent(new Event('resize'));
    await Promise.resolve();
    expect(next().attributes('disabled')).toBeUndefined();
  });

  it('enables " Next " only within 10 px of the end, keeps it enabled scrolling back, and opens the registration form', async () => {
    wrapper = mount(PrivacyPolicy, { global: { plugins: [router] } });
    const region = wrapper.get('[role="region"]').element as HTMLElement;
    expect(next().text()).toBe('Next');
    expect(next().attributes('disabled')).toBeDefined();
    // Position 1589 plus 400 gives 1989, one short of the limit of 1990; the next scroll to 1590
    // reaches it.
    await scrollTo(region, 2000 - 400 - 11);
    expect(next().attributes('disabled')).toBeDefined();
    expect(next().classes()).toContain('button-secondary');
    await scrollTo(region, 2000 - 400 - 10);
    expect(next().attributes('disabled')).toBeUndefined();
    expect(next().attributes('aria-disabled')).toBe('false');
    // Back at the top the sum is only 400, so the button stays enabled only if the page remembers
    // that the end was reached.
    await scrollTo(region, 0);
    expect(next().classes()).toContain('button-primary');
    await next().trigger('click');
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/CompanyInfo'));
  });

  it('starts unread on every visit and holds twelve numbered sections with the contact box', async () => {
    wrapper = mount(PrivacyPolicy, { global: { plugins: [router] } });
    // 1600 is the very end, so the first visit really is read; otherwise the disabled button after
    // the remount would prove nothing.
    await scrollTo(wrapper.get('[role="region"]').element as HTMLElement, 1600);
    wrapper.unmount();
    wrapper = mount(PrivacyPolicy, { global: { plugins: [router] } });
    expect(next().attributes('disabled')).toBeDefined();
    // The titles in the terms data carry no numbers, so these texts also check that the page
    // numbers the sections from 1.
    const headings = wrapper.findAll('.terms-section h2').map((heading) => heading.text());
    expect(headings).toHaveLength(12);
    expect(headings[0]).toBe('1. Introduction');
    expect(headings[11]).toBe(`12. ${TERMS_SECTIONS[11]!.title}`);
    expect(wrapper.get('.terms-contact a[href^="mailto:"]').text()).toMatch(/@/);
    expect(wrapper.get('[aria-label="Visit Tulvo IT website"]').attributes('target')).toBe('_blank');
    // The terms' title names the page's main region.
    expect(wrapper.get('main').attributes('aria-labelledby')).toBe('terms-title');
    expect(wrapper.get('#terms-title').text()).toBe('Velkor Software - Terms of Service');
  });
});

describe('welcome page confetti', () => {
  const particle = (overrides: Partial<Particle> = {}): Particle => ({
    x: 10, y: 10, size: 10, speedX: 1, speedY: 3, color: '#FF69B4', shape: 'star', ...overrides,
  });

  it.each([
    ['past the bottom edge', { y: 601, size: 8 }],
    ['faded below size 1', { y: 300, size: 0.99 }],
  ])('respawns a particle %s just above the top, keeping its colour and shape', (_case, state) => {
    const p = particle(state);
    // A fixed 0.5 makes the new values exact: x is the middle of 800. The new y uses the size
    // before the respawn, giving -8 or -0.99, not the fresh size 10.
    const random = vi.fn(() => 0.5);
    expect(respawnIfDone(p, 800, 600, random)).toBe(true);
    expect(p).toEqual({ x: 400, y: -(state.size), size: 10, speedX: 0, speedY: 3.5, color: '#FF69B4', shape: 'star' });
  });

  it('moves, shrinks and draws every particle at its old place before a respawn takes effect', () => {
    const context = fakeContext(document.createElement('canvas'));
    const arcs: number[][] = [];
    // A circle is used below so that its place and radius can be read from the recorded arc
    // arguments.
    context.arc = ((x: number, y: number, r: number) => void arcs.push([x, y, r])) as never;
    const p = particle({ shape: 'circle', y: 598, speedY: 3 });
    drawFrame(context, [p], 800, 600, () => 0);
    expect(arcs).toHaveLength(1);
    // One step takes x from 10 to 11, y from 598 to 601 and the size from 10 to 9.8, hence the
    // radius 4.9. y is already past 600, yet this place is still drawn.
    expect(arcs[0]![0]).toBe(11);
    expect(arcs[0]![1]).toBe(601);
    expect(arcs[0]![2]).toBeCloseTo(4.9);
    // Started again just above the top edge, by its shrunk size.
    expect(p.y).toBeCloseTo(-9.8);
    expect(p).toMatchObject({ x: 0, size: 5, speedX: -2, speedY: 2, color: '#FF69B4', shape: 'circle' });
  });

  it('runs 150 particles, follows the window size and stops all drawing and resize handling when left', async () => {
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
      return fakeContext(this);
    } as never);
    // Callbacks wait here until the test runs them, so the animation advances one frame at a time.
    const frames: FrameRequestCallback[] = [];
    let requested = 0;
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
      frames.push(callback);
      return (requested += 1);
    });
    const cancel = vi.spyOn(window, 'cancelAnimationFrame').mockImplementation(() => undefined);
    const added = vi.spyOn(window, 'addEventListener');
    const removed = vi.spyOn(window, 'removeEventListener');
    wrapper = mount(Welcome, { global: { plugins: [router] } });
    const canvas = wrapper.get('canvas').element as HTMLCanvasElement;
    expect(canvas.width).toBe(window.innerWidth);
    // Running the first frame empties the queue, and the one entry found afterwards is the next
    // frame it asked for.
    frames.shift()!(0);
    expect(frames).toHaveLength(1);
    // The same function reference is needed again below, because removeEventListener only removes
    // the listener it is given.
    const onResize = added.mock.calls.find(([type]) => type === 'resize')![1] as () => void;
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 640 });
    onResize();
    expect(canvas.width).toBe(640);
    wrapper.unmount();
    wrapper = undefined;
    // Handles count from 1 and frame 1 has already run, so the pending frame is 2; cancelling any
    // other would leave the loop alive.
    expect(cancel).toHaveBeenCalledWith(2);
    expect(removed).toHaveBeenCalledWith('resize', onResize);
    expect(PARTICLE_COUNT).toBe(150);
  });

  it('"Go to Dashboard" opens the dashboard, and with no drawing context shows no confetti', async () => {
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    const raf = vi.spyOn(window, 'requestAnimationFrame');
    wrapper = mount(Welcome, { global: { plugins: [router] } });
    expect(wrapper.get('h1').text()).toBe('CONGRATULATIONS');
    await wrapper.findAll('button').find((button) => button.text() === 'Go to Dashboard')!.trigger('click');
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/dashboard'));
    expect(raf).not.toHaveBeenCalled();
  });
});
