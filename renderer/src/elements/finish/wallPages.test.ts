// The brick and plaster-and-paint pages against a real HTTP server and the real route table:
// one wall record, two tables (volume and bricks, plaster volume), their totals and concrete
// panels, floor tabs, deletion and the two graphs.
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, type Component } from 'vue';
import { RouterView } from 'vue-router';
import { useUnitStore } from '@/shell/units/unitStore';
import type { DisplayUnit } from '@/shell/units/unitStore';
import { stubCanvasContext } from '@/testing/fakeCanvas';
import { EmptyBar, SlotFrame } from '@/testing/frameStubs';
import { toastTexts } from '@/testing/httpFixture';
import { eventually, useKitServer } from '@/testing/kitTestServer';
import { createStubRouter } from '@/testing/stubRouter';
import { fakeConfirmDialog } from '@/testing/testSupport';
import { useToggleViewStore } from '../kit/useToggleViewStore';
import Brick from './Brick.vue';
import PlasterPaint from './PlasterPaint.vue';

const server = useKitServer();
beforeEach(() => {
  stubCanvasContext();
  vi.stubGlobal('IntersectionObserver', undefined);
});
afterEach(() => {
  vi.unstubAllGlobals();
  delete (window as { hostBridge?: unknown }).hostBridge;
});

/** The worked wall: 15 ft × 10 ft × 10 in on floors 1 and 2. */
const wall = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  projectId: 7,
  name: `W${id}`,
  floor: '1,2',
  height: 3048,
  thickness: 254,
  length: 4572,
  wall_side: 'North',
  area: 13935456,
  volume: 3539605824,
  brick_pcs: 1416,
  pp_volume: 334450944,
  ...fields,
});

const PAGES = {
  brick: { screen: Brick, path: '/exterior/brick', key: 'exterior/brick', graph: '/api/brick/graph/' },
  plaster: { screen: PlasterPaint, path: '/finish/plasterpaint', key: 'finish/plasterpaint', graph: '/api/bpp/graph/' },
} as const;
type PageName = keyof typeof PAGES;

function backend(latest: unknown[], seen: string[] = []) {
  server().answer((request) => {
    seen.push(`${request.method} ${request.url}`);
    const url = request.url ?? '';
    if (url.startsWith('/api/bpp/latest')) return { body: latest };
    if (url.startsWith('/api/bpp/list/')) return { body: [wall(9, { floor: 3 })] };
    if (url.includes('/graph/')) return { body: { material_cost: [{ pile_name: 'W1', weights: [] }], rcc: null } };
    if (request.method === 'DELETE') return { body: { message: 'deleted', id: 1 } };
    return { body: [] };
  });
}

async function mountPage(page: PageName, query = '?id=7&totalFloors=3') {
  useToggleViewStore().setView('detailed');
  const router = await createStubRouter(`${PAGES[page].path}${query}`);
  const screen: Component = PAGES[page].screen;
  const Host = defineComponent(() => () => h(RouterView, null, { default: ({ route }: { route: { fullPath: string } }) => h(screen, { key: route.fullPath }) }));
  return mount(Host, { attachTo: document.body, global: { plugins: [router], stubs: { DefaultLayouts: SlotFrame, BottomBar: EmptyBar } } });
}

type Wrapper = Awaited<ReturnType<typeof mountPage>>;
const rows = (w: Wrapper) => w.findAll('.element-table tbody tr[data-id]');
const rowTexts = (w: Wrapper) => rows(w).map((tr) => tr.findAll('td').map((td) => td.text()));
const footer = (w: Wrapper, row: string) => w.findAll(`[data-row="${row}"] td`).map((td) => [td.text(), td.attributes('colspan')]);
const rccCalls = (seen: string[]) => seen.filter((call) => call.includes('/rcc_calculate/'));

describe('the two tables of one wall', () => {
  it.each<[PageName, string[], string[], string, string, string]>([
    ['brick', ['Name', 'Height', 'Length', 'Thickness', 'Area', 'Volume', 'Bricks', 'Action'], ['W1', '3.05 m', '4.57 m', '0.25 m', '13.94 m²', '3.54 m³', '1416 pcs', ''], '6', '3.54 m³', '5.45 m³'],
    ['plaster', ['Name', 'Height', 'Length', 'Thickness', 'Area', 'Volume', 'Action'], ['W1', '3.05 m', '4.57 m', '0.25 m', '13.94 m²', '0.33 m³', ''], '5', '0.33 m³', '0.52 m³'],
  ])('%s page: its columns, the worked wall in m, footers over its columns', async (page, headings, row, labelSpan, wet, dry) => {
    backend([wall(1)]);
    useUnitStore().setTargetUnit('m');
    const w = await mountPage(page);
    await eventually(() => expect(rows(w)).toHaveLength(1));
    expect(w.find('h2').text()).toBe('BRICK');
    expect(w.findAll('.element-table thead th').map((th) => th.text())).toEqual(headings);
    expect(rowTexts(w)).toEqual([row]);
    expect(footer(w, 'total-volume')).toEqual([['Total Volume', labelSpan], [wet, '2']]);
    expect(footer(w, 'total-dry-volume')).toEqual([['Total Dry Volume', labelSpan], [dry, '2']]);
  });

  it.each<DisplayUnit>(['mm', 'cm', 'm', 'in', 'ft', 'yd'])('bricks are counted as they came, "1234 pcs", in %s', async (unit) => {
    backend([wall(1, { brick_pcs: 1234 }), wall(2, { brick_pcs: undefined })]);
    useUnitStore().setTargetUnit(unit);
    const w = await mountPage('brick');
    await eventually(() => expect(rows(w)).toHaveLength(2));
    expect(rowTexts(w).map((cells) => cells[6])).toEqual(['1234 pcs', '0 pcs']);
  });

  it('a wall without length, thickness or plaster volume shows 0 with its unit, never N/A', async () => {
    backend([wall(1, { length: undefined, thickness: undefined, pp_volume: undefined })]);
    const w = await mountPage('plaster');
    await eventually(() => expect(rows(w)).toHaveLength(1));
    expect(rowTexts(w)[0]).toEqual(['W1', '3048 mm', '0 mm', '0 mm', '13935456 mm²', '0 mm³', '']);
  });

  it.each<[PageName, string, string]>([
    // The plaster page totals what its rows show: the plaster volumes, a missing one as 0.
    ['plaster', '334450944 mm³', 'GET /api/rcc_calculate/7/finish/plasterpaint/334450944'],
    ['brick', '7079211648 mm³', 'GET /api/rcc_calculate/7/exterior/brick/7079211648'],
  ])('%s page: Total Volume and the concrete panel sum the volume its rows show', async (page, total, rcc) => {
    const seen: string[] = [];
    backend([wall(1), wall(2, { pp_volume: undefined })], seen);
    const w = await mountPage(page);
    await eventually(() => expect(rows(w)).toHaveLength(2));
    expect(footer(w, 'total-volume')[1]?.[0]).toBe(total);
    await eventually(() => expect(rccCalls(seen)).toEqual([rcc]));
  });

  it('a project without walls: both footers at 0, no concrete request, no floor loads', async () => {
    const seen: string[] = [];
    backend([], seen);
    const w = await mountPage('plaster');
    await eventually(() => expect(seen).toContain('GET /api/bpp/latest?projectId=7'));
    await flushPromises();
    expect(footer(w, 'total-volume')[1]?.[0]).toBe('0 mm³');
    expect(footer(w, 'total-dry-volume')[1]?.[0]).toBe('0 mm³');
    await w.findAll('[data-row="floor"] button')[2]!.trigger('click');
    await flushPromises();
    expect(seen.filter((call) => call.includes('/list/') || call.includes('rcc_calculate'))).toEqual([]);
  });
});

describe('floor tabs', () => {
  it.each<PageName>(['brick', 'plaster'])('%s page: the first wall\'s floors marked, one list request per floor change, none for the chosen tab', async (page) => {
    const seen: string[] = [];
    backend([wall(1, { floor: 2 })], seen);
    const w = await mountPage(page);
    await eventually(() => expect(rows(w)).toHaveLength(1));
    await flushPromises();
    expect(w.findAll('[data-row="floor"] .active').map((b) => b.text())).toEqual(['2']);
    expect(w.find('[data-row="type"]').exists()).toBe(false);
    await w.findAll('[data-row="floor"] button')[1]!.trigger('click');
    await w.findAll('[data-row="floor"] button')[2]!.trigger('click');
    await eventually(() => expect(rowTexts(w).map((row) => row[0])).toEqual(['W9']));
    await w.findAll('[data-row="floor"] button')[2]!.trigger('click');
    await flushPromises();
    expect(seen.filter((call) => call.includes('/list/'))).toEqual(['GET /api/bpp/list/3?projectId=7']);
  });

  it('without totalFloors there are no floor tabs and no floor boxes', async () => {
    backend([wall(1)]);
    const w = await mountPage('brick', '?id=7');
    await eventually(() => expect(rows(w)).toHaveLength(1));
    expect(w.findAll('[data-row="floor"] button')).toHaveLength(0);
    expect(w.findAll('.floor-boxes input')).toHaveLength(0);
  });
});

describe('deletion', () => {
  it.each([
    [true, ['W2'], ['DELETE /api/bpp/delete/1'], 'Brick deleted successfully'],
    [false, ['W1', 'W2'], [], undefined],
  ])('deletes through "bpp" only when the host answers %s', async (confirmed, names, deletes, toast) => {
    const seen: string[] = [];
    backend([wall(1), wall(2)], seen);
    const dialog = fakeConfirmDialog(confirmed);
    const w = await mountPage('plaster');
    await eventually(() => expect(rows(w)).toHaveLength(2));
    await w.find('tr[data-id="1"] .actions__dots').trigger('click');
    await eventually(() => expect(w.findAllComponents({ name: 'Actions' })).toHaveLength(1));
    w.findComponent({ name: 'Actions' }).vm.$emit('delete-data', 1);
    await eventually(() => expect(dialog).toHaveBeenCalledWith('Are you sure you want to delete this item?'));
    await eventually(() => expect(rowTexts(w).map((row) => row[0])).toEqual(names));
    expect(seen.filter((call) => call.startsWith('DELETE'))).toEqual(deletes);
    if (toast) await eventually(() => expect(toastTexts()).toContain(toast));
  });
});

describe('graph view', () => {
  it.each<PageName>(['brick', 'plaster'])('%s page: its own graph path for the first-listed floor', async (page) => {
    const seen: string[] = [];
    backend([wall(1, { floor: 2 })], seen);
    const w = await mountPage(page);
    await eventually(() => expect(rows(w)).toHaveLength(1));
    useToggleViewStore().setView('graph');
    await eventually(() => expect(seen.filter((call) => call.includes('/graph/'))).toEqual([`GET ${PAGES[page].graph}2?projectId=7`]));
    expect(w.find('.element-graph [data-row="type"]').exists()).toBe(false);
  });
});
