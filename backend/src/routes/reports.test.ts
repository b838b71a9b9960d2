/*
 * Checks the two report endpoints over HTTP against one running backend, with a fresh project for
 * each test. Tests store items through the create endpoints, ask for the report and cut its HTML
 * into tables keyed by title, then look rows up by material name. Most expected figures are not
 * written down but fetched from the backend's own list answers and its concrete calculation, so
 * the tests prove that the report agrees with those. The request helper supplies a complete valid
 * body, and each test overrides just the fields it is about.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  beamBody,
  columnBody,
  doorBody,
  footingBody,
  liftBody,
  pileBody,
  sandBody,
  slabBody,
  tilesBody,
  wallBody,
  wggBody,
} from '../elements/fixtures';
import { formatNumber } from '../../../wire/format';
import { storeOnNoFloor } from '../testing/floorless';
import { projectBody, startTestBackend, type TestBackend } from '../testing/harness';

/**
 * One backend serves the whole file, while the project id is replaced before each test. Helpers
 * therefore have to read the id when they are called and must not capture it when the file loads.
 */
let backend: TestBackend;
let projectId: number;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend.close();
});
// Items and chosen materials are stored per project, so a new project gives each test an empty
// start without restarting the backend. Projects of earlier tests stay in the database.
beforeEach(async () => {
  projectId = (await backend.call('POST', '/api/create_project', projectBody())).body.id;
});

/**
 * The open record part lets tests read fields that just some kinds have, such as reinforcements or
 * brick_pcs, without a cast for each kind.
 */
type Item = { id: number; name: string; volume: number } & Record<string, any>;

/**
 * Passes the answer's body as the assertion message, so a refused fixture shows the backend's
 * reason and not just a wrong status. The returned item carries the computed figures, such as
 * volume and weights, that tests compare the report with.
 */
const create = async (word: string, body: Record<string, unknown>): Promise<Item> => {
  const answer = await backend.call('POST', `/api/${word}/create`, body);
  expect(answer.status, JSON.stringify(answer.body)).toBe(201);
  return answer.body;
};

/**
 * With all of these keys chosen, a material row has five cells: name, quantity, wastage, rate and
 * cost. The index lookups in the tests count on that order; once the name is split off, 0 is the
 * quantity and 3 the cost.
 */
const ALL_ITEMS = ['materials', 'total_quantity', 'total_wastage', 'approx._rate_(tk)', 'cost', 'reinforcement', 'casting'];
/**
 * A function, because projectId changes before each test. Overrides are spread last, so they win
 * over the defaults; an override of undefined vanishes when the body becomes JSON, which is how a
 * test leaves a field out.
 */
const request = (overrides: Record<string, unknown> = {}) => ({
  projectId,
  operations: ['exterior'],
  floors: [],
  properties: [],
  items: ALL_ITEMS,
  baseItems: ['pile', 'share_wall', 'footing'],
  reportSummeryItems: ['code/item_no.', 'material_cost'],
  wastage: 0,
  material: 'stone',
  ...overrides,
});

const ENTITIES: Record<string, string> = { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'" };
/**
 * Replaces in a single pass, so text that was escaped twice is undone just once: "&amp;lt;"
 * becomes "&lt;" and not "<". A chain of separate replacements could hide such double escaping.
 */
const unescape = (text: string) => text.replace(/&(amp|lt|gt|quot|#39);/g, (entity) => ENTITIES[entity]!);

/** The report's tables, by their title row: each data row as its cell texts. */
function tablesOf(html: string): Map<string, string[][]> {
  // Keyed by title, so a second table with the same title would overwrite the first. The key order
  // is the order in the HTML, which tests use to check the sequence of tables.
  const tables = new Map<string, string[][]>();
  // The lazy match ends at the nearest closing tag, which works as long as tables are not nested,
  // and the s flag lets a table span several lines.
  for (const [, table] of html.matchAll(/<table>(.*?)<\/table>/gs)) {
    // Header and data cells are read alike, with or without attributes. Each cell's text is
    // unescaped here, so tests compare with the stored text and not with its HTML form.
    const rows = [...table!.matchAll(/<tr[^>]*>(.*?)<\/tr>/gs)].map(([, row]) =>
      [...row!.matchAll(/<t[hd][^>]*>(.*?)<\/t[hd]>/gs)].map(([, cell]) => unescape(cell!)),
    );
    // The title row becomes the key and is dropped. In an element table, index 0 is then the
    // column heads, index 1 the item names, and the material lines start at index 2.
    tables.set(rows[0]![0]!, rows.slice(1));
  }
  return tables;
}

/**
 * For requests that must succeed, as it insists on status 200 and on the exact content type.
 * Refusals are tested by calling the backend directly.
 */
const report = async (overrides: Record<string, unknown> = {}) => {
  const answer = await backend.call('POST', '/api/report/final_report', request(overrides));
  expect(answer.status, String(answer.body)).toBe(200);
  expect(answer.headers.get('content-type')).toBe('text/html; charset=utf-8');
  return answer.body as string;
};

/** The rows of a table as material name → its other cells. */
const linesOf = (rows: string[][]) => new Map(rows.filter((row) => row.length > 1).map((row) => [row[0]!, row.slice(1)]));

describe('GET /api/report/report_exists', () => {
  // The default is evaluated on each call, so it picks up the current test's project.
  const exists = async (project: number | string = projectId) => backend.call('GET', `/api/report/report_exists?projectId=${project}`);

  it('answers every catalogue key as a boolean, set for the kinds the project holds', async () => {
    const empty = await exists();
    expect(empty.status).toBe(200);
    // Comparing the key lists as arrays checks their order as well as their presence.
    expect(Object.keys(empty.body.base_items)).toEqual([
      'pile', 'share_wall', 'footing', 'sand_filling', 'short_column', 'grade_beam', 'ground_slab', 'water_reservior', 'cable', 'fiver', 'pin', 'swg',
    ]);
    expect(Object.keys(empty.body.keys)).toEqual([
      'long_column', 'floor_beam', 'lintel_beam', 'main_slab', 'sun_shade_slab', 'false_slab', 'brick', 'plaster_paint', 'wgg', 'tiles',
      'electric', 'plumbing', 'cbl', 'sall_shade',
    ]);
    // Compares with false strictly, so a key left undefined would fail here too.
    expect([...Object.values(empty.body.base_items), ...Object.values(empty.body.keys)].every((flag) => flag === false)).toBe(true);
    expect(empty.body.floor).toEqual([]);

    await create('pile', pileBody(projectId));
    await create('lift', liftBody(projectId));
    const held = (await exists()).body;
    // The lift has no key of its own in the answer: it counts for share_wall. Neither item adds a
    // floor.
    expect(Object.entries(held.base_items).filter(([, set]) => set).map(([key]) => key)).toEqual(['pile', 'share_wall']);
    expect(held.floor).toEqual([]);
  });

  // Three columns hold floors 3 and 1, floor 1 again, and floor 7. The answer is [1, 3]: sorted,
  // with floor 1 given once, and without 7, because a short column is a base item whose floor does
  // not count.
  it('ticks the per-floor items\' floors, each once, and a floorless type as a base item', async () => {
    await create('column', columnBody(projectId, { floor: '3,1' }));
    await create('column', columnBody(projectId, { floor: '1' }));
    await create('column', columnBody(projectId, { column_type: 'short', floor: '7' }));
    const held = (await exists()).body;
    expect(held.floor).toEqual([1, 3]);
    expect(held.base_items.short_column).toBe(true);
    expect(held.keys.long_column).toBe(true);
  });

  // Each item with a per-floor key sits on its own floor, so the expected floors 2, 3 and 4 can be
  // traced to the lintel beam, the sun shade slab and the wall. The grade beam, ground slab and
  // sand set base items and add no floor.
  it('sets each key by the kind and type of the items held, a wall for both brick and plaster', async () => {
    await create('beam', beamBody(projectId, { beam_type: 'grade' }));
    await create('beam', beamBody(projectId, { beam_type: 'lintel', floor: '2' }));
    await create('slab', slabBody(projectId, { type: 'Sun Shade', floor: '3' }));
    await create('slab', slabBody(projectId, { type: 'Ground' }));
    await create('sand', sandBody(projectId));
    await create('bpp', wallBody(projectId, { floor: '4' }));
    const held = (await exists()).body;
    // Lists the keys that are set in catalogue order, so one comparison also proves that no other
    // key is set.
    const set = (flags: Record<string, boolean>) => Object.keys(flags).filter((key) => flags[key]);
    expect(set(held.base_items)).toEqual(['sand_filling', 'grade_beam', 'ground_slab']);
    expect(set(held.keys)).toEqual(['lintel_beam', 'sun_shade_slab', 'brick', 'plaster_paint']);
    expect(held.floor).toEqual([2, 3, 4]);
  });

  it('reads only the project asked for', async () => {
    await create('footing', footingBody(projectId));
    // The second project stays empty. Checking both projects shows that the footing is neither
    // leaked to the other one nor lost from its own.
    const other = (await backend.call('POST', '/api/create_project', projectBody())).body.id;
    expect((await exists(other)).body.base_items.footing).toBe(false);
    expect((await exists()).body.base_items.footing).toBe(true);
  });

  // The query is appended as raw text so that a missing and a repeated key can be sent. Zero is a
  // well-formed number, so it passes the format check and fails as an unknown project with 404
  // instead of 400.
  it.each([
    ['', 400, /projectId/],
    ['?projectId=abc', 400, /whole decimal number/],
    ['?projectId=1&projectId=2', 400, /once/],
    ['?projectId=0', 404, /Project 0 does not exist/],
    ['?projectId=999999', 404, /Project 999999 does not exist/],
  ])('refuses the query %j with %s', async (query, status, message) => {
    const answer = await backend.call('GET', `/api/report/report_exists${query}`);
    expect(answer.status).toBe(status);
    expect(answer.body.message).toMatch(message);
  });
});

describe('POST /api/report/final_report', () => {
  // Selects the first exterior catalogue entry of each name for the current project and returns
  // the prices by name. It has to run before the report or the concrete calculation is asked for,
  // since both price with the project's chosen materials.
  const choose = async (names: string[]) => {
    const catalogue = (await backend.call('GET', '/api/get_all_materials')).body;
    const selected = names.map((name) => catalogue.exterior[name][0].id as number);
    expect((await backend.call('PUT', `/api/project_materials/${projectId}`, { selected })).status).toBe(200);
    return Object.fromEntries(names.map((name) => [name, catalogue.exterior[name][0].price as number]));
  };

  it('gives the fixture project\'s figures as its list answers and the concrete panel give them', async () => {
    const price = await choose(['Cement', 'Sand', 'Stone', 'Brick', 'Rod', 'Ready Mix']);
    const pile = await create('pile', pileBody(projectId));
    const footing = await create('footing', footingBody(projectId));
    // Asks the concrete calculation for a volume priced as an exterior pile, the same element and
    // category that the report's pile table uses.
    const rcc = async (volume: number) => (await backend.call('GET', `/api/rcc_calculate/${projectId}/exterior/pile/${volume}`)).body;
    const panel = await rcc(pile.volume);

    const stone = tablesOf(await report());
    // The default request also asks for share walls, but the project holds none, so that table is
    // left out instead of being shown empty.
    expect([...stone.keys()]).toEqual(['Pile', 'Footing', 'Material Cost']);
    const piles = stone.get('Pile')!;
    expect(piles[0]).toEqual(['Materials', 'Total Quantity', 'Total Wastage', 'Approx. Rate (tk)', 'Cost']);
    expect(piles[1]).toEqual(['Item No.: P1']);
    const lines = linesOf(piles.slice(2));
    expect([...lines.keys()]).toEqual(['Cement (bag)', 'Sand (cft)', 'Stone (cft)', 'Rod 10 mm (kg)', 'Rod 16 mm (kg)']);
    // Wastage is 0 in the default request, so quantity and cost must equal the calculation's
    // figures exactly, as formatted text.
    expect(lines.get('Cement (bag)')).toEqual([formatNumber(panel.cement_bag), '0', formatNumber(price.Cement), formatNumber(panel.cement_price)]);
    expect(Number(lines.get('Sand (cft)')![3])).toBe(panel.sand_price);
    expect(Number(lines.get('Stone (cft)')![3])).toBe(panel.stone_price);
    // The 10 mm rods are the pile's stirrups and the 16 mm rods its main bars, so the two rows are
    // checked against different parts of the stored item. The sum of several weights is compared
    // to 2 decimals, because the cell is rounded.
    const stirrupWeight = pile.stirrups.reduce((sum: number, stirrup: Item) => sum + stirrup.weight, 0);
    expect(Number(lines.get('Rod 10 mm (kg)')![0])).toBeCloseTo(stirrupWeight, 2);
    expect(lines.get('Rod 16 mm (kg)')!.slice(0, 3)).toEqual([formatNumber(pile.reinforcements[0].weight), '0', formatNumber(price.Rod)]);
    expect(linesOf(stone.get('Footing')!).get('Rod 12 mm (kg)')![0]).toBe(formatNumber(footing.reinforcements[0].weight));

    // The material choice changes what is listed for the same pile: brick chips counted in pieces
    // here, and a ready mix in cubic metres below.
    const brick = linesOf(tablesOf(await report({ material: 'brick', baseItems: ['pile'] })).get('Pile')!);
    expect(brick.get('Brick Chips (pcs)')).toEqual([formatNumber(panel.brick_pcs), '0', formatNumber(price.Brick), formatNumber(panel.brick_price)]);
    const readyMix = linesOf(tablesOf(await report({ material: 'ready mix', baseItems: ['pile'] })).get('Pile')!);
    expect(Number(readyMix.get('Ready Mix (m³)')![3])).toBe(panel.ready_mixture_total);
  });

  it('adds the wastage to every quantity and sums the costs per material', async () => {
    const price = await choose(['Cement', 'Rod']);
    const pile = await create('pile', pileBody(projectId));
    await create('lift', liftBody(projectId));
    const tables = tablesOf(await report({ wastage: 10 }));
    // As numbers the cells are quantity, wastage, rate and cost.
    const cement = linesOf(tables.get('Pile')!).get('Cement (bag)')!.map(Number);
    const bags = (await backend.call('GET', `/api/rcc_calculate/${projectId}/exterior/pile/${pile.volume}`)).body.cement_bag;
    // The quantity column stays free of wastage, which has its own column: 100 bags at 10 percent
    // show as 100 and 10, while the cost covers 110.
    expect(cement[0]).toBeCloseTo(bags, 2);
    expect(cement[1]).toBeCloseTo(bags * 0.1, 2);
    // The bags the panel answers are rounded to 2 decimals; the report prices the exact count.
    expect(Math.abs(cement[3]! - bags * 1.1 * price.Cement!)).toBeLessThan(0.006 * 1.1 * price.Cement!);
    const summary = linesOf(tables.get('Material Cost')!);
    // The rod rows of the single tables are split by diameter, but the summary merges them into
    // one rod line. The first entry is the table's row of column heads, read like a material.
    expect([...summary.keys()]).toEqual(['Materials', 'Cement (bag)', 'Sand (cft)', 'Stone (cft)', 'Rod (kg)', 'Grand Total']);
    // Leaves out the column heads at the front and the grand total at the end, then takes each
    // material's cost cell.
    const costs = [...summary].slice(1, -1).map(([, cells]) => Number(cells[2]));
    // Each cell is rounded by itself, so sums of cells are compared to 1 decimal, which allows a
    // difference below 0.05.
    expect(Number(summary.get('Grand Total')![0])).toBeCloseTo(costs.reduce((sum, cost) => sum + cost, 0), 1);
    const sharedWallCement = Number(linesOf(tables.get('Share Wall')!).get('Cement (bag)')![3]);
    // The pile and the lift both use cement, so the summary line has to equal the costs of their
    // two tables together.
    expect(Number(summary.get('Cement (bag)')![2])).toBeCloseTo(cement[3]! + sharedWallCement, 1);
  });

  // The column stored on floors 2 and 1 must appear in both tables with the figures of one floor,
  // neither halved nor doubled.
  it('shows a multi-floor record on each of its floors with one floor\'s figures, as that floor\'s list gives them', async () => {
    await choose(['Cement', 'Sand', 'Stone', 'Rod']);
    await create('column', columnBody(projectId, { name: 'C-both', floor: '2,1' }));
    await create('column', columnBody(projectId, { name: 'C-two', floor: '2', quantity: 1 }));
    await create('column', columnBody(projectId, { name: 'C-short', column_type: 'short' }));
    // The floors are out of order, name floor 2 twice and include floor 3, which holds nothing.
    // The tables must still come in ascending order, once per floor, with none for floor 3.
    const html = await report({ baseItems: ['short_column'], properties: ['long_column'], floors: [3, 2, 1, 2] });
    const tables = tablesOf(html);
    expect([...tables.keys()]).toEqual(['Short Column', 'Long Column (Floor 1)', 'Long Column (Floor 2)', 'Material Cost']);
    for (const floor of [1, 2]) {
      // The list for a single floor is the reference: its names, in its order, make up the item
      // row, and its volumes and weights add up to the table's figures.
      const listed: Item[] = (await backend.call('GET', `/api/column/list/${floor}/long?projectId=${projectId}`)).body;
      const rows = tables.get(`Long Column (Floor ${floor})`)!;
      expect(rows[1]).toEqual([`Item No.: ${listed.map((column) => column.name).join(', ')}`]);
      const volume = listed.reduce((sum, column) => sum + column.volume, 0);
      // The calculation is asked once for the summed volume, not once per column, because adding
      // up rounded answers could differ from the report in the last decimal.
      const panel = (await backend.call('GET', `/api/rcc_calculate/${projectId}/exterior/column/${volume}`)).body;
      const lines = linesOf(rows.slice(2));
      expect(lines.get('Cement (bag)')!.slice(0, 2).map(Number)).toEqual([panel.cement_bag, 0]);
      expect(Number(lines.get('Cement (bag)')![3])).toBe(panel.cement_price);
      const bars = listed.reduce((sum, column) => sum + column.reinforcements[0].weight, 0);
      expect(Number(lines.get('Rod 20 mm (kg)')![0])).toBeCloseTo(bars, 2);
    }
    expect(tables.get('Long Column (Floor 1)')![1]).toEqual(['Item No.: C-both']);
    expect(tables.get('Short Column')![1]).toEqual(['Item No.: C-short']);
  });

  it('counts a long column stored on no floor once, under "Long Column (no floor)", and pre-ticks its property', async () => {
    await choose(['Cement', 'Sand', 'Stone', 'Rod']);
    await create('column', columnBody(projectId, { name: 'C-one', floor: '1', quantity: 1 }));
    // Stored through a helper working on the data directory, not through the create endpoint that
    // the other columns use.
    const noneId = storeOnNoFloor(backend.dataDir, 'column', columnBody(projectId, { name: 'C-none', floor: '', quantity: 1 }), 'C-none');
    // Reads the column back through the backend to get its computed volume and weights and to
    // confirm that its floor really is empty.
    const [none] = ((await backend.call('GET', `/api/column/latest?projectId=${projectId}`)).body as Item[]).filter((column) => column.id === noneId);
    expect(none).toMatchObject({ floor: '' });
    const exists = (await backend.call('GET', `/api/report/report_exists?projectId=${projectId}`)).body;
    // The column on no floor adds nothing to the floor list, yet its property key is set.
    expect([exists.keys.long_column, exists.floor]).toEqual([true, [1]]);

    // Passes the floors on exactly as the availability answer gave them. The column without a
    // floor must therefore appear although no requested floor stands for it.
    const html = await report({ baseItems: [], properties: ['long_column'], floors: exists.floor });
    const tables = tablesOf(html);
    expect([...tables.keys()]).toEqual(['Long Column (Floor 1)', 'Long Column (no floor)', 'Material Cost']);
    expect(tables.get('Long Column (Floor 1)')![1]).toEqual(['Item No.: C-one']);
    expect(tables.get('Long Column (no floor)')![1]).toEqual(['Item No.: C-none']);
    // Counts the name in the whole HTML, so a second appearance in any table would fail.
    expect(html.match(/C-none/g)).toHaveLength(1);
    const panel = (await backend.call('GET', `/api/rcc_calculate/${projectId}/exterior/column/${none!.volume}`)).body;
    expect(Number(linesOf(tables.get('Long Column (no floor)')!).get('Cement (bag)')![0])).toBe(panel.cement_bag);
    const bars = none!.reinforcements[0].weight;
    expect(Number(linesOf(tables.get('Long Column (no floor)')!).get('Rod 20 mm (kg)')![0])).toBeCloseTo(bars, 2);
    // Counted once in the totals as well: the two like columns' rods, no more.
    const rods = [...linesOf(tables.get('Long Column (no floor)')!)].filter(([name]) => name.startsWith('Rod ')).reduce((sum, [, cells]) => sum + Number(cells[0]), 0);
    // Both columns have the same measures and a quantity of 1, so the total is twice the rods of
    // one table. If the column without a floor were counted again for floor 1, it would come to
    // three times.
    expect(Number(linesOf(tables.get('Material Cost')!).get('Rod (kg)')![0])).toBeCloseTo(2 * rods, 1);
  });

  it('shows windows and doors by their area and frame length, unpriced, and tiles by their mortar, priced as finish work', async () => {
    await choose(['Cement']);
    // The window stands on two floors and the door on one, so floor 1 must add both together while
    // floor 2 shows the window alone.
    const window = await create('wgg', wggBody(projectId, { floor: '1,2' }));
    const door = await create('door', doorBody(projectId, { quantity: 1, floor: '1' }));
    const tiles = await create('tiles', tilesBody(projectId, { floor: '2' }));
    const held = (await backend.call('GET', `/api/report/report_exists?projectId=${projectId}`)).body;
    expect([held.keys.wgg, held.keys.tiles, held.floor]).toEqual([true, true, [1, 2]]);

    const tables = tablesOf(await report({ operations: ['finish'], baseItems: [], properties: ['wgg', 'tiles'], floors: [1, 2] }));
    expect([...tables.keys()]).toEqual(['WGG (Floor 1)', 'WGG (Floor 2)', 'Tiles (Floor 2)', 'Material Cost']);
    const floor1 = linesOf(tables.get('WGG (Floor 1)')!);
    expect(tables.get('WGG (Floor 1)')![1]).toEqual([`Item No.: ${window.name}, ${door.name}`]);
    // Rate and cost are empty texts, not zeros, because these rows carry no price. The window's
    // own answer already holds one floor's area, so it is added without dividing by its two
    // floors.
    expect(floor1.get('Area (mm²)')).toEqual([formatNumber(window.area + door.area), '0', '', '']);
    expect(floor1.get('Frame Length (mm)')).toEqual([formatNumber(window.total_frame_length + door.total_frame_length), '0', '', '']);
    expect(linesOf(tables.get('WGG (Floor 2)')!).get('Area (mm²)')![0]).toBe(formatNumber(window.area));

    // The mortar is asked for under the finish category, matching the operation chosen in the
    // request.
    const panel = (await backend.call('GET', `/api/rcc_calculate/${projectId}/finish/tiles/${tiles.volume}`)).body;
    const mortar = linesOf(tables.get('Tiles (Floor 2)')!);
    expect(Number(mortar.get('Cement (bag)')![0])).toBe(panel.cement_bag);
    expect(Number(mortar.get('Cement (bag)')![3])).toBe(panel.cement_price);
    // Keeps the comparison above meaningful, as two zero prices would also be equal.
    expect(panel.cement_price).toBeGreaterThan(0);
    // Unpriced measures such as the area must stay out of the cost summary.
    expect([...linesOf(tables.get('Material Cost')!).keys()]).not.toContain('Area (mm²)');
  });

  it('adds a wall\'s bricks and casts its volume and its plaster, and gives sand filling its sand', async () => {
    const price = await choose(['Cement', 'Sand', 'Brick']);
    const wall = await create('bpp', wallBody(projectId, { floor: '1' }));
    const sand = await create('sand', sandBody(projectId));
    // Both operations are needed to see the whole wall: one stored wall fills a brick table under
    // exterior and a plaster table under finish.
    const tables = tablesOf(
      await report({ operations: ['exterior', 'finish'], baseItems: ['sand_filling'], properties: ['brick', 'plaster_paint'], floors: [1], material: 'brick' }),
    );
    expect([...tables.keys()]).toEqual(['Sand Filling', 'Brick (Floor 1)', 'Plaster Paint (Floor 1)', 'Material Cost']);
    const bricks = linesOf(tables.get('Brick (Floor 1)')!);
    // The pieces come straight from the stored wall and not from a concrete calculation, so the
    // cost is simply pieces times rate.
    expect(bricks.get('Brick (pcs)')).toEqual([formatNumber(wall.brick_pcs), '0', formatNumber(price.Brick), formatNumber(wall.brick_pcs * price.Brick!)]);
    // Here the key holds both category and element, such as "exterior/brick", since the wall is
    // calculated under two of them.
    const rcc = async (key: string, volume: number) => (await backend.call('GET', `/api/rcc_calculate/${projectId}/${key}/${volume}`)).body;
    expect(Number(bricks.get('Cement (bag)')![0])).toBe((await rcc('exterior/brick', wall.volume)).cement_bag);
    const plaster = linesOf(tables.get('Plaster Paint (Floor 1)')!);
    // The plaster has a volume of its own, pp_volume, apart from the masonry volume used for the
    // brick table.
    expect(Number(plaster.get('Cement (bag)')![0])).toBe((await rcc('finish/plasterpaint', wall.pp_volume)).cement_bag);
    // Turns cubic millimetres into cubic metres and then into cubic feet: 1,000,000,000 mm³ is 1
    // m³, or about 35.31 cft.
    const cft = sand.volume / 1e9 / 0.028316846592;
    expect(Number(linesOf(tables.get('Sand Filling')!).get('Sand (cft)')![0])).toBeCloseTo(cft, 2);
  });

  it('writes every stored text escaped', async () => {
    // Holds angle brackets, double quotes and an attribute, so text put into the HTML unescaped
    // would show up as a tag.
    const hostile = `<img src=x onerror="alert(1)">`;
    const project = (await backend.call('POST', '/api/create_project', projectBody({ projectName: '<script>alert(2)</script>' }))).body.id;
    await create('pile', pileBody(project, { name: hostile }));
    const html = await report({ projectId: project });
    expect(html).not.toMatch(/<img|<script/);
    expect(html).toContain('&lt;script&gt;alert(2)&lt;/script&gt;');
    // Unescaping gives back the exact name, which shows that the text was escaped and not
    // shortened or stripped.
    expect(tablesOf(html).get('Pile')![1]).toEqual([`Item No.: ${hostile}`]);
  });

  // Three ways to end up with no table although the project holds a pile. The names "__proto__"
  // and "constructor" exist on ordinary JavaScript objects, so they check that an unknown key
  // stays unknown when it is looked up.
  it.each([
    ['no chosen base item holds data', { baseItems: ['cable', 'water_reservior'] }],
    ['no operation', { operations: [] }],
    ['unknown keys only', { operations: ['__proto__'], baseItems: ["pile'; DROP TABLE elements; --"], items: ['constructor'] }],
  ])('says in one line that there is nothing to show when %s', async (_case, overrides) => {
    await create('pile', pileBody(projectId));
    const html = await report(overrides);
    expect(html).not.toContain('\n');
    // The message still comes as HTML with status 200, as the report helper asserts, so having
    // nothing to show is not treated as an error.
    expect(html).toMatch(/^<div class="velkor-report"><p>Nothing to report/);
  });

  it('takes the project id as its list gives it or as a text', async () => {
    await create('pile', pileBody(projectId));
    // The text form has to find the same project, and so the same pile, as the number.
    expect(tablesOf(await report({ projectId: String(projectId) })).has('Pile')).toBe(true);
  });

  // The undefined wastage is dropped from the JSON and arrives as a missing field, while the null
  // project arrives as null. The list of 501 entries is one more than allowed. Project 0 is valid
  // in form and fails at the lookup instead, hence 404.
  it.each([
    ['no project', { projectId: null }, 400, /projectId/],
    ['a project id that is no id', { projectId: '1 OR 1=1' }, 400, /projectId/],
    ['an unknown project', { projectId: 999999 }, 404, /Project 999999 does not exist/],
    ['project 0', { projectId: 0 }, 404, /Project 0 does not exist/],
    ['a negative wastage', { wastage: -1 }, 400, /wastage must be 0 or more/],
    ['a wastage text', { wastage: '5' }, 400, /wastage must be a number/],
    ['no wastage', { wastage: undefined }, 400, /wastage is required/],
    ['another material', { material: 'concrete' }, 400, /material must be one of/],
    ['a material in capitals', { material: 'Ready Mix' }, 400, /material must be one of/],
    ['a list that is a text', { items: 'cost' }, 400, /items must be a list of texts/],
    ['a list entry that is a number', { baseItems: [1] }, 400, /baseItems must be a list of texts/],
    ['a floor that is a text', { floors: ['1'] }, 400, /floors must be a list of numbers/],
    ['too many entries', { items: Array.from({ length: 501 }, () => 'cost') }, 400, /items holds more than 500 entries/],
  ])('refuses %s with %s', async (_case, overrides, status, message) => {
    const answer = await backend.call('POST', '/api/report/final_report', request(overrides));
    expect(answer.status).toBe(status);
    expect(answer.body.message).toMatch(message);
  });
});
