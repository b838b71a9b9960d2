/*
 * Keeps the open tabs, a newest-first list of closed ones and the current route, and saves the
 * three together under one session key. createTabFromRoute turns a router location into a tab: it
 * reuses an open one or builds a record that createTab adds and navigates to. closeTab and
 * closeAllTabs move copies into closedTabs, and undoCloseTab feeds the front entry back through
 * createTab. Saved and imported data both pass through restore, which checks them before they
 * replace the state. Automatic saving begins with the first call of hydrate, which starts the
 * watcher that runs manualSave.
 */
import { computed, ref, watch } from 'vue';
import { defineStore } from 'pinia';
import { useRouter, type LocationQuery, type RouteLocationNormalizedLoaded } from 'vue-router';
import { z } from 'zod';
import { readStored, removeStored, writeStored } from '../store/persistence';

export type TabType = 'default' | 'project';

/**
 * A route identifies an open tab when one is looked up for reuse, while the id is used for
 * closing, pinning and activating. projectName and projectId are set on tabs of type "project"
 * only. timestamp is in milliseconds and orders tabs inside their group in sortedTabs.
 */
export interface TabRecord {
  id: string;
  title: string;
  icon: string;
  route: string;
  isPinned: boolean;
  isActive: boolean;
  timestamp: number;
  type: TabType;
  projectName?: string;
  projectId?: string;
  isHomeTab: boolean;
}

export interface ClosedTabRecord extends TabRecord {
  closedAt: number;
}

export interface TabSnapshot {
  tabs: TabRecord[];
  closedTabs: ClosedTabRecord[];
  currentRoute: string;
}

/** What the store reads of a router location. */
export interface TabLocation {
  name?: RouteLocationNormalizedLoaded['name'] | null;
  fullPath: string;
  query: LocationQuery;
}

export const STORAGE_KEY = 'tabs';
export const HOME_TAB_ID = 'home';
export const HOME_ROUTE = '/dashboard';
export const HOME_ROUTE_NAMES: readonly string[] = ['Dashboard'];
export const EXCLUDED_ROUTE_NAMES: readonly string[] = ['Index', 'PrivacyPolicy', 'CompanyInfo', 'welcome'];
/**
 * The oldest entries beyond this count are dropped: closing a 26th tab removes the entry at index
 * 25.
 */
export const MAX_CLOSED_TABS = 25;

const DEFAULT_ICON = 'k-tab1';
const HOME_ICON = 'k-home';

/** A stored record: only `id` and `route` are required; every other field falls back to its default. */
const storedTabSchema = z.object({
  id: z.string(),
  route: z.string(),
  title: z.string().catch(''),
  icon: z.string().catch(DEFAULT_ICON),
  isPinned: z.boolean().catch(false),
  isActive: z.boolean().catch(false),
  timestamp: z.number().finite().catch(() => Date.now()),
  type: z.enum(['default', 'project']).catch('default'),
  projectName: z.string().optional().catch(undefined),
  projectId: z.string().optional().catch(undefined),
  isHomeTab: z.boolean().catch(false),
  closedAt: z.number().finite().optional().catch(undefined),
});

type StoredTab = z.infer<typeof storedTabSchema>;

/**
 * Drops closedAt, which belongs to closed entries only, and copies the project fields just for
 * project tabs, with "" for a missing one. A default tab therefore carries neither key, even if
 * its stored record had them.
 */
function toTabRecord(stored: StoredTab): TabRecord {
  const { closedAt: _closedAt, projectName, projectId, ...rest } = stored;
  const tab: TabRecord = { ...rest };
  // The home tab has its own sort group and toggleTabPin refuses it, so a stored pin on it is
  // cleared to keep that rule.
  if (tab.isHomeTab) tab.isPinned = false;
  if (tab.type === 'project') {
    tab.projectName = projectName ?? '';
    tab.projectId = projectId ?? '';
  }
  return tab;
}

/** Valid records of a stored list, in order: no duplicate ids, at most one home tab. */
function readTabList(list: unknown): TabRecord[] {
  if (!Array.isArray(list)) return [];
  const seen = new Set<string>();
  let hasHome = false;
  const tabs: TabRecord[] = [];
  for (const item of list) {
    const parsed = storedTabSchema.safeParse(item);
    // The first record with an id wins: stored ids a, b, a give the tabs a, b. One malformed item
    // is skipped without losing the rest of the list.
    if (!parsed.success || seen.has(parsed.data.id)) continue;
    if (parsed.data.isHomeTab && hasHome) continue;
    hasHome ||= parsed.data.isHomeTab;
    seen.add(parsed.data.id);
    tabs.push(toTabRecord(parsed.data));
  }
  return tabs;
}

/**
 * Stored order is kept because index 0 is the entry undone next. Unlike the open list, entries
 * with equal ids are all kept, and a missing closedAt becomes the time of reading.
 */
function readClosedList(list: unknown): ClosedTabRecord[] {
  if (!Array.isArray(list)) return [];
  const closed: ClosedTabRecord[] = [];
  for (const item of list) {
    const parsed = storedTabSchema.safeParse(item);
    if (parsed.success) closed.push({ ...toTabRecord(parsed.data), closedAt: parsed.data.closedAt ?? Date.now() });
  }
  return closed;
}

/**
 * typeof gives "object" for null and for arrays too, so both are ruled out separately before keys
 * are read.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The first text value of a query key, or "". */
export function queryText(query: LocationQuery, key: string): string {
  const value = query[key];
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first : '';
}

/**
 * Router names may also be symbols or missing. Those become "", which is in neither route name
 * list and leads to the title "Untitled".
 */
function routeNameText(name: TabLocation['name']): string {
  return typeof name === 'string' ? name : '';
}

export const useTabStore = defineStore('tabs', () => {
  const router = useRouter();

  const tabs = ref<TabRecord[]>([]);
  const closedTabs = ref<ClosedTabRecord[]>([]);
  const currentRoute = ref('');
  const isHydrated = ref(false);
  // A plain variable, not a ref: it only stops a second hydrate from adding another watcher.
  let autoSaveStarted = false;
  let lastCreationTime = 0;

  /** Creation times are distinct, so generated ids never collide within one page. */
  function creationTime(): number {
    // If the clock reads 1000 for two calls in a row, the results are 1000 and 1001. The same rule
    // keeps values rising when the system clock is set back.
    lastCreationTime = Math.max(Date.now(), lastCreationTime + 1);
    return lastCreationTime;
  }

  const activeTab = computed(() => tabs.value.find((tab) => tab.isActive));
  const tabsCount = computed(() => tabs.value.length);
  const defaultTabs = computed(() => tabs.value.filter((tab) => tab.type === 'default'));
  const projectTabs = computed(() => tabs.value.filter((tab) => tab.type === 'project'));
  const canUndo = computed(() => closedTabs.value.length > 0);

  // Lower groups come first: home 0, pinned tabs of either type 1, unpinned default tabs 2,
  // unpinned project tabs 3. A pinned project tab thus stands before an unpinned default one,
  // whatever their timestamps.
  const groupOf = (tab: TabRecord): number => {
    if (tab.isHomeTab) return 0;
    if (tab.isPinned) return 1;
    return tab.type === 'default' ? 2 : 3;
  };
  // The spread copies the list first, since sort works in place and would otherwise reorder the
  // stored tabs from inside a computed value.
  const sortedTabs = computed(() =>
    [...tabs.value].sort((a, b) => groupOf(a) - groupOf(b) || a.timestamp - b.timestamp),
  );

  // lookups
  const getHomeTab = (): TabRecord | undefined => tabs.value.find((tab) => tab.isHomeTab);
  const getTabById = (id: string): TabRecord | undefined => tabs.value.find((tab) => tab.id === id);
  const getTabByRoute = (route: string): TabRecord | undefined => tabs.value.find((tab) => tab.route === route);
  const getProjectTab = (projectId: string, route: string): TabRecord | undefined =>
    tabs.value.find((tab) => tab.type === 'project' && tab.projectId === projectId && tab.route === route);
  const getTabsByProjectId = (projectId: string): TabRecord[] =>
    tabs.value.filter((tab) => tab.type === 'project' && tab.projectId === projectId);
  const isHomeRoute = (name: TabLocation['name']): boolean => HOME_ROUTE_NAMES.includes(routeNameText(name));
  const isExcludedRoute = (name: TabLocation['name']): boolean => EXCLUDED_ROUTE_NAMES.includes(routeNameText(name));

  // The query alone decides. "?id=7" or "?projectName=Bridge" gives "project", while empty values
  // such as "?id=" count as absent.
  function determineTabType(_name: TabLocation['name'], query: LocationQuery): TabType {
    return queryText(query, 'projectName') !== '' || queryText(query, 'id') !== '' ? 'project' : 'default';
  }

  // A project tab on route "Editor" with projectName "Bridge" is titled "Bridge - Editor". One
  // known only by its id has no project name to show and gets plain "Editor".
  function generateTabTitle(location: Pick<TabLocation, 'name' | 'query'>, type: TabType): string {
    const name = routeNameText(location.name) || 'Untitled';
    const projectName = queryText(location.query, 'projectName');
    return type === 'project' && projectName !== '' ? `${projectName} - ${name}` : name;
  }

  function getRouteIcon(name: TabLocation['name']): string {
    try {
      const record = router.getRoutes().find((route) => route.name === name);
      // A route that isn't registered or has no icon in its meta gets the default. The catch below
      // serves the case of no router, where getRoutes throws.
      return record?.meta.icon ?? DEFAULT_ICON;
    } catch {
      return HOME_ICON;
    }
  }

  /** Navigates only when the router is elsewhere; refused or failed navigations are ignored. */
  function safeNavigate(path: string): void {
    try {
      if (router.currentRoute.value.fullPath === path) return;
      router.push(path).catch(() => undefined);
    } catch {
      /* no router: nothing to navigate */
    }
  }

  /** Makes one tab the only active one, without navigating (the route is already shown). */
  function markActive(tab: TabRecord): void {
    for (const other of tabs.value) other.isActive = other === tab;
    currentRoute.value = tab.route;
  }

  // Adds a home tab without looking for an existing one; ensureHomeTab makes that check first.
  function createHomeTab(): TabRecord {
    for (const tab of tabs.value) tab.isActive = false;
    tabs.value.unshift({
      id: HOME_TAB_ID,
      title: '',
      icon: HOME_ICON,
      route: HOME_ROUTE,
      isPinned: false,
      isActive: true,
      timestamp: Date.now(),
      type: 'default',
      isHomeTab: true,
    });
    currentRoute.value = HOME_ROUTE;
    // Returns the element read back through the ref rather than the literal, so that it is the
    // reactive object markActive can compare.
    return tabs.value[0]!;
  }

  function ensureHomeTab(): void {
    if (!getHomeTab()) createHomeTab();
  }

  function activateHomeTab(): void {
    ensureHomeTab();
    markActive(getHomeTab()!);
  }

  // Unlike markActive alone, this also moves the router to the tab's route. An unknown id changes
  // nothing.
  function setActiveTab(id: string): void {
    const tab = getTabById(id);
    if (!tab) return;
    markActive(tab);
    safeNavigate(tab.route);
  }

  // Returns the new tab, or undefined when the home tab or an open tab with the same route was
  // activated instead. In those two cases the router is left where it is.
  function createTab(record: TabRecord): TabRecord | undefined {
    if (record.isHomeTab) {
      activateHomeTab();
      return undefined;
    }
    const existing = tabs.value.find((tab) => !tab.isHomeTab && tab.route === record.route);
    if (existing) {
      markActive(existing);
      return undefined;
    }
    for (const tab of tabs.value) tab.isActive = false;
    // The timestamp is taken anew, so a reopened tab sorts last within its group instead of
    // returning to its old place.
    tabs.value.push({ ...record, timestamp: creationTime() });
    currentRoute.value = record.route;
    safeNavigate(record.route);
    return tabs.value[tabs.value.length - 1];
  }

  // The order of checks matters: home and excluded routes must leave before a record is built, or
  // they would get ordinary tabs. Excluded routes are shown without a tab. The full path includes
  // the query, so "/a?id=1" and "/a?id=2" open two tabs.
  function createTabFromRoute(location: TabLocation): TabRecord | undefined {
    if (isHomeRoute(location.name)) {
      activateHomeTab();
      return undefined;
    }
    if (isExcludedRoute(location.name)) {
      safeNavigate(location.fullPath);
      return undefined;
    }
    const existing = getTabByRoute(location.fullPath);
    if (existing) {
      markActive(existing);
      return undefined;
    }
    const type = determineTabType(location.name, location.query);
    // For id 7 created at 1000 the tab id is "project_7_1000". createTab asks for a time again, so
    // the stored timestamp is later than the number in the id.
    const created = creationTime();
    const projectId = queryText(location.query, 'id');
    const record: TabRecord = {
      id: type === 'project' ? `project_${projectId}_${created}` : `default_${routeNameText(location.name)}_${created}`,
      title: generateTabTitle(location, type),
      icon: getRouteIcon(location.name),
      route: location.fullPath,
      isPinned: false,
      isActive: true,
      timestamp: created,
      type,
      isHomeTab: false,
      ...(type === 'project' ? { projectName: queryText(location.query, 'projectName'), projectId } : {}),
    };
    return createTab(record);
  }

  function limitClosedTabsHistory(): void {
    if (closedTabs.value.length > MAX_CLOSED_TABS) closedTabs.value.splice(MAX_CLOSED_TABS);
  }

  /** After the active tab went: the home tab, or the first tab without one. */
  function activateFallback(): void {
    const next = getHomeTab() ?? tabs.value[0];
    if (next) setActiveTab(next.id);
  }

  function closeTab(id: string): void {
    const index = tabs.value.findIndex((tab) => tab.id === id);
    const tab = tabs.value[index];
    // An unknown id gives index -1 and no tab, so it ends here, before splice could take -1 as the
    // last element. The home tab can't be closed.
    if (!tab || tab.isHomeTab) return;
    closedTabs.value.unshift({ ...tab, closedAt: Date.now() });
    limitClosedTabsHistory();
    tabs.value.splice(index, 1);
    // The tab object is still readable after its removal from the list. Closing an inactive tab
    // leaves the active one and the route alone.
    if (tab.isActive) activateFallback();
  }

  function closeAllTabs(): void {
    const closing = tabs.value.filter((tab) => !tab.isHomeTab);
    if (closing.length > 0) {
      const closedAt = Date.now();
      // The tabs keep their order at the front, so undo brings back the leftmost first. Closing 30
      // at once keeps the first 25 and pushes out the earlier history.
      closedTabs.value.unshift(...closing.map((tab) => ({ ...tab, closedAt })));
      limitClosedTabsHistory();
    }
    tabs.value = tabs.value.filter((tab) => tab.isHomeTab);
    const home = getHomeTab();
    if (home) setActiveTab(home.id);
  }

  function toggleTabPin(id: string): void {
    const tab = getTabById(id);
    if (tab && !tab.isHomeTab) tab.isPinned = !tab.isPinned;
  }

  // Takes the entry off the list before reopening it, so each call moves one step further back.
  // With no entry left it just makes sure there is a home tab.
  function undoCloseTab(): void {
    const entry = closedTabs.value.shift();
    if (!entry || entry.isHomeTab) {
      ensureHomeTab();
      return;
    }
    const { closedAt: _closedAt, ...record } = entry;
    createTab(record);
  }

  // Hands out the live arrays, not copies, so a caller that changes the result changes the store.
  function snapshot(): TabSnapshot {
    return { tabs: tabs.value, closedTabs: closedTabs.value, currentRoute: currentRoute.value };
  }

  function manualSave(): void {
    writeStored('session', STORAGE_KEY, snapshot());
  }

  /** Restores the state of a snapshot; false when it is not one. */
  function restore(stored: unknown): boolean {
    // Checked before the first assignment, so a rejected value leaves the present state untouched.
    // A missing closedTabs or currentRoute is accepted and read as empty.
    if (!isRecord(stored) || !Array.isArray(stored.tabs)) return false;
    tabs.value = readTabList(stored.tabs);
    closedTabs.value = readClosedList(stored.closedTabs);
    currentRoute.value = typeof stored.currentRoute === 'string' ? stored.currentRoute : '';
    return true;
  }

  // The stored active flags are replaced: the first tab becomes active, unless a home tab has to
  // be added, which then takes over. Without a usable snapshot the tabs stay as they are, yet
  // isHydrated still becomes true.
  function hydrate(): void {
    if (restore(readStored('session', STORAGE_KEY))) {
      for (const tab of tabs.value) tab.isActive = false;
      if (tabs.value[0]) tabs.value[0].isActive = true;
      ensureHomeTab();
    }
    isHydrated.value = true;
    if (!autoSaveStarted) {
      autoSaveStarted = true;
      // Started after the restore, so that filling the state doesn't itself trigger a save. Deep
      // watching is needed because pinning and activating change fields inside the records, not
      // the arrays.
      watch([tabs, closedTabs, currentRoute], manualSave, { deep: true });
    }
  }

  function resetStore(): void {
    tabs.value = [];
    closedTabs.value = [];
    currentRoute.value = '';
    removeStored('session', STORAGE_KEY);
  }

  function exportTabs(): string {
    return JSON.stringify(snapshot(), null, 2);
  }

  // Returns false for text that isn't JSON or isn't a snapshot. On success it saves directly and
  // so doesn't depend on the watcher having been started by hydrate.
  function importTabs(text: string): boolean {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return false;
    }
    if (!restore(parsed)) return false;
    ensureHomeTab();
    manualSave();
    return true;
  }

  return {
    tabs,
    closedTabs,
    currentRoute,
    isHydrated,
    activeTab,
    tabsCount,
    defaultTabs,
    projectTabs,
    sortedTabs,
    canUndo,
    getHomeTab,
    getTabById,
    getTabByRoute,
    getProjectTab,
    getTabsByProjectId,
    isHomeRoute,
    isExcludedRoute,
    determineTabType,
    generateTabTitle,
    getRouteIcon,
    ensureHomeTab,
    createHomeTab,
    markActive,
    setActiveTab,
    createTab,
    createTabFromRoute,
    closeTab,
    closeAllTabs,
    toggleTabPin,
    undoCloseTab,
    limitClosedTabsHistory,
    hydrate,
    manualSave,
    resetStore,
    exportTabs,
    importTabs,
  };
});
