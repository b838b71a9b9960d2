// The tiles form against a real HTTP server: the number boxes' filter, the inputs each type
// shows, every field sent whatever the type, floors, records and presets loaded, no reset.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import VelkorCombobox from '@/shell/widgets/VelkorCombobox.vue';
import { toastTexts } from '@/testing/httpFixture';
import { eventually, useKitServer } from '@/testing/kitTestServer';
import { createStubRouter } from '@/testing/stubRouter';
import type { TilesRecord } from '../../../../wire/tiles';
import type { ElementRecord } from '../kit/elements';
import TilesInputs from './TilesInputs.vue';

const server = useKitServer();

const STAIR: TilesRecord = {
  id: 12,
  projectId: 7,
  name: 'Front Stair',
  floor: 2,
  labour_bill: 12.5,
  tiles_type: 'stair',
  area: 5760000,
  area_original: '',
  amount: 4200,
  width: 1200,
  width_original: '1200mm',
  length: 250,
  length_original: '250mm',
  height: 0,
  height_original: '',
  stair_height: 150,
  stair_height_original: '150mm',
  quantity: 12,
  imageUrl: null,
  preset: false,
  volume: 115200000,
};

/** Presets (one stair item), a save answering its body with an id. */
function backend() {
  server().answer((request) => {
    if (request.url?.includes('/presets')) return { body: [{ ...STAIR, id: 30, name: 'Stair P', preset: true }] };
    const body = JSON.parse(request.body.toString('utf8') || '{}') as Record<string, unknown>;
    return { body: { ...body, id: 41 } };
  });
}

async function mountForm(tilesData: Record<string, unknown> | null = null) {
  const router = await createStubRouter('/finish/tiles?id=7&totalFloors=3');
  const w = mount(TilesInputs, { props: { projectID: 7, tilesData: tilesData as ElementRecord | null }, attachTo: document.body, global: { plugins: [router] } });
  await flushPromises();
  return w;
}

const posts = () => server().requests.filter((r) => r.method === 'POST');
const lastBody = () => JSON.parse(posts().at(-1)?.body.toString('utf8') ?? 'null') as Record<string, unknown>;
const valueOf = (w: VueWrapper, id: string) => (w.find(`input#${id}`).element as HTMLInputElement).value;
const shownInputs = (w: VueWrapper) => w.findAll('input[type="text"]').map((input) => input.attributes('id'));
const checkedType = (w: VueWrapper) => w.findAll('input[name="tilesType"]').filter((radio) => (radio.element as HTMLInputElement).checked).map((radio) => radio.attributes('value'));

async function typeDimension(w: VueWrapper, id: string, text: string): Promise<void> {
  await w.find(`input#${id}`).setValue(text);
  await w.find(`input#${id}`).trigger('change');
}
async function chooseType(w: VueWrapper, type: string): Promise<void> {
  await w.find(`input[name="tilesType"][value="${type}"]`).trigger('change');
}
async function submit(w: VueWrapper): Promise<void> {
  const before = posts().length;
  await w.find('form').trigger('submit');
  await eventually(() => expect(posts()).toHaveLength(before + 1));
  await flushPromises();
}

describe('the number boxes', () => {
  it.each([
    ['12.5.7', '12.5'],
    ['.5', '0.5'],
    ['abc', ''],
    ['1a2', '12'],
    ['12.', '12.'],
  ])('%j becomes %j in the labour charge, the quantity and the amount', async (typed, kept) => {
    backend();
    const w = await mountForm();
    await chooseType(w, 'stair');
    for (const id of ['labourBill', 'tilesQty', 'tilesAmount']) {
      await w.find(`input#${id}`).setValue(typed);
      expect(valueOf(w, id)).toBe(kept);
      expect(w.find(`input#${id}`).attributes('maxlength')).toBe('10');
    }
  });
});

describe('inputs by type', () => {
  it.each([
    ['floor', ['area', 'tilesAmount']],
    ['wall', ['width', 'length', 'height', 'tilesAmount']],
    ['stair', ['width', 'length', 'height', 'stair_height', 'tilesQty', 'tilesAmount']],
  ])('%s tiles show %j after the name and labour charge', async (type, inputs) => {
    backend();
    const w = await mountForm();
    await chooseType(w, type);
    expect(checkedType(w)).toEqual([type]);
    expect(shownInputs(w)).toEqual(['element-preset', 'tilesName', 'labourBill', ...inputs].filter((id) => w.find(`input#${id}`).exists()));
    expect(shownInputs(w).slice(-inputs.length)).toEqual(inputs);
  });

  it('a new form is floor tiles whose untouched hidden inputs go as 0 and "", every field in its order', async () => {
    backend();
    const w = await mountForm();
    expect(w.find('h3').text()).toBe('TILES INPUTS');
    await w.find('input#tilesName').setValue('  Kitchen  ');
    await w.find('input#labourBill').setValue('12.5');
    await typeDimension(w, 'area', '1sft');
    await w.find('input#tilesAmount').setValue('300');
    await w.find('.floor-boxes input[data-floor="2"]').trigger('change');
    await submit(w);
    expect(posts().map((r) => r.url)).toEqual(['/api/tiles/create']);
    const body = lastBody();
    expect(Object.keys(body)).toEqual([
      'projectId', 'floor', 'name', 'labour_bill', 'tiles_type', 'area', 'area_original', 'amount',
      'width', 'width_original', 'length', 'length_original', 'height', 'height_original',
      'stair_height', 'stair_height_original', 'quantity', 'imageUrl', 'preset',
    ]);
    expect(body).toEqual({
      projectId: 7,
      floor: '2',
      name: 'Kitchen',
      labour_bill: '12.5',
      tiles_type: 'floor',
      area: '92903.04',
      area_original: '1 ft²',
      amount: 300,
      width: 0,
      width_original: '',
      length: 0,
      length_original: '',
      height: 0,
      height_original: '',
      stair_height: 0,
      stair_height_original: '',
      quantity: 0,
      imageUrl: null,
      preset: false,
    });
  });

  it('an area typed for floor tiles is still sent after switching to wall, beside the wall sizes', async () => {
    backend();
    const w = await mountForm();
    await w.find('input#tilesName').setValue('Bath');
    await w.find('input#labourBill').setValue('10');
    await typeDimension(w, 'area', '20sft');
    await chooseType(w, 'wall');
    expect(w.find('input#area').exists()).toBe(false);
    await typeDimension(w, 'width', '3000mm');
    await typeDimension(w, 'length', '100mm');
    await typeDimension(w, 'height', '2100mm');
    await w.find('input#tilesAmount').setValue('5');
    await w.find('.floor-boxes input[data-floor="1"]').trigger('change');
    await submit(w);
    expect(lastBody()).toMatchObject({ tiles_type: 'wall', area: '1858060.80', width: 3000, length: 100, height: 2100, stair_height: 0 });
  });

  it('floors ticked 3, 1, 2 are sent as "1,2,3"', async () => {
    backend();
    const w = await mountForm({ ...STAIR });
    for (const floor of ['3', '1']) await w.find(`.floor-boxes input[data-floor="${floor}"]`).trigger('change');
    // Floor 2 came with the record: unticked and ticked again, it goes to the end of the list.
    await w.find('.floor-boxes input[data-floor="2"]').trigger('change');
    await w.find('.floor-boxes input[data-floor="2"]').trigger('change');
    await submit(w);
    expect(lastBody().floor).toBe('1,2,3');
  });
});

describe('loading', () => {
  it('a stair item loads "Stair" with its inputs, its texts and numbers, in update mode', async () => {
    backend();
    const w = await mountForm({ ...STAIR });
    expect(checkedType(w)).toEqual(['stair']);
    expect(valueOf(w, 'tilesName')).toBe('Front Stair');
    expect(valueOf(w, 'labourBill')).toBe('12.5');
    expect(valueOf(w, 'width')).toBe('1200 mm');
    expect(valueOf(w, 'stair_height')).toBe('150 mm');
    expect(valueOf(w, 'height')).toBe('');
    expect(valueOf(w, 'tilesQty')).toBe('12');
    expect(valueOf(w, 'tilesAmount')).toBe('4200');
    expect(w.text()).toContain('Original: 150mm');
    expect(w.find('.element-form__submit').text()).toBe('Update');
    await submit(w);
    expect(posts().map((r) => r.url)).toEqual(['/api/tiles/update/12']);
    expect(lastBody()).toMatchObject({ floor: '2', labour_bill: '12.5', quantity: 12, area: '5760000', stair_height: 150 });
  });

  it.each([
    [{ area: 12.5, labour_bill: 0 }, '12.5 mm²', '0', ['floor']],
    [{ area: 0, labour_bill: undefined, tiles_type: undefined }, '', '', ['floor']],
  ])('a floor item %j loads the area %j and the labour charge %j', async (fields, area, labour, type) => {
    backend();
    const w = await mountForm({ ...STAIR, tiles_type: 'floor', floor: '', ...fields });
    expect(checkedType(w)).toEqual(type);
    expect(valueOf(w, 'area')).toBe(area);
    expect(valueOf(w, 'labourBill')).toBe(labour);
    expect(w.findAll('.floor-boxes input:checked')).toHaveLength(0);
  });

  it('a preset loads in create mode with an empty name, which must be typed before the form can go', async () => {
    backend();
    const w = await mountForm();
    await eventually(() => expect(w.findComponent(VelkorCombobox).props('options')).toEqual(['Stair P']));
    w.findComponent(VelkorCombobox).vm.$emit('update:selected', 'Stair P');
    await flushPromises();
    expect(checkedType(w)).toEqual(['stair']);
    expect(valueOf(w, 'tilesName')).toBe('');
    expect((w.find('form').element as HTMLFormElement).checkValidity()).toBe(false);
    await w.find('input#tilesName').setValue('Back Stair');
    // The preset's height of 0 shows empty, and the stair inputs are required.
    await typeDimension(w, 'height', '150mm');
    expect((w.find('form').element as HTMLFormElement).checkValidity()).toBe(true);
    await submit(w);
    expect(posts().map((r) => r.url)).toEqual(['/api/tiles/create']);
  });

  it('a preset name not listed toasts and leaves the form as it stands', async () => {
    backend();
    const w = await mountForm();
    await w.find('input#tilesName').setValue('Hall');
    await w.find('input#tilesAmount').setValue('7');
    await eventually(() => expect(w.findComponent(VelkorCombobox).props('options')).toEqual(['Stair P']));
    w.findComponent(VelkorCombobox).vm.$emit('update:selected', 'Nowhere');
    await flushPromises();
    expect(toastTexts()).toContain('Selected preset not found');
    expect(valueOf(w, 'tilesName')).toBe('Hall');
    expect(valueOf(w, 'tilesAmount')).toBe('7');
  });

  it('a preset picked while an item is edited changes nothing', async () => {
    backend();
    const w = await mountForm({ ...STAIR, tiles_type: 'wall' });
    await eventually(() => expect(w.findComponent(VelkorCombobox).props('options')).toEqual(['Stair P']));
    w.findComponent(VelkorCombobox).vm.$emit('update:selected', 'Stair P');
    await flushPromises();
    expect(checkedType(w)).toEqual(['wall']);
    expect(valueOf(w, 'tilesName')).toBe('Front Stair');
  });

  it('a saved form is not emptied', async () => {
    backend();
    const w = await mountForm({ ...STAIR });
    await submit(w);
    await eventually(() => expect(toastTexts()).toContain('Updated successfully'));
    expect(w.emitted('submit-response')).toHaveLength(1);
    expect(valueOf(w, 'tilesName')).toBe('Front Stair');
  });
});
