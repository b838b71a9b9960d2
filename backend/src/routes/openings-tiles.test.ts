// The window-grill-glass, door and tiles paths on the real server: floors
// without types, the door's word in any case, the tiles' number texts, and the
// worked windows, door and tiles.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { OpeningRecord } from '../../../wire/opening';
import type { TilesRecord } from '../../../wire/tiles';
import { doorBody, tilesBody, wggBody } from '../elements/fixtures';
import { storeOnNoFloor } from '../testing/floorless';
import { projectBody, startTestBackend, type TestBackend } from '../testing/harness';

/**
 * One backend serves the whole file, so its data builds up from test to test. What separates the
 * tests is projectId, which is new for each of them.
 */
let backend: TestBackend;
let projectId: number;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend.close();
});
// Lists, latest items and automatic names are counted per project. With a fresh project each test
// can expect names to start at WGG1, D1 or T1 and lists to hold only what it created itself.
beforeEach(async () => {
  projectId = (await backend.call('POST', '/api/create_project', projectBody())).body.id;
});

/**
 * The keys are the words used in the address. The three spellings of door share one body builder,
 * so a test can run the same steps under each spelling.
 */
const BODIES = { wgg: wggBody, door: doorBody, Door: doorBody, DOOR: doorBody, tiles: tilesBody } as const;
type Word = keyof typeof BODIES;

/**
 * The answer is passed as the message of the status check, so a failing create shows what the
 * server said. The type T is the caller's claim about the body and is not checked at run time.
 */
async function create<T>(word: Word, overrides: Record<string, unknown> = {}): Promise<T> {
  const answer = await backend.call('POST', `/api/${word}/create`, BODIES[word](projectId, overrides));
  expect(answer.status, JSON.stringify(answer.body)).toBe(201);
  return answer.body;
}
/**
 * Adds the current project to the query, so it suits only reads within that project; a test about
 * another project calls the backend directly.
 */
async function get<T = unknown>(word: Word, route: string): Promise<T> {
  const answer = await backend.call('GET', `/api/${word}/${route}?projectId=${projectId}`);
  expect(answer.status, `${word}/${route}: ${JSON.stringify(answer.body)}`).toBe(200);
  return answer.body;
}
const namesOf = async (word: Word, route: string) => (await get<{ name: string }[]>(word, route)).map((item) => item.name);

/**
 * A foot in millimetres. Lengths are sent and answered in millimetres and areas in square
 * millimetres, so dividing by 304.8 or by 92903.04 gives back the feet and square feet of the
 * worked examples.
 */
const FT = 304.8;
const MM2_PER_FT2 = FT * FT;

describe('the worked openings', () => {
  // The figures cover the whole quantity: 4 × 5 × 3 is 60 ft², and the frame is the perimeter of 2
  // × (4 + 5) = 18 ft, three times, so 54 ft.
  it('a window of 4 ft × 5 ft, three of them: 60 ft² and a 54 ft frame; a second makes 70 ft² on the floor', async () => {
    const window = await create<OpeningRecord>('wgg');
    const [listed] = await get<OpeningRecord[]>('wgg', 'list/1');
    // The created and the listed record go through the same checks, so the figures must be right
    // when read back and not only in the first answer.
    for (const item of [window, listed!]) {
      expect(item).toMatchObject({ name: 'WGG1', floor: 1, quantity: 3 });
      expect(item.area.toFixed(2)).toBe('5574182.40');
      expect(item.total_frame_length.toFixed(2)).toBe('16459.20');
      expect((item.area / MM2_PER_FT2).toFixed(2)).toBe('60.00');
      expect((item.total_frame_length / FT).toFixed(2)).toBe('54.00');
    }
    // This one is 2 ft wide and keeps the height of 5 ft, which adds 10 ft² to the 60.
    await create('wgg', { width: 609.6, width_original: `2'`, quantity: 1 });
    const total = (await get<OpeningRecord[]>('wgg', 'list/1')).reduce((sum, item) => sum + item.area, 0);
    expect((total / MM2_PER_FT2).toFixed(2)).toBe('70.00');
  });

  // Area is 3 × 7 × 2 = 42 ft², and the frame is 2 × (3 + 7) = 20 ft per door, so 40 ft for two.
  it('a door of 3 ft × 7 ft, two of them: 42 ft² and a 40 ft frame', async () => {
    const door = await create<OpeningRecord>('door', { width: 914.4, height: 2133.6, quantity: 2 });
    expect(door).toMatchObject({ name: 'D1' });
    expect(door.area.toFixed(2)).toBe('3901927.68');
    expect(door.total_frame_length.toFixed(2)).toBe('12192.00');
    expect((door.area / MM2_PER_FT2).toFixed(2)).toBe('42.00');
    expect((door.total_frame_length / FT).toFixed(2)).toBe('40.00');
  });
});

describe('the door under any spelling of its word', () => {
  it.each(['Door', 'door', 'DOOR'] as const)('"%s" reaches every door path', async (word) => {
    const made = await create<OpeningRecord>(word, { floor: '2' });
    expect(made.name).toBe('D1');
    // The update also sets preset, without which the door would be missing from the presets read
    // below.
    const updated = await backend.call('POST', `/api/${word}/update/${made.id}`, doorBody(projectId, { floor: '2', preset: true }));
    expect(updated.status).toBe(200);
    expect(await namesOf(word, 'latest')).toEqual(['D1']);
    expect(await namesOf(word, 'list/2')).toEqual(['D1']);
    expect(await namesOf(word, 'presets')).toEqual(['D1']);
    const deleted = await backend.call('DELETE', `/api/${word}/delete/${made.id}`);
    // The message says "Door" however the address spelled it.
    expect(deleted.body).toEqual({ message: 'Door "D1" deleted', id: made.id });
    expect(await get(word, 'list/2')).toEqual([]);
  });

  it('keeps doors and windows apart', async () => {
    const window = await create<OpeningRecord>('wgg');
    await create('door');
    expect(await namesOf('wgg', 'list/1')).toEqual(['WGG1']);
    expect(await namesOf('Door', 'list/1')).toEqual(['D1']);
    // The id is that of an existing window, yet on the door path it counts as unknown.
    expect((await backend.call('DELETE', `/api/door/delete/${window.id}`)).status).toBe(404);
  });
});

describe('floors without types', () => {
  // Item a lies on floors 1 and 3 and the second item on floor 2, so list/1 gives one and list/1,2
  // gives two. In list/1,2,3 item a still counts once, although it matches twice.
  it.each(['wgg', 'door', 'tiles'] as const)('%s: lists per floor, answers "" for an item stored on no floor and moves it to the floor an update names', async (word) => {
    const a = await create<{ id: number; floor: unknown }>(word, { floor: '3,1' });
    await create(word, { floor: '2' });
    // Put into the data directory directly and not through a request, since the paths want a
    // floor: the update below with an empty one is refused.
    const none = storeOnNoFloor(backend.dataDir, word, BODIES[word](projectId, { floor: '' }), 'N');
    // Several floors are answered as text in ascending order, so "3,1" returns as "1,3". A single
    // floor is answered as a number, as the moved item shows.
    expect(a.floor).toBe('1,3');
    expect((await get<unknown[]>(word, 'list/1')).length).toBe(1);
    expect((await get<unknown[]>(word, 'list/1,2')).length).toBe(2);
    expect(await get(word, 'latest')).toEqual([expect.objectContaining({ id: none, floor: '' })]);
    const refused = await backend.call('POST', `/api/${word}/update/${none}`, BODIES[word](projectId, { floor: '' }));
    expect([refused.status, refused.body.message]).toEqual([400, 'Choose at least one floor']);
    // Still two: the refused update has not put the item on a floor.
    expect((await get<unknown[]>(word, 'list/1,2,3')).length).toBe(2);
    const moved = await backend.call('POST', `/api/${word}/update/${none}`, BODIES[word](projectId, { floor: '3' }));
    expect(moved.body.floor).toBe(3);
    expect((await get<unknown[]>(word, 'list/1,2,3')).length).toBe(3);
  });

  // The "@" stands for the project id. The table is built while the tests are being collected,
  // before beforeEach has created a project, so the id can only be filled in inside the test.
  it.each([
    ['no projectId', 'GET', '/api/wgg/latest', 400, /query key "projectId"/],
    ['floor "a"', 'GET', '/api/wgg/list/a?projectId=@', 400, /^The floor "a" must be whole floors/],
    ['a type segment', 'GET', '/api/tiles/list/1/floor?projectId=@', 404, /There is no GET/],
    ['a window graph', 'GET', '/api/wgg/graph/1?projectId=@', 404, /There is no GET/],
    ['a door graph', 'GET', '/api/Door/graph/1?projectId=@', 404, /There is no GET/],
    ['an unknown project', 'GET', '/api/door/presets?projectId=999999', 404, /^Project 999999 does not exist$/],
    ['an unknown window', 'DELETE', '/api/wgg/delete/999999', 404, /^Window-grill-glass 999999 does not exist$/],
    ['an unknown tiles item', 'POST', '/api/tiles/update/999999', 404, /^Tiles 999999 does not exist$/],
  ])('refuses %s', async (_case, method, route, status, message) => {
    // The POST in the table goes to tiles and carries a valid body, so the unknown id is what
    // causes its refusal.
    const body = method === 'POST' ? tilesBody(projectId) : undefined;
    const answer = await backend.call(method, route.replace('@', String(projectId)), body);
    expect(answer.status).toBe(status);
    expect(answer.body.message).toMatch(message);
  });
});

describe('bodies', () => {
  it.each([
    ['wgg', 'a window quantity of 2.5', { quantity: 2.5 }, /^Quantity must be a whole number$/],
    ['door', 'a door quantity as text', { quantity: '2' }, /^Quantity must be a number$/],
    ['tiles', 'tiles type "roof"', { tiles_type: 'roof' }, /^tiles_type must be one of "floor", "wall", "stair"$/],
    ['tiles', 'labour charge "abc"', { labour_bill: 'abc' }, /^Labour Charge must be a number$/],
    ['tiles', 'labour charge "1.2.3"', { labour_bill: '1.2.3' }, /^Labour Charge must be a number$/],
    ['tiles', 'a negative area', { area: -5 }, /^Tiles Area cannot be negative$/],
    ['tiles', 'an area text "12a"', { area: '12a' }, /^Tiles Area must be a number$/],
  ] as const)('%s: refuses %s and stores nothing', async (word, _case, overrides, message) => {
    // Posted directly because the create helper insists on status 201.
    const answer = await backend.call('POST', `/api/${word}/create`, BODIES[word](projectId, overrides));
    expect(answer.status).toBe(400);
    expect(answer.body.message).toMatch(message);
    // The project is new, so an empty answer for latest shows that the refused item was not
    // stored.
    expect(await get(word, 'latest')).toEqual([]);
  });

  // The box sends its text as typed and the answer is a number: an empty text becomes 0 and an
  // unfinished "12." becomes 12. Texts that are not one number, such as "1.2.3", are refused by
  // the cases above.
  it.each([
    ['"12.5"', '12.5', 12.5],
    ['"" as 0', '', 0],
    ['" 7 "', ' 7 ', 7],
    ['"12." as the box keeps it', '12.', 12],
    ['".5"', '.5', 0.5],
    ['the number 3', 3, 3],
  ])('answers a labour charge sent as %s as a number', async (_case, sent, answered) => {
    expect((await create<TilesRecord>('tiles', { labour_bill: sent })).labour_bill).toBe(answered);
  });

  it('echoes every sent field of a window, with its name and figures', async () => {
    const sent = wggBody(projectId, { wall_side: 'North', imageUrl: '', preset: true, floor: '2' });
    // The floor is taken out of the comparison because it changes its form: sent as the text "2",
    // answered as the number 2.
    const { floor: _floor, ...rest } = sent;
    const saved = await create<OpeningRecord>('wgg', sent);
    expect(saved).toMatchObject({ ...rest, floor: 2, name: 'WGG1' });
  });

  it('keeps a missing tiles area text as "" and a stale area of another type unused', async () => {
    // Taking the key out leaves it missing from the body, which an override through the create
    // helper is not meant to do. For wall tiles the area comes from 3000 × 2100 = 6300000, so the
    // sent 5000000 has no effect.
    const { area_original: _gone, ...body } = tilesBody(projectId, { tiles_type: 'wall', width: 3000, height: 2100, area: 5000000 });
    const answer = await backend.call('POST', '/api/tiles/create', body);
    expect(answer.status).toBe(201);
    expect(answer.body).toMatchObject({ area_original: '', tiles_type: 'wall', area: 6300000 });
  });
});

describe('the worked tiles', () => {
  // Floor tiles use the sent area: 200 × 92903.04 = 18580608. Wall tiles use width times height. A
  // stair step counts its tread and its riser, so 12 × 1200 × (250 + 150) = 5760000. In each case
  // the volume is the area times 20.
  it.each([
    ['floor tiles of 200 sft', {}, '18580608.00', '371612160.00'],
    ['wall tiles 3000 × 2100 with a stale area', { tiles_type: 'wall', width: 3000, height: 2100, area: 5000000 }, '6300000.00', '126000000.00'],
    ['twelve stair steps 1200 × 250, risers 150', { tiles_type: 'stair', quantity: 12, width: 1200, length: 250, stair_height: 150 }, '5760000.00', '115200000.00'],
  ])('%s', async (_case, overrides, area, volume) => {
    const saved = await create<TilesRecord>('tiles', overrides);
    const [listed] = await get<TilesRecord[]>('tiles', 'list/1');
    for (const item of [saved, listed!]) {
      expect(item.area.toFixed(2)).toBe(area);
      expect(item.volume.toFixed(2)).toBe(volume);
      expect(item.labour_bill).toBe(12.5);
    }
  });

  it('names an unnamed item T1 …, keeps a typed name, and graphs the bedding of a floor without steel', async () => {
    expect((await create<TilesRecord>('tiles', { name: '' })).name).toBe('T1');
    expect((await create<TilesRecord>('tiles', { name: 'Kitchen Tiles' })).name).toBe('Kitchen Tiles');
    // Blanks alone count as no name. The third item becomes T2 and not T3, so a typed name does
    // not use up a number.
    expect((await create<TilesRecord>('tiles', { name: '  ' })).name).toBe('T2');
    // Lies on another floor and must therefore stay out of the graph of floor 1.
    await create('tiles', { floor: '2' });
    const graph = await get<{ material_cost: unknown[]; rcc: { dry_mixture: number } }>('tiles', 'graph/1');
    expect(graph.material_cost).toEqual([
      { pile_name: 'T1', weights: [] },
      { pile_name: 'Kitchen Tiles', weights: [] },
      { pile_name: 'T2', weights: [] },
    ]);
    // Three items of the default body, each with the volume 371612160, times 1.54. The item on
    // floor 2 would make it four. The precision 0 allows a difference below 0.5.
    expect(graph.rcc.dry_mixture).toBeCloseTo(3 * 371612160 * 1.54, 0);
    // A floor without tiles answers null for rcc, not an object of zeros, so a reader has to
    // handle both forms.
    expect(await get('tiles', 'graph/9')).toEqual({ material_cost: [], rcc: null });
  });

  // Only the item sent with preset true is offered, and only within its own project: a second
  // project gets an empty list.
  it('offers the project\'s tiles presets by their names', async () => {
    await create('tiles', { name: 'Marble', preset: true });
    await create('tiles', { name: 'Plain' });
    expect(await namesOf('tiles', 'presets')).toEqual(['Marble']);
    const other = (await backend.call('POST', '/api/create_project', projectBody())).body.id;
    expect((await backend.call('GET', `/api/tiles/presets?projectId=${other}`)).body).toEqual([]);
  });
});
