// Stand-ins for the page frame in the screens' component tests: the frame is
// tested with the shell, the screens only need its slot.
import { defineComponent, h } from 'vue';

export const SlotFrame = defineComponent((_props, { slots }) => () => h('div', { class: 'frame' }, slots.default?.()));
export const EmptyBar = defineComponent(() => () => h('footer', { class: 'bottom-bar' }));
