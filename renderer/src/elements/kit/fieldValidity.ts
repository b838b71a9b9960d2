// An input's own refusal, held as its custom validity: the window then holds the form's
// submission back and points at the input, as it does for a dimension that cannot be read.
import type { Directive } from 'vue';

const setValidity = (field: HTMLInputElement, message: string | undefined): void => field.setCustomValidity(message ?? '');

/** `v-validity="message"`: the input is invalid with the message; valid when it is undefined. */
export const vValidity: Directive<HTMLInputElement, string | undefined> = {
  mounted: (field, binding) => setValidity(field, binding.value),
  updated: (field, binding) => setValidity(field, binding.value),
};
