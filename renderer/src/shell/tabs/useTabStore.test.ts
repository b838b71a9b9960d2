import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, nextTick } from 'vue';
import { setActivePinia } from 'pinia';
import { type Router } from 'vue-router';
import { createAppPinia } from '../store/createAppPinia';
import { createStubRouter } from '../../testing/stubRouter';
import { HOME_TAB_ID, MAX_CLOSED_TABS, STORAGE_KEY, useTabStore, type TabRecord } from './useTabStore';

async function setup() {
  const router = await createStubRouter('/');
  const pinia = createAppPinia();
  const app = createApp({ render: () => null });
  app.use(pinia).use(router);
  setActivePinia(pinia);
  const store = app.runWithContext(() => useTabStore());
  /** opens a path the way the strip does: a tab for the router's location */
  const open = (path: string) => {
    const { name, fullPath, query } = router.resolve(path);
    return store.createTabFromRoute({ name, fullPath, query });
  };
  return { store, router, open };
}

let clock = 1_700_000_000_000;
beforeEach(() => {
  sessionStorage.clear();
  vi.spyOn(Date, 'now').mockImplementation(() => (clock += 1000));
});
afterEach(() => vi.restoreAllMocks());

const routes = (tabs: TabRecord[]): string[] => tabs.map((tab) => tab.route);

/** lets pending navigations (with their lazily loaded screens) finish */
async function settle(router: Router): Promise<void> {
  await router.isReady().catch(() => undefined);
  for (let round = 0; round < 5; round++) await new Promise((resolve) => setTimeout(resolve, 5));
}

describe('tabs from locations', () => {
  it('gives one tab per full path; paths that differ only in the query give two tabs', async () => {
    const { store, open } = await setup();
    store.ensureHomeTab();
    open('/reports');
    open('/reports');
    open('/materials?page=1');
    open('/materials?page=2');
    expect(routes(store.tabs)).toEqual(['/dashboard', '/reports', '/materials?page=1', '/materials?page=2']);
    expect(store.activeTab?.route).toBe('/materials?page=2');
  });

  it('titles and types tabs from the route and the project query', async () => {
    const { store, open } = await setup();
    const reports = open('/reports')!;
    expect([reports.title, reports.icon, reports.type]).toEqual(['reports', 'k-reports', 'default']);
    expect(reports.id).toMatch(/^default_reports_\d+$/);
    const pile = open('/exterior/pile?id=17&projectName=Acme%20Tower')!;
    expect([pile.title, pile.type, pile.projectId, pile.projectName, pile.icon]).toEqual(['Acme Tower - pile', 'project', '17', 'Acme Tower', 'k-pile']);
    const nameOnly = open('/exterior/beam?projectName=Solo')!;
    expect(nameOnly.id).toMatch(/^project__\d+$/);
    expect(nameOnly.projectId).toBe('');
    expect(store.generateTabTitle({ name: undefined, query: { projectName: 'P' } }, 'project')).toBe('P - Untitled');
    expect(store.getRouteIcon('no-such-route')).toBe('k-tab1');
  });

  it('keeps home and excluded routes out of the tab list', async () => {
    const { store, open } = await setup();
    open('/dashboard/');
    open('/');
    open('/CompanyInfo');
    expect(store.tabs.map((tab) => tab.id)).toEqual([HOME_TAB_ID]);
    expect(store.getHomeTab()).toMatchObject({ title: '', icon: 'k-home', route: '/dashboard', isActive: true, isPinned: false, type: 'default' });
  });

  it('navigates to a created tab and to an activated one', async () => {
    const { store, router, open } = await setup();
    open('/chat');
    await settle(router);
    expect(router.currentRoute.value.fullPath).toBe('/chat');
    store.ensureHomeTab();
    store.setActiveTab(HOME_TAB_ID);
    await settle(router);
    expect(router.currentRoute.value.fullPath).toBe('/dashboard');
  });
});

describe('closing and reopening', () => {
  it('activates the home tab when the active tab closes, and keeps the active tab when another closes', async () => {
    const { store, open } = await setup();
    store.ensureHomeTab();
    const a = open('/reports')!;
    const b = open('/chat')!;
    store.closeTab(a.id);
    expect(store.activeTab?.id).toBe(b.id);
    store.closeTab(b.id);
    expect(store.activeTab?.id).toBe(HOME_TAB_ID);
    expect(store.closedTabs.map((tab) => tab.id)).toEqual([b.id, a.id]);
  });

  it('leaves the home tab and unknown ids alone', async () => {
    const { store } = await setup();
    store.ensureHomeTab();
    store.closeTab(HOME_TAB_ID);
    store.toggleTabPin(HOME_TAB_ID);
    store.closeTab('nope');
    store.toggleTabPin('nope');
    expect(store.tabs).toHaveLength(1);
    expect(store.getHomeTab()?.isPinned).toBe(false);
    expect(store.canUndo).toBe(false);
  });

  it('closes all (pinned too) in store order, and reopens them first to last', async () => {
    const { store, open } = await setup();
    store.ensureHomeTab();
    const a = open('/reports')!;
    const b = open('/chat')!;
    const c = open('/materials')!;
    store.toggleTabPin(b.id);
    store.closeAllTabs();
    expect(store.tabs.map((tab) => tab.id)).toEqual([HOME_TAB_ID]);
    expect(store.activeTab?.id).toBe(HOME_TAB_ID);
    expect(new Set(store.closedTabs.map((tab) => tab.closedAt)).size).toBe(1);
    store.undoCloseTab();
    store.undoCloseTab();
    expect(store.tabs.map((tab) => tab.id)).toEqual([HOME_TAB_ID, a.id, b.id]);
    expect(store.getTabById(b.id)?.isPinned).toBe(true);
    expect(store.closedTabs.map((tab) => tab.id)).toEqual([c.id]);
  });

  it('puts a reopened tab at the end of its group; reopening an open route only activates it', async () => {
    const { store, open } = await setup();
    store.ensureHomeTab();
    const a = open('/reports')!;
    open('/chat');
    store.closeTab(a.id);
    open('/materials');
    store.undoCloseTab();
    expect(routes(store.sortedTabs)).toEqual(['/dashboard', '/chat', '/materials', '/reports']);
    const chat = store.getTabByRoute('/chat')!;
    store.closeTab(chat.id);
    const again = open('/chat')!;
    store.undoCloseTab();
    expect(store.tabs.filter((tab) => tab.route === '/chat')).toEqual([again]);
    expect(store.activeTab?.id).toBe(again.id);
    expect(store.canUndo).toBe(false);
  });

  it('with an empty history, reopening only ensures the home tab', async () => {
    const { store } = await setup();
    store.undoCloseTab();
    expect(store.tabs.map((tab) => tab.id)).toEqual([HOME_TAB_ID]);
  });

  it('bounds the closed history, keeping the newest entries', async () => {
    const { store, open } = await setup();
    store.ensureHomeTab();
    const ids = Array.from({ length: MAX_CLOSED_TABS + 3 }, (_, index) => open(`/reports?n=${index}`)!.id);
    store.closeAllTabs();
    expect(store.closedTabs).toHaveLength(MAX_CLOSED_TABS);
    expect(store.closedTabs[0]!.id).toBe(ids[0]);
  });
});

describe('sortedTabs', () => {
  it('orders home, pinned, unpinned default, unpinned project, whatever the timestamps', async () => {
    const { store, open } = await setup();
    const project = open('/exterior/pile?id=1&projectName=P')!;
    const pinnedProject = open('/exterior/slab?id=2&projectName=Q')!;
    const plain = open('/reports')!;
    store.ensureHomeTab();
    store.toggleTabPin(pinnedProject.id);
    expect(store.sortedTabs.map((tab) => tab.id)).toEqual([HOME_TAB_ID, pinnedProject.id, plain.id, project.id]);
    expect(store.projectTabs).toHaveLength(2);
    expect(store.defaultTabs.map((tab) => tab.id)).toEqual([HOME_TAB_ID, plain.id]);
  });
});

describe('snapshot', () => {
  it('hydrates nothing from empty storage, and sets the flag', async () => {
    const { store } = await setup();
    store.hydrate();
    expect(store.tabs).toEqual([]);
    expect(store.isHydrated).toBe(true);
  });

  it('makes the first stored tab active, keeps only records with text id and route, defaults the rest', async () => {
    sessionStorage.setItem(
      STORAGE_KEY,
      JSON.stringify({
        tabs: [
          { id: HOME_TAB_ID, route: '/dashboard', isHomeTab: true, icon: 'k-home', title: '' },
          { id: 'default_reports_1', route: '/reports', isActive: true, type: 'default' },
          { id: 7, route: '/chat' },
          { route: '/materials' },
          { id: 'project_5_2', route: '/exterior/pile?id=5', type: 'project', isPinned: 'yes' },
        ],
        closedTabs: [{ id: 'x', route: '/x' }, 'junk'],
        currentRoute: '/reports',
      }),
    );
    const { store } = await setup();
    store.hydrate();
    expect(store.tabs.map((tab) => [tab.id, tab.isActive])).toEqual([
      [HOME_TAB_ID, true],
      ['default_reports_1', false],
      ['project_5_2', false],
    ]);
    expect(store.tabs[2]).toMatchObject({ isPinned: false, title: '', icon: 'k-tab1', projectName: '', projectId: '' });
    expect(store.closedTabs.map((tab) => tab.id)).toEqual(['x']);
    expect(store.currentRoute).toBe('/reports');
  });

  it('adds the home tab when a stored list has none', async () => {
    sessionStorage.setItem(STORAGE_KEY, JSON.stringify({ tabs: [{ id: 'a', route: '/reports' }] }));
    const { store } = await setup();
    store.hydrate();
    expect(store.tabs.map((tab) => [tab.id, tab.isActive])).toEqual([
      [HOME_TAB_ID, true],
      ['a', false],
    ]);
  });

  it('writes the snapshot after every change once hydrated', async () => {
    const { store, open } = await setup();
    store.hydrate();
    open('/reports');
    await nextTick();
    const saved = JSON.parse(sessionStorage.getItem(STORAGE_KEY)!);
    expect(saved.tabs.map((tab: TabRecord) => tab.route)).toEqual(['/reports']);
    store.tabs[0]!.title = 'Renamed';
    await nextTick();
    expect(JSON.parse(sessionStorage.getItem(STORAGE_KEY)!).tabs[0].title).toBe('Renamed');
  });

  it.each(['not json', '{"tabs": 3}', 'null'])('refuses to import %j', async (text) => {
    const { store, open } = await setup();
    open('/reports');
    expect(store.importTabs(text)).toBe(false);
    expect(routes(store.tabs)).toEqual(['/reports']);
  });

  it('imports a list without a home tab with the home tab in front as the only active one', async () => {
    const { store } = await setup();
    expect(store.importTabs(JSON.stringify({ tabs: [{ id: 'a', route: '/chat', isActive: true }] }))).toBe(true);
    expect(store.tabs.map((tab) => [tab.id, tab.isActive])).toEqual([
      [HOME_TAB_ID, true],
      ['a', false],
    ]);
    expect(JSON.parse(sessionStorage.getItem(STORAGE_KEY)!).tabs).toHaveLength(2);
  });

  it('restores exactly what it exported, and resets to empty', async () => {
    const first = await setup();
    first.store.ensureHomeTab();
    first.open('/reports');
    const closing = first.open('/chat')!;
    first.store.closeTab(closing.id);
    const text = first.store.exportTabs();
    expect(text).toContain('\n  "tabs"');
    const second = await setup();
    expect(second.store.importTabs(text)).toBe(true);
    expect(JSON.parse(second.store.exportTabs())).toEqual(JSON.parse(text));
    second.store.resetStore();
    expect([second.store.tabs, second.store.closedTabs, second.store.currentRoute]).toEqual([[], [], '']);
    expect(sessionStorage.getItem(STORAGE_KEY)).toBeNull();
  });
});
