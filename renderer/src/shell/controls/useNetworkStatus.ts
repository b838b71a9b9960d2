/*
 * Mirrors navigator.onLine in a read-only ref for one component, which must call it during setup
 * so that the listeners are added on mount and removed before unmount.
 */
import { onBeforeUnmount, onMounted, readonly, ref, type Ref } from 'vue';

/** Whether the machine is online, following the page's online and offline signals. */
export function useNetworkStatus(): { isOnline: Readonly<Ref<boolean>> } {
  const isOnline = ref(typeof navigator === 'undefined' ? true : navigator.onLine);
  const update = (): void => {
    isOnline.value = navigator.onLine;
  };
  onMounted(() => {
    // Catches a change between setup and mounting, when no listener was attached yet.
    update();
    window.addEventListener('online', update);
    window.addEventListener('offline', update);
  });
  onBeforeUnmount(() => {
    window.removeEventListener('online', update);
    window.removeEventListener('offline', update);
  });
  return { isOnline: readonly(isOnline) };
}
