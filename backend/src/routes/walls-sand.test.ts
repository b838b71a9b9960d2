// The wall, wall-side and sand paths on the real server: one wall record on
// two graphs, the project's wall sides, the flat sand list and the ground-slab
// area it starts from; the worked wall and sand filling.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ElementGraphAnswer } from '../../../wire/elements';
import type { SandRecord } from '../../../wire/sand';
import type { WallRecord } from '../../../wire/wall';
import { sandBody, slabBody, wallBody } from '../elements/fixtures';
import { projectBody, startTestBackend, type TestBackend } from '../testing/harness';

/**
 * One backend serves the whole file, started once and closed at the end, so stored rows stay from
 * test to test. Isolation comes from a fresh project before each test: names restart at W1 and
 * SF1, and lists start empty, because they are asked for by project.
 */
let backend: TestBackend;
let projectId: number;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend.close();
});
beforeEach(async () => {
  projectId = (await backend.call('POST', '/api/create_project', projectBody())).body.id;
});

/**
 * The default for `project` is evaluated at each call, so it picks up the id the latest
 * `beforeEach` set. The id is appended with `&` when the route already has a query. Any status but
 * 200 fails here with the answer's body in the message, which is why the refusal tests use
 * `backend.call` directly.
 */
const get = async <T = unknown>(route: string, project: number = projectId): Promise<T> => {
  const answer = await backend.call('GET', `${route}${route.includes('?') ? '&' : '?'}projectId=${project}`);
  expect(answer.status, `${route}: ${JSON.stringify(answer.body)}`).toBe(200);
  return answer.body;
};
/**
 * Creates through the real route and demands a 201, so a wrong fixture fails here and not in a
 * later expectation. Without overrides the wall stands on floors "1,2".
 */
const createWall = async (overrides: Record<string, unknown> = {}): Promise<WallRecord> => {
  const answer = await backend.call('POST', '/api/bpp/create', wallBody(projectId, overrides));
  expect(answer.status, JSON.stringify(answer.body)).toBe(201);
  return answer.body;
};
const createSand = async (overrides: Record<string, unknown> = {}): Promise<SandRecord> => {
  const answer = await backend.call('POST', '/api/sand/create', sandBody(projectId, overrides));
  expect(answer.status, JSON.stringify(answer.body)).toBe(201);
  return answer.body;
};
/**
 * Compares as text with two decimals, so a floating-point tail in a product cannot fail an exact
 * expectation.
 */
const fixed = (value: number) => value.toFixed(2);
/**
 * Cubic millimetres in a cubic metre: the records hold mm, mm² and mm³.
 */
const M3 = 1e9;

/** The mix ratio of a page's key, so the two graphs can be told apart by their concrete. */
async function setMix(type: string, cement: number) {
  // Sand 2 and stone 4 stay fixed, so cement's share is cement / (cement + 6): 1/7 for cement 1,
  // 3/9 for cement 3. The brick figure takes no part in that sum.
  const answer = await backend.call('PATCH', '/api/create_indivisual_mix_ratio', { project: projectId, type, cement, sand: 2, stone: 4, brick: 4, comment: '' });
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
}

describe('the worked wall', () => {
  it('15 ft × 10 ft × 10 in on floors 1 and 2: area, volume, bricks and plaster, on both floors', async () => {
    // A single POST; the two reads below must find the same record under both of its floors, with
    // the figures the creation answered.
    const created = await createWall();
    const [first] = await get<WallRecord[]>('/api/bpp/list/1');
    const [second] = await get<WallRecord[]>('/api/bpp/list/2');
    for (const wall of [created, first!, second!]) {
      expect(wall).toMatchObject({ name: 'W1', floor: '1,2', brick_pcs: 1416 });
      // 15 ft is 4572 mm and 10 ft is 3048 mm; 4572 × 3048 = 13,935,456 mm².
      expect(fixed(wall.area)).toBe('13935456.00');
      // 10 in is 254 mm; 13,935,456 × 254 = 3,539,605,824 mm³.
      expect(fixed(wall.volume)).toBe('3539605824.00');
      // The plaster volume is the wall's area times 24 mm, independent of the wall's own
      // thickness.
      expect(fixed(wall.pp_volume)).toBe('334450944.00');
    }
    // In m: the brick page's 3.54 m³ (dry 5.45), the plaster page's 0.33 m³ (dry 0.52).
    const brick = await get<ElementGraphAnswer>('/api/brick/graph/1');
    const plaster = await get<ElementGraphAnswer>('/api/bpp/graph/1');
    // The dry volume is the wet one times 1.54: 3.5396 × 1.54 = 5.451, and for the plaster 0.33445
    // × 1.54 = 0.51505, which rounds up to 0.52. `rcc` is null when a floor has no walls, hence
    // the assertions.
    expect(fixed(brick.rcc!.dry_mixture / M3)).toBe('5.45');
    expect(fixed(plaster.rcc!.dry_mixture / M3)).toBe('0.52');
    expect(brick.material_cost).toEqual([{ pile_name: 'W1', weights: [] }]);
    expect(plaster.material_cost).toEqual([{ pile_name: 'W1', weights: [] }]);
  });

  it('prices the brick graph under "exterior/brick" and the plaster graph under "finish/plasterpaint"', async () => {
    await createWall();
    // Both ratios are set after the wall exists, so the graphs have to take them when asked, not
    // from anything kept at the wall's creation. Two different cements show a mix-up of the keys.
    await setMix('exterior/brick', 1);
    await setMix('finish/plasterpaint', 3);
    const brick = await get<ElementGraphAnswer>('/api/brick/graph/2');
    const plaster = await get<ElementGraphAnswer>('/api/bpp/graph/2');
    expect(brick.rcc!.mix_ratio.cement).toBe(1);
    expect(plaster.rcc!.mix_ratio.cement).toBe(3);
    // cement's share of the dry volume: 1/7 of the wall's, 3/9 of its plaster's
    expect(brick.rcc!.cement_volume).toBeCloseTo((3539605824 * 1.54) / 7, 0);
    expect(plaster.rcc!.cement_volume).toBeCloseTo((334450944 * 1.54) / 3, 0);
  });

  it('lists walls per floor alone, deletes one from both pages, answers empty graphs without walls', async () => {
    // The override replaces the fixture's "1,2", giving each wall a floor of its own.
    const a = await createWall({ floor: '1' });
    await createWall({ floor: '2' });
    expect((await get<WallRecord[]>('/api/bpp/list/1')).map((wall) => wall.name)).toEqual(['W1']);
    // Of the project's two walls, "latest" answers just the one created last.
    expect((await get<WallRecord[]>('/api/bpp/latest')).map((wall) => wall.name)).toEqual(['W2']);
    // One delete has to empty the list and both graphs of floor 1, since all three read the same
    // record. W2 still stands on floor 2, so the empty answers are the floor's, not the project's.
    await backend.call('DELETE', `/api/bpp/delete/${a.id}`);
    expect(await get('/api/bpp/list/1')).toEqual([]);
    expect(await get('/api/brick/graph/1')).toEqual({ material_cost: [], rcc: null });
    expect(await get('/api/bpp/graph/1')).toEqual({ material_cost: [], rcc: null });
  });

  // The table is built while tests are collected, before a project exists, so "@" stands in for
  // the id and is replaced at run time. Rows without "@" are sent as written, with no project or
  // with an unknown one.
  it.each([
    ['a malformed floor', '/api/brick/graph/x?projectId=@', 400, /^The floor "x"/],
    ['no project', '/api/bpp/graph/1', 400, /query key "projectId"/],
    ['an unknown project', '/api/brick/graph/1?projectId=999999', 404, /^Project 999999 does not exist$/],
    ['a type segment', '/api/bpp/list/1/brick?projectId=@', 404, /There is no GET/],
  ])('refuses %s', async (_case, route, status, message) => {
    const answer = await backend.call('GET', route.replace('@', String(projectId)));
    expect(answer.status).toBe(status);
    expect(answer.body.message).toMatch(message);
  });

  it('offers the project\'s wall presets and names walls W1 …', async () => {
    await createWall({ preset: true });
    await createWall();
    expect((await get<WallRecord[]>('/api/bpp/presets')).map((wall) => wall.name)).toEqual(['W1']);
    // A second project sees none of the first one's presets.
    const other = (await backend.call('POST', '/api/create_project', projectBody())).body.id;
    expect(await get('/api/bpp/presets', other)).toEqual([]);
  });
});

describe('wall sides', () => {
  // Takes unknown values so that wrong types can be sent, and returns the answer unchecked because
  // the tests expect 201, 400, 404 and 409 from it.
  const side = (name: unknown, project: unknown = projectId) => backend.call('POST', '/api/create_wall_side', { name, projectId: project });

  it('keeps a project\'s sides as typed, in creation order, the project id also as its digits', async () => {
    // The surrounding spaces are stored, not trimmed, so the plain "North" sent further down is a
    // different name and no duplicate.
    const north = await side(' North ');
    expect(north.status).toBe(201);
    expect(north.body).toEqual({ id: expect.any(Number), name: ' North ', projectId });
    expect((await side('South', String(projectId))).status).toBe(201);
    expect((await side('North')).status).toBe(201);
    const listed = await backend.call('GET', `/api/get_wall_side/${projectId}`);
    expect(listed.body.map((entry: { name: string }) => entry.name)).toEqual([' North ', 'South', 'North']);
    const other = (await backend.call('POST', '/api/create_project', projectBody())).body.id;
    // Names are unique within a project: "South" is taken in the first one and still free here.
    expect((await side('South', other)).status).toBe(201);
    expect((await backend.call('GET', `/api/get_wall_side/${other}`)).body).toEqual([expect.objectContaining({ name: 'South', projectId: other })]);
  });

  it.each([
    ['a blank name', '   ', undefined, 400, /^name cannot be blank$/],
    ['an empty name', '', undefined, 400, /^name cannot be blank$/],
    ['no name', undefined, undefined, 400, /^name field is required$/],
    ['a name that is no text', 42, undefined, 400, /^name must be a text$/],
    ['an unknown project', 'East', 999999, 404, /^Project 999999 does not exist$/],
    ['project "0"', 'East', '0', 404, /^Project 0 does not exist$/],
    ['a project id that is no number', 'East', 'abc', 400, /project id must be a whole decimal number/],
  ])('refuses %s', async (_case, name, project, status, message) => {
    // An undefined project in the table means the current one, whose id is not known when the
    // table is built. `??` leaves the text "0" as it is, so that row really asks for project 0.
    const answer = await side(name, project ?? projectId);
    expect(answer.status).toBe(status);
    expect(answer.body.message).toMatch(message);
    expect((await backend.call('GET', `/api/get_wall_side/${projectId}`)).body).toEqual([]);
  });

  it('refuses an exact duplicate in the project with 409, and the sides of an unknown project with 404', async () => {
    await side('West');
    const again = await side('West');
    expect(again.status).toBe(409);
    expect(again.body.message).toBe(`Project ${projectId} has a wall side named "West" already`);
    expect((await backend.call('GET', '/api/get_wall_side/999999')).status).toBe(404);
    expect((await backend.call('GET', '/api/get_wall_side/x')).status).toBe(400);
  });
});

describe('sand filling', () => {
  it('takes the area a project\'s Ground slabs cover, and fills it to 150 mm', async () => {
    // Without slabs the sum is 0, not null or a refusal.
    expect(await get('/api/sand/ground_slab')).toEqual({ total_area: 0 });
    // 20,000,000 mm² × quantity 2 = 40,000,000 mm², so the total counts pieces and not records.
    // The Main slab created next must add nothing.
    const ground = { type: 'Ground', floor: '0', input_mode: 'area', area: 20000000, quantity: 2 };
    expect((await backend.call('POST', '/api/slab/create', slabBody(projectId, ground))).status).toBe(201);
    expect((await backend.call('POST', '/api/slab/create', slabBody(projectId, { type: 'Main', floor: '1' }))).status).toBe(201);
    const { total_area } = await get<{ total_area: number }>('/api/sand/ground_slab');
    expect(total_area).toBe(40000000);
    // Sent as text, as a form would, and answered as numbers: 40,000,000 × 150 = 6,000,000,000
    // mm³, or 6 m³.
    const sand = await createSand({ area: String(total_area), height: '150' });
    expect(sand).toMatchObject({ name: 'SF1', area: 40000000, height: 150 });
    expect(fixed(sand.volume)).toBe('6000000000.00');
    expect(fixed(sand.volume * 1.54)).toBe('9240000000.00');
  });

  it('keeps a flat list per project: answers numbers, names SF1 …, updates and deletes', async () => {
    // A blank area counts as 0, which makes the volume 0, and spaces around a number are dropped.
    // The `_original` texts are kept as sent and not matched against the numbers, so "20 m²"
    // stands beside an area of 0.
    const a = await createSand({ area: '', height: ' 12.5 ' });
    expect(a).toEqual({ id: a.id, projectId, area: 0, height: 12.5, area_original: '20 m²', height_original: '150 mm', name: 'SF1', volume: 0 });
    const b = await createSand();
    expect(b.name).toBe('SF2');
    // An update recomputes the volume, 1000 × 2 = 2000, and keeps the record's id, name and place
    // in the list.
    const updated = await backend.call('POST', `/api/sand/update/${a.id}`, sandBody(projectId, { area: 1000, height: 2 }));
    expect(updated.body).toMatchObject({ id: a.id, name: 'SF1', area: 1000, height: 2, volume: 2000 });
    expect((await get<SandRecord[]>('/api/sand/list')).map((item) => item.name)).toEqual(['SF1', 'SF2']);
    await backend.call('DELETE', `/api/sand/delete/${b.id}`);
    expect((await get<SandRecord[]>('/api/sand/list')).map((item) => item.name)).toEqual(['SF1']);
  });

  // A negative height gets the same message as text that is no number. The upper limit is
  // 1,000,000 mm, which 1e7 exceeds.
  it.each([
    ['an area "12a"', { area: '12a' }, 400, /^Area must be a number$/],
    ['a negative height', { height: '-1' }, 400, /^Height must be a number$/],
    ['a height above 1 km', { height: 1e7 }, 400, /^Height cannot be above 1000000$/],
    ['an area as a list', { area: [1] }, 400, /^Area must be a number$/],
  ])('refuses %s and stores nothing', async (_case, overrides, status, message) => {
    const answer = await backend.call('POST', '/api/sand/create', sandBody(projectId, overrides));
    expect(answer.status).toBe(status);
    expect(answer.body.message).toMatch(message);
    expect(await get('/api/sand/list')).toEqual([]);
  });

  it.each([
    ['an unknown id on update', 'POST', '/api/sand/update/999999', 404, /^Sand filling 999999 does not exist$/],
    ['an unknown id on delete', 'DELETE', '/api/sand/delete/999999', 404, /^Sand filling 999999 does not exist$/],
    ['presets', 'GET', '/api/sand/presets?projectId=@', 404, /There is no GET/],
    ['a graph', 'GET', '/api/sand/graph?projectId=@', 404, /There is no GET/],
    ['the ground slabs of no project', 'GET', '/api/sand/ground_slab', 400, /query key "projectId"/],
    ['the ground slabs of an unknown project', 'GET', '/api/sand/ground_slab?projectId=999999', 404, /^Project 999999 does not exist$/],
  ])('refuses %s', async (_case, method, route, status, message) => {
    // The update gets a valid body, so its 404 can come from the unknown id alone; GET and DELETE
    // send none.
    const answer = await backend.call(method, route.replace('@', String(projectId)), method === 'POST' ? sandBody(projectId) : undefined);
    expect(answer.status).toBe(status);
    expect(answer.body.message).toMatch(message);
  });
});
