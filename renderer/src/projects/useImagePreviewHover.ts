// An enlarged copy of a thumbnail in a floating box beside it while the
// pointer rests on the thumbnail. One box per component that uses it.
import { getCurrentInstance, onBeforeUnmount } from 'vue';

export type PreviewSide = 'right' | 'left' | 'top' | 'bottom' | 'auto';

export const PREVIEW_WIDTH = 320;
export const PREVIEW_MARGIN = 12;
export const PREVIEW_TRANSITION_MS = 150;
/**
 * Room for the box and the one gap between it and the thumbnail: 332 pixels.
 */
const ROOM_NEEDED = PREVIEW_WIDTH + PREVIEW_MARGIN;

/** The side the box goes to, given the asked side and the room around the thumbnail. */
export function chooseSide(asked: string, roomLeft: number, roomRight: number): string {
  switch (asked) {
    case 'auto':
      return roomRight >= ROOM_NEEDED ? 'right' : 'left';
    case 'right':
      // An asked side gives way only when the opposite side has the room. With 300 pixels on both
      // sides, 'right' stays 'right'.
      return roomRight < ROOM_NEEDED && roomLeft >= ROOM_NEEDED ? 'left' : 'right';
    case 'left':
      return roomLeft < ROOM_NEEDED && roomRight >= ROOM_NEEDED ? 'right' : 'left';
    default:
      return asked;
  }
}

export function useImagePreviewHover(): { showPreview: (event: Event, position?: PreviewSide) => void } {
  // Stays null until the first `showPreview` call and becomes null again on unmount.
  let box: HTMLDivElement | null = null;
  let picture: HTMLImageElement | null = null;
  let hideTimer: ReturnType<typeof setTimeout> | null = null;

  function createPreviewDom(): void {
    box = document.createElement('div');
    box.className = 'image-preview-hover';
    // Fixed positioning matches the viewport coordinates that `getBoundingClientRect` returns.
    // Without pointer events, the box cannot take the pointer from the thumbnail and set off its
    // `mouseleave`.
    Object.assign(box.style, {
      position: 'fixed',
      zIndex: '9999',
      pointerEvents: 'none',
      maxWidth: `${PREVIEW_WIDTH}px`,
      display: 'none',
      opacity: '0',
      transform: 'scale(0.95)',
      transition: `opacity ${PREVIEW_TRANSITION_MS}ms ease, transform ${PREVIEW_TRANSITION_MS}ms ease`,
      borderRadius: '6px',
      overflow: 'hidden',
      boxShadow: '0 8px 24px rgba(0, 0, 0, 0.45)',
      background: '#18181b',
    });
    picture = document.createElement('img');
    Object.assign(picture.style, { display: 'block', width: '100%', height: 'auto' });
    picture.alt = '';
    box.appendChild(picture);
    document.body.appendChild(box);
  }

  function cancelHide(): void {
    if (hideTimer !== null) clearTimeout(hideTimer);
    hideTimer = null;
  }

  function positionPreview(thumbnail: Element, asked: string): void {
    if (!box) return;
    const rect = thumbnail.getBoundingClientRect();
    const side = chooseSide(asked, rect.left, window.innerWidth - rect.right);
    const middle = rect.top + rect.height / 2;
    const centre = rect.left + rect.width / 2;
    // Each entry holds top, left and a shift. The shift centres the box by its own size, so its
    // height need not be known: a thumbnail from 100 to 140 gives top 120, then moves up by half
    // the box.
    const place: Record<string, [number, number, string]> = {
      right: [middle, rect.right + PREVIEW_MARGIN, 'translate(0, -50%)'],
      left: [middle, rect.left - PREVIEW_MARGIN - PREVIEW_WIDTH, 'translate(0, -50%)'],
      top: [rect.top - PREVIEW_MARGIN, centre, 'translate(-50%, -100%)'],
      bottom: [rect.bottom + PREVIEW_MARGIN, centre, 'translate(-50%, 0)'],
    };
    const [top, left, shift] = place[side] ?? [0, 0, ''];
    box.style.top = `${top}px`;
    box.style.left = `${left}px`;
    // Kept on the element so that `hidePreview` can shrink the box in place without choosing the
    // side again.
    box.dataset.shift = shift;
    box.style.transform = `${shift} scale(1)`.trim();
  }

  function hidePreview(): void {
    if (!box) return;
    // The timer callback uses this captured element, since `box` itself can be set to null later.
    const shown = box;
    shown.style.opacity = '0';
    shown.style.transform = `${shown.dataset.shift ?? ''} scale(0.95)`.trim();
    cancelHide();
    // `display` changes only after the fade has had its time; changing it at once would cut the
    // transition off.
    hideTimer = setTimeout(() => {
      hideTimer = null;
      shown.style.display = 'none';
    }, PREVIEW_TRANSITION_MS);
  }

  function showPreview(event: Event, position: PreviewSide = 'right'): void {
    if (!box) createPreviewDom();
    const thumbnail = event.currentTarget;
    if (!(thumbnail instanceof Element) || !box || !picture) return;
    const source = thumbnail.getAttribute('src');
    if (!source) return;
    // Comes after the source check, so a thumbnail without a source leaves a pending hide running.
    cancelHide();
    picture.src = source;
    positionPreview(thumbnail, position);
    // Must precede the layout read below. Going from `none` to full opacity in one step would show
    // the box without a fade.
    box.style.display = 'block';
    void box.offsetHeight; // start the fade from the hidden look
    box.style.opacity = '1';
    // The same listener is added only once, however often the thumbnail is shown.
    thumbnail.addEventListener('mouseleave', hidePreview, { passive: true });
  }

  // `onBeforeUnmount` needs a current component instance, so the cleanup is registered only when
  // there is one.
  if (getCurrentInstance()) {
    onBeforeUnmount(() => {
      cancelHide();
      box?.remove();
      box = null;
      picture = null;
    });
  }

  return { showPreview };
}
