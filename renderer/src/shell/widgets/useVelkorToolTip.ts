/*
 * Keeps the visibility flag and the two element refs of one tooltip; the component changes the
 * flag through the returned functions, and a document listener, present from mount until unmount,
 * handles outside clicks.
 */
import { onBeforeUnmount, onMounted, ref } from 'vue';

/** State of one explanatory bubble; a click outside the bubble and its trigger hides it. */
export function useVelkorToolTip() {
  const isVisible = ref(false);
  const tooltipRef = ref<HTMLElement | null>(null);
  const triggerRef = ref<HTMLElement | null>(null);

  const showTooltip = (): void => {
    isVisible.value = true;
  };
  const hideTooltip = (): void => {
    isVisible.value = false;
  };

  function onDocumentClick(event: MouseEvent): void {
    const target = event.target as Node;
    // An unbound ref gives undefined here and so counts as not containing the target.
    if (tooltipRef.value?.contains(target) || triggerRef.value?.contains(target)) return;
    hideTooltip();
  }
  onMounted(() => document.addEventListener('click', onDocumentClick));
  onBeforeUnmount(() => document.removeEventListener('click', onDocumentClick));

  return { isVisible, tooltipRef, triggerRef, showTooltip, hideTooltip };
}
