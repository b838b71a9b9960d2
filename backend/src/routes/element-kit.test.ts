/*
 * Runs a real test backend and checks the helpers around the element pages: the bar list, the
 * comments on items, and the concrete calculation with its mix ratios. The calculation combines a
 * volume with the project's chosen companies and the ratio that applies to the kind, so those
 * tests first store both and then read the result. All tests share one project, and the
 * calculation tests depend on their order: the ratio stored for piles in the first is read again
 * in later ones. Refused requests are checked by status, and mostly for a message as well.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_FILE_NAME } from '../db/open';
import { projectBody, startTestBackend, type TestBackend } from '../testing/harness';

/**
 * A material of the catalogue. In the price check below, the price counts per bag for cement and
 * per cubic foot for sand and stone.
 */
interface Row {
  id: number;
  company_name: string;
  unit: string;
  price: number;
}

let backend: TestBackend;
let projectId: number;
/**
 * Keyed by category and then by material type, such as exterior and then Cement. It is filled once
 * in beforeAll.
 */
let catalogue: Record<string, Record<string, Row[]>>;

/**
 * One cubic metre in cubic millimetres, the unit of the volumes sent: 1000 × 1000 × 1000.
 */
const ONE_M3 = 1e9;
/**
 * Usable only inside tests, after beforeAll has loaded the catalogue. A missing type throws here
 * instead of giving an undefined price.
 */
const first = (type: string): Row => catalogue.exterior![type]![0]!;

beforeAll(async () => {
  backend = await startTestBackend();
  const created = await backend.call<{ id: number }>('POST', '/api/create_project', projectBody());
  expect(created.status).toBe(201);
  projectId = created.body.id;
  catalogue = (await backend.call('GET', '/api/get_all_materials')).body;
});

afterAll(async () => {
  // When starting the backend fails, the variable is still unset; the optional call keeps that
  // first error from being joined by a second one.
  await backend?.close();
});

describe('GET /api/bar_list', () => {
  it('lists the common bar sizes from 6 to 32 mm with their trade numbers', async () => {
    const { status, body } = await backend.call<{ bar: number; suta: number }[]>('GET', '/api/bar_list');
    expect(status).toBe(200);
    // The order is part of the check here, whereas the pairs below are looked for anywhere in the
    // list.
    expect(body.map((b) => b.bar)).toEqual([6, 8, 10, 12, 16, 20, 22, 25, 28, 32]);
    expect(body).toContainEqual({ bar: 10, suta: 3 });
    expect(body).toContainEqual({ bar: 12, suta: 4 });
    expect(body).toContainEqual({ bar: 16, suta: 5 });
  });
});

describe('comments', () => {
  it('gets or creates the comment of any item, and saves it trimmed under its id', async () => {
    // Reading creates the comment when there is none, with empty text and an empty time. The
    // second read must return the same id, so no duplicate row is made.
    const made = await backend.call('GET', '/api/get_comment?type=exterior/pile&typeid=41');
    expect(made.status).toBe(200);
    expect(made.body).toMatchObject({ comment: '', updated_at: '' });
    const again = await backend.call('GET', '/api/get_comment?type=exterior/pile&typeid=41');
    expect(again.body.id).toBe(made.body.id);

    const saved = await backend.call('PUT', `/api/send_comment/${made.body.id}`, { comment: '  check cover  ' });
    expect(saved.status).toBe(200);
    expect(saved.body.comment).toBe('check cover');
    // Date.parse gives NaN for text that is no date, including the empty time of a comment not yet
    // saved.
    expect(Number.isNaN(Date.parse(saved.body.updated_at))).toBe(false);
    const read = await backend.call('GET', '/api/get_comment?type=exterior/pile&typeid=41');
    expect(read.body).toMatchObject({ id: made.body.id, comment: 'check cover', updated_at: saved.body.updated_at });
  });

  it('keys comments by the element key in lower case and by item', async () => {
    // Door and door must lead to one comment, stored under the lower-case key, while another
    // typeid gets its own.
    const upper = await backend.call('GET', '/api/get_comment?type=finish/Door&typeid=7');
    const lower = await backend.call('GET', '/api/get_comment?type=finish/door&typeid=7');
    const other = await backend.call('GET', '/api/get_comment?type=finish/door&typeid=8');
    expect(upper.body.id).toBe(lower.body.id);
    expect(lower.body.type).toBe('finish/door');
    expect(other.body.id).not.toBe(lower.body.id);
  });

  // Both parameters are required, the id may not be negative, and the type must be a known
  // category and a plain kind. A repeated typeid reaches the route as an array and is refused
  // rather than one of the two being picked.
  it.each([
    ['/api/get_comment?typeid=1', 400],
    ['/api/get_comment?type=exterior/pile', 400],
    ['/api/get_comment?type=exterior/pile&typeid=-1', 400],
    ['/api/get_comment?type=../../etc&typeid=1', 400],
    ["/api/get_comment?type=exterior/pile'--&typeid=1", 400],
    ['/api/get_comment?type=kitchen/pile&typeid=1', 400],
    ['/api/get_comment?type=exterior/pile&typeid=1&typeid=2', 400],
  ])('GET %s is refused with %s', async (url, status) => {
    const answer = await backend.call('GET', url);
    expect(answer.status).toBe(status);
    expect(typeof answer.body.message).toBe('string');
  });

  // A well-formed id without a comment answers 404, and one that is no number 400. A text of 201
  // characters is too long, and a missing body is refused like a wrong one.
  it.each([
    ['/api/send_comment/999999', { comment: 'x' }, 404],
    ['/api/send_comment/abc', { comment: 'x' }, 400],
    ['/api/send_comment/1', { comment: 5 }, 400],
    ['/api/send_comment/1', { comment: 'x'.repeat(201) }, 400],
    ['/api/send_comment/1', undefined, 400],
  ])('PUT %s with %j is refused with %s', async (url, body, status) => {
    expect((await backend.call('PUT', url, body)).status).toBe(status);
  });
});

describe('GET /api/rcc_calculate', () => {
  // The volume becomes part of the path as JavaScript writes it, which matters for very large
  // numbers.
  const rcc = (kind: string, volume: string | number) => backend.call('GET', `/api/rcc_calculate/${projectId}/${kind}/${volume}`);

  it('prices worked example 2 from the chosen companies under the kind’s own ratio', async () => {
    const cement = first('Cement');
    const sand = first('Sand');
    const stone = first('Stone');
    // Only the three chosen companies can be priced, so the brick and ready-mixture amounts below
    // stay 0.
    const chosen = await backend.call('PUT', `/api/project_materials/${projectId}`, { selected: [cement.id, sand.id, stone.id] });
    expect(chosen.status).toBe(200);
    const set = await backend.call('PATCH', '/api/create_indivisual_mix_ratio', {
      project: projectId,
      type: 'exterior/pile',
      cement: 1,
      brick: 3,
      sand: 1.5,
      stone: 3,
      comment: 'pile mix',
    });
    expect(set.status).toBe(200);

    const { status, body } = await rcc('exterior/pile', ONE_M3);
    expect(status).toBe(200);
    expect(body.mix_ratio).toEqual({ cement: 1, brick: 3, sand: 1.5, stone: 3, comment: 'pile mix' });
    // The 1e9 of wet concrete counts as 1.54e9 dry. The stone mix has 1 + 1.5 + 3 = 5.5 parts, so
    // one part is 0.28e9: cement 0.28e9, sand 0.42e9 and stone 0.84e9.
    expect(body.dry_mixture).toBe(1.54e9);
    expect(body.cement_volume).toBe(0.28e9);
    expect(body.cement_bag).toBe(8.06);
    expect(body.sand_volume).toBe(0.42e9);
    expect(body.stone_volume).toBe(0.84e9);
    // The bag count is shown as 8.06, but the price is worked out from the unrounded 0.28 /
    // 0.034722, about 8.064. Sand and stone are converted from cubic metres to cubic feet, so 0.42
    // becomes about 14.83.
    const bags = 0.28 / 0.034722;
    const cft = (m3: number) => m3 / 0.028316846592;
    expect(body.cement_price).toBeCloseTo(bags * cement.price, 2);
    expect(body.sand_price).toBeCloseTo(cft(0.42) * sand.price, 2);
    expect(body.stone_price).toBeCloseTo(cft(0.84) * stone.price, 2);
    expect(body.total_price_stone).toBeCloseTo(body.cement_price + body.sand_price + body.stone_price, 2);
    expect(body.brick_price).toBe(0);
    expect(body.ready_mixture_total).toBe(0);
    expect(body.materials_cost).toEqual([
      { id: cement.id, name: 'Cement', company_name: cement.company_name, price: cement.price },
      { id: sand.id, name: 'Sand', company_name: sand.company_name, price: sand.price },
      { id: stone.id, name: 'Stone', company_name: stone.company_name, price: stone.price },
    ]);
  });

  it('falls back to the project’s category default, then to 1 : 2 : 4 with brick 4', async () => {
    // Footing has no ratio of its own, so it takes this default for the whole exterior category.
    const put = await backend.call('PUT', `/api/default_mix_ratio/${projectId}`, {
      mix_ratios: [{ type: 'exterior', cement: 1, sand: 3, stone: 6, brick: 5, comment: 'site default' }],
    });
    expect(put.status).toBe(200);
    const footing = await rcc('exterior/footing', 5e8);
    expect(footing.body.mix_ratio).toMatchObject({ cement: 1, sand: 3, stone: 6, brick: 5, comment: 'site default' });
    // the pile keeps its own
    expect((await rcc('exterior/pile', 5e8)).body.mix_ratio.comment).toBe('pile mix');

    // Deleting the defaults directly leaves the built-in ratio as the last step. The pile's own
    // ratio is not among these rows: the next test still finds it.
    const db = new Database(path.join(backend.dataDir, DATABASE_FILE_NAME));
    db.prepare('DELETE FROM project_mix_ratios WHERE project_id = ?').run(projectId);
    db.close();
    const bare = await rcc('exterior/footing', 5e8);
    expect(bare.body.mix_ratio).toEqual({ cement: 1, sand: 2, stone: 4, brick: 4, comment: '' });
  });

  it('takes the element key in any case and the volume as the page writes it', async () => {
    const upper = await rcc('Exterior/Pile', 12.5);
    expect(upper.status).toBe(200);
    expect(upper.body.mix_ratio.comment).toBe('pile mix');
    expect((await rcc('exterior/pile', 3)).status).toBe(200);
    // This is how JavaScript writes numbers from 1e21 upwards, so the route must accept the
    // exponent form.
    expect((await rcc('exterior/pile', '1e+21')).status).toBe(200);
    const zero = await rcc('exterior/pile', 0);
    expect(zero.body).toMatchObject({ cement_volume: 0, cement_bag: 0, brick_pcs: 0, total_price_stone: 0 });
  });

  // 1e400 is beyond what a JavaScript number can hold and reads as Infinity, so it is refused
  // although its form is valid. The encoded kind decodes to a tag.
  it.each([
    ['a project that does not exist', '/api/rcc_calculate/999999/exterior/pile/100', 404],
    ['a negative volume', '/api/rcc_calculate/PID/exterior/pile/-5', 400],
    ['a volume that is not a number', '/api/rcc_calculate/PID/exterior/pile/NaN', 400],
    ['a huge volume', `/api/rcc_calculate/PID/exterior/pile/1e400`, 400],
    ['an unknown category', '/api/rcc_calculate/PID/kitchen/pile/100', 400],
    ['a kind with markup', '/api/rcc_calculate/PID/exterior/%3Cb%3E/100', 400],
  ])('refuses %s', async (_name, url, status) => {
    // The table is built before beforeAll runs, when the project's id is not yet known, so PID is
    // replaced only here.
    const answer = await backend.call('GET', url.replace('PID', String(projectId)));
    expect(answer.status).toBe(status);
    expect(typeof answer.body.message).toBe('string');
  });
});

describe('PATCH /api/create_indivisual_mix_ratio', () => {
  // The overrides come last, so a test can replace any field, the project included. The id is read
  // at each call, after beforeAll has set it.
  const body = (overrides: Record<string, unknown>) => ({
    project: projectId,
    type: 'exterior/column',
    cement: 1,
    brick: 2,
    sand: 2,
    stone: 4,
    comment: '',
    ...overrides,
  });

  it('counts an emptied brick, sand or stone ratio as 0 and stores the key in lower case', async () => {
    // The empty texts stand for fields the user has cleared. With all three at 0 the mix has one
    // part, so the whole dry volume of 1.54e9 goes to cement.
    const saved = await backend.call('PATCH', '/api/create_indivisual_mix_ratio', body({ type: 'Exterior/Column', brick: '', sand: '', stone: '' }));
    expect(saved.status).toBe(200);
    expect(saved.body).toEqual({ project: projectId, type: 'exterior/column', cement: 1, brick: 0, sand: 0, stone: 0, comment: '' });
    const rcc = await backend.call('GET', `/api/rcc_calculate/${projectId}/exterior/column/${ONE_M3}`);
    expect(rcc.body.mix_ratio).toMatchObject({ cement: 1, brick: 0, sand: 0, stone: 0 });
    // cement alone: every dry volume is cement, and nothing is NaN
    expect(rcc.body.cement_volume).toBe(1.54e9);
    expect(rcc.body.brick_pcs).toBe(0);
  });

  // Cement may be neither 0 nor empty, unlike the other three. An empty text counts as 0 for
  // those, but '2' is still refused: numbers must be sent as numbers. The type needs both a
  // category and a kind.
  it.each([
    ['cement 0', { cement: 0 }, 400],
    ['an emptied cement', { cement: '' }, 400],
    ['a negative brick', { brick: -1 }, 400],
    ['a ratio as text', { sand: '2' }, 400],
    ['a project that does not exist', { project: 999999 }, 404],
    ['an element key of the wrong form', { type: 'exterior' }, 400],
    ['a comment too long', { comment: 'x'.repeat(501) }, 400],
  ])('refuses %s', async (_name, overrides, status) => {
    const answer = await backend.call('PATCH', '/api/create_indivisual_mix_ratio', body(overrides));
    expect(answer.status).toBe(status);
    expect(typeof answer.body.message).toBe('string');
  });
});
