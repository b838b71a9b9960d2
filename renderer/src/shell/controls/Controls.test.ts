/*
 * Mounts the real Controls component in the document with a fake host bridge and a stub router,
 * then drives it through clicks and window events. Results are read from three places: the
 * rendered text and titles, the router's current route, and the call counts of the bridge's mocked
 * methods. Each test gets its own bridge, router and wrapper, and the teardown removes them with
 * whatever is left in the body. The WelcomeLayout test mounts its own component on the same
 * router.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { Router } from 'vue-router';
import Controls from './Controls.vue';
import WelcomeLayout from '../layouts/WelcomeLayout.vue';
import { createStubRouter } from '../../testing/stubRouter';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../../testing/fakeBridge';

let router: Router;
let host: FakeBridge;
let wrapper: VueWrapper;

beforeEach(async () => {
  // The bridge and a router already settled on /dashboard are in place before mounting, so the
  // component meets both from its first render.
  host = installFakeBridge();
  router = await createStubRouter('/dashboard');
  wrapper = mount(Controls, { global: { plugins: [router] }, attachTo: document.body });
});
afterEach(() => {
  // Unmounting comes first, so the component's own cleanup still runs with the bridge present.
  wrapper.unmount();
  removeFakeBridge();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

function setOnline(online: boolean): void {
  // An own property on navigator shadows the built-in getter, which cannot be assigned to. It must
  // be configurable, or the second call in the same test would throw on redefining it.
  Object.defineProperty(window.navigator, 'onLine', { configurable: true, get: () => online });
  // The event goes out after the new value is set, because the listener reads navigator.onLine and
  // not the event.
  window.dispatchEvent(new Event(online ? 'online' : 'offline'));
}

describe('Controls', () => {
  it('follows connectivity without any user action', async () => {
    setOnline(false);
    await flushPromises();
    expect(wrapper.find('.connectivity').text()).toBe('Offline');
    setOnline(true);
    await flushPromises();
    expect(wrapper.find('.connectivity').text()).toBe('Online');
  });

  it('opens and closes the profile menu, keeps it open for a click inside, closes it for one outside', async () => {
    const icon = wrapper.find('[title="Profile"]');
    await icon.trigger('click');
    expect(wrapper.find('.profile-menu').exists()).toBe(true);
    await icon.trigger('click');
    expect(wrapper.find('.profile-menu').exists()).toBe(false);
    await icon.trigger('click');
    await wrapper.find('.profile-menu').trigger('click');
    expect(wrapper.find('.profile-menu').exists()).toBe(true);
    // A native click returns nothing to await, so the flush below gives Vue time to re-render.
    document.body.click();
    await flushPromises();
    expect(wrapper.find('.profile-menu').exists()).toBe(false);
  });

  it.each([
    ['My Profile', '/profiles?Profile'],
    ['Company Info', '/profiles?CompanyInfo'],
  ])('"%s" leads to %s', async (entry, path) => {
    await wrapper.find('[title="Profile"]').trigger('click');
    await wrapper.findAll('.profile-menu li').find((li) => li.text() === entry)!.trigger('click');
    await flushPromises();
    // The full path includes the query, which here is a bare key with no value; the name check
    // shows that a real route matched.
    expect(router.currentRoute.value.fullPath).toBe(path);
    expect(router.currentRoute.value.name).toBe('Profiles');
  });

  it('hands the window buttons to the host; maximize flips its title only when the request succeeds', async () => {
    await wrapper.find('[title="Minimize"]').trigger('click');
    await wrapper.find('[title="Maximize"]').trigger('click');
    await flushPromises();
    expect(wrapper.find('.maximize').attributes('title')).toBe('Restore');
    await wrapper.find('[title="Restore"]').trigger('click');
    await flushPromises();
    expect(wrapper.find('.maximize').attributes('title')).toBe('Maximize');
    await wrapper.find('[title="Close"]').trigger('click');
    expect(host.bridge.minimizeWindow).toHaveBeenCalledTimes(1);
    // Maximize and Restore both call maximizeWindow, hence two calls for one round trip.
    expect(host.bridge.maximizeWindow).toHaveBeenCalledTimes(2);
    expect(host.bridge.closeWindow).toHaveBeenCalledTimes(1);

    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The method is swapped on the mounted component's bridge, so the test also relies on it being
    // looked up at click time.
    host.bridge.maximizeWindow = vi.fn(async () => Promise.reject(new Error('no window')));
    await wrapper.find('[title="Maximize"]').trigger('click');
    await flushPromises();
    // The title was Maximize before the failed request and must not have flipped to Restore.
    expect(wrapper.find('.maximize').attributes('title')).toBe('Maximize');
    expect(error).toHaveBeenCalledWith('Failed to maximize/restore window:', expect.any(Error));
  });
});

describe('WelcomeLayout', () => {
  it("puts its user's class on its own outer element and shows the brand and the controls", () => {
    const layout = mount(WelcomeLayout, { attrs: { class: 'd-block relative', id: 'x' }, slots: { default: '<p>content</p>' }, global: { plugins: [router] } });
    // The exact list also fixes the order: the layout's own class first, then the caller's. Other
    // attributes, such as the id, are dropped.
    expect(layout.classes()).toEqual(['welcome-layout', 'd-block', 'relative']);
    expect(layout.attributes('id')).toBeUndefined();
    expect(layout.find('img').attributes('alt')).toBe('Velkor Logo');
    expect(layout.find('strong').text()).toBe('Velkor');
    expect(layout.find('.controls').exists()).toBe(true);
    expect(layout.find('main').text()).toBe('content');
    layout.unmount();
  });
});
