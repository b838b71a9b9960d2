/*
 * Mounts the modal box and the two tooltip components and checks when they show, hide and emit.
 * `keep` records a mounted wrapper so that the shared `afterEach` can unmount it and clear the
 * body, which leaves nothing rendered for the next test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import ModalBox from './ModalBox.vue';
import ToolTip from './ToolTip.vue';
import ToolTipShort from './ToolTipShort.vue';

const wrappers: VueWrapper[] = [];
afterEach(() => {
  wrappers.splice(0).forEach((wrapper) => wrapper.unmount());
  document.body.innerHTML = '';
});
function keep<T extends VueWrapper>(wrapper: T): T {
  wrappers.push(wrapper);
  return wrapper;
}

describe('ModalBox', () => {
  it('renders nothing while closed, and emits close once for a backdrop click, never for the panel', async () => {
    // No `attachTo` here: the wrapper stays outside the document, so finding the parts through
    // `document` shows that the modal renders them there itself.
    const wrapper = keep(mount(ModalBox, { props: { isOpen: false, showCloseButton: true }, slots: { default: '<p class="inside">Hi</p>' } }));
    expect(document.querySelector('.modal-backdrop')).toBeNull();
    await wrapper.setProps({ isOpen: true });
    document.querySelector<HTMLElement>('.inside')!.click();
    document.querySelector<HTMLElement>('.modal-panel')!.click();
    expect(wrapper.emitted('close')).toBeUndefined();
    document.querySelector<HTMLElement>('.modal-backdrop')!.click();
    expect(wrapper.emitted('close')).toHaveLength(1);
    document.querySelector<HTMLElement>('.modal-close')!.click();
    // The count accumulates: one from the backdrop and one from the close button, whose click must
    // not be counted a second time by the backdrop.
    expect(wrapper.emitted('close')).toHaveLength(2);
  });
});

describe('ToolTip', () => {
  it('opens on a click, stays under the pointer, closes on a click elsewhere', async () => {
    const wrapper = keep(mount(ToolTip, { props: { content: 'Floor 1', position: 'top' }, slots: { default: 'i' }, attachTo: document.body }));
    // This click also bubbles to the document, so the bubble being there afterwards means the
    // trigger does not count as outside.
    await wrapper.find('.tooltip-trigger').trigger('click');
    expect(wrapper.find('.tooltip-bubble').classes()).toContain('tooltip-top');
    expect(wrapper.find('.tooltip-content').text()).toBe('Floor 1');
    document.body.click();
    await nextTick();
    expect(wrapper.find('.tooltip-bubble').exists()).toBe(false);
  });

  it('shows the bubble without offsets for an unlisted position, and hides when the pointer leaves', async () => {
    const wrapper = keep(mount(ToolTip, { props: { content: 'x', position: 'middle' }, attachTo: document.body }));
    await wrapper.find('.tooltip-trigger').trigger('mouseenter');
    // Comparing the whole class list proves that no position class was added.
    expect(wrapper.find('.tooltip-bubble').classes()).toEqual(['tooltip-bubble']);
    await wrapper.find('.tooltip-trigger').trigger('mouseleave');
    expect(wrapper.find('.tooltip-bubble').exists()).toBe(false);
  });
});

describe('ToolTipShort', () => {
  it('shows on keyboard focus alone and hides on leaving focus', async () => {
    const wrapper = keep(mount(ToolTipShort, { props: { text: 'Change Unit', placement: 'end-top' }, attachTo: document.body }));
    await wrapper.trigger('focusin');
    expect(wrapper.find('[role="tooltip"]').text()).toBe('Change Unit');
    expect(wrapper.find('[role="tooltip"]').classes()).toContain('hint-end-top');
    await wrapper.trigger('focusout');
    // Waits in real time, since the bubble need only be gone 200 ms after focus has left.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(wrapper.find('[role="tooltip"]').exists()).toBe(false);
  });
});
