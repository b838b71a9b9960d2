import { onBeforeUnmount, onMounted } from 'vue';
import { useRouter } from 'vue-router';
import { navigateTo } from '../router';
import { useTabStore } from './useTabStore';

export function isMacPlatform(platform: string = typeof navigator === 'undefined' ? '' : navigator.platform): boolean {
  return /Mac|iPod|iPhone|iPad/.test(platform);
}

/** The page-wide tab keys, held with Mod (Command on Mac-like platforms, Ctrl elsewhere). */
export function useTabShortcuts() {
  const store = useTabStore();
  const router = useRouter();
  const isMac = isMacPlatform();
  const modifierKey = isMac ? 'Meta' : 'Control';

  function navigateToActive(replace = false): void {
    const route = store.activeTab?.route;
    if (route) navigateTo(router, route, { replace }).catch((error: unknown) => console.error(error));
  }

  function createNewTab(): void {
    store.ensureHomeTab();
    const home = store.getHomeTab();
    if (home) store.setActiveTab(home.id);
    navigateToActive();
  }

  function undoCloseTab(): void {
    if (!store.canUndo) return;
    store.undoCloseTab();
    navigateToActive();
  }

  function closeCurrentTab(): void {
    const active = store.activeTab;
    if (!active) return;
    if (store.tabsCount <= 1 || active.isHomeTab) {
      console.warn('Cannot close the last tab or home tab');
      return;
    }
    store.closeTab(active.id);
    navigateToActive(true);
  }

  function closeAllTabs(): void {
    store.closeAllTabs();
    createNewTab();
  }

  /** Previous or next tab in the store's display order; no wrap at either end. */
  function stepTab(step: 1 | -1): void {
    const order = store.sortedTabs;
    const index = order.findIndex((tab) => tab.isActive);
    const target = order[index + step];
    if (index === -1 || !target) return;
    store.setActiveTab(target.id);
    navigateToActive();
  }

  function onKeydown(event: KeyboardEvent): void {
    const modHeld = isMac ? event.metaKey : event.ctrlKey;
    if (!modHeld) return;
    const key = event.key.toLowerCase();
    const actions: Record<string, () => void> = {
      t: event.shiftKey ? undoCloseTab : createNewTab,
      w: event.shiftKey ? closeAllTabs : closeCurrentTab,
    };
    // Ctrl+Alt+arrows belong to the host's history keys.
    if (!event.altKey) {
      actions.arrowleft = () => stepTab(-1);
      actions.arrowright = () => stepTab(1);
    }
    const action = actions[key];
    if (!action) return;
    event.preventDefault();
    action();
  }

  onMounted(() => window.addEventListener('keydown', onKeydown));
  onBeforeUnmount(() => window.removeEventListener('keydown', onKeydown));

  return { createNewTab, closeCurrentTab, undoCloseTab, closeAllTabs, isMac, modifierKey };
}
