// One detailed/graph view mode for every element screen, kept across restarts.
import { defineStore } from 'pinia';
import { computed, ref } from 'vue';

export type ViewMode = 'detailed' | 'graph';

export const VIEW_STORAGE_KEY = 'currentView';

function isViewMode(value: unknown): value is ViewMode {
  return value === 'detailed' || value === 'graph';
}

/** The stored mode; anything but a known mode (a hand-edited or stale value) reads as "graph". */
function storedView(): ViewMode {
  try {
    const stored = localStorage.getItem(VIEW_STORAGE_KEY);
    return isViewMode(stored) ? stored : 'graph';
  } catch {
    return 'graph';
  }
}

export const useToggleViewStore = defineStore('toggleView', () => {
  const currentView = ref<ViewMode>(storedView());

  function setView(view: ViewMode): void {
    currentView.value = view;
    try {
      localStorage.setItem(VIEW_STORAGE_KEY, view);
    } catch (error) {
      console.warn('Could not store the view mode', error);
    }
  }

  function toggleView(type: unknown): void {
    if (isViewMode(type)) setView(type);
  }

  const isDetailedView = computed(() => currentView.value === 'detailed');
  const isGraphView = computed(() => currentView.value === 'graph');

  return { currentView, setView, toggleView, isDetailedView, isGraphView };
});
