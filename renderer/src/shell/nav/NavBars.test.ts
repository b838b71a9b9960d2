/*
 * Drives the mounted menu bar with synthetic keyboard and mouse events and reads the outcome from
 * the route, the toasts, the open title, the focused element and whether an event's default was
 * prevented. Shortcuts, letter mode and menu navigation are covered separately, but they share the
 * same key stream, so several tests check that one does not leak into another. Key events are
 * dispatched synchronously, and a flush follows before rendered or routed results are read. Search
 * is mounted on its own in the last group.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { Router } from 'vue-router';
import NavBars from './NavBars.vue';
import Search from './Search.vue';
import { createStubRouter } from '../../testing/stubRouter';
import { toastTexts } from '../../testing/httpFixture';

let router: Router;
let wrapper: VueWrapper;

beforeEach(async () => {
  // Tests that expect no navigation check that the route is still this one.
  router = await createStubRouter('/reports');
  // Attached to the document because focus and clicks outside the bar work only on elements in the
  // page.
  wrapper = mount(NavBars, { global: { plugins: [router] }, attachTo: document.body });
});
afterEach(() => {
  wrapper.unmount();
  document.body.innerHTML = '';
  // Restored here too, so a failing fake-timer test cannot slow or block the ones after it.
  vi.useRealTimers();
});

/**
 * Returns the event so a test can ask whether its default was prevented, which needs cancelable.
 * Bubbling lets a key sent to a field reach the listeners on window.
 */
function press(key: string, init: KeyboardEventInit = {}, target: EventTarget = window): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(event);
  return event;
}
function release(key: string, init: KeyboardEventInit = {}): void {
  window.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true, cancelable: true, ...init }));
}
/**
 * The text of the open menu's title, or undefined when no menu is open.
 */
const openMenu = (): string | undefined => {
  const title = wrapper.find('.nav-title.open');
  return title.exists() ? title.text() : undefined;
};
/**
 * Letter mode is recognised by the underlined letters in the titles.
 */
const letterMode = (): boolean => wrapper.find('.nav-title u').exists();

describe('menu shortcuts', () => {
  it.each([
    [{ key: 'd', ctrlKey: true }, '/dashboard', 'Navigated to Dashboard'],
    [{ key: 'n', ctrlKey: true }, '/addNewProject', 'Opened New Project'],
    [{ key: 'm', ctrlKey: true }, '/materials', 'Opened Current Materials'],
    [{ key: 'M', ctrlKey: true, shiftKey: true }, '/materials', 'Opened All Materials'],
    [{ key: 'f', ctrlKey: true }, '/file-share', 'Opened FTP'],
    [{ key: 't', altKey: true }, '/chat', 'Opened Chat'],
    [{ key: 'r', altKey: true }, '/reports', 'Opened Reports'],
  ])('%j goes to %s and toasts %j', async (init, path, toast) => {
    const event = press(init.key, init);
    await flushPromises();
    expect(event.defaultPrevented).toBe(true);
    expect(router.currentRoute.value.path).toBe(path);
    // Both Materials chords lead to the same path and differ only in the toast. For Alt+R, which
    // starts on its own target, the toast is what shows that the shortcut ran.
    expect(toastTexts()).toEqual([toast]);
  });

  it('stops Ctrl+N typed into a field from reaching it', async () => {
    const field = document.createElement('input');
    document.body.appendChild(field);
    // Sent to the input and not to window, so the shortcut has to work while the user is typing.
    const event = press('n', { ctrlKey: true }, field);
    await flushPromises();
    expect(event.defaultPrevented).toBe(true);
    expect(router.currentRoute.value.path).toBe('/addNewProject');
  });

  it('matches chords exactly: Command does not stand in for Ctrl, extra modifiers do not match', async () => {
    press('d', { metaKey: true });
    // Ctrl+D is a shortcut, but with Alt added it must count as a different chord and do nothing.
    press('d', { ctrlKey: true, altKey: true });
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/reports');
    expect(toastTexts()).toEqual([]);
  });

  it('opens the placeholder dialog, and ignores every key while it is open', async () => {
    press('h', { ctrlKey: true });
    await flushPromises();
    expect(document.querySelector('.modal-panel')?.textContent).toContain('Manage your New Help settings here.');
    press('d', { ctrlKey: true });
    // An Alt tap would normally turn letter mode on; with the dialog open it must not.
    press('Alt');
    release('Alt');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/reports');
    expect(letterMode()).toBe(false);
    // The titles also leave the tab order while the dialog is open.
    expect(wrapper.find('.nav-title').attributes('tabindex')).toBe('-1');
    document.querySelector<HTMLElement>('.modal-close')!.click();
    await flushPromises();
    // The same chord that was ignored above works again once the dialog is closed.
    press('d', { ctrlKey: true });
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/dashboard');
  });
});

describe('Alt letter mode', () => {
  it('turns on with Alt pressed and released alone; a letter then opens its menu and ends the mode', async () => {
    // The press carries altKey and the release does not, as a browser reports a lone Alt.
    press('Alt', { altKey: true });
    release('Alt');
    await flushPromises();
    expect(letterMode()).toBe(true);
    press('r');
    await flushPromises();
    expect(openMenu()).toBe('Reports');
    expect(letterMode()).toBe(false);
    // Opening by letter also moves the focus to a menu item, so the arrow keys can go on from
    // there.
    expect(document.activeElement?.getAttribute('aria-label')).toBe('New Reports');
  });

  it('swallows a letter that begins no menu and stays on; a second Alt ends it and closes the menu', async () => {
    press('Alt', { altKey: true });
    release('Alt');
    const x = press('x');
    // The key belongs to no menu, yet its default is prevented so that it does not reach the page.
    expect(x.defaultPrevented).toBe(true);
    press('h');
    await flushPromises();
    expect(openMenu()).toBe('Help');
    // Opening Help ended the mode, so the first of these two taps turns it on again and the second
    // turns it off and closes the menu.
    press('Alt', { altKey: true });
    release('Alt');
    press('Alt', { altKey: true });
    release('Alt');
    await flushPromises();
    expect(letterMode()).toBe(false);
    expect(openMenu()).toBeUndefined();
  });

  it.each([
    ['Alt+R', [{ key: 'Alt', altKey: true }, { key: 'r', altKey: true }]],
    ['Alt+T', [{ key: 'Alt', altKey: true }, { key: 't', altKey: true }]],
    ['Ctrl+Alt+N', [{ key: 'Control', ctrlKey: true }, { key: 'Alt', ctrlKey: true, altKey: true }, { key: 'n', ctrlKey: true, altKey: true }]],
  ])('is not left on by the chord %s, so later letters reach the page', async (_name, chord) => {
    // Another key arrives between the press and the release of Alt, or Ctrl is already held, so
    // the release does not end a lone tap.
    for (const init of chord) press(init.key, init);
    release('Alt');
    await flushPromises();
    expect(letterMode()).toBe(false);
    // In letter mode even a letter without a menu is swallowed, so an unprevented "a" shows that
    // the mode is off.
    expect(press('a').defaultPrevented).toBe(false);
  });
});

describe('menu keys and pointer', () => {
  it('toggles with Enter on a title, wraps the arrows, and chooses an item with Enter', async () => {
    const help = wrapper.findAll('.nav-title').find((title) => title.text() === 'Help')!;
    await help.trigger('keydown', { key: 'Enter' });
    await flushPromises();
    expect(openMenu()).toBe('Help');
    expect(document.activeElement?.getAttribute('aria-label')).toBe('New Help');
    const project = wrapper.findAll('.nav-title').find((title) => title.text() === 'Project')!;
    await project.trigger('click');
    // Going up from the title lands on New Project, and one step down from there on Dashboard, so
    // the list behaves as a ring.
    await project.trigger('keydown', { key: 'ArrowUp' });
    await flushPromises();
    expect(document.activeElement?.getAttribute('aria-label')).toBe('New Project');
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }));
    await flushPromises();
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Dashboard');
    // Sent to the focused item and not to the title: Enter there chooses the item, navigates and
    // closes the menu.
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/dashboard');
    expect(openMenu()).toBeUndefined();
  });

  it('opens menus under the pointer in hover mode, and closes on a click outside', async () => {
    const titles = wrapper.findAll('.nav-title');
    await titles[0]!.trigger('click');
    // Once a click has opened one menu, merely entering another title switches to it.
    await titles[1]!.trigger('mouseenter');
    expect(openMenu()).toBe('Materials');
    document.body.click();
    await flushPromises();
    expect(openMenu()).toBeUndefined();
    await titles[2]!.trigger('mouseenter');
    // The click outside ended hover mode as well, so the pointer alone opens nothing.
    expect(openMenu()).toBeUndefined();
  });
});

describe('Search', () => {
  it('focuses on Ctrl+Shift+Tab, answers one second after input, and hides when blank', async () => {
    // Faked before mounting and typing, so the delay started by the input runs on the fake clock.
    vi.useFakeTimers();
    const search = mount(Search, { attachTo: document.body });
    const event = press('Tab', { ctrlKey: true, shiftKey: true });
    expect(event.defaultPrevented).toBe(true);
    expect(document.activeElement?.id).toBe('search');
    expect(toastTexts()).toEqual(['Focused Search Input']);
    await search.find('input').setValue('a');
    // The second input arrives before the first is answered, and only the latest text may produce
    // a result.
    await search.find('input').setValue('ab');
    expect(search.find('[aria-busy="true"]').exists()).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(search.findAll('[role="option"]').map((option) => option.text())).toEqual(['Results for "ab"']);
    await search.find('input').setValue('  ');
    // Spaces alone count as blank, and the results vanish without the one-second wait.
    expect(search.find('.search-results').exists()).toBe(false);
    expect(search.find('input').attributes('maxlength')).toBe('200');
    search.unmount();
  });
});
