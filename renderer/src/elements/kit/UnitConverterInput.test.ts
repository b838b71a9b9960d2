/*
 * Drives the unit input as a user would and checks the millimetre text, the kept original text and
 * the error state it produces. Most cases mount it inside a small form that binds both models, so
 * that values can be followed in either direction; the others mount it alone to look at its events
 * or a given unit. An edit goes through two stages: input events only change the typed text, and a
 * change event or Enter then converts it. A failed conversion leaves the last good value in the
 * form but marks the field invalid.
 */
import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, ref } from 'vue';
import UnitConverterInput from './UnitConverterInput.vue';
import { useUnitStore } from '@/shell/units/unitStore';
import { REQUIRED_MESSAGE, unrecognizedUnitMessage } from './useUnitConverter';

/** A form that owns one dimension, as the element forms do. */
const Form = defineComponent({
  components: { UnitConverterInput },
  // The returned refs are unwrapped on w.vm, so tests read them as plain values and assign to them
  // to push a value from the form.
  setup() {
    const height = ref('');
    const heightOriginal = ref('');
    const submitted = ref(0);
    return { height, heightOriginal, submitted };
  },
  template: `
    <form @submit.prevent="submitted++">
      <UnitConverterInput v-model="height" v-model:original-value="heightOriginal" input-id="height">
        <template #label>Height</template>
        <template #error="{ error }"><span class="err">{{ error }}</span></template>
        <template #originalInput="{ original }"><span v-if="original" class="orig">Original: {{ original }}</span></template>
      </UnitConverterInput>
      <button type="submit">Save</button>
    </form>`,
});

/**
 * Performs one whole edit. The 'blur' ending is played by a change event, which browsers send when
 * an edited field loses focus; no blur event is fired.
 */
async function type(w: ReturnType<typeof mount>, text: string, finish: 'blur' | 'enter' = 'blur') {
  const input = w.find('input');
  (input.element as HTMLInputElement).value = text;
  await input.trigger('input');
  if (finish === 'enter') await input.trigger('keydown', { key: 'Enter' });
  else await input.trigger('change');
}

describe('UnitConverterInput', () => {
  // A fresh store for each test keeps a display unit set in one test from changing how bare
  // numbers convert in the next.
  beforeEach(() => setActivePinia(createPinia()));

  it('converts on finishing the edit and shows the millimetre text with the typed text in the label', async () => {
    const w = mount(Form);
    const input = w.find('input');
    expect(input.attributes('placeholder')).toBe('Ex: 4ft 2in, 10sft, 5cft');
    expect(w.find('label').attributes('for')).toBe('height');
    // keystrokes alone convert nothing
    (input.element as HTMLInputElement).value = '5ft 2in';
    await input.trigger('input');
    expect(w.vm.height).toBe('');
    await input.trigger('change');
    // 5 * 304.8 + 2 * 25.4 = 1524 + 50.8, written with two decimals.
    expect(w.vm.height).toBe('1574.80 mm');
    // The kept text is tidied rather than verbatim: '5ft 2in' gains a space between number and
    // unit.
    expect(w.vm.heightOriginal).toBe('5 ft 2 in');
    expect((input.element as HTMLInputElement).value).toBe('1574.80 mm');
    expect(w.find('.orig').text()).toBe('Original: 5 ft 2 in');
  });

  it('emits the value before the typed text', async () => {
    const w = mount(UnitConverterInput, { props: { inputId: 'x', modelValue: '', originalValue: '' } });
    await type(w, '2 m 30 cm', 'enter');
    expect(Object.keys(w.emitted())).toEqual(expect.arrayContaining(['update:modelValue', 'update:originalValue']));
    // Object keys keep insertion order, so this lists the events by first emission. The filter
    // removes the native events that are recorded as well.
    const order = Object.keys(w.emitted()).filter((k) => k.startsWith('update:'));
    expect(order).toEqual(['update:modelValue', 'update:originalValue']);
    // 2 * 1000 + 30 * 10 = 2300.
    expect(w.emitted('update:modelValue')).toEqual([['2300.00 mm']]);
    expect(w.emitted('update:originalValue')).toEqual([['2 m 30 cm']]);
  });

  it('takes a bare number in the display unit, or in the given unit', async () => {
    useUnitStore().setTargetUnit('ft');
    const w = mount(Form);
    await type(w, '2');
    // The bare 2 is read as feet: 2 * 304.8 = 609.6.
    expect(w.vm.height).toBe('609.60 mm');
    const cm = mount(UnitConverterInput, { props: { inputId: 'y', defaultUnit: 'cm' } });
    await type(cm, '12');
    // The given unit wins over the store, which is still set to ft: 12 cm is 120 mm.
    expect(cm.emitted('update:modelValue')).toEqual([['120.00 mm']]);
  });

  it('a failure keeps the previous value, shows the error with a red border and blocks the submission', async () => {
    const w = mount(Form, { attachTo: document.body });
    await type(w, '5 ft');
    await type(w, '3 kg');
    // The two models part on failure: the value stays at the last good 5 ft (5 * 304.8 = 1524),
    // while the original text becomes the rejected '3 kg'.
    expect(w.vm.height).toBe('1524.00 mm');
    expect(w.vm.heightOriginal).toBe('3 kg');
    expect(w.find('.err').text()).toBe(unrecognizedUnitMessage('kg'));
    expect(w.find('.orig').exists()).toBe(false);
    const input = w.find('input').element as HTMLInputElement;
    expect(w.find('input').classes()).toContain('has-error');
    expect(input.validationMessage).toBe(unrecognizedUnitMessage('kg'));
    // The error is set as the input's custom validity message, which makes the whole form invalid
    // and stops a browser from submitting it. An empty message makes the field valid again.
    expect((w.find('form').element as HTMLFormElement).checkValidity()).toBe(false);
    await type(w, '3 m');
    expect(w.find('.err').exists()).toBe(false);
    expect(input.validationMessage).toBe('');
    expect(w.vm.height).toBe('3000.00 mm');
    w.unmount();
  });

  it('clearing the field reports the required text and keeps the previous value', async () => {
    const w = mount(Form);
    await type(w, '5 ft');
    await type(w, '');
    expect(w.find('.err').text()).toBe(REQUIRED_MESSAGE);
    expect(w.vm.height).toBe('1524.00 mm');
    // The original text follows the emptied field even though the value does not.
    expect(w.vm.heightOriginal).toBe('');
  });

  it('a value pushed by the form replaces the typing and clears the error', async () => {
    const w = mount(Form);
    await type(w, 'ft 5');
    expect(w.find('.err').exists()).toBe(true);
    w.vm.height = '1574.8 mm';
    w.vm.heightOriginal = '5 ft 2 in';
    // The pushed values reach the component as props with the next render, so the checks have to
    // wait for it.
    await w.vm.$nextTick();
    // A pushed text is shown as it is: '1574.8 mm' is not rewritten with two decimals.
    expect((w.find('input').element as HTMLInputElement).value).toBe('1574.8 mm');
    expect(w.find('.err').exists()).toBe(false);
    expect(w.find('.orig').text()).toBe('Original: 5 ft 2 in');
    expect((w.find('input').element as HTMLInputElement).validationMessage).toBe('');
    // a reset to empty texts does the same
    await type(w, '3 kg');
    // The failed '3 kg' left the height at '1574.8 mm', so emptying both fields is a real change
    // that the component can notice.
    w.vm.height = '';
    w.vm.heightOriginal = '';
    await w.vm.$nextTick();
    expect(w.find('.err').exists()).toBe(false);
  });

  it('a change of the display unit leaves a converted field as it is', async () => {
    const w = mount(Form);
    await type(w, '2');
    useUnitStore().setTargetUnit('m');
    await w.vm.$nextTick();
    // The bare 2 was read in mm, the unit in force when the edit finished. Reading it again in
    // metres would give 2000.00 mm.
    expect(w.vm.height).toBe('2.00 mm');
    expect((w.find('input').element as HTMLInputElement).value).toBe('2.00 mm');
  });

  it('leaving the field without changing it converts nothing', async () => {
    const w = mount(UnitConverterInput, { props: { inputId: 'z', modelValue: '10.00 mm' } });
    // No input event comes first, so neither the change nor Enter has an edit to finish, and the
    // value is not emitted again.
    await w.find('input').trigger('change');
    await w.find('input').trigger('keydown', { key: 'Enter' });
    expect(w.emitted('update:modelValue')).toBeUndefined();
  });
});
