// An estimator's road through the window-grill-glass, door and tiles screens of the real
// application on the embedded backend: windows in feet on a wall side made in the form, their
// area totalled with no graph, details or concrete panel; a door opened by the finish header's
// "/finish/door" and commented, its comment found again under "/finish/Door"; stair tiles with
// their labour charge, concrete panel and graph; everything still there after a restart.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { RunningHost } from './harness';
import { backendJson, cellTexts, chooseUnit, dimension, goTo, projectWithPrices, showView, startElementApp, tableRows, totalText, waitForToast } from './pageSteps';

/**
 * Lengths and areas come back from the backend in millimetres and square millimetres whatever unit
 * the screen shows, so the tests compare those raw figures apart from the cell texts.
 */
interface OpeningItem {
  id: number;
  name: string;
  floor: number | string;
  quantity: number;
  wall_side: string;
  area: number;
  total_frame_length: number;
}
interface TilesItem {
  id: number;
  name: string;
  tiles_type: string;
  labour_bill: number;
  area: number;
  volume: number;
}

/**
 * Floors in all, the ground floor included. The address carries this number, while
 * projectWithPrices wants only the floors above the ground and so gets FLOORS - 1, which is 2.
 */
const FLOORS = 3;

/**
 * Filled by startApp and replaced at the restart. The helpers below read them at each call, so
 * they follow the new page and address without being made again.
 */
let host: RunningHost;
let page: Page;
let backendUrl: string;
let projectId = 0;

/**
 * Reads one element's rows for one floor straight from the backend. The word goes into the path
 * with its case as given, "Door" as well as "wgg".
 */
const list = <T>(word: string, floor: number) => backendJson<T[]>(backendUrl, `/api/${word}/list/${floor}?projectId=${projectId}`);
const screen = (path: string) => `#${path}?id=${projectId}&totalFloors=${FLOORS}`;
/**
 * Waits for exactly this many rows. The count is handed over as an argument because the function
 * runs in the page and can't see the test's variables.
 */
const rowCount = (count: number) => page.waitForFunction((n) => document.querySelectorAll('.element-table tbody tr[data-id]').length === n, count);
/**
 * The figure stands in the second cell of the total row, written in the display unit chosen at the
 * time.
 */
const areaTotal = async () => (await page.locator('[data-row="total-area"] td').nth(1).textContent())?.trim();

/**
 * Without arguments it starts a first run; with the folders and ports of a stopped host it starts
 * again on the same data.
 */
async function startApp(folders?: RunningHost['folders'], ports?: RunningHost['ports']): Promise<void> {
  host = await startElementApp(folders, ports);
  ({ page, backendUrl } = host);
}

/** Saves the form and waits for the screen to be made afresh with `rows` rows. */
async function save(toast: string, rows: number): Promise<void> {
  await page.locator('.element-form__submit').click();
  await waitForToast(page, toast);
  // An equal toast from the save before may still be on the page, so the row count is what shows
  // that this save has reached the table.
  await rowCount(rows);
}

/** Floor 1, height and width in feet, a count, the wall side chosen by name. */
async function fillOpening(quantityId: string, height: string, width: string, quantity: string, side: string): Promise<void> {
  await page.check('.floor-boxes input[data-floor="1"]');
  await dimension(page, 'wallHeight', height);
  await dimension(page, 'wallWidth', width);
  await page.fill(`input#${quantityId}`, quantity);
  await page.locator('select#wall-sides').selectOption(side);
}

/** Neither graph, details switch nor concrete panel, whichever view the header's switch shows. */
async function expectTableOnly(): Promise<void> {
  // The order matters: ending on Detailed leaves the caller on the table view, ready for its next
  // step.
  for (const view of ['Graph', 'Detailed'] as const) {
    await showView(page, view);
    // count() answers at once without waiting, so the table has to be there first; on a screen
    // still being drawn the zeros below would prove nothing.
    await page.locator('.element-table').waitFor();
    expect(await page.locator('.element-graph').count()).toBe(0);
    expect(await page.locator('[data-role="details-switch"]').count()).toBe(0);
    expect(await page.locator('fieldset.rcc').count()).toBe(0);
    expect(await page.locator('[data-row="total-dry-volume"]').count()).toBe(0);
  }
}

beforeAll(async () => {
  await startApp();
  projectId = await projectWithPrices(backendUrl, 'Harbour Finish', FLOORS - 1);
}, 60_000);

// host is still undefined when the start itself failed, hence the optional call.
afterAll(() => host?.stop(), 30_000);

describe("an estimator's road through windows, doors and tiles", () => {
  // Set by the door test and used by the comment and restart tests after it, so the tests have to
  // run in their written order.
  let door: OpeningItem;

  it('reaches the window screen through the finish header and enters two windows on a new wall side', async () => {
    await goTo(page, screen('/finish/plasterpaint'));
    await page.locator('.path-header__path', { hasText: 'WGG' }).click();
    // Checks that the header's link carries the floor count along and not just the path.
    await page.waitForFunction(() => location.hash.startsWith('#/finish/wgg?') && location.hash.includes('totalFloors=3'));
    await page.locator('h3', { hasText: 'BRICK INPUTS' }).waitFor();
    await showView(page, 'Detailed');
    await chooseUnit(page, 'Feet');
    await page.locator('h2', { hasText: 'WINDOW, GRILL, GLASS' }).waitFor();

    await page.locator('[data-role="wall-side-plus"]').click();
    await page.fill('input[name="wall-side-name"]', 'North');
    await page.locator('[data-role="wall-side-create"]').click();
    // Playwright doesn't count the options of a closed select as visible, so the wait is for the
    // option to be attached.
    await page.locator('select#wall-sides option', { hasText: 'North' }).waitFor({ state: 'attached' });

    await fillOpening('WGG-qty', "5'", "4'", '3', 'North');
    await save('Brick created successfully', 1);
    const [window] = await list<OpeningItem>('wgg', 1);
    expect(window).toMatchObject({ floor: 1, quantity: 3, wall_side: 'North' });
    // 5 ft × 4 ft × 3 windows is 60 ft², and 60 × 92903.04 mm² gives 5574182.4.
    expect(window!.area).toBeCloseTo(5574182.4, 4);
    // The frame runs round each window: 2 × (5 + 4) ft × 3 is 54 ft, and 54 × 304.8 mm gives
    // 16459.2.
    expect(window!.total_frame_length).toBeCloseTo(16459.2, 6);
    expect(await cellTexts(page, 0)).toEqual([window!.name, '5.00 ft', '4.00 ft', '54.00 ft', '60.00 ft²', '']);

    // The floors and the side stay for the next one.
    await fillOpening('WGG-qty', "5'", "2'", '1', 'North');
    await save('Brick created successfully', 2);
    // The second window adds 5 × 2 × 1 = 10 ft² to the first one's 60.
    expect(await areaTotal()).toBe('70.00 ft²');
    await expectTableOnly();
  }, 120_000);

  it('opens the door screen by the header\'s "/finish/door" link, enters a door and comments on it', async () => {
    await page.locator('.path-header__path', { hasText: 'Door' }).click();
    await page.waitForFunction(() => location.hash.startsWith('#/finish/door?'));
    await page.locator('h2', { hasText: 'Door' }).waitFor();
    await fillOpening('Door-qty', "7'", "3'", '2', 'North');
    await save('Brick created successfully', 1);
    // The cast to a one-element tuple lets door be assigned without an undefined case; the row
    // count awaited in save stands behind it.
    [door] = (await list<OpeningItem>('Door', 1)) as [OpeningItem];
    // 7 ft × 3 ft × 2 doors is 42 ft², or 3901927.68 mm². The frame is 2 × (7 + 3) ft × 2 = 40 ft,
    // or 12192 mm.
    expect(door.area).toBeCloseTo(3901927.68, 4);
    expect(door.total_frame_length).toBeCloseTo(12192, 6);
    expect((await cellTexts(page, 0)).slice(3, 5)).toEqual(['40.00 ft', '42.00 ft²']);
    expect(await areaTotal()).toBe('42.00 ft²');
    await expectTableOnly();

    const row = page.locator(`.element-table tbody tr[data-id="${door.id}"]`);
    await row.locator('.comments__bubble').click();
    await row.locator('.comments__panel .k-compose').click();
    await row.locator('.comments__text').fill('oak frame, two leaves');
    // No button is pressed to store the comment; the click on the heading takes the focus out of
    // its text box.
    await page.locator('h2', { hasText: 'Door' }).click();
    // Storing gives no sign to wait for on the page, so the backend is asked until the text is
    // there. The type is the lower-case path with its slash encoded.
    await expect
      .poll(async () => (await backendJson<{ comment?: string }>(backendUrl, `/api/get_comment?type=finish%2Fdoor&typeid=${door.id}`)).comment, { timeout: 10_000 })
      .toBe('oak frame, two leaves');
  }, 120_000);

  it('finds the door\'s comment again through "/finish/Door"', async () => {
    // Leaving for the dashboard first makes the router build the door screen anew, so the comment
    // can't simply be left over from the earlier visit.
    await goTo(page, '#/dashboard');
    await goTo(page, screen('/finish/Door'));
    await rowCount(1);
    const row = page.locator(`.element-table tbody tr[data-id="${door.id}"]`);
    await row.locator('.comments__bubble').click();
    // The box may open before its text has arrived, so its value is polled.
    await expect.poll(() => row.locator('.comments__text').inputValue(), { timeout: 10_000 }).toBe('oak frame, two leaves');
  }, 60_000);

  it('enters stair tiles with their labour charge, totals and concrete panel, and graphs them', async () => {
    await page.locator('.path-header__path', { hasText: 'Tiles' }).click();
    await page.waitForFunction(() => location.hash.startsWith('#/finish/tiles?'));
    await page.locator('h3', { hasText: 'TILES INPUTS' }).waitFor();
    await chooseUnit(page, 'Millimeter');
    await page.check('.floor-boxes input[data-floor="1"]');
    await page.fill('input#tilesName', 'Front Stair');
    await page.fill('input#labourBill', '12.5');
    await page.check('input[name="tilesType"][value="stair"]');
    await dimension(page, 'width', '1200mm');
    await dimension(page, 'length', '250mm');
    await dimension(page, 'height', '150mm');
    await dimension(page, 'stair_height', '150mm');
    await page.fill('input#tilesQty', '12');
    await page.fill('input#tilesAmount', '4200');
    await save('Tiles created successfully', 1);

    const [stair] = await list<TilesItem>('tiles', 1);
    // Each of the 12 steps counts tread and riser: 1200 × (250 + 150) × 12 = 5760000 mm². The
    // volume is that area times 20 mm, 115200000 mm³.
    expect(stair).toMatchObject({ name: 'Front Stair', tiles_type: 'stair', labour_bill: 12.5, area: 5760000, volume: 115200000 });
    const cells = await cellTexts(page, 0);
    expect(cells.slice(0, 11)).toEqual(['Front Stair', '12.50/=', 'stair', '1200 mm', '250 mm', '150 mm', '150 mm', '12', '4200', '5760000 mm²', '115200000 mm³']);
    expect(await totalText(page, 'total-volume')).toBe('115200000 mm³');
    // The dry volume is 1.54 times the wet one: 115200000 × 1.54 = 177408000.
    expect(await totalText(page, 'total-dry-volume')).toBe('177408000 mm³');
    await page.locator('fieldset.rcc .rcc__table').waitFor();

    // Tiles carry no bars: the graph draws the concrete costs of the floor's bedding.
    await showView(page, 'Graph');
    await page.locator('.element-graph .cost-card').first().waitFor();
    expect(await page.locator('.element-graph [data-row="floor"] .active').allTextContents()).toEqual(['1']);
    expect(await page.locator('.element-graph [data-row="type"]').count()).toBe(0);
    // Unlike the window and door screens, which keep their table under both views, the tiles
    // screen swaps it for the graph.
    expect(await page.locator('.element-table').count()).toBe(0);
    await showView(page, 'Detailed');
    await rowCount(1);
  }, 120_000);

  it('still lists the windows, the door and the tiles after a restart of the application', async () => {
    // Taken before the stop, because startApp puts a new host in the variable.
    const { folders, ports } = host;
    await host.stop({ keepFolders: true });
    await startApp(folders, ports);
    await goTo(page, screen('/finish/wgg'));
    await showView(page, 'Detailed');
    await rowCount(2);
    // The unit is chosen again here so that the total can be compared in square feet.
    await chooseUnit(page, 'Feet');
    expect(await areaTotal()).toBe('70.00 ft²');
    await goTo(page, screen('/finish/door'));
    // The pattern matches the whole heading, so a longer title that merely contains the word
    // doesn't end the wait.
    await page.locator('h2', { hasText: /^Door$/ }).waitFor();
    await rowCount(1);
    expect((await cellTexts(page, 0))[0]).toBe(door.name);
    await goTo(page, screen('/finish/tiles'));
    // The door screen has one row as well, so without waiting for this heading the row count could
    // be met by the table being left.
    await page.locator('h2', { hasText: 'TILES' }).waitFor();
    await rowCount(1);
    expect((await cellTexts(page, 0)).slice(0, 3)).toEqual(['Front Stair', '12.50/=', 'stair']);
    expect(await tableRows(page).count()).toBe(1);
  }, 120_000);
});
