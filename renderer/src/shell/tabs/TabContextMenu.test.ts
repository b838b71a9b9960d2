import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { Router } from 'vue-router';
import TabContextMenu from './TabContextMenu.vue';
import NotFound from '../NotFound.vue';
import { createAppPinia } from '../store/createAppPinia';
import { createStubRouter } from '../../testing/stubRouter';
import { installFakeBridge, removeFakeBridge } from '../../testing/fakeBridge';
import { HOME_TAB_ID, useTabStore } from './useTabStore';

let router: Router;
let wrapper: VueWrapper;
let store: ReturnType<typeof useTabStore>;

beforeEach(async () => {
  sessionStorage.clear();
  installFakeBridge();
  router = await createStubRouter('/dashboard');
  const pinia = createAppPinia();
  wrapper = mount(TabContextMenu, { global: { plugins: [router, pinia] }, attachTo: document.body });
  store = useTabStore(pinia);
  store.ensureHomeTab();
});
afterEach(() => {
  wrapper.unmount();
  removeFakeBridge();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

function open(path: string) {
  const { name, fullPath, query } = router.resolve(path);
  return store.createTabFromRoute({ name, fullPath, query })!;
}
async function choose(entry: string): Promise<void> {
  if (!wrapper.find('.tab-menu-list').exists()) await wrapper.find('.tab-menu-button').trigger('click');
  await wrapper.findAll('.tab-menu-list li').find((li) => li.text().startsWith(entry))!.trigger('click');
  await flushPromises();
}
const listOpen = (): boolean => wrapper.find('.tab-menu-list').exists();

describe('TabContextMenu', () => {
  it('"Close Other Tabs" keeps the active tab, the home tab and every pinned tab', async () => {
    const pinned = open('/reports');
    store.toggleTabPin(pinned.id);
    open('/chat');
    const active = open('/materials');
    await choose('Close Other Tabs');
    expect(store.tabs.map((tab) => tab.id).sort()).toEqual([HOME_TAB_ID, pinned.id, active.id].sort());
    expect(listOpen()).toBe(false);
  });

  it('keeps the list open after "New Tab" and closes it on a click outside or Escape', async () => {
    open('/reports');
    await choose('New Tab');
    expect(listOpen()).toBe(true);
    expect(store.activeTab?.isHomeTab).toBe(true);
    document.body.click();
    await flushPromises();
    expect(listOpen()).toBe(false);
    await wrapper.find('.tab-menu-button').trigger('click');
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await flushPromises();
    expect(listOpen()).toBe(false);
  });

  it('"Close Tab" with the home tab active closes nothing and closes the list; with one tab it leaves the list open', async () => {
    await choose('Close Tab');
    expect(listOpen()).toBe(true);
    open('/reports');
    store.setActiveTab(HOME_TAB_ID);
    await choose('Close Tab');
    expect(store.tabs).toHaveLength(2);
    expect(listOpen()).toBe(false);
  });

  it('"Move Tab Left" on the first tab after the home tab exchanges timestamps with the home tab', async () => {
    const first = open('/reports');
    const home = store.getHomeTab()!;
    const [homeTime, firstTime] = [home.timestamp, first.timestamp];
    store.setActiveTab(first.id);
    await choose('Move Tab Left');
    expect([home.timestamp, first.timestamp]).toEqual([firstTime, homeTime]);
    expect(store.sortedTabs[0]!.id).toBe(HOME_TAB_ID);
  });

  it('pins and unpins the active tab', async () => {
    const tab = open('/reports');
    await choose('Pin Current Tab');
    expect(tab.isPinned).toBe(true);
    await choose('Unpin Current Tab');
    expect(tab.isPinned).toBe(false);
  });
});

describe('NotFound', () => {
  it('goes to the dashboard from "Go Back" when it is the first page of the history', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await router.push('/interior/cabinate');
    const page = mount(NotFound, { global: { plugins: [router, createAppPinia()] } });
    expect(log).toHaveBeenCalledWith('/interior/cabinate');
    expect(page.find('h1').text()).toBe('Not Found');
    expect(page.text()).toContain('This page currently not available. Contact TULVO IT');
    expect(window.history.length).toBe(1);
    await page.findAll('button').find((button) => button.text() === 'Go Back')!.trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.name).toBe('Dashboard');
    expect(page.find('.bottom-bar').exists()).toBe(true);
    page.unmount();
  });
});
