/*
 * Checks a date field that can be typed into or picked from a month grid, by mounting it in the
 * document and watching the dates it reports to its parent. Typed text is taken when the field
 * loses focus or on Enter, so the tests set the text first and then fire one of these events. The
 * reports pile up over a test, including the one made at set-up for a given date, and the expected
 * lists count from there. Mounted pickers are collected in a shared list and unmounted after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import DatePicker from './DatePicker.vue';

const wrappers: VueWrapper[] = [];
function mountPicker(props: Record<string, unknown> = { selectedDate: null }) {
  // Attached to the real document, because a click on the body must reach the picker's
  // outside-click handling.
  const wrapper = mount(DatePicker, { props: props as { selectedDate: Date | null }, attachTo: document.body });
  wrappers.push(wrapper);
  return wrapper;
}
afterEach(() => {
  while (wrappers.length) wrappers.pop()?.unmount();
});

/**
 * Turns dates into milliseconds so that they compare as plain numbers, lets null through for a
 * cleared field, and gives an empty list when nothing was reported.
 */
const reports = (wrapper: VueWrapper) =>
  (wrapper.emitted('update:selectedDate') ?? []).map(([value]) => (value instanceof Date ? value.getTime() : value));

/**
 * Setting the value fires an input event, which only changes the text; the blur that follows makes
 * the picker judge the entry.
 */
async function typeAndLeave(wrapper: VueWrapper, text: string) {
  const input = wrapper.get('input');
  await input.setValue(text);
  await input.trigger('blur');
}

describe('DatePicker', () => {
  it('reports a given date once at set-up and shows its text', () => {
    const date = new Date(2025, 0, 5);
    const wrapper = mountPicker({ selectedDate: date });
    expect((wrapper.get('input').element as HTMLInputElement).value).toBe('05 Jan, 2025');
    expect(reports(wrapper)).toEqual([date.getTime()]);
  });

  it('reports a typed date when the field is left and shows its canonical text', async () => {
    const wrapper = mountPicker();
    // Spaces and letter case are forgiven, and a day past the month's end rolls over: February
    // 2025 has 28 days, so the 31st becomes 3 March.
    await typeAndLeave(wrapper, ' 31 feb, 2025 ');
    expect(reports(wrapper)).toEqual([new Date(2025, 2, 3).getTime()]);
    expect((wrapper.get('input').element as HTMLInputElement).value).toBe('03 Mar, 2025');
  });

  it('takes a typed date on Enter, before the form it sits in is sent', async () => {
    const wrapper = mountPicker();
    await wrapper.get('input').setValue('07 Aug, 2026');
    // No blur is fired here, so the report can come from the Enter key alone.
    await wrapper.get('input').trigger('keydown', { key: 'Enter' });
    expect(reports(wrapper)).toEqual([new Date(2026, 7, 7).getTime()]);
  });

  it('keeps the selected date and marks the field on a refused entry, until the user types', async () => {
    const wrapper = mountPicker({ selectedDate: new Date(2025, 0, 5) });
    // The full month name and the missing comma do not fit the "05 Jan, 2025" form, so the entry
    // is refused.
    await typeAndLeave(wrapper, '5 January 2025');
    // The single report is the one from set-up; the refused entry adds none.
    expect(reports(wrapper)).toHaveLength(1);
    expect((wrapper.get('input').element as HTMLInputElement).value).toBe('05 Jan, 2025');
    expect(wrapper.find('.date-picker__field--invalid').exists()).toBe(true);
    // Leaving the field again, now with the restored valid text, must not wipe the mark; the next
    // typed input does.
    await wrapper.get('input').trigger('blur');
    expect(wrapper.find('.date-picker__field--invalid').exists()).toBe(true);
    await wrapper.get('input').setValue('06 Jan, 2025');
    expect(wrapper.find('.date-picker__field--invalid').exists()).toBe(false);
  });

  it('reports none for an emptied field and the same date again when left untouched', async () => {
    const date = new Date(2025, 0, 5);
    const wrapper = mountPicker({ selectedDate: date });
    await wrapper.get('input').trigger('focus');
    await wrapper.get('input').trigger('blur');
    await typeAndLeave(wrapper, '');
    // In order: the report at set-up, the same date again from the untouched blur, and null for
    // the emptied field.
    expect(reports(wrapper)).toEqual([date.getTime(), date.getTime(), null]);
    expect((wrapper.get('input').element as HTMLInputElement).value).toBe('');
  });

  it('refuses a typed day before the lower bound and disables it in the grid', async () => {
    const startFrom = new Date(2025, 2, 10);
    const wrapper = mountPicker({ selectedDate: null, startFrom });
    await typeAndLeave(wrapper, '09 Mar, 2025');
    // The bound is inclusive: 9 March is refused without a report, while 10 March, the bound
    // itself, is taken just below.
    expect(reports(wrapper)).toEqual([]);
    await typeAndLeave(wrapper, '10 Mar, 2025');
    expect(reports(wrapper)).toEqual([startFrom.getTime()]);
    await wrapper.get('input').trigger('focus');
    // Leaving out the blank filler cells makes the index the day minus one, so cell 8 is the 9th.
    const cells = wrapper.findAll('.date-picker__cell:not(.date-picker__cell--blank)');
    expect(cells[8]?.classes()).toContain('date-picker__cell--disabled');
    await cells[8]?.trigger('click');
    expect(reports(wrapper)).toEqual([startFrom.getTime()]);
    // A click on a disabled day neither reports nor closes the grid.
    expect(wrapper.find('.date-picker__dropdown').exists()).toBe(true);
  });

  it('picks a day, closes, and follows an outside change without a report', async () => {
    const wrapper = mountPicker({ selectedDate: new Date(2025, 0, 5) });
    await wrapper.get('.date-picker__icon').trigger('click');
    // Index 19 is the 20th, a day that exists in every month.
    const picked = wrapper.findAll('.date-picker__cell:not(.date-picker__cell--blank)')[19];
    await picked?.trigger('click');
    expect(wrapper.find('.date-picker__dropdown').exists()).toBe(false);
    const now = new Date();
    // The expected day lies in the current month although the selected date is in January 2025:
    // the icon opens the grid on today's month.
    expect(reports(wrapper).at(-1)).toBe(new Date(now.getFullYear(), now.getMonth(), 20).getTime());
    const count = reports(wrapper).length;
    await wrapper.setProps({ selectedDate: new Date(2030, 6, 1) });
    expect((wrapper.get('input').element as HTMLInputElement).value).toBe('01 Jul, 2030');
    // A date set by the parent changes the text but is not reported back, which keeps parent and
    // picker from echoing each other.
    expect(reports(wrapper)).toHaveLength(count);
  });

  it('steps months across the year and closes on an outside click', async () => {
    const wrapper = mountPicker();
    await wrapper.get('.date-picker__icon').trigger('click');
    const vm = wrapper.vm as unknown as { shownMonth: number; shownYear: number };
    const year = vm.shownYear;
    // Months count from 0, so this many steps lands on January of the next year from any start: 12
    // steps from January (0), 1 from December (11).
    const steps = 12 - vm.shownMonth;
    for (let i = 0; i < steps; i += 1) await wrapper.get('[aria-label="Next month"]').trigger('click');
    expect([vm.shownMonth, vm.shownYear]).toEqual([0, year + 1]);
    // One step back crosses the year boundary the other way, from month 0 to month 11 of the year
    // before.
    await wrapper.get('[aria-label="Previous month"]').trigger('click');
    expect([vm.shownMonth, vm.shownYear]).toEqual([11, year]);
    expect(wrapper.get('.date-picker__month').text()).toBe('December');
    document.body.click();
    await wrapper.vm.$nextTick();
    expect(wrapper.find('.date-picker__dropdown').exists()).toBe(false);
  });
});
