// An estimator's road through the beam and slab screens of the real application on the
// embedded backend: a floor beam with rods along its span, read per floor and type in the
// display unit, detailed, edited, graphed and deleted; a grade beam under "grade" whatever
// floor is asked; a manual slab with crank and top bars whose bar details weigh every bar
// once; a Ground slab under "Ground" with the floor row hidden.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { BeamRecord } from '../wire/beam';
import type { SlabRecord } from '../wire/slab';
import type { RunningHost } from './harness';
import { backendJson, cellTexts, chooseUnit, CONFIRM, dimension, goTo, openAfresh, projectWithPrices, rowAction, showView, startElementApp, tableNumber, tableRows, totalText, waitForToast } from './pageSteps';

const FLOORS = 3;

let host: RunningHost;
let page: Page;
let backendUrl: string;
let projectId = 0;

const beams = (segment: string) => backendJson<BeamRecord[]>(backendUrl, `/api/beam/list/${segment}?projectId=${projectId}`);
const slabs = (segment: string) => backendJson<SlabRecord[]>(backendUrl, `/api/slab/list/${segment}?projectId=${projectId}`);
const screen = (word: 'beam' | 'slab') => `#/exterior/${word}?id=${projectId}&totalFloors=${FLOORS}`;
const rowCount = (count: number) => page.waitForFunction((n) => document.querySelectorAll('.element-table tbody tr[data-id]').length === n, count);
const marked = (scope: string, row: 'floor' | 'type') => page.locator(`${scope} [data-row="${row}"] .active`).allTextContents();
const tab = (scope: string, row: 'floor' | 'type', text: string) => page.locator(`${scope} [data-row="${row}"] button`, { hasText: text }).click();
const floorRows = (scope: string) => page.locator(`${scope} [data-row="floor"]`).count();
const DETAILED = '.element-page__detailed';

/** Saves the form and waits for the screen to be made afresh with `rows` rows. */
async function save(toast: string, rows: number): Promise<void> {
  await page.locator('.element-form__submit').click();
  await waitForToast(page, toast);
  await rowCount(rows);
}

beforeAll(async () => {
  host = await startElementApp();
  ({ page, backendUrl } = host);
  projectId = await projectWithPrices(backendUrl, 'Harbour Deck', FLOORS - 1);
}, 60_000);

afterAll(() => host?.stop(), 30_000);

describe("an estimator's road through the beams", () => {
  let floorBeam: BeamRecord;

  it('reaches the beam screen from the exterior header with the project in the query', async () => {
    await goTo(page, `#/projects/${projectId}`);
    await page.locator('[data-door="exterior"]').click();
    await page.waitForFunction(() => location.hash.startsWith('#/exterior/pile?'));
    await page.locator('.path-header__path', { hasText: 'Beam' }).click();
    await page.waitForFunction(() => location.hash.startsWith('#/exterior/beam?') && location.hash.includes('totalFloors=3'));
    await page.locator('h3', { hasText: 'BEAM INPUTS' }).waitFor();
    await showView(page, 'Detailed');
    await page.locator('h2', { hasText: 'BEAM' }).waitFor();
    // no beams yet: the grade tab, whose floor row is hidden
    expect(await marked(DETAILED, 'type')).toEqual(['grade']);
    expect(await floorRows(DETAILED)).toBe(0);
  });

  it('enters a floor beam on floor 1 whose rods run along its 5000 mm span, and reads its figures back', async () => {
    await chooseUnit(page, 'Millimeter');
    await page.check('.floor-boxes input[data-floor="1"]');
    await page.fill('input#beamQty', '2');
    await dimension(page, 'beamHeight', '400mm');
    await dimension(page, 'beamWidth', '250mm');
    await dimension(page, 'beamLength', '5000mm');
    await dimension(page, 'clearCover', '25mm');
    expect(await page.inputValue('input#reinforcement-height-0')).toBe('5000.00 mm');
    await page.fill('[data-testid="rod-qty"]', '3');
    await page.locator('[data-testid="rod-diameter"]').selectOption('16');
    await dimension(page, 'stirrup-spacing', '100mm');
    await dimension(page, 'stirrup-rod-diameter', '8mm');
    await dimension(page, 'stirrup-mid-spacing', '150mm');
    await dimension(page, 'stirrup-mid-rod-diameter', '8mm');
    await save('Beam created successfully', 1);
    await waitForToast(page, 'Created successfully');

    const [listed] = await beams('1/floor');
    floorBeam = listed!;
    expect(floorBeam).toMatchObject({ floor: 1, beam_type: 'floor', quantity: 2, area: 100000, volume: 1000000000 });
    expect(floorBeam.reinforcements[0]).toMatchObject({ height: 5000, weight: 47.41 });
    expect(floorBeam.stirrups.slice(0, 2)).toMatchObject([
      { length: 1260, total_ring: 26, weight: 25.88 },
      { length: 1260, total_ring: 16, weight: 15.93 },
    ]);
    expect(await beams('2/floor')).toEqual([]);

    expect(await marked(DETAILED, 'type')).toEqual(['floor']);
    expect(await marked(DETAILED, 'floor')).toEqual(['1']);
    expect((await cellTexts(page, 0)).slice(0, 7)).toEqual([floorBeam.name, '2', '400 mm', '250 mm', '5000 mm', '100000 mm²', '1000000000 mm³']);
    expect(await totalText(page, 'total-dry-volume')).toBe('1540000000 mm³');
    await chooseUnit(page, 'Feet');
    expect((await cellTexts(page, 0))[4]).toBe('16.40 ft');
    expect(await totalText(page, 'total-volume')).toBe(`${tableNumber(1e9 * 0.00328084 ** 3)} ft³`);
    await chooseUnit(page, 'Millimeter');
  }, 120_000);

  it('shows the bar and stirrup details, and edits the beam', async () => {
    await page.locator('[data-role="details-switch"]').click();
    const details = page.locator('.element-page__details');
    await details.locator('legend', { hasText: 'Long Reinforcements' }).first().waitFor();
    expect(await details.locator('.summary__total').first().textContent()).toContain('47.41');
    expect(await details.locator('.summary__total').nth(1).textContent()).toContain('41.81');

    await rowAction(page, 0, 'Update');
    await page.locator('.element-form__submit', { hasText: 'Update' }).waitFor();
    expect(await page.isChecked('input[name="beamType"][value="floor"]')).toBe(true);
    await page.fill('input#beamQty', '1');
    await save('Beam updated successfully', 1);
    const [edited] = await beams('1/floor');
    expect(edited).toMatchObject({ id: floorBeam.id, quantity: 1, volume: 500000000 });
    expect(edited!.reinforcements[0]!.weight).toBeCloseTo(23.7, 1);
  }, 60_000);

  it('keeps a grade beam under "grade" whatever floor is asked, with the floor row hidden', async () => {
    await page.check('input[name="beamType"][value="grade"]');
    expect(await page.locator('.floor-boxes').count()).toBe(0);
    await page.fill('input#beamQty', '4');
    await dimension(page, 'beamHeight', '1ft');
    await dimension(page, 'beamWidth', '10in');
    await dimension(page, 'beamLength', '12ft');
    await dimension(page, 'clearCover', '2in');
    await page.fill('[data-testid="rod-qty"]', '4');
    await page.locator('[data-testid="rod-diameter"]').selectOption('12');
    await dimension(page, 'stirrup-spacing', '4in');
    await dimension(page, 'stirrup-rod-diameter', '8mm');
    await dimension(page, 'stirrup-mid-spacing', '6in');
    await dimension(page, 'stirrup-mid-rod-diameter', '8mm');
    await save('Beam created successfully', 1);
    expect(await marked(DETAILED, 'type')).toEqual(['grade']);
    expect(await floorRows(DETAILED)).toBe(0);
    const [grade] = await beams('1/grade');
    expect(grade).toMatchObject({ beam_type: 'grade', floor: 0, quantity: 4 });
    expect(await beams('3/grade')).toEqual([grade]);
    expect(grade!.length).toBeCloseTo(3657.6, 6);
    expect(grade!.reinforcements[0]!.height).toBeCloseTo(3657.6, 6);
  }, 60_000);

  it('graphs the floor beam on its own strip, then deletes it after confirming', async () => {
    await tab(DETAILED, 'type', 'floor');
    await tab(DETAILED, 'floor', '1');
    await page.waitForFunction(() => document.querySelector('.element-table tbody tr[data-id] td:nth-child(3)')?.textContent?.trim() === '400 mm');
    await showView(page, 'Graph');
    await page.locator('.element-graph [data-row="type"]').waitFor();
    await tab('.element-graph', 'type', 'floor');
    await page.locator('.element-card__name', { hasText: floorBeam.name }).waitFor();
    await showView(page, 'Detailed');
    await tab(DETAILED, 'type', 'floor');
    await tab(DETAILED, 'floor', '1');
    await rowCount(1);

    host.setDialogScript({ messageBox: [CONFIRM] });
    await rowAction(page, 0, 'Delete');
    await waitForToast(page, 'Beam deleted successfully');
    await rowCount(0);
    expect(await beams('1/floor')).toEqual([]);
    expect(await beams('1/grade')).toHaveLength(1);
  }, 60_000);
});

describe("an estimator's road through the slabs", () => {
  let main: SlabRecord;

  it('enters a manual Main slab on floor 2 with crank and top bars and reads its figures back', async () => {
    await openAfresh(page, screen('slab'));
    await page.locator('h3', { hasText: 'SLAB INPUTS' }).waitFor();
    await showView(page, 'Detailed');
    await page.check('.floor-boxes input[data-floor="2"]');
    await page.check('input[name="inputMode"][value="manual"]');
    await dimension(page, 'length', '4000mm');
    await dimension(page, 'width', '3000mm');
    await page.fill('input#slabQuantity', '1');
    await dimension(page, 'thickness', '125mm');
    await page.locator('[data-testid="horizontal_diameter"]').selectOption('10');
    await dimension(page, 'slab-horizontal_distance-0', '150mm');
    await page.locator('[data-testid="vertical_diameter"]').selectOption('10');
    await dimension(page, 'slab-vertical_distance-0', '200mm');
    await page.check('input[name="crankBar"]');
    await page.check('input[name="topBar"]');
    expect(await page.inputValue('[data-testid="crank-bar-row"] [data-testid="derived-side"]')).toBe('1000.00 mm');
    await save('Slab created successfully', 1);
    await waitForToast(page, 'Created successfully');

    const [listed] = await slabs('2/Main');
    main = listed!;
    expect(main).toMatchObject({ type: 'Main', input_mode: 'manual', floor: 2, area: 12000000, volume: 1500000000 });
    expect(main.reinforcements[0]).toMatchObject({ horizontal_bar: 27, vertical_bar: 15, horizontal_weight: 49.33, vertical_weight: 36.67, weight: 0 });
    expect(main.crank_bar[0]).toMatchObject({ width: 1000, no_of_bar: 27, total_weight: 16.67 });
    expect(main.top_bar[0]).toMatchObject({ no_of_bar: 15, total_weight: 12.35 });

    expect(await marked(DETAILED, 'type')).toEqual(['Main']);
    expect(await marked(DETAILED, 'floor')).toEqual(['2']);
    const cells = await cellTexts(page, 0);
    expect(cells.slice(0, 6)).toEqual([main.name, 'Main', '4000 mm', '3000 mm', '125 mm', '12000000 mm²']);
    expect(await tableRows(page).first().locator('td i.element-table__yes').count()).toBe(2);
    expect(await totalText(page, 'total-volume')).toBe('1500000000 mm³');
    await chooseUnit(page, 'Centimeter');
    expect((await cellTexts(page, 0))[4]).toBe('12.50 cm');
    await chooseUnit(page, 'Millimeter');
  }, 120_000);

  it('details every bar once in its Total Weight, and graphs the slab\'s 10 mm steel', async () => {
    await page.locator('[data-role="details-switch"]').click();
    const details = page.locator('.element-page__details');
    await details.locator('[data-role="crank-bars"]').waitFor();
    expect(await details.locator('[data-role="slab-total-weight"]').textContent()).toBe('Total Weight : 115.02');
    expect(await details.locator('[data-role="top-bars"]').textContent()).toContain('15 pcs');

    await showView(page, 'Graph');
    await page.locator('.element-card__name', { hasText: main.name }).waitFor();
    expect(await page.locator('.element-card__totals').first().textContent()).toContain('Total Weight: 115.02 kg');
    await showView(page, 'Detailed');
    await rowCount(1);
  }, 60_000);

  it('edits the slab in place: its mode, sides and bars come back and go again', async () => {
    await rowAction(page, 0, 'Update');
    await page.locator('.element-form__submit', { hasText: 'Update' }).waitFor();
    expect(await page.isChecked('input[name="inputMode"][value="manual"]')).toBe(true);
    expect(await page.isChecked('input[name="crankBar"]')).toBe(true);
    expect(await page.inputValue('input#thickness')).toBe('125 mm');
    await dimension(page, 'thickness', '150mm');
    await save('Slab updated successfully', 1);
    const [edited] = await slabs('2/Main');
    expect(edited).toMatchObject({ id: main.id, thickness: 150, volume: 1800000000, input_mode: 'manual' });
    expect(edited!.reinforcements[0]!.id).toBe(main.reinforcements[0]!.id);
    expect(edited!.crank_bar[0]!.total_weight).toBe(16.67);
  }, 60_000);

  it('keeps a Ground slab in area mode under "Ground" whatever floor is asked, with the floor row hidden', async () => {
    await page.locator('select#slabType').selectOption('Ground');
    expect(await page.locator('.floor-boxes').count()).toBe(0);
    await page.check('input[name="inputMode"][value="area"]');
    await dimension(page, 'area', '20sm');
    await page.fill('input#slabQuantity', '2');
    await dimension(page, 'thickness', '100mm');
    await dimension(page, 'slab-width-0', '4m');
    await dimension(page, 'slab-length-0', '5m');
    await page.locator('[data-testid="horizontal_diameter"]').selectOption('12');
    await dimension(page, 'slab-horizontal_distance-0', '6in');
    await page.locator('[data-testid="vertical_diameter"]').selectOption('12');
    await dimension(page, 'slab-vertical_distance-0', '6in');
    await save('Slab created successfully', 1);
    expect(await marked(DETAILED, 'type')).toEqual(['Ground']);
    expect(await floorRows(DETAILED)).toBe(0);
    const [ground] = await slabs('1/Ground');
    expect(ground).toMatchObject({ type: 'Ground', floor: 0, input_mode: 'area', area: 20000000, quantity: 2 });
    expect(ground!.volume).toBeCloseTo(20000000 * 100 * 2, 0);
    expect(await slabs('3/Ground')).toEqual([ground]);
    expect((await cellTexts(page, 0)).slice(0, 2)).toEqual([ground!.name, 'Ground']);
    // the Main slab is still under its own tab
    await tab(DETAILED, 'type', 'Main');
    await page.locator(`${DETAILED} [data-row="floor"]`).waitFor();
    await tab(DETAILED, 'floor', '2');
    await page.waitForFunction(() => document.querySelector('.element-table tbody tr[data-id] td:nth-child(2)')?.textContent?.trim() === 'Main');
  }, 60_000);

  it('still lists the slabs and the grade beam under their tabs after a restart of the application', async () => {
    const { folders, ports } = host;
    await host.stop({ keepFolders: true });
    host = await startElementApp(folders, ports);
    ({ page, backendUrl } = host);
    await goTo(page, screen('slab'));
    await showView(page, 'Detailed');
    await rowCount(1);
    expect(await marked(DETAILED, 'type')).toEqual(['Ground']);
    expect((await cellTexts(page, 0))[1]).toBe('Ground');
    await tab(DETAILED, 'type', 'Main');
    await tab(DETAILED, 'floor', '2');
    await page.waitForFunction(() => document.querySelector('.element-table tbody tr[data-id] td:nth-child(5)')?.textContent?.trim() === '150 mm');
    await openAfresh(page, screen('beam'));
    await rowCount(1);
    expect(await marked(DETAILED, 'type')).toEqual(['grade']);
  }, 120_000);
});
