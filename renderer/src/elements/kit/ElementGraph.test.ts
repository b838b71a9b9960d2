/*
 * Tests ElementGraph from request to drawn chart: a test server answers the graph route, the
 * component turns the answer into cost charts and element cards, and the tests read the DOM, the
 * recorded calls and the chart.js instances. The first suite covers kinds graphed for a whole
 * project and drives a fake IntersectionObserver by hand, because pies wait until their card is in
 * view. The second covers kinds split by floor and type; it removes the observer so that pies draw
 * at once, and mounts with a router whose query carries the floor count. An answer must be set on
 * the server before mounting, since the mount itself sends the first request.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { Chart } from 'chart.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toastTexts } from '@/testing/httpFixture';
import { stubCanvasContext } from '@/testing/fakeCanvas';
import { eventually, useKitServer } from '@/testing/kitTestServer';
import { createStubRouter } from '@/testing/stubRouter';
import ElementGraph from './ElementGraph.vue';
import type { ElementGraphData } from './graphData';

/**
 * Called as a function at each use, so a test reaches the server through the accessor rather than
 * through a value fixed at load time.
 */
const server = useKitServer();

/** An IntersectionObserver that the test drives: it reports what the test says comes into view. */
class TestObserver {
  /**
   * Collects the observers the component constructs, which a test has no other way to reach. It is
   * shared by the tests, so beforeEach must empty it.
   */
  static all: TestObserver[] = [];
  /**
   * The elements being watched at this moment. Its size and membership show whether the component
   * has stopped watching a card.
   */
  readonly targets = new Set<Element>();
  disconnected = false;
  constructor(private readonly callback: IntersectionObserverCallback) {
    TestObserver.all.push(this);
  }
  observe(target: Element) {
    this.targets.add(target);
  }
  unobserve(target: Element) {
    this.targets.delete(target);
  }
  disconnect() {
    this.targets.clear();
    // Kept as a flag because an empty target set alone could also come from unobserving the cards
    // one by one.
    this.disconnected = true;
  }
  takeRecords() {
    return [];
  }
  /**
   * Calls the component's callback synchronously with a single entry. Only target and
   * isIntersecting are filled in, so code that reads other entry fields would get undefined here.
   */
  report(target: Element, isIntersecting: boolean) {
    this.callback([{ target, isIntersecting } as IntersectionObserverEntry], this as unknown as IntersectionObserver);
  }
}

/**
 * P1 has usable weights while P2's sum is 0, and the brick total is 0 beside nonzero stone and
 * ready mixture totals. One answer thus covers both the drawn and the left-out cases.
 */
const ANSWER: ElementGraphData = {
  material_cost: [
    { pile_name: 'P1', weights: [{ diameter: 10, weight: 1, price: 90 }, { diameter: 16, weight: 2, price: 180 }] },
    { pile_name: 'P2', weights: [{ diameter: 12, weight: 0, price: 0 }] },
  ],
  rcc: {
    total_price_brick: 0,
    total_price_stone: 500,
    ready_mixture_total: 700,
    cement_price: 100,
    sand_price: 50,
    stone_price: 350,
    brick_price: 0,
    materials_cost: [],
  },
};

const texts = (w: ReturnType<typeof mount>, selector: string) => w.findAll(selector).map((node) => node.text());
/**
 * Lists the states in document order, so a comparison with ['empty'] also proves that no loading
 * or pending marker remains.
 */
const state = (w: ReturnType<typeof mount>) => w.findAll('[data-state]').map((node) => node.attributes('data-state'));
const chartOf = (canvas: { element: Element }) => Chart.getChart(canvas.element as HTMLCanvasElement);
/**
 * The cast is needed because chart.js types its config as a union in which type is not present
 * everywhere.
 */
const kindOf = (chart: Chart | undefined) => (chart?.config as { type?: string } | undefined)?.type;

type GraphKind = 'pile' | 'footing' | 'lift';
const FAILURE: Record<GraphKind, string> = {
  pile: 'Failed to fetch pile data',
  footing: 'Failed to fetch footing data',
  lift: 'Failed to fetch lift data',
};

/** A kind graphed for the whole project, as the foundation kinds are. */
function mountGraph(word: GraphKind = 'pile', projectId = 7) {
  // The mounted tree is attached to the document body, so it is part of the real document and not
  // a detached fragment.
  return mount(ElementGraph, { props: { kind: { word, graph: { failureText: FAILURE[word] } }, projectId }, attachTo: document.body });
}

/** Lets the observer report every watched card as in view, as a short list in a tall window would. */
function revealAll() {
  // Iterates over a copy of the targets, since reporting a card makes the component unobserve it
  // and so changes the set during the loop.
  for (const observer of TestObserver.all) for (const target of [...observer.targets]) observer.report(target, true);
}

describe('ElementGraph', () => {
  beforeEach(() => {
    TestObserver.all = [];
    // Has to be in place before mounting, so that the component finds this class when it looks for
    // an observer.
    vi.stubGlobal('IntersectionObserver', TestObserver);
    stubCanvasContext();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => {
    // Stubbed globals are undone separately; restoring the mocks does not bring back the original
    // IntersectionObserver.
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('shows the placeholder while it asks, then the cost row and one card per element in order', async () => {
    // The delay holds the answer back long enough for the placeholder to be seen after the first
    // flush.
    server().answer(() => ({ body: ANSWER, delayMs: 60 }));
    const w = mountGraph();
    await flushPromises();
    expect(state(w)).toEqual(['loading']);
    expect(w.findAll('.skeleton-card--element')).toHaveLength(3);
    await eventually(() => expect(w.find('.cost-row').exists()).toBe(true));
    expect(server().calls()).toEqual(['GET /api/pile/graph?projectId=7']);
    expect(texts(w, '.cost-card h3')).toEqual(['Material Total Cost Distribution', 'Specific Materials Distribution']);
    expect(w.find('.element-section__title').text()).toBe('Specific Material Cost Distribution');
    expect(texts(w, '.element-card__name')).toEqual(['P1', 'P2']);
    // P1's entries are summed: weights 1 + 2 give 3.00 kg and prices 90 + 180 give 270. P2 adds no
    // totals, because its weight sum is 0.
    expect(texts(w, '.element-card__totals p')).toEqual(['Total Weight: 3.00 kg', 'Total Cost: 270']);
    expect(w.find('[data-element="P2"]').text()).toBe('P2No valid weight data available for P2');

    revealAll();
    await flushPromises();
    // Canvases come in document order: the two cost charts, then P1's pie. P2 has a card but no
    // canvas, so there is no fourth.
    const [doughnut, bars, pie, more] = w.findAll('canvas').map(chartOf);
    expect(more).toBeUndefined();
    expect(kindOf(doughnut)).toBe('doughnut');
    // The brick total of 0 is dropped here, label and colour included, whereas the bar chart below
    // keeps its Brick bar at 0.
    expect(doughnut?.data.labels).toEqual(['Stone', 'Ready Mixture']);
    expect(doughnut?.data.datasets[0]).toMatchObject({ label: 'Material Costs', data: [500, 700], backgroundColor: ['#36A2EB', '#FFCE56'] });
    expect(doughnut?.options.plugins?.legend?.position).toBe('bottom');
    expect(kindOf(bars)).toBe('bar');
    expect(bars?.data.labels).toEqual(['Cement', 'Sand', 'Stone', 'Brick']);
    expect(bars?.data.datasets[0]?.data).toEqual([100, 50, 350, 0]);
    expect(kindOf(pie)).toBe('pie');
    expect(pie?.data.labels).toEqual(['10mm', '16mm']);
    // The slices are weights by diameter, not prices.
    expect(pie?.data.datasets[0]).toMatchObject({ label: 'Weight Distribution', data: [1, 2], borderWidth: 2, borderColor: '#fff' });

    const onClick = pie?.options.onClick as (event: unknown, active: unknown[], chart: unknown) => void;
    // Index 1 is the second slice, 16mm. The handler logs the dataset index and then the slice
    // index.
    onClick({ type: 'click' }, [{ datasetIndex: 0, index: 1 }], pie);
    expect(console.log).toHaveBeenCalledWith('Clicked on:', 0, 1);
  });

  it.each<[GraphKind, string]>([
    ['pile', 'Failed to fetch pile data'],
    ['footing', 'Failed to fetch footing data'],
    ['lift', 'Failed to fetch lift data'],
  ])('the %s graph asks its own path and toasts a failure before the empty state', async (kind) => {
    server().answer(() => ({ status: 500, body: { message: 'Database locked' } }));
    const w = mountGraph(kind, 3);
    await eventually(() => expect(state(w)).toEqual(['empty']));
    expect(server().calls()).toEqual([`GET /api/${kind}/graph?projectId=3`]);
    // One failure gives two toasts: first the server's own message, then the one for the status
    // code.
    expect(toastTexts()).toEqual(['Database locked', 'Request failed with status code 500']);
    expect(document.querySelector('.toast-error')).not.toBeNull();
    expect(w.find('.graph-empty h3').text()).toBe('No Chart Data Available');
    expect(w.find('.graph-empty p').text()).toBe('Unable to load chart data. Please add data');
    expect(w.find('.graph-empty i').classes()).toContain('k-piechart');
  });

  it('draws a JSON text answer like the record, and a text that is not JSON as the empty state without a toast', async () => {
    // The body is a string that itself holds JSON, so it has to be parsed before it can be drawn.
    server().answer(() => ({ body: JSON.stringify(ANSWER) }));
    const fromText = mountGraph();
    await eventually(() => expect(texts(fromText, '.element-card__name')).toEqual(['P1', 'P2']));
    fromText.unmount();

    // The request succeeds here and just the parsing fails. That is logged to the console, and the
    // user sees the empty state alone.
    server().answer(() => ({ body: 'Service starting' }));
    const broken = mountGraph();
    await eventually(() => expect(state(broken)).toEqual(['empty']));
    expect(console.error).toHaveBeenCalledWith('Graph Data Parse Error:', expect.any(SyntaxError));
    expect(toastTexts()).toEqual([]);
  });

  // In the second row cement costs 40, yet the stone and brick totals are 0 and no ready mixture
  // total is given. The totals decide whether there is anything to show, not the single material
  // prices.
  it.each<[string, ElementGraphData, string[]]>([
    ['only invalid elements and no concrete', { material_cost: [{ pile_name: 'P2', weights: [] }], rcc: null }, ['empty']],
    ['concrete totals all 0 though cement costs', { material_cost: [], rcc: { total_price_brick: 0, total_price_stone: 0, cement_price: 40 } }, ['empty']],
    ['neither list nor concrete', {}, ['empty']],
  ])('%s shows the empty state and no cards', async (_name, body, expected) => {
    server().answer(() => ({ body }));
    const w = mountGraph();
    await eventually(() => expect(state(w)).toEqual(expected));
    expect(w.find('.element-card').exists()).toBe(false);
    expect(w.find('.cost-row').exists()).toBe(false);
  });

  it('creates an element pie only when its card first comes into view, once, and destroys it on removal', async () => {
    // Element Pn weighs n, so a pie's data tells which card it belongs to: P42 must show 42.
    const many: ElementGraphData = {
      material_cost: Array.from({ length: 300 }, (_, i) => ({ pile_name: `P${i + 1}`, weights: [{ diameter: 12, weight: i + 1, price: 10 }] })),
      rcc: null,
    };
    server().answer(() => ({ body: many }));
    // Counts context requests, so that the comparison further down can catch a chart being built a
    // second time.
    const created = vi.spyOn(HTMLCanvasElement.prototype, 'getContext');
    const w = mountGraph();
    await eventually(() => expect(w.findAll('.element-card')).toHaveLength(300));
    const [observer] = TestObserver.all;
    // One observer watches all 300 cards, rather than one observer for each card.
    expect(observer?.targets.size).toBe(300);
    expect(w.findAll('canvas')).toHaveLength(0);
    expect(w.findAll('[data-state="pending"]')).toHaveLength(300);

    const card = w.find('[data-element="P42"]').element;
    observer!.report(card, true);
    await flushPromises();
    expect(w.findAll('canvas')).toHaveLength(1);
    const pie = chartOf(w.find('[data-element="P42"] canvas'));
    expect(pie?.data.datasets[0]?.data).toEqual([42]);
    // A card is unobserved once its pie exists, so a real observer would not report it again.
    expect(observer!.targets.has(card)).toBe(false);
    const contextsTaken = created.mock.calls.length;

    // Leaving the view and coming back keeps the one chart.
    observer!.report(card, false);
    // The fake delivers this report although the card is no longer watched. That checks that the
    // component itself also tolerates a repeat.
    observer!.report(card, true);
    await flushPromises();
    expect(created).toHaveBeenCalledTimes(contextsTaken);
    expect(chartOf(w.find('[data-element="P42"] canvas'))).toBe(pie);

    // The canvas element is taken before unmounting, because the lookup afterwards needs the same
    // element.
    const canvas = w.find('[data-element="P42"] canvas').element as HTMLCanvasElement;
    w.unmount();
    expect(Chart.getChart(canvas)).toBeUndefined();
    expect(observer!.disconnected).toBe(true);
  });

  it('without an observer draws every pie at once', async () => {
    // Stands for an environment that lacks the observer. Without this path the cards would stay
    // pending for good.
    vi.stubGlobal('IntersectionObserver', undefined);
    server().answer(() => ({ body: ANSWER }));
    const w = mountGraph();
    // There is one canvas for two cards, because P2 still has no valid weight to draw.
    await eventually(() => expect(w.findAll('.element-card canvas')).toHaveLength(1));
  });
});

describe('ElementGraph of a kind listed per floor and type', () => {
  // floorless names the type that has no floor of its own. While it is chosen the floor row is
  // hidden.
  const COLUMN = {
    word: 'column',
    graph: { failureText: 'Failed to fetch column data' },
    tabbed: { types: { field: 'column_type', tabs: ['short', 'long'], heading: 'Column Type', floorless: 'short' } },
  };
  // floorless is written 'ground' while the tab is 'Ground'; the two still match, as the hidden
  // floor row in the tab click test shows.
  const SLAB = {
    word: 'slab',
    graph: { failureText: 'Failed to fetch slab data', variant: 'B' as const },
    tabbed: { types: { field: 'type', tabs: ['Main', 'Sun Shade', 'False', 'Ground'], heading: 'Type', floorless: 'ground' } },
  };
  // The graph has its own word, which replaces the kind's word in the request path. With no types
  // the path ends at the floor.
  const BRICK = { word: 'bpp', graph: { word: 'brick', failureText: 'Failed to fetch brick data' }, tabbed: {} };
  type Tabbed = typeof COLUMN | typeof SLAB | typeof BRICK;

  beforeEach(() => {
    // With no observer pies appear without being revealed, so these tests can wait for canvases
    // directly.
    vi.stubGlobal('IntersectionObserver', undefined);
    stubCanvasContext();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  // The floor count comes from the totalFloors query and not from a prop, hence the router.
  // Leaving it out of the query leaves the floor row out too.
  async function mountTabbed(kind: Tabbed, initial: { initialMainTab?: string | number | null; initialSubTab?: string | null } = {}, query = 'id=7&totalFloors=3') {
    const router = await createStubRouter(`/exterior/${kind.word}?${query}`);
    return mount(ElementGraph, { props: { kind, projectId: 7, ...initial }, attachTo: document.body, global: { plugins: [router] } });
  }
  // Gives an empty list both when the row is missing and when it is shown with no tab marked.
  const marked = (w: ReturnType<typeof mount>, row: string) => w.findAll(`[data-row="${row}"] .active`).map((b) => b.text());
  const click = (w: ReturnType<typeof mount>, row: string, text: string) =>
    w.findAll(`[data-row="${row}"] button`).find((b) => b.text() === text)!.trigger('click');
  // Keeps other requests out of the counts below, so that they speak of graph loads alone.
  const graphCalls = () => server().calls().filter((call) => call.includes('/graph'));

  // Floor marks are empty for different reasons. 'short' hides the row, a missing floor count
  // leaves it out, and '1,3' matches no single floor tab. Floor 0 is asked for as floor 1, while a
  // list such as '1,3' goes into the path unchanged.
  it.each<[string, Tabbed, Record<string, unknown>, string, string, string[]]>([
    ['the page\'s first-listed tabs', COLUMN, { initialMainTab: 2, initialSubTab: 'long' }, 'id=7&totalFloors=3', 'GET /api/column/graph/2/long?projectId=7', ['2']],
    ['floor 1 and the first type without them', COLUMN, {}, 'id=7&totalFloors=3', 'GET /api/column/graph/1/short?projectId=7', []],
    ['floor 1 for a floorless item\'s floor 0', COLUMN, { initialMainTab: 0, initialSubTab: 'short' }, 'id=7&totalFloors=3', 'GET /api/column/graph/1/short?projectId=7', []],
    ['floor 1 without a floor count, and no floor row', SLAB, {}, 'id=7', 'GET /api/slab/graph/1/Main?projectId=7', []],
    ['the floor list of an item on several floors', COLUMN, { initialMainTab: '1,3', initialSubTab: 'long' }, 'id=7&totalFloors=3', 'GET /api/column/graph/1,3/long?projectId=7', []],
    ['a floor alone, under the graph\'s own word', BRICK, { initialMainTab: 3 }, 'id=7&totalFloors=3', 'GET /api/brick/graph/3?projectId=7', ['3']],
  ])('draws %s', async (_what, kind, initial, query, call, floors) => {
    server().answer(() => ({ body: ANSWER }));
    const w = await mountTabbed(kind, initial, query);
    await eventually(() => expect(w.find('.cost-row').exists()).toBe(true));
    expect(graphCalls()).toEqual([call]);
    expect(marked(w, 'floor')).toEqual(floors);
  });

  it('asks again on each tab click: a floorless type hides the floor row and keeps the floor; a blank is escaped', async () => {
    server().answer(() => ({ body: ANSWER }));
    const w = await mountTabbed(SLAB, { initialMainTab: 2, initialSubTab: 'Main' });
    // Waits for the load made on mounting, so that the first recorded call is known and slice(1)
    // below leaves just those made by clicks.
    await eventually(() => expect(graphCalls()).toHaveLength(1));
    expect(w.find('[data-row="type"]').text()).toContain('Type');
    await click(w, 'floor', '3');
    await click(w, 'type', 'Ground');
    expect(w.find('[data-row="floor"]').exists()).toBe(false);
    await click(w, 'type', 'Sun Shade');
    // Clicking the tab already chosen must send nothing: one load on mounting plus three real
    // changes makes the 4 calls expected next.
    await click(w, 'type', 'Sun Shade');
    await eventually(() => expect(graphCalls()).toHaveLength(4));
    // Floor 3 stays in the path for Ground although its row is hidden, and is still chosen when
    // Sun Shade brings the row back.
    expect(graphCalls().slice(1)).toEqual([
      'GET /api/slab/graph/3/Main?projectId=7',
      'GET /api/slab/graph/3/Ground?projectId=7',
      'GET /api/slab/graph/3/Sun%20Shade?projectId=7',
    ]);
  });

  it('draws only the answer of the tab chosen last', async () => {
    const slowFloor1 = { material_cost: [{ pile_name: 'C-old', weights: [{ diameter: 10, weight: 1, price: 1 }] }], rcc: null };
    const floor3 = { material_cost: [{ pile_name: 'C-new', weights: [{ diameter: 12, weight: 2, price: 2 }] }], rcc: null };
    // Only floor 1 is slow. Its answer arrives after floor 3 has been chosen and answered, which
    // is the order that could overwrite newer data.
    server().answer((request) => (request.url?.includes('/graph/1/') ? { body: slowFloor1, delayMs: 300 } : { body: floor3 }));
    const w = await mountTabbed(COLUMN, { initialMainTab: 2, initialSubTab: 'long' });
    await eventually(() => expect(graphCalls()).toHaveLength(1));
    await click(w, 'floor', '1');
    await click(w, 'floor', '3');
    await eventually(() => expect(texts(w, '.element-card__name')).toEqual(['C-new']));
    // Waits longer than the 300 ms delay, so the late answer has had time to arrive. Checking at
    // once would pass even if it were drawn afterwards.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(texts(w, '.element-card__name')).toEqual(['C-new']);
    // The late answer must not leave the placeholder behind either.
    expect(state(w)).not.toContain('loading');
  });

  it('a failed load after a drawn one shows the no-data notice under the new tab, with the error toast', async () => {
    server().answer((request) => (request.url?.includes('/graph/3/') ? { status: 500, body: { message: 'locked' } } : { body: ANSWER }));
    const w = await mountTabbed(COLUMN, { initialMainTab: 2, initialSubTab: 'long' });
    await eventually(() => expect(w.find('.cost-row').exists()).toBe(true));
    await click(w, 'floor', '3');
    await eventually(() => expect(state(w)).toEqual(['empty']));
    // The charts of floor 2 must go, or they would be read as the figures of floor 3.
    expect(w.find('.cost-row').exists()).toBe(false);
    expect(toastTexts()).toEqual(['locked', 'Request failed with status code 500']);
    expect(marked(w, 'floor')).toEqual(['3']);
  });

  it("follows the page's first-listed tabs when they come after the graph was built", async () => {
    server().answer(() => ({ body: ANSWER }));
    const w = await mountTabbed(COLUMN);
    await eventually(() => expect(graphCalls()).toEqual(['GET /api/column/graph/1/short?projectId=7']));
    // Both props change in one update and must cause one request, not one for the floor and
    // another for the type.
    await w.setProps({ initialMainTab: 2, initialSubTab: 'long' });
    await eventually(() => expect(graphCalls()).toHaveLength(2));
    expect(graphCalls()[1]).toBe('GET /api/column/graph/2/long?projectId=7');
    // The type is now 'long', so the floor row is shown and its mark can be checked.
    expect(marked(w, 'floor')).toEqual(['2']);
    expect(marked(w, 'type')).toEqual(['long']);
  });

  it('colour variant B adds hover colours to every chart', async () => {
    server().answer(() => ({ body: ANSWER }));
    const w = await mountTabbed(SLAB, { initialMainTab: 1, initialSubTab: 'Main' });
    await eventually(() => expect(w.findAll('canvas')).toHaveLength(3));
    const [doughnut, bars, pie] = w.findAll('canvas').map(chartOf);
    // Brick is left out of the doughnut, so there are two hover colours for two slices. The bars
    // have four, one for each material.
    expect(doughnut?.data.datasets[0]).toMatchObject({ hoverBackgroundColor: ['#4BC0C0', '#FFD93D'] });
    expect(bars?.data.datasets[0]).toMatchObject({ hoverBackgroundColor: ['#FF6384', '#36A2EB', '#FFCE56', '#36A2EB'] });
    // The pie's hover colours are hex values with an alpha pair added: CC is 204 of 255, or 80 %
    // opaque.
    expect(pie?.data.datasets[0]).toMatchObject({ hoverBackgroundColor: ['#FF6384CC', '#36A2EBCC'] });
  });
});
