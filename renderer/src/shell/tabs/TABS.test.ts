import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { Router } from 'vue-router';
import TABS from './TABS.vue';
import { createAppPinia } from '../store/createAppPinia';
import { createStubRouter } from '../../testing/stubRouter';
import { installFakeBridge, removeFakeBridge } from '../../testing/fakeBridge';
import { getTimeAgo } from './tabText';
import { useTabStore } from './useTabStore';

let router: Router;
let wrapper: VueWrapper;
let store: ReturnType<typeof useTabStore>;
let warn: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  sessionStorage.clear();
  installFakeBridge();
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  router = await createStubRouter('/dashboard');
  const pinia = createAppPinia();
  wrapper = mount(TABS, { global: { plugins: [router, pinia] }, attachTo: document.body });
  store = useTabStore(pinia);
  await settle();
});
afterEach(() => {
  wrapper.unmount();
  removeFakeBridge();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

async function settle(): Promise<void> {
  for (let round = 0; round < 3; round++) {
    await flushPromises();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}
async function go(path: string): Promise<void> {
  await router.push(path);
  await settle();
}
function key(init: KeyboardEventInit): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ctrlKey: true, ...init });
  window.dispatchEvent(event);
  return event;
}
const titles = (): string[] => wrapper.findAll('.tab:not(.home-tab) .tab-title').map((title) => title.text());

describe('tab strip', () => {
  it('shows only the active home tab on the first arrival at the dashboard', () => {
    expect(store.tabs).toHaveLength(1);
    const home = wrapper.find('.home-tab');
    expect(home.classes()).toContain('active');
    expect(home.find('i').classes()).toContain('k-home');
    expect(home.attributes('title')).toBe('\n🏠 Home Tab');
  });

  it('keeps one tab per open project, following it from screen to screen', async () => {
    await go('/exterior/pile?id=4&projectName=Acme');
    expect(titles()).toEqual(['Acme - pile']);
    await go('/exterior/column?id=4&projectName=Acme&totalFloors=3');
    expect(titles()).toEqual(['Acme - column']);
    expect(store.activeTab?.route).toBe('/exterior/column?id=4&projectName=Acme&totalFloors=3');
    await go('/exterior/pile?id=5&projectName=Beta');
    expect(titles()).toEqual(['Acme - column', 'Beta - pile']);
    await go('/CompanyInfo');
    expect(store.activeTab?.projectId).toBe('5');
    expect(wrapper.find('.tab.active').attributes('title')).toBe('Beta - pile\n🗂️ Project Tab\nProject: Beta\nCreated: Just now\nMiddle-click to close');
  });

  it('refuses to close a pinned tab with the middle button; closing another returns to the home tab', async () => {
    await go('/reports');
    await go('/chat');
    const chat = store.activeTab!;
    store.toggleTabPin(chat.id);
    await settle();
    await wrapper.find(`[data-tab-id="${chat.id}"]`).trigger('auxclick', { button: 1 });
    expect(warn).toHaveBeenCalledWith('Cannot close pinned tab');
    expect(store.getTabById(chat.id)).toBeDefined();
    const reports = store.getTabByRoute('/reports')!;
    await wrapper.find(`[data-tab-id="${reports.id}"] .tab-close`).trigger('click');
    await settle();
    expect(store.getTabById(reports.id)).toBeUndefined();
    expect(router.currentRoute.value.fullPath).toBe('/chat');
  });

  it('warns on back without history', async () => {
    await wrapper.find('[title="Go Back"]').trigger('click');
    expect(warn).toHaveBeenCalledWith('Cannot navigate backward - no history');
  });
});

describe('tab keys', () => {
  it('Mod+W refuses the home tab, closes another and replaces the history entry', async () => {
    key({ key: 'w' });
    expect(warn).toHaveBeenCalledWith('Cannot close the last tab or home tab');
    await go('/reports');
    const event = key({ key: 'w' });
    await settle();
    expect(event.defaultPrevented).toBe(true);
    expect(store.tabs).toHaveLength(1);
    expect(router.currentRoute.value.fullPath).toBe('/dashboard');
  });

  it('Mod+Shift+W closes all, Mod+Shift+T reopens, Mod+T goes home', async () => {
    await go('/reports');
    await go('/chat');
    key({ key: 'W', shiftKey: true });
    await settle();
    expect(store.tabs.map((tab) => tab.route)).toEqual(['/dashboard']);
    expect(router.currentRoute.value.fullPath).toBe('/dashboard');
    key({ key: 'T', shiftKey: true });
    await settle();
    expect(router.currentRoute.value.fullPath).toBe('/reports');
    expect(store.activeTab?.route).toBe('/reports');
    key({ key: 't' });
    await settle();
    expect(router.currentRoute.value.fullPath).toBe('/dashboard');
    expect(store.activeTab?.isHomeTab).toBe(true);
  });

  it('Mod+T right after Mod+Shift+T, while the reopened screen still loads, ends on the dashboard', async () => {
    await go('/reports');
    key({ key: 'W', shiftKey: true });
    await settle();
    // the reopened screen's code arrives only when released, as a lazily loaded screen would
    let release: () => void = () => undefined;
    const loaded = new Promise<void>((resolve) => (release = resolve));
    router.beforeResolve(async (to) => {
      if (to.fullPath === '/reports') await loaded;
    });
    key({ key: 'T', shiftKey: true });
    await settle();
    key({ key: 't' });
    release();
    await settle();
    expect(router.currentRoute.value.fullPath).toBe('/dashboard');
    expect(store.activeTab?.isHomeTab).toBe(true);
    expect(titles()).toEqual(['reports']);
  });

  it('ignores the keys without Ctrl on this platform', async () => {
    await go('/reports');
    const event = key({ key: 'w', ctrlKey: false, metaKey: true });
    await settle();
    expect(event.defaultPrevented).toBe(false);
    expect(store.tabs).toHaveLength(2);
  });
});

describe('getTimeAgo', () => {
  it.each([
    [0, 'Just now'],
    [59_999, 'Just now'],
    [90_000, '1 minute ago'],
    [150 * 60_000, '2 hours ago'],
    [86_400_000, '1 day ago'],
    [3 * 86_400_000, '3 days ago'],
  ])('%i ms ago reads %j', (elapsed, text) => {
    expect(getTimeAgo(1_000_000_000_000 - elapsed, 1_000_000_000_000)).toBe(text);
  });
});
