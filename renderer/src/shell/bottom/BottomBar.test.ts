/*
 * Mounts the update indicator and the bottom bar in a real document body and drives them by
 * clicks, by update events sent from a fake bridge, and by a fake clock. The clock lets the delays
 * be tested to the millisecond: a test stops 1 ms short, asserts that nothing has happened, then
 * takes the last step. Mounted wrappers go into a shared list that is emptied after each test, and
 * local storage is cleared before each one, as the chosen unit is kept there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createAppPinia } from '../store/createAppPinia';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../../testing/fakeBridge';
import BottomBar from './BottomBar.vue';
import UpdateSoftware from './UpdateSoftware.vue';

const wrappers: VueWrapper[] = [];
beforeEach(() => {
  // Must come before a component mounts: a timer started on the real clock could not be moved by
  // advanceTimersByTimeAsync.
  vi.useFakeTimers();
  localStorage.clear();
});
afterEach(() => {
  // `splice(0)` empties the list while returning its entries, so no wrapper is carried into the
  // next test. Unmounting comes first, while the fake clock and the bridge are still there for the
  // component's cleanup.
  wrappers.splice(0).forEach((wrapper) => wrapper.unmount());
  vi.useRealTimers();
  removeFakeBridge();
  document.body.innerHTML = '';
});

/**
 * Attaches to the document so that clicks bubble up to it, and waits for promises started during
 * mounting before a test looks at the text.
 */
async function mountIndicator(): Promise<VueWrapper> {
  const wrapper = mount(UpdateSoftware, { attachTo: document.body });
  wrappers.push(wrapper);
  await flushPromises();
  return wrapper;
}

const indicatorText = (wrapper: VueWrapper) => wrapper.find('.update-text').text();
/**
 * Looks the panel up at each call, because it comes and goes with clicks, events and timers.
 */
const panel = (wrapper: VueWrapper) => wrapper.find('.update-panel');

describe('UpdateSoftware', () => {
  let host: FakeBridge;
  // Runs before each test mounts anything, so a test can still replace a bridge function such as
  // `checkForUpdates` first.
  beforeEach(() => {
    host = installFakeBridge();
  });

  it('starts at "Up to Date", shows the version, and checks by itself after 5000 ms', async () => {
    const wrapper = await mountIndicator();
    expect(indicatorText(wrapper)).toBe('Up to Date');
    await wrapper.find('.update-indicator').trigger('click');
    expect(panel(wrapper).text()).toContain('Current: v1.0.0');
    expect(panel(wrapper).text()).toContain("🎉 You're running the latest version!");
    await vi.advanceTimersByTimeAsync(4999);
    expect(host.bridge.checkForUpdates).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(host.bridge.checkForUpdates).toHaveBeenCalledTimes(1);
  });

  it('does nothing on a click while checking, and lists an available version with "Get Update"', async () => {
    const wrapper = await mountIndicator();
    host.emitUpdateStatus({ status: 'checking' });
    await flushPromises();
    expect(indicatorText(wrapper)).toBe('Checking...');
    // Agrees with getStatusInfo, where "checking" is the one status with `clickable: false`.
    await wrapper.find('.update-indicator').trigger('click');
    expect(panel(wrapper).exists()).toBe(false);
    host.emitUpdateStatus({ status: 'available', version: '2.1.0' });
    await flushPromises();
    expect(indicatorText(wrapper)).toBe('Update Available');
    await wrapper.find('.update-indicator').trigger('click');
    expect(panel(wrapper).text()).toContain('Available: v2.1.0');
    expect(panel(wrapper).text()).toContain('Version 2.1.0 is ready for download.');
    expect(wrapper.find('.get-update').text()).toBe('🌐 Get Update');
  });

  it('starts one check for two quick clicks, disabled until 2000 ms after it ends', async () => {
    // Keeps the check pending until the test calls `finish`. The empty function only fills the
    // variable until the promise hands over its real resolver.
    let finish: () => void = () => undefined;
    host.bridge.checkForUpdates = vi.fn(() => new Promise<null>((resolve) => (finish = () => resolve(null))));
    const wrapper = await mountIndicator();
    await wrapper.find('.update-indicator').trigger('click');
    await wrapper.find('.check-now').trigger('click');
    // This click lands while the first check is still pending and must not start another.
    await wrapper.find('.check-now').trigger('click');
    expect(host.bridge.checkForUpdates).toHaveBeenCalledTimes(1);
    expect(wrapper.find('.check-now').text()).toBe('Checking...');
    finish();
    // The 2000 ms count from the end of the check, not from the click. The clock moves 2000 ms in
    // all, so the automatic check at 5000 ms cannot disturb the call count or the label.
    await vi.advanceTimersByTimeAsync(1999);
    expect(wrapper.find('.check-now').attributes('disabled')).toBeDefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(wrapper.find('.check-now').attributes('disabled')).toBeUndefined();
    expect(wrapper.find('.check-now').text()).toBe('Check Now');
  });

  it('shows "Update Error" with its text when the check fails', async () => {
    host.bridge.checkForUpdates = vi.fn(async () => Promise.reject(new Error('feed down')));
    const wrapper = await mountIndicator();
    await wrapper.find('.update-indicator').trigger('click');
    await wrapper.find('.check-now').trigger('click');
    await flushPromises();
    expect(indicatorText(wrapper)).toBe('Update Error');
    expect(panel(wrapper).text()).toContain('Failed to check for updates. Please try again.');
  });

  it('closes the panel 3 seconds after a "not-available" event', async () => {
    const wrapper = await mountIndicator();
    await wrapper.find('.update-indicator').trigger('click');
    host.emitUpdateStatus({ status: 'not-available', version: '1.0.0' });
    // 2999 ms plus 1 ms stays short of the automatic check at 5000 ms, so the event alone accounts
    // for the closing.
    await vi.advanceTimersByTimeAsync(2999);
    expect(panel(wrapper).exists()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(panel(wrapper).exists()).toBe(false);
  });

  /** an "available" event, then "🌐 Get Update" in the opened panel */
  async function clickGetUpdate(): Promise<VueWrapper> {
    const wrapper = await mountIndicator();
    host.emitUpdateStatus({ status: 'available', version: '2.1.0' });
    await flushPromises();
    await wrapper.find('.update-indicator').trigger('click');
    await wrapper.find('.get-update').trigger('click');
    // Lets the confirm dialog's promise, and what the component does with its answer, settle
    // before the caller asserts.
    await flushPromises();
    return wrapper;
  }

  it('asks before opening the download page, and returns to "Up to Date" when it opens', async () => {
    const wrapper = await clickGetUpdate();
    // The text is what updateConfirmMessage returns for "2.1.0" and "1.0.0", three parts with a
    // blank line between them, so a change of wording there must be made here too.
    expect(host.bridge.showConfirmDialog).toHaveBeenCalledWith(
      '🚀 A new version (v2.1.0) of Velkor is available!\n\nCurrent version: v1.0.0\n\nWould you like to visit the download page to get the latest version?',
      'Update Available - Velkor',
    );
    expect(host.bridge.openUpdateWebsite).toHaveBeenCalled();
    expect(indicatorText(wrapper)).toBe('Up to Date');
    expect(panel(wrapper).exists()).toBe(false);
  });

  it('leaves everything as it is when the user cancels', async () => {
    // Has to be replaced before clickGetUpdate, which runs through the dialog before it returns.
    host.bridge.showConfirmDialog = vi.fn(async () => false);
    const wrapper = await clickGetUpdate();
    expect(host.bridge.openUpdateWebsite).not.toHaveBeenCalled();
    expect(indicatorText(wrapper)).toBe('Update Available');
  });

  it('removes the update listener when it goes', async () => {
    const wrapper = await mountIndicator();
    wrapper.unmount();
    // The wrapper is already unmounted, so it is taken off the list to keep afterEach from
    // unmounting it again.
    wrappers.length = 0;
    expect(host.bridge.removeUpdateStatusListener).toHaveBeenCalled();
  });
});

describe('UpdateSoftware without a bridge', () => {
  it('stays at "Up to Date" and its panel still opens', async () => {
    const wrapper = await mountIndicator();
    await wrapper.find('.update-indicator').trigger('click');
    await wrapper.find('.check-now').trigger('click');
    // Goes past the 5000 ms of the automatic check, so both the click and the timed check are
    // covered without a bridge, and neither may end in "Update Error".
    await vi.advanceTimersByTimeAsync(6000);
    expect(indicatorText(wrapper)).toBe('Up to Date');
    expect(panel(wrapper).exists()).toBe(true);
  });
});

describe('BottomBar unit chooser', () => {
  it('lists the units in order, sets the chosen code, keeps it in local storage, and closes on an outside click', async () => {
    const pinia = createAppPinia();
    const wrapper = mount(BottomBar, { global: { plugins: [pinia] }, attachTo: document.body });
    wrappers.push(wrapper);
    expect(wrapper.find('.unit-code').text()).toBe('mm');
    await wrapper.find('.unit-button').trigger('click');
    expect(wrapper.findAll('.unit-list li').map((li) => li.text())).toEqual(['Meter', 'Feet', 'Inch', 'Centimeter', 'Millimeter', 'Yard']);
    // Index 1 is "Feet" in the order asserted above, hence the code "ft".
    await wrapper.findAll('.unit-list li')[1]!.trigger('click');
    expect(wrapper.find('.unit-code').text()).toBe('ft');
    expect(wrapper.find('.unit-list').exists()).toBe(false);
    // Storage is read only after pending updates have run, since the store need not write in the
    // same step as the click.
    await flushPromises();
    expect(JSON.parse(localStorage.getItem('unitStore')!)).toEqual({ targetUnit: 'ft' });

    // Stands for a page reload: a new pinia shares no state with the first, so "ft" can only have
    // come from local storage.
    const reloaded = mount(BottomBar, { global: { plugins: [createAppPinia()] }, attachTo: document.body });
    wrappers.push(reloaded);
    expect(reloaded.find('.unit-code').text()).toBe('ft');
    await reloaded.find('.unit-button').trigger('click');
    // The body lies outside the component's own elements, so this counts as an outside click.
    document.body.click();
    await flushPromises();
    expect(reloaded.find('.unit-list').exists()).toBe(false);
  });
});
