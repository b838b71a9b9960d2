// The sand-filling screen and its form against a real HTTP server: the ground-slab pre-fill and
// when it may fill the Area box, the change check, the body, and the always-shown table that a
// save updates in place.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { RouterView } from 'vue-router';
import { useUnitStore } from '@/shell/units/unitStore';
import { EmptyBar, SlotFrame } from '@/testing/frameStubs';
import { toastTexts } from '@/testing/httpFixture';
import { eventually, useKitServer } from '@/testing/kitTestServer';
import { createStubRouter } from '@/testing/stubRouter';
import { fakeConfirmDialog } from '@/testing/testSupport';
import type { SandRecord } from '../../../../wire/sand';
import type { ElementRecord } from '../kit/elements';
import { useToggleViewStore } from '../kit/useToggleViewStore';
import SandFilling from './Sand-Filling.vue';
import SandInputs from './SandInputs.vue';

const server = useKitServer();
afterEach(() => {
  vi.restoreAllMocks();
  delete (window as { hostBridge?: unknown }).hostBridge;
});
beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));

/**
 * An area of 40000000 mm² (40 m²) filled 150 mm high gives 6000000000 mm³, or 6 m³. Overrides are
 * spread last and the volume is not worked out again, so a test that changes a size keeps this
 * volume unless it passes its own. An override of undefined also replaces the default.
 */
const sand = (id: number, fields: Partial<SandRecord> = {}): SandRecord => ({
  id,
  projectId: 7,
  name: `SF${id}`,
  area: 40000000,
  height: 150,
  area_original: '',
  height_original: '150 mm',
  volume: 6000000000,
  ...fields,
});

interface Backend {
  list?: unknown[];
  /** The ground-slab answer; a number is an HTTP failure. */
  groundSlab?: unknown;
  /**
   * Holds back a successful ground-slab answer by this many milliseconds; a failure given as a
   * number is sent without delay.
   */
  groundSlabDelayMs?: number;
}

/**
 * Answers are picked by path first, then by DELETE; what is left counts as a save. The parameter's
 * own default lets a test call backend() without arguments and get an empty list with a ground
 * slab of 40000000.
 */
function backend({ list = [], groundSlab = { total_area: 40000000 }, groundSlabDelayMs = 0 }: Backend = {}) {
  server().answer((request) => {
    const url = request.url ?? '';
    if (url.startsWith('/api/sand/ground_slab')) {
      return typeof groundSlab === 'number' ? { status: groundSlab, body: { message: 'no slabs' } } : { body: groundSlab, delayMs: groundSlabDelayMs };
    }
    if (url.startsWith('/api/sand/list')) return { body: list };
    if (request.method === 'DELETE') return { body: { message: 'deleted' } };
    const body = JSON.parse(request.body.toString('utf8') || '{}') as Record<string, string>;
    // An update takes its id from the path, so /api/sand/update/3 answers id 3; a create has no
    // such part and gets 51.
    const id = Number(/update\/(\d+)/.exec(url)?.[1] ?? 51);
    const area = Number(body.area || 0);
    const height = Number(body.height || 0);
    // The form sends sizes as text, so the numbers are written over the spread body. For area
    // 40000000 and height 304.80 the volume comes back as 12192000000.
    return { body: { ...body, id, name: `SF${id}`, area, height, volume: area * height } };
  });
}

/**
 * Waits until the request has reached the server. A pause started earlier could run out before the
 * held-back answer is even on its way.
 */
const groundSlabAsked = () => eventually(() => expect(server().calls().some((call) => call.includes('/ground_slab'))).toBe(true));
/** Long enough for a held-back answer to have arrived. */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the form', () => {
  async function mountForm(sandData: SandRecord | null = null) {
    const w = mount(SandInputs, { props: { projectID: 7, sandData: sandData as ElementRecord | null }, attachTo: document.body });
    await flushPromises();
    return w;
  }
  const valueOf = (w: VueWrapper, id: string) => (w.find(`input#${id}`).element as HTMLInputElement).value;
  const posts = () => server().requests.filter((r) => r.method === 'POST');
  const lastBody = () => JSON.parse(posts().at(-1)?.body.toString('utf8') ?? 'null') as Record<string, unknown>;
  // Calls the component's method directly, which bypasses the browser's own form validation; where
  // validity matters, a test asks checkValidity itself.
  const submit = async (w: VueWrapper) => {
    await (w.vm as unknown as { submitForm(): Promise<void> }).submitForm();
    await flushPromises();
  };
  /** Types into a box and, unless told otherwise, leaves it (its change event). */
  async function typeInto(w: VueWrapper, id: string, text: string, change = true): Promise<void> {
    // setValue would raise input by itself but not change. Spelling both events out lets a test
    // stop between typing and leaving the box.
    const box = w.find(`input#${id}`);
    (box.element as HTMLInputElement).value = text;
    await box.trigger('input');
    if (change) await box.trigger('change');
  }

  describe('ground-slab pre-fill', () => {
    // Each case gives the stub's answers, what the user does meanwhile and the text the box must
    // end with. 10sft becomes 10 × 92903.04 = 929030.40 mm². The delayed cases hold the answer for
    // 150 ms, so the action comes first and the 40000000 arrives too late to be used.
    it.each<[string, Backend, (w: VueWrapper) => Promise<void>, string]>([
      ['fills an untouched box in create mode', {}, async () => undefined, '40000000'],
      ['leaves the box empty for a total of 0', { groundSlab: { total_area: 0 } }, async () => undefined, ''],
      ['leaves the box empty without total_area', { groundSlab: {} }, async () => undefined, ''],
      ['leaves the box empty when the request fails', { groundSlab: 500 }, async () => undefined, ''],
      ['drops a late answer once the user is typing, before the box is left', { groundSlabDelayMs: 150 }, (w) => typeInto(w, 'area', '12', false), '12'],
      ['drops a late answer once the user has typed', { groundSlabDelayMs: 150 }, (w) => typeInto(w, 'area', '10sft'), '929030.40 mm²'],
      ['drops a late answer once the user typed and emptied the box', { groundSlabDelayMs: 150 }, (w) => typeInto(w, 'area', ''), ''],
      ['drops a late answer once a row is loaded for update', { groundSlabDelayMs: 150 }, (w) => w.setProps({ sandData: sand(3, { area: 5000000 }) }), '5000000 mm'],
      ['drops a late answer once a loaded row was saved and cleared', { groundSlabDelayMs: 150 }, async (w) => {
        // Loading and then clearing a row leaves an empty box in create mode, the same look as an
        // untouched one; the late answer must still not fill it.
        await w.setProps({ sandData: sand(3) });
        await w.setProps({ sandData: null });
      }, ''],
    ])('%s', async (_what, answers, act, shown) => {
      backend(answers);
      const w = await mountForm();
      await act(w);
      await groundSlabAsked();
      // Outlasts the answer's delay by 80 ms, so 230 ms in the delayed cases. Checking sooner
      // would let an overwritten box pass unnoticed.
      await pause((answers.groundSlabDelayMs ?? 0) + 80);
      await flushPromises();
      expect(valueOf(w, 'area')).toBe(shown);
    });

    it('a pre-filled Area goes out as the total without a typed text', async () => {
      backend();
      const w = await mountForm();
      await eventually(() => expect(valueOf(w, 'area')).toBe('40000000'));
      await typeInto(w, 'height', '150mm');
      expect((w.find('form').element as HTMLFormElement).checkValidity()).toBe(true);
      await submit(w);
      expect(posts().at(-1)?.url).toBe('/api/sand/create');
      // The area was filled in rather than typed, so it has no original text and goes out as the
      // plain '40000000'. The typed height goes out with two decimals, and its original text is
      // tidied from 150mm to 150 mm.
      expect(lastBody()).toEqual({ projectId: 7, area: '40000000', height: '150.00', area_original: '', height_original: '150 mm' });
      expect(server().calls()).toContain('GET /api/sand/ground_slab?projectId=7');
    });
  });

  describe('records given', () => {
    // The last two entries are the expected box texts. A stored 0 is a value and shows as 0 mm,
    // while an undefined height leaves the box empty. Its original text is still on the record, so
    // the Original line appears in that case too.
    it.each<[string, Partial<SandRecord>, string, string]>([
      ['a whole record', {}, '40000000 mm', '150 mm'],
      ['an area of 0 as 0 mm', { area: 0 }, '0 mm', '150 mm'],
      ['a missing height as an empty box', { height: undefined }, '40000000 mm', ''],
    ])('%s', async (_what, fields, area, height) => {
      backend();
      const w = await mountForm(sand(3, fields));
      expect([valueOf(w, 'area'), valueOf(w, 'height')]).toEqual([area, height]);
      expect(w.find('button[type="submit"]').text()).toBe('Update');
      expect(w.text()).toContain('Original: 150 mm');
    });

    // Sizes are compared, not texts: 10 ft is 3048 mm and so is 120 in, and 40 sm is 40 × 1000000
    // = 40000000 mm², the stored area.
    it.each<[string, string | null, string | null]>([
      ['nothing changed', null, null],
      ['10 ft typed for a height of 120 in', '10ft', null],
      ['the same area typed in another unit', null, '40sm'],
    ])('"No changes detected" and nothing sent: %s', async (_what, heightText, areaText) => {
      backend();
      const w = await mountForm(sand(3, { height: 3048, height_original: '120 in' }));
      if (heightText) await typeInto(w, 'height', heightText);
      if (areaText) await typeInto(w, 'area', areaText);
      await submit(w);
      expect(posts()).toHaveLength(0);
      expect(toastTexts()).toContain('No changes detected');
    });

    it('a changed height is sent as an update and empties the boxes', async () => {
      backend();
      const w = await mountForm(sand(3));
      await typeInto(w, 'height', '1ft');
      await submit(w);
      expect(posts().at(-1)?.url).toBe('/api/sand/update/3');
      expect(lastBody()).toMatchObject({ area: '40000000', height: '304.80', height_original: '1 ft' });
      expect(toastTexts()).toContain('Updated successfully');
      // The volume is the stub's area × height, so the event carries the server's answer and not
      // just the form's own boxes.
      expect(w.emitted('submit-response')?.[0]?.[0]).toMatchObject({ id: 3, volume: 40000000 * 304.8 });
      expect([valueOf(w, 'area'), valueOf(w, 'height')]).toEqual(['', '']);
    });

    it('a refused save keeps the texts with "Submission failed"', async () => {
      // Takes the place of the usual backend: a POST is refused with 400, and other requests get
      // an empty object, so no total_area fills the box and the typed 2 m² stands.
      server().answer((request) => (request.method === 'POST' ? { status: 400, body: { message: 'area must be a number' } } : { body: {} }));
      const w = await mountForm();
      await typeInto(w, 'area', '2sm');
      await typeInto(w, 'height', '150mm');
      await submit(w);
      expect(toastTexts()).toContain('Submission failed');
      expect([valueOf(w, 'area'), valueOf(w, 'height')]).toEqual(['2000000.00 mm²', '150.00 mm']);
    });
  });
});

describe('the screen', () => {
  async function mountScreen(query = '?id=7&totalFloors=3') {
    const router = await createStubRouter(`/exterior/sand-filling${query}`);
    const Host = defineComponent(() => () => h(RouterView, null, { default: ({ route }: { route: { fullPath: string } }) => h(SandFilling, { key: route.fullPath }) }));
    return mount(Host, { attachTo: document.body, global: { plugins: [router], stubs: { DefaultLayouts: SlotFrame, BottomBar: EmptyBar } } });
  }
  type Wrapper = Awaited<ReturnType<typeof mountScreen>>;
  const rows = (w: Wrapper) => w.findAll('.element-table tbody tr[data-id]');
  const rowTexts = (w: Wrapper) => rows(w).map((tr) => tr.findAll('td').map((td) => td.text()));
  // For each total row, a list of text and colspan pairs: the label cell first, the value cell
  // second, so total[1][0] is the shown volume.
  const totals = (w: Wrapper) => ['total-volume', 'total-dry-volume'].map((row) => w.findAll(`[data-row="${row}"] td`).map((td) => [td.text(), td.attributes('colspan')]));

  it('a project without fillings: the ground-slab area in the form, only the totals at 0, in the graph view too', async () => {
    backend();
    // The graph view is chosen beforehand to show that it has no effect on this screen: the table
    // is drawn and .element-graph stays absent.
    useToggleViewStore().setView('graph');
    const w = await mountScreen();
    await eventually(() => expect((w.find('input#area').element as HTMLInputElement).value).toBe('40000000'));
    expect((w.find('input#height').element as HTMLInputElement).value).toBe('');
    expect(w.find('h2').text()).toBe('SAND');
    expect(w.findAll('.element-table thead th').map((th) => th.text())).toEqual(['Name', 'Height', 'Area', 'Volume', 'Action']);
    expect(rows(w)).toHaveLength(0);
    expect(totals(w)).toEqual([
      [['Total Volume', '3'], ['0 mm³', '2']],
      [['Total Dry Volume', '3'], ['0 mm³', '2']],
    ]);
    expect(w.find('[data-row="floor"]').exists()).toBe(false);
    expect(w.find('.element-graph').exists()).toBe(false);
    // Sorted because the two requests may arrive in either order; comparing the full list also
    // shows that nothing else was asked.
    expect(server().calls().sort()).toEqual(['GET /api/sand/ground_slab?projectId=7', 'GET /api/sand/list?projectId=7']);
  });

  // The same 150 mm on 40 m² in both units: 0.15 m high and 6 m³, or 150 / 304.8 = 0.49 ft and
  // 211.89 ft³. The dry volume is the wet one times 1.54, giving 6 × 1.54 = 9.24 m³ and 326.31
  // ft³.
  it.each<['m' | 'ft', string[], string, string]>([
    ['m', ['SF1', '0.15 m', '40 m²', '6 m³', ''], '6 m³', '9.24 m³'],
    ['ft', ['SF1', '0.49 ft', '430.56 ft²', '211.89 ft³', ''], '211.89 ft³', '326.31 ft³'],
  ])('the worked filling in %s', async (unit, row, wet, dry) => {
    backend({ list: [sand(1)] });
    useUnitStore().setTargetUnit(unit);
    const w = await mountScreen();
    await eventually(() => expect(rows(w)).toHaveLength(1));
    expect(rowTexts(w)).toEqual([row]);
    expect(totals(w).map((total) => total[1]?.[0])).toEqual([wet, dry]);
  });

  // 2500000000 / 1000000000 is 2.5, padded to two decimals, whereas the whole 6 in the case above
  // stays without any.
  it('2,500,000,000 mm³ is 2.50 m³ in the row and the total', async () => {
    backend({ list: [sand(1, { volume: 2500000000 })] });
    useUnitStore().setTargetUnit('m');
    const w = await mountScreen();
    await eventually(() => expect(rows(w)).toHaveLength(1));
    expect(rowTexts(w)[0]?.[3]).toBe('2.50 m³');
    expect(totals(w)[0]?.[1]?.[0]).toBe('2.50 m³');
  });

  it('a save goes into the table in place, without loading the list again', async () => {
    backend({ list: [sand(1), sand(2)] });
    const w = await mountScreen();
    await eventually(() => expect(rows(w)).toHaveLength(2));
    await w.find('tr[data-id="2"] .actions__dots').trigger('click');
    await eventually(() => expect(w.findAllComponents({ name: 'Actions' })).toHaveLength(1));
    w.findComponent({ name: 'Actions' }).vm.$emit('send-data', sand(2));
    await flushPromises();
    expect(w.find('button[type="submit"]').text()).toBe('Update');
    await w.find('input#height').setValue('300mm');
    // setValue raises input; the change event that leaving the box would cause has to follow.
    await w.find('input#height').trigger('change');
    await w.find('form').trigger('submit');
    await eventually(() => expect(rowTexts(w)[1]?.[1]).toBe('300 mm'));
    expect(rowTexts(w).map((cells) => cells[0])).toEqual(['SF1', 'SF2']);
    expect(toastTexts()).toContain('Sand updated successfully');
    expect(w.find('button[type="submit"]').text()).toBe('Submit');
    // One list request in total: the saved row came from the update's answer, which carries id 2,
    // and kept its second place.
    expect(server().calls().filter((call) => call.startsWith('GET /api/sand/list'))).toHaveLength(1);
  });

  // A refusal expects both rows and no DELETE; its toast entry is undefined, which skips the toast
  // check.
  it.each([
    [true, ['SF2'], ['DELETE /api/sand/delete/1'], 'Sand Filling deleted successfully'],
    [false, ['SF1', 'SF2'], [], undefined],
  ])('deletes only when the host answers %s', async (confirmed, names, deletes, toast) => {
    backend({ list: [sand(1), sand(2)] });
    const dialog = fakeConfirmDialog(confirmed);
    const w = await mountScreen();
    await eventually(() => expect(rows(w)).toHaveLength(2));
    await w.find('tr[data-id="1"] .actions__dots').trigger('click');
    await eventually(() => expect(w.findAllComponents({ name: 'Actions' })).toHaveLength(1));
    w.findComponent({ name: 'Actions' }).vm.$emit('delete-data', '1');
    await eventually(() => expect(dialog).toHaveBeenCalledWith('Are you sure you want to delete this item?'));
    await eventually(() => expect(rowTexts(w).map((cells) => cells[0])).toEqual(names));
    expect(server().calls().filter((call) => call.startsWith('DELETE'))).toEqual(deletes);
    if (toast) await eventually(() => expect(toastTexts()).toContain(toast));
  });

  // A missing id falls back to 0, and both requests still go out.
  it('without an id in the query the list and the pre-fill ask for project 0', async () => {
    backend();
    await mountScreen('');
    await eventually(() => expect(server().calls().sort()).toEqual(['GET /api/sand/ground_slab?projectId=0', 'GET /api/sand/list?projectId=0']));
  });
});
