/*
 * Drives the mounted combobox through its DOM and checks what it lists, what it highlights and
 * what it emits as `update:selected`. The helpers mount it into the document and read the rendered
 * list back as texts. Being attached matters for the surrounding form and for clicks that bubble
 * to the document, so the mounted wrappers are collected and unmounted after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import VelkorCombobox from './VelkorCombobox.vue';

const wrappers: VueWrapper[] = [];
afterEach(() => {
  // `splice(0)` empties the shared array while handing over its wrappers, so none is unmounted
  // twice; unmounting comes before the body is cleared, while the elements are still in place.
  wrappers.splice(0).forEach((wrapper) => wrapper.unmount());
  document.body.innerHTML = '';
});

function mountCombobox(props: { options: string[]; selected?: string; disabled?: boolean }) {
  const wrapper = mount(VelkorCombobox, { props, attachTo: document.body });
  wrappers.push(wrapper);
  return wrapper;
}

/**
 * The "No data" row is an `li` too, so an empty result reads as one line, not as an empty array.
 */
const lines = (wrapper: VueWrapper): string[] => wrapper.findAll('li').map((li) => li.text());
/**
 * Gives undefined both when the list is closed and when it is open without a highlight, so tests
 * check `.combobox-list` separately where that matters.
 */
const focused = (wrapper: VueWrapper): string | undefined => {
  const option = wrapper.find('.combobox-option-focused');
  return option.exists() ? option.text() : undefined;
};
const key = (wrapper: VueWrapper, name: string) => wrapper.find('input').trigger('keydown', { key: name });

describe('VelkorCombobox', () => {
  it('filters by a case-free substring and shows "No data" when nothing matches', async () => {
    const wrapper = mountCombobox({ options: ['Rectangle', 'Circular'] });
    await wrapper.find('input').setValue('CIR');
    expect(lines(wrapper)).toEqual(['Circular']);
    await wrapper.find('input').setValue('zz');
    expect(lines(wrapper)).toEqual(['No data']);
    // Clicking the placeholder row must not choose it as if it were an option.
    await wrapper.find('.combobox-empty').trigger('click');
    expect(wrapper.emitted('update:selected')).toBeUndefined();
  });

  it('moves the highlight with the arrows, wrapping at both ends, and chooses with Enter', async () => {
    const wrapper = mountCombobox({ options: ['Pile', 'Footing', 'Beam'] });
    await key(wrapper, 'Enter');
    expect(wrapper.find('.combobox-list').exists()).toBe(true);
    expect(focused(wrapper)).toBeUndefined();
    // From no highlight, ArrowUp goes to the last option, index 2; ArrowDown then wraps to index
    // 0, and the next one reaches "Footing" at index 1.
    await key(wrapper, 'ArrowUp');
    expect(focused(wrapper)).toBe('Beam');
    await key(wrapper, 'ArrowDown');
    expect(focused(wrapper)).toBe('Pile');
    await key(wrapper, 'ArrowDown');
    await key(wrapper, 'Enter');
    expect(wrapper.emitted('update:selected')?.at(-1)).toEqual(['Footing']);
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('Footing');
    expect(wrapper.find('.combobox-list').exists()).toBe(false);
  });

  it('keeps Enter from the surrounding form, closed or open, with or without a highlight', async () => {
    const form = document.createElement('form');
    document.body.append(form);
    const wrapper = mount(VelkorCombobox, { props: { options: ['Pile', 'Beam'] }, attachTo: form });
    wrappers.push(wrapper);
    const input = wrapper.find('input').element as HTMLInputElement;
    const enter = async (): Promise<boolean> => {
      // A hand-made event is needed to read `defaultPrevented` afterwards; without `cancelable`
      // that flag would stay false whatever the handler did.
      const event = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
      input.dispatchEvent(event);
      await nextTick();
      return event.defaultPrevented;
    };
    // closed: opens, with nothing highlighted, and does nothing else
    expect(await enter()).toBe(true);
    expect(wrapper.find('.combobox-list').exists()).toBe(true);
    expect(focused(wrapper)).toBeUndefined();
    // open, nothing highlighted: chooses nothing
    expect(await enter()).toBe(true);
    expect(wrapper.emitted('update:selected')).toBeUndefined();
    await key(wrapper, 'ArrowDown');
    expect(await enter()).toBe(true);
    expect(wrapper.emitted('update:selected')?.at(-1)).toEqual(['Pile']);
    // closed again after the choice: Enter reopens it without the old highlight
    await key(wrapper, 'ArrowDown');
    // The ArrowDown before this came while the list was closed, so it must have set no highlight.
    expect(await enter()).toBe(true);
    expect(focused(wrapper)).toBeUndefined();
  });

  it('Escape after a choice sends "" and empties the field', async () => {
    const wrapper = mountCombobox({ options: ['A', 'B'], selected: 'A' });
    await key(wrapper, 'Escape');
    expect(wrapper.emitted('update:selected')?.at(-1)).toEqual(['']);
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('');
  });

  it("shows the owner's value and filters by it when opened", async () => {
    const wrapper = mountCombobox({ options: ['Meter', 'Feet', 'Millimeter', 'Inch'] });
    // "M" is not one of the options: it is still shown as text and works as a filter, matching
    // "Meter" and "Millimeter" but neither "Feet" nor "Inch".
    await wrapper.setProps({ selected: 'M' });
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('M');
    await wrapper.find('.combobox-box').trigger('click');
    expect(lines(wrapper)).toEqual(['Meter', 'Millimeter']);
  });

  it('shows changed options at once, filtered by the current text', async () => {
    const wrapper = mountCombobox({ options: ['Dhaka'] });
    await wrapper.find('input').setValue('ch');
    // The typed text stays across the change of options; "ch" is found in "Chattogram" alone.
    await wrapper.setProps({ options: ['Chattogram', 'Khulna', 'Rajshahi'] });
    expect(lines(wrapper)).toEqual(['Chattogram']);
  });

  it('closes on a click outside, keeping typed text and the last choice', async () => {
    const wrapper = mountCombobox({ options: ['One', 'Two'], selected: 'One' });
    await wrapper.find('input').setValue('Tw');
    // The click's target is the body itself, which lies outside the component's root.
    document.body.click();
    await nextTick();
    expect(wrapper.find('.combobox-list').exists()).toBe(false);
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('Tw');
    expect(wrapper.emitted('update:selected')).toBeUndefined();
  });

  it('does not open when disabled, by click or key', async () => {
    const wrapper = mountCombobox({ options: ['A'], disabled: true });
    await wrapper.find('.combobox-chevron').trigger('click');
    await key(wrapper, 'Enter');
    expect(wrapper.find('.combobox-list').exists()).toBe(false);
    expect(wrapper.find('input').attributes('disabled')).toBeDefined();
  });
});
