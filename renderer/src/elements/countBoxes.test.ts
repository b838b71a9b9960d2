// The count boxes of every element form (item quantities, rod counts, the stair tiles'
// quantity): digits as typed, and a fraction kept in view and flagged under its label, the
// box holding the form back, rather than its digits joined into another number.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import { afterEach, describe, expect, it } from 'vitest';
import { useKitServer } from '@/testing/kitTestServer';
import { createStubRouter } from '@/testing/stubRouter';
import DoorInputs from './finish/DoorInputs.vue';
import TilesInputs from './finish/TilesInputs.vue';
import WGGInputs from './finish/WGGInputs.vue';
import FootingInputs from './foundations/FootingInputs.vue';
import LiftInputs from './foundations/LiftInputs.vue';
import PileInputs from './foundations/PileInputs.vue';
import BeamInputs from './frame/BeamInputs.vue';
import ColumnInputs from './frame/ColumnInputs.vue';
import SlabInputs from './frame/SlabInputs.vue';

const server = useKitServer();
// These tests end without a save: let the form's opening requests be answered first.
afterEach(async () => {
  await new Promise((resolve) => setTimeout(resolve, 50));
});

interface CountBox {
  form: Component;
  /** The prop of the record to edit. */
  record: string;
  /**
   * CSS selector of the input, looked up inside the mounted form.
   */
  box: string;
  /**
   * Also the start of the refusal text: "Pile Quantity" gives "Pile Quantity must be a whole
   * number".
   */
  label: string;
  /** The record field the box loads. */
  field: 'quantity' | 'rod_qty';
  /**
   * A step to take after mounting and before the box is looked up, for a form that needs a choice
   * made first.
   */
  pick?: (w: VueWrapper) => Promise<void>;
}

/**
 * The rod boxes share one test id and `find` takes the first match, which corresponds to
 * `reinforcements[0]` in the stored record below.
 */
const rodQty = (form: Component, record: string): CountBox => ({ form, record, box: '[data-testid="rod-qty"]', label: 'Rod Qty', field: 'rod_qty' });

const BOXES: [string, CountBox][] = [
  ['a pile quantity', { form: PileInputs, record: 'pileData', box: '#pileQty', label: 'Pile Quantity', field: 'quantity' }],
  ['a footing quantity', { form: FootingInputs, record: 'footingData', box: '#footingQty', label: 'Footing Quantity', field: 'quantity' }],
  ['a lift quantity', { form: LiftInputs, record: 'columnData', box: '#liftQty', label: 'Lift Quantity', field: 'quantity' }],
  ['a column quantity', { form: ColumnInputs, record: 'columnData', box: '#columnQty', label: 'Column Quantity', field: 'quantity' }],
  ['a beam quantity', { form: BeamInputs, record: 'beamData', box: '#beamQty', label: 'Beam Quantity', field: 'quantity' }],
  ['a slab quantity', { form: SlabInputs, record: 'slabData', box: '#slabQuantity', label: 'Quantity', field: 'quantity' }],
  [
    'a stair tiles quantity',
    {
      form: TilesInputs,
      record: 'tilesData',
      box: '#tilesQty',
      label: 'Tiles Quantity',
      field: 'quantity',
      // Moves the form to stair tiles, the type whose quantity box is under test.
      pick: async (w) => {
        await w.find('input[name="tilesType"][value="stair"]').trigger('change');
      },
    },
  ],
  ['a window quantity', { form: WGGInputs, record: 'wallData', box: '#WGG-qty', label: 'Quantity', field: 'quantity' }],
  ['a door quantity', { form: DoorInputs, record: 'wallData', box: '#Door-qty', label: 'Quantity', field: 'quantity' }],
  ['a pile rod count', rodQty(PileInputs, 'pileData')],
  ['a lift rod count', rodQty(LiftInputs, 'columnData')],
  ['a column rod count', rodQty(ColumnInputs, 'columnData')],
  ['a beam rod count', rodQty(BeamInputs, 'beamData')],
];

function backend() {
  server().answer((request) => {
    // The single bar has the diameter 10 that the stored record's reinforcement uses; other
    // requests get an empty list.
    if ((request.url ?? '').startsWith('/api/bar_list')) return { body: [{ bar: 10, suta: 3 }] };
    return { body: [] };
  });
}

/**
 * With `item` null the form opens blank, otherwise it opens on that record. The prop name differs
 * from form to form, hence the computed key. The answers are set before mounting because the form
 * sends requests as it opens, and `pick` runs once the first render has settled.
 */
async function mountForm({ form, record, pick }: CountBox, item: Record<string, unknown> | null = null) {
  backend();
  const router = await createStubRouter('/exterior/element?id=7&totalFloors=3');
  const w = mount(form, { props: { projectID: 7, [record]: item }, attachTo: document.body, global: { plugins: [router] } });
  await flushPromises();
  await pick?.(w);
  return w;
}

const boxOf = (w: VueWrapper, { box }: CountBox) => w.find<HTMLInputElement>(box);
/** The error texts shown in the box's label. */
const flags = (w: VueWrapper, entry: CountBox) => boxOf(w, entry).element.closest('label')!.querySelectorAll('.steel-field__error');

describe('a count box keeps to whole numbers', () => {
  it.each(BOXES)('%s typed "2.5" keeps "2.5" and is flagged, as the box\'s own refusal, until it is whole', async (_what, entry) => {
    const w = await mountForm(entry);
    const box = boxOf(w, entry);
    expect(box.attributes('inputmode')).toBe('numeric');
    await box.setValue('2.5');
    expect(box.element.value).toBe('2.5');
    // One message must appear both as the visible flag and as the input's own validation message;
    // the latter is what makes the browser hold the form back.
    const message = `${entry.label} must be a whole number`;
    expect([...flags(w, entry)].map((flag) => flag.textContent)).toEqual([message]);
    expect(box.element.validationMessage).toBe(message);
    // `customError` is true only for a message set by code, which tells this refusal from the
    // browser's built-in checks.
    expect(box.element.validity.customError).toBe(true);
    expect(box.attributes('aria-invalid')).toBe('true');

    // A custom message stays until it is set to empty, so a corrected value has to clear it, or
    // the box would go on blocking the form. The aria attribute must be gone, not "false".
    await box.setValue('3');
    expect(box.element.value).toBe('3');
    expect(flags(w, entry)).toHaveLength(0);
    expect(box.element.validity.customError).toBe(false);
    expect(box.attributes('aria-invalid')).toBeUndefined();
  });

  // A window or door quantity was a whole number from the start.
  const STORABLE = BOXES.filter(([, entry]) => entry.form !== WGGInputs && entry.form !== DoorInputs);
  it.each(STORABLE)('%s stored as a fraction loads flagged, not rounded', async (_what, entry) => {
    // Built anew for each case, so changing it below does not leak into the next. Both counts
    // start whole (2 and 4) and just the one under test becomes a fraction.
    const stored = { id: 5, projectId: 7, name: 'X5', floor: '1', quantity: 2, reinforcements: [{ rod_qty: 4, rod_diameter: 10, height: 3000 }] };
    if (entry.field === 'quantity') stored.quantity = 1.5;
    else stored.reinforcements[0]!.rod_qty = 7.5;
    const w = await mountForm(entry, stored);
    const box = boxOf(w, entry);
    // Nothing has been typed at this point, so the flag must come from loading alone. A stored 7.5
    // has to show as "7.5", not as 8 or 75.
    expect(box.element.value).toBe(entry.field === 'quantity' ? '1.5' : '7.5');
    expect(box.element.validity.customError).toBe(true);
    expect(flags(w, entry)).toHaveLength(1);
  });
});
