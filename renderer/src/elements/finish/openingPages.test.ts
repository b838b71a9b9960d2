// The window-grill-glass and door screens against a real HTTP server and the real route table:
// one screen configured twice, listed per floor, its table totalling the area with no graph,
// details or concrete panel whatever the view switch says; the door's paths in their casing.
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useUnitStore } from '@/shell/units/unitStore';
import { mountElementScreen, tableRows as rows, tableTexts as rowTexts } from '@/testing/elementScreen';
import { toastTexts } from '@/testing/httpFixture';
import { eventually, useKitServer } from '@/testing/kitTestServer';
import { fakeConfirmDialog } from '@/testing/testSupport';
import { useToggleViewStore } from '../kit/useToggleViewStore';
import Door from './Door.vue';
import WGG from './WGG.vue';

const server = useKitServer();
// The window object outlives a single test, so a bridge put there by one would otherwise still
// answer in the next.
afterEach(() => {
  delete (window as { hostBridge?: unknown }).hostBridge;
});
// Set to graph before the screen mounts, so that finding no graph below says something about the
// screen and not about the store's default.
beforeEach(() => useToggleViewStore().setView('graph'));

/** The worked window: 4 ft × 5 ft, three of them. */
const window4x5 = {
  id: 1,
  name: 'WGG1',
  floor: 2,
  width: 1219.2,
  height: 1524,
  quantity: 3,
  wall_side: 'North',
  area: 5574182.4,
  total_frame_length: 16459.2,
  volume: 0,
};
/** 2 ft × 5 ft, one of them. */
const window2x5 = { ...window4x5, id: 2, name: 'WGG2', width: 609.6, quantity: 1, area: 929030.4, total_frame_length: 4267.2 };

/**
 * Every call is noted in seen before it is answered, in order of arrival. The word is matched with
 * its casing: a screen asking "/api/door/latest" where "Door" is expected gets an empty list and
 * its rows do not show up.
 */
function backend(word: string, latest: unknown[], seen: string[] = []) {
  server().answer((request) => {
    seen.push(`${request.method} ${request.url}`);
    const url = request.url ?? '';
    if (url.startsWith(`/api/${word}/latest`)) return { body: latest };
    // The same single item comes back for whichever floor is asked, so tests tell the floors apart
    // by the url in seen.
    if (url.startsWith(`/api/${word}/list/`)) return { body: [window2x5] };
    if (request.method === 'DELETE') return { body: { message: 'deleted' } };
    return { body: [] };
  });
}

/**
 * Compares the whole text of the button, so floor "1" would not pick up "10". The "!" means that
 * asking for a tab that isn't there fails at the click.
 */
const floorTab = (w: VueWrapper, floor: string) => w.findAll('[data-row="floor"] button').find((b) => b.text() === floor)!;

describe.each([
  ['window-grill-glass', WGG, '/finish/wgg', 'wgg', 'WINDOW, GRILL, GLASS', 'WGG'],
  ['door', Door, '/finish/Door', 'Door', 'Door', 'Door'],
])('the %s screen', (_what, screen, path, word, heading, active) => {
  it('shows the table in feet with Frame Length as a length and one Total Area row over 4 and 2, under the graph switch too', async () => {
    const seen: string[] = [];
    backend(word, [window4x5, window2x5], seen);
    // The backend's numbers stay in millimetres; the unit is chosen before mounting and affects
    // what the cells show.
    useUnitStore().setTargetUnit('ft');
    const w = await mountElementScreen(screen, `${path}?id=7&totalFloors=3`);
    await eventually(() => expect(rows(w)).toHaveLength(2));
    expect(w.find('h2').text()).toBe(heading);
    expect(w.find('.path-header__path.active').text()).toBe(active);
    expect(w.findAll('.element-table thead th').map((th) => th.text())).toEqual(['Name', 'Height', 'Width', 'Frame Length', 'Area', 'Action']);
    // Divided by 304.8, 1524 is 5 ft, 1219.2 is 4 ft and 16459.2 is 54 ft, which is 3 × 2 × (4 +
    // 5). The area is 4 × 5 × 3 = 60 ft². The last cell belongs to the Action column.
    expect(rowTexts(w)[0]).toEqual(['WGG1', '5.00 ft', '4.00 ft', '54.00 ft', '60.00 ft²', '']);
    // 60 ft² for three windows plus 2 × 5 = 10 ft² for the single one. The spans 4 and 2 add up to
    // the six columns above.
    expect(w.findAll('[data-row="total-area"] td').map((td) => [td.text(), td.attributes('colspan')])).toEqual([
      ['Total Area', '4'],
      ['70.00 ft²', '2'],
    ]);
    // No volume rows, concrete panel, details switch or graph, though the view switch says graph.
    expect(w.find('[data-row="total-volume"]').exists()).toBe(false);
    expect(w.find('[data-row="total-dry-volume"]').exists()).toBe(false);
    expect(w.find('[data-role="details-switch"]').exists()).toBe(false);
    expect(w.find('.element-graph').exists()).toBe(false);
    expect(w.findAllComponents({ name: 'RCCCalculation' })).toHaveLength(0);
    // Gives requests still pending a chance to be noted before the test claims there were none.
    await flushPromises();
    expect(seen.filter((call) => call.includes('rcc_calculate') || call.includes('/graph/'))).toEqual([]);
  });

  it('lists under its own word: latest, one list per floor tab chosen after it, delete after confirming', async () => {
    const seen: string[] = [];
    backend(word, [window4x5], seen);
    fakeConfirmDialog(true);
    const w = await mountElementScreen(screen, `${path}?id=7&totalFloors=3`);
    await eventually(() => expect(rows(w)).toHaveLength(1));
    await flushPromises();
    // Floor 2 is active without a click because the latest item lies on it. Its rows come from the
    // latest call, so no list request for floor 2 is expected below.
    expect(w.findAll('[data-row="floor"] .active').map((b) => b.text())).toEqual(['2']);
    await floorTab(w, '3').trigger('click');
    await eventually(() => expect(rowTexts(w).map((row) => row[0])).toEqual(['WGG2']));
    await w.find('tr[data-id="2"] .actions__dots').trigger('click');
    // The row's menu is mounted by the click on its dots, so it has to be there before the event
    // can be emitted on it.
    await eventually(() => expect(w.findAllComponents({ name: 'Actions' })).toHaveLength(1));
    w.findComponent({ name: 'Actions' }).vm.$emit('delete-data', '2');
    // The backend would hand out the same item again if asked, so the row goes away without a new
    // list request.
    await eventually(() => expect(rows(w)).toHaveLength(0));
    // The form on the screen loads presets and sides at its own pace; with those calls left out,
    // the remaining three can be compared in exact order.
    expect(seen.filter((call) => !call.includes('/presets') && !call.includes('wall_side'))).toEqual([
      `GET /api/${word}/latest?projectId=7`,
      `GET /api/${word}/list/3?projectId=7`,
      `DELETE /api/${word}/delete/2`,
    ]);
    expect(toastTexts()).toContain('Brick deleted successfully');
    expect(w.find('[data-row="total-area"]').text()).toContain('0 mm²');
  });

  it('with no items shows a total of 0 and floor tabs ask nothing', async () => {
    const seen: string[] = [];
    backend(word, [], seen);
    const w = await mountElementScreen(screen, `${path}?id=7&totalFloors=3`);
    await eventually(() => expect(seen).toContain(`GET /api/${word}/latest?projectId=7`));
    await flushPromises();
    // With nothing listed at first, choosing a floor must not start a list request. The flush
    // after the click lets one show up in seen if it were sent.
    await floorTab(w, '2').trigger('click');
    await flushPromises();
    expect(rows(w)).toHaveLength(0);
    expect(w.findAll('[data-row="total-area"] td')[1]!.text()).toBe('0 mm²');
    expect(seen.filter((call) => call.includes('/list/'))).toEqual([]);
  });
});

describe('the door screen reached by either spelling', () => {
  // Three spellings meet here whichever address was opened: "Door" for the list, "door" for the
  // form's presets, and "finish/door" for comments, whose slash is encoded as %2F in the query.
  // Comments asked under another casing would be looked up as a different type.
  it.each(['/finish/Door', '/finish/door'])('opened at %s keeps comments under "finish/door" and asks under "Door"', async (path) => {
    const seen: string[] = [];
    backend('Door', [window4x5], seen);
    const w = await mountElementScreen(Door, `${path}?id=7&totalFloors=3`);
    await eventually(() => expect(rows(w)).toHaveLength(1));
    await w.find('tr[data-id="1"] .comments__bubble').trigger('click');
    await eventually(() => expect(seen).toContain('GET /api/get_comment?type=finish%2Fdoor&typeid=1'));
    expect(seen).toContain('GET /api/Door/latest?projectId=7');
    expect(seen).toContain('GET /api/door/presets?projectId=7');
  });
});
