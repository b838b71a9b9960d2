/*
 * Drives the element routes over HTTP against one running backend and checks saved fields,
 * computed figures, names, presets, graphs and refusals. The backend lives for the whole file,
 * while a new project before each test keeps item lists and name numbers apart. Pile and footing
 * presets are shared across projects, so the tests on them use distinctive names and search the
 * answer for those. The create and list helpers check the status before they hand back a body, so
 * tests that expect a refusal call the backend directly. The restart test runs backends of its own
 * on a temporary folder, and the path word test uses a bare Fastify app.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { columnBody, footingBody, liftBody, pileBody } from '../elements/fixtures';
import { rmSync } from 'node:fs';
import { startBackend } from '../server';
import { TEST_PAGE_ORIGIN, TINY_PNG, callBackend, projectBody, startTestBackend, temporaryDataDir, uploadImage, type TestBackend } from '../testing/harness';
import Fastify from 'fastify';
import { anyCaseSegment, nextName } from './elements';

let backend: TestBackend;
let projectId: number;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend.close();
});
beforeEach(async () => {
  // Projects pile up in the shared backend, so tests must use this id and cannot assume project 1.
  projectId = (await backend.call('POST', '/api/create_project', projectBody())).body.id;
});

/**
 * The figures differ from kind to kind, so fields beyond id and name are left untyped.
 */
type Item = { id: number; name: string } & Record<string, any>;

const create = async (word: string, body: Record<string, unknown>): Promise<Item> => {
  const answer = await backend.call('POST', `/api/${word}/create`, body);
  // The body is given as the assertion message, so a failed create shows the backend's reason and
  // not just a status number.
  expect(answer.status, JSON.stringify(answer.body)).toBe(201);
  return answer.body;
};
/**
 * The default is read at call time, so it is the project made for the running test.
 */
const list = async (word: string, project = projectId): Promise<Item[]> => {
  const answer = await backend.call('GET', `/api/${word}/list?projectId=${project}`);
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  return answer.body;
};

describe('worked examples out of the answers', () => {
  it('example 1: the circular pile, from create and from the list', async () => {
    const created = await create('pile', pileBody(projectId));
    // The answer to create and the entry in the list must carry the same figures, so the checks
    // run over both.
    for (const pile of [created, (await list('pile'))[0]!]) {
      // A diameter of 500 mm gives 250² × π = 196349.54 mm². Times the height of 10000 mm and a
      // quantity of 2, that is the volume of 3926990816.99 mm³.
      expect(pile.area).toBeCloseTo(196349.54, 2);
      expect(pile.volume).toBeCloseTo(3926990816.99, 2);
      // A 16 mm bar weighs 16² / 162 = 1.58 kg per metre, so 252.84 kg stands for 160 m of bar
      // over both piles.
      expect(pile.reinforcements[0].weight).toBeCloseTo(252.84, 2);
      const [support, mid] = pile.stirrups;
      // The ring runs 75 mm inside the edge and gets 200 mm added: π × (500 − 150) + 200 = 1299.56
      // mm.
      expect(support.length).toBeCloseTo(1299.56, 2);
      expect(mid.length).toBeCloseTo(1299.56, 2);
      expect([support.total_ring, mid.total_ring]).toEqual([52, 33]);
      // Weights cover the whole quantity: 1.29956 m × 52 rings × 2 piles = 135.15 m, and at 10² /
      // 162 kg per metre that is 83.43 kg.
      expect(support.weight).toBeCloseTo(83.43, 2);
      expect(mid.weight).toBeCloseTo(52.94, 2);
    }
  });

  it('example 3: the rectangle footing, from create and from the list', async () => {
    const created = await create('footing', footingBody(projectId));
    for (const footing of [created, (await list('footing'))[0]!]) {
      expect(footing.area).toBe(3e6);
      expect(footing.volume).toBeCloseTo(4.5e9, 2);
      expect(footing.reinforcements[0]).toMatchObject({ horizontal_bar: 10, vertical_bar: 13 });
      // For 12 mm bars at 12² / 162 kg per metre, 49.33 kg is 55.5 m and 46.8 kg is 52.65 m of
      // bar. The two directions add up to the 96.13 kg checked last.
      expect(footing.reinforcements[0].horizontal_weight).toBeCloseTo(49.33, 2);
      expect(footing.reinforcements[0].vertical_weight).toBeCloseTo(46.8, 2);
      expect(footing.reinforcements[0].weight).toBeCloseTo(96.13, 2);
    }
  });
});

describe('records', () => {
  it.each([
    ['pile', pileBody],
    ['footing', footingBody],
    ['lift', liftBody],
  ] as const)('%s: every sent field comes back unchanged, with the id, the figures and a name', async (word, body) => {
    const sent = body(projectId, { imageUrl: '', preset: true });
    const saved = await create(word, sent);
    // The name is taken out before comparing because the backend fills one in when none is given;
    // its form is checked separately below.
    const { name: _name, ...unnamed } = sent;
    expect(saved).toMatchObject(unnamed);
    expect(saved.imageUrl).toBe('');
    expect(typeof saved.id).toBe('number');
    // The project is new, so the first item of its kind gets number 1 behind the letter of that
    // kind.
    expect(saved.name).toMatch(/^[PFL]1$/);
    expect((await list(word)).map((item) => item.id)).toEqual([saved.id]);
  });

  it('takes no id, name or figures from the body of a lift wall, and no id or figures from any body', async () => {
    // The body tries to set fields that belong to the backend. The name "Mine" gives way to L1,
    // the figures are computed afresh, and the unknown weight key does not come back.
    const wall = await create('lift', liftBody(projectId, { id: 999, name: 'Mine', area: -1, volume: 'big', weight: 1 }));
    expect(wall).toMatchObject({ name: 'L1', area: 750000, volume: 2.25e9 });
    expect(wall.id).not.toBe(999);
    expect(wall).not.toHaveProperty('weight');
    const pile = await create('pile', pileBody(projectId, { id: 999, area: 1 }));
    expect(pile.id).not.toBe(999);
    expect(pile.area).toBeCloseTo(196349.54, 2);
  });

  it('keeps null apart from "" and an uploaded image address as sent', async () => {
    // The upload answers with a path relative to the backend, so the full address is put together
    // here. It has to name this backend, as images from elsewhere are refused.
    const image = `${backend.url}/${(await uploadImage(backend.url, TINY_PNG)).body.image_url}`;
    expect((await create('pile', pileBody(projectId, { imageUrl: null }))).imageUrl).toBeNull();
    expect((await create('pile', pileBody(projectId, { imageUrl: image }))).imageUrl).toBe(image);
    expect((await list('pile')).map((pile) => pile.imageUrl)).toEqual([null, image]);
  });

  it('echoes the extra stirrups with their own texts and leaves absent texts absent', async () => {
    // The typed texts are kept beside the numbers and not converted: 4" would be 101.6 mm, yet the
    // deduction stays 100. The height of 609.6 mm is exactly 2 feet.
    const extra = { deduction: 100, diameter: 8, height: 609.6, deduction_original: '4"', diameter_original: '8 mm', length_original: '', weight_original: '', height_original: `2'` };
    const pile = await create('pile', pileBody(projectId, { stirrups: [...(pileBody(projectId).stirrups as object[]), extra] }));
    // At a spacing of 100 mm, 609.6 mm holds 6 whole gaps, which takes 7 rings.
    expect(pile.stirrups[2]).toMatchObject({ ...extra, total_ring: 7 });
    expect(pile.stirrups[0]).not.toHaveProperty('height_original');
  });

  it('computes rectangles, trapezoids and lift walls by the fields their shape uses', async () => {
    // The diameter is sent on purpose: a rectangle must be worked out from 400 × 600 = 240000 and
    // leave the diameter of 500 unused.
    const rectangle = await create('pile', pileBody(projectId, { type: 'Rectangle', width: 400, length: 600, diameter: 500 }));
    expect(rectangle.area).toBe(240000);
    expect(rectangle.volume).toBe(240000 * 10000 * 2);
    // Both sides lose 75 mm at either end, so 400 × 600 becomes 250 × 450. The ring is 2 × 700 +
    // 200 = 1600 mm.
    expect(rectangle.stirrups[0].length).toBeCloseTo(2 * (250 + 450) + 200, 2);

    const trapezoid = await create('footing', footingBody(projectId, { type: 'Trapezoid', width: 2000, length: 1500, footing_base: 1000, height: 600, quantity: 1 }));
    // The base is a square on the width, 2000² = 4e6, so the length of 1500 plays no part.
    expect(trapezoid.area).toBe(4e6);
    // This is the volume of a frustum with squares of 2000 and 1000 mm: 600 / 3 × (4e6 + 1e6 +
    // 2e6) = 1.4e9 mm³.
    expect(trapezoid.volume).toBeCloseTo(1.4e9, 2);
    expect(trapezoid.reinforcements[0]).toMatchObject({ horizontal_bar: 13, vertical_bar: 13 });

    const circle = await create('footing', footingBody(projectId, { type: 'Circular', diameter: 1000, width: 2000, quantity: 1 }));
    // The circle uses its diameter of 1000, 500² × π = 785398.16, and not the width of 2000 sent
    // along.
    expect(circle.area).toBeCloseTo(785398.16, 2);
    expect(circle.reinforcements[0]).toMatchObject({ horizontal_bar: 6, vertical_bar: 6 });

    const wall = await create('lift', liftBody(projectId));
    expect(wall.area).toBe(750000);
    expect(wall.volume).toBe(2.25e9);
    expect(wall.reinforcements[0].weight).toBeCloseTo(53.33, 2);
    // A ring of 6.5 m taken 12 times is 78 m, and at 100 / 162 kg per metre that weighs 48.15 kg.
    // The 7 rings of the second row make 45.5 m and 28.09 kg.
    expect(wall.stirrups.map((s: Item) => [s.length, s.total_ring, s.weight])).toEqual([
      [6500, 12, 48.15],
      [6500, 7, 28.09],
    ]);
  });

  it('counts an empty lift quantity as one wall, and a pile quantity of 0 as none', async () => {
    const wall = await create('lift', liftBody(projectId, { quantity: 0 }));
    // The stored quantity stays 0 as sent; just the calculation treats it as one wall, which gives
    // the same 2.25e9 as a single wall.
    expect(wall.quantity).toBe(0);
    expect(wall.volume).toBe(2.25e9);
    const pile = await create('pile', pileBody(projectId, { quantity: 0 }));
    expect(pile.volume).toBe(0);
    expect(pile.reinforcements[0].weight).toBe(0);
  });

  it('gives 0, never NaN or Infinity, for zero sizes and spacings', async () => {
    // Zero spacings are the dangerous input, because the number of bars and rings comes from
    // dividing a length by the spacing.
    const zero = { height: 0, diameter: 0, reinforcements: [{ rod_qty: 0, rod_diameter: 0, height: 0, support: false, height_original: '' }] };
    const stirrups = [{ deduction: 0, diameter: 0, height: 0, deduction_original: '', diameter_original: '' }];
    const answers = [
      await backend.call('POST', '/api/pile/create', pileBody(projectId, { ...zero, stirrups })),
      await backend.call('POST', '/api/footing/create', footingBody(projectId, { width: 0, length: 0, height: 0, stirrups, reinforcements: [{ horizontal: 0, vertical: 0, horizontal_original: '', vertical_original: '', horizontal_diameter: 0, vertical_diameter: 0, support: false }] })),
      await backend.call('POST', '/api/lift/create', liftBody(projectId, { width: 0, length: 0, height: 0, clear_cover: 0, stirrups })),
    ];
    // The graphs work from the stored items again, so they are read for the same zero-sized items.
    for (const word of ['pile', 'footing', 'lift']) answers.push(await backend.call('GET', `/api/${word}/graph?projectId=${projectId}`));
    for (const answer of answers) {
      expect(answer.status).toBeLessThan(300);
      const numbers = JSON.stringify(answer.body).match(/:(-?[\d.e+-]+|null)/g) ?? [];
      expect(numbers.every((n) => n === ':null' || Number.isFinite(Number(n.slice(1))))).toBe(true);
    }
    // A spacing of 0 must give no bars at all, not one bar from adding 1 to a quotient of 0.
    expect(answers[1]!.body.reinforcements[0]).toMatchObject({ horizontal_bar: 0, vertical_bar: 0, weight: 0 });
  });
});

describe('long lists', () => {
  it('sends a list of many pieces whole, in creation order, with its exact length', async () => {
    const ids: number[] = [];
    // The creates wait for one another, so ids holds the order of creation. Quantities run from 1
    // to 5 in turn, which makes neighbouring items differ.
    for (let index = 0; index < 150; index += 1) ids.push((await create('pile', pileBody(projectId, { quantity: 1 + (index % 5) }))).id);
    // A plain fetch is used because the test needs the raw bytes and headers, not a parsed body.
    const response = await fetch(`${backend.url}/api/pile/list?projectId=${projectId}`, { headers: { 'Content-Type': 'application/json' } });
    const bytes = Buffer.from(await response.arrayBuffer());
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    // This makes sure that the answer is really a long one; with a small list the length check
    // below would prove little.
    expect(bytes.length).toBeGreaterThan(64 * 1024);
    // Content-Length counts bytes, so it is compared with the buffer and not with the number of
    // characters in the text.
    expect(Number(response.headers.get('content-length'))).toBe(bytes.length);
    expect((JSON.parse(bytes.toString('utf8')) as Item[]).map((item) => item.id)).toEqual(ids);
  });
});

describe('restart', () => {
  it('answers the same lists and presets after the backend restarts on its data folder', async () => {
    const dataDir = temporaryDataDir();
    // Port 0 lets the system pick a free port, so the second backend may have another address and
    // the paths are kept without a host.
    const start = () => startBackend({ port: 0, dataDir, allowedOrigins: [TEST_PAGE_ORIGIN] });
    try {
      const first = await start();
      const id = (await callBackend(first.url, 'POST', '/api/create_project', projectBody())).body.id as number;
      await callBackend(first.url, 'POST', '/api/pile/create', pileBody(id, { preset: true }));
      await callBackend(first.url, 'POST', '/api/footing/create', footingBody(id));
      await callBackend(first.url, 'POST', '/api/lift/create', liftBody(id));
      await callBackend(first.url, 'POST', '/api/column/create', columnBody(id, { preset: true }));
      // Sent with floor 0, this column is nevertheless expected in the list of floor 5 below.
      await callBackend(first.url, 'POST', '/api/column/create', columnBody(id, { column_type: 'short', floor: 0 }));
      const paths = ['pile/list', 'footing/list', 'lift/list', 'column/latest', 'pile/presets', 'lift/graph', 'column/list/2/long', 'column/list/5/short', 'column/presets', 'column/graph/1/long'].map(
        (p) => `/api/${p}?projectId=${id}`,
      );
      const before = await Promise.all(paths.map(async (p) => (await callBackend(first.url, 'GET', p)).body));
      // The first backend is closed before the second opens the same folder, so the second answers
      // from what was written to disk.
      await first.close();
      const second = await start();
      const after = await Promise.all(paths.map(async (p) => (await callBackend(second.url, 'GET', p)).body));
      await second.close();
      expect(after).toEqual(before);
      // Without these counts, two backends that both answered with empty lists would pass as
      // equal.
      expect(before.slice(0, 4).map((items) => items.length)).toEqual([1, 1, 1, 1]);
      // Positions 6 to 8 are the long columns of floor 2, the short columns of floor 5 and the
      // column presets. Inserting a path earlier in the list shifts these indexes.
      expect([before[6].length, before[7].length, before[8].length]).toEqual([1, 1, 1]);
    } finally {
      // The folder is removed even when an assertion above fails, so failed runs leave no data
      // behind.
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('names', () => {
  it('names new items P1, P2 … in each project, one above the highest number', async () => {
    // The entries of the array are awaited from left to right, so the first pile is stored before
    // the second gets its name.
    const [first, second] = [await create('pile', pileBody(projectId)), await create('pile', pileBody(projectId))];
    expect([first.name, second.name]).toEqual(['P1', 'P2']);
    await backend.call('DELETE', `/api/pile/delete/${first.id}`);
    // Numbering goes by the highest number in use, not by the count of items: with P1 deleted, one
    // pile remains and the next is still P3.
    expect((await create('pile', pileBody(projectId))).name).toBe('P3');
    expect((await create('pile', pileBody(projectId, { name: '  Corner pile ' }))).name).toBe('Corner pile');
    const other = (await backend.call('POST', '/api/create_project', projectBody())).body.id;
    // Numbers are counted per project and per kind, so the other project and the other kinds begin
    // at 1 again.
    expect((await create('pile', pileBody(other))).name).toBe('P1');
    expect((await create('footing', footingBody(projectId))).name).toBe('F1');
    expect((await create('lift', liftBody(projectId))).name).toBe('L1');
  });

  it('counts on from stored names of the prefix and a plain number only', async () => {
    // P12 is the highest name that counts. Leading zeros, a lower-case p, blanks, extra letters,
    // another prefix and the eleven-digit number are passed over, although several of them hold
    // larger numbers.
    const names = ['P01', 'P1x', 'p40', 'Px', 'P', 'P 30', 'P9', 'P12', 'P3', 'P99999999999', 'PP50', 'F70'];
    for (const name of names) await create('pile', pileBody(projectId, { name }));
    expect((await create('pile', pileBody(projectId))).name).toBe('P13');
    // Nine digits still count, so the next name grows to ten digits.
    await create('pile', pileBody(projectId, { name: 'P999999999' }));
    expect((await create('pile', pileBody(projectId))).name).toBe('P1000000000');
  });

  // The same rule is tried on the function alone. The order of the names does not matter, as P7 in
  // the middle leads to P8, and a list without a usable name starts at P1.
  it.each([
    [[], 'P1'],
    [['P1', 'P7', 'P3'], 'P8'],
    [['P01', 'P1x', 'p9', 'Px', 'F4'], 'P1'],
    [['P99999999999'], 'P1'],
  ])('after %j comes %s', (names, next) => {
    expect(nextName('P', names)).toBe(next);
  });

  it('takes the name of the preset an item was created from, and only of a preset', async () => {
    await create('pile', pileBody(projectId, { name: 'PX-600', preset: true }));
    // The body names its preset in selectedPile, and the new pile takes that name over in place of
    // a number.
    expect((await create('pile', pileBody(projectId, { selectedPile: 'PX-600' }))).name).toBe('PX-600');
    // No preset has this name, so numbering applies. The two PX-600 piles do not count towards it
    // because "X-600" is not a plain number.
    expect((await create('pile', pileBody(projectId, { selectedPile: 'Nothing saved' }))).name).toBe('P1');
  });

  it('keeps the name on an update that sends none (lift walls never send one)', async () => {
    const wall = await create('lift', liftBody(projectId));
    const answer = await backend.call('POST', `/api/lift/update/${wall.id}`, liftBody(projectId, { height: 6000 }));
    expect(answer.status).toBe(200);
    // The wall keeps L1, while the doubled height gives 750000 × 6000 = 4.5e9, so the figures
    // follow the new body.
    expect(answer.body).toMatchObject({ id: wall.id, name: 'L1', height: 6000, volume: 4.5e9 });
    const pile = await create('pile', pileBody(projectId));
    const renamed = await backend.call('POST', `/api/pile/update/${pile.id}`, pileBody(projectId, { name: 'Renamed' }));
    expect(renamed.body.name).toBe('Renamed');
  });
});

describe('presets', () => {
  it('offers pile and footing presets firm-wide, each name once from its newest record', async () => {
    const other = (await backend.call('POST', '/api/create_project', projectBody())).body.id;
    // The heights differ so that the two presets of one name are truly different records, one in
    // each project.
    const old = await create('pile', pileBody(projectId, { name: 'Std-500', preset: true, height: 8000 }));
    await create('pile', pileBody(projectId, { name: 'Not a preset' }));
    const newer = await create('pile', pileBody(other, { name: 'Std-500', preset: true, height: 12000 }));
    const presets = (await backend.call('GET', '/api/pile/presets')).body as Item[];
    // Presets from other tests are still in the shared backend, so the check is narrowed to this
    // name and not made on the whole list.
    const named = presets.filter((preset) => preset.name === 'Std-500');
    expect(named.map((preset) => preset.id)).toEqual([newer.id]);
    expect(presets.some((preset) => preset.id === old.id || preset.name === 'Not a preset')).toBe(false);
    await create('footing', footingBody(other, { name: 'FT-A', preset: true }));
    expect(((await backend.call('GET', '/api/footing/presets')).body as Item[]).map((p) => p.name)).toContain('FT-A');
  });

  it('offers lift wall presets of the asked project only', async () => {
    const other = (await backend.call('POST', '/api/create_project', projectBody())).body.id;
    const mine = await create('lift', liftBody(projectId, { preset: true }));
    await create('lift', liftBody(other, { preset: true }));
    const answer = await backend.call('GET', `/api/lift/presets?projectId=${projectId}`);
    expect((answer.body as Item[]).map((preset) => preset.id)).toEqual([mine.id]);
    // Lift presets belong to a project, so leaving out the id is an error here, whereas the pile
    // and footing presets above are read without one.
    expect((await backend.call('GET', '/api/lift/presets')).status).toBe(400);
    expect((await backend.call('GET', '/api/lift/presets?projectId=0')).body.message).toBe('Project 0 does not exist');
  });
});

describe('update and delete', () => {
  it('updates in place with new figures, under the same id and place in the list', async () => {
    // The second pile is created just to give the list an order that the update could disturb.
    const [first] = [await create('pile', pileBody(projectId)), await create('pile', pileBody(projectId))];
    const answer = await backend.call('POST', `/api/pile/update/${first!.id}`, pileBody(projectId, { name: 'P1', quantity: 1 }));
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ id: first!.id, quantity: 1 });
    // The quantity falls from 2 to 1, so the volume is half that of the circular pile in example
    // 1.
    expect(answer.body.volume).toBeCloseTo(3926990816.99 / 2, 2);
    const listed = await list('pile');
    // The two piles were stored directly after each other, so their ids are consecutive.
    expect(listed.map((pile) => pile.id)).toEqual([first!.id, first!.id + 1]);
    expect(listed[0]).toEqual(answer.body);
  });

  it('refuses to move an item to another project, and ids of another kind', async () => {
    const pile = await create('pile', pileBody(projectId));
    const other = (await backend.call('POST', '/api/create_project', projectBody())).body.id;
    const moved = await backend.call('POST', `/api/pile/update/${pile.id}`, pileBody(other));
    expect(moved.status).toBe(400);
    // The message names both projects, so a user can tell that the item exists but was sent with
    // the wrong project.
    expect(moved.body.message).toBe(`Pile ${pile.id} belongs to project ${projectId}, not to project ${other}`);
    // The id exists as a pile, yet asking for it as a footing must answer as if there were no such
    // item.
    const asFooting = await backend.call('POST', `/api/footing/update/${pile.id}`, footingBody(projectId));
    expect(asFooting.status).toBe(404);
    expect(asFooting.body.message).toBe(`Footing ${pile.id} does not exist`);
    expect((await backend.call('DELETE', `/api/lift/delete/${pile.id}`)).status).toBe(404);
    // The three refused requests must have left the pile where it was.
    expect(await list('pile')).toHaveLength(1);
  });

  it('deletes an item once, and a project delete takes its items along', async () => {
    const pile = await create('pile', pileBody(projectId));
    await create('footing', footingBody(projectId));
    const deleted = await backend.call('DELETE', `/api/pile/delete/${pile.id}`);
    expect(deleted.status).toBe(200);
    expect(deleted.body).toEqual({ message: 'Pile "P1" deleted', id: pile.id });
    // The second delete finds nothing and answers 404, so repeating the request is not reported as
    // a success.
    expect((await backend.call('DELETE', `/api/pile/delete/${pile.id}`)).status).toBe(404);
    expect(await list('pile')).toEqual([]);

    await create('lift', liftBody(projectId, { preset: true }));
    await create('pile', pileBody(projectId, { name: 'Gone-with-project', preset: true }));
    expect((await backend.call('DELETE', `/api/project_delete/${projectId}`)).status).toBe(200);
    for (const word of ['pile', 'footing', 'lift']) {
      // The answer is 404 and not an empty list, because the project itself is gone.
      expect((await backend.call('GET', `/api/${word}/list?projectId=${projectId}`)).status).toBe(404);
    }
    const presets = (await backend.call('GET', '/api/pile/presets')).body as Item[];
    // Pile presets are read without a project, so an item left behind by the deleted project would
    // show up here.
    expect(presets.some((preset) => preset.name === 'Gone-with-project')).toBe(false);
  });
});

describe('graphs', () => {
  // Picks the first company in the catalogue for each named material and saves the choice for the
  // current project. It hands back the exterior part of the catalogue so that a test can work out
  // prices from it.
  const chooseCompanies = async (names: string[]) => {
    const catalogue = (await backend.call('GET', '/api/get_all_materials')).body;
    const selected = names.map((name) => catalogue.exterior[name][0].id as number);
    expect((await backend.call('PUT', `/api/project_materials/${projectId}`, { selected })).status).toBe(200);
    return catalogue.exterior;
  };

  it('prices each item\'s bars per diameter at the chosen rod price, and the summed volume\'s concrete', async () => {
    const exterior = await chooseCompanies(['Rod', 'Cement', 'Sand', 'Stone']);
    const rodPrice = exterior.Rod[0].price as number;
    const pile = await create('pile', pileBody(projectId));
    // A pile without bars still has to appear in the graph, with an empty weight list, and its
    // volume still counts towards the concrete.
    await create('pile', pileBody(projectId, { reinforcements: [], stirrups: [] }));
    const graph = (await backend.call('GET', `/api/pile/graph?projectId=${projectId}`)).body;
    // The two stirrup rows share the diameter of 10 mm and are merged: 83.43 + 52.94 = 136.37 kg.
    // Entries run from the smaller diameter to the larger, and prices are rounded to two decimals.
    expect(graph.material_cost).toEqual([
      {
        pile_name: pile.name,
        weights: [
          { diameter: 10, weight: 136.37, price: Math.round(136.37 * rodPrice * 100) / 100 },
          { diameter: 16, weight: 252.84, price: Math.round(252.84 * rodPrice * 100) / 100 },
        ],
      },
      { pile_name: 'P2', weights: [] },
    ]);
    // Both piles have the same size, so the concrete is priced for twice the volume of the first.
    const volume = pile.volume * 2;
    const rcc = await backend.call('GET', `/api/rcc_calculate/${projectId}/exterior/pile/${volume}`);
    if (rcc.status === 200) expect(graph.rcc).toEqual(rcc.body);
    // Dry material takes 1.54 times the volume of the finished concrete.
    expect(graph.rcc.dry_mixture).toBeCloseTo(volume * 1.54, 0);
    expect(graph.rcc.cement_price).toBeGreaterThan(0);
    expect(graph.rcc.materials_cost.map((entry: Item) => entry.name)).toEqual(['Cement', 'Sand', 'Stone']);
  });

  it('groups a footing\'s mesh and stirrups by diameter, and gives no concrete without volume', async () => {
    const stirrups = [{ deduction: 100, diameter: 10, height: 0, deduction_original: '', diameter_original: '' }];
    await create('footing', footingBody(projectId, { stirrups, stirrup_action: true }));
    const graph = (await backend.call('GET', `/api/footing/graph?projectId=${projectId}`)).body;
    // No company has been chosen in this project, so the weights are given with a price of 0. The
    // rows come back by diameter, stirrups of 10 mm before the mesh of 12 mm.
    expect(graph.material_cost[0].weights.map((w: Item) => [w.diameter, w.price])).toEqual([
      [10, 0],
      [12, 0],
    ]);
    // The 12 mm entry holds the bars of both directions, the same 96.13 kg as in example 3.
    expect(graph.material_cost[0].weights[1].weight).toBeCloseTo(96.13, 2);
    const empty = (await backend.call('GET', `/api/lift/graph?projectId=${projectId}`)).body;
    // The project has no lift walls, so there is no volume to price and rcc is null rather than a
    // set of zeros.
    expect(empty).toEqual({ material_cost: [], rcc: null });
  });
});

describe('refusals', () => {
  // A row holds a label, the path word, the body, the status and the expected message. The
  // messages name the form's field, and rows are counted from 1 or called by their place, so the
  // second stirrup is "Mid stirrup".
  const refused: [string, string, Record<string, unknown>, number, RegExp][] = [
    ['a negative height', 'pile', pileBody(0, { height: -1 }), 400, /^Pile Height cannot be negative$/],
    ['a huge diameter', 'pile', pileBody(0, { diameter: 1e300 }), 400, /Pile Diameter cannot be above 1000000 mm/],
    ['a quantity as a text', 'footing', footingBody(0, { quantity: '3' }), 400, /Footing Quantity must be a number/],
    ['an unknown pile type', 'pile', pileBody(0, { type: 'Hexagon' }), 400, /type must be one of "Circular", "Rectangle"$/],
    ['a trapezoid pile', 'pile', pileBody(0, { type: 'Trapezoid' }), 400, /type must be one of/],
    ['an unknown footing type', 'footing', footingBody(0, { type: 'circular' }), 400, /type must be one of "Circular", "Rectangle", "Trapezoid"/],
    ['a negative rod length in row 2', 'pile', pileBody(0, { reinforcements: [{ rod_qty: 1, rod_diameter: 12, height: 1, support: false, height_original: '' }, { rod_qty: 1, rod_diameter: 12, height: -5, support: false, height_original: '' }] }), 400, /^Reinforcement 2: Rod Length cannot be negative$/],
    ['a negative mid spacing', 'lift', liftBody(0, { stirrups: [{ deduction: 1, diameter: 1 }, { deduction: -1, diameter: 1 }] }), 400, /^Mid stirrup: Spacing cannot be negative$/],
    ['an overlong typed text', 'lift', liftBody(0, { clear_cover_original: 'x'.repeat(201) }), 400, /Clear Cover typed text cannot be longer than 200 characters/],
    ['an overlong name', 'pile', pileBody(0, { name: 'n'.repeat(201) }), 400, /Pile name cannot be longer than 200/],
    ['an image from elsewhere', 'footing', footingBody(0, { imageUrl: 'http://example.com/a.png' }), 400, /support image must be an image uploaded to this backend/],
    ['an image path outside the uploads', 'pile', pileBody(0, { imageUrl: 'http://127.0.0.1:1/uploads/../velkor.db' }), 400, /support image must be an image uploaded/],
    ['a list of rows that is not a list', 'lift', liftBody(0, { reinforcements: { 0: {} } }), 400, /reinforcements must be a list/],
    ['no project id', 'pile', pileBody(0, { projectId: undefined }), 400, /projectId field is required/],
    ['a fractional project id', 'pile', pileBody(0, { projectId: 1.5 }), 400, /projectId must be a project id/],
  ];

  it.each(refused)('refuses %s with a message and stores nothing', async (_case, word, body, status, message) => {
    // The table is built before a project exists, so 0 in it is replaced by the current project's
    // id. A missing or fractional id is sent unchanged, as it is the fault under test.
    const sent = { ...body, projectId: body.projectId === 0 ? projectId : body.projectId };
    const answer = await backend.call('POST', `/api/${word}/create`, sent);
    expect(answer.status).toBe(status);
    expect(answer.body.message).toMatch(message);
    // The project is new, so an empty list proves that the refused body left no item behind.
    expect(await list(word)).toEqual([]);
  });

  it.each(['pile', 'footing', 'lift'])('%s: refuses a project that does not exist, 0 included', async (word) => {
    const body = { pile: pileBody, footing: footingBody, lift: liftBody }[word]!(0);
    // This local name hides the create helper, which would fail the test on anything but 201.
    const create = await backend.call('POST', `/api/${word}/create`, body);
    expect(create.status).toBe(404);
    expect(create.body.message).toBe('Project 0 does not exist');
    // The last path leaves the project out altogether, which is why the pattern below also accepts
    // the message about the query key.
    for (const path of [`/api/${word}/list?projectId=0`, `/api/${word}/graph?projectId=999999`, `/api/${word}/list`]) {
      const answer = await backend.call('GET', path);
      expect(answer.status).toBeGreaterThanOrEqual(400);
      expect(answer.body.message).toMatch(/Project (0|999999) does not exist|query key "projectId"/);
    }
  });

  it('refuses Infinity written as a JSON number', async () => {
    // JSON.stringify would turn Infinity into null, so the number is written into the finished
    // text; JSON.parse then reads 1e400 as Infinity. The replacement depends on the fixture's
    // height of 10000: with another height the body would stay valid and be saved.
    const text = JSON.stringify(pileBody(projectId)).replace('"height":10000', '"height":1e400');
    const answer = await backend.call('POST', '/api/pile/create', text);
    expect(answer.status).toBe(400);
    expect(answer.body.message).toBe('Pile Height must be a finite number');
  });
});

describe('a path word matched in any letter case', () => {
  it('reaches the kind\'s path under every spelling of its word and under no other word', async () => {
    // A bare app shows the matching of the path word by itself, and inject sends requests to it
    // without opening a port.
    const app = Fastify();
    app.get(`/api/${anyCaseSegment('door')}/list/:floor`, async (request) => request.params);
    // A fixed path is registered beside the pattern to show that the two do not get in each
    // other's way.
    app.get('/api/pile/list', async () => 'pile');
    try {
      const status = async (url: string) => (await app.inject({ url })).statusCode;
      for (const word of ['door', 'Door', 'DOOR', 'dOoR']) expect(await status(`/api/${word}/list/1`), word).toBe(200);
      // These are near misses: one letter more, one less, digits in place of letters, and a blank
      // at the end once decoded.
      for (const word of ['doors', 'doo', 'd00r', 'door%20']) expect(await status(`/api/${word}/list/1`), word).toBe(404);
      expect(await status('/api/pile/list')).toBe(200);
      // A word with a hyphen is refused when the path is built, so the mistake shows at start-up
      // and not as a path that never matches.
      expect(() => anyCaseSegment('sand-filling')).toThrow(/letters only/);
    } finally {
      await app.close();
    }
  });
});
