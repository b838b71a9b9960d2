// The column form against a real HTTP server: column type and floors, shape, the body it
// sends, presets, and records loaded for editing.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import VelkorCombobox from '@/shell/widgets/VelkorCombobox.vue';
import { toastTexts } from '@/testing/httpFixture';
import { eventually, useKitServer } from '@/testing/kitTestServer';
import { createStubRouter } from '@/testing/stubRouter';
import type { ColumnRecord } from '../../../../wire/column';
import type { ElementRecord } from '../kit/elements';
import LongReinforcements from '../kit/LongReinforcements.vue';
import ColumnInputs from './ColumnInputs.vue';

/**
 * Drives the column form through its inputs and exposed methods, then reads the request body that
 * reached the server. `mountForm` without a record gives a new column, which is posted to the
 * create address; with a record the form is in update mode and posts to that record's update
 * address. `backend` has to be in place before mounting, since presets are requested without any
 * user action. Refusals are checked twice, by the toast shown and by the absence of a POST.
 */
const server = useKitServer();

interface FormApi {
  populateForm(item: Record<string, unknown>, isPreset: boolean): void;
  submitForm(event?: Event): Promise<void>;
}

const stirrup = (deduction: number, height = 0) => ({
  deduction,
  diameter: 10,
  height,
  deduction_original: `${deduction}mm`,
  diameter_original: '10mm',
  length: 1280,
  total_ring: 9,
  weight: 28.44,
});

/**
 * Area is 300 × 400 = 120000, and volume is 120000 × 3000 × quantity 4 = 1440000000. A long column
 * stores its floors as comma-separated text, unlike the numeric 0 of a short one.
 */
const LONG: ColumnRecord = {
  id: 12,
  projectId: 7,
  name: 'C4',
  selectedPile: '',
  floor: '1,3',
  column_type: 'long',
  type: 'Rectangle',
  quantity: 4,
  height: 3000,
  height_original: '3000mm',
  clear_cover: 40,
  clear_cover_original: '40mm',
  width: 300,
  width_original: '300mm',
  length: 400,
  length_original: '400mm',
  diameter: 0,
  diameter_original: '',
  reinforcements: [{ rod_qty: 4, rod_diameter: 20, height: 3000, support: false, height_original: '', weight: 118.52 }],
  stirrups: [stirrup(100), stirrup(150)],
  imageUrl: null,
  preset: false,
  area: 120000,
  volume: 1440000000,
};
/**
 * The spread is shallow: area and volume are still those of LONG, and both records share the same
 * reinforcement and stirrup arrays. A test that needs other stirrups should replace the array, not
 * edit it.
 */
const SHORT: ColumnRecord = { ...LONG, id: 13, name: 'C5', floor: 0, column_type: 'short', type: 'Circular', width: 0, length: 0, diameter: 450, diameter_original: '450mm' };

/** Answers presets and bar lists; a save answers its body back with an id. */
function backend() {
  server().answer((request) => {
    if (request.url?.includes('/presets')) return { body: [{ ...LONG, name: 'C-P', preset: true }] };
    if (request.url?.startsWith('/api/bar_list')) return { body: [{ bar: 20, suta: 6 }] };
    // A request without a body parses as an empty object instead of throwing. In the reply, id 41
    // and name C1 come after the spread, so they win over whatever the form sent.
    const body = JSON.parse(request.body.toString('utf8') || '{}') as Record<string, unknown>;
    return { body: { ...body, id: 41, name: 'C1' } };
  });
}

async function mountForm(columnData: ColumnRecord | null = null) {
  const router = await createStubRouter('/exterior/column?id=7&totalFloors=3');
  const w = mount(ColumnInputs, { props: { projectID: 7, columnData: columnData as ElementRecord | null }, attachTo: document.body, global: { plugins: [router] } });
  await flushPromises();
  return { w, api: w.vm as unknown as FormApi };
}

const posts = () => server().requests.filter((r) => r.method === 'POST');
/**
 * With no POST made this yields null, so a body assertion fails plainly rather than on a parse
 * error.
 */
const lastBody = () => JSON.parse(posts().at(-1)?.body.toString('utf8') ?? 'null') as Record<string, unknown>;
const checked = (w: VueWrapper, selector: string) => (w.find(selector).element as HTMLInputElement).checked;
/**
 * Floors come back in page order, not in the order they were ticked.
 */
const ticked = (w: VueWrapper) => w.findAll('.floor-boxes input').filter((box) => (box.element as HTMLInputElement).checked).map((box) => box.attributes('data-floor'));
const valueOf = (w: VueWrapper, id: string) => (w.find(`input#${id}`).element as HTMLInputElement).value;

/**
 * `setValue` fires the input event alone. The change event a browser sends when a field is left
 * has to be added, and the tests rely on it for unit conversion and for filling rod lengths.
 */
async function typeDimension(w: VueWrapper, id: string, text: string): Promise<void> {
  await w.find(`input#${id}`).setValue(text);
  await w.find(`input#${id}`).trigger('change');
}

describe('column type and floors', () => {
  it('a new form is Long with a box per floor; a failed preset pick resets it to Short', async () => {
    backend();
    const { w } = await mountForm();
    expect(w.find('h3').text()).toBe('COULMN INPUTS');
    expect(checked(w, 'input[value="long"]')).toBe(true);
    expect(w.find('.floor-boxes legend').text()).toBe("Select Floor's");
    // The number of boxes comes from `totalFloors=3` in the address.
    expect(w.findAll('.floor-boxes input').map((box) => box.attributes('data-floor'))).toEqual(['1', '2', '3']);
    // Waiting until the presets have arrived makes the next pick fail because the name is unknown,
    // not because the list is still empty.
    await eventually(() => expect(w.findComponent(VelkorCombobox).props('options')).toEqual(['C-P']));
    w.findComponent(VelkorCombobox).vm.$emit('update:selected', 'Nowhere');
    await flushPromises();
    expect(toastTexts()).toContain('Selected preset not found');
    expect(checked(w, 'input[value="short"]')).toBe(true);
    expect(w.find('.floor-boxes').exists()).toBe(false);
  });

  it('Long with floors ticked 3 then 1 sends them in order', async () => {
    backend();
    const { w, api } = await mountForm();
    // A change event does not flip a checkbox by itself, so the selection checked here comes from
    // the form's own handling of the event.
    for (const floor of [3, 1]) await w.find(`.floor-boxes input[data-floor="${floor}"]`).trigger('change');
    await api.submitForm();
    expect(lastBody()).toMatchObject({ floor: '1,3', column_type: 'long' });
  });

  it('Long with no floor ticked says so and sends nothing', async () => {
    backend();
    const { api } = await mountForm();
    await api.submitForm();
    expect(toastTexts()).toContain('Choose at least one floor');
    // The check runs before any request, so a refused form leaves the server untouched.
    expect(posts()).toEqual([]);
  });

  it.each<[string, ColumnRecord, string, string[], string | number]>([
    ['a long column shows Long, its floors ticked, and sends them back', LONG, 'long', ['1', '3'], '1,3'],
    ['a short column shows Short and sends floor 0', SHORT, 'short', [], 0],
  ])('loaded, %s', async (_what, record, type, floors, sent) => {
    backend();
    const { w, api } = await mountForm(record);
    expect(checked(w, `input[value="${type}"]`)).toBe(true);
    expect(ticked(w)).toEqual(floors);
    expect(w.find('button[type="submit"]').text()).toBe('Update');
    await api.submitForm();
    expect(posts().at(-1)?.url).toBe(`/api/column/update/${record.id}`);
    // The match is strict about type: a short column must send the number 0 and a long one the
    // text "1,3".
    expect(lastBody()).toMatchObject({ column_type: type, floor: sent });
  });

  it('a long column stored on no floor loads with none ticked (not a floor 0) and asks for one before its update', async () => {
    backend();
    // An empty floor list must not be read as floor 0, the value that belongs to short columns. If
    // it were, the form would count one floor as chosen and let the update through.
    const { w, api } = await mountForm({ ...LONG, floor: '' });
    expect(checked(w, 'input[value="long"]')).toBe(true);
    expect(ticked(w)).toEqual([]);
    await api.submitForm();
    expect(toastTexts()).toContain('Choose at least one floor');
    expect(posts()).toEqual([]);
    await w.find('.floor-boxes input[data-floor="3"]').trigger('change');
    await api.submitForm();
    // The refused submit left the form in update mode, so the second attempt still goes to the
    // same record.
    expect(posts().at(-1)?.url).toBe(`/api/column/update/${LONG.id}`);
    expect(lastBody()).toMatchObject({ column_type: 'long', floor: '3' });
  });

  it('a short column switched to Long sends only the floors ticked, never its 0', async () => {
    backend();
    const { w, api } = await mountForm(SHORT);
    await w.find('input[value="long"]').trigger('change');
    // The 0 loaded with the short record must not survive the switch as a hidden selection, or the
    // body would carry it beside floor 2.
    expect(ticked(w)).toEqual([]);
    await w.find('.floor-boxes input[data-floor="2"]').trigger('change');
    await api.submitForm();
    expect(lastBody()).toMatchObject({ column_type: 'long', floor: '2' });
    // the save reset the form to Short; the floor selection stays
    await w.find('input[value="long"]').trigger('change');
    expect(ticked(w)).toEqual(['2']);
    await api.submitForm();
    expect(lastBody()).toMatchObject({ floor: '2' });
  });
});

describe('the body sent', () => {
  it('a new long rectangle in feet and inches: every field of the record, in millimetres with the typing', async () => {
    backend();
    const { w, api } = await mountForm();
    await w.find('input[value="Rectangle"]').trigger('change');
    await w.find('.floor-boxes input[data-floor="2"]').trigger('change');
    await w.find('.floor-boxes input[data-floor="1"]').trigger('change');
    await w.find('input#columnQty').setValue('4');
    // Inputs in mixed units all end up in millimetres: 10 × 304.8 = 3048, 1.5 × 25.4 = 38.1, 1 ×
    // 304.8 = 304.8 and 16 × 25.4 = 406.4. The kept typing is tidied too, as 10' is sent as "10
    // ft".
    await typeDimension(w, 'columnHeight', "10'");
    await typeDimension(w, 'clearCover', '1.5in');
    await typeDimension(w, 'columnWidth', '1ft');
    await typeDimension(w, 'columnLength', '16in');
    // an empty rod length took the height
    expect(valueOf(w, 'reinforcement-height-0')).toBe('3048.00 mm');
    await api.submitForm();
    expect(posts().at(-1)?.url).toBe('/api/column/create');
    const body = lastBody();
    // Comparing the key list pins the order of the fields as well as their presence, so adding or
    // moving a field in the body means changing this list.
    expect(Object.keys(body)).toEqual([
      'projectId', 'selectedPile', 'floor', 'column_type', 'type', 'name', 'quantity',
      'height', 'height_original', 'clear_cover', 'clear_cover_original', 'diameter', 'diameter_original',
      'width', 'width_original', 'length', 'length_original', 'reinforcements', 'stirrups', 'imageUrl', 'preset',
    ]);
    expect(body).toMatchObject({
      projectId: 7,
      selectedPile: '',
      floor: '1,2',
      column_type: 'long',
      type: 'Rectangle',
      name: '',
      quantity: 4,
      height: 3048,
      height_original: '10 ft',
      clear_cover: 38.1,
      width: 304.8,
      length: 406.4,
      diameter: 0,
      imageUrl: null,
      preset: false,
    });
    // The rod took both the height and its typed text from the column. Quantity and diameter were
    // not entered and go out as 0, and no weight is sent, though loaded records have one.
    expect(body.reinforcements).toEqual([{ rod_qty: 0, rod_diameter: 0, height: 3048, support: false, height_original: '10 ft' }]);
  });

  it('a new height fills the empty rod lengths only: one typed by hand stays', async () => {
    backend();
    const { w } = await mountForm();
    // The first height fills rod 0 with 3000, which the typed 2500 then replaces. Rod 1 is added
    // empty afterwards, so the second height of 3200 has just that one to fill.
    await typeDimension(w, 'columnHeight', '3000mm');
    await typeDimension(w, 'reinforcement-height-0', '2500mm');
    w.findComponent(LongReinforcements).vm.$emit('add-reinforcement');
    await flushPromises();
    expect(valueOf(w, 'reinforcement-height-1')).toBe('');
    await typeDimension(w, 'columnHeight', '3200mm');
    expect(valueOf(w, 'reinforcement-height-0')).toBe('2500.00 mm');
    expect(valueOf(w, 'reinforcement-height-1')).toBe('3200.00 mm');
  });

  it.each<[string, boolean, Partial<ColumnRecord>]>([
    ['a short rectangle sends its width and length', false, { width: 300, length: 400, width_original: '300mm' }],
    ['a circle sends width and length 0 with the typed texts it holds', true, { width: 0, length: 0, width_original: '300mm', length_original: '400mm' }],
  ])('%s', async (_what, circular, expected) => {
    backend();
    const { w, api } = await mountForm({ ...LONG, column_type: 'short', floor: 0 });
    if (circular) await w.find('input[value="Circular"]').trigger('change');
    expect(w.find('input#columnWidth').exists()).toBe(!circular);
    await api.submitForm();
    expect(lastBody()).toMatchObject({ column_type: 'short', floor: 0, ...expected });
  });

  it('a record of four stirrup entries loads two extra stirrups, X3 and X4', async () => {
    backend();
    const { w } = await mountForm({ ...LONG, stirrups: [stirrup(100), stirrup(150), stirrup(80, 600), stirrup(90, 700)] });
    // The first two entries fill the regular pair, and numbering carries on from there, so the
    // third becomes X3. The pattern leaves out the titles of the other steel blocks.
    expect(w.findAll('.steel-block__title').map((title) => title.text()).filter((text) => /^X\d/.test(text))).toEqual(['X3 Stirrup', 'X4 Stirrup']);
  });
});

describe('presets', () => {
  it('are asked for the project; a pick loads the preset as a new column under the preset name', async () => {
    backend();
    const { w, api } = await mountForm();
    await eventually(() => expect(server().calls()).toContain('GET /api/column/presets?projectId=7'));
    await eventually(() => expect(w.findComponent(VelkorCombobox).props('options')).toEqual(['C-P']));
    w.findComponent(VelkorCombobox).vm.$emit('update:selected', 'C-P');
    await flushPromises();
    expect(ticked(w)).toEqual(['1', '3']);
    expect(valueOf(w, 'columnQty')).toBe('4');
    await api.submitForm();
    // The preset has an id of its own, 12, yet the save must create a column rather than overwrite
    // the preset. Its name travels in `selectedPile`, while `name` stays empty.
    expect(posts().at(-1)?.url).toBe('/api/column/create');
    expect(lastBody()).toMatchObject({ selectedPile: 'C-P', name: '', preset: true });
  });

  it('in update mode a pick loads nothing', async () => {
    backend();
    const { w } = await mountForm(SHORT);
    await eventually(() => expect(w.findComponent(VelkorCombobox).props('options')).toEqual(['C-P']));
    w.findComponent(VelkorCombobox).vm.$emit('update:selected', 'C-P');
    await flushPromises();
    // The preset is a long column, so had the pick been loaded, Long would be checked here instead
    // of Short.
    expect(checked(w, 'input[value="short"]')).toBe(true);
    expect(w.find('button[type="submit"]').text()).toBe('Update');
  });
});
