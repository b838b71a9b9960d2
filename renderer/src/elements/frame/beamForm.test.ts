// The beam form against a real HTTP server: beam type and floors, the checks that hold the
// submit back, rod lengths along the span, the body it sends and records loaded for editing.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import VelkorCombobox from '@/shell/widgets/VelkorCombobox.vue';
import { toastTexts } from '@/testing/httpFixture';
import { eventually, useKitServer } from '@/testing/kitTestServer';
import { createStubRouter } from '@/testing/stubRouter';
import type { BeamRecord } from '../../../../wire/beam';
import type { ElementRecord } from '../kit/elements';
import BeamInputs from './BeamInputs.vue';

const server = useKitServer();

/**
 * Tests call this directly and so skip the browser's own form check, which `formValid` looks at
 * separately. That is why a nearly blank form can be sent below.
 */
interface FormApi {
  submitForm(event?: Event): Promise<void>;
}

/**
 * Only the spacing varies; ring count and weight are fixed figures and don't follow it.
 */
const stirrup = (deduction: number) => ({
  deduction,
  diameter: 8,
  height: 0,
  deduction_original: `${deduction}mm`,
  diameter_original: '8mm',
  length: 1260,
  total_ring: 26,
  weight: 25.88,
});

/**
 * The figures agree with each other: 400 × 250 gives the area of 100000, and times the 5000 length
 * and the quantity of 2 the volume of 1000000000. Several floors are held as one text, "1,3".
 */
const FLOOR_BEAM: BeamRecord = {
  id: 12,
  projectId: 7,
  name: 'B4',
  selectedPile: '',
  floor: '1,3',
  beam_type: 'floor',
  type: 'Rectangle',
  quantity: 2,
  height: 400,
  height_original: '400mm',
  clear_cover: 25,
  clear_cover_original: '25mm',
  width: 250,
  length: 5000,
  width_original: '250mm',
  length_original: '5000mm',
  diameter: 0,
  diameter_original: '',
  reinforcements: [{ rod_qty: 3, rod_diameter: 16, height: 5000, support: false, height_original: '5000mm', weight: 47.41 }],
  stirrups: [stirrup(100), stirrup(150)],
  imageUrl: null,
  preset: false,
  area: 100000,
  volume: 1000000000,
};
/**
 * A grade beam's floor is the number 0, not a text. The copy is shallow, so both records share
 * their bar and stirrup arrays.
 */
const GRADE_BEAM: BeamRecord = { ...FLOOR_BEAM, id: 13, name: 'B5', floor: 0, beam_type: 'grade' };

/** Answers presets and bar lists; a save answers its body back with an id. */
function backend() {
  server().answer((request) => {
    // Must come before the echo below, which would answer the preset request with a single object
    // instead of a list.
    if (request.url?.includes('/presets')) return { body: [{ ...FLOOR_BEAM, name: 'B-P', preset: true }] };
    if (request.url?.startsWith('/api/bar_list')) return { body: [{ bar: 16, suta: 5 }] };
    // A request without a body is read as an empty object, so that parsing doesn't throw.
    const body = JSON.parse(request.body.toString('utf8') || '{}') as Record<string, unknown>;
    // The id and name come after the spread and win over those sent, so even an update is answered
    // as id 41, "B1".
    return { body: { ...body, id: 41, name: 'B1' } };
  });
}

/**
 * Null mounts a form for a new beam, a record one for editing. The `totalFloors=3` of the path is
 * what gives the form its three floor boxes.
 */
async function mountForm(beamData: BeamRecord | Record<string, unknown> | null = null) {
  const router = await createStubRouter('/exterior/beam?id=7&totalFloors=3');
  const w = mount(BeamInputs, { props: { projectID: 7, beamData: beamData as ElementRecord | null }, attachTo: document.body, global: { plugins: [router] } });
  await flushPromises();
  return { w, api: w.vm as unknown as FormApi };
}

/**
 * Updates go out as POST too, so this holds creates and updates alike but none of the preset and
 * bar list requests.
 */
const posts = () => server().requests.filter((r) => r.method === 'POST');
const lastBody = () => JSON.parse(posts().at(-1)?.body.toString('utf8') ?? 'null') as Record<string, unknown>;
/**
 * Gives a list and not a single value, so that "no radio checked" can be told apart as an empty
 * one.
 */
const checkedTypes = (w: VueWrapper) => w.findAll('input[name="beamType"]').filter((radio) => (radio.element as HTMLInputElement).checked).map((radio) => radio.attributes('value'));
/**
 * Floors come in the order of the boxes, whatever order they were ticked in; with the boxes hidden
 * the result is empty.
 */
const ticked = (w: VueWrapper) => w.findAll('.floor-boxes input').filter((box) => (box.element as HTMLInputElement).checked).map((box) => box.attributes('data-floor'));
const valueOf = (w: VueWrapper, id: string) => (w.find(`input#${id}`).element as HTMLInputElement).value;
/**
 * Runs the constraint check of the form element itself, such as required inputs, without
 * submitting.
 */
const formValid = (w: VueWrapper) => (w.find('form').element as HTMLFormElement).checkValidity();

/**
 * `setValue` only fires the input event of a text field. The change event has to follow, because
 * the form reads and rewrites a dimension on it, "5000mm" becoming "5000.00 mm".
 */
async function typeDimension(w: VueWrapper, id: string, text: string): Promise<void> {
  await w.find(`input#${id}`).setValue(text);
  await w.find(`input#${id}`).trigger('change');
}

/** The worked floor beam, typed: every unit input of the form holds text. */
async function typeFloorBeam(w: VueWrapper): Promise<void> {
  await w.find('input#beamQty').setValue('2');
  await typeDimension(w, 'beamHeight', '400mm');
  await typeDimension(w, 'beamWidth', '250mm');
  await typeDimension(w, 'beamLength', '5000mm');
  await typeDimension(w, 'clearCover', '25mm');
  await w.find('[data-testid="rod-qty"]').setValue('3');
  // The bar list arrives after mounting. Until the 16 is among the options, choosing it would
  // select nothing.
  await eventually(() => expect(w.findAll('[data-testid="rod-diameter"] option')).toHaveLength(2));
  await w.find('[data-testid="rod-diameter"]').setValue('16');
  // The stirrups have two sets of inputs, this one and the mid one, which are sent as two entries
  // with spacings 100 and 150.
  await typeDimension(w, 'stirrup-spacing', '100mm');
  await typeDimension(w, 'stirrup-rod-diameter', '8mm');
  await typeDimension(w, 'stirrup-mid-spacing', '150mm');
  await typeDimension(w, 'stirrup-mid-rod-diameter', '8mm');
}

describe('beam type and floors', () => {
  it('a new form is a floor beam with a box per floor, its inputs in order', async () => {
    backend();
    const { w } = await mountForm();
    expect(w.find('h3').text()).toBe('BEAM INPUTS');
    expect(checkedTypes(w)).toEqual(['floor']);
    expect(w.findAll('.floor-boxes input').map((box) => box.attributes('data-floor'))).toEqual(['1', '2', '3']);
    expect(w.findAll('.unit-input input').slice(0, 4).map((input) => input.attributes('id'))).toEqual(['beamHeight', 'beamWidth', 'beamLength', 'clearCover']);
    // The beam form has no diameter input, although its records carry a diameter.
    expect(w.find('input#beamRadius').exists()).toBe(false);
  });

  it('grade sends floor 0 and keeps the ticks, which Floor shows and sends again', async () => {
    backend();
    const { w, api } = await mountForm();
    // Floor 3 is ticked before floor 1 on purpose: the text sent later must still read "1,3".
    await w.find('.floor-boxes input[data-floor="3"]').trigger('change');
    await w.find('.floor-boxes input[data-floor="1"]').trigger('change');
    await w.find('input[value="grade"]').trigger('change');
    // Grade hides the boxes without clearing the ticks, which is why they can come back after the
    // save.
    expect(w.find('.floor-boxes').exists()).toBe(false);
    await api.submitForm();
    expect(lastBody()).toMatchObject({ beam_type: 'grade', floor: 0 });
    // the save reset the type to Floor; the ticks stayed
    expect(checkedTypes(w)).toEqual(['floor']);
    expect(ticked(w)).toEqual(['1', '3']);
    // The second save shows that the remembered ticks are really sent and not just drawn.
    await api.submitForm();
    expect(lastBody()).toMatchObject({ beam_type: 'floor', floor: '1,3' });
  });

  it.each<[string, BeamRecord, string, string[], string, string | number]>([
    ['a floor beam shows its floors and sends them back', FLOOR_BEAM, 'floor', ['1', '3'], 'floor', '1,3'],
    ['a grade beam sends floor 0', GRADE_BEAM, 'grade', [], 'grade', 0],
  ])('loaded, %s', async (_what, record, shown, floors, sentType, sentFloor) => {
    backend();
    const { w, api } = await mountForm(record);
    expect(checkedTypes(w)).toEqual([shown]);
    if (sentType !== shown) await w.find(`input[value="${sentType}"]`).trigger('change');
    // For the grade beam this is empty because no floor boxes are drawn at all.
    expect(ticked(w)).toEqual(floors);
    expect(w.find('button[type="submit"]').text()).toBe('Update');
    await api.submitForm();
    // A loaded record is sent to the update path under its own id; a beam without one goes to
    // create.
    expect(posts().at(-1)?.url).toBe(`/api/beam/update/${record.id}`);
    expect(lastBody()).toMatchObject({ beam_type: sentType, floor: sentFloor });
  });

  it('a grade beam switched to Lintel asks for a floor, then sends only the ticked ones, never its 0', async () => {
    backend();
    const { w, api } = await mountForm(GRADE_BEAM);
    await w.find('input[value="lintel"]').trigger('change');
    // The stored 0 must not turn into a ticked floor when the boxes appear.
    expect(ticked(w)).toEqual([]);
    await api.submitForm();
    expect(toastTexts()).toContain('Choose at least one floor');
    // The refusal comes before any request: a toast alone would not prove that nothing was sent.
    expect(posts()).toEqual([]);
    await w.find('.floor-boxes input[data-floor="2"]').trigger('change');
    await api.submitForm();
    expect(posts().at(-1)?.url).toBe(`/api/beam/update/${GRADE_BEAM.id}`);
    expect(lastBody()).toMatchObject({ beam_type: 'lintel', floor: '2' });
  });
});

describe('what holds the submit back', () => {
  it('a fully typed beam is ready to send', async () => {
    backend();
    const { w } = await mountForm();
    await typeFloorBeam(w);
    // The cases below spoil one field each, so they prove something only if the untouched form
    // passes here.
    expect(formValid(w)).toBe(true);
  });

  it.each<[string, (w: VueWrapper) => Promise<void>, string]>([
    ['an empty quantity', (w) => w.find('input#beamQty').setValue(''), 'input#beamQty'],
    ['an empty unit input', (w) => w.find('input#clearCover').setValue(''), 'input#clearCover'],
  ])('%s', async (_what, spoil, invalid) => {
    backend();
    const { w } = await mountForm();
    await typeFloorBeam(w);
    // One input is emptied after all were filled, so that input alone can make the form invalid,
    // and the check on it below confirms this.
    await spoil(w);
    expect(formValid(w)).toBe(false);
    expect((w.find(invalid).element as HTMLInputElement).validity.valid).toBe(false);
  });

  it('a loaded record of an unknown beam type checks no radio, shows the floor boxes and sends nothing until a type is chosen', async () => {
    backend();
    // "roof" matches none of the radios. The form must neither fall back on Floor nor lose the
    // loaded floors.
    const { w, api } = await mountForm({ ...FLOOR_BEAM, beam_type: 'roof' });
    expect(checkedTypes(w)).toEqual([]);
    expect(w.find('.floor-boxes').exists()).toBe(true);
    expect(formValid(w)).toBe(false);
    // Looking at the first radio is enough: when a required radio group has no choice, each of its
    // required radios is invalid.
    expect((w.find('input[name="beamType"]').element as HTMLInputElement).validity.valid).toBe(false);
    // The direct call passes by the browser's check, so the form's own code has to stop the submit
    // and raise the toast.
    await api.submitForm();
    expect(posts()).toHaveLength(0);
    expect(toastTexts()).toContain('Submission failed');
    // Choosing a type is all that was lacking: the floors loaded with the record are still ticked
    // and go out as "1,3".
    await w.find('input[value="lintel"]').trigger('change');
    expect(formValid(w)).toBe(true);
    await api.submitForm();
    expect(lastBody()).toMatchObject({ beam_type: 'lintel', floor: '1,3' });
  });
});

describe('rod lengths', () => {
  it('empty rod lengths take the beam length, not its height; a typed one stays', async () => {
    backend();
    const { w } = await mountForm();
    // The height is typed first, and the rod length must stay blank, since the rods run along the
    // beam.
    await typeDimension(w, 'beamHeight', '400mm');
    expect(valueOf(w, 'reinforcement-height-0')).toBe('');
    await typeDimension(w, 'beamLength', '5000mm');
    expect(valueOf(w, 'reinforcement-height-0')).toBe('5000.00 mm');
    await w.find('.steel-actions__add').trigger('click');
    await typeDimension(w, 'reinforcement-height-1', '3m');
    // By now neither rod length is empty: the first was filled from the 5000 mm, the second typed
    // as 3m. A new beam length of 6m therefore changes neither.
    await typeDimension(w, 'beamLength', '6m');
    expect(valueOf(w, 'reinforcement-height-0')).toBe('5000.00 mm');
    expect(valueOf(w, 'reinforcement-height-1')).toBe('3000.00 mm');
  });

  it('a loaded bar row without a rod length takes the beam length', async () => {
    backend();
    // A height of 0 with an empty original text counts as a missing length, so the record's 5000
    // is filled in on loading. It reads "5000 mm", without the decimals a typed change gives.
    const { w } = await mountForm({ ...FLOOR_BEAM, reinforcements: [{ rod_qty: 3, rod_diameter: 16, height: 0, support: false, height_original: '' }] });
    expect(valueOf(w, 'reinforcement-height-0')).toBe('5000 mm');
  });
});

describe('the body sent', () => {
  it('the worked floor beam: every field in order, rods along the 5000 mm span', async () => {
    backend();
    const { w, api } = await mountForm();
    await w.find('.floor-boxes input[data-floor="1"]').trigger('change');
    await typeFloorBeam(w);
    await api.submitForm();
    expect(posts().at(-1)?.url).toBe('/api/beam/create');
    const body = lastBody();
    // Comparing the key list checks the order of the fields as well as their presence, so moving a
    // field in the body breaks this test.
    expect(Object.keys(body)).toEqual([
      'projectId', 'selectedPile', 'floor', 'beam_type', 'type', 'name', 'quantity',
      'height', 'height_original', 'clear_cover', 'clear_cover_original', 'width', 'length', 'width_original', 'length_original',
      'diameter', 'diameter_original', 'reinforcements', 'stirrups', 'imageUrl', 'preset',
    ]);
    expect(body).toMatchObject({
      projectId: 7,
      selectedPile: '',
      floor: '1',
      beam_type: 'floor',
      type: 'Rectangle',
      name: '',
      quantity: 2,
      height: 400,
      clear_cover: 25,
      width: 250,
      length: 5000,
      diameter: 0,
      diameter_original: '',
      imageUrl: null,
      preset: false,
    });
    // No rod length was typed: 5000 comes from the beam length. The text sent is "5000 mm", though
    // the input shows two decimals, and no weight is sent.
    expect(body.reinforcements).toEqual([{ rod_qty: 3, rod_diameter: 16, height: 5000, support: false, height_original: '5000 mm' }]);
    // The mid stirrups must come second. The array match also fixes the number of entries at two.
    expect(body.stirrups).toMatchObject([{ deduction: 100, diameter: 8 }, { deduction: 150, diameter: 8 }]);
  });

  it('an edited beam that had a diameter sends it back though no input shows it', async () => {
    backend();
    // With no input for it, the diameter can only survive if the form keeps the loaded value and
    // its original text and sends both back.
    const { api } = await mountForm({ ...FLOOR_BEAM, diameter: 300, diameter_original: '300mm' });
    await api.submitForm();
    expect(lastBody()).toMatchObject({ name: 'B4', diameter: 300, diameter_original: '300mm', width: 250, length: 5000 });
  });
});

describe('presets', () => {
  it('are asked for the project; a pick loads the preset as a new beam under the preset name', async () => {
    backend();
    const { w, api } = await mountForm();
    await eventually(() => expect(server().calls()).toContain('GET /api/beam/presets?projectId=7'));
    // The combobox offers the preset names as plain texts, so a pick is made by name and the form
    // has to find the record itself.
    await eventually(() => expect(w.findComponent(VelkorCombobox).props('options')).toEqual(['B-P']));
    // Emitting the event stands for a pick from the list; the form then fills its fields from the
    // preset.
    w.findComponent(VelkorCombobox).vm.$emit('update:selected', 'B-P');
    await flushPromises();
    expect(ticked(w)).toEqual(['1', '3']);
    expect(valueOf(w, 'beamQty')).toBe('2');
    await api.submitForm();
    // The preset carries id 12, yet the save must go to create: keeping that id would overwrite
    // the preset instead of adding a beam.
    expect(posts().at(-1)?.url).toBe('/api/beam/create');
    // The preset's name travels in `selectedPile`, while `name` stays empty in the body.
    expect(lastBody()).toMatchObject({ selectedPile: 'B-P', name: '', preset: true, floor: '1,3' });
  });
});
