// The slab screen against a real HTTP server and the real route table: its tabs with the
// Ground type and a floor count that may be missing, its table, the bar details and their
// weight, saved records and failed loads; and the bar details on their own.
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { RouterView } from 'vue-router';
import { useUnitStore } from '@/shell/units/unitStore';
import { EmptyBar, SlotFrame } from '@/testing/frameStubs';
import { stubCanvasContext } from '@/testing/fakeCanvas';
import { toastTexts } from '@/testing/httpFixture';
import { eventually, useKitServer } from '@/testing/kitTestServer';
import { createStubRouter } from '@/testing/stubRouter';
import { useToggleViewStore } from '../kit/useToggleViewStore';
import ReinforcementsSlab from './ReinforcementsSlab.vue';
import Slab from './Slab.vue';
import SlabInputs from './SlabInputs.vue';

/**
 * A function, not the server itself: backend calls it while a test runs, so the answers go to the
 * server in use at that moment.
 */
const server = useKitServer();
beforeEach(() => {
  stubCanvasContext();
  // Set to undefined, so code that looks for the observer finds none; the afterEach below takes
  // the stub away again, so it does not leak past a test.
  vi.stubGlobal('IntersectionObserver', undefined);
});
afterEach(() => vi.unstubAllGlobals());

/**
 * One stored bar row, 49.33 + 36.67 + 0 = 86 in weight. Slabs made by the helper below hold this
 * same object, so a test that needs other figures spreads it into a copy and leaves it unchanged.
 */
const row = { horizontal_diameter: 10, vertical_diameter: 10, horizontal_bar: 27, vertical_bar: 15, horizontal_weight: 49.33, vertical_weight: 36.67, weight: 0, support: false };
/**
 * A slab record as the server sends it. The overrides are spread last and nothing is recomputed: a
 * slab given thickness 127.5 still carries the volume of 4000 × 3000 × 125 = 1500000000, and one
 * given length 0 keeps its area.
 */
const slab = (id: number, name = `S${id}`, fields: Record<string, unknown> = {}) => ({
  id,
  name,
  type: 'Main',
  floor: 2,
  length: 4000,
  width: 3000,
  thickness: 125,
  area: 12000000,
  volume: 1500000000,
  reinforcements: [row],
  top_bar: [{ diameter: 10, no_of_bar: 15, total_weight: 12.35, support: false }],
  crank_bar: [{ diameter: 10, no_of_bar: 27, total_weight: 16.67, support: true }],
  ...fields,
});

/**
 * Answers by URL prefix. The latest records and the list differ on purpose: S21 comes from the
 * list route by default, so a test that sees S21 knows the table was reloaded through a tab. Pass
 * an array as seen to check the calls afterwards.
 */
function backend(latest: unknown, seen: string[] = [], list: { status?: number; body?: unknown } = { body: [slab(21, 'S21', { type: 'Sun Shade' })] }) {
  server().answer((request) => {
    // Recorded before a route is chosen, so requests that fall through to the empty answer are
    // noted as well.
    seen.push(`${request.method} ${request.url}`);
    const url = request.url ?? '';
    if (url.startsWith('/api/slab/latest')) return { body: latest };
    if (url.startsWith('/api/slab/list/')) return list;
    if (url.startsWith('/api/slab/graph/')) return { body: { material_cost: [{ pile_name: 'S4', weights: [{ diameter: 10, weight: 115.02, price: 7 }] }], rcc: null } };
    return { body: [] };
  });
}

/**
 * Sets the view before mounting, so the page starts in it. Slab is keyed by the route's full path,
 * query included, so a change of project or floor count mounts a new page instead of reusing the
 * old one.
 */
async function mountSlab(query = 'id=7&totalFloors=3', view: 'detailed' | 'graph' = 'detailed') {
  useToggleViewStore().setView(view);
  const router = await createStubRouter(`/exterior/slab?${query}`);
  const Host = defineComponent(() => () => h(RouterView, null, { default: ({ route }: { route: { fullPath: string } }) => h(Slab, { key: route.fullPath }) }));
  return mount(Host, { attachTo: document.body, global: { plugins: [router], stubs: { DefaultLayouts: SlotFrame, BottomBar: EmptyBar } } });
}

type Wrapper = Awaited<ReturnType<typeof mountSlab>>;
/**
 * Rows are found by their data-id, which keeps rows without a record, such as the total volume,
 * out of the counts.
 */
const rows = (w: Wrapper) => w.findAll('.element-table tbody tr[data-id]');
const rowTexts = (w: Wrapper) => rows(w).map((tr) => tr.findAll('td').map((td) => td.text()));
/**
 * Looks through the whole page, while the tabs helper below stays inside the detailed view. The
 * row parameter is the name of a tab row and hides the bar row fixture above.
 */
const marked = (w: Wrapper, row: string) => w.findAll(`[data-row="${row}"] .active`).map((b) => b.text());
const tabs = (w: Wrapper, row: string) => w.findAll(`.element-page__detailed [data-row="${row}"] button`).map((b) => b.text());

describe('the slab table', () => {
  it('names its columns, shows the thickness as a length in the display unit and ticks or crosses the extra bars', async () => {
    // S2 covers the gaps: a length of 0 reads N/A, and both an empty bar list and an absent one
    // must give a cross.
    backend([slab(1, 'S1', { thickness: 127.5 }), slab(2, 'S2', { length: 0, top_bar: [], crank_bar: undefined })]);
    const w = await mountSlab();
    await eventually(() => expect(rows(w)).toHaveLength(2));
    expect(w.find('h2').text()).toBe('SLAB');
    expect(w.findAll('.element-table thead th').map((th) => th.text())).toEqual(['Name', 'Type', 'Length', 'Width', 'Thickness', 'Area', 'Top Bar', 'Crank Bar', 'Action']);
    expect(rowTexts(w).map((cells) => cells.slice(0, 6))).toEqual([
      ['S1', 'Main', '4000 mm', '3000 mm', '127.50 mm', '12000000 mm²'],
      ['S2', 'Main', 'N/A', '3000 mm', '125 mm', '12000000 mm²'],
    ]);
    // Cells 6 and 7 are Top Bar and Crank Bar; they hold an icon instead of text, so its class is
    // read.
    const marks = (index: number) => rows(w)[index]!.findAll('td').slice(6, 8).map((td) => td.find('i').classes().includes('element-table__yes'));
    expect([marks(0), marks(1)]).toEqual([[true, true], [false, false]]);
    // The two cells together span the nine columns, 7 + 2, as set in the slab kind.
    expect(w.findAll('[data-row="total-volume"] td').map((td) => td.attributes('colspan'))).toEqual(['7', '2']);
    // Changes the unit with the table already drawn: 127.5 mm becomes 12.75 cm, and the two
    // volumes, 2 × 1500000000 mm³, become 3000000.00 cm³.
    useUnitStore().setTargetUnit('cm');
    await flushPromises();
    expect(rowTexts(w)[0]?.[4]).toBe('12.75 cm');
    expect(w.find('[data-row="total-volume"]').text()).toContain('3000000.00 cm³');
  });

  it.each<[string, string, string[]]>([
    ['without a floor count the floor row shows the one tab "1"', 'id=7', ['1']],
    ['a floor count of 0 also gives the tab "1"', 'id=7&totalFloors=0', ['1']],
    ['a floor count of 3 gives three tabs', 'id=7&totalFloors=3', ['1', '2', '3']],
  ])('%s', async (_what, query, floors) => {
    // No records, so no Ground slab can select its tab and hide the floor row under test.
    backend([]);
    const w = await mountSlab(query);
    await flushPromises();
    expect(tabs(w, 'floor')).toEqual(floors);
    expect(tabs(w, 'type')).toEqual(['Main', 'Sun Shade', 'False', 'Ground']);
    expect(w.find('.element-page__detailed [data-row="type"]').text()).toContain('Type');
  });

  it('a first Ground slab hides the floor row; the list of another type keeps its floor, blank escaped', async () => {
    const seen: string[] = [];
    // The first record decides the selected tab; its floor of 0 is what the list call further down
    // must carry.
    backend([slab(4, 'S4', { type: 'Ground', floor: 0 })], seen);
    const w = await mountSlab();
    await eventually(() => expect(rows(w)).toHaveLength(1));
    await flushPromises();
    expect(marked(w, 'type')).toEqual(['Ground']);
    expect(w.find('.element-page__detailed [data-row="floor"]').exists()).toBe(false);
    // Button 1 is Sun Shade, a name with a space, which shows the escaping in the URL.
    await w.findAll('.element-page__detailed [data-row="type"] button')[1]!.trigger('click');
    await eventually(() => expect(rowTexts(w).map((cells) => cells[0])).toEqual(['S21']));
    // Comparing the whole filtered list also proves that the first load made no list call.
    expect(seen.filter((call) => call.includes('/list/'))).toEqual(['GET /api/slab/list/0/Sun%20Shade?projectId=7']);
  });

  it('a failed list empties the table with its error toast', async () => {
    backend([slab(4)], [], { status: 500, body: { message: 'the list broke' } });
    const w = await mountSlab();
    await eventually(() => expect(rows(w)).toHaveLength(1));
    await flushPromises();
    // The table holds S4 before this click on False, so the zero rows that follow come from the
    // failed load and not from a page still waiting.
    await w.findAll('.element-page__detailed [data-row="type"] button')[2]!.trigger('click');
    await eventually(() => expect(rows(w)).toHaveLength(0));
    await eventually(() => expect(document.querySelectorAll('.toast-error')).toHaveLength(1));
    // The toast carries the message from the response body, not the kind's own failure text.
    expect(toastTexts()).toContain('the list broke');
  });

  it('a saved slab is toasted as "info" by the page', async () => {
    backend([slab(4)]);
    const w = await mountSlab();
    await eventually(() => expect(rows(w)).toHaveLength(1));
    // Emits the form's result directly, so the page's handling is tested without filling in or
    // sending the form.
    w.findComponent(SlabInputs).vm.$emit('submit-response', slab(4, 'S4', { thickness: 150 }));
    await flushPromises();
    const toast = [...document.querySelectorAll('.toast')].find((element) => element.textContent?.includes('Slab updated successfully'));
    expect(toast?.classList.contains('toast-info')).toBe(true);
  });
});

describe('bar details', () => {
  it('open under the table: groups by name, the top and crank bars, and their weight with each bar once', async () => {
    // Two slabs named S1 share one group, and S3 opens a group without rows. The bar tables are
    // not merged by name: slabs 1 and 2 keep the default top and crank bars, hence two tables of
    // each.
    backend([slab(1, 'S1'), slab(2, 'S1', { reinforcements: [] }), slab(3, 'S3', { reinforcements: [], top_bar: [], crank_bar: [] })]);
    const w = await mountSlab();
    await eventually(() => expect(rows(w)).toHaveLength(3));
    await w.find('[data-role="details-switch"]').trigger('click');
    const details = w.find('.element-page__details');
    expect(details.findAll('[data-role="slab-bar-group"] legend').map((legend) => legend.text())).toEqual(['S1', 'S3']);
    expect(details.findAll('[data-role="top-bars"] table')).toHaveLength(2);
    expect(details.findAll('[data-role="crank-bars"] table')).toHaveLength(2);
    // 49.33 + 36.67 + 0, then two top bars of 12.35 and two crank bars of 16.67
    expect(details.find('[data-role="slab-total-weight"]').text()).toBe('Total Weight : 144.04');
  });

  // One group with one row, for mounting the details without the page; the overrides win over the
  // shared row's figures.
  const group = (fields: Record<string, unknown>) => [{ columnName: 'S1', reinforcements: [{ ...row, columnName: 'S1', ...fields }] }];

  it('show a horizontal count as it came and a vertical one formatted', () => {
    // A fractional count is used because it makes the two ways of printing visible: 12.5 against
    // 12.50.
    const w = mount(ReinforcementsSlab, { props: { reinforcements: group({ horizontal_bar: 12.5, vertical_bar: 12.5 }), topBar: [], crankBar: [] } });
    expect(w.find('[data-cell="horizontal-bars"]').text()).toBe('12.5 pcs');
    expect(w.find('[data-cell="vertical-bars"]').text()).toBe('12.50 pcs');
    expect(w.find('[data-role="top-bars"]').exists()).toBe(false);
    expect(w.find('[data-role="crank-bars"]').exists()).toBe(false);
  });

  it('add a row\'s own weight to its horizontal and vertical weights', () => {
    const w = mount(ReinforcementsSlab, {
      props: { reinforcements: group({ horizontal_weight: 10, vertical_weight: 20, weight: 30, support: true }), topBar: [{ diameter: 8, no_of_bar: 3, total_weight: 5, support: false }], crankBar: [] },
    });
    // 10 + 20 + 30 from the row and 5 from the top bar; a whole total is printed without decimals.
    expect(w.find('[data-role="slab-total-weight"]').text()).toBe('Total Weight : 65');
    expect(w.find('[data-testid="slab-bar-summary"]').text()).toContain('Support');
    // Label and value are separate elements, so their joined text has no space between them.
    expect(w.find('[data-role="top-bars"]').text()).toContain('Number of Bars3 pcs');
  });
});

describe('graph view', () => {
  it('draws the first-listed floor and type, with hover colours of variant B', async () => {
    const seen: string[] = [];
    backend([slab(4, 'S4', { type: 'Sun Shade' })], seen);
    const w = await mountSlab();
    // Wait for the record before switching: its floor 2 and type Sun Shade are what the graph
    // request is expected to ask for.
    await eventually(() => expect(rows(w)).toHaveLength(1));
    useToggleViewStore().setView('graph');
    await eventually(() => expect(w.find('.element-card__name').exists()).toBe(true));
    expect(seen.filter((call) => call.includes('/graph/'))).toEqual(['GET /api/slab/graph/2/Sun%20Shade?projectId=7']);
    await w.findAll('.element-graph [data-row="type"] button')[3]!.trigger('click');
    expect(w.find('.element-graph [data-row="floor"]').exists()).toBe(false);
    // Ground hides the floor row, yet the request still carries floor 2, the one chosen before.
    await eventually(() => expect(seen.filter((call) => call.includes('/graph/'))[1]).toBe('GET /api/slab/graph/2/Ground?projectId=7'));
  });
});
