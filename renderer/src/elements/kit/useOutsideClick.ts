// Closes a floating widget on a click outside it, listening only while it is open.
import { onBeforeUnmount, watch, type Ref } from 'vue';

export function useOutsideClick(root: Ref<HTMLElement | null>, open: Ref<boolean>, onOutside: (event: MouseEvent) => void): void {
  function onDocumentClick(event: MouseEvent): void {
    const target = event.target as Node | null;
    if (target && root.value?.contains(target)) return;
    onOutside(event);
  }
  const stop = (): void => document.removeEventListener('click', onDocumentClick);
  watch(
    open,
    (isOpen) => {
      if (isOpen) document.addEventListener('click', onDocumentClick);
      else stop();
    },
    { immediate: true },
  );
  onBeforeUnmount(stop);
}
