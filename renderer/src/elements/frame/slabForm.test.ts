// The slab form against a real HTTP server: slab type and floors, input modes, the bar rows
// with their crank and top bars, the body it sends and records loaded for editing.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { toastTexts } from '@/testing/httpFixture';
import { eventually, useKitServer } from '@/testing/kitTestServer';
import { createStubRouter } from '@/testing/stubRouter';
import type { SlabRecord } from '../../../../wire/slab';
import type { ElementRecord } from '../kit/elements';
import SlabInputs from './SlabInputs.vue';

const server = useKitServer();

interface FormApi {
  submitForm(event?: Event): Promise<void>;
}

/**
 * A saved bar row. Its counts fit its sides: 4000 / 150 = 26.67 taken up to 27, and 3000 / 200 =
 * 15. The id must come back unchanged when the record is sent again.
 */
const ROW = {
  id: 'reinforcement-1700000000000-1',
  support: false,
  length: 4000,
  length_original: '4000mm',
  horizontal_diameter: 10,
  horizontal_distance: 150,
  horizontal_distance_original: '150mm',
  width: 3000,
  width_original: '3000mm',
  vertical_diameter: 10,
  vertical_distance: 200,
  vertical_distance_original: '200mm',
  horizontal_bar: 27,
  vertical_bar: 15,
  horizontal_weight: 49.33,
  vertical_weight: 36.67,
  weight: 0,
};

/**
 * A saved slab of 4000 × 3000 mm: area 12000000, times thickness 125, gives the volume 1500000000.
 * Floors are kept as the text '1,3'. The crank entry holds the full side in r_width and a third of
 * it in width. Its support is true, so a lost flag would show, since newly ticked bars have false.
 */
const MAIN: SlabRecord = {
  id: 12,
  projectId: 7,
  name: 'S4',
  selectedSlab: '',
  floor: '1,3',
  type: 'Main',
  input_mode: 'manual',
  area: 12000000,
  area_original: '',
  width: 3000,
  width_original: '3000mm',
  thickness: 125,
  thickness_original: '125mm',
  quantity: 1,
  length: 4000,
  length_original: '4000mm',
  reinforcements: [ROW],
  crank_bar: [{ r_width: 3000, width: 1000, width_original: '3000mm', diameter: 10, distance: 150, distance_original: '150mm', support: true, no_of_bar: 27, total_weight: 16.67 }],
  top_bar: [],
  imageUrl: null,
  preset: false,
  volume: 1500000000,
};
/**
 * A Ground slab stores floor 0 instead of a list of floors. The spread is shallow, so its rows are
 * the same objects as MAIN's.
 */
const GROUND: SlabRecord = { ...MAIN, id: 13, name: 'S5', type: 'Ground', floor: 0 };

/** Answers presets and bar lists; a save answers its body back with an id. */
function backend() {
  // Two bar sizes are offered, 10 and 12, and barList depends on that number. Requests that are
  // neither presets nor bar lists are treated as saves.
  server().answer((request) => {
    if (request.url?.includes('/presets')) return { body: [] };
    if (request.url?.startsWith('/api/bar_list')) return { body: [{ bar: 10, suta: 3 }, { bar: 12, suta: 4 }] };
    const body = JSON.parse(request.body.toString('utf8') || '{}') as Record<string, unknown>;
    return { body: { ...body, id: 41, name: 'S1' } };
  });
}

/**
 * The floor boxes come from totalFloors in the route's query, so the router is created first, and
 * a test can pass a query without it. The returned api gives access to submitForm.
 */
async function mountForm(slabData: SlabRecord | Record<string, unknown> | null = null, query = 'id=7&totalFloors=3') {
  const router = await createStubRouter(`/exterior/slab?${query}`);
  const w = mount(SlabInputs, { props: { projectID: 7, slabData: slabData as ElementRecord | null }, attachTo: document.body, global: { plugins: [router] } });
  await flushPromises();
  return { w, api: w.vm as unknown as FormApi };
}

const posts = () => server().requests.filter((r) => r.method === 'POST');
const lastBody = () => JSON.parse(posts().at(-1)?.body.toString('utf8') ?? 'null') as Record<string, unknown>;
/**
 * Reads the live checked property; the HTML attribute would not follow later ticks.
 */
const ticked = (w: VueWrapper) => w.findAll('.floor-boxes input').filter((box) => (box.element as HTMLInputElement).checked).map((box) => box.attributes('data-floor'));
const valueOf = (w: VueWrapper, selector: string) => (w.find(selector).element as HTMLInputElement).value;
const mode = (w: VueWrapper) => w.findAll('input[name="inputMode"]').filter((radio) => (radio.element as HTMLInputElement).checked).map((radio) => radio.attributes('value'));

/**
 * setValue raises input but not change; the change event stands for leaving the box.
 */
async function typeDimension(w: VueWrapper, id: string, text: string): Promise<void> {
  await w.find(`input#${id}`).setValue(text);
  await w.find(`input#${id}`).trigger('change');
}

async function chooseType(w: VueWrapper, type: string): Promise<void> {
  await w.find('select#slabType').setValue(type);
}

/**
 * Three options are the stub's two bars and one more. Setting a select to a value it does not
 * offer yet leaves it without a choice, so this wait has to come before a diameter is picked.
 */
async function barList(w: VueWrapper): Promise<void> {
  await eventually(() => expect(w.findAll('[data-testid="horizontal_diameter"] option')).toHaveLength(3));
}

describe('slab type and floors', () => {
  it('a new form: Main in area mode, a box per floor, the four types in order', async () => {
    backend();
    const { w } = await mountForm();
    expect(w.find('h3').text()).toBe('SLAB INPUTS');
    expect(w.findAll('select#slabType option').map((option) => option.text())).toEqual(['Main', 'Sun Shade', 'False', 'Ground']);
    expect(valueOf(w, 'select#slabType')).toBe('Main');
    expect(mode(w)).toEqual(['area']);
    expect(w.find('input#area').exists()).toBe(true);
    expect(w.find('input#length').exists()).toBe(false);
    expect(w.findAll('.floor-boxes input').map((box) => box.attributes('data-floor'))).toEqual(['1', '2', '3']);
  });

  it('without a floor count the form still offers floor 1', async () => {
    backend();
    const { w } = await mountForm(null, 'id=7');
    expect(w.findAll('.floor-boxes input').map((box) => box.attributes('data-floor'))).toEqual(['1']);
  });

  // Floor 2 is ticked before Ground is chosen, so there is something to drop. In the second case
  // the ticks come as 3, then 1, and the text is still in rising order.
  it.each<[string, string, number[], string]>([
    ['Ground sends "0" whatever was ticked', 'Ground', [2], '0'],
    ['floors ticked 3 then 1 send "1,3"', 'False', [3, 1], '1,3'],
  ])('%s', async (_what, type, floors, sent) => {
    backend();
    const { w, api } = await mountForm();
    // The change event alone toggles the box; the checked state is not set beforehand.
    for (const floor of floors) await w.find(`.floor-boxes input[data-floor="${floor}"]`).trigger('change');
    await chooseType(w, type);
    expect(w.find('.floor-boxes').exists()).toBe(type !== 'Ground');
    await api.submitForm();
    expect(lastBody()).toMatchObject({ type, floor: sent });
  });

  it.each(['Main', 'Sun Shade', 'False'])('%s with nothing ticked asks for a floor and sends nothing', async (type) => {
    backend();
    const { w, api } = await mountForm();
    await chooseType(w, type);
    await api.submitForm();
    expect(toastTexts()).toContain('Choose at least one floor');
    expect(posts()).toEqual([]);
  });

  it('a Ground slab switched to Main sends only the floors ticked, never "0,2"', async () => {
    backend();
    const { w, api } = await mountForm(GROUND);
    expect(w.find('.floor-boxes').exists()).toBe(false);
    await chooseType(w, 'Main');
    // The stored floor 0 belongs to no box. If it stayed in the form's selection, ticking 2 would
    // send '0,2'.
    expect(ticked(w)).toEqual([]);
    await w.find('.floor-boxes input[data-floor="2"]').trigger('change');
    await api.submitForm();
    expect(posts().at(-1)?.url).toBe('/api/slab/update/13');
    expect(lastBody()).toMatchObject({ type: 'Main', floor: '2' });
  });
});

describe('the worked slab', () => {
  // The order matters. The length box exists in manual mode and not in area mode, so the mode goes
  // first; the bar list must have arrived before a diameter is picked. The slab's sides also
  // become the row's sides, which is why no row width or length is typed.
  async function typeWorkedSlab(w: VueWrapper): Promise<void> {
    await w.find('input[name="inputMode"][value="manual"]').trigger('change');
    await typeDimension(w, 'length', '4000mm');
    await typeDimension(w, 'width', '3000mm');
    await typeDimension(w, 'thickness', '125mm');
    await w.find('input#slabQuantity').setValue('1');
    await barList(w);
    await w.find('[data-testid="horizontal_diameter"]').setValue('10');
    await w.find('[data-testid="vertical_diameter"]').setValue('10');
    await typeDimension(w, 'slab-horizontal_distance-0', '150mm');
    await typeDimension(w, 'slab-vertical_distance-0', '200mm');
    await w.find('input[name="crankBar"]').setValue(true);
    await w.find('input[name="topBar"]').setValue(true);
  }

  it('manual, crank and top ticked: every field in order, the rows on the slab\'s sides, a third for the extra bars', async () => {
    backend();
    const { w, api } = await mountForm();
    await w.find('.floor-boxes input[data-floor="1"]').trigger('change');
    await typeWorkedSlab(w);
    // the row's sides come from the slab
    expect(w.find('input#slab-width-0').exists()).toBe(false);
    // The row shows the slab's width instead of its own box. The crank bar takes a third of the
    // width, 3000 / 3 = 1000, and the top bar a third of the length, 4000 / 3 = 1333.33.
    expect(valueOf(w, '[data-testid="width-from-slab"]')).toBe('3000.00 mm');
    expect(w.findAll('[data-testid="crank-bar-row"] [data-testid="derived-side"]').map((box) => (box.element as HTMLInputElement).value)).toEqual(['1000.00 mm']);
    expect(w.findAll('[data-testid="top-bar-row"] [data-testid="derived-side"]').map((box) => (box.element as HTMLInputElement).value)).toEqual(['1333.33 mm']);
    expect(w.find('[data-testid="crank-bar-row"] label').text()).toContain('Width (Auto: SlabBasic / 3)');
    expect((w.find('form').element as HTMLFormElement).checkValidity()).toBe(true);
    await api.submitForm();
    expect(posts().at(-1)?.url).toBe('/api/slab/create');
    const body = lastBody();
    // toEqual on the key list checks the order too, because JSON.parse keeps the order in which
    // these fields were written to the body.
    expect(Object.keys(body)).toEqual([
      'floor', 'projectId', 'selectedSlab', 'type', 'input_mode', 'area', 'area_original', 'width', 'width_original',
      'thickness', 'thickness_original', 'quantity', 'length', 'length_original', 'reinforcements', 'imageUrl', 'preset', 'crank_bar', 'top_bar',
    ]);
    // In manual mode with no area typed, the area goes out as 0 and the sides carry the size.
    expect(body).toMatchObject({ floor: '1', projectId: 7, selectedSlab: '', type: 'Main', input_mode: 'manual', area: 0, width: 3000, thickness: 125, quantity: 1, length: 4000, preset: false });
    expect(body.reinforcements).toMatchObject([
      { support: false, length: 4000, length_original: '4000 mm', horizontal_diameter: 10, horizontal_distance: 150, width: 3000, width_original: '3000 mm', vertical_diameter: 10, vertical_distance: 200 },
    ]);
    expect((body.reinforcements as { id: string }[])[0]?.id).toMatch(/^reinforcement-\d+-\d+$/);
    // The full side is in r_width and its third in width. The crank bar takes its distance of 150
    // from the horizontal bars, the top bar its 200 from the vertical ones. toEqual also rules out
    // extra fields such as the count and weight found in MAIN's crank entry.
    expect(body.crank_bar).toEqual([{ r_width: 3000, width: 1000, width_original: '3000 mm', diameter: 10, distance: 150, distance_original: '150 mm', support: false }]);
    // Sent unrounded: the box shows 1333.33, the body holds 4000 / 3.
    expect(body.top_bar).toEqual([{ r_length: 4000, length: 4000 / 3, length_original: '4000 mm', diameter: 10, distance: 200, distance_original: '200 mm', support: false }]);
    expect(toastTexts()).toContain('Created successfully');
  });

  it('switched to area mode with an area typed: both the area and the sides are sent', async () => {
    backend();
    const { w, api } = await mountForm();
    await w.find('.floor-boxes input[data-floor="1"]').trigger('change');
    await typeWorkedSlab(w);
    await w.find('input[name="inputMode"][value="area"]').trigger('change');
    // 20 sm is 20000000 mm², which differs from 4000 × 3000 = 12000000. The typed area and the
    // earlier sides both go out, and neither is adjusted to the other.
    await typeDimension(w, 'area', '20sm');
    await api.submitForm();
    expect(lastBody()).toMatchObject({ input_mode: 'area', area: 20000000, length: 4000, width: 3000 });
  });
});

describe('crank and top bars', () => {
  it('an area-mode row width of 1000 gives a crank width of 333.3333333333333; three rows show three crank blocks, the record one entry', async () => {
    backend();
    const { w, api } = await mountForm();
    await w.find('.floor-boxes input[data-floor="1"]').trigger('change');
    // In area mode the row has its own width box, and the crank bar is derived from it: 1000 / 3,
    // sent without rounding.
    await typeDimension(w, 'slab-width-0', '1000mm');
    await w.find('input[name="crankBar"]').setValue(true);
    await w.find('.steel-actions__add').trigger('click');
    await w.findAll('.steel-actions__add').at(-1)!.trigger('click');
    expect(w.findAll('[data-testid="slab-bar-row"]')).toHaveLength(3);
    expect(w.findAll('[data-testid="crank-bar-row"]').map((block) => block.find('.steel-block__title').text())).toEqual(['Crank Bar - 1', 'Crank Bar - 2', 'Crank Bar - 3']);
    expect(w.find('[data-testid="crank-bar-row"] label').text()).toContain('Width (Auto: Reinforcement / 3)');
    await api.submitForm();
    // toMatchObject compares array lengths as well, so this one element proves that three blocks
    // on screen become a single entry.
    expect(lastBody().crank_bar).toMatchObject([{ r_width: 1000, width: 333.3333333333333 }]);
    expect(lastBody().top_bar).toEqual([]);
  });

  it('derived blocks take no input, and their remove button unticks the bar', async () => {
    backend();
    const { w } = await mountForm();
    await w.find('input[name="topBar"]').setValue(true);
    const block = w.find('[data-testid="top-bar-row"]');
    // readonly and disabled count by being present, whatever their value, so the test asks whether
    // they are defined. With no sides entered the derived side is 0, shown as 0.00 mm.
    expect(block.find('[data-testid="derived-side"]').attributes('readonly')).toBeDefined();
    expect(block.find('[data-testid="derived-distance"]').attributes('readonly')).toBeDefined();
    expect(block.find('[data-testid="derived-diameter"]').attributes('disabled')).toBeDefined();
    expect(block.find('[data-testid="derived-side"]').element).toHaveProperty('value', '0.00 mm');
    // The block is there because the box is ticked, so its remove button has to clear the tick as
    // well.
    await block.find('button[aria-label="Remove Top Bar"]').trigger('click');
    expect(w.find('[data-testid="top-bar-row"]').exists()).toBe(false);
    expect((w.find('input[name="topBar"]').element as HTMLInputElement).checked).toBe(false);
  });

  it('in area mode a new row starts with the thickness as its length; in manual mode with the slab\'s sides', async () => {
    backend();
    const { w } = await mountForm();
    await typeDimension(w, 'thickness', '125mm');
    await w.find('.steel-actions__add').trigger('click');
    // Row 1 is the added one, counted from 0. Its length is copied from the thickness of 125,
    // while the width starts empty.
    expect(valueOf(w, 'input#slab-length-1')).toBe('125.00 mm');
    expect(valueOf(w, 'input#slab-width-1')).toBe('');
    await w.find('input[name="inputMode"][value="manual"]').trigger('change');
    // no slab sides yet: the rows show their own boxes
    expect(w.find('input#slab-width-0').exists()).toBe(true);
    // One slab side is enough to take the row's width box away; the slab's length is still empty
    // here.
    await typeDimension(w, 'width', '3m');
    expect(w.find('input#slab-width-0').exists()).toBe(false);
  });

  it('removing the only row keeps it and says so', async () => {
    backend();
    const { w } = await mountForm();
    await w.find('.steel-actions__remove').trigger('click');
    expect(w.findAll('[data-testid="slab-bar-row"]')).toHaveLength(1);
    expect(toastTexts()).toContain('At least one reinforcement is required');
  });
});

describe('records loaded', () => {
  // A saved mode wins even with both sides present. Without one, two non-zero sides mean manual
  // and a side of 0 means area. The Area box is built from the number, not the stored text: '20
  // sm' on the record shows as 20000000 mm.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['its saved mode holds over its sides', { ...MAIN, input_mode: 'area', area: 20000000, area_original: '20 sm' }, 'area', '20000000 mm'],
    ['an older record without a mode and with both sides loads manual', { ...MAIN, input_mode: undefined, area_original: '' }, 'manual', ''],
    ['an older record without a mode and a side of 0 loads area', { ...MAIN, input_mode: undefined, width: 0, area_original: '12 sm' }, 'area', '12000000 mm'],
  ])('%s', async (_what, record, loaded, area) => {
    backend();
    const { w } = await mountForm(record);
    expect(mode(w)).toEqual([loaded]);
    if (loaded === 'area') expect(valueOf(w, 'input#area')).toBe(area);
  });

  it('an area-mode record with an empty area text fills its Area box from the area, so an update sends it', async () => {
    backend();
    const { w, api } = await mountForm({ ...MAIN, input_mode: 'area', area: 20000000, area_original: '' });
    expect(valueOf(w, 'input#area')).toBe('20000000 mm');
    await api.submitForm();
    expect(lastBody()).toMatchObject({ input_mode: 'area', area: 20000000 });
  });

  // A missing list and an empty one differ: undefined yields a starting row from the slab's sides,
  // while [] is taken as no rows at all. Area mode is forced so that the row shows its own width
  // box.
  it.each<[string, Record<string, unknown>, number]>([
    ['no bar list loads one row of the slab\'s sides', { ...MAIN, reinforcements: undefined }, 1],
    ['an empty bar list loads none', { ...MAIN, reinforcements: [] }, 0],
  ])('%s', async (_what, record, rows) => {
    backend();
    const { w } = await mountForm({ ...record, input_mode: 'area' });
    expect(w.findAll('[data-testid="slab-bar-row"]')).toHaveLength(rows);
    if (rows === 1) expect(valueOf(w, 'input#slab-width-0')).toBe('3000 mm');
  });

  it('keeps its row ids, its crank tick and support, and sends them back', async () => {
    backend();
    const { w, api } = await mountForm(MAIN);
    // The ticks follow the stored lists: crank_bar has an entry, top_bar is empty.
    expect((w.find('input[name="crankBar"]').element as HTMLInputElement).checked).toBe(true);
    expect((w.find('input[name="topBar"]').element as HTMLInputElement).checked).toBe(false);
    expect(valueOf(w, 'input#thickness')).toBe('125 mm');
    await api.submitForm();
    const body = lastBody();
    // The record's name is not sent as name; it travels as selectedSlab, here S4.
    expect('name' in body).toBe(false);
    expect(body).toMatchObject({ selectedSlab: 'S4', floor: '1,3', quantity: 1, input_mode: 'manual' });
    expect(body.reinforcements).toMatchObject([{ id: ROW.id, horizontal_distance: 150 }]);
    // Support is kept from the loaded entry, whereas a newly ticked crank bar starts with false.
    expect(body.crank_bar).toMatchObject([{ r_width: 3000, width: 1000, support: true }]);
  });

  it('the quantity ".5" shows as "0.5" and is flagged; a whole "3" is sent as 3, an empty one as 0', async () => {
    backend();
    const { w, api } = await mountForm();
    await w.find('.floor-boxes input[data-floor="1"]').trigger('change');
    await w.find('input#slabQuantity').setValue('.5');
    expect(valueOf(w, 'input#slabQuantity')).toBe('0.5');
    expect(w.find<HTMLInputElement>('input#slabQuantity').element.validationMessage).toBe('Quantity must be a whole number');
    await w.find('input#slabQuantity').setValue('3');
    await api.submitForm();
    expect(lastBody()).toMatchObject({ quantity: 3 });
    // the save reset the form, floors with it
    await w.find('.floor-boxes input[data-floor="1"]').trigger('change');
    await api.submitForm();
    expect(lastBody()).toMatchObject({ quantity: 0 });
  });
});
