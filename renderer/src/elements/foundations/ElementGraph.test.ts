/*
 * Mounts the graph component against a real HTTP server and follows an answer from the request
 * through the loading state to the cost charts, the element cards and their pies, or to the empty
 * state. Pies are drawn only when an observer reports their card in view, so a hand-driven
 * observer replaces the global one before each test and collects its instances in a static list
 * that the tests reach into. Canvas contexts are stubbed so that Chart.js can run, and the
 * finished charts are read back from Chart.js by their canvas. Stubs must be in place before the
 * component mounts.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { Chart } from 'chart.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toastTexts } from '@/testing/httpFixture';
import { stubCanvasContext } from '@/testing/fakeCanvas';
import { eventually, useKitServer } from '@/testing/kitTestServer';
import ElementGraph from './ElementGraph.vue';
import type { ElementKindWord as GraphKind } from '../kinds';
import type { ElementGraphData } from './graphData';

const server = useKitServer();

/** An IntersectionObserver that the test drives: it reports what the test says comes into view. */
class TestObserver {
  /**
   * The component constructs its observer itself, so this list is how a test gets hold of it. It
   * is emptied before each test, which makes the first entry the current component's observer.
   */
  static all: TestObserver[] = [];
  /**
   * Holds what is being watched right now, because unobserve and disconnect take targets out
   * again. Its size and members are what the tests check.
   */
  readonly targets = new Set<Element>();
  disconnected = false;
  /**
   * Takes only the callback; options passed by the caller, such as margins or thresholds, have no
   * effect here.
   */
  constructor(private readonly callback: IntersectionObserverCallback) {
    TestObserver.all.push(this);
  }
  observe(target: Element) {
    this.targets.add(target);
  }
  unobserve(target: Element) {
    this.targets.delete(target);
  }
  /**
   * Clears the targets as the real one does, and sets a flag so that a disconnect can be told from
   * every card having been unobserved.
   */
  disconnect() {
    this.targets.clear();
    this.disconnected = true;
  }
  takeRecords() {
    return [];
  }
  /**
   * Calls the callback synchronously with one entry that carries just these two fields. It does
   * not check that the target is still watched, so a test can report a card again after it was
   * unobserved.
   */
  report(target: Element, isIntersecting: boolean) {
    this.callback([{ target, isIntersecting } as IntersectionObserverEntry], this as unknown as IntersectionObserver);
  }
}

/**
 * P1 has two usable diameters, adding up to weight 1 + 2 = 3 and price 90 + 180 = 270. P2 has a
 * row, but its weight is 0, so it gets a message instead of a pie. The brick figures are 0 to show
 * how each cost chart treats a zero.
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
 * Lists the state markers in document order, so comparing with a one-item array also proves that
 * no second state is shown.
 */
const state = (w: ReturnType<typeof mount>) => w.findAll('[data-state]').map((node) => node.attributes('data-state'));
/**
 * Chart.getChart gives undefined for a canvas without a living chart, which the removal check
 * relies on.
 */
const chartOf = (canvas: { element: Element }) => Chart.getChart(canvas.element as HTMLCanvasElement);
const kindOf = (chart: Chart | undefined) => (chart?.config as { type?: string } | undefined)?.type;

function mountGraph(kind: GraphKind = 'pile', projectId = 7) {
  return mount(ElementGraph, { props: { kind, projectId }, attachTo: document.body });
}

/** Lets the observer report every watched card as in view, as a short list in a tall window would. */
function revealAll() {
  // The targets are copied before the walk because the callback may unobserve a card while it is
  // being reported.
  for (const observer of TestObserver.all) for (const target of [...observer.targets]) observer.report(target, true);
}

describe('ElementGraph', () => {
  beforeEach(() => {
    TestObserver.all = [];
    // The component looks the observer up as a global, so it has to be replaced before anything
    // mounts.
    vi.stubGlobal('IntersectionObserver', TestObserver);
    stubCanvasContext();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('shows the placeholder while it asks, then the cost row and one card per element in order', async () => {
    // The 60 ms delay holds the answer back past the first flush; otherwise the loading state
    // could be gone before it is checked.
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
    // Two lines for two cards: P1 shows its sums, 3.00 kg and 270, and P2 shows no totals at all.
    expect(texts(w, '.element-card__totals p')).toEqual(['Total Weight: 3.00 kg', 'Total Cost: 270']);
    expect(w.find('[data-element="P2"]').text()).toBe('P2No valid weight data available for P2');

    revealAll();
    await flushPromises();
    // Canvases come in document order: the two cost charts, then the pies. The fourth value being
    // undefined proves that P2 drew none even after its card was reported in view.
    const [doughnut, bars, pie, more] = w.findAll('canvas').map(chartOf);
    expect(more).toBeUndefined();
    expect(kindOf(doughnut)).toBe('doughnut');
    // The brick total of 0 is dropped from the doughnut, leaving 500 for stone and 700 for ready
    // mixture.
    expect(doughnut?.data.labels).toEqual(['Stone', 'Ready Mixture']);
    expect(doughnut?.data.datasets[0]).toMatchObject({ label: 'Material Costs', data: [500, 700], backgroundColor: ['#36A2EB', '#FFCE56'] });
    expect(doughnut?.options.plugins?.legend?.position).toBe('bottom');
    expect(kindOf(bars)).toBe('bar');
    // Unlike the doughnut, the bars keep all four materials, so brick stays as a bar of 0.
    expect(bars?.data.labels).toEqual(['Cement', 'Sand', 'Stone', 'Brick']);
    expect(bars?.data.datasets[0]?.data).toEqual([100, 50, 350, 0]);
    expect(kindOf(pie)).toBe('pie');
    expect(pie?.data.labels).toEqual(['10mm', '16mm']);
    expect(pie?.data.datasets[0]).toMatchObject({ label: 'Weight Distribution', data: [1, 2], borderWidth: 2, borderColor: '#fff' });

    // The handler is called directly, since the stubbed canvas offers no real slice to hit. Index
    // 1 of dataset 0 is the 16mm slice.
    const onClick = pie?.options.onClick as (event: unknown, active: unknown[], chart: unknown) => void;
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
    // One failed request gives two toasts in this order: the server's own message, then the
    // generic status text.
    expect(toastTexts()).toEqual(['Database locked', 'Request failed with status code 500']);
    expect(document.querySelector('.toast-error')).not.toBeNull();
    expect(w.find('.graph-empty h3').text()).toBe('No Chart Data Available');
    expect(w.find('.graph-empty p').text()).toBe('Unable to load chart data. Please add data');
    expect(w.find('.graph-empty i').classes()).toContain('k-piechart');
  });

  it('draws a JSON text answer like the record, and a text that is not JSON as the empty state without a toast', async () => {
    // The body is a string holding JSON, so the component has to parse it before it can draw the
    // same two cards.
    server().answer(() => ({ body: JSON.stringify(ANSWER) }));
    const fromText = mountGraph();
    await eventually(() => expect(texts(fromText, '.element-card__name')).toEqual(['P1', 'P2']));
    fromText.unmount();

    server().answer(() => ({ body: 'Service starting' }));
    const broken = mountGraph();
    await eventually(() => expect(state(broken)).toEqual(['empty']));
    // A text that cannot be parsed is reported on the console only; the request itself succeeded,
    // so no toast appears.
    expect(console.error).toHaveBeenCalledWith('Graph Data Parse Error:', expect.any(SyntaxError));
    expect(toastTexts()).toEqual([]);
  });

  // The second case fixes what decides about the cost row: with the brick and stone totals at 0, a
  // cement price of 40 is not enough to show it.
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
    // Each element's weight equals its number, so the pie of P42 can be recognised by its single
    // value 42.
    const many: ElementGraphData = {
      material_cost: Array.from({ length: 300 }, (_, i) => ({ pile_name: `P${i + 1}`, weights: [{ diameter: 12, weight: i + 1, price: 10 }] })),
      rcc: null,
    };
    server().answer(() => ({ body: many }));
    const created = vi.spyOn(HTMLCanvasElement.prototype, 'getContext');
    const w = mountGraph();
    await eventually(() => expect(w.findAll('.element-card')).toHaveLength(300));
    const [observer] = TestObserver.all;
    // One observer watches all 300 cards, and until it reports one there is not a single canvas.
    expect(observer?.targets.size).toBe(300);
    expect(w.findAll('canvas')).toHaveLength(0);
    expect(w.findAll('[data-state="pending"]')).toHaveLength(300);

    const card = w.find('[data-element="P42"]').element;
    observer!.report(card, true);
    await flushPromises();
    expect(w.findAll('canvas')).toHaveLength(1);
    const pie = chartOf(w.find('[data-element="P42"] canvas'));
    expect(pie?.data.datasets[0]?.data).toEqual([42]);
    // The card is dropped from the watch list once its pie exists, as one sighting is all it
    // needs.
    expect(observer!.targets.has(card)).toBe(false);
    // The count so far serves as the baseline, because creating one chart may ask for a context
    // more than once.
    const contextsTaken = created.mock.calls.length;

    // Leaving the view and coming back keeps the one chart.
    observer!.report(card, false);
    observer!.report(card, true);
    await flushPromises();
    expect(created).toHaveBeenCalledTimes(contextsTaken);
    // The identity check catches a chart that was destroyed and rebuilt with equal data.
    expect(chartOf(w.find('[data-element="P42"] canvas'))).toBe(pie);

    // The canvas is held in a variable because it cannot be looked up in the wrapper once the
    // component is gone.
    const canvas = w.find('[data-element="P42"] canvas').element as HTMLCanvasElement;
    w.unmount();
    expect(Chart.getChart(canvas)).toBeUndefined();
    expect(observer!.disconnected).toBe(true);
  });

  it('without an observer draws every pie at once', async () => {
    // Replaces the stub from beforeEach with undefined, as in an environment that lacks the
    // observer.
    vi.stubGlobal('IntersectionObserver', undefined);
    server().answer(() => ({ body: ANSWER }));
    const w = mountGraph();
    // One canvas is every pie here, because P2 has no valid weights. The selector leaves the cost
    // charts out of the count.
    await eventually(() => expect(w.findAll('.element-card canvas')).toHaveLength(1));
  });
});
