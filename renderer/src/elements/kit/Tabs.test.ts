/*
 * Checks how the tab component chooses a floor and a type, and which choices it reports through
 * events. Tests mount it with lists of floors and types, click buttons or change props, then
 * compare the active labels with the complete event history. That history includes whatever was
 * emitted at creation, so each expected list starts from there. Defaults and clicks emit, whereas
 * values passed in as initial props select silently.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import Tabs from './Tabs.vue';

const floorRow = (w: ReturnType<typeof mount>) => w.find('[data-row="floor"]');
/**
 * Returns button texts, so numeric floors come back as strings. An empty list means that nothing
 * in the row is selected.
 */
const active = (w: ReturnType<typeof mount>, row: string) =>
  w.findAll(`[data-row="${row}"] .active`).map((b) => b.text());

describe('Tabs', () => {
  it('selects the first floor, then the first type, at creation', () => {
    const w = mount(Tabs, { props: { mainTabs: [1, 2, 3], subTabs: ['short', 'long'], itemType: 'Column Type' } });
    expect(w.emitted('update:selectedMainTab')).toEqual([[1]]);
    expect(w.emitted('update:selectedSubTab')).toEqual([['short']]);
    expect(w.find('[data-row="type"]').text()).toContain('Column Type');
    expect(floorRow(w).text()).toContain('Select Floor');
    expect(active(w, 'floor')).toEqual(['1']);
  });

  it('hides the floor row for the exception types, trimmed and in any case, keeping the floor', async () => {
    // The exceptions are one comma-separated string. ' Short , grade ' has to match both 'SHORT'
    // and 'grade' once spaces and case are ignored.
    const w = mount(Tabs, {
      props: { mainTabs: [1, 2], subTabs: ['long', 'SHORT', 'grade'], exceptions: ' Short , grade ' },
    });
    await w.findAll('[data-row="floor"] button')[1]!.trigger('click');
    await w.findAll('[data-row="type"] button')[1]!.trigger('click');
    expect(floorRow(w).exists()).toBe(false);
    await w.findAll('[data-row="type"] button')[2]!.trigger('click');
    expect(floorRow(w).exists()).toBe(false);
    await w.findAll('[data-row="type"] button')[0]!.trigger('click');
    // Floor 2 was picked before the row was hidden, and it is still selected when 'long' brings
    // the row back.
    expect(active(w, 'floor')).toEqual(['2']);
    // The first 'long' is the default chosen at creation; the other three entries are the clicks.
    expect(w.emitted('update:selectedSubTab')).toEqual([['long'], ['SHORT'], ['grade'], ['long']]);
  });

  it('an initial type that hides the floor row chooses no floor at creation', () => {
    const w = mount(Tabs, {
      props: { mainTabs: [1, 2], subTabs: ['short', 'long'], exceptions: 'short', initialSubTab: 'short' },
    });
    // The floor row is hidden from the start, so no default floor is chosen, and the given type is
    // not echoed back as an event.
    expect(w.emitted('update:selectedMainTab')).toBeUndefined();
    expect(w.emitted('update:selectedSubTab')).toBeUndefined();
    expect(floorRow(w).exists()).toBe(false);
  });

  it('a click on the selected tab emits nothing', async () => {
    const w = mount(Tabs, { props: { mainTabs: [1, 2] } });
    await w.findAll('[data-row="floor"] button')[0]!.trigger('click');
    // The single entry is the default from creation; the click on the same floor adds nothing.
    expect(w.emitted('update:selectedMainTab')).toEqual([[1]]);
  });

  it('initial values select without events, also after the first floor was chosen', async () => {
    const w = mount(Tabs, { props: { mainTabs: [1, 2, 3], subTabs: ['Main', 'Ground'] } });
    await w.setProps({ initialMainTab: 3, initialSubTab: 'Ground' });
    expect(active(w, 'floor')).toEqual(['3']);
    expect(active(w, 'type')).toEqual(['Ground']);
    expect(w.emitted('update:selectedMainTab')).toEqual([[1]]);
    // Null means that no initial value is given, so it leaves floor 3 selected instead of clearing
    // it.
    await w.setProps({ initialMainTab: null });
    expect(active(w, 'floor')).toEqual(['3']);
  });

  it('marks a floor only on an exact match: 2 and "2" differ', () => {
    // The string '2' counts as a given value, so the default of the first floor does not step in
    // either, and no button is marked.
    const w = mount(Tabs, { props: { mainTabs: [1, 2], initialMainTab: '2' } });
    expect(active(w, 'floor')).toEqual([]);
  });

  it('an empty floor list shows no floor row and sends no floor event', async () => {
    const w = mount(Tabs, { props: { mainTabs: [], subTabs: [] } });
    expect(floorRow(w).exists()).toBe(false);
    expect(w.find('.element-tabs').exists()).toBe(true);
    expect(w.emitted()).not.toHaveProperty('update:selectedMainTab');
    // The default is chosen as soon as floors arrive, not just at creation, which suits lists that
    // load late.
    await w.setProps({ mainTabs: [1, 2] });
    expect(w.emitted('update:selectedMainTab')).toEqual([[1]]);
  });
});
