// Every form of a floored type against a real HTTP server: with no floor ticked it says
// "Choose at least one floor" as its other refusals are said, and sends nothing; a
// ticked floor, or a type that stands on no floor, is sent.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import { describe, expect, it } from 'vitest';
import { toastTexts } from '@/testing/httpFixture';
import { eventually, useKitServer } from '@/testing/kitTestServer';
import { createStubRouter } from '@/testing/stubRouter';
import BrickInputs from './finish/BrickInputs.vue';
import DoorInputs from './finish/DoorInputs.vue';
import TilesInputs from './finish/TilesInputs.vue';
import WGGInputs from './finish/WGGInputs.vue';
import BeamInputs from './frame/BeamInputs.vue';
import ColumnInputs from './frame/ColumnInputs.vue';
import SlabInputs from './frame/SlabInputs.vue';

/**
 * useKitServer hands back a getter, so the helpers and tests write server() each time they reach
 * the server.
 */
const server = useKitServer();

/**
 * One row of the tables below: the component to mount, the route it is mounted under, the prop
 * that would carry a saved record, and the step that reaches the type under test.
 */
interface FlooredForm {
  name: string;
  form: Component;
  path: string;
  /** The prop of the record to edit. */
  record: string;
  /** Picks a floored type where the form starts on another, or a floorless one. */
  pick?: (w: VueWrapper) => Promise<void>;
}

/**
 * Only the change event is fired on the radio with this value, so the form must switch type from
 * its change handler.
 */
const radio = (value: string) => async (w: VueWrapper) => {
  await w.find(`input[type="radio"][value="${value}"]`).trigger('change');
};
const slabType = (type: string) => async (w: VueWrapper) => {
  await w.find('select#slabType').setValue(type);
};

/**
 * Rows without a pick test the type the form starts on, so changing a form's starting type changes
 * what such a row covers. Beams and slabs appear twice because one component serves several
 * floored types.
 */
const FLOORED: FlooredForm[] = [
  { name: 'a long column', form: ColumnInputs, path: '/exterior/column', record: 'columnData', pick: radio('long') },
  { name: 'a floor beam', form: BeamInputs, path: '/exterior/beam', record: 'beamData' },
  { name: 'a lintel beam', form: BeamInputs, path: '/exterior/beam', record: 'beamData', pick: radio('lintel') },
  { name: 'a Main slab', form: SlabInputs, path: '/exterior/slab', record: 'slabData', pick: slabType('Main') },
  { name: 'a Sun Shade slab', form: SlabInputs, path: '/exterior/slab', record: 'slabData', pick: slabType('Sun Shade') },
  { name: 'a wall', form: BrickInputs, path: '/exterior/brick', record: 'wallData' },
  { name: 'a window', form: WGGInputs, path: '/finish/wgg', record: 'wallData' },
  { name: 'a door', form: DoorInputs, path: '/finish/door', record: 'wallData' },
  { name: 'tiles', form: TilesInputs, path: '/finish/tiles', record: 'tilesData' },
];

/**
 * The same three components as in FLOORED, moved to another type by their pick. The outcome
 * therefore differs by the chosen type and not by the form.
 */
const FLOORLESS: FlooredForm[] = [
  { name: 'a short column', form: ColumnInputs, path: '/exterior/column', record: 'columnData', pick: radio('short') },
  { name: 'a grade beam', form: BeamInputs, path: '/exterior/beam', record: 'beamData', pick: radio('grade') },
  { name: 'a Ground slab', form: SlabInputs, path: '/exterior/slab', record: 'slabData', pick: slabType('Ground') },
];

/**
 * Answers bar lists with one row, other reads with an empty list, and a POST with its own body
 * plus an id, as a successful save would.
 */
function backend() {
  server().answer((request) => {
    const url = request.url ?? '';
    if (url.startsWith('/api/bar_list')) return { body: [{ bar: 10, suta: 3 }] };
    if (request.method !== 'POST') return { body: [] };
    const body = JSON.parse(request.body.toString('utf8') || '{}') as Record<string, unknown>;
    // The body is spread first, so the id and name given here win over whatever the form sent.
    return { body: { ...body, id: 41, name: 'X1' } };
  });
}

/**
 * The answers are set before mounting so that requests made on mount already find them. The router
 * carries the project id and a floor count of 3 in its query, and the record prop is null, so
 * nothing is being edited. Promises are flushed before the pick, which then acts on a settled
 * form.
 */
async function mountForm({ form, path, record, pick }: FlooredForm) {
  backend();
  const router = await createStubRouter(`${path}?id=7&totalFloors=3`);
  const w = mount(form, { props: { projectID: 7, [record]: null }, attachTo: document.body, global: { plugins: [router] } });
  await flushPromises();
  await pick?.(w);
  return w;
}

/**
 * Reads such as the bar list reach the same server, so only POST requests count as something sent.
 */
const saves = () => server().requests.filter((request) => request.method === 'POST');
async function submit(w: VueWrapper): Promise<void> {
  await w.find('form.element-form').trigger('submit');
  await flushPromises();
}

describe('a floored item needs a floor before it is sent', () => {
  // Each row becomes a pair so that %s prints the name and the test receives the whole entry as
  // its second argument.
  it.each(FLOORED.map((entry) => [entry.name, entry] as const))('%s with no floor ticked is refused in the form', async (_name, entry) => {
    const w = await mountForm(entry);
    await submit(w);
    expect(toastTexts()).toContain('Choose at least one floor');
    expect(saves()).toEqual([]);

    // The same mounted form goes on after the refusal, which shows that the refusal does not lock
    // it. Floor 2 lies within the 3 floors of the route.
    await w.find('.floor-boxes input[data-floor="2"]').trigger('change');
    await submit(w);
    await eventually(() => expect(saves()).toHaveLength(1));
    // The floor travels as the string '2', not as a number.
    expect(JSON.parse(saves()[0]!.body.toString('utf8'))).toMatchObject({ floor: '2' });
  });

  it.each(FLOORLESS.map((entry) => [entry.name, entry] as const))('%s, on no floor by its type, is sent', async (_name, entry) => {
    const w = await mountForm(entry);
    await submit(w);
    // Waiting for the POST first gives the toast check below its meaning: by then the form has
    // passed its own checks.
    await eventually(() => expect(saves()).toHaveLength(1));
    expect(toastTexts()).not.toContain('Choose at least one floor');
  });
});
