// The element page machine as the pile, footing and lift wall pages configure it,
// against a real HTTP server and the real route table.
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, type Component } from 'vue';
import { RouterView, type Router } from 'vue-router';
import { fakeConfirmDialog } from '@/testing/testSupport';
import { EmptyBar, SlotFrame } from '@/testing/frameStubs';
import { toastTexts } from '@/testing/httpFixture';
import { createStubRouter } from '@/testing/stubRouter';
import { eventually, useKitServer } from '@/testing/kitTestServer';
import { useToggleViewStore } from '../kit/useToggleViewStore';
import { useUnitStore } from '@/shell/units/unitStore';
import Footing from './Footing.vue';
import LiftShareWall from './Lift-Share-Wall.vue';
import Pile from './Pile.vue';
import PileInputs from './PileInputs.vue';

const server = useKitServer();
// Takes the bridge off the shared window after each test, so that one left there by a test can't
// answer the next.
afterEach(() => {
  delete (window as { hostBridge?: unknown }).hostBridge;
});

/**
 * The volumes here and in `rect` are round figures for the totals, not area times height. Width
 * and length are 0, which the pile table prints as N/A.
 */
const circle = { id: 1, name: 'P1', type: 'Circular', quantity: 2, height: 3048, width: 0, length: 0, diameter: 600, area: 282743.34, volume: 1_000_000_000, reinforcements: [], stirrups: [] };
/**
 * A rectangle 300 mm wide passes the 1 mm threshold of `hasRectangle`, so listing it brings in the
 * Width and Length columns. Its diameter of 0 prints as N/A.
 */
const rect = { id: 2, name: 'P2', type: 'Rectangle', quantity: 1, height: 1000, width: 300, length: 450, diameter: 0, area: 135000, volume: 500_000_000, reinforcements: [], stirrups: [] };

/**
 * Answers by the first match, so the order of the checks counts. A caller that needs the request
 * methods afterwards passes its own `seen` array, which fills in the order of arrival.
 */
function answerList(list: unknown, seen: string[] = []) {
  server().answer((request) => {
    seen.push(`${request.method} ${request.url}`);
    // "/api/bar_list" holds "_list" but not "/list", so it falls through to the empty array below
    // and never gets the element records.
    if (request.url.includes('/list')) return { body: list };
    if (request.method === 'DELETE') return { body: { message: 'deleted' } };
    if (request.url.includes('/presets') || request.url.startsWith('/api/bar_list')) return { body: [] };
    return { body: {} };
  });
}

/**
 * Sets the view before mounting, so the page's first render already has it. The host draws the
 * given page in place of the route's own component.
 */
async function mountPage(page: Component, path: string): Promise<{ w: ReturnType<typeof mount>; router: Router }> {
  useToggleViewStore().setView('detailed');
  const router = await createStubRouter(path);
  // The key is the full path, query included: going from id=7 to id=8 unmounts the page and builds
  // another, as the project test below relies on.
  const Host = defineComponent(() => () => h(RouterView, null, { default: ({ route }: { route: { fullPath: string } }) => h(page, { key: route.fullPath }) }));
  const w = mount(Host, { attachTo: document.body, global: { plugins: [router], stubs: { DefaultLayouts: SlotFrame, BottomBar: EmptyBar } } });
  return { w, router };
}

/**
 * Reads the cells of every body row, the two totals rows included; with two records, entries 0 and
 * 1 are records and `slice(2)` is the totals.
 */
const rowTexts = (w: ReturnType<typeof mount>) => w.findAll('.element-table tbody tr').map((tr) => tr.findAll('td').map((td) => td.text()));
const headings = (w: ReturnType<typeof mount>) => w.findAll('.element-table thead th').map((th) => th.text());

describe('list, table and totals', () => {
  it('shows the list in the display unit with total and dry volume, and follows a change of unit', async () => {
    answerList([circle, rect]);
    const { w } = await mountPage(Pile, '/exterior/pile?id=7');
    // Only record rows are counted through `data-id`; the totals rows would otherwise make the
    // count four.
    await eventually(() => expect(w.findAll('tbody tr[data-id]')).toHaveLength(2));
    expect(server().calls()).toContain('GET /api/pile/list?projectId=7');
    expect(headings(w)).toEqual(['Name', 'Type', 'Quantity', 'Height', 'Width', 'Length', 'Diameter', 'Area', 'Volume', 'Action']);
    expect(rowTexts(w)[0]).toEqual(['P1', 'Circular', '2', '3048 mm', 'N/A', 'N/A', '600 mm', '282743.34 mm²', '1000000000 mm³', '']);
    expect(rowTexts(w)[1]?.[6]).toBe('N/A');
    // 1000000000 + 500000000 gives 1500000000: a record's volume is added as it stands, although
    // P1 has a quantity of 2. The dry total is 1.54 times that sum.
    expect(rowTexts(w).slice(2)).toEqual([
      ['Total Volume', '1500000000 mm³'],
      ['Total Dry Volume', '2310000000 mm³'],
    ]);
    // The label spans 7 and the value 3, together the ten headings above.
    expect(w.find('[data-row="total-volume"] td').attributes('colspan')).toBe('7');

    // The switch changes only the display: 3048 mm is 3.048 m, shown with two decimals as 3.05,
    // and 1500000000 mm³ is 1.50 m³.
    useUnitStore().setTargetUnit('m');
    await nextTick();
    expect(rowTexts(w)[0]?.slice(3, 5)).toEqual(['3.05 m', 'N/A']);
    expect(rowTexts(w).slice(2)).toEqual([
      ['Total Volume', '1.50 m³'],
      ['Total Dry Volume', '2.31 m³'],
    ]);
  });

  it('without rectangles the shape columns go and the totals span 6 and 2; an empty list shows 0', async () => {
    answerList([]);
    // The path has no id, so the list is asked for project 0.
    const { w } = await mountPage(Footing, '/exterior/footing');
    // An empty list never brings a record row to wait for, so the request itself is awaited.
    await eventually(() => expect(server().calls()).toContain('GET /api/footing/list?projectId=0'));
    expect(headings(w)).not.toContain('Width');
    expect(w.find('[data-row="total-volume"] td').attributes('colspan')).toBe('6');
    expect(rowTexts(w)).toEqual([
      ['Total Volume', '0 mm³'],
      ['Total Dry Volume', '0 mm³'],
    ]);
  });

  it('the lift wall table has its fixed nine columns and never shows N/A', async () => {
    // The record has no `length` at all and a `width` of 0; both must read "0 mm", since this
    // table uses the plain length kind and not the optional one.
    answerList([{ id: 4, name: 'L1', quantity: 1, height: 3000, clear_cover: 40, width: 0, area: 0, volume: 0 }]);
    const { w } = await mountPage(LiftShareWall, '/exterior/share-wall?id=3');
    await eventually(() => expect(w.findAll('tbody tr[data-id]')).toHaveLength(1));
    expect(headings(w)).toEqual(['Name', 'Quantity', 'Height', 'Clear Cover', 'Width', 'Length', 'Area', 'Volume', 'Action']);
    expect(rowTexts(w)[0]).toEqual(['L1', '1', '3000 mm', '40 mm', '0 mm', '0 mm', '0 mm²', '0 mm³', '']);
    expect(w.find('[data-row="total-volume"] td').attributes('colspan')).toBe('7');
  });

  it.each([
    ['a list answer that is not an array', 200, { items: [circle] }, 'Failed to fetch pile data'],
    ['a failed list request', 500, { message: 'database is busy' }, 'database is busy'],
  ])('%s gives an empty list and the error toast', async (_what, status, body, toast) => {
    // The first case answers 200 with an object, so the page falls back on its own failure text;
    // in the second the server's message is shown instead.
    server().answer((request) => (request.url.includes('/list') ? { status, body } : { body: [] }));
    const { w } = await mountPage(Pile, '/exterior/pile?id=7');
    await eventually(() => expect(toastTexts()).toContain(toast));
    expect(w.findAll('tbody tr[data-id]')).toHaveLength(0);
  });

  it('a new full path makes a new page: the list and the form follow the project', async () => {
    answerList([circle]);
    const { w, router } = await mountPage(Pile, '/exterior/pile?id=7');
    await eventually(() => expect(server().calls()).toContain('GET /api/pile/list?projectId=7'));
    await router.push('/exterior/pile?id=8');
    await eventually(() => expect(server().calls()).toContain('GET /api/pile/list?projectId=8'));
    // The form's prop is checked as the number 8, which shows that the query text was converted
    // and that no form of project 7 is left.
    expect(w.findComponent(PileInputs).props('projectID')).toBe(8);
  });
});

describe('saved records and deletion', () => {
  it.each([
    ['an id already listed replaces its row in place', { ...circle, name: 'P1b', volume: 2 }, ['P1b', 'P2'], 'Pile updated successfully'],
    ['a new id is appended', { ...rect, id: 3, name: 'P3' }, ['P1', 'P2', 'P3'], 'Pile created successfully'],
  ])('%s', async (_what, saved, names, toast) => {
    // Ids 1 and 2 are listed. The saved id 1 must keep its place ahead of P2, while id 3 goes to
    // the end; the toast says updated or created accordingly.
    answerList([circle, rect]);
    const { w } = await mountPage(Pile, '/exterior/pile?id=7');
    await eventually(() => expect(w.findAll('tbody tr[data-id]')).toHaveLength(2));
    // The event stands in for a finished save: nothing is posted, and the page has to change its
    // rows from the emitted record alone.
    w.findComponent(PileInputs).vm.$emit('submit-response', saved);
    await flushPromises();
    expect(w.findAll('tbody tr[data-id]').map((tr) => tr.find('td').text())).toEqual(names);
    expect(toastTexts()).toContain(toast);
  });

  it("a row's comment bubble becomes the live widget on its first click and opens at once", async () => {
    answerList([circle]);
    const { w } = await mountPage(Pile, '/exterior/pile?id=7');
    await eventually(() => expect(w.findAll('tbody tr[data-id]')).toHaveLength(1));
    // Until the click the row holds a plain bubble and no `Comments` component, so a long list
    // mounts no widget per row.
    expect(w.findAllComponents({ name: 'Comments' })).toHaveLength(0);
    await w.find('tr[data-id="1"] .comments__bubble').trigger('click');
    // The slash of "exterior/pile" travels encoded as %2F, and `typeid` is the id of the clicked
    // row.
    await eventually(() => expect(server().calls()).toContain('GET /api/get_comment?type=exterior%2Fpile&typeid=1'));
    expect(w.find('.comments__panel').exists()).toBe(true);
  });

  it('the lift wall page toasts its save as info', async () => {
    answerList([]);
    const { w } = await mountPage(LiftShareWall, '/exterior/share-wall?id=3');
    await flushPromises();
    w.findComponent({ name: 'LiftInputs' }).vm.$emit('submit-response', { id: 9, name: 'L1', volume: 0 });
    await flushPromises();
    // The toast's class is checked along with its text, because the info type is what sets this
    // page apart.
    expect(document.querySelector('.toast-info .toast-message')?.textContent).toBe('Lift share wall created successfully');
  });

  it.each([
    [true, ['P2'], 'Pile deleted successfully'],
    [false, ['P1', 'P2'], undefined],
  ])('delete after the host answers %s', async (confirmed, names, toast) => {
    const seen: string[] = [];
    answerList([circle, rect], seen);
    // The fake must stand before the delete is emitted, since the page waits for its answer before
    // it sends anything.
    const dialog = fakeConfirmDialog(confirmed);
    const { w } = await mountPage(Pile, '/exterior/pile?id=7');
    await eventually(() => expect(w.findAll('tbody tr[data-id]')).toHaveLength(2));
    await w.find('tr[data-id="1"] .actions__dots').trigger('click');
    // The actions menu, like the comment bubble, is mounted by the first click, so it can't be
    // found or emit before that.
    await eventually(() => expect(w.findAllComponents({ name: 'Actions' })).toHaveLength(1));
    expect(w.find('.actions__popup').exists()).toBe(true);
    w.findComponent({ name: 'Actions' }).vm.$emit('delete-data', 1);
    await eventually(() => expect(dialog).toHaveBeenCalledWith('Are you sure you want to delete this item?'));
    // After a refusal the rows already match, and the wait below would pass at once. This flush
    // first lets the answered promise run on, so a wrong removal would have time to show.
    await flushPromises();
    await eventually(() => expect(w.findAll('tbody tr[data-id]').map((tr) => tr.find('td').text())).toEqual(names));
    // A refusal must send no DELETE at all; a confirmation sends exactly one, for id 1.
    expect(seen.filter((call) => call.startsWith('DELETE'))).toEqual(confirmed ? ['DELETE /api/pile/delete/1'] : []);
    if (toast) await eventually(() => expect(toastTexts()).toContain(toast));
  });
});
