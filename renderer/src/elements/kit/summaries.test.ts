/*
 * Mounts the two summary components with grouped items and compares their tables cell by cell.
 * Every weight of every group goes into one total, shown with two decimals unless it is whole. The
 * stirrup summary also reads the display unit from a Pinia store and converts deductions and
 * heights to it, while diameters stay in mm. Its tests therefore need an active Pinia before they
 * mount or touch the store.
 */
import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it } from 'vitest';
import ReinforcementsSummary from './ReinforcementsSummary.vue';
import StirrupsSummary from './StirrupsSummary.vue';
import { useUnitStore } from '@/shell/units/unitStore';

/**
 * Gives tables, then rows, then cell texts. A row with a single text is the heading row, which
 * holds the diameter.
 */
const tableRows = (w: ReturnType<typeof mount>) =>
  w.findAll('table').map((t) => t.findAll('tr').map((tr) => tr.findAll('td').map((td) => td.text())));

describe('ReinforcementsSummary', () => {
  it('with no records shows its empty group and a zero total', () => {
    const w = mount(ReinforcementsSummary, { props: { reinforcements: [] } });
    expect(w.find('legend').text()).toBe('Long Reinforcements');
    expect(w.find('.summary__total').text()).toBe('Total Weight : 0');
  });

  it('shows one table per bar row under each record name and sums every weight', () => {
    const w = mount(ReinforcementsSummary, {
      props: {
        reinforcements: [
          { columnName: 'P1', reinforcements: [{ rod_qty: 8, rod_diameter: 16, support: true, weight: 10 }] },
          { columnName: 'P2', reinforcements: [{ rod_qty: 4, rod_diameter: '12', support: false, weight: 2.5 }, { rod_qty: 2, rod_diameter: 10, support: false }] },
        ],
      },
    });
    expect(w.findAll('h4').map((h) => h.text())).toEqual(['P1', 'P2']);
    // The Support row is present only for a supported bar, and its cell holds an icon, so its text
    // is empty. A missing weight reads as 0.
    expect(tableRows(w)).toEqual([
      [['16 mm'], ['Quantity', '8'], ['Weight (KG)', '10'], ['Support', '']],
      [['12 mm'], ['Quantity', '4'], ['Weight (KG)', '2.50']],
      [['10 mm'], ['Quantity', '2'], ['Weight (KG)', '0']],
    ]);
    // The rowspan equals the number of rows in its table: four with the Support row, three
    // without.
    expect(w.findAll('td[rowspan]').map((td) => td.attributes('rowspan'))).toEqual(['4', '3', '3']);
    expect(w.find('.k-check-alt').exists()).toBe(true);
    // 10 + 2.5 + 0 for the bar without a weight gives 12.50.
    expect(w.find('.summary__total').text()).toBe('Total Weight : 12.50');
  });

  it('whole totals show without decimals', () => {
    const w = mount(ReinforcementsSummary, {
      props: {
        reinforcements: [{ columnName: 'C1', reinforcements: [{ rod_qty: 1, rod_diameter: 10, support: false, weight: 10 }, { rod_qty: 1, rod_diameter: 10, support: false, weight: 2 }] }],
      },
    });
    expect(w.find('.summary__total').text()).toBe('Total Weight : 12');
  });
});

describe('StirrupsSummary', () => {
  // The store is also called outside any component, which works only while a Pinia is active.
  beforeEach(() => setActivePinia(createPinia()));

  // A height of 0 gives no Height row, while 1524 does. P2 has no stirrups, yet its name is still
  // shown because another group has some.
  const groups = [
    {
      pileName: 'P1',
      stirrups: [
        { diameter: 9.525, deduction: 150, weight: 10, total_ring: 52, height: 0 },
        { diameter: 10, deduction: 150, weight: 2.5, total_ring: 11, height: 1524 },
      ],
    },
    { pileName: 'P2', stirrups: [] },
  ];

  it('with no items shows no group, only the zero total', () => {
    const w = mount(StirrupsSummary, { props: { stirrups: [{ pileName: 'P1', stirrups: [] }] } });
    expect(w.find('fieldset').exists()).toBe(false);
    expect(w.find('.summary__total').text()).toBe('Total Weight: 0 Kg');
  });

  // In feet, 150 / 304.8 = 0.492 shows as 0.49 and 1524 / 304.8 as 5.00; in mm both stay whole.
  it.each([
    ['ft', '0.49 ft', '5.00 ft'],
    ['mm', '150 mm', '1524 mm'],
  ])('in %s shows deductions and heights converted, diameters in mm as held', async (unit, deduction, height) => {
    useUnitStore().setTargetUnit(unit);
    const w = mount(StirrupsSummary, { props: { stirrups: groups } });
    expect(w.findAll('h4').map((h) => h.text())).toEqual(['P1', 'P2']);
    expect(tableRows(w)).toEqual([
      [['9.525 mm'], ['Deduction', deduction], ['Weight', '10 Kg/ft'], ['Total Ring', '52 pcs']],
      [['10 mm'], ['Deduction', deduction], ['Weight', '2.50 Kg/ft'], ['Total Ring', '11 pcs'], ['Height', height]],
    ]);
    expect(w.find('.summary__total').text()).toBe('Total Weight: 12.50 Kg');
  });

  it('follows a change of the display unit at once', async () => {
    const w = mount(StirrupsSummary, { props: { stirrups: groups } });
    useUnitStore().setTargetUnit('ft');
    // The unit changes after the mount, so Vue needs a tick to render the tables again. Row 1 of
    // the first table is its Deduction row.
    await w.vm.$nextTick();
    expect(w.findAll('tr')[1]!.text()).toContain('0.49 ft');
  });
});

describe('display unit outside the six', () => {
  beforeEach(() => setActivePinia(createPinia()));

  it('reads as mm', () => {
    useUnitStore().setTargetUnit('furlong');
    const w = mount(StirrupsSummary, { props: { stirrups: [{ pileName: 'P1', stirrups: [{ diameter: 10, deduction: 150, weight: 1, total_ring: 2 }] }] } });
    // 150 comes through unconverted, so an unknown unit falls back to mm.
    expect(w.findAll('tr')[1]!.text()).toContain('150 mm');
  });
});
