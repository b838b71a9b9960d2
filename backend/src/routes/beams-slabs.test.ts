// The beam and slab paths on the real server: their types and floorless types,
// the slab's input modes and bar rows, and the worked beam and slab.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BeamRecord } from '../../../wire/beam';
import type { SlabRecord } from '../../../wire/slab';
import { beamBody, slabBody } from '../elements/fixtures';
import type { SlabBody } from '../../../wire/slab';

/**
 * Only its reinforcement rows and crank entry are reused below, to build altered bodies, so the
 * project id 1 passed here never reaches the server.
 */
const workedSlab = slabBody(1) as unknown as SlabBody;
import { projectBody, startTestBackend, type TestBackend } from '../testing/harness';

/**
 * One server serves the whole file, so the tests share its database and are kept apart by project
 * alone.
 */
let backend: TestBackend;
let projectId: number;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend.close();
});
// A new project for each test holds no elements, so numbering begins again at B1 and S1 and
// `latest` is empty until the test creates something.
beforeEach(async () => {
  projectId = (await backend.call('POST', '/api/create_project', projectBody())).body.id;
});

const BODIES = { beam: beamBody, slab: slabBody } as const;
type Word = keyof typeof BODIES;

/**
 * Sends a fixture body with the overrides laid in and insists on 201. The answer's JSON is the
 * assertion message, so an unexpected refusal shows the server's reason.
 */
async function create<T>(word: Word, overrides: Record<string, unknown> = {}): Promise<T> {
  const answer = await backend.call('POST', `/api/${word}/create`, BODIES[word](projectId, overrides));
  expect(answer.status, JSON.stringify(answer.body)).toBe(201);
  return answer.body;
}
async function get<T = unknown>(word: Word, route: string): Promise<T> {
  const answer = await backend.call('GET', `/api/${word}/${route}?projectId=${projectId}`);
  expect(answer.status, `${word}/${route}: ${JSON.stringify(answer.body)}`).toBe(200);
  return answer.body;
}
const namesOf = async (word: Word, route: string) => (await get<{ name: string }[]>(word, route)).map((item) => item.name);
const fixed = (value: number) => value.toFixed(2);

describe('the worked beam', () => {
  it('a floor beam 250 × 400 × 5000, two of them, from create and list', async () => {
    const created = await create<BeamRecord>('beam');
    const [listed] = await get<BeamRecord[]>('beam', 'list/1/floor');
    for (const beam of [created, listed!]) {
      expect(beam).toMatchObject({ name: 'B1', floor: 1, beam_type: 'floor', type: 'Rectangle' });
      expect(fixed(beam.area)).toBe('100000.00');
      expect(fixed(beam.volume)).toBe('1000000000.00');
      // Rods run along the 5000 mm span, not the 400 mm height.
      expect(fixed(beam.reinforcements[0]!.weight)).toBe('47.41');
      // `total_ring` counts one beam's rings while `weight` covers both beams. An 8 mm ring of
      // 1.26 m weighs 8² / 162 × 1.26 = 0.498 kg, so 26 rings make 12.94 kg and two beams 25.88
      // kg; the 16 mid rings come to 15.93 kg the same way.
      const [support, mid] = beam.stirrups;
      expect([support!.length, mid!.length].map(fixed)).toEqual(['1260.00', '1260.00']);
      expect([support!.total_ring, mid!.total_ring]).toEqual([26, 16]);
      expect([support!.weight, mid!.weight].map(fixed)).toEqual(['25.88', '15.93']);
    }
    // The graph merges bars of one diameter: both stirrup zones are 8 mm, 25.88 + 15.93 = 41.81,
    // and the 16 mm rods stay apart.
    const graph = await get<{ material_cost: { weights: { diameter: number; weight: number }[] }[] }>('beam', 'graph/1/floor');
    expect(graph.material_cost[0]!.weights.map((bar) => [bar.diameter, fixed(bar.weight)])).toEqual([
      [8, '41.81'],
      [16, '47.41'],
    ]);
  });
});

describe('the worked slab', () => {
  it('a Main slab by its sides with one row, crank and top bars', async () => {
    const created = await create<SlabRecord>('slab');
    const [listed] = await get<SlabRecord[]>('slab', 'list/1/Main');
    for (const slab of [created, listed!]) {
      expect(slab).toMatchObject({ name: 'S1', floor: 1, type: 'Main', input_mode: 'manual' });
      expect(fixed(slab.area)).toBe('12000000.00');
      expect(fixed(slab.volume)).toBe('1500000000.00');
      const [row] = slab.reinforcements;
      expect(row).toMatchObject({ id: 'reinforcement-1767139200000-0', horizontal_bar: 27, vertical_bar: 15, weight: 0 });
      // A 10 mm bar weighs 10² / 162 = 0.617 kg per metre. The 27 horizontal bars come to 49.33 kg
      // at 2.96 m each and the 15 vertical ones to 36.67 kg at 3.96 m, each 40 mm short of the
      // 3000 and 4000 mm sides.
      expect([row!.horizontal_weight, row!.vertical_weight].map(fixed)).toEqual(['49.33', '36.67']);
      // The crank bars are a third of the 3000 mm side, so 27 bars × 1 m × 0.617 kg make 16.67 kg.
      expect(slab.crank_bar[0]).toMatchObject({ r_width: 3000, width: 1000, no_of_bar: 27 });
      expect(fixed(slab.crank_bar[0]!.total_weight)).toBe('16.67');
      // `length` is compared without rounding, so 4000 / 3 has to survive storage and JSON at full
      // precision; 15 such bars weigh 12.35 kg.
      expect(slab.top_bar[0]).toMatchObject({ r_length: 4000, length: 4000 / 3, no_of_bar: 15 });
      expect(fixed(slab.top_bar[0]!.total_weight)).toBe('12.35');
      const total = row!.horizontal_weight + row!.vertical_weight + row!.weight + slab.crank_bar[0]!.total_weight + slab.top_bar[0]!.total_weight;
      expect(fixed(total)).toBe('115.02');
    }
    // All the bars are 10 mm, so the graph must fold row, crank and top bars into one entry: 49.33
    // + 36.67 + 16.67 + 12.35 = 115.02.
    const graph = await get<{ material_cost: { weights: { diameter: number; weight: number }[] }[] }>('slab', 'graph/1/Main');
    expect(graph.material_cost[0]!.weights.map((bar) => [bar.diameter, fixed(bar.weight)])).toEqual([[10, '115.02']]);
  });

  // `input_mode` decides which source of the area wins. With both given, only "area" picks the
  // typed 20,000,000 mm² over 4000 × 3000; without a mode, a side of 0 counts as not given. The
  // volume follows the chosen area at 125 mm: 20,000,000 × 125 = 2,500,000,000.
  it.each([
    ['"area" takes the typed area and leaves L × W', { input_mode: 'area', area: 20000000 }, '20000000.00', '2500000000.00'],
    ['"manual" takes L × W over a typed area', { input_mode: 'manual', area: 20000000 }, '12000000.00', '1500000000.00'],
    ['no mode takes the sides where both are given', { input_mode: undefined, area: 20000000 }, '12000000.00', '1500000000.00'],
    ['no mode takes the typed area without sides', { input_mode: undefined, area: 20000000, length: 0 }, '20000000.00', '2500000000.00'],
  ])('%s', async (_case, overrides, area, volume) => {
    const slab = await create<SlabRecord>('slab', overrides);
    expect([fixed(slab.area), fixed(slab.volume)]).toEqual([area, volume]);
    // For the rows without a mode this expects the key to be absent from the answer, so the server
    // may not fill in the mode it worked out.
    expect(slab.input_mode).toBe(overrides.input_mode);
  });
});

describe('types and floors', () => {
  it('stands grade beams and Ground slabs on no floor, listed whatever floor is asked', async () => {
    expect((await create<BeamRecord>('beam', { name: 'G', beam_type: 'grade', floor: '3' })).floor).toBe(0);
    expect((await create<SlabRecord>('slab', { type: 'Ground', floor: '0' })).floor).toBe(0);
    // The grade beam was sent on floor 3 but is found through floors it never named, and it must
    // not turn up among the floor beams of floor 3.
    for (const floor of ['1', '7', '1,2']) {
      expect(await namesOf('beam', `list/${floor}/grade`)).toEqual(['G']);
      expect(await namesOf('slab', `list/${floor}/Ground`)).toEqual(['S1']);
    }
    expect(await namesOf('beam', 'list/3/floor')).toEqual([]);
  });

  it('lists the Sun Shade slabs of floor 2 by the type\'s encoded name, in any case', async () => {
    await create('slab', { type: 'Sun Shade', floor: '2' });
    await create('slab', { type: 'Sun Shade', floor: '1' });
    await create('slab', { type: 'Main', floor: '2' });
    expect(await namesOf('slab', 'list/2/Sun%20Shade')).toEqual(['S1']);
    expect(await namesOf('slab', 'list/2/sun%20shade')).toEqual(['S1']);
    // Floors "1,2" match a slab standing on either one. The order is that of creation: S1 stands
    // on floor 2 and S2 on floor 1.
    expect(await namesOf('slab', 'list/1,2/Sun%20Shade')).toEqual(['S1', 'S2']);
    expect(await namesOf('beam', 'list/2/LINTEL')).toEqual([]);
  });

  it('moves a grade beam switched to a floor beam onto the ticked floors alone', async () => {
    const grade = await create<BeamRecord>('beam', { beam_type: 'grade', floor: 0 });
    // The update keeps the id but replaces type and floor together, so the beam has to leave the
    // grade list as it enters the list of floor 2.
    const moved = await backend.call('POST', `/api/beam/update/${grade.id}`, beamBody(projectId, { beam_type: 'floor', floor: '2' }));
    expect(moved.body.floor).toBe(2);
    expect(await namesOf('beam', 'list/1/grade')).toEqual([]);
    expect(await namesOf('beam', 'list/2/floor')).toEqual(['B1']);
  });

  it.each([
    ['beam type "roof" on list', '/api/beam/list/1/roof?projectId=@', /^The beam type "roof" is not one of "grade", "floor", "lintel"$/],
    ['slab type "ground floor" on list', '/api/slab/list/1/ground%20floor?projectId=@', /^The slab type "ground floor" is not one of "Main", "Sun Shade", "False", "Ground"$/],
    ['a malformed floor', '/api/slab/graph/1.5/Main?projectId=@', /^The floor "1.5"/],
    ['no projectId', '/api/beam/latest', /query key "projectId"/],
  ])('refuses %s', async (_case, route, message) => {
    // `@` in a route marks where the current project id goes; the rows are built before any
    // project exists.
    const answer = await backend.call('GET', route.replace('@', String(projectId)));
    expect(answer.status).toBe(400);
    expect(answer.body.message).toMatch(message);
  });
});

describe('bodies', () => {
  it.each([
    ['beam', 'beam_type "roof"', { beam_type: 'roof' }, /^beam_type must be one of "grade", "floor", "lintel"$/],
    ['beam', 'a circular beam', { type: 'Circular' }, /^type must be one of "Rectangle"$/],
    ['slab', 'type "ground floor"', { type: 'ground floor' }, /^type must be one of "Main", "Sun Shade", "False", "Ground"$/],
    ['slab', 'input_mode "typed"', { input_mode: 'typed' }, /^input_mode must be one of "area", "manual"$/],
    ['slab', 'a row without its id', { reinforcements: [{ ...workedSlab.reinforcements[0], id: undefined }] }, /^Reinforcement 1: id field is required$|id field is required/],
    ['slab', 'two crank entries', { crank_bar: [...workedSlab.crank_bar, ...workedSlab.crank_bar] }, /^crank_bar holds at most one entry$/],
    ['slab', 'a negative thickness', { thickness: -1 }, /^Slab Thickness cannot be negative$/],
  ] as const)('%s: refuses %s and stores nothing', async (word, _case, overrides, message) => {
    const answer = await backend.call('POST', `/api/${word}/create`, BODIES[word](projectId, overrides as Record<string, unknown>));
    expect(answer.status).toBe(400);
    expect(answer.body.message).toMatch(message);
    // The project is new, so an empty `latest` proves that the refused body left no element
    // behind.
    expect(await get(word, 'latest')).toEqual([]);
  });

  it('echoes a beam\'s diameter as sent, never using it, and names from the chosen preset', async () => {
    const withDiameter = await create<BeamRecord>('beam', { diameter: 300, diameter_original: '300 mm' });
    expect(withDiameter).toMatchObject({ diameter: 300, diameter_original: '300 mm' });
    expect(fixed(withDiameter.area)).toBe('100000.00');
    await create('beam', { name: 'Std-B', preset: true });
    // A chosen preset lends its name to the new beam. The last beam is the project's fourth yet
    // becomes B2, since the two called Std-B take no number and "none" matches no preset.
    expect((await create<BeamRecord>('beam', { selectedPile: 'Std-B' })).name).toBe('Std-B');
    expect((await create<BeamRecord>('beam', { selectedPile: 'none' })).name).toBe('B2');
  });

  it('names slabs S1 …, from a chosen preset by `selectedSlab`, and keeps row ids as sent', async () => {
    await create('slab', { preset: true });
    // Slabs read the chosen preset from `selectedSlab`, where beams use `selectedPile`. A second
    // slab called S1 does not advance the numbering, so the third is S2.
    expect((await create<SlabRecord>('slab', { selectedSlab: 'S1' })).name).toBe('S1');
    expect((await create<SlabRecord>('slab', { selectedSlab: '' })).name).toBe('S2');
    const rows = [0, 1].map((n) => ({ ...workedSlab.reinforcements[0]!, id: `reinforcement-1767139200000-${n}` }));
    const saved = await create<SlabRecord>('slab', { reinforcements: rows });
    expect(saved.reinforcements.map((row) => row.id)).toEqual(['reinforcement-1767139200000-0', 'reinforcement-1767139200000-1']);
    expect(await namesOf('slab', 'presets')).toEqual(['S1']);
  });
});
