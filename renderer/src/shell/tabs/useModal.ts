import { onBeforeUnmount, onMounted, ref } from 'vue';

/** Open state of a drop-down list with its trigger: closes on a click outside both and on Escape. */
export function useModal() {
  const isOpen = ref(false);
  const triggerRef = ref<HTMLElement | null>(null);
  const modalRef = ref<HTMLElement | null>(null);

  const openModal = (): void => {
    isOpen.value = true;
  };
  const closeModal = (): void => {
    isOpen.value = false;
  };
  const toggleModal = (): void => {
    isOpen.value = !isOpen.value;
  };

  function onDocumentClick(event: MouseEvent): void {
    const target = event.target as Node;
    if (triggerRef.value?.contains(target)) return;
    if (modalRef.value && !modalRef.value.contains(target)) closeModal();
  }
  function onKeydown(event: KeyboardEvent): void {
    if (event.key === 'Escape' && isOpen.value) closeModal();
  }

  onMounted(() => {
    document.addEventListener('click', onDocumentClick);
    document.addEventListener('keydown', onKeydown);
  });
  onBeforeUnmount(() => {
    document.removeEventListener('click', onDocumentClick);
    document.removeEventListener('keydown', onKeydown);
  });

  return { isOpen, triggerRef, modalRef, openModal, closeModal, toggleModal };
}
