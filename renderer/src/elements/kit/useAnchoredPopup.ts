// Places a table row's popup fixed to the window beside its anchor: the table's sideways
// scroll box would cut off a popup drawn inside it. The popup is kept inside the window
// (a comment of the lowest row opens above it) and follows the anchor while any box
// scrolls or the window resizes, listening only while the popup is open.
import { onBeforeUnmount, ref, watch, type Ref } from 'vue';

/** Below the anchor from its left edge, or to its left from its top. */
export type PopupSide = 'below' | 'left';

export function useAnchoredPopup(
  anchor: Ref<HTMLElement | null>,
  popup: Ref<HTMLElement | null>,
  open: Ref<boolean>,
  side: PopupSide,
): Ref<Record<string, string>> {
  const place = ref<Record<string, string>>({});
  function follow(): void {
    const box = anchor.value?.getBoundingClientRect();
    if (!box) return;
    const size = popup.value?.getBoundingClientRect() ?? { width: 0, height: 0 };
    const room = { width: document.documentElement.clientWidth, height: document.documentElement.clientHeight };
    let left: number;
    let top: number;
    if (side === 'below') {
      left = box.left;
      top = box.bottom + size.height > room.height ? box.top - size.height : box.bottom;
    } else {
      left = box.left - size.width;
      top = box.top;
    }
    left = Math.max(0, Math.min(left, room.width - size.width));
    top = Math.max(0, Math.min(top, room.height - size.height));
    place.value = { top: `${top}px`, left: `${left}px` };
  }
  const stop = (): void => {
    window.removeEventListener('scroll', follow, true);
    window.removeEventListener('resize', follow);
  };
  watch(
    [open, anchor, popup],
    ([isOpen]) => {
      stop();
      if (!isOpen) return;
      follow();
      window.addEventListener('scroll', follow, { capture: true, passive: true });
      window.addEventListener('resize', follow);
    },
    { immediate: true, flush: 'post' },
  );
  onBeforeUnmount(stop);
  return place;
}
