/*
 * Mounts the long bar and stirrup sections, mostly inside small parent forms built on
 * useSteelForm, then types and clicks in the rendered controls. Rows go down as props, edits come
 * up as events, and the listeners of the form write them back, so a test can check the screen, the
 * held rows and the entries made from them. The bar list comes over HTTP from the kit's test
 * server, which is why those tests set an answer before mounting and wait for the options.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defineComponent, ref } from 'vue';
import LongReinforcements from './LongReinforcements.vue';
import Stirrups from './Stirrups.vue';
import { eventually, useKitServer } from '@/testing/kitTestServer';
import { newReinforcementRow, toReinforcementEntries, toStirrupSet, type LongReinforcementRow } from './steelRecords';
import { LAST_REINFORCEMENT_MESSAGE, useSteelForm } from './useSteelForm';
import { toastTexts } from '@/testing/httpFixture';

const server = useKitServer();

/**
 * Each size gives an option whose value is bar and whose text joins both figures: bar 10 with suta
 * 3 reads "#3 (10 mm)".
 */
const BARS = [
  { bar: 10, suta: 3 },
  { bar: 12, suta: 4 },
];

/** A form that owns its rows, as every element form does. */
const BarsForm = defineComponent({
  components: { LongReinforcements },
  props: { initial: { type: Array as () => LongReinforcementRow[], default: undefined } },
  setup(props) {
    const steel = useSteelForm();
    // Each row is copied so that edits change the form's own rows and not the objects passed in as
    // props. The rows hold only plain values, so a shallow copy is enough.
    if (props.initial) steel.reinforcements.value = props.initial.map((r) => ({ ...r }));
    return { rows: steel.reinforcements, listeners: steel.reinforcementListeners };
  },
  template: `<LongReinforcements :reinforcements="rows" v-on="listeners" />`,
});

/**
 * Setting the value from code fires no event, so input and change are triggered by hand, in the
 * order a browser sends them. A handler on either one then sees the text.
 */
async function typeInto(input: ReturnType<ReturnType<typeof mount>['find']>, text: string) {
  (input.element as HTMLInputElement).value = text;
  await input.trigger('input');
  await input.trigger('change');
}

describe('LongReinforcements', () => {
  it('lists the bar sizes from the backend and sends the chosen bar', async () => {
    server().answer(() => ({ body: BARS }));
    const w = mount(BarsForm);
    // Two bars and the disabled first entry make three options. The wait is needed because the
    // list arrives after the mount.
    await eventually(() => expect(w.findAll('option')).toHaveLength(3));
    expect(server().calls()).toEqual(['GET /api/bar_list']);
    const options = w.findAll('option');
    expect(options.map((o) => o.text())).toEqual(['Select Diameter (bar)', '#3 (10 mm)', '#4 (12 mm)']);
    expect(options[0]!.attributes()).toHaveProperty('disabled');
    expect((options[0]!.element as HTMLOptionElement).selected).toBe(true);
    await w.find('select').setValue('12');
    // The select yields the text "12", while the row must hold the number 12; toBe would fail on
    // the text.
    expect(w.vm.rows[0]!.diameter).toBe(12);
    expect(toReinforcementEntries(w.vm.rows)[0]!.rod_diameter).toBe(12);
    expect((w.findAll('option')[2]!.element as HTMLOptionElement).selected).toBe(true);
  });

  it('a failed bar list leaves only the first entry and the rows keep their bar', async () => {
    server().answer(() => ({ status: 500, body: { message: 'down' } }));
    const w = mount(BarsForm, { props: { initial: [{ ...newReinforcementRow(), diameter: 16 }] } });
    await eventually(() => expect(server().requests).toHaveLength(1));
    await flushPromises();
    expect(w.findAll('option').map((o) => o.text())).toEqual(['Select Diameter (bar)']);
    // The entry is built from the held row and not from the select, so a bar of 16 is kept
    // although no option can show it.
    expect(toReinforcementEntries(w.vm.rows)[0]!.rod_diameter).toBe(16);
  });

  // Columns are the typed text, the text kept in the box and the number sent. A maxlength does not
  // limit a value set from code, so "123456" is cut to "12345" by the form's own handling.
  it.each([
    ['12a', '12', 12],
    ['0', '', 0],
    ['007', '007', 7],
    ['123456', '12345', 12345],
  ])('Rod Qty typed %j keeps %j and sends %s', async (typed, kept, sent) => {
    server().answer(() => ({ body: BARS }));
    const w = mount(BarsForm);
    const qty = w.find('[data-testid="rod-qty"]');
    expect(qty.attributes('maxlength')).toBe('5');
    expect(qty.attributes('placeholder')).toBe('Enter Rod Qty');
    await typeInto(qty, typed);
    expect((qty.element as HTMLInputElement).value).toBe(kept);
    expect(w.vm.rows[0]!.qty).toBe(kept);
    expect(toReinforcementEntries(w.vm.rows)[0]!.rod_qty).toBe(sent);
  });

  it('ticks support, and sends the rod length with its typed text in one list', async () => {
    server().answer(() => ({ body: BARS }));
    // Mounted without a parent form, so nothing writes the emitted rows back into the prop. Each
    // event is therefore built from the same untouched row.
    const w = mount(LongReinforcements, { props: { reinforcements: [newReinforcementRow()] } });
    await w.find('input[type="checkbox"]').setValue(true);
    expect(w.emitted('update:reinforcements')![0]![0]).toEqual([{ ...newReinforcementRow(), support: true }]);
    await typeInto(w.find('#reinforcement-height-0'), '10 ft');
    // Typing may emit more than once, so the last event is taken.
    const last = w.emitted('update:reinforcements')!.at(-1)![0] as LongReinforcementRow[];
    // 10 ft × 304.8 gives 3048.00 mm. Support is false again because the earlier tick was only
    // emitted and never stored.
    expect(last[0]).toMatchObject({ height: '3048.00 mm', height_original: '10 ft', support: false });
    expect(w.text()).toContain('Reinforcement 1');
  });

  it('adds rows, keeps the buttons under the last row, and removes the last one', async () => {
    server().answer(() => ({ body: BARS }));
    const w = mount(BarsForm);
    await w.find('[aria-label="Add New Reinforcement"]').trigger('click');
    await w.find('[aria-label="Add New Reinforcement"]').trigger('click');
    expect(w.findAll('[data-testid="reinforcement-row"]')).toHaveLength(3);
    // Three rows share a single remove button, and the next check finds it in the third row.
    expect(w.findAll('[aria-label="Remove Reinforcement"]')).toHaveLength(1);
    expect(w.findAll('[data-testid="reinforcement-row"]')[2]!.find('[aria-label="Remove Reinforcement"]').exists()).toBe(true);
    await w.find('[aria-label="Remove Reinforcement"]').trigger('click');
    expect(w.findAll('[data-testid="reinforcement-row"]')).toHaveLength(2);
    // One event with one argument, the zero-based index of the third row.
    expect(w.findComponent(LongReinforcements).emitted('remove-reinforcement')).toEqual([[2]]);
  });

  it('keeps the only row and says why when it is removed', async () => {
    server().answer(() => ({ body: BARS }));
    const w = mount(BarsForm);
    await w.find('[aria-label="Remove Reinforcement"]').trigger('click');
    expect(w.findAll('[data-testid="reinforcement-row"]')).toHaveLength(1);
    expect(toastTexts()).toEqual([LAST_REINFORCEMENT_MESSAGE]);
    // The check above compares against the constant itself, so the wording is fixed here as a
    // literal.
    expect(LAST_REINFORCEMENT_MESSAGE).toBe('At least one reinforcement is required');
  });
});

const StirrupForm = defineComponent({
  components: { Stirrups },
  setup() {
    const steel = useSteelForm();
    // The form object is returned beside its parts so that a test can call load on it and then
    // read the fields of the same form.
    return { steel, bindings: steel.stirrupProps, listeners: steel.stirrupListeners, fields: steel.stirrupFields, extra: steel.extraStirrups };
  },
  template: `<Stirrups v-bind="bindings" v-on="listeners" />`,
});

describe('Stirrups', () => {
  it('offers "Add Stirrup" with no extra stirrups, numbers extra ones from X3, and removes the last', async () => {
    const w = mount(StirrupForm);
    expect(w.text()).toContain('Add Stirrup');
    // With no extra stirrup yet, the control is found by its class; the second click goes to the
    // labelled button.
    await w.find('.steel-add').trigger('click');
    await w.find('[aria-label="Add Stirrup"]').trigger('click');
    const blocks = w.findAll('[data-testid="extra-stirrup"]');
    // Support and mid count as the first two stirrups, so the extra row at index 0 is titled X3.
    expect(blocks.map((b) => b.find('.steel-block__title').text())).toEqual(['X3 Stirrup', 'X4 Stirrup']);
    expect(blocks[1]!.findAll('label').map((l) => l.text())).toEqual(['X4 Deduction', 'X4 Diameter', 'X4 Height']);
    await w.find('[aria-label="Remove Stirrup"]').trigger('click');
    // The event carries the index within the extra rows, so removing X4 sends 1.
    expect(w.findComponent(Stirrups).emitted('remove-stirrup')).toEqual([[1]]);
    expect(w.findAll('[data-testid="extra-stirrup"]')).toHaveLength(1);
    await w.find('[aria-label="Remove Stirrup"]').trigger('click');
    expect(w.text()).toContain('Add Stirrup');
  });

  it('a typed X3 Height goes out in mm with its typed text; untouched fields as 0 and ""', async () => {
    const w = mount(StirrupForm);
    await w.find('.steel-add').trigger('click');
    await typeInto(w.find('#stirrup-x3-height'), '1 ft');
    // The typed text travels in its own event, with the row index first, apart from the millimetre
    // value.
    expect(w.findComponent(Stirrups).emitted('stirrup-originalHeight')).toEqual([[0, '1 ft']]);
    // Index 2 is the first extra stirrup, after the support and mid entries; 1 ft is 304.8 mm.
    expect(toStirrupSet(w.vm.fields, w.vm.extra)[2]).toMatchObject({ height: 304.8, height_original: '1 ft', deduction: 0, deduction_original: '' });
    expect(w.find('#stirrup-x3-height').element.closest('.unit-input')!.textContent).toContain('Original: 1 ft');
  });

  it('loads a record of four stirrup entries as support, mid, X3 and X4', async () => {
    const w = mount(StirrupForm);
    // The record is loaded after the mount, so the inputs show it only once Vue has rendered
    // again.
    w.vm.steel.load({
      stirrups: [
        { deduction: 100, diameter: 10, height: 0, deduction_original: '100', diameter_original: '10' },
        { deduction: 150, diameter: 10, height: 0, deduction_original: '150', diameter_original: '10' },
        { deduction: 150, diameter: 8, height: 1524, deduction_original: '', diameter_original: '', height_original: '5 ft' },
        { deduction: 200, diameter: 8, height: 600, deduction_original: '', diameter_original: '', height_original: '' },
      ],
    });
    await flushPromises();
    expect(w.findAll('[data-testid="extra-stirrup"]').map((b) => b.find('.steel-block__title').text())).toEqual(['X3 Stirrup', 'X4 Stirrup']);
    // A loaded number is written without padding, "100 mm", unlike a typed one, which is held with
    // two decimals.
    expect((w.find('#stirrup-spacing').element as HTMLInputElement).value).toBe('100 mm');
    expect((w.find('#stirrup-x3-height').element as HTMLInputElement).value).toBe('1524 mm');
  });

  it('sends the support spacing as its value text and its typed text', async () => {
    const w = mount(StirrupForm);
    await typeInto(w.find('#stirrup-spacing'), '6 in');
    // 6 in × 25.4 gives 152.40 mm.
    expect(w.vm.fields.spacing).toBe('152.40 mm');
    expect(w.vm.fields.spacing_original).toBe('6 in');
    await typeInto(w.find('#stirrup-spacing'), '6 kg');
    expect(w.text()).toContain('Unrecognized unit: "kg".');
    // A text with an unknown unit shows the message and leaves the last accepted value in the
    // form, so 152.40 mm from "6 in" remains.
    expect(w.vm.fields.spacing).toBe('152.40 mm');
  });
});
