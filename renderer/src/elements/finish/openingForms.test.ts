// The window and door forms against a real HTTP server: one form configured twice. The body
// it sends, the digits-only quantity, floors and wall side, presets and records loaded, and the
// door's save paths in their casing.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import VelkorCombobox from '@/shell/widgets/VelkorCombobox.vue';
import { toastTexts } from '@/testing/httpFixture';
import { eventually, useKitServer } from '@/testing/kitTestServer';
import { createStubRouter } from '@/testing/stubRouter';
import type { OpeningRecord } from '../../../../wire/opening';
import type { ElementRecord } from '../kit/elements';
import DoorInputs from './DoorInputs.vue';
import WGGInputs from './WGGInputs.vue';

const server = useKitServer();

/**
 * The derived fields follow from the sizes and the quantity: area is 1219.2 × 1524 × 3 =
 * 5574182.4, and the frame is 2 × (1219.2 + 1524) × 3 = 16459.2. The originals are written with
 * the foot mark, as a user may type them.
 */
const SAVED: OpeningRecord = {
  id: 12,
  projectId: 7,
  name: 'WGG4',
  floor: '1,3',
  width: 1219.2,
  width_original: "4'",
  height: 1524,
  height_original: "5'",
  wall_side: 'East',
  quantity: 3,
  imageUrl: null,
  preset: false,
  area: 5574182.4,
  total_frame_length: 16459.2,
  volume: 0,
};

/** Presets (one, with an id of its own), the project's sides; a save answers its body with an id. */
function backend() {
  server().answer((request) => {
    const url = request.url ?? '';
    // Matching on "/presets" serves both forms, whose paths differ in the word before it. The
    // preset's floor "2" differs from SAVED's "1,3", so the ticked boxes tell which one was
    // loaded.
    if (url.includes('/presets')) return { body: [{ ...SAVED, id: 30, name: 'WGG-P', preset: true, floor: '2' }] };
    if (url.startsWith('/api/get_wall_side/')) return { body: [{ id: 1, name: 'North', projectId: 7 }, { id: 2, name: 'East', projectId: 7 }] };
    const body = JSON.parse(request.body.toString('utf8') || '{}') as Record<string, unknown>;
    // The answer repeats the sent body, with id and name placed last so that they win over the
    // form's own.
    return { body: { ...body, id: 41, name: 'WGG1' } };
  });
}

/**
 * Each row gives the test title, the component, the id of its quantity box and the word in its
 * request paths. "as const" keeps the rows as tuples, which is what lets mountForm take its
 * parameter type from the second column.
 */
const FORMS = [
  ['window', WGGInputs, 'WGG-qty', 'wgg'],
  ['door', DoorInputs, 'Door-qty', 'door'],
] as const;

async function mountForm(form: (typeof FORMS)[number][1], wallData: Record<string, unknown> | null = null, query = 'id=7&totalFloors=3') {
  // The door form is mounted at the window's path as well. Its requests still go to the door's
  // paths, so the word comes from the form's configuration and not from the route.
  const router = await createStubRouter(`/finish/wgg?${query}`);
  const w = mount(form, { props: { projectID: 7, wallData: wallData as ElementRecord | null }, attachTo: document.body, global: { plugins: [router] } });
  await flushPromises();
  return w;
}

/**
 * Not narrowed to one word, so a save sent to the wrong form's path shows up in the url lists
 * compared below.
 */
const posts = () => server().requests.filter((r) => r.method === 'POST');
const lastBody = () => JSON.parse(posts().at(-1)?.body.toString('utf8') ?? 'null') as Record<string, unknown>;
const ticked = (w: VueWrapper) => w.findAll('.floor-boxes input').filter((box) => (box.element as HTMLInputElement).checked).map((box) => box.attributes('data-floor'));
/**
 * Used on the side select too; the cast is harmless there because value is the one property read.
 */
const valueOf = (w: VueWrapper, selector: string) => (w.find(selector).element as HTMLInputElement).value;

async function typeDimension(w: VueWrapper, id: string, text: string): Promise<void> {
  await w.find(`input#${id}`).setValue(text);
  await w.find(`input#${id}`).trigger('change');
}

/**
 * Dispatching submit on the form skips the browser's check of required boxes, so this can send
 * what a click on the button would hold back. The wait accepts "Created successfully" and "Updated
 * successfully" alike. Any such toast ends it, so a second call within one test could return
 * before its own save is done.
 */
async function submit(w: VueWrapper): Promise<void> {
  await w.find('form').trigger('submit');
  await eventually(() => expect(toastTexts().some((text) => text.endsWith('successfully'))).toBe(true));
}

describe.each(FORMS)('the %s form', (_what, form, quantityId, word) => {
  it('sends the record in its order: floors ascending, millimetres with the typed texts, the side, whole items', async () => {
    backend();
    const w = await mountForm(form);
    expect(w.find('h3').text()).toBe('BRICK INPUTS');
    expect(w.find('.floor-boxes legend').text()).toBe("Select Floor's");
    // Clicked 3 first, then 1, to show that the body sorts them into "1,3".
    await w.find('.floor-boxes input[data-floor="3"]').trigger('change');
    await w.find('.floor-boxes input[data-floor="1"]').trigger('change');
    // Height is filled in before width while the body lists width first, so the order of the keys
    // does not come from the order of typing.
    await typeDimension(w, 'wallHeight', "5'");
    await typeDimension(w, 'wallWidth', "4'");
    await w.find(`input#${quantityId}`).setValue('3');
    expect(w.find(`input#${quantityId}`).attributes('name')).toBe(quantityId);
    await eventually(() => expect(w.findAll('select#wall-sides option')).toHaveLength(3));
    await w.find('select#wall-sides').setValue('East');
    await submit(w);
    expect(posts().map((r) => r.url)).toEqual([`/api/${word}/create`]);
    const body = lastBody();
    // The order needs its own check, since toMatchObject does not look at it.
    expect(Object.keys(body)).toEqual(['projectId', 'floor', 'width', 'width_original', 'height', 'height_original', 'wall_side', 'quantity', 'imageUrl', 'preset']);
    expect(body).toMatchObject({ projectId: 7, floor: '1,3', width_original: '4 ft', height_original: '5 ft', wall_side: 'East', quantity: 3, imageUrl: null, preset: false });
    // 4 × 304.8 and 5 × 304.8 are floating-point products, so the sizes are compared to six
    // decimals rather than exactly.
    expect(body.width).toBeCloseTo(1219.2, 6);
    expect(body.height).toBeCloseTo(1524, 6);
    expect(toastTexts()).toContain('Created successfully');
  });

  // The columns are the typed text, what the box keeps and the number sent. Letters are dropped,
  // and of the six digits in the first text five stay. Leading zeros remain in view but not in the
  // number, so "007" goes as 7. With no digit left the box is empty.
  it.each([
    ['1a2b3c4d5e6', '12345', 12345],
    ['007', '007', 7],
    ['abc', '', 0],
  ])('a quantity typed %j keeps %j and is sent as %d', async (typed, kept, sent) => {
    backend();
    const w = await mountForm(form);
    await w.find(`input#${quantityId}`).setValue(typed);
    expect(valueOf(w, `input#${quantityId}`)).toBe(kept);
    await typeDimension(w, 'wallHeight', '1000mm');
    await typeDimension(w, 'wallWidth', '500mm');
    await w.find('.floor-boxes input[data-floor="1"]').trigger('change');
    // The box is required, so the window holds an empty one back; sent anyway, it goes as 0.
    expect((w.find('form').element as HTMLFormElement).checkValidity()).toBe(kept !== '');
    // Goes past the validity check just made, which is how the empty box of the "abc" case gets as
    // far as the body.
    await submit(w);
    expect(lastBody().quantity).toBe(sent);
  });

  // Dropping the point as letters are dropped would turn 2.5 into 25 items without a word, so the
  // text is kept and flagged instead.
  it('a quantity typed "2.5" stays in view, flagged, and the window holds the form back until it is whole', async () => {
    backend();
    const w = await mountForm(form);
    await typeDimension(w, 'wallHeight', '1000mm');
    await typeDimension(w, 'wallWidth', '500mm');
    await w.find('.floor-boxes input[data-floor="1"]').trigger('change');
    await w.find(`input#${quantityId}`).setValue('2.5');
    expect(valueOf(w, `input#${quantityId}`)).toBe('2.5');
    expect(w.find(`label[for="${quantityId}"] .steel-field__error`).text()).toBe('Quantity must be a whole number');
    expect((w.find('form').element as HTMLFormElement).checkValidity()).toBe(false);
    // A click on the button, unlike the submit helper, goes through the form's validity check, and
    // that check is what is tested here.
    await w.find('.element-form__submit').trigger('click');
    await flushPromises();
    expect(posts()).toEqual([]);
    await w.find(`input#${quantityId}`).setValue('2');
    expect(w.find(`label[for="${quantityId}"] .steel-field__error`).exists()).toBe(false);
    await w.find('.element-form__submit').trigger('click');
    await eventually(() => expect(toastTexts()).toContain('Created successfully'));
    // Exactly one request after both clicks, so the first click did not send anything late either.
    expect(posts()).toHaveLength(1);
    expect(lastBody().quantity).toBe(2);
  });

  it('a record stored on floor "" loads with no floor ticked and asks for one before its update', async () => {
    backend();
    const w = await mountForm(form, { ...SAVED, floor: '' });
    expect(ticked(w)).toEqual([]);
    expect(w.find('.element-form__submit').text()).toBe('Update');
    // The submit event skips the native check, so the toast comes from the form's own code, which
    // has to refuse an empty floor list before anything is sent.
    await w.find('form').trigger('submit');
    await flushPromises();
    expect(toastTexts()).toContain('Choose at least one floor');
    expect(posts()).toEqual([]);
    await w.find('.floor-boxes input[data-floor="2"]').trigger('change');
    await submit(w);
    // The refusal leaves the form in update mode: the next try still goes to the record's id 12.
    expect(posts().map((r) => r.url)).toEqual([`/api/${word}/update/12`]);
    expect(lastBody().floor).toBe('2');
  });

  it('a record loads its floors, sizes, quantity and side', async () => {
    backend();
    const w = await mountForm(form, { ...SAVED });
    expect(ticked(w)).toEqual(['1', '3']);
    expect(valueOf(w, 'input#wallHeight')).toBe('1524 mm');
    expect(valueOf(w, 'input#wallWidth')).toBe('1219.2 mm');
    expect(valueOf(w, `input#${quantityId}`)).toBe('3');
    // The select can't show East until the sides have arrived and its option exists, so this value
    // is waited for while the others are there at once.
    await eventually(() => expect(valueOf(w, 'select#wall-sides')).toBe('East'));
    // The stored text is shown as it was saved, foot mark included, and not rewritten to "5 ft".
    expect(w.text()).toContain("Original: 5'");
  });

  it('a preset loads in create mode, so the save creates a new record', async () => {
    backend();
    const w = await mountForm(form);
    // The pick is resolved against the loaded presets, so it has to wait for them.
    await eventually(() => expect(w.findComponent(VelkorCombobox).props('options')).toEqual(['WGG-P']));
    w.findComponent(VelkorCombobox).vm.$emit('update:selected', 'WGG-P');
    await flushPromises();
    expect(ticked(w)).toEqual(['2']);
    expect(w.find('.element-form__submit').text()).toBe('Submit');
    await submit(w);
    expect(posts().map((r) => r.url)).toEqual([`/api/${word}/create`]);
    // The preset mark is loaded along with the sizes, so the new record is sent as a preset too
    // unless the user unticks it.
    expect(lastBody()).toMatchObject({ floor: '2', quantity: 3, preset: true });
  });

  it('a preset name not listed toasts and empties the sizes and quantity, keeping floors, side and "Save as Preset"', async () => {
    backend();
    const w = await mountForm(form);
    await w.find('.floor-boxes input[data-floor="2"]').trigger('change');
    await typeDimension(w, 'wallHeight', '1000mm');
    await w.find(`input#${quantityId}`).setValue('4');
    await eventually(() => expect(w.findAll('select#wall-sides option')).toHaveLength(3));
    await w.find('select#wall-sides').setValue('North');
    await w.find('input[name="saveAsPreset"]').setValue(true);
    // Once the list is in, "Nowhere" fails because it is unknown and not because the presets are
    // late.
    await eventually(() => expect(w.findComponent(VelkorCombobox).props('options')).toEqual(['WGG-P']));
    w.findComponent(VelkorCombobox).vm.$emit('update:selected', 'Nowhere');
    await flushPromises();
    expect(toastTexts()).toContain('Selected preset not found');
    expect(valueOf(w, 'input#wallHeight')).toBe('');
    expect(valueOf(w, `input#${quantityId}`)).toBe('');
    expect(ticked(w)).toEqual(['2']);
    expect(valueOf(w, 'select#wall-sides')).toBe('North');
    expect((w.find('input[name="saveAsPreset"]').element as HTMLInputElement).checked).toBe(true);
  });
});

describe('form requests', () => {
  it.each([
    ['window', WGGInputs, 'GET /api/wgg/presets?projectId=7'],
    ['door', DoorInputs, 'GET /api/door/presets?projectId=7'],
  ])('the %s form asks its presets and the project sides on mount', async (_what, form, presets) => {
    backend();
    await mountForm(form);
    // The two requests may arrive in either order and among others, so the check asks just that
    // both are there, and retries until they are.
    await eventually(() => expect(server().calls()).toEqual(expect.arrayContaining([presets, 'GET /api/get_wall_side/7'])));
  });

  it('without a floor count there are no floor boxes', async () => {
    backend();
    const w = await mountForm(WGGInputs, null, 'id=7');
    expect(w.find('.floor-boxes').exists()).toBe(true);
    expect(w.findAll('.floor-boxes input')).toHaveLength(0);
  });
});
