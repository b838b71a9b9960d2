// The column paths on the real server: items on floors and types, the floor
// forms of bodies, paths and answers, latest, presets, and the worked column.
import Database from 'better-sqlite3';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ColumnRecord } from '../../../wire/column';
import { DATABASE_FILE_NAME } from '../db/open';
import { columnBody, pileBody } from '../elements/fixtures';
import { storeOnNoFloor } from '../testing/floorless';
import { projectBody, startTestBackend, type TestBackend } from '../testing/harness';

let backend: TestBackend;
let projectId: number;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend.close();
});
// Names, `latest` and presets are kept per project, so a new one makes each test start at C1 with
// empty lists.
beforeEach(async () => {
  projectId = (await backend.call('POST', '/api/create_project', projectBody())).body.id;
});

const create = async (overrides: Record<string, unknown> = {}): Promise<ColumnRecord> => {
  const answer = await backend.call('POST', '/api/column/create', columnBody(projectId, overrides));
  expect(answer.status, JSON.stringify(answer.body)).toBe(201);
  return answer.body;
};
/**
 * Sends a whole body, not a patch: whatever the overrides leave out goes back to the fixture's
 * value. Success is 200 here, 201 on create.
 */
const update = async (id: number, overrides: Record<string, unknown> = {}): Promise<ColumnRecord> => {
  const answer = await backend.call('POST', `/api/column/update/${id}`, columnBody(projectId, overrides));
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  return answer.body;
};
const get = async (route: string, project = projectId) => {
  const answer = await backend.call('GET', `/api/column/${route}?projectId=${project}`);
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  return answer.body;
};
const namesOf = async (route: string) => ((await get(route)) as ColumnRecord[]).map((item) => item.name);

/**
 * A short column stands on floor 0 whatever it is sent, so its floor may be left out; a long one
 * must name its floors. `unknown` lets malformed floors through to the server.
 */
const short = (name: string, floor: unknown = 0) => ({ name, column_type: 'short', floor });
const long = (name: string, floor: unknown) => ({ name, column_type: 'long', floor });

describe('the worked column', () => {
  it('comes out of create, the lists of its floors and the graph of floor 1', async () => {
    const created = await create();
    const [first] = (await get('list/1/long')) as ColumnRecord[];
    const [second] = (await get('list/2/long')) as ColumnRecord[];
    for (const column of [created, first!, second!]) {
      expect(column).toMatchObject({ name: 'C1', floor: '1,2', column_type: 'long', type: 'Rectangle' });
      expect(column.area.toFixed(2)).toBe('120000.00');
      // 120,000 mm² × 3000 mm is 360,000,000 mm³ for one column, and the item amounts to four.
      expect(column.volume.toFixed(2)).toBe('1440000000.00');
      expect(column.reinforcements[0]!.weight.toFixed(2)).toBe('118.52');
      // `total_ring` is per column and `weight` covers all four. A 10 mm ring of 1.28 m weighs 10²
      // / 162 × 1.28 = 0.790 kg; 16 rings × 4 columns make 50.57 kg, and 9 × 4 make 28.44 kg.
      const [support, mid] = column.stirrups;
      expect([support!.length, mid!.length].map((length) => length.toFixed(2))).toEqual(['1280.00', '1280.00']);
      expect([support!.total_ring, mid!.total_ring]).toEqual([16, 9]);
      expect([support!.weight, mid!.weight].map((weight) => weight.toFixed(2))).toEqual(['50.57', '28.44']);
    }
    const graph = await get('graph/1/long');
    // Both stirrup zones share 10 mm and are merged, 50.57 + 28.44 = 79.01. The comparison is
    // exact, so the graph has to answer weights already rounded to two decimals, and floor 1 alone
    // brings the item's full weight.
    expect(graph.material_cost).toEqual([
      { pile_name: 'C1', weights: [{ diameter: 10, weight: 79.01, price: 0 }, { diameter: 20, weight: 118.52, price: 0 }] },
    ]);
    expect(graph.rcc.dry_mixture).toBeCloseTo(1.44e9 * 1.54, 0);
  });
});

describe('the seven paths', () => {
  it('answer their shapes', async () => {
    const created = await create({ preset: true });
    const updated = await update(created.id, { quantity: 1, preset: true });
    expect(updated).toMatchObject({ id: created.id, name: 'C1', quantity: 1 });
    const shapes: [string, unknown][] = [
      ['latest', [updated]],
      ['list/1/long', [updated]],
      ['presets', [updated]],
    ];
    // All three lists must return the record exactly as the update answered it, so the update's
    // answer and the stored state cannot drift apart.
    for (const [route, body] of shapes) expect(await get(route), route).toEqual(body);
    const graph = await get('graph/2/long');
    expect(Object.keys(graph)).toEqual(['material_cost', 'rcc']);
    const deleted = await backend.call('DELETE', `/api/column/delete/${created.id}`);
    expect(deleted.body).toEqual({ message: 'Column "C1" deleted', id: created.id });
    expect(await get('list/1/long')).toEqual([]);
    expect(await get('latest')).toEqual([]);
    // With no columns left, the graph still answers 200, with no bars and `rcc` null rather than a
    // zero mixture.
    expect(await get('graph/1/long')).toEqual({ material_cost: [], rcc: null });
  });

  it('echo every sent field but the floor unchanged, with the figures', async () => {
    const sent = columnBody(projectId, { name: 'Corner', imageUrl: '', preset: true, floor: '2,1' });
    const saved = await create(sent);
    // The floor is taken out before comparing because the server rewrites it: "2,1" comes back as
    // "1,2".
    const { floor: _floor, ...rest } = sent;
    expect(saved).toMatchObject(rest);
    expect(saved.floor).toBe('1,2');
    // Key order is part of the answer: the id and the computed figures come first, then the sent
    // fields.
    expect(Object.keys(saved).slice(0, 8)).toEqual(['id', 'area', 'volume', 'projectId', 'selectedPile', 'floor', 'column_type', 'type']);
  });

  // Malformed input answers 400, while well-formed input naming something that does not exist
  // answers 404. Project 0 falls in the second group. `@` marks where the test's project id goes,
  // since the rows are built before it is known.
  const refused: [string, string, string, number, RegExp][] = [
    ['no projectId on latest', 'GET', '/api/column/latest', 400, /query key "projectId"/],
    ['no projectId on list', 'GET', '/api/column/list/1/long', 400, /query key "projectId"/],
    ['no projectId on presets', 'GET', '/api/column/presets', 400, /query key "projectId"/],
    ['no projectId on graph', 'GET', '/api/column/graph/1/long', 400, /query key "projectId"/],
    ['type "tall" on list', 'GET', '/api/column/list/1/tall?projectId=@', 400, /^The column type "tall" is not one of "short", "long"$/],
    ['type "tall" on graph', 'GET', '/api/column/graph/1/tall?projectId=@', 400, /column type "tall"/],
    ['floor "a"', 'GET', '/api/column/list/a/long?projectId=@', 400, /^The floor "a" must be whole floors 0 to 999 separated by ","$/],
    ['floor "2.5"', 'GET', '/api/column/graph/2.5/long?projectId=@', 400, /The floor "2.5"/],
    ['floor "1,,3"', 'GET', '/api/column/list/1,,3/long?projectId=@', 400, /The floor "1,,3"/],
    ['floor 1000', 'GET', '/api/column/list/1000/long?projectId=@', 400, /The floor "1000"/],
    ['an empty floor segment', 'GET', '/api/column/list//long?projectId=@', 400, /The floor ""/],
    ['project 0 on latest', 'GET', '/api/column/latest?projectId=0', 404, /^Project 0 does not exist$/],
    ['an unknown project on list', 'GET', '/api/column/list/1/short?projectId=999999', 404, /^Project 999999 does not exist$/],
    ['an unknown project on presets', 'GET', '/api/column/presets?projectId=999999', 404, /Project 999999/],
    ['an unknown project on graph', 'GET', '/api/column/graph/1/long?projectId=0', 404, /Project 0/],
    ['an unknown id on update', 'POST', '/api/column/update/999999', 404, /^Column 999999 does not exist$/],
    ['an unknown id on delete', 'DELETE', '/api/column/delete/999999', 404, /^Column 999999 does not exist$/],
    ['the paths by project alone', 'GET', '/api/column/list?projectId=@', 404, /^There is no GET \/api\/column\/list$/],
  ];
  it.each(refused)('refuse %s', async (_case, method, route, status, message) => {
    const body = method === 'POST' ? columnBody(projectId) : undefined;
    const answer = await backend.call(method, route.replace('@', String(projectId)), body);
    expect(answer.status).toBe(status);
    expect(answer.body.message).toMatch(message);
  });

  // A malformed floor is refused even for a short column, which would ignore its value. Type names
  // in bodies must match in case, unlike those in list paths.
  const refusedBodies: [string, Record<string, unknown>, number, RegExp][] = [
    ['floor "1,x"', { floor: '1,x' }, 400, /^floor must be whole floors 0 to 999 separated by ",", a floor number, or "" for none$/],
    ['floor 2.5', { floor: 2.5 }, 400, /^floor must be whole floors/],
    ['floor 1000', { floor: 1000 }, 400, /^floor must be whole floors/],
    ['floor "-1"', { floor: '-1' }, 400, /^floor must be whole floors/],
    ['floor null', { floor: null }, 400, /^floor must be whole floors/],
    ['floor as a list', { floor: [1, 2] }, 400, /^floor must be whole floors/],
    ['no floor', { floor: undefined }, 400, /^floor field is required$/],
    ['a malformed floor on a short column', short('S', '3,x'), 400, /^floor must be whole floors/],
    ['column_type "tall"', { column_type: 'tall' }, 400, /^column_type must be one of "short", "long"$/],
    ['column_type "Long"', { column_type: 'Long' }, 400, /^column_type must be one of/],
    ['shape "Hexagon"', { type: 'Hexagon' }, 400, /^type must be one of "Circular", "Rectangle"$/],
    ['a negative clear cover', { clear_cover: -1 }, 400, /^Clear Cover cannot be negative$/],
    ['project 0', { projectId: 0 }, 404, /^Project 0 does not exist$/],
  ];
  it.each(refusedBodies)('refuse a body with %s and store nothing', async (_case, overrides, status, message) => {
    // The overrides are spread last so that an undefined floor replaces the fixture's and JSON
    // then drops the key, giving "field is required"; null does reach the server and is refused as
    // a bad floor.
    const body = { ...columnBody(projectId), ...overrides };
    const answer = await backend.call('POST', '/api/column/create', body);
    expect(answer.status).toBe(status);
    expect(answer.body.message).toMatch(message);
    expect(await get('latest')).toEqual([]);
  });

  it('refuse a column id on another kind\'s path, and an item of another project', async () => {
    const column = await create();
    // The id exists but belongs to a column, so the pile path answers 404. The update below still
    // finds the column, which shows that the delete did not touch it.
    expect((await backend.call('DELETE', `/api/pile/delete/${column.id}`)).status).toBe(404);
    const other = (await backend.call('POST', '/api/create_project', projectBody())).body.id;
    const moved = await backend.call('POST', `/api/column/update/${column.id}`, columnBody(other));
    expect(moved.status).toBe(400);
    expect(moved.body.message).toBe(`Column ${column.id} belongs to project ${projectId}, not to project ${other}`);
  });
});

describe('floors', () => {
  // Floors are trimmed, deduplicated and sorted, and floor 0 is dropped. Several floors answer as
  // text, a single one as a number: "3,1,1" becomes "1,3", while "0,1" leaves one floor and
  // becomes 1.
  it.each([
    ['"3,1,1"', '3,1,1', '1,3'],
    ['"2"', '2', 2],
    ['the number 2', 2, 2],
    ['" 4 , 2 "', ' 4 , 2 ', '2,4'],
    ['"0,1" (floor 0 dropped)', '0,1', 1],
  ])('a long column sent on %s answers its floor as %j', async (_case, sent, answered) => {
    expect((await create(long('L', sent))).floor).toBe(answered);
  });

  // Dropping floor 0 can leave a long column with no floor at all, which create refuses instead of
  // storing.
  it.each([
    ['"" (none)', ''],
    ['"0"', '0'],
    ['the number 0', 0],
  ])('refuses a long column sent on %s: it would stand on no floor', async (_case, sent) => {
    const answer = await backend.call('POST', '/api/column/create', columnBody(projectId, long('L', sent)));
    expect(answer.status).toBe(400);
    expect(answer.body.message).toBe('Choose at least one floor');
  });

  it('stands a short column on floor 0 whatever is sent, listed under any floor', async () => {
    const saved = await create(short('S', '3'));
    expect(saved.floor).toBe(0);
    // Floor 3 was sent but not kept, and the floor in the path does not filter short columns, in
    // lists or in graphs.
    expect(await namesOf('list/1/short')).toEqual(['S']);
    expect(await namesOf('list/7/short')).toEqual(['S']);
    expect(await namesOf('list/0/short')).toEqual(['S']);
    expect(await namesOf('list/3/long')).toEqual([]);
    expect((await get('graph/5/short')).material_cost.map((item: { pile_name: string }) => item.pile_name)).toEqual(['S']);
  });

  it('lists the columns of the type that stand on any asked floor, in id order, the type in any case', async () => {
    await create(long('A', '1'));
    await create(long('B', '2,3'));
    await create(long('C', '3'));
    await create(short('D'));
    // Create refuses a long column without a floor, so this one is written to the database
    // directly. It must not show up in the lists below, not even that of floor 0.
    storeOnNoFloor(backend.dataDir, 'column', columnBody(projectId, long('E', '')), 'E');
    expect(await namesOf('list/1/long')).toEqual(['A']);
    expect(await namesOf('list/3/long')).toEqual(['B', 'C']);
    expect(await namesOf('list/1,3/long')).toEqual(['A', 'B', 'C']);
    expect(await namesOf('list/2,3/LONG')).toEqual(['B', 'C']);
    expect(await namesOf('list/0/long')).toEqual([]);
    expect(await namesOf('list/9/long')).toEqual([]);
    expect(await namesOf('list/1/Short')).toEqual(['D']);
  });

  // Each update replaces the floors and does not add to them, so the column leaves its old list as
  // it enters the new one. The other project's column on floor 4 must stay out of this project's
  // list.
  it('moves a column between floors and types on update, and lists only its project\'s items', async () => {
    const column = await create(short('M'));
    await update(column.id, long('M', '2'));
    expect(await namesOf('list/1/short')).toEqual([]);
    expect(await namesOf('list/2/long')).toEqual(['M']);
    await update(column.id, long('M', '4'));
    expect(await namesOf('list/2/long')).toEqual([]);
    expect(await namesOf('list/4/long')).toEqual(['M']);
    const other = (await backend.call('POST', '/api/create_project', projectBody())).body.id;
    await backend.call('POST', '/api/column/create', columnBody(other, long('Elsewhere', '4')));
    expect(await namesOf('list/4/long')).toEqual(['M']);
  });

  it('keeps no floor rows of a deleted column or a deleted project', async () => {
    // A second, read-only connection looks at the floor rows themselves, since the lists would not
    // reveal rows left behind by a deleted column. `pluck` returns the bare floor numbers.
    const db = new Database(path.join(backend.dataDir, DATABASE_FILE_NAME), { readonly: true });
    const floorsOf = (id: number) => db.prepare('SELECT floor FROM element_floors WHERE element_id = ?').pluck().all(id);
    try {
      const gone = await create(long('Gone', '1,2'));
      const kept = await create(long('Kept', '1,2'));
      expect(floorsOf(gone.id)).toEqual([1, 2]);
      await backend.call('DELETE', `/api/column/delete/${gone.id}`);
      expect(floorsOf(gone.id)).toEqual([]);
      // Deleting the project has to remove the floor rows of the columns still in it as well.
      expect((await backend.call('DELETE', `/api/project_delete/${projectId}`)).status).toBe(200);
      expect(floorsOf(kept.id)).toEqual([]);
    } finally {
      db.close();
    }
  });
});

describe('latest', () => {
  it('lists the column saved last first, then the others of its type on its floors', async () => {
    const a = await create(long('A', '1'));
    await create(long('B', '1,2'));
    await create(long('C', '2'));
    await create(short('D'));
    expect(await namesOf('latest')).toEqual(['D']);
    const e = await create(long('E', '2'));
    // E was saved last, on floor 2. B and C share that floor and follow in id order; A on floor 1
    // and the short D stay out.
    expect(await namesOf('latest')).toEqual(['E', 'B', 'C']);
    // An update counts as saving: A moves to the front, and on floors 1 and 2 it now meets B, C
    // and E.
    await update(a.id, long('A', '1,2'));
    expect(await namesOf('latest')).toEqual(['A', 'B', 'C', 'E']);
    await update(e.id, short('E'));
    expect(await namesOf('latest')).toEqual(['E', 'D']);
  });

  it('answers a column stored on no floor alone, and what is left after the last one is deleted', async () => {
    await create(long('A', '1'));
    // Stored last, N is the latest column, but it has no floor in common with A, so it is listed
    // alone. Once it is deleted, A is the last saved again.
    const none = storeOnNoFloor(backend.dataDir, 'column', columnBody(projectId, long('N', '')), 'N');
    expect(await get('latest')).toEqual([expect.objectContaining({ name: 'N', floor: '' })]);
    await backend.call('DELETE', `/api/column/delete/${none}`);
    expect(await namesOf('latest')).toEqual(['A']);
  });
});

describe('names and presets', () => {
  it('names new columns C1, C2 … and a column from a preset of its project by the preset', async () => {
    expect((await create(long('', '1'))).name).toBe('C1');
    expect((await create(long('  ', '1'))).name).toBe('C2');
    await create({ ...long('Std-300', '1'), preset: true });
    // A chosen preset gives its name to the new column. A name that is no preset of the project
    // falls back to numbering, and the fifth column becomes C3 because the two called Std-300 take
    // no number.
    expect((await create({ ...long('', '2'), selectedPile: 'Std-300' })).name).toBe('Std-300');
    expect((await create({ ...long('', '2'), selectedPile: 'Not a preset' })).name).toBe('C3');
    const other = (await backend.call('POST', '/api/create_project', projectBody())).body.id;
    // The same preset name means nothing in another project, so that project's first column is C1.
    const there = await backend.call('POST', '/api/column/create', columnBody(other, { selectedPile: 'Std-300' }));
    expect(there.body.name).toBe('C1');
  });

  it('offers the project\'s presets, each name once from its newest record, newest first', async () => {
    const old = await create({ ...long('Std', '1'), preset: true, height: 2800 });
    const plain = await create(long('Plain', '1'));
    // Same name as the first preset, though of the other type: a name is offered once across types
    // and the newer record wins, 3200 over 2800.
    const newer = await create({ ...short('Std'), preset: true, height: 3200 });
    const other = (await backend.call('POST', '/api/create_project', projectBody())).body.id;
    await backend.call('POST', '/api/column/create', columnBody(other, { name: 'Theirs', preset: true }));
    // Plain becomes a preset only now, after the newer Std was created, yet it is listed second:
    // newest goes by creation and not by the last save.
    await update(plain.id, { ...long('Plain', '1'), preset: true });
    const presets = (await get('presets')) as ColumnRecord[];
    expect(presets.map((preset) => [preset.name, preset.height])).toEqual([
      ['Std', 3200],
      ['Plain', 3000],
    ]);
    expect(presets.some((preset) => preset.id === old.id)).toBe(false);
    expect(newer.floor).toBe(0);
  });
});

describe('the foundation paths beside the column paths', () => {
  it('stay as they were: piles list and graph per project, with no floor paths', async () => {
    await backend.call('POST', '/api/pile/create', pileBody(projectId));
    await create();
    expect((await backend.call('GET', `/api/pile/list?projectId=${projectId}`)).body).toHaveLength(1);
    expect((await backend.call('GET', `/api/pile/graph?projectId=${projectId}`)).body.material_cost).toHaveLength(1);
    // These paths exist for columns; under pile they answer 404 even with a valid project id.
    expect((await backend.call('GET', `/api/pile/latest?projectId=${projectId}`)).status).toBe(404);
    expect((await backend.call('GET', `/api/pile/list/1/long?projectId=${projectId}`)).status).toBe(404);
  });
});
