// The wall form against a real HTTP server: its basic inputs (floors, sizes, side), the body it
// sends, what holds the submit back, records and presets loaded, and what a reset keeps.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import VelkorCombobox from '@/shell/widgets/VelkorCombobox.vue';
import { toastTexts } from '@/testing/httpFixture';
import { eventually, useKitServer } from '@/testing/kitTestServer';
import { createStubRouter } from '@/testing/stubRouter';
import type { WallRecord } from '../../../../wire/wall';
import type { ElementRecord } from '../kit/elements';
import BrickBasic from './BrickBasic.vue';
import BrickInputs from './BrickInputs.vue';

const server = useKitServer();

interface FormApi {
  submitForm(event?: Event): Promise<void>;
}

/**
 * The stored numbers belong together: 10 ft is 3048 mm, 10 in is 254 mm and 15 ft is 4572 mm, so
 * area is 3048 × 4572 = 13935456 and volume is that × 254 = 3539605824. Change a size here and the
 * derived fields and the expected texts such as "3048 mm" have to follow.
 */
const WALL: WallRecord = {
  id: 12,
  projectId: 7,
  name: 'W4',
  floor: '1,3',
  height: 3048,
  height_original: '10 ft',
  thickness: 254,
  length: 4572,
  wall_side: 'East',
  thickness_original: '10 in',
  length_original: '15 ft',
  imageUrl: '/uploads/wall.png',
  preset: false,
  area: 13935456,
  volume: 3539605824,
  brick_pcs: 1416,
  pp_volume: 334450944,
};

/** Answers presets, the sides North and East, and a save with its body and an id. */
function backend() {
  // The branches are tried in order and the last one takes whatever is left, so a new GET path
  // needs its own branch above the echo or it is answered like a save.
  server().answer((request) => {
    const url = request.url ?? '';
    // The preset carries its floor as the number 2 while WALL has the text "1,3", so both shapes
    // of the field pass through the form. Floor, side and name differ from WALL's, which lets a
    // test tell which of the two was loaded.
    if (url.startsWith('/api/bpp/presets')) return { body: [{ ...WALL, id: 3, name: 'W-P', floor: 2, wall_side: 'North', preset: true }] };
    if (url.startsWith('/api/get_wall_side/')) return { body: [{ id: 1, name: 'North', projectId: 7 }, { id: 2, name: 'East', projectId: 7 }] };
    // A request without a body gives an empty text, which JSON.parse would throw on, hence the
    // "{}".
    const body = JSON.parse(request.body.toString('utf8') || '{}') as Record<string, unknown>;
    // The id and name come after the spread, so they win over anything the form sent under those
    // keys.
    return { body: { ...body, id: 41, name: 'W1' } };
  });
}

/**
 * The floor count reaches the form through the route's query, not through a prop, so a test
 * changes it with the query argument. Null wallData mounts the form in create mode; a record puts
 * it in update mode.
 */
async function mountForm(wallData: WallRecord | Record<string, unknown> | null = null, query = '?id=7&totalFloors=3') {
  const router = await createStubRouter(`/exterior/brick${query}`);
  const w = mount(BrickInputs, { props: { projectID: 7, wallData: wallData as ElementRecord | null }, attachTo: document.body, global: { plugins: [router] } });
  await flushPromises();
  // submitForm is called directly in these tests, which skips the browser's check of required
  // boxes. What holds a submit back is therefore tested apart, through formValid.
  return { w, api: w.vm as unknown as FormApi };
}

/**
 * Matches create and update alike, so a test reads the url of the last one to see which path the
 * form chose.
 */
const posts = () => server().requests.filter((r) => r.method === 'POST' && r.url?.startsWith('/api/bpp/'));
/**
 * With nothing posted the fallback text parses to null, so the test fails on its expectation
 * rather than inside JSON.parse.
 */
const lastBody = () => JSON.parse(posts().at(-1)?.body.toString('utf8') ?? 'null') as Record<string, unknown>;
/**
 * Reads the live checked property, as the attribute would tell just the initial state. The floors
 * come back in the order of the boxes on the page, whatever order they were clicked in.
 */
const ticked = (w: VueWrapper) => w.findAll('.floor-boxes input').filter((box) => (box.element as HTMLInputElement).checked).map((box) => box.attributes('data-floor'));
const valueOf = (w: VueWrapper, id: string) => (w.find(`input#${id}`).element as HTMLInputElement).value;
const sideOf = (w: VueWrapper) => (w.find('select#wall-sides').element as HTMLSelectElement).value;
const formValid = (w: VueWrapper) => (w.find('form').element as HTMLFormElement).checkValidity();
/**
 * Three options are the backend's two sides plus the select's own entry for no side. Wait for this
 * before setting a side: a select given a value it has no option for ends up with nothing
 * selected.
 */
const sidesListed = (w: VueWrapper) => eventually(() => expect(w.findAll('select#wall-sides option')).toHaveLength(3));

/**
 * Setting the value fires the input event alone. A browser also fires change when the user leaves
 * an edited box, so that is triggered by hand.
 */
async function typeDimension(w: VueWrapper, id: string, text: string): Promise<void> {
  await w.find(`input#${id}`).setValue(text);
  await w.find(`input#${id}`).trigger('change');
}

/**
 * Fills the three sizes and leaves floors and side untouched. That is enough for the native
 * validity check, which does not cover the floors, so a test that submits ticks its own.
 */
async function typeWorkedWall(w: VueWrapper): Promise<void> {
  await typeDimension(w, 'wallHeight', '10ft');
  await typeDimension(w, 'wallThickness', '10in');
  await typeDimension(w, 'wallLength', '15ft');
}

describe('the basic inputs', () => {
  it('floor boxes, the three sizes, the side heading and select, in this order', async () => {
    backend();
    const { w } = await mountForm();
    expect(w.find('h3').text()).toBe('BRICK INPUTS');
    expect(w.find('.floor-boxes legend').text()).toBe("Select Floor's");
    expect(w.findAll('.floor-boxes input').map((box) => box.attributes('data-floor'))).toEqual(['1', '2', '3']);
    expect(w.find('.element-basic legend').text()).toBe('Wall Basic Inputs');
    expect(w.findAll('.unit-input label').map((label) => label.text())).toEqual(['Wall Height', 'Wall Thickness', 'Wall Length']);
    expect(w.find('.wall-sides').text()).toContain('Wall Side');
    await sidesListed(w);
    expect(server().calls()).toContain('GET /api/get_wall_side/7');
  });

  it.each([['?id=7'], ['?id=7&totalFloors=many']])('the floor group stands without boxes for %s', async (query) => {
    backend();
    const { w } = await mountForm(null, query);
    expect(w.find('.floor-boxes').exists()).toBe(true);
    expect(w.findAll('.floor-boxes input')).toHaveLength(0);
  });

  // The inputs are mounted without their form and the props stay as given, so what is seen is
  // purely the events. Thickness gets an original text but no value, which is the state in which
  // the label has to fall back to the prop.
  it('hands each value to its own event, a typed text under its key', async () => {
    const router = await createStubRouter('/exterior/brick?id=7&totalFloors=2');
    const props = { wallHeight: '', wallThickness: '', wallLength: '', wallSide: '', originalWallHeight: '', originalWallThickness: '9 in', originalWallLength: '', selectedFloors: [2] };
    backend();
    const w = mount(BrickBasic, { props, attachTo: document.body, global: { plugins: [router] } });
    await flushPromises();
    await typeDimension(w, 'wallLength', '15ft');
    // Triggering change does not flip the box itself, so the new list has to come from the handler
    // and the selectedFloors prop.
    await w.find('.floor-boxes input[data-floor="1"]').trigger('change');
    await sidesListed(w);
    await w.find('select#wall-sides').setValue('North');
    // One entry means one event, although typing fired both input and change. 15 ft × 304.8 gives
    // 4572 mm, passed on as a text with two decimals and its unit.
    expect(w.emitted('update:wallLength')).toEqual([['4572.00 mm']]);
    expect(w.emitted('update:originalValue')).toEqual([['wallLength', '15 ft']]);
    // The nesting is calls, then arguments, then the list itself. The new floor is appended to the
    // 2 already there; the ascending order of the sent body is not made here.
    expect(w.emitted('update:selectedFloors')).toEqual([[[2, 1]]]);
    expect(w.emitted('update:wallSide')).toEqual([['North']]);
    expect(w.emitted('update:wallHeight')).toBeUndefined();
    // the form's typed text shows under its label until the input has its own
    expect(w.findAll('.unit-input label')[1]?.text()).toContain('Original: 9 in');
  });
});

describe('the body it sends', () => {
  it('the worked wall in feet and inches, ticked 3 then 1, fields in order', async () => {
    backend();
    const { w, api } = await mountForm();
    await sidesListed(w);
    // Ticked in descending order on purpose: the body must still say "1,3".
    await w.find('.floor-boxes input[data-floor="3"]').trigger('change');
    await w.find('.floor-boxes input[data-floor="1"]').trigger('change');
    await typeWorkedWall(w);
    await w.find('select#wall-sides').setValue('North');
    expect(formValid(w)).toBe(true);
    await api.submitForm();
    expect(posts().at(-1)?.url).toBe('/api/bpp/create');
    const body = lastBody();
    // toEqual ignores the order of keys, so the order is checked by itself. JSON.parse keeps these
    // keys as they stood in the sent text.
    expect(Object.keys(body)).toEqual([
      'projectId', 'floor', 'height', 'height_original', 'thickness', 'length', 'wall_side',
      'thickness_original', 'length_original', 'imageUrl', 'preset',
    ]);
    // The sizes go as plain millimetre numbers: 10 × 304.8 = 3048, 10 × 25.4 = 254 and 15 × 304.8
    // = 4572. The typed "10ft" goes beside them in its spaced form, "10 ft".
    expect(body).toEqual({
      projectId: 7,
      floor: '1,3',
      height: 3048,
      height_original: '10 ft',
      thickness: 254,
      length: 4572,
      wall_side: 'North',
      thickness_original: '10 in',
      length_original: '15 ft',
      imageUrl: null,
      preset: false,
    });
    // Id 41 and the name "W1" exist in the backend's answer alone, so finding them here shows that
    // the event carries the response and not the body that was sent.
    expect(w.emitted('submit-response')?.[0]?.[0]).toMatchObject({ id: 41, name: 'W1' });
    expect(toastTexts()).toContain('Created successfully');
  });

  it('no side goes as an empty text', async () => {
    backend();
    const { w, api } = await mountForm();
    await typeWorkedWall(w);
    await w.find('.floor-boxes input[data-floor="2"]').trigger('change');
    await api.submitForm();
    expect(lastBody()).toMatchObject({ floor: '2', wall_side: '' });
  });

  it('a save clears the sizes and keeps floors, side, image and the preset mark', async () => {
    backend();
    const { w, api } = await mountForm(WALL);
    await sidesListed(w);
    await w.find('input[name="saveAsPreset"]').setValue(true);
    await api.submitForm();
    // The id in the path is the loaded record's 12, not the 41 that the answer brings.
    expect(posts().at(-1)?.url).toBe('/api/bpp/update/12');
    await flushPromises();
    expect(['wallHeight', 'wallThickness', 'wallLength'].map((id) => valueOf(w, id))).toEqual(['', '', '']);
    expect(ticked(w)).toEqual(['1', '3']);
    expect(sideOf(w)).toBe('East');
    expect(w.find('img[alt="Support Image"]').attributes('src')).toBe('/uploads/wall.png');
    expect((w.find('input[name="saveAsPreset"]').element as HTMLInputElement).checked).toBe(true);
    // The wallData prop still holds the record at this point, so the form has left update mode on
    // its own, and a further submit would create.
    expect(w.find('button[type="submit"]').text()).toBe('Submit');
  });
});

describe('what holds the submit back', () => {
  // Every run starts from a valid wall and empties one box, so the failure can come from that box
  // alone. The input event is enough; no change is needed.
  it.each(['wallHeight', 'wallThickness', 'wallLength'])('an empty %s', async (id) => {
    backend();
    const { w } = await mountForm();
    await typeWorkedWall(w);
    await w.find(`input#${id}`).setValue('');
    expect(formValid(w)).toBe(false);
  });

  // A stored 0 is treated as no size: were it shown as "0 mm", the required box would count as
  // filled and the wall could be saved without a height.
  it('a loaded wall of height 0 shows an empty Wall Height that needs a new one', async () => {
    backend();
    const { w } = await mountForm({ ...WALL, height: 0, height_original: '' });
    expect(valueOf(w, 'wallHeight')).toBe('');
    expect(formValid(w)).toBe(false);
    await typeDimension(w, 'wallHeight', '3m');
    expect(formValid(w)).toBe(true);
  });

  it('an open side popup with an empty name holds the wall back until it is named or closed', async () => {
    backend();
    const { w } = await mountForm();
    await typeWorkedWall(w);
    // The popup's name box takes part in the validity of the wall form around it. A second click
    // on the same button closes the popup, and the form is valid again with no name given.
    await w.find('[data-role="wall-side-plus"]').trigger('click');
    expect(formValid(w)).toBe(false);
    await w.find('[data-role="wall-side-plus"]').trigger('click');
    expect(formValid(w)).toBe(true);
  });
});

describe('records and presets loaded', () => {
  // The empty text needs its own case because splitting "" on a comma gives one empty entry rather
  // than none, and that entry must not end up as a floor.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['floors "1,3"', { floor: '1,3' }, ['1', '3']],
    ['one floor as a number', { floor: 2 }, ['2']],
    ['an empty floor text', { floor: '' }, []],
  ])('a record with %s', async (_what, fields, floors) => {
    backend();
    const { w } = await mountForm({ ...WALL, ...fields });
    await sidesListed(w);
    expect(ticked(w)).toEqual(floors);
    // The boxes show the stored millimetres, not the typed originals such as "10 ft".
    expect(['wallHeight', 'wallThickness', 'wallLength'].map((id) => valueOf(w, id))).toEqual(['3048 mm', '254 mm', '4572 mm']);
    expect(sideOf(w)).toBe('East');
    // The record's own name is shown as selected although the presets on offer hold just "W-P".
    expect(w.findComponent(VelkorCombobox).props('selected')).toBe('W4');
    expect(w.find('button[type="submit"]').text()).toBe('Update');
  });

  it('a preset loads in create mode; a preset pick while a record is loaded does nothing', async () => {
    backend();
    const { w, api } = await mountForm();
    await sidesListed(w);
    // The pick is looked up by name in the loaded presets, so emitting it before they arrive would
    // end in the not-found path.
    await eventually(() => expect(w.findComponent(VelkorCombobox).props('options')).toEqual(['W-P']));
    w.findComponent(VelkorCombobox).vm.$emit('update:selected', 'W-P');
    await flushPromises();
    expect(ticked(w)).toEqual(['2']);
    expect(sideOf(w)).toBe('North');
    expect(w.find('button[type="submit"]').text()).toBe('Submit');
    await api.submitForm();
    // The preset has id 3, yet the save goes to create: loading a preset must not turn the form
    // into an update of that preset.
    expect(posts().at(-1)?.url).toBe('/api/bpp/create');

    // From here the same form is in update mode. Had the second pick been applied, floor 2 and
    // side North would show instead of the record's 1, 3 and East.
    await w.setProps({ wallData: WALL as unknown as ElementRecord });
    await flushPromises();
    w.findComponent(VelkorCombobox).vm.$emit('update:selected', 'W-P');
    await flushPromises();
    expect(ticked(w)).toEqual(['1', '3']);
    expect(sideOf(w)).toBe('East');
    expect(w.find('button[type="submit"]').text()).toBe('Update');
  });

  it('a preset that is not kept: the toast, and a reset that keeps floors, side, image and the preset mark', async () => {
    backend();
    const { w } = await mountForm();
    await sidesListed(w);
    await w.find('.floor-boxes input[data-floor="2"]').trigger('change');
    await w.find('select#wall-sides').setValue('East');
    await w.find('input[name="saveAsPreset"]').setValue(true);
    await typeDimension(w, 'wallHeight', '3m');
    // With the list already loaded, the toast can be put down to the unknown name and not to
    // presets still on their way.
    await eventually(() => expect(w.findComponent(VelkorCombobox).props('options')).toEqual(['W-P']));
    w.findComponent(VelkorCombobox).vm.$emit('update:selected', 'Nowhere');
    await flushPromises();
    expect(toastTexts()).toContain('Selected preset not found');
    expect(valueOf(w, 'wallHeight')).toBe('');
    expect(ticked(w)).toEqual(['2']);
    expect(sideOf(w)).toBe('East');
    expect((w.find('input[name="saveAsPreset"]').element as HTMLInputElement).checked).toBe(true);
  });
});
