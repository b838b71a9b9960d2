// The beam screen against a real HTTP server and the real route table: its fixed table,
// beam-type tabs, details, its own deletion question and the graph view.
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
import Beam from './Beam.vue';

/**
 * Mounts the beam screen over a routed address, answers its requests from a per-test HTTP backend,
 * and checks both what the page shows and which calls it made. Each test sets up `backend` before
 * `mountBeam`, because the page asks for the latest beams as it opens. Tests that care about
 * traffic pass in a `seen` array, which gathers method and address of each request in arrival
 * order. Page state arrives late, so assertions wait through `eventually` before they read rows or
 * calls.
 */
const server = useKitServer();
beforeEach(() => {
  stubCanvasContext();
  vi.stubGlobal('IntersectionObserver', undefined);
});
afterEach(() => {
  vi.unstubAllGlobals();
  // `unstubAllGlobals` restores what `vi.stubGlobal` replaced. A property put straight on `window`
  // would outlive it and leak into the next test, so this one is deleted by hand.
  delete (window as { hostBridge?: unknown }).hostBridge;
});

const bar = (weight: number) => ({ rod_qty: 3, rod_diameter: 16, height: 5000, support: false, height_original: '', weight });
const ring = (deduction: number, weight: number) => ({ deduction, diameter: 8, height: 0, deduction_original: '', diameter_original: '', length: 1260, total_ring: 26, weight });

/**
 * The numbers agree with each other: area is 400 × 250 = 100000, and volume is 100000 × 5000 ×
 * quantity 2 = 1000000000. Overrides in `fields` replace values without recomputing area or
 * volume.
 */
const beam = (id: number, name = `B${id}`, fields: Record<string, unknown> = {}) => ({
  id,
  name,
  beam_type: 'floor',
  floor: 2,
  type: 'Rectangle',
  quantity: 2,
  height: 400,
  width: 250,
  length: 5000,
  diameter: 0,
  area: 100000,
  volume: 1000000000,
  reinforcements: [bar(47.41)],
  stirrups: [ring(100, 25.88), ring(150, 15.93)],
  ...fields,
});

/**
 * `latest` is answered unchanged even after a DELETE, so a row that vanishes was dropped by the
 * page and not by fresh data. The list answer is B21 whatever floor and type were asked for, which
 * is why tests check the address as well. Requests matching no branch get an empty array.
 */
function backend(latest: unknown[], seen: string[] = []) {
  server().answer((request) => {
    seen.push(`${request.method} ${request.url}`);
    const url = request.url ?? '';
    if (url.startsWith('/api/beam/latest')) return { body: latest };
    if (url.startsWith('/api/beam/list/')) return { body: [beam(21, 'B21', { beam_type: 'grade', floor: 0 })] };
    if (url.startsWith('/api/beam/graph/')) return { body: { material_cost: [{ pile_name: 'B4', weights: [{ diameter: 16, weight: 47.41, price: 7 }] }], rcc: null } };
    if (request.method === 'DELETE') return { body: { message: 'deleted' } };
    return { body: [] };
  });
}

/**
 * The view is set before mounting so that the first render already uses it. The query's id 7 comes
 * back as `projectId=7` in the calls checked below. Keying Beam by the full path gives a changed
 * address a fresh instance instead of a reused one.
 */
async function mountBeam(view: 'detailed' | 'graph' = 'detailed') {
  useToggleViewStore().setView(view);
  const router = await createStubRouter('/exterior/beam?id=7&totalFloors=3');
  const Host = defineComponent(() => () => h(RouterView, null, { default: ({ route }: { route: { fullPath: string } }) => h(Beam, { key: route.fullPath }) }));
  return mount(Host, { attachTo: document.body, global: { plugins: [router], stubs: { DefaultLayouts: SlotFrame, BottomBar: EmptyBar } } });
}

type Wrapper = Awaited<ReturnType<typeof mountBeam>>;
/**
 * Requiring `data-id` keeps the total rows out, as they are marked with `data-row` instead.
 */
const rows = (w: Wrapper) => w.findAll('.element-table tbody tr[data-id]');
const rowTexts = (w: Wrapper) => rows(w).map((tr) => tr.findAll('td').map((td) => td.text()));
const marked = (w: Wrapper, row: string) => w.findAll(`[data-row="${row}"] .active`).map((b) => b.text());

describe('the beam table', () => {
  it('has fixed columns, N/A for a missing width or length, 0 with its unit for a height of 0, totals over 6 and 2', async () => {
    // Width 0 and an undefined length both have to read N/A, while height 0 is shown as a real
    // value, "0 mm".
    backend([beam(1), beam(2, 'B2', { width: 0, length: undefined, height: 0 })]);
    const w = await mountBeam();
    await eventually(() => expect(rows(w)).toHaveLength(2));
    expect(w.find('h2').text()).toBe('BEAM');
    expect(w.findAll('.element-table thead th').map((th) => th.text())).toEqual(['Name', 'Quantity', 'Height', 'Width', 'Length', 'Area', 'Volume', 'Action']);
    expect(rowTexts(w)).toEqual([
      ['B1', '2', '400 mm', '250 mm', '5000 mm', '100000 mm²', '1000000000 mm³', ''],
      ['B2', '2', '0 mm', 'N/A', 'N/A', '100000 mm²', '1000000000 mm³', ''],
    ]);
    // The two spans add up to the eight columns in the header, so a change of columns needs
    // matching spans.
    expect(w.findAll('[data-row="total-volume"] td').map((td) => td.attributes('colspan'))).toEqual(['6', '2']);
    // The two records sum to 2000000000 mm³, and 1.54 times that is 3080000000. Quantity is not
    // multiplied in again, since each record's volume already includes it.
    expect(w.find('[data-row="total-dry-volume"]').text()).toContain('3080000000 mm³');
  });

  it('marks the first beam\'s floor and type under "Beam Type"; the grade tab hides the floor row and asks for the floor kept', async () => {
    const seen: string[] = [];
    backend([beam(4)], seen);
    const w = await mountBeam();
    await eventually(() => expect(rows(w)).toHaveLength(1));
    // Lets a late request surface first; otherwise the check for no list call could pass too
    // early.
    await flushPromises();
    expect(w.find('[data-row="type"]').text()).toContain('Beam Type');
    expect(w.findAll('[data-row="type"] button').map((b) => b.text())).toEqual(['grade', 'floor', 'lintel']);
    expect(marked(w, 'floor')).toEqual(['2']);
    expect(marked(w, 'type')).toEqual(['floor']);
    expect(seen.filter((call) => call.includes('/list/'))).toEqual([]);
    await w.findAll('[data-row="type"] button')[0]!.trigger('click');
    expect(w.find('[data-row="floor"]').exists()).toBe(false);
    await eventually(() => expect(rowTexts(w).map((row) => row[0])).toEqual(['B21']));
    // The floor in the path is still 2, taken from the first beam, although its row is now hidden
    // and grade beams carry floor 0.
    expect(seen.filter((call) => call.includes('/list/'))).toEqual(['GET /api/beam/list/2/grade?projectId=7']);
  });
});

describe('details', () => {
  it('two beams of one name give two bar groups and one stirrup group', async () => {
    backend([beam(1, 'B1'), beam(2, 'B1'), beam(3, 'B3')]);
    const w = await mountBeam();
    await eventually(() => expect(rows(w)).toHaveLength(3));
    await w.find('[data-role="details-switch"]').trigger('click');
    const [bars, stirrups] = w.findAll('.element-page__details .summary').map((summary) => summary.findAll('.summary__title').map((title) => title.text()));
    // Bars are grouped per record, so both beams named B1 keep a title. Stirrups are grouped by
    // name, so the two share one.
    expect(bars).toEqual(['B1', 'B1', 'B3']);
    expect(stirrups).toEqual(['B1', 'B3']);
  });
});

describe('deletion', () => {
  it.each([
    [true, ['B2'], ['DELETE /api/beam/delete/1'], 'Beam deleted successfully'],
    [false, ['B1', 'B2'], [], undefined],
  ])('asks its own question and deletes only when the host answers %s', async (confirmed, names, deletes, toast) => {
    const seen: string[] = [];
    backend([beam(1), beam(2)], seen);
    const dialog = fakeConfirmDialog(confirmed);
    const w = await mountBeam();
    await eventually(() => expect(rows(w)).toHaveLength(2));
    await w.find('tr[data-id="1"] .actions__dots').trigger('click');
    await eventually(() => expect(w.findAllComponents({ name: 'Actions' })).toHaveLength(1));
    // The event is emitted on the open menu directly, with the id as a string although the record
    // holds a number.
    w.findComponent({ name: 'Actions' }).vm.$emit('delete-data', '1');
    // Waiting for the question first means the refused case is judged after the host was asked,
    // not before.
    await eventually(() => expect(dialog).toHaveBeenCalledWith('Are you sure you want to delete this beam?'));
    await eventually(() => expect(rowTexts(w).map((row) => row[0])).toEqual(names));
    expect(seen.filter((call) => call.startsWith('DELETE'))).toEqual(deletes);
    if (toast) await eventually(() => expect(toastTexts()).toContain(toast));
  });
});

describe('graph view', () => {
  it('draws the first-listed floor and type under its own strip headed "Type"', async () => {
    const seen: string[] = [];
    backend([beam(4)], seen);
    const w = await mountBeam();
    await eventually(() => expect(rows(w)).toHaveLength(1));
    useToggleViewStore().setView('graph');
    await eventually(() => expect(w.find('.element-card__name').exists()).toBe(true));
    expect(seen.filter((call) => call.includes('/graph/'))).toEqual(['GET /api/beam/graph/2/floor?projectId=7']);
    const typeRow = w.find('.element-graph [data-row="type"]');
    expect(typeRow.text()).toContain('Type');
    // "Beam Type" also contains "Type", so the check above cannot tell the headings apart without
    // this one.
    expect(typeRow.text()).not.toContain('Beam Type');
    await w.findAll('.element-graph [data-row="type"] button')[0]!.trigger('click');
    expect(w.find('.element-graph [data-row="floor"]').exists()).toBe(false);
    await eventually(() => expect(seen.filter((call) => call.includes('/graph/'))).toHaveLength(2));
    // As in the table, picking grade changes the type in the path and keeps floor 2.
    expect(seen.filter((call) => call.includes('/graph/'))[1]).toBe('GET /api/beam/graph/2/grade?projectId=7');
  });

  it('a project without beams opens on the grade tab with floor 1 chosen, graphed as grade', async () => {
    const seen: string[] = [];
    backend([], seen);
    const w = await mountBeam('graph');
    // With no first beam to copy from, the choice falls back to floor 1 and the first tab, grade.
    // The floor still fills its place in the path while its row stays hidden.
    await eventually(() => expect(seen.filter((call) => call.includes('/graph/'))).toEqual(['GET /api/beam/graph/1/grade?projectId=7']));
    expect(w.find('.element-graph [data-row="floor"]').exists()).toBe(false);
  });
});
