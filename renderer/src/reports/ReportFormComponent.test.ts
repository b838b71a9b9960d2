/*
 * Mounts the report form with two fixed projects and follows three things: what availability data
 * pre-checks, how user edits change that, and which request a submit emits. `form` does the setup,
 * the small helpers find controls by their `data-group`, and `submitted` returns the newest
 * request. They all work on the shared `wrapper`, so a test must mount before using them. Timers
 * are faked because part of the pre-check runs 100 ms late.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import ReportFormComponent from './ReportFormComponent.vue';
import { masteringFetchAvailable, type ReportAvailability } from './availability';
import type { ReportRequest } from './reportRequest';

const PROJECTS = [
  { id: 1, projectName: 'Tower', totalFloor: 3 },
  { id: 2, projectName: 'Annex', totalFloor: 0 },
];

/**
 * Mixes value types on purpose of coverage: floors as strings, one of them not a number, and flags
 * as true, false and 1. The tests expect floors 1 and 2, Pile, Main Slab and Plaster Paint to come
 * out checked.
 */
const AVAILABILITY = masteringFetchAvailable({
  base_items: { pile: true, share_wall: false },
  keys: { main_slab: true, plaster_paint: 1 },
  floor: ['1', '2', 'x'],
});

let wrapper: VueWrapper;

async function form(availability: ReportAvailability | null = null, chosen = 1): Promise<VueWrapper> {
  wrapper = mount(ReportFormComponent, {
    props: { projectList: PROJECTS, isLoading: false, AvailableChecked: null },
    attachTo: document.body,
  });
  const select = wrapper.find('select');
  // An option's value is the position in the list, not the id: project 1 is chosen with '0'.
  await select.setValue(String(PROJECTS.findIndex((p) => p.id === chosen)));
  // Set after the project is chosen, so the availability reaches the form as a change of props.
  await wrapper.setProps({ AvailableChecked: availability });
  await flushPromises();
  return wrapper;
}

/**
 * Leaves out the "select all" box and reads the live `checked` property, which follows clicks
 * where the attribute would not.
 */
const checked = (group: string) =>
  wrapper
    .findAll(`[data-group="${group}"] > label.report-form__check:not(.report-form__check--all)`)
    .filter((label) => (label.find('input').element as HTMLInputElement).checked)
    .map((label) => label.text());

const box = (group: string, label: string) =>
  wrapper.findAll(`[data-group="${group}"] label`).find((l) => l.text() === label)!.find('input');

const selectAll = (group: string) => wrapper.find(`[data-group="${group}"] > .report-form__check--all input`);

/**
 * Emitted events pile up over a test, so the last one belongs to this submit.
 */
async function submitted(): Promise<ReportRequest> {
  await wrapper.find('form').trigger('submit');
  const events = wrapper.emitted('submit') as ReportRequest[][];
  return events.at(-1)![0]!;
}

// Must run before mounting, so that the form's delay is scheduled on the fake clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  wrapper?.unmount();
  vi.useRealTimers();
});

describe('the report form', () => {
  it('announces the chosen project by its id and sends null without one', async () => {
    // Mounted directly because `form` always chooses a project, and this test needs the state
    // before that.
    wrapper = mount(ReportFormComponent, { props: { projectList: PROJECTS, isLoading: false, AvailableChecked: null } });
    expect((await submitted()).projectId).toBeNull();
    expect(wrapper.findAll('option').map((o) => o.text())).toEqual(['-- Select Project --', 'Tower', 'Annex']);
    // Position 1 is Annex, whose id is 2; the event and the request must both carry the id.
    await wrapper.find('select').setValue('1');
    expect(wrapper.emitted('update:selected-project-id')).toEqual([[2]]);
    expect((await submitted()).projectId).toBe(2);
  });

  it('pre-checks operations, base items and floors at once and the properties again 100 ms later', async () => {
    await form(AVAILABILITY);
    expect(wrapper.find('.report-form__sections > legend').text()).toBe('Exterior, Finish');
    expect(checked('Exterior Items')).toEqual(['Pile']);
    expect(checked("Floor's")).toEqual(['Floor 1', 'Floor 2']);
    expect(checked('Exterior Property')).toEqual(['Main Slab']);
    // Unchecked inside the 100 ms, the property returns when the delayed pre-check runs.
    await box('Exterior Property', 'Main Slab').setValue(false);
    // 99 ms is one short of the delay, so the property must still be unchecked; the single
    // millisecond added below completes it.
    vi.advanceTimersByTime(99);
    await flushPromises();
    expect(checked('Exterior Property')).toEqual([]);
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(checked('Exterior Property')).toEqual(['Main Slab']);
    expect(checked('Finish Property')).toEqual(['Plaster Paint']);
  });

  it('brings back an unchecked property when a floor is checked', async () => {
    await form(AVAILABILITY);
    // Lets the delayed pre-check finish first. Otherwise it could bring the property back itself
    // and hide what checking the floor does.
    vi.advanceTimersByTime(100);
    await box('Finish Property', 'Plaster Paint').setValue(false);
    expect(checked('Finish Property')).toEqual([]);
    await box("Floor's", 'Floor 3').setValue(true);
    expect(checked('Finish Property')).toEqual(['Plaster Paint']);
  });

  it('keeps floor 5 of a three-floor project selected and sends it', async () => {
    await form(masteringFetchAvailable({ base_items: { pile: true }, floor: [1, 2, 5] }));
    // Floor 5 has no checkbox in a three-floor project, so it shows up only in the request.
    expect(checked("Floor's")).toEqual(['Floor 1', 'Floor 2']);
    // "Select all" is expected to be checked although Floor 3 is not: three floors are selected,
    // 1, 2 and 5, in a project of three.
    expect((selectAll("Floor's").element as HTMLInputElement).checked).toBe(true);
    expect((await submitted()).floors).toEqual([1, 2, 5]);
    // Clearing through "select all" must also drop floor 5, which has no box of its own.
    await selectAll("Floor's").setValue(false);
    expect((await submitted()).floors).toEqual([]);
  });

  it('offers no floor for a project of 0 floors and hides the sections without a set category', async () => {
    // With `pile` at 0 no category is set, so the sections stay hidden until Finish is checked by
    // hand.
    await form(masteringFetchAvailable({ base_items: { pile: 0 } }), 2);
    expect(wrapper.find('.report-form__sections').exists()).toBe(false);
    await box('Select Options', 'Finish').setValue(true);
    // The one label left is "select all"; there are no floor labels beside it.
    expect(wrapper.findAll('[data-group="Floor\'s"] label')).toHaveLength(1);
  });

  it('sends the default items, summary items and Brick, and keeps unchecked operations\' names', async () => {
    await form(AVAILABILITY);
    vi.advanceTimersByTime(100);
    await box('Select Options', 'Exterior').setValue(false);
    expect(wrapper.find('[data-group="Exterior Items"]').exists()).toBe(false);
    const request = await submitted();
    // Labels are sent in lower case with underscores for spaces, while dots and brackets stay.
    expect(request.items).toEqual(['materials', 'total_quantity', 'total_wastage', 'approx._rate_(tk)', 'cost', 'reinforcement', 'casting']);
    expect(request.reportSummeryItems).toEqual(['code/item_no.', 'material_cost']);
    // Pile and Main Slab are still sent although Exterior is unchecked and its items are no longer
    // shown; only `operations` loses the entry.
    expect(request.baseItems).toEqual(['pile']);
    expect(request.properties).toEqual(['main_slab', 'plaster_paint']);
    expect(request.operations).toEqual(['finish']);
    expect(request.material).toBe('brick');
    expect(request.wastage).toBe(5);
  });

  it('edits the wastage inline: every text follows, and an emptied field keeps the last number', async () => {
    await form(AVAILABILITY);
    await wrapper.find('.item-controls__wastage').trigger('dblclick');
    const field = wrapper.find('.item-controls__wastage-field');
    // The first value is stored as typed. The empty text after it is not a number, so 7.5 must
    // survive both the emptying and the blur.
    await field.setValue('7.5');
    await field.setValue('');
    await field.trigger('blur');
    expect(wrapper.find('.item-controls__wastage').text()).toBe('(7.5%)');
    expect((await submitted()).wastage).toBe(7.5);
  });

  it('picks Ready Mix in the material picker, which closes at once', async () => {
    await form(AVAILABILITY);
    await wrapper.find('.item-controls__material-text').trigger('dblclick');
    expect(wrapper.findAll('.item-controls__material').map((l) => l.text())).toEqual(['Brick', 'Stone', 'Ready Mix']);
    await wrapper.findAll('.item-controls__material input')[2]!.setValue(true);
    expect(wrapper.find('.item-controls__materials').exists()).toBe(false);
    expect(wrapper.find('.item-controls__material-text').text()).toBe('(Ready Mix)');
    // Unlike item names, the material keeps its space.
    expect((await submitted()).material).toBe('ready mix');
  });

  it('under "Do Specific" shows every group\'s wastage and a name\'s own material, and sends specific entries', async () => {
    await form(AVAILABILITY);
    vi.advanceTimersByTime(100);
    await wrapper.find('input[value="specific"]').setValue(true);
    const groups = wrapper.findAll('[data-name]');
    // One group appears for each checked base item and property.
    expect(groups.map((g) => g.attributes('data-name'))).toEqual(['Pile', 'Main Slab', 'Plaster Paint']);
    expect(groups.map((g) => g.find('.item-controls__wastage').text())).toEqual(['(5%)', '(5%)', '(5%)']);
    // No material text shows until a name has Casting checked; after Pile gets it, exactly one
    // does.
    expect(wrapper.find('.item-controls__material-text').exists()).toBe(false);
    const pile = wrapper.find('[data-name="Pile"]');
    await pile.findAll('label').find((l) => l.text() === 'Casting')!.find('input').setValue(true);
    expect(wrapper.findAll('.item-controls__material-text')).toHaveLength(1);
    await pile.find('.report-form__check--all input').setValue(true);
    // Each entry is the name and the item joined by a colon. Casting comes first because it was
    // checked before "select all" added the other six.
    expect((await submitted()).items).toEqual([
      'pile:casting', 'pile:materials', 'pile:total_quantity', 'pile:total_wastage', 'pile:approx._rate_(tk)', 'pile:cost', 'pile:reinforcement',
    ]);
    await wrapper.find('input[value="all"]').setValue(true);
    expect((await submitted()).items).toHaveLength(7);
  });

  it('clears base items and properties when the availability becomes null and disables Submit while loading', async () => {
    await form(AVAILABILITY);
    vi.advanceTimersByTime(100);
    await wrapper.setProps({ AvailableChecked: null, isLoading: true });
    // Gives any delayed pre-check the time to run, so the result below is the settled state.
    vi.advanceTimersByTime(100);
    await flushPromises();
    const request = await submitted();
    // Losing the availability clears base items and properties, while floors and operations keep
    // their earlier values. The request can still be read with Submit disabled, because the helper
    // triggers the event on the form itself.
    expect([request.baseItems, request.properties, request.floors, request.operations]).toEqual([[], [], [1, 2], ['exterior', 'finish']]);
    expect((wrapper.find('.report-form__submit').element as HTMLButtonElement).disabled).toBe(true);
  });
});
