// An estimator's road through the walls and the sand filling of the real application on the
// embedded backend: a wall in feet and inches on the brick page with a side named in its form,
// the same wall on the plaster-and-paint page with its plaster volume and a comment of its own,
// a wall deleted on one page and gone from the other; sand fillings from the ground slabs and
// typed in feet and inches, read in ft, commented, edited and deleted; all kept after a restart.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { slabBody } from '../backend/src/elements/fixtures';
import type { SandRecord } from '../wire/sand';
import type { WallRecord } from '../wire/wall';
import type { WallSideRecord } from '../wire/wall-sides';
import type { RunningHost } from './harness';
import {
  backendJson,
  cellTexts,
  chooseUnit,
  CONFIRM,
  dimension,
  goTo,
  projectWithPrices,
  rowAction,
  sendJson,
  showView,
  startElementApp,
  tableNumber,
  tableRows,
  totalText,
  waitForToast,
} from './pageSteps';

/**
 * The first walls test waits for the literal totalFloors=3 and the tests tick floors 1 to 3, so a
 * change here has to be carried there.
 */
const FLOORS = 3;
/**
 * Cubic feet in one cubic millimetre: 0.00328084 ft to the millimetre, cubed. The 6000000000 mm³
 * of the first filling times this is 211.89 ft³.
 */
const FT3 = 0.00328084 ** 3;

let host: RunningHost;
let page: Page;
let backendUrl: string;
/**
 * Filled in by beforeAll. The helpers below are functions so that they read the id and the
 * backend's address at the time of the call, not while the file loads.
 */
let projectId = 0;

/**
 * Asks for one floor at a time; a wall that stands on two floors is found in both lists.
 */
const walls = (floor: number) => backendJson<WallRecord[]>(backendUrl, `/api/bpp/list/${floor}?projectId=${projectId}`);
const sands = () => backendJson<SandRecord[]>(backendUrl, `/api/sand/list?projectId=${projectId}`);
/**
 * A comment is found by page type and record id together, so one wall can carry a different text
 * on each page. The type holds a slash, as in exterior/brick, and must be encoded to stay one
 * query value.
 */
const commentOf = async (type: string, id: number) =>
  (await backendJson<{ comment?: string }>(backendUrl, `/api/get_comment?type=${encodeURIComponent(type)}&typeid=${id}`)).comment;
/**
 * Waits for exactly this many record rows; the totals carry no data-id and are not counted. The
 * number goes in as an argument because the function runs in the page, where this file's variables
 * do not exist.
 */
const rowCount = (count: number) => page.waitForFunction((n) => document.querySelectorAll('.element-table tbody tr[data-id]').length === n, count);
const query = () => `?id=${projectId}&totalFloors=${FLOORS}`;

/**
 * Serves the first start, with no arguments, and the restart at the end, with the folders and
 * ports of the host that was stopped.
 */
async function startApp(folders?: RunningHost['folders'], ports?: RunningHost['ports']): Promise<void> {
  host = await startElementApp(folders, ports);
  // Points the shared variables at the new host, so the helpers keep working after a restart. The
  // parentheses make this an assignment; a bare brace would open a block.
  ({ page, backendUrl } = host);
}

/** Chooses the first company of every material type, exterior and finish, so both pages have prices. */
async function chooseAllMaterials(): Promise<void> {
  const materials = await backendJson<{ sub_materials: { materials: { id: number }[] }[] }>(backendUrl, `/api/project_materials/${projectId}`);
  // slice(0, 1) gives an empty list for a group without rows, so such a group adds nothing where
  // an index would fail on undefined.
  const selected = materials.sub_materials.flatMap((sub) => sub.materials.slice(0, 1).map((row) => row.id));
  await sendJson(backendUrl, 'PUT', `/api/project_materials/${projectId}`, { selected });
}

/**
 * Writes a comment on a row of the current page. It returns without waiting for the text to be
 * stored, which is why callers poll commentOf afterwards.
 */
async function comment(rowId: number, text: string, heading: string): Promise<void> {
  const row = page.locator(`.element-table tbody tr[data-id="${rowId}"]`);
  await row.locator('.comments__bubble').click();
  await row.locator('.comments__panel .k-compose').click();
  await row.locator('.comments__text').fill(text);
  // The click on the heading takes the focus out of the text box. The heading must be one that the
  // current page shows, or the click waits until it times out.
  await page.locator('h2', { hasText: heading }).click();
}

// The project comes first, since the material choice and the slab both need its id.
beforeAll(async () => {
  await startApp();
  projectId = await projectWithPrices(backendUrl, 'Harbour Walls', FLOORS - 1);
  await chooseAllMaterials();
  // Two slabs of 20000000 mm² each make the 40000000 that the sand form is later expected to offer
  // as its area.
  await sendJson(backendUrl, 'POST', '/api/slab/create', slabBody(projectId, { type: 'Ground', floor: '0', input_mode: 'area', area: 20000000, quantity: 2 }));
}, 60_000);

// The optional call covers a start that failed before host was assigned.
afterAll(() => host?.stop(), 30_000);

describe("an estimator's road through the walls", () => {
  // Set by the test that enters the wall and read by the later ones, so the tests of this group
  // depend on running in order.
  let wall: WallRecord;

  it('reaches the brick page from the exterior header', async () => {
    await goTo(page, `#/exterior/pile${query()}`);
    await page.locator('.path-header__path', { hasText: 'Brick' }).click();
    await page.waitForFunction(() => location.hash.startsWith('#/exterior/brick?') && location.hash.includes('totalFloors=3'));
    await page.locator('h3', { hasText: 'BRICK INPUTS' }).waitFor();
    await showView(page, 'Detailed');
    await page.locator('h2', { hasText: 'BRICK' }).waitFor();
    // The unit stays chosen from test to test; the cells read after the wall is entered are
    // expected in mm because of this line.
    await chooseUnit(page, 'Millimeter');
  });

  it('names a side in the popup with Enter, which creates it and does not send the wall', async () => {
    // The three sizes stay in the form while the side is named, and the next test submits them
    // without typing them again.
    await dimension(page, 'wallHeight', '10ft');
    await dimension(page, 'wallThickness', '10in');
    await dimension(page, 'wallLength', '15ft');
    await page.locator('[data-role="wall-side-plus"]').click();
    await page.fill('input[name="wall-side-name"]', 'North face');
    await page.press('input[name="wall-side-name"]', 'Enter');
    // An option inside a closed select does not count as visible, so the wait asks for its
    // presence in the document instead.
    await page.locator('select#wall-sides option', { hasText: 'North face' }).waitFor({ state: 'attached' });
    expect(await page.locator('[data-role="wall-side-popup"]').count()).toBe(0);
    const sides = await backendJson<WallSideRecord[]>(backendUrl, `/api/get_wall_side/${projectId}`);
    expect(sides.map((side) => side.name)).toEqual(['North face']);
    // the new side is listed, not chosen, and no wall went out
    expect(await page.locator('select#wall-sides').inputValue()).toBe('');
    expect(await walls(1)).toEqual([]);
  });

  it('enters the wall in feet and inches on floors 2 and 1 and reads its volume and bricks', async () => {
    // Ticked as 2 then 1, yet the record is expected to read 1,2: the order of ticking does not
    // show in it.
    await page.check('.floor-boxes input[data-floor="2"]');
    await page.check('.floor-boxes input[data-floor="1"]');
    await page.locator('select#wall-sides').selectOption('North face');
    await page.locator('.element-form__submit').click();
    await waitForToast(page, 'Brick created successfully');
    await waitForToast(page, 'Created successfully');
    await rowCount(1);

    const [onFloor1] = await walls(1);
    // Both floors must return the same record, not two copies with ids of their own.
    expect(await walls(2)).toEqual([onFloor1]);
    expect(await walls(3)).toEqual([]);
    wall = onFloor1!;
    // 10 ft is 3048 mm, 10 in is 254 mm and 15 ft is 4572 mm, each foot being 304.8 mm and each
    // inch 25.4 mm.
    expect(wall).toMatchObject({ name: 'W1', floor: '1,2', height: 3048, thickness: 254, length: 4572, wall_side: 'North face', brick_pcs: 1416 });
    expect(wall.height_original).toBe('10 ft');
    // 3048 × 4572 is 13935456 mm². Times the thickness of 254 that gives the volume, 3539605824
    // mm³; the plaster volume below equals the same area times 24 mm.
    expect(wall.area.toFixed(2)).toBe('13935456.00');
    expect(wall.volume.toFixed(2)).toBe('3539605824.00');
    expect(wall.pp_volume.toFixed(2)).toBe('334450944.00');

    expect(await cellTexts(page, 0)).toEqual(['W1', '3048 mm', '4572 mm', '254 mm', '13935456 mm²', '3539605824 mm³', '1416 pcs', '']);
    await chooseUnit(page, 'Meter');
    expect(await totalText(page, 'total-volume')).toBe('3.54 m³');
    // The dry volume is 1.54 times the volume: 3.5396 m³ gives 5.451, shown as 5.45.
    expect(await totalText(page, 'total-dry-volume')).toBe('5.45 m³');
    // Bricks are a count, so the change of unit must leave this cell alone.
    expect((await cellTexts(page, 0))[6]).toBe('1416 pcs');
    await comment(wall.id, 'lay in English bond', 'BRICK');
    await expect.poll(() => commentOf('exterior/brick', wall.id), { timeout: 10_000 }).toBe('lay in English bond');
  }, 120_000);

  it('shows the same wall on the plaster-and-paint page with its plaster volume and a comment of its own', async () => {
    await goTo(page, `#/projects/${projectId}`);
    await page.locator('[data-door="finish"]').click();
    await page.waitForFunction(() => location.hash.startsWith('#/finish/plasterpaint?'));
    await page.locator('.path-header__path.active', { hasText: 'PlasterPaint' }).waitFor();
    await rowCount(1);
    // Meter is still chosen from the brick page. There is no brick count among these cells, and
    // the volume is the plaster's: 334450944 mm³ is 0.33 m³.
    expect(await cellTexts(page, 0)).toEqual(['W1', '3.05 m', '4.57 m', '0.25 m', '13.94 m²', '0.33 m³', '']);
    expect(await totalText(page, 'total-volume')).toBe('0.33 m³');
    // The factor works on the unrounded volume: 0.33445 × 1.54 is 0.515, shown as 0.52, while 0.33
    // × 1.54 would show 0.51.
    expect(await totalText(page, 'total-dry-volume')).toBe('0.52 m³');

    // Done step by step instead of through comment(), so that the box can be read before the new
    // text goes in.
    const row = tableRows(page).first();
    await row.locator('.comments__bubble').click();
    await row.locator('.comments__panel .k-compose').click();
    expect(await row.locator('.comments__text').inputValue()).toBe('');
    await row.locator('.comments__text').fill('two coats, then emulsion');
    await page.locator('h2', { hasText: 'BRICK' }).click();
    await expect.poll(() => commentOf('finish/plasterpaint', wall.id), { timeout: 10_000 }).toBe('two coats, then emulsion');
    // Storing the plaster comment must not have replaced the one that the brick page keeps for the
    // same wall id.
    expect(await commentOf('exterior/brick', wall.id)).toBe('lay in English bond');
  }, 60_000);

  it('a wall entered and deleted on the plaster page is gone from the brick page', async () => {
    await chooseUnit(page, 'Millimeter');
    await page.check('.floor-boxes input[data-floor="3"]');
    await dimension(page, 'wallHeight', '3m');
    await dimension(page, 'wallThickness', '5in');
    await dimension(page, 'wallLength', '2m');
    await page.locator('.element-form__submit').click();
    await waitForToast(page, 'Brick created successfully');
    const [second] = await walls(3);
    // A wall on a single floor carries it as a number, while the wall on two floors carries the
    // text 1,2.
    expect(second).toMatchObject({ name: 'W2', floor: 3 });
    await rowCount(1);
    await page.locator('.element-page__detailed [data-row="floor"] button', { hasText: '3' }).click();
    // The table holds one row before and after the switch to floor 3, so a row count could not
    // tell W1 from W2; the wait is for the new wall's id.
    await page.waitForFunction((id) => document.querySelector(`.element-table tbody tr[data-id="${id}"]`) !== null, second!.id);

    // The answer has to be in place before the click that brings up the message box.
    host.setDialogScript({ messageBox: [CONFIRM] });
    await rowAction(page, 0, 'Delete');
    await waitForToast(page, 'Brick deleted successfully');
    await rowCount(0);
    expect(await walls(3)).toEqual([]);

    // Opens the other page afresh: W1 is still listed there and floor 3 has no rows.
    await goTo(page, `#/exterior/brick${query()}`);
    await rowCount(1);
    expect((await cellTexts(page, 0))[0]).toBe('W1');
    await page.locator('.element-page__detailed [data-row="floor"] button', { hasText: '3' }).click();
    await rowCount(0);
  }, 60_000);
});

describe("an estimator's road through the sand filling", () => {
  // Both records are kept across tests: worked is the filling with the pre-filled area, typed the
  // one entered in feet and inches.
  let worked: SandRecord;
  let typed: SandRecord;

  it('opens with the ground slabs\' area in the form and only the totals in the table', async () => {
    // Starts from the brick page, where the last wall test ended, so this group relies on the one
    // above.
    await page.locator('.path-header__path', { hasText: 'Sand Filling' }).click();
    await page.waitForFunction(() => location.hash.startsWith('#/exterior/sand-filling?'));
    await page.locator('h3', { hasText: 'SAND INPUTS' }).waitFor();
    // The area may arrive after the form is drawn, so the value is waited for rather than read
    // once.
    await page.waitForFunction(() => (document.querySelector('input#area') as HTMLInputElement | null)?.value === '40000000');
    expect(await page.locator('input#height').inputValue()).toBe('');
    await showView(page, 'Graph');
    // no graph here: the table stays
    await page.locator('h2', { hasText: 'SAND' }).waitFor();
    expect(await tableRows(page).count()).toBe(0);
    expect(await totalText(page, 'total-volume')).toBe('0 mm³');
    expect(await page.locator('canvas').count()).toBe(0);
  });

  it('saves the pre-filled area at 150 mm: 6 m³, 211.89 ft³', async () => {
    await dimension(page, 'height', '150mm');
    await page.locator('.sand-form__submit').click();
    await waitForToast(page, 'Sand created successfully');
    await rowCount(1);
    worked = (await sands())[0]!;
    // 40000000 mm² at 150 mm is 6000000000 mm³, which the cells below read as 6 m³ and as 211.89
    // ft³.
    expect(worked).toMatchObject({ name: 'SF1', area: 40000000, height: 150, area_original: '' });
    expect(worked.volume.toFixed(2)).toBe('6000000000.00');
    expect(await page.locator('input#area').inputValue()).toBe('');
    await chooseUnit(page, 'Meter');
    expect((await cellTexts(page, 0))[3]).toBe('6 m³');
    await chooseUnit(page, 'Feet');
    expect((await cellTexts(page, 0))[3]).toBe('211.89 ft³');
  }, 60_000);

  it('enters a filling in feet and inches and reads it in ft with its totals', async () => {
    await dimension(page, 'area', '400sft');
    await dimension(page, 'height', '1ft 6in');
    await page.locator('.sand-form__submit').click();
    await waitForToast(page, 'Sand created successfully');
    await rowCount(2);
    typed = (await sands())[1]!;
    expect(typed).toMatchObject({ name: 'SF2', area_original: '400 ft²', height_original: '1 ft 6 in' });
    // 1 ft 6 in is 304.8 + 152.4 = 457.2 mm; compared to six decimals because the conversion may
    // leave a floating-point remainder.
    expect(typed.height).toBeCloseTo(457.2, 6);
    // The expected texts come from the stored millimetres through tableNumber, so they are rounded
    // once, from the full value.
    expect(await cellTexts(page, 1)).toEqual(['SF2', '1.50 ft', `${tableNumber(typed.area * 0.00328084 ** 2)} ft²`, `${tableNumber(typed.volume * FT3)} ft³`, '']);
    // Summed in mm³ before conversion: about 211.89 ft³ and 600 ft³ (400 ft² at 1.5 ft) make some
    // 811.89 ft³.
    const total = worked.volume + typed.volume;
    expect(await totalText(page, 'total-volume')).toBe(`${tableNumber(total * FT3)} ft³`);
    expect(await totalText(page, 'total-dry-volume')).toBe(`${tableNumber(total * 1.54 * FT3)} ft³`);
    await comment(worked.id, 'compact in 150 mm layers', 'SAND');
    await expect.poll(() => commentOf('exterior/sand-filling', worked.id), { timeout: 10_000 }).toBe('compact in 150 mm layers');
  }, 60_000);

  it('edits the typed filling: unchanged first, also as 18 in, then a new height in place', async () => {
    await rowAction(page, 1, 'Update');
    await page.locator('.sand-form__submit', { hasText: 'Update' }).waitFor();
    await page.locator('.sand-form__submit').click();
    await waitForToast(page, 'No changes detected');
    // Without this wait the first message could still be on screen and satisfy the next check
    // before the second submit has been answered.
    await page.locator('.toast-message', { hasText: 'No changes detected' }).first().waitFor({ state: 'detached', timeout: 10_000 });
    // 18 in is the same 457.2 mm as 1 ft 6 in, so a different spelling of an equal height must not
    // count as a change.
    await dimension(page, 'height', '18in');
    await page.locator('.sand-form__submit').click();
    await waitForToast(page, 'No changes detected');
    await dimension(page, 'height', '2ft');
    await page.locator('.sand-form__submit').click();
    await waitForToast(page, 'Sand updated successfully');
    // Waits for the height cell of the second row, which shows that the row was changed where it
    // stood.
    await page.waitForFunction(() => document.querySelectorAll('.element-table tbody tr[data-id]')[1]?.querySelectorAll('td')[1]?.textContent?.trim() === '2.00 ft');
    expect((await sands()).map((item) => item.name)).toEqual(['SF1', 'SF2']);
    // The button reads Submit again, so the form has left its update state.
    expect(await page.locator('.sand-form__submit').textContent()).toContain('Submit');
  }, 60_000);

  it('deletes the typed filling only after confirming', async () => {
    host.setDialogScript({ messageBox: [CONFIRM] });
    await rowAction(page, 1, 'Delete');
    await waitForToast(page, 'Sand Filling deleted successfully');
    await rowCount(1);
    expect((await sands()).map((item) => item.id)).toEqual([worked.id]);
  }, 60_000);

  it('keeps the wall, its two comments and the filling after a restart', async () => {
    // Taken before the stop, because startApp replaces host with the new one.
    const { folders, ports } = host;
    // The folders have to survive the stop; the second start is given them to find the stored
    // records.
    await host.stop({ keepFolders: true });
    await startApp(folders, ports);
    await goTo(page, `#/exterior/sand-filling${query()}`);
    await rowCount(1);
    expect((await cellTexts(page, 0))[0]).toBe('SF1');
    await goTo(page, `#/finish/plasterpaint${query()}`);
    await showView(page, 'Detailed');
    await rowCount(1);
    expect((await cellTexts(page, 0))[0]).toBe('W1');
    // Looked up through floor 2, the wall's other floor, so the restart is shown to keep both.
    const [kept] = await walls(2);
    expect(await commentOf('exterior/brick', kept!.id)).toBe('lay in English bond');
    expect(await commentOf('finish/plasterpaint', kept!.id)).toBe('two coats, then emulsion');
    expect(await commentOf('exterior/sand-filling', worked.id)).toBe('compact in 150 mm layers');
  }, 120_000);
});
