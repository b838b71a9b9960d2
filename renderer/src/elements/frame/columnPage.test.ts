// The column screen against a real HTTP server and the real route table: its tabs, table,
// details, saved records, deletion and graph view.
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { RouterView } from 'vue-router';
import { EmptyBar, SlotFrame } from '@/testing/frameStubs';
import { stubCanvasContext } from '@/testing/fakeCanvas';
import { toastTexts } from '@/testing/httpFixture';
import { eventually, useKitServer } from '@/testing/kitTestServer';
import { createStubRouter } from '@/testing/stubRouter';
import { fakeConfirmDialog } from '@/testing/testSupport';
import { useToggleViewStore } from '../kit/useToggleViewStore';
import Column from './Column.vue';
import ColumnInputs from './ColumnInputs.vue';

const server = useKitServer();
beforeEach(() => {
  stubCanvasContext();
  vi.stubGlobal('IntersectionObserver', undefined);
});
afterEach(() => {
  vi.unstubAllGlobals();
  // unstubAllGlobals undoes what vi.stubGlobal set, not a property placed straight on window, so a
  // leftover bridge is removed here before the next test.
  delete (window as { hostBridge?: unknown }).hostBridge;
});

const bar = (rod_qty: number, weight: number) => ({ rod_qty, rod_diameter: 20, height: 3000, support: false, height_original: '', weight });
const ring = (deduction: number, weight: number) => ({ deduction, diameter: 10, height: 0, deduction_original: '', diameter_original: '', length: 1280, total_ring: 9, weight });

/**
 * Width and length are 0 because a circle has neither; the table shows them as N/A once a
 * rectangle is listed beside it. The volume covers both columns: 159043.13 × 3000 × 2 is about
 * 954258750.
 */
const circle = (id: number, name = `C${id}`) => ({
  id,
  name,
  column_type: 'long',
  floor: 2,
  type: 'Circular',
  quantity: 2,
  height: 3000,
  width: 0,
  length: 0,
  diameter: 450,
  area: 159043.13,
  volume: 954258750,
  reinforcements: [bar(6, 40)],
  stirrups: [ring(100, 10)],
});
/**
 * Starts from the circle and overrides after the spread, so floor 2, column_type long, quantity 2
 * and height 3000 stay shared. The diameter of 0 is what turns into N/A in its row.
 */
const rect = (id: number, name = `C${id}`) => ({
  ...circle(id, name),
  type: 'Rectangle',
  width: 300,
  length: 400,
  diameter: 0,
  area: 120000,
  volume: 1440000000,
  reinforcements: [bar(4, 118.52)],
  stirrups: [ring(150, 28.44)],
});

/**
 * The latest answer is the same array on each request, so a reload shows the starting rows again
 * whatever the screen changed locally. Requests are written to seen before they are answered,
 * which lets a test check both what was asked and what was not.
 */
function backend(latest: unknown[], seen: string[] = []) {
  server().answer((request) => {
    seen.push(`${request.method} ${request.url}`);
    const url = request.url ?? '';
    if (url.startsWith('/api/column/latest')) return { body: latest };
    if (url.startsWith('/api/column/list/')) return { body: [rect(21, 'C21')] };
    if (url.startsWith('/api/column/graph/')) return { body: { material_cost: [{ pile_name: 'C4', weights: [{ diameter: 10, weight: 79.01, price: 7 }] }], rcc: null } };
    if (request.method === 'DELETE') return { body: { message: 'deleted' } };
    return { body: [] };
  });
}

/**
 * The view is put in the store before mounting, so the first render already uses it. Column is
 * keyed by the route's full path: a changed query gives a new key, and Vue then replaces the
 * instance instead of reusing it, which runs its loading again.
 */
async function mountColumn(view: 'detailed' | 'graph' = 'detailed') {
  useToggleViewStore().setView(view);
  const router = await createStubRouter('/exterior/column?id=7&totalFloors=3');
  const Host = defineComponent(() => () => h(RouterView, null, { default: ({ route }: { route: { fullPath: string } }) => h(Column, { key: route.fullPath }) }));
  return mount(Host, { attachTo: document.body, global: { plugins: [router], stubs: { DefaultLayouts: SlotFrame, BottomBar: EmptyBar } } });
}

type Wrapper = Awaited<ReturnType<typeof mountColumn>>;
const rows = (w: Wrapper) => w.findAll('.element-table tbody tr[data-id]');
const rowTexts = (w: Wrapper) => rows(w).map((tr) => tr.findAll('td').map((td) => td.text()));
const headings = (w: Wrapper) => w.findAll('.element-table thead th').map((th) => th.text());
const marked = (w: Wrapper, row: string) => w.findAll(`[data-row="${row}"] .active`).map((b) => b.text());

describe('the column table', () => {
  // The spans have to add up to the number of headings: 6 + 2 = 8 without the side columns, 7 + 3
  // = 10 with them. The empty text that ends both first rows is the Action cell.
  it.each([
    {
      what: 'circles only: no Width and Length, totals over 6 and 2',
      latest: [circle(1), circle(2)],
      headings: ['Name', 'Shape', 'Quantity', 'Height', 'Diameter', 'Area', 'Volume', 'Action'],
      first: ['C1', 'Circular', '2', '3000 mm', '450 mm', '159043.13 mm²', '954258750 mm³', ''],
      spans: ['6', '2'],
    },
    {
      what: 'a rectangle adds Width and Length, N/A for the circle, totals over 7 and 3',
      latest: [circle(1), rect(2)],
      headings: ['Name', 'Shape', 'Quantity', 'Height', 'Width', 'Length', 'Diameter', 'Area', 'Volume', 'Action'],
      first: ['C1', 'Circular', '2', '3000 mm', 'N/A', 'N/A', '450 mm', '159043.13 mm²', '954258750 mm³', ''],
      spans: ['7', '3'],
    },
  ])('$what', async ({ latest, headings: expected, first, spans }) => {
    backend(latest);
    const w = await mountColumn();
    await eventually(() => expect(rows(w)).toHaveLength(2));
    expect(w.find('h2').text()).toBe('COLUMN');
    expect(headings(w)).toEqual(expected);
    expect(rowTexts(w)[0]).toEqual(first);
    expect(w.findAll('[data-row="total-volume"] td').map((td) => td.attributes('colspan'))).toEqual(spans);
    // Cell 6 is Diameter here, after Name, Shape, Quantity, Height, Width and Length; the
    // rectangle's 0 reads N/A.
    if (expected.includes('Width')) expect(rowTexts(w)[1]?.[6]).toBe('N/A');
  });

  it('marks the first item\'s floor and type under "Column Type" and asks the list only on a tab change', async () => {
    const seen: string[] = [];
    backend([rect(4)], seen);
    const w = await mountColumn();
    await eventually(() => expect(rows(w)).toHaveLength(1));
    await flushPromises();
    expect(w.find('[data-row="type"]').text()).toContain('Column Type');
    expect(marked(w, 'floor')).toEqual(['2']);
    expect(marked(w, 'type')).toEqual(['long']);
    expect(seen.filter((call) => call.includes('/list/'))).toEqual([]);
    // The first type button is short. Floor 2 stays from the first item although its strip is
    // gone, hence /list/2/short, and the answer C21 replaces the row C4.
    await w.findAll('[data-row="type"] button')[0]!.trigger('click');
    expect(w.find('[data-row="floor"]').exists()).toBe(false);
    await eventually(() => expect(rowTexts(w).map((row) => row[0])).toEqual(['C21']));
    expect(seen.filter((call) => call.includes('/list/'))).toEqual(['GET /api/column/list/2/short?projectId=7']);
  });
});

describe('details', () => {
  it('one bar group per record, one stirrup group per name', async () => {
    // C1 names two records. Bars are listed record by record, so C1 comes twice, while stirrups
    // are merged by name into one C1.
    backend([rect(1, 'C1'), circle(2, 'C1'), rect(3, 'C3')]);
    const w = await mountColumn();
    await eventually(() => expect(rows(w)).toHaveLength(3));
    await w.find('[data-role="details-switch"]').trigger('click');
    expect(w.find('[data-role="details-switch"]').text()).toBe('Hide Details');
    // The details hold two summaries, bars first and stirrups second; the destructuring relies on
    // that order.
    const [bars, stirrups] = w.findAll('.element-page__details .summary').map((summary) => summary.findAll('.summary__title').map((title) => title.text()));
    expect(bars).toEqual(['C1', 'C1', 'C3']);
    expect(stirrups).toEqual(['C1', 'C3']);
  });
});

describe('saves and deletion', () => {
  it('a saved column not in the list is appended and toasted as created, then the screen loads afresh', async () => {
    const seen: string[] = [];
    backend([rect(4)], seen);
    const w = await mountColumn();
    await eventually(() => expect(rows(w)).toHaveLength(1));
    // The form's event is raised directly, so no POST is sent. Id 99 is not among the rows, which
    // makes it a creation rather than an update.
    w.findComponent(ColumnInputs).vm.$emit('submit-response', { ...circle(99), column_type: 'short', floor: 0 });
    await flushPromises();
    expect(toastTexts()).toContain('Column created successfully');
    // Two latest requests mean the first load and the one after the save. The server still knows
    // just C4, so the appended column disappears again with the fresh answer.
    await eventually(() => expect(seen.filter((call) => call.includes('/latest'))).toHaveLength(2));
    await eventually(() => expect(rowTexts(w).map((row) => row[0])).toEqual(['C4']));
  });

  // With false the toast entry is undefined, which skips the toast check and leaves both rows and
  // an empty DELETE list to be confirmed.
  it.each([
    [true, ['C2'], ['DELETE /api/column/delete/1'], 'Column deleted successfully'],
    [false, ['C1', 'C2'], [], undefined],
  ])('deletes after the host answers %s only', async (confirmed, names, deletes, toast) => {
    const seen: string[] = [];
    backend([rect(1), rect(2)], seen);
    const dialog = fakeConfirmDialog(confirmed);
    const w = await mountColumn();
    await eventually(() => expect(rows(w)).toHaveLength(2));
    await w.find('tr[data-id="1"] .actions__dots').trigger('click');
    await eventually(() => expect(w.findAllComponents({ name: 'Actions' })).toHaveLength(1));
    // The id travels as the text '1' while the record holds the number 1, and the row must still
    // be found and removed.
    w.findComponent({ name: 'Actions' }).vm.$emit('delete-data', '1');
    await eventually(() => expect(dialog).toHaveBeenCalledWith('Are you sure you want to delete this item?'));
    await eventually(() => expect(rowTexts(w).map((row) => row[0])).toEqual(names));
    expect(seen.filter((call) => call.startsWith('DELETE'))).toEqual(deletes);
    if (toast) await eventually(() => expect(toastTexts()).toContain(toast));
  });
});

describe('graph view', () => {
  it('draws the first-listed floor and type under its own strip', async () => {
    const seen: string[] = [];
    backend([rect(4)], seen);
    const w = await mountColumn();
    await eventually(() => expect(rows(w)).toHaveLength(1));
    // Switching after the table has loaded means floor and type are already known from C4, so the
    // first graph request carries 2 and long.
    useToggleViewStore().setView('graph');
    await eventually(() => expect(w.find('.element-card__name').exists()).toBe(true));
    expect(seen.filter((call) => call.includes('/graph/'))).toEqual(['GET /api/column/graph/2/long?projectId=7']);
    expect(w.find('.element-graph [data-row="type"]').text()).toContain('Column Type');
    expect(marked(w, 'floor')).toEqual(['2']);
    // Choosing short hides the floor strip in the graph as in the table, yet floor 2 stays in the
    // next request.
    await w.findAll('.element-graph [data-row="type"] button')[0]!.trigger('click');
    expect(w.find('.element-graph [data-row="floor"]').exists()).toBe(false);
    await eventually(() => expect(seen.filter((call) => call.includes('/graph/'))).toHaveLength(2));
    expect(seen.filter((call) => call.includes('/graph/'))[1]).toBe('GET /api/column/graph/2/short?projectId=7');
  });
});
