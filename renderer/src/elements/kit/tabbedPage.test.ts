// The element page machine listed per floor and type: the first load from "latest", one list
// request per tab change, answers shown only for the tab still chosen, the strip's marks, and
// the fresh start after a save. Against a real HTTP server and the real route table.
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defineComponent, h, onMounted, type PropType } from 'vue';
import { EmptyBar, SlotFrame } from '@/testing/frameStubs';
import { toastTexts } from '@/testing/httpFixture';
import { eventually, useKitServer } from '@/testing/kitTestServer';
import { createStubRouter } from '@/testing/stubRouter';
import ElementPage from './ElementPage.vue';
import type { ElementKind } from './elementKind';
import { useToggleViewStore } from './useToggleViewStore';

const server = useKitServer();

const TEXTS = {
  created: 'Column created successfully',
  updated: 'Column updated successfully',
  deleted: 'Column deleted successfully',
  fetchFailed: 'Failed to fetch column data',
  latestFailed: 'Failed to fetch latest column data',
  deleteFailed: 'Failed to delete column',
};

/**
 * Listed by floor and type. "short" is the floorless type: the floor row is hidden while it is
 * chosen, but its list path still carries the floor held by the page.
 */
const TYPED: ElementKind = {
  word: 'column',
  category: 'exterior',
  route: { name: 'column', icon: 'k-column', screen: () => Promise.resolve({ render: () => null }) },
  active: 'Column',
  heading: 'COLUMN',
  texts: TEXTS,
  columns: () => [{ heading: 'Shape', field: 'type', kind: 'text' }],
  spans: () => [2, 1],
  graph: { failureText: 'Failed to fetch column data' },
  presetScope: 'project',
  dimensions: [],
  tabbed: { types: { field: 'column_type', tabs: ['short', 'long'], heading: 'Column Type', floorless: 'short' } },
  reloadAfterSave: true,
};

/**
 * An empty tabbed object keeps the floor tabs and drops the type row, so list paths end at the
 * floor. The finish category brings the other header.
 */
const FLOORS_ONLY: ElementKind = { ...TYPED, word: 'bpp', category: 'finish', active: 'PlasterPaint', tabbed: {} };

/**
 * The floor may be a single number or a comma list such as "1,3", which matches no single floor
 * button.
 */
const item = (id: number, floor: number | string, type = 'long') => ({ id, name: `C${id}`, type: 'Circular', column_type: type, floor, volume: 1000 });

/**
 * Shared by the whole module and set back to 0 by mountPage, so a count covers one page only.
 */
let formMounts = 0;
/** The form slot's stand-in: counts its mounts and hands a saved record to the page on demand. */
const FakeForm = defineComponent({
  props: { onSaved: { type: Function as PropType<(record: unknown) => void>, required: true } },
  setup(props, { expose }) {
    // Runs once per instance, so a second count means that the form was made anew and not just
    // rendered again.
    onMounted(() => (formMounts += 1));
    // Setup returns a render function, so nothing of the component can be reached from outside
    // unless it is exposed. The tests call save to play a finished form request.
    expose({ save: (record: unknown) => props.onSaved(record) });
    return () => h('div', { class: 'fake-form' });
  },
});
/** The graph slot's stand-in: shows the initial tabs it was given. */
const FakeGraph = defineComponent({
  props: { initialMainTab: [String, Number], initialSubTab: String },
  // Prints floor and type as one text, for example "2/long", so a test can read what the page
  // passed to the slot.
  setup: (props) => () => h('div', { class: 'fake-graph' }, `${String(props.initialMainTab)}/${String(props.initialSubTab)}`),
});

/**
 * The id in the path becomes the projectId of the requests, and totalFloors sets how many floors
 * there are to choose from.
 */
async function mountPage(kind: ElementKind = TYPED, path = '/exterior/column?id=7&totalFloors=3') {
  formMounts = 0;
  // Set before the mount so that the page starts with its table; a graph view would leave names
  // and marks with nothing to read.
  useToggleViewStore().setView('detailed');
  const router = await createStubRouter(path);
  const w = mount(ElementPage, {
    props: { kind },
    attachTo: document.body,
    global: { plugins: [router], stubs: { DefaultLayouts: SlotFrame, BottomBar: EmptyBar, CurrentPath: true, FinishPath: true } },
    slots: {
      form: ({ onSaved }: { onSaved: (record: unknown) => void }) => h(FakeForm, { onSaved }),
      graph: (scope: { initialMainTab: unknown; initialSubTab: unknown }) => h(FakeGraph, scope as Record<string, unknown>),
    },
  });
  return w;
}

type Answer = { status?: number; body?: unknown; delayMs?: number };
/** Answers latest and list requests by their path; everything else (concrete panel) with nothing to draw. */
function backend(answers: Record<string, Answer | (() => Answer)>) {
  server().answer((request) => {
    // Answers are keyed by the path without its query: "/api/column/latest?projectId=7" finds
    // "/api/column/latest".
    const path = (request.url ?? '').split('?')[0] ?? '';
    const answer = answers[path];
    // A function is called at each request, so a test can change its data between two loads.
    if (answer) return typeof answer === 'function' ? answer() : answer;
    return { body: [] };
  });
}

/**
 * Requests of other panels are left out, so a test can compare the whole list of latest and list
 * calls in order.
 */
const lists = () => server().calls().filter((call) => /\/(latest|list)\b/.test(call));
/**
 * Only rows with a data-id count as records; their first cell holds the name.
 */
const names = (w: ReturnType<typeof mount>) => w.findAll('.element-table tbody tr[data-id]').map((tr) => tr.find('td').text());
/**
 * Gives an empty list both when no button is marked and when the row is not there at all, so tests
 * that care about the difference check the row itself too.
 */
const marked = (w: ReturnType<typeof mount>, row: 'floor' | 'type') => w.findAll(`[data-row="${row}"] .active`).map((b) => b.text());
/**
 * Compares the whole text of the button. A button that is not there gives undefined, and the click
 * on it then fails the test.
 */
const tab = (w: ReturnType<typeof mount>, row: 'floor' | 'type', text: string) =>
  w.findAll(`[data-row="${row}"] button`).find((b) => b.text() === text)!;

describe('first load from latest', () => {
  it('takes the first item as the tabs, shows the answer and asks for no list', async () => {
    backend({ '/api/column/latest': { body: [item(4, 2), item(5, 2)] } });
    const w = await mountPage();
    await eventually(() => expect(names(w)).toEqual(['C4', 'C5']));
    // Gives an unwanted list request time to start before the calls are compared.
    await flushPromises();
    expect(marked(w, 'floor')).toEqual(['2']);
    expect(marked(w, 'type')).toEqual(['long']);
    expect(w.find('[data-row="type"]').text()).toContain('Column Type');
    // Taking the tabs from the first item must not count as a tab change, or floor 2 and "long"
    // would be fetched a second time.
    expect(lists()).toEqual(['GET /api/column/latest?projectId=7']);
  });

  it('an empty latest leaves the strip to itself: tab clicks ask nothing', async () => {
    backend({ '/api/column/latest': { body: [] } });
    const w = await mountPage();
    await eventually(() => expect(lists()).toHaveLength(1));
    // With no item to follow, the strip starts on the first type, "short", and on floor 1, which
    // becomes visible once "long" is chosen.
    expect(marked(w, 'type')).toEqual(['short']);
    await tab(w, 'type', 'long').trigger('click');
    expect(marked(w, 'floor')).toEqual(['1']);
    await tab(w, 'floor', '3').trigger('click');
    // The clicks could only start a request after a moment, so pending work is finished before the
    // calls are counted.
    await flushPromises();
    expect(lists()).toEqual(['GET /api/column/latest?projectId=7']);
    expect(w.findAll('[data-row="total-volume"] td').at(1)?.text()).toBe('0 mm³');
  });

  it('a short item on floor 0: "short" marked, the floor row hidden; "long" then asks floor 0 and marks no floor', async () => {
    backend({ '/api/column/latest': { body: [item(1, 0, 'short')] } });
    const w = await mountPage();
    await eventually(() => expect(names(w)).toEqual(['C1']));
    await flushPromises();
    expect(marked(w, 'type')).toEqual(['short']);
    expect(w.find('[data-row="floor"]').exists()).toBe(false);
    await tab(w, 'type', 'long').trigger('click');
    // The page holds floor 0 from the item and puts it in the path as it is. The buttons start at
    // 1, so none of them is marked afterwards.
    await eventually(() => expect(lists()).toContain('GET /api/column/list/0/long?projectId=7'));
    expect(w.find('[data-row="floor"]').exists()).toBe(true);
    expect(marked(w, 'floor')).toEqual([]);
  });
});

describe('tab changes', () => {
  it('one request per change, none for the chosen tab; a floorless type keeps the floor', async () => {
    backend({ '/api/column/latest': { body: [item(4, 2)] }, '/api/column/list/3/long': { body: [item(6, 3)] } });
    const w = await mountPage();
    await eventually(() => expect(names(w)).toEqual(['C4']));
    // Floor 2 is already chosen through the latest answer, so this click must send nothing.
    await tab(w, 'floor', '2').trigger('click');
    await tab(w, 'floor', '3').trigger('click');
    await eventually(() => expect(names(w)).toEqual(['C6']));
    // A second click on the chosen floor sends nothing either. The change to "short" then keeps
    // floor 3 in its path, which makes three requests with latest.
    await tab(w, 'floor', '3').trigger('click');
    await tab(w, 'type', 'short').trigger('click');
    await flushPromises();
    await eventually(() => expect(lists()).toHaveLength(3));
    expect(lists()).toEqual([
      'GET /api/column/latest?projectId=7',
      'GET /api/column/list/3/long?projectId=7',
      'GET /api/column/list/3/short?projectId=7',
    ]);
  });

  it("drops a late answer of a tab left before it came", async () => {
    backend({
      '/api/column/latest': { body: [item(4, 2)] },
      '/api/column/list/1/long': { body: [item(7, 1)], delayMs: 300 },
      '/api/column/list/3/long': { body: [item(8, 3)] },
    });
    const w = await mountPage();
    await eventually(() => expect(names(w)).toEqual(['C4']));
    await tab(w, 'floor', '1').trigger('click');
    await tab(w, 'floor', '3').trigger('click');
    await eventually(() => expect(names(w)).toEqual(['C8']));
    // Longer than the 300 ms delay, so the late answer has had time to arrive before the table is
    // read again.
    await new Promise((resolve) => setTimeout(resolve, 400));
    // Shows that the floor 1 request really went out; without this the test would also pass if it
    // had never been sent.
    expect(server().calls()).toContain('GET /api/column/list/1/long?projectId=7');
    expect(names(w)).toEqual(['C8']);
    expect(marked(w, 'floor')).toEqual(['3']);
  });

  // Second toast of a failed request, after the message from the server's body. An answer of the
  // wrong shape gives a single toast, the page's own text.
  const FAILED = 'Request failed with status code 500';
  it.each<[string, 'latest' | 'list', Record<string, Answer>, string[]]>([
    ['a latest answer that is no list', 'latest', { '/api/column/latest': { body: { items: [item(1, 1)] } } }, [TEXTS.latestFailed]],
    ['a failed latest request', 'latest', { '/api/column/latest': { status: 500, body: { message: 'database is busy' } } }, ['database is busy', FAILED]],
    ['a list answer that is no list', 'list', { '/api/column/list/3/long': { body: { rows: [item(2, 3)] } } }, [TEXTS.fetchFailed]],
    ['a failed list request', 'list', { '/api/column/list/3/long': { status: 500, body: { message: 'disk full' } } }, ['disk full', FAILED]],
  ])('%s empties the table with the error toast', async (_what, failing, answers, toasts) => {
    // The spread comes last, so a case for latest replaces the good answer, while a case for list
    // keeps it for the first load.
    backend({ '/api/column/latest': { body: [item(4, 2)] }, ...answers });
    const w = await mountPage();
    // A list case first waits for C4, so that the empty table at the end is a change and not just
    // the starting state.
    if (failing === 'list') {
      await eventually(() => expect(names(w)).toEqual(['C4']));
      await tab(w, 'floor', '3').trigger('click');
    }
    await eventually(() => expect(toastTexts()).toEqual(toasts));
    // The first error toast in the document must be the last text of the list: the general text
    // for a failed request, the page's text for a wrong shape.
    expect(document.querySelector('.toast-error .toast-message')?.textContent).toBe(toasts.at(-1));
    expect(names(w)).toEqual([]);
  });

  it('the strip built again after the graph view marks the current tab; the graph gets the first-listed tabs', async () => {
    backend({ '/api/column/latest': { body: [item(4, 2)] }, '/api/column/list/3/long': { body: [item(6, 3)] } });
    const w = await mountPage();
    await eventually(() => expect(names(w)).toEqual(['C4']));
    await tab(w, 'floor', '3').trigger('click');
    await eventually(() => expect(names(w)).toEqual(['C6']));
    useToggleViewStore().setView('graph');
    await flushPromises();
    // The graph starts from the tabs of the latest answer, floor 2, and not from floor 3, which
    // was chosen later in the table.
    expect(w.find('.fake-graph').text()).toBe('2/long');
    useToggleViewStore().setView('detailed');
    await flushPromises();
    expect(marked(w, 'floor')).toEqual(['3']);
    expect(names(w)).toEqual(['C6']);
    // One latest and one list request in all: going to the graph view and back fetches no list
    // again.
    expect(lists()).toHaveLength(2);
  });
});

describe('after a save', () => {
  it('makes the form and the view afresh and loads latest again, the toast staying', async () => {
    let latest = [item(4, 2)];
    // A function, so the second load reads the value that latest has by then.
    backend({ '/api/column/latest': () => ({ body: latest }) });
    const w = await mountPage();
    await eventually(() => expect(names(w)).toEqual(['C4']));
    expect(formMounts).toBe(1);
    // The new item comes first and lies on floor 1, so the marked floor must move from 2 to 1
    // after the reload.
    latest = [item(9, 1), item(4, 2)];
    // The type of the found component does not know the exposed save, hence the cast.
    (w.findComponent(FakeForm).vm as unknown as { save(record: unknown): void }).save(item(9, 1));
    await eventually(() => expect(names(w)).toEqual(['C9', 'C4']));
    await flushPromises();
    expect(formMounts).toBe(2);
    expect(toastTexts()).toContain('Column created successfully');
    expect(marked(w, 'floor')).toEqual(['1']);
    // The page asks latest twice and never a list, so the fresh start again takes its tabs without
    // counting as a tab change.
    expect(lists()).toEqual(['GET /api/column/latest?projectId=7', 'GET /api/column/latest?projectId=7']);
  });

  it('an answer without an id is no save: nothing is made afresh', async () => {
    backend({ '/api/column/latest': { body: [item(4, 2)] } });
    const w = await mountPage();
    await eventually(() => expect(names(w)).toEqual(['C4']));
    // The answer carries no id, so the page must neither replace the form nor load again.
    (w.findComponent(FakeForm).vm as unknown as { save(record: unknown): void }).save({ message: 'ok' });
    await flushPromises();
    expect(formMounts).toBe(1);
    expect(lists()).toHaveLength(1);
  });
});

describe('a screen listed per floor only', () => {
  it('asks latest, then one floor path per floor change, under the finish header', async () => {
    backend({ '/api/bpp/latest': { body: [item(1, '1,3')] }, '/api/bpp/list/2': { body: [item(2, 2)] } });
    const w = await mountPage(FLOORS_ONLY, '/finish/plasterpaint?id=5&totalFloors=2');
    await eventually(() => expect(names(w)).toEqual(['C1']));
    await flushPromises();
    // The test utilities render the stubbed FinishPath as this tag, so finding it shows which
    // header the category chose.
    expect(w.find('finish-path-stub').exists()).toBe(true);
    expect(w.find('[data-row="type"]').exists()).toBe(false);
    // The item's floor "1,3" is held as one text and equals no button, so none is marked until a
    // floor is clicked.
    expect(marked(w, 'floor')).toEqual([]);
    await tab(w, 'floor', '2').trigger('click');
    await eventually(() => expect(names(w)).toEqual(['C2']));
    expect(lists()).toEqual(['GET /api/bpp/latest?projectId=5', 'GET /api/bpp/list/2?projectId=5']);
  });

  it('writes a type with a blank escaped and a floor list with its commas', async () => {
    // The type tabs read the field "type" here instead of "column_type", and the word sets the
    // path segment after /api/.
    const kind: ElementKind = { ...TYPED, word: 'slab', tabbed: { types: { field: 'type', tabs: ['Main', 'Sun Shade'], heading: 'Type', floorless: 'Ground' } } };
    // The item helper fills type with "Circular", which is no tab of this kind, so it is replaced
    // with "Main".
    backend({ '/api/slab/latest': { body: [{ ...item(1, '1,3'), type: 'Main' }] } });
    const w = await mountPage(kind, '/exterior/slab?id=5&totalFloors=3');
    await eventually(() => expect(names(w)).toEqual(['C1']));
    await flushPromises();
    await tab(w, 'type', 'Sun Shade').trigger('click');
    // The blank becomes %20, but the comma must stay as written; encodeURIComponent on the floor
    // would turn it into %2C. The held "1,3" is sent whole, as no single floor was chosen.
    await eventually(() => expect(lists()).toContain('GET /api/slab/list/1,3/Sun%20Shade?projectId=5'));
  });
});
