// An element screen mounted as the router shows it, for the screens' component tests: the
// real route table at a path, the page frame stubbed, and its table read back as texts.
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, type Component } from 'vue';
import { RouterView } from 'vue-router';
import { EmptyBar, SlotFrame } from './frameStubs';
import { createStubRouter } from './stubRouter';

/** The screen at `path` ("/finish/tiles?id=7&totalFloors=3"), made anew for each full path as the page does. */
export async function mountElementScreen(screen: Component, path: string): Promise<VueWrapper> {
  const router = await createStubRouter(path);
  const Host = defineComponent(() => () => h(RouterView, null, { default: ({ route }: { route: { fullPath: string } }) => h(screen, { key: route.fullPath }) }));
  return mount(Host, { attachTo: document.body, global: { plugins: [router], stubs: { DefaultLayouts: SlotFrame, BottomBar: EmptyBar } } });
}

export const tableRows = (w: VueWrapper) => w.findAll('.element-table tbody tr[data-id]');

/** Each listed row's cell texts. */
export const tableTexts = (w: VueWrapper) => tableRows(w).map((tr) => tr.findAll('td').map((td) => td.text()));
