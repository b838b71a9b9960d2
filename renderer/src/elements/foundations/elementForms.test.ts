// The element form machine as the pile, footing and lift wall forms configure it,
// against a real HTTP server.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import type { Component } from 'vue';
import { toastTexts } from '@/testing/httpFixture';
import VelkorCombobox from '@/shell/widgets/VelkorCombobox.vue';
import { eventually, useKitServer } from '@/testing/kitTestServer';
import { useUnitStore } from '@/shell/units/unitStore';
import FootingInputs from './FootingInputs.vue';
import LiftInputs from './LiftInputs.vue';
import PileInputs from './PileInputs.vue';

const server = useKitServer();

/**
 * The two methods the tests call on the mounted form from outside. populateForm fills it from a
 * record or, with isPreset true, from a preset; submitForm can be awaited until the save is over.
 */
interface FormApi {
  populateForm(item: Record<string, unknown>, isPreset: boolean): void;
  submitForm(event?: Event): Promise<void>;
}

/**
 * The bar row has height 0 and no typed text, which means it has no length of its own and follows
 * the pile's 3048 mm (10 × 304.8). The second stirrup has numbers without typed texts, as a record
 * may.
 */
const PILE_PRESET = {
  id: 3,
  name: 'P-A',
  type: 'Rectangle',
  quantity: 4,
  height: 3048,
  height_original: '10ft',
  width: 300,
  width_original: '300mm',
  length: 450,
  length_original: '450mm',
  diameter: 0,
  diameter_original: '',
  reinforcements: [{ rod_qty: 6, rod_diameter: 16, height: 0, support: true, height_original: '' }],
  stirrups: [
    { deduction: 100, diameter: 10, height: 0, deduction_original: '100mm', diameter_original: '10mm' },
    { deduction: 150, diameter: 10, height: 0, deduction_original: '', diameter_original: '' },
  ],
  imageUrl: null,
  preset: true,
};

/** Answers presets and bar lists; saves answer the body back with an id unless `save` says otherwise. */
function backend(save: (body: Record<string, unknown>) => { status?: number; body?: unknown; delayMs?: number } = (body) => ({ body: { ...body, id: 41, name: 'P1' } })) {
  server().answer((request) => {
    // The preset named Broken has a bar row with nothing but a diameter, which makes loading it
    // fail while its name is still offered in the list.
    if (request.url.includes('/presets')) return { body: [PILE_PRESET, { ...PILE_PRESET, name: 'Broken', reinforcements: [{ rod_diameter: 12 }] }] };
    if (request.url.startsWith('/api/bar_list')) return { body: [{ bar: 16, suta: 5 }] };
    // Whatever is neither presets nor bar lists ends here. An empty body is read as an empty
    // object, so save can always spread it.
    return save(JSON.parse(request.body.toString('utf8') || '{}') as Record<string, unknown>);
  });
}

/**
 * The name of the record prop differs between forms, hence the computed key. It starts as null,
 * which leaves the form in create mode.
 */
function mountForm(component: Component, recordProp: string, projectID = 7) {
  const w = mount(component, { props: { projectID, [recordProp]: null }, attachTo: document.body });
  return { w, api: w.vm as unknown as FormApi };
}

const posts = () => server().requests.filter((r) => r.method === 'POST');
/**
 * Without any POST this gives null, so a test comparing the body fails on the comparison and not
 * on a parse error.
 */
const lastBody = () => JSON.parse(posts().at(-1)?.body.toString('utf8') ?? 'null') as Record<string, unknown>;

/**
 * setValue fires only an input event on a text field. The change event that a browser sends on
 * leaving the field has to follow, as the dimension is taken over then.
 */
async function typeDimension(w: VueWrapper, id: string, text: string): Promise<void> {
  const input = w.find(`input#${id}`);
  await input.setValue(text);
  await input.trigger('change');
}

describe('preset list and pick', () => {
  it('offers the preset names and loads a picked preset in create mode', async () => {
    backend();
    const { w } = mountForm(PileInputs, 'pileData');
    // The names arrive with an HTTP answer, so the pick must wait until the combobox holds them.
    await eventually(() => expect(w.findComponent(VelkorCombobox).props('options')).toEqual(['P-A', 'Broken']));
    // Emits the combobox's own event, which tests the form's reaction without opening the list.
    w.findComponent(VelkorCombobox).vm.$emit('update:selected', 'P-A');
    await flushPromises();
    expect((w.find('input#pileQty').element as HTMLInputElement).value).toBe('4');
    expect((w.find('input#pileWidth').element as HTMLInputElement).value).toBe('300 mm');
    expect((w.find('input[name="saveAsPreset"]').element as HTMLInputElement).checked).toBe(true);
    expect(w.find('[data-role="form-group"]').classes()).toContain('border-bounce');
    // The preset has id 3, yet the button stays on Submit: a preset fills in the contents but is
    // not the record being edited.
    expect(w.find('button[type="submit"]').text()).toBe('Submit');
    // the bar row without a length takes the pile's height
    expect((w.find('input#reinforcement-height-0').element as HTMLInputElement).value).toBe('3048 mm');
  });

  it.each([
    ['Nowhere', 'Selected preset not found'],
    ['Broken', 'Failed to load preset data'],
  ])('a pick of %s toasts "%s" and resets', async (name, message) => {
    backend();
    const { w } = mountForm(PileInputs, 'pileData');
    await eventually(() => expect(w.findComponent(VelkorCombobox).props('options')).toHaveLength(2));
    // A quantity is typed first so that the empty field at the end proves a reset, not merely a
    // form that was never filled.
    await w.find('input#pileQty').setValue('3');
    w.findComponent(VelkorCombobox).vm.$emit('update:selected', name);
    await flushPromises();
    expect(toastTexts()).toContain(message);
    expect((w.find('input#pileQty').element as HTMLInputElement).value).toBe('');
  });

  it('lift presets are asked for the project', async () => {
    backend();
    // Project 12 differs from the helper's default of 7, so the query can only have come from the
    // prop.
    mountForm(LiftInputs, 'columnData', 12);
    await eventually(() => expect(server().calls()).toContain('GET /api/lift/presets?projectId=12'));
  });
});

describe('record body', () => {
  // Switching a rectangular preset to Circular leaves its width of 300 and length of 450 in the
  // record. The test needs these leftovers to see that they go out as 0.
  const pileRecord = { ...PILE_PRESET, id: 5, name: 'P2', type: 'Circular', diameter: 600, diameter_original: '2ft' };
  const footing = {
    id: 9,
    name: 'F1',
    type: 'Trapezoid',
    quantity: 2,
    height: 500,
    width: 1500,
    length: 1200,
    diameter: 0,
    footing_base: 600,
    footing_base_original: '2ft',
    reinforcements: [{ horizontal: 0, vertical: 150, horizontal_diameter: 12, vertical_diameter: 0, support: false }],
    stirrups: [],
  };
  // With no type and no bar rows, this record shows what the form fills in by itself: one row at
  // the wall's height of 3000.
  const lift = { id: 11, name: 'L1', quantity: 1, height: 3000, clear_cover: 40, width: 200, length: 0, reinforcements: [], stirrups: [] };

  it.each([
    {
      what: 'a circular pile sends no width or length but keeps their typed texts',
      form: PileInputs,
      prop: 'pileData',
      item: pileRecord,
      path: '/api/pile/update/5',
      expected: { type: 'Circular', name: 'P2', selectedPile: 'P2', width: 0, width_original: '300mm', length: 0, diameter: 600, quantity: 4 },
    },
    {
      what: 'a trapezoid footing sends its bottom base as width, no length, and its top base',
      form: FootingInputs,
      prop: 'footingData',
      item: footing,
      path: '/api/footing/update/9',
      expected: {
        type: 'Trapezoid',
        selectedFooting: 'F1',
        width: 1500,
        length: 0,
        footing_base: 600,
        footing_base_original: '2ft',
        stirrups: [],
        stirrup_action: false,
        reinforcements: [
          { horizontal: 0, vertical: 150, horizontal_original: '', vertical_original: '', horizontal_diameter: 12, vertical_diameter: 0, support: false },
        ],
      },
    },
    {
      what: 'a lift wall sends neither type nor name, and one default bar row of its height',
      form: LiftInputs,
      prop: 'columnData',
      item: lift,
      path: '/api/lift/update/11',
      expected: {
        selectedPile: 'L1',
        clear_cover: 40,
        length: 0,
        reinforcements: [{ rod_qty: 0, rod_diameter: 0, height: 3000, support: false, height_original: '' }],
      },
    },
  ])('$what', async ({ form, prop, item, path, expected }) => {
    backend();
    const { w, api } = mountForm(form, prop);
    // Passing false loads the item as an existing record, so the button turns to Update and the id
    // ends up in the path.
    api.populateForm(item, false);
    await flushPromises();
    expect(w.find('button[type="submit"]').text()).toBe('Update');
    await api.submitForm();
    expect(posts().at(-1)?.url).toBe(path);
    const body = lastBody();
    expect(body).toMatchObject({ projectId: 7, ...expected });
    // toMatchObject ignores extra keys, so the absence of a type has to be checked separately.
    if (form === LiftInputs) expect(Object.keys(body)).not.toContain('type');
  });

  it('typed feet and inches go as millimetres with the typing, and a new pile has an empty name', async () => {
    backend();
    // The target unit is feet while the body is expected in millimetres, so the display unit must
    // not leak into what is sent.
    useUnitStore().setTargetUnit('ft');
    const { w, api } = mountForm(PileInputs, 'pileData');
    // Input is cut at the second decimal point, so 1.2.3 becomes 1.2 in the field and in the body.
    await w.find('input#pileQty').setValue('1.2.3');
    expect((w.find('input#pileQty').element as HTMLInputElement).value).toBe('1.2');
    // 10 feet are 3048 mm and 6 inches are 152.4 mm, which gives the 3200.4 expected below.
    await typeDimension(w, 'pileHeight', "10'6\"");
    // The value is sent as the diameter without doubling: 2 × 304.8 = 609.6.
    await typeDimension(w, 'pileRadius', '2ft');
    await api.submitForm();
    expect(posts().at(-1)?.url).toBe('/api/pile/create');
    expect(lastBody()).toMatchObject({ name: '', quantity: 1.2, height: 3200.4, diameter: 609.6, type: 'Circular', imageUrl: null, preset: false });
    // The untouched default bar row has no length of its own and takes the typed pile height.
    expect((lastBody().reinforcements as { height: number }[])[0]?.height).toBe(3200.4);
  });
});

describe('submit', () => {
  it('a second submit while the save is on its way is ignored', async () => {
    // The delay of 150 ms keeps the first save open while the second call comes in.
    backend((body) => ({ body: { ...body, id: 41 }, delayMs: 150 }));
    const { w, api } = mountForm(PileInputs, 'pileData');
    // Both calls start before either is awaited, so the second one meets a save in progress. It
    // still settles, otherwise Promise.all would hang.
    await Promise.all([api.submitForm(), api.submitForm()]);
    expect(posts()).toHaveLength(1);
    expect(w.emitted('submit-response')).toHaveLength(1);
    expect(toastTexts()).toContain('Created successfully');
  });

  // The first answer has a success status but no id, so the form must judge a save by the id in
  // the answer and not by the status alone.
  it.each([
    ['an answer without id', { body: { message: 'saved' } }],
    ['a refusal', { status: 400, body: { message: 'height must not be negative' } }],
  ])('%s is a failure: nothing emitted, contents and mode kept', async (_what, answer) => {
    backend(() => answer);
    const { w, api } = mountForm(PileInputs, 'pileData');
    // Loading a record with id 5 puts the form in edit mode, so the checks for Update and quantity
    // 4 can tell a kept form from a reset one.
    api.populateForm({ ...PILE_PRESET, id: 5 }, false);
    await flushPromises();
    await api.submitForm();
    await flushPromises();
    expect(toastTexts()).toContain('Submission failed');
    expect(w.emitted('submit-response')).toBeUndefined();
    expect(w.find('button[type="submit"]').text()).toBe('Update');
    expect((w.find('input#pileQty').element as HTMLInputElement).value).toBe('4');
  });

  it('a saved record resets the form to create mode; the footing keeps its image, the pile does not', async () => {
    backend((body) => ({ body: { ...body, id: 42 } }));
    // Both forms run through the same steps; the flag says whether the image is still there after
    // the reset.
    for (const [form, prop, keeps] of [
      [PileInputs, 'pileData', false],
      [FootingInputs, 'footingData', true],
    ] as const) {
      const { w, api } = mountForm(form, prop);
      api.populateForm({ id: 5, name: 'X1', quantity: 2, height: 400, imageUrl: 'http://127.0.0.1:1/uploads/a.png' }, false);
      await flushPromises();
      await api.submitForm();
      await flushPromises();
      // The first index picks the first emission, the second its first argument. The id 42 comes
      // from the answer, while the form was loaded with 5.
      expect(w.emitted('submit-response')?.[0]?.[0]).toMatchObject({ id: 42 });
      expect(w.find('button[type="submit"]').text()).toBe('Submit');
      expect(w.find('img[alt="Support Image"]').exists()).toBe(keeps);
      // The form is attached to the document, so it is removed before the next one is mounted
      // beside it.
      w.unmount();
    }
  });
});

describe('footing steel', () => {
  it('stirrups go only while "With Stirrups" is chosen; a loaded item with stirrups turns the switch on', async () => {
    backend();
    const { w, api } = mountForm(FootingInputs, 'footingData');
    expect(w.find('input#stirrup-spacing').exists()).toBe(false);
    // The item carries no stirrup_action, so the switch has to be derived from the list of
    // stirrups not being empty.
    api.populateForm({ id: 9, name: 'F1', type: 'Rectangle', stirrups: PILE_PRESET.stirrups }, false);
    await flushPromises();
    expect((w.find('input#stirrup-spacing').element as HTMLInputElement).value).toBe('100 mm');
    await api.submitForm();
    expect(lastBody()).toMatchObject({ stirrup_action: true, stirrups: [{ deduction: 100, diameter: 10 }, { deduction: 150 }] });

    // The save above succeeded and reset the form to create mode, so the item is loaded again
    // before the switch is turned off.
    api.populateForm({ id: 9, name: 'F1', type: 'Rectangle', stirrups: PILE_PRESET.stirrups }, false);
    await flushPromises();
    await w.find('input[name="stirrupAction"][value="false"]').setValue(true);
    await api.submitForm();
    // The loaded stirrups are left out of the body once the switch is off, and the flag and the
    // list agree.
    expect(lastBody()).toMatchObject({ stirrup_action: false, stirrups: [] });
  });

  it('the last bar row cannot be removed', async () => {
    backend();
    const { w } = mountForm(FootingInputs, 'footingData');
    // A fresh form already has one bar row, so this click tries to remove the last one.
    await w.find('button[aria-label="Remove Reinforcement"]').trigger('click');
    expect(toastTexts()).toContain('At least one reinforcement is required');
    expect(w.findAll('[data-testid="footing-bar-row"]')).toHaveLength(1);
    // Adding still works after the refusal, taking the form from one row to two.
    await w.find('button[aria-label="Add New Reinforcement"]').trigger('click');
    expect(w.findAll('[data-testid="footing-bar-row"]')).toHaveLength(2);
  });
});

