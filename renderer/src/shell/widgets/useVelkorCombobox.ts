/*
 * Keeps the state of the field in refs and hands them, with three handlers, to the component that
 * renders it. Typing and choosing both write `searchQuery`, from which the shown options are
 * computed; the arrow keys move an index within those, and Enter picks the option at it. The
 * component must bind the element refs, because the key listener is attached to `comboboxInput` on
 * mount and outside clicks are judged against `comboboxRoot`.
 */
import { computed, nextTick, onBeforeUnmount, onMounted, ref, toValue, type MaybeRefOrGetter } from 'vue';

/** State and key handling of one filterable drop-down field. */
export function useVelkorCombobox(options: MaybeRefOrGetter<string[]>, disabled: MaybeRefOrGetter<boolean> = false) {
  const isOpen = ref(false);
  const selectedOption = ref('');
  const searchQuery = ref('');
  const comboboxRoot = ref<HTMLElement | null>(null);
  const comboboxInput = ref<HTMLInputElement | null>(null);
  const dropdownList = ref<HTMLElement | null>(null);
  const focusedOptionIndex = ref(-1);

  const filteredOptions = computed(() => {
    const all = toValue(options) ?? [];
    const query = searchQuery.value.toLowerCase();
    // An empty query returns the caller's own array, not a copy.
    return query === '' ? all : all.filter((option) => option.toLowerCase().includes(query));
  });

  function close(): void {
    isOpen.value = false;
    focusedOptionIndex.value = -1;
  }

  function open(): void {
    isOpen.value = true;
    focusedOptionIndex.value = -1;
    void nextTick(() => comboboxInput.value?.focus());
  }

  function toggleDropdown(): void {
    if (toValue(disabled)) return;
    if (isOpen.value) close();
    else open();
  }

  function selectOption(option: string): void {
    if (toValue(disabled)) return;
    selectedOption.value = option;
    // The chosen text also becomes the filter: after "Pile", reopening lists just the options
    // containing "pile".
    searchQuery.value = option;
    close();
  }

  function handleInput(event: Event): void {
    if (toValue(disabled)) return;
    searchQuery.value = (event.target as HTMLInputElement).value;
    isOpen.value = true;
    // A new text changes the list, so the old index could point at a different option.
    focusedOptionIndex.value = -1;
  }

  function scrollFocusedIntoView(): void {
    void nextTick(() => {
      // Needs the list element to render one child per filtered option, in the same order.
      const item = dropdownList.value?.children[focusedOptionIndex.value] as HTMLElement | undefined;
      item?.scrollIntoView?.({ block: 'nearest' });
    });
  }

  function moveFocus(step: 1 | -1): void {
    const count = filteredOptions.value.length;
    if (count === 0) return;
    const index = focusedOptionIndex.value;
    // With three options, down goes -1, 0, 1, 2, 0, and up from -1 or 0 goes to 2.
    if (step === 1) focusedOptionIndex.value = index < count - 1 ? index + 1 : 0;
    else focusedOptionIndex.value = index > 0 ? index - 1 : count - 1;
    scrollFocusedIntoView();
  }

  function onKeydown(event: KeyboardEvent): void {
    if (toValue(disabled)) return;
    switch (event.key) {
      case 'Enter': {
        // Enter belongs to the field while it picks: it never submits the surrounding form.
        event.preventDefault();
        if (!isOpen.value) {
          open();
          return;
        }
        // Index -1 finds nothing, so Enter without a highlight leaves the list open.
        const option = filteredOptions.value[focusedOptionIndex.value];
        if (option !== undefined) selectOption(option);
        return;
      }
      case 'ArrowDown':
      case 'ArrowUp':
        event.preventDefault();
        if (isOpen.value) moveFocus(event.key === 'ArrowDown' ? 1 : -1);
        return;
      case 'Escape':
        close();
        searchQuery.value = '';
        selectedOption.value = '';
        return;
    }
  }

  function onDocumentClick(event: MouseEvent): void {
    if (comboboxRoot.value && !comboboxRoot.value.contains(event.target as Node)) close();
  }

  onMounted(() => {
    comboboxInput.value?.addEventListener('keydown', onKeydown);
    document.addEventListener('click', onDocumentClick);
  });
  onBeforeUnmount(() => {
    comboboxInput.value?.removeEventListener('keydown', onKeydown);
    // Without this the document would keep the listener, and this state with it, after unmount.
    document.removeEventListener('click', onDocumentClick);
  });

  return {
    isOpen,
    selectedOption,
    searchQuery,
    filteredOptions,
    comboboxRoot,
    comboboxInput,
    dropdownList,
    focusedOptionIndex,
    toggleDropdown,
    selectOption,
    handleInput,
  };
}
