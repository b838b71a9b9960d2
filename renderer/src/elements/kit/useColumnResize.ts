// Two panels split by a draggable divider; the left width is a remembered percentage.
import { computed, nextTick, onBeforeUnmount, onMounted, readonly, ref, watch } from 'vue';

/**
 * The left width and its limits are percentages of the container; `dividerWidth` is in pixels.
 */
export interface ColumnResizeOptions {
  initialLeftWidth?: number;
  minWidth?: number;
  maxWidth?: number;
  /** Local-storage key of the width; empty: nothing is read or written. */
  storageKey?: string;
  dividerWidth?: number;
  dividerColor?: string;
  dividerHoverColor?: string;
  dividerActiveColor?: string;
  showHandle?: boolean;
  /**
   * Called on each move of a drag and by `setWidth` and `resetWidth`, but not when a stored width
   * is loaded.
   */
  onResize?: (leftWidth: number, rightWidth: number) => void;
}

/**
 * The handle has this colour until the first hover or drag; after that it switches between the
 * other two.
 */
const HANDLE_COLOR_FIRST = '#2e82ffff';
const HANDLE_COLOR_ACTIVE = '#ffffff';
const HANDLE_COLOR_REST = '#9ca3af';

export const SIMPLE_COLUMN_STORAGE_KEY = 'simple-column-width';

/**
 * The caller binds the three returned refs to its elements. The widths are applied at mounting,
 * and one tick later the stored width is read and the divider inserted.
 */
export function useColumnResize(options: ColumnResizeOptions = {}) {
  const {
    initialLeftWidth = 20,
    minWidth = 10,
    maxWidth = 90,
    storageKey = 'column-left-width',
    dividerWidth = 3,
    dividerColor = '#3a3a3aff',
    dividerHoverColor = '#3b82f6',
    dividerActiveColor = '#3b82f6',
    showHandle = true,
    onResize,
  } = options;

  const container = ref<HTMLElement | null>(null);
  const leftPanel = ref<HTMLElement | null>(null);
  const rightPanel = ref<HTMLElement | null>(null);
  const leftWidth = ref(initialLeftWidth);
  const rightWidth = computed(() => 100 - leftWidth.value);
  const isDragging = ref(false);

  let divider: HTMLElement | null = null;
  let handle: HTMLElement | null = null;
  let initialized = false;
  let disposed = false;
  // The container's box as it was at mousedown; the moves of a drag are measured against it. A
  // width of 0 makes them do nothing.
  let dragOrigin = { left: 0, width: 0 };

  const clamp = (width: number): number => Math.min(Math.max(width, minWidth), maxWidth);

  function updatePanelWidths(): void {
    // The layout step waits a tick and could come after the unmount.
    if (disposed) return;
    if (leftPanel.value) {
      leftPanel.value.style.width = `${leftWidth.value}%`;
      leftPanel.value.style.flexShrink = '0';
    }
    if (rightPanel.value) {
      // The divider stands between the panels: the right one gives up its width, so the three fill the row and no more.
      rightPanel.value.style.width = divider ? `calc(${100 - leftWidth.value}% - ${dividerWidth}px)` : `${100 - leftWidth.value}%`;
      rightPanel.value.style.flexShrink = '0';
    }
  }

  function readStoredWidth(): number | null {
    if (!storageKey) return null;
    try {
      const text = localStorage.getItem(storageKey);
      // Blank text has to be caught here, since `Number('')` is 0 and would pass as a width where
      // the minimum is 0.
      if (text === null || text.trim() === '') return null;
      const width = Number(text);
      // A width outside the current limits counts as not stored, so the initial width stays.
      return Number.isFinite(width) && width >= minWidth && width <= maxWidth ? width : null;
    } catch (error) {
      console.warn('useColumnResize: could not read the stored width', error);
      return null;
    }
  }

  function storeWidth(): void {
    if (!storageKey) return;
    // Browser storage can throw, for example when it is full; the split then goes on working
    // without remembering.
    try {
      localStorage.setItem(storageKey, String(leftWidth.value));
    } catch (error) {
      console.warn('useColumnResize: could not store the width', error);
    }
  }

  function changed(): void {
    onResize?.(leftWidth.value, 100 - leftWidth.value);
  }

  function paint(dividerColour: string, handleColour: string): void {
    if (divider) divider.style.backgroundColor = dividerColour;
    if (handle) handle.style.backgroundColor = handleColour;
  }

  function onMouseMove(event: MouseEvent): void {
    if (dragOrigin.width <= 0) return;
    // With the container at 100 and 1000 wide, x = 475 gives 37.5. Only the ref is set; the
    // watcher on it resizes the panels.
    leftWidth.value = clamp(((event.clientX - dragOrigin.left) / dragOrigin.width) * 100);
    changed();
  }

  // Must undo everything `startDragging` did to the page, as the unmount in the middle of a drag
  // relies on it too.
  function releasePage(): void {
    document.body.style.cursor = '';
    document.body.style.userSelect = '';
    document.removeEventListener('mousemove', onMouseMove);
    document.removeEventListener('mouseup', stopDragging);
  }

  function stopDragging(): void {
    isDragging.value = false;
    paint(dividerColor, HANDLE_COLOR_REST);
    releasePage();
    storeWidth();
  }

  function startDragging(event: MouseEvent): void {
    // Keeps the browser from starting a text selection or a native drag.
    event.preventDefault();
    isDragging.value = true;
    paint(dividerActiveColor, HANDLE_COLOR_ACTIVE);
    document.body.style.cursor = 'col-resize';
    document.body.style.userSelect = 'none';
    const rect = container.value?.getBoundingClientRect();
    dragOrigin = { left: rect?.left ?? 0, width: rect?.width ?? 0 };
    // On the document and not on the divider, because the pointer soon leaves a strip this narrow.
    // Both listeners last only as long as the drag.
    document.addEventListener('mousemove', onMouseMove);
    document.addEventListener('mouseup', stopDragging);
  }

  function createDivider(): void {
    // Keeps a second call from adding another divider.
    if (divider || !container.value || !rightPanel.value) return;
    divider = document.createElement('div');
    divider.className = 'column-resize-divider';
    Object.assign(divider.style, {
      width: `${dividerWidth}px`,
      backgroundColor: dividerColor,
      cursor: 'col-resize',
      flexShrink: '0',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      position: 'relative',
      zIndex: '10',
      transition: 'background-color 0.2s',
    });
    if (showHandle) {
      handle = document.createElement('div');
      handle.className = 'column-resize-handle';
      // With `pointerEvents` off, the mouse acts on the divider beneath the handle.
      Object.assign(handle.style, {
        width: '5px',
        height: '50px',
        borderRadius: '4px',
        backgroundColor: HANDLE_COLOR_FIRST,
        pointerEvents: 'none',
        transition: 'background-color 0.2s',
      });
      divider.appendChild(handle);
    }
    divider.addEventListener('mouseenter', () => paint(dividerHoverColor, HANDLE_COLOR_ACTIVE));
    divider.addEventListener('mouseleave', () => {
      // During a drag the pointer often leaves the divider, which should keep its active colour
      // until the release.
      if (!isDragging.value) paint(dividerColor, HANDLE_COLOR_REST);
    });
    divider.addEventListener('mousedown', startDragging);
    // The right panel must be a direct child of the container, or `insertBefore` throws.
    container.value.insertBefore(divider, rightPanel.value);
  }

  function initializeLayout(): void {
    if (!container.value || !leftPanel.value || !rightPanel.value) {
      console.warn('useColumnResize: Container and panels must be provided');
      return;
    }
    const stored = readStoredWidth();
    if (stored !== null) leftWidth.value = stored;
    Object.assign(container.value.style, { display: 'flex', flexDirection: 'row', width: '100%', gap: '0' });
    // The divider has to exist before the widths are set below, or the right panel would not give
    // up room for it.
    createDivider();
    initialized = true;
    updatePanelWidths();
  }

  function setWidth(width: number): void {
    leftWidth.value = clamp(width);
    // Applied at once, while the watcher would do it only at the next flush.
    updatePanelWidths();
    storeWidth();
    changed();
  }

  function resetWidth(): void {
    // Taken as given, without the clamp.
    leftWidth.value = initialLeftWidth;
    updatePanelWidths();
    storeWidth();
    changed();
  }

  // This is how the widths set during a drag reach the panels.
  watch(leftWidth, updatePanelWidths);

  onMounted(() => {
    updatePanelWidths();
    // The wait gives the template refs time to be filled; if one is still null, the layout is left
    // alone with a warning.
    void nextTick(initializeLayout);
  });

  onBeforeUnmount(() => {
    disposed = true;
    // The width is not stored in this branch, because the store below covers it.
    if (isDragging.value) {
      isDragging.value = false;
      releasePage();
    }
    // Without a finished layout the width is just the initial one, and storing it would wipe out
    // the remembered one.
    if (!initialized) return;
    storeWidth();
    divider?.remove();
    divider = null;
    handle = null;
  });

  return {
    container,
    leftPanel,
    rightPanel,
    isDragging: readonly(isDragging),
    leftWidth: readonly(leftWidth),
    rightWidth,
    resetWidth,
    setWidth,
  };
}

/** The split every element screen and the reports screen share, under one stored width. */
export function useSimpleColumnResize(_storageKey?: string, initialWidth = 25) {
  // The key is fixed whatever the first argument says, so a width dragged on one screen is the one
  // the next opens with.
  return useColumnResize({
    initialLeftWidth: initialWidth,
    minWidth: 10,
    maxWidth: 90,
    storageKey: SIMPLE_COLUMN_STORAGE_KEY,
  });
}
