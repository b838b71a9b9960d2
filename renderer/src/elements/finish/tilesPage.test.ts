// The tiles screen against a real HTTP server and the real route table: its fixed table with
// the labour charge and numbers however they come, totals and dry volume over 10 and 2, the
// concrete panel under "finish/tiles", and the graph view by floor.
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useUnitStore } from '@/shell/units/unitStore';
import { stubCanvasContext } from '@/testing/fakeCanvas';
import { mountElementScreen, tableRows as rows, tableTexts as rowTexts } from '@/testing/elementScreen';
import { toastTexts } from '@/testing/httpFixture';
import { eventually, useKitServer } from '@/testing/kitTestServer';
import { fakeConfirmDialog } from '@/testing/testSupport';
import { useToggleViewStore } from '../kit/useToggleViewStore';
import Tiles from './Tiles.vue';

const server = useKitServer();
beforeEach(() => {
  stubCanvasContext();
  vi.stubGlobal('IntersectionObserver', undefined);
});
afterEach(() => {
  vi.unstubAllGlobals();
  delete (window as { hostBridge?: unknown }).hostBridge;
});

const floorTiles = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  name: `T${id}`,
  floor: 1,
  labour_bill: 12,
  tiles_type: 'floor',
  width: 0,
  length: 0,
  height: 0,
  stair_height: 0,
  quantity: 0,
  amount: 300,
  area: 2000000,
  volume: 1000000000,
  ...fields,
});

function backend(latest: unknown[], seen: string[] = []) {
  server().answer((request) => {
    seen.push(`${request.method} ${request.url}`);
    const url = request.url ?? '';
    if (url.startsWith('/api/tiles/latest')) return { body: latest };
    if (url.startsWith('/api/tiles/list/')) return { body: [floorTiles(9)] };
    if (url.startsWith('/api/tiles/graph/')) return { body: { material_cost: [{ pile_name: 'T1', weights: [] }], rcc: null } };
    if (request.method === 'DELETE') return { body: { message: 'deleted' } };
    return { body: [] };
  });
}

async function mountTiles(view: 'detailed' | 'graph' = 'detailed') {
  useToggleViewStore().setView(view);
  return mountElementScreen(Tiles, '/finish/tiles?id=7&totalFloors=3');
}

const total = (w: VueWrapper, row: string) => w.findAll(`[data-row="${row}"] td`).map((td) => [td.text(), td.attributes('colspan')]);

describe('the tiles table', () => {
  it('has every column; floor tiles show N/A for width and length and 0 with the unit for height and stair top', async () => {
    backend([floorTiles(1), floorTiles(2, { tiles_type: 'stair', width: 1200, length: 250, stair_height: 150, quantity: 12, labour_bill: 12.5 })]);
    const w = await mountTiles();
    await eventually(() => expect(rows(w)).toHaveLength(2));
    expect(w.find('h2').text()).toBe('TILES');
    expect(w.find('.path-header__path.active').text()).toBe('Tiles');
    expect(w.findAll('.element-table thead th').map((th) => th.text())).toEqual([
      'Name', 'L. Charge', 'Type', 'Width', 'Length', 'Height', 'Stair Top', 'Quantity', 'Amount', 'Area', 'Volume', 'Action',
    ]);
    expect(rowTexts(w)).toEqual([
      ['T1', '12/=', 'floor', 'N/A', 'N/A', '0 mm', '0 mm', '0', '300', '2000000 mm²', '1000000000 mm³', ''],
      ['T2', '12.50/=', 'stair', '1200 mm', '250 mm', '0 mm', '150 mm', '12', '300', '2000000 mm²', '1000000000 mm³', ''],
    ]);
    expect(w.findAll('tr[data-id="1"] .element-table__na')).toHaveLength(2);
    expect(total(w, 'total-volume')).toEqual([['Total Volume', '10'], ['2000000000 mm³', '2']]);
    expect(total(w, 'total-dry-volume')).toEqual([['Total Dry Volume', '10'], ['3080000000 mm³', '2']]);
  });

  it.each([
    ['12.5', '12.50/=', '3', '4200.5', '3', '4200.50'],
    ['abc', '0/=', 'x', '', '0', '0'],
    [undefined, '0/=', undefined, null, '0', '0'],
  ])('a labour charge %j shows %j; quantity %j and amount %j show %j and %j', async (labour, charge, quantity, amount, quantityCell, amountCell) => {
    backend([floorTiles(1, { labour_bill: labour, quantity, amount })]);
    const w = await mountTiles();
    await eventually(() => expect(rows(w)).toHaveLength(1));
    const [cells] = rowTexts(w);
    expect([cells![1], cells![7], cells![8]]).toEqual([charge, quantityCell, amountCell]);
  });

  it('in metres: 2000000 mm² is 2 m², 1000000000 mm³ is 1 m³ and its dry volume 1.54 m³', async () => {
    backend([floorTiles(1)]);
    useUnitStore().setTargetUnit('m');
    const w = await mountTiles();
    await eventually(() => expect(rows(w)).toHaveLength(1));
    expect(rowTexts(w)[0]!.slice(9, 11)).toEqual(['2 m²', '1 m³']);
    expect(total(w, 'total-volume')[1]![0]).toBe('1 m³');
    expect(total(w, 'total-dry-volume')[1]![0]).toBe('1.54 m³');
  });

  it('asks the concrete panel for the total volume under "finish/tiles", none after the last row is deleted', async () => {
    const seen: string[] = [];
    // A volume of its own: a panel of an earlier test may still be asking for another.
    backend([floorTiles(1, { volume: 3000000000 })], seen);
    fakeConfirmDialog(true);
    const w = await mountTiles();
    await eventually(() => expect(rows(w)).toHaveLength(1));
    const panelPath = 'GET /api/rcc_calculate/7/finish/tiles/3000000000';
    await eventually(() => expect(seen).toContain(panelPath));
    await w.find('tr[data-id="1"] .actions__dots').trigger('click');
    await eventually(() => expect(w.findAllComponents({ name: 'Actions' })).toHaveLength(1));
    w.findComponent({ name: 'Actions' }).vm.$emit('delete-data', '1');
    await eventually(() => expect(rows(w)).toHaveLength(0));
    expect(seen).toContain('DELETE /api/tiles/delete/1');
    expect(toastTexts()).toContain('Tiles deleted successfully');
    expect(total(w, 'total-volume')[1]![0]).toBe('0 mm³');
    expect(total(w, 'total-dry-volume')[1]![0]).toBe('0 mm³');
    await flushPromises();
    expect(seen.filter((call) => call.startsWith('GET /api/rcc_calculate/7/finish/tiles/0'))).toEqual([]);
    expect(seen.filter((call) => call === panelPath)).toHaveLength(1);
  });

  it('a project without tiles shows the two total rows at 0, and a floor tab loads nothing', async () => {
    const seen: string[] = [];
    backend([], seen);
    const w = await mountTiles();
    await eventually(() => expect(seen).toContain('GET /api/tiles/latest?projectId=7'));
    await flushPromises();
    await w.findAll('[data-row="floor"] button')[1]!.trigger('click');
    await flushPromises();
    expect(rows(w)).toHaveLength(0);
    expect(total(w, 'total-volume')[1]![0]).toBe('0 mm³');
    expect(seen.filter((call) => call.includes('/list/'))).toEqual([]);
  });
});

describe('failed loads', () => {
  it('a failed first load toasts twice, writes the console line, and leaves floor tabs loading nothing', async () => {
    const seen: string[] = [];
    server().answer((request) => {
      seen.push(`${request.method} ${request.url}`);
      return request.url?.startsWith('/api/tiles/latest') ? { status: 500 } : { body: [] };
    });
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const w = await mountTiles();
    // The REST client's toast, then the page's with the failure's own text.
    await eventually(() => expect(toastTexts()).toEqual(['Request failed with status code 500', 'Request failed with status code 500']));
    expect(logged.mock.calls.map((call) => call[0])).toContain('Fetch latest tiles data error:');
    await w.findAll('[data-row="floor"] button')[1]!.trigger('click');
    await flushPromises();
    expect(seen.filter((call) => call.includes('/list/'))).toEqual([]);
  });
});

describe('the graph view', () => {
  it('graphs the first-listed floor by floor alone, under its own strip', async () => {
    const seen: string[] = [];
    backend([floorTiles(1, { floor: 2 })], seen);
    const w = await mountTiles();
    await eventually(() => expect(rows(w)).toHaveLength(1));
    useToggleViewStore().setView('graph');
    await eventually(() => expect(seen.filter((call) => call.includes('/graph/'))).toEqual(['GET /api/tiles/graph/2?projectId=7']));
    expect(w.find('.element-table').exists()).toBe(false);
    expect(w.find('.element-graph [data-row="type"]').exists()).toBe(false);
    expect(w.findAll('.element-graph [data-row="floor"] .active').map((b) => b.text())).toEqual(['2']);
  });
});
