// An estimator's road through the column screen of the real application on the embedded
// backend: a long column in feet and inches on two floors, read per floor and type in the
// display unit, edited, kept as a preset, commented, graphed per tab and deleted; a short
// column under "short" whatever its floor, its count whole; everything still there after a
// restart.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { RunningHost } from './harness';
import {
  backendJson,
  cellTexts,
  chooseUnit,
  CONFIRM,
  dimension,
  goTo,
  openAfresh,
  projectWithPrices,
  rowAction,
  showView,
  startElementApp,
  tableNumber,
  tableRows,
  totalText,
  waitForToast,
} from './pageSteps';

/**
 * The fields of a listed column that the tests look at. `floor` is text such as `1,2` for a long
 * column and the number 0 for a short one; height and width are in millimeters whatever unit is
 * displayed.
 */
interface ColumnItem {
  id: number;
  name: string;
  floor: number | string;
  column_type: string;
  quantity: number;
  height: number;
  width: number;
  volume: number;
  preset: boolean;
}

/**
 * The number of floors in the screen's address. The project is created with one less, 2, and its
 * link to the column screen then carries `totalFloors=3`.
 */
const FLOORS = 3;
/** Name, Shape, Quantity, Height, Width, Length, Diameter, Area, Volume, Action. */
const HEIGHT_CELL = 3;

/**
 * `startApp` replaces these three on a restart. The helpers below read them at the call, so they
 * work on the current application.
 */
let host: RunningHost;
let page: Page;
let backendUrl: string;
let projectId = 0;

/**
 * The segment is a floor and a column type, as in `1/long`.
 */
const list = (segment: string) => backendJson<ColumnItem[]>(backendUrl, `/api/column/list/${segment}?projectId=${projectId}`);
const screen = () => `#/exterior/column?id=${projectId}&totalFloors=${FLOORS}`;
/**
 * Waits for exactly this many rows and counts only those with a `data-id`, so other rows in the
 * table don't matter.
 */
const rowCount = (count: number) => page.waitForFunction((n) => document.querySelectorAll('.element-table tbody tr[data-id]').length === n, count);
/**
 * Gives the texts of the highlighted buttons, an empty list when none is. The scope is needed
 * because the detailed view and the graph have their own strips.
 */
const marked = (scope: string, row: 'floor' | 'type') => page.locator(`${scope} [data-row="${row}"] .active`).allTextContents();
const tab = (scope: string, row: 'floor' | 'type', text: string) => page.locator(`${scope} [data-row="${row}"] button`, { hasText: text }).click();

/**
 * Without arguments this starts on fresh folders; with those of an earlier host it reopens the
 * same data.
 */
async function startApp(folders?: RunningHost['folders'], ports?: RunningHost['ports']): Promise<void> {
  host = await startElementApp(folders, ports);
  ({ page, backendUrl } = host);
}

/** Four bars of the first size over the column's height, 10 mm stirrups at 4 and 6 inches. */
async function fillColumnSteel(): Promise<void> {
  await page.fill('[data-testid="rod-qty"]', '4');
  await page.locator('[data-testid="rod-diameter"]').selectOption({ index: 1 });
  await dimension(page, 'stirrup-spacing', '4in');
  await dimension(page, 'stirrup-rod-diameter', '10mm');
  await dimension(page, 'stirrup-mid-spacing', '6in');
  await dimension(page, 'stirrup-mid-rod-diameter', '10mm');
}

/** Saves the form and waits for the screen to be made afresh with `rows` rows. */
async function save(toast: string, rows: number): Promise<void> {
  // The toast is awaited as well as the rows because the count alone can prove nothing: an update
  // starts and ends with one row.
  await page.locator('.element-form__submit').click();
  await waitForToast(page, toast);
  await rowCount(rows);
}

beforeAll(async () => {
  await startApp();
  projectId = await projectWithPrices(backendUrl, 'Riverside Frame', FLOORS - 1);
}, 60_000);

afterAll(() => host?.stop(), 30_000);

describe("an estimator's road through the columns", () => {
  // Set by the tests that create the columns and used by the later ones, so the tests depend on
  // running in order.
  let first: ColumnItem;
  let second: ColumnItem;

  it('reaches the column screen from the exterior header with the project in the query', async () => {
    await goTo(page, `#/projects/${projectId}`);
    await page.locator('[data-door="exterior"]').click();
    await page.waitForFunction(() => location.hash.startsWith('#/exterior/pile?'));
    await page.locator('.path-header__path', { hasText: 'Column' }).click();
    await page.waitForFunction(() => location.hash.startsWith('#/exterior/column?') && location.hash.includes('totalFloors=3'));
    await page.locator('h3', { hasText: 'COULMN INPUTS' }).waitFor();
    await showView(page, 'Detailed');
    await page.locator('h2', { hasText: 'COLUMN' }).waitFor();
  });

  it('enters a long rectangle in feet and inches on floors 1 and 2 and reads it back per floor', async () => {
    await goTo(page, screen());
    await showView(page, 'Detailed');
    await chooseUnit(page, 'Millimeter');
    await page.check('input[name="columnShape"][value="Rectangle"]');
    await page.fill('input#columnQty', '4');
    // Lengths are typed in feet and inches although the display unit is millimeters, so the form
    // has to convert them: 10 × 304.8 = 3048.
    await dimension(page, 'columnHeight', "10'");
    await dimension(page, 'clearCover', '1.5in');
    await dimension(page, 'columnWidth', '1ft');
    await dimension(page, 'columnLength', '1ft 4in');
    await fillColumnSteel();
    // A long column stands on a floor: with none ticked the form says so and sends nothing.
    await page.locator('.element-form__submit').click();
    await waitForToast(page, 'Choose at least one floor');
    expect(await backendJson<ColumnItem[]>(backendUrl, `/api/column/latest?projectId=${projectId}`)).toEqual([]);
    // Floor 2 is ticked before floor 1, yet the stored value is expected as `1,2`, so it follows
    // the floors and not the order of ticking.
    await page.check('.floor-boxes input[data-floor="2"]');
    await page.check('.floor-boxes input[data-floor="1"]');
    await save('Column created successfully', 1);
    await waitForToast(page, 'Created successfully');

    // Both floors must return the same single record: a column on two floors is stored once and
    // listed twice.
    const [onFloor1] = await list('1/long');
    expect(await list('2/long')).toEqual([onFloor1]);
    expect(await list('3/long')).toEqual([]);
    first = onFloor1!;
    expect(first).toMatchObject({ floor: '1,2', column_type: 'long', quantity: 4 });
    expect(first.height).toBeCloseTo(3048, 6);
    expect(first.width).toBeCloseTo(304.8, 6);

    // made afresh from latest: the long tab marked, no single floor
    expect(await marked('.element-page__detailed', 'type')).toEqual(['long']);
    expect(await marked('.element-page__detailed', 'floor')).toEqual([]);
    const cells = await cellTexts(page, 0);
    // Here 1ft 4in reads as 16 × 25.4 = 406.40 mm. The height is shown without decimals, the width
    // and length with two.
    expect(cells.slice(0, 6)).toEqual([first.name, 'Rectangle', '4', '3048 mm', '304.80 mm', '406.40 mm']);
    expect(await totalText(page, 'total-volume')).toBe(`${tableNumber(first.volume)} mm³`);
    // The dry total is the stored volume times 1.54, formatted like the volume above.
    expect(await totalText(page, 'total-dry-volume')).toBe(`${tableNumber(first.volume * 1.54)} mm³`);

    await chooseUnit(page, 'Feet');
    expect((await cellTexts(page, 0))[HEIGHT_CELL]).toBe('10.00 ft');
    // The factor from millimeters to feet is cubed because this is a volume. For the height it
    // applies once: 3048 × 0.00328084 is 10.00 after rounding.
    expect(await totalText(page, 'total-volume')).toBe(`${tableNumber(first.volume * 0.00328084 ** 3)} ft³`);
    // Set back because the unit was changed only for this comparison.
    await chooseUnit(page, 'Millimeter');
  }, 120_000);

  it('shows the details, edits the column and keeps it as a preset', async () => {
    await page.locator('[data-role="details-switch"]').click();
    await page.locator('.element-page__details legend', { hasText: 'Long Reinforcements' }).first().waitFor();

    await rowAction(page, 0, 'Update');
    await page.locator('.element-form__submit', { hasText: 'Update' }).waitFor();
    // The stored `1,2` has to come back as two ticked boxes, or saving the edit would change the
    // column's floors.
    expect(await page.locator('.floor-boxes input:checked').evaluateAll((boxes) => boxes.map((box) => box.getAttribute('data-floor')))).toEqual(['1', '2']);
    await page.fill('input#columnQty', '3');
    await page.check('input[name="saveAsPreset"]');
    // Still one row: the edit replaces the column and adds none, which the unchanged id below
    // confirms.
    await save('Column updated successfully', 1);
    const [edited] = await list('1/long');
    expect(edited).toMatchObject({ id: first.id, quantity: 3, preset: true, floor: '1,2' });
    expect((await cellTexts(page, 0))[2]).toBe('3');
  }, 60_000);

  it('saves a second column from the preset and comments on the first', async () => {
    await page.click('.element-form .combobox-box');
    await page.locator('.combobox-option', { hasText: first.name }).first().click();
    // The quantity 3 comes from the edited preset, not the 4 first entered. Submitting before it
    // is filled in would send an incomplete form.
    await page.waitForFunction(() => (document.querySelector('input#columnQty') as HTMLInputElement | null)?.value === '3');
    await page.locator('.element-form__submit', { hasText: 'Submit' }).click();
    await waitForToast(page, 'Column created successfully');
    await rowCount(2);
    const onFloor2 = await list('2/long');
    // The copy has the preset's name, so names can't tell the two apart; the second is taken by
    // its place in the list and known by its id from here on.
    expect(onFloor2.map((item) => item.name)).toEqual([first.name, first.name]);
    second = onFloor2[1]!;
    // made afresh from latest, which lists the column saved last first
    expect(await tableRows(page).evaluateAll((rows) => rows.map((row) => Number(row.getAttribute('data-id'))))).toEqual([second.id, first.id]);

    const firstRow = page.locator(`.element-table tbody tr[data-id="${first.id}"]`);
    await firstRow.locator('.comments__bubble').click();
    await firstRow.locator('.comments__panel .k-compose').click();
    await firstRow.locator('.comments__text').fill('tie the bars at the lap');
    // Clicking the heading takes the focus out of the comment box. No save button is pressed, so
    // the poll that follows checks that leaving the box is enough to store the text.
    await page.locator('h2', { hasText: 'COLUMN' }).click();
    await expect
      .poll(async () => (await backendJson<{ comment?: string }>(backendUrl, `/api/get_comment?type=exterior%2Fcolumn&typeid=${first.id}`)).comment, { timeout: 10_000 })
      .toBe('tie the bars at the lap');
  }, 60_000);

  it('graphs the listed tab and another one chosen on its own strip', async () => {
    await showView(page, 'Graph');
    await page.locator('.element-graph [data-row="type"]').waitFor();
    expect(await page.locator('.element-table').count()).toBe(0);
    await page.locator('.element-card__name').first().waitFor();
    // Two cards, as both columns stand on the floors of the tab listed before the switch.
    expect(await page.locator('.element-card__name').allTextContents()).toHaveLength(2);
    // No column stands on floor 3, so the graph must show its empty state; floor 2 then brings the
    // cards back.
    await tab('.element-graph', 'floor', '3');
    await page.locator('.graph-empty').waitFor();
    await tab('.element-graph', 'floor', '2');
    await page.locator('.element-card__name').first().waitFor();
    expect(await marked('.element-graph', 'floor')).toEqual(['2']);
    await showView(page, 'Detailed');
    await rowCount(2);
  }, 60_000);

  it('deletes the second column after confirming', async () => {
    // The answer to the confirmation has to be in place before the click that raises the dialog.
    host.setDialogScript({ messageBox: [CONFIRM] });
    // Row 0 is the second column, since the last saved is listed first. The check on the remaining
    // id proves that the right one went.
    await rowAction(page, 0, 'Delete');
    await waitForToast(page, 'Column deleted successfully');
    await rowCount(1);
    expect((await list('1/long')).map((item) => item.id)).toEqual([first.id]);
  }, 60_000);

  it('keeps a short column under "short" whatever floor it was sent on', async () => {
    await openAfresh(page, screen());
    await page.locator('h3', { hasText: 'COULMN INPUTS' }).waitFor();
    await page.check('input[name="columnType"][value="short"]');
    // A short column isn't tied to a floor, so the form offers no boxes to tick.
    expect(await page.locator('.floor-boxes').count()).toBe(0);
    await page.fill('input#columnQty', '1.5');
    await dimension(page, 'columnHeight', '4ft');
    await dimension(page, 'clearCover', '40mm');
    await dimension(page, 'columnRadius', '1ft 6in');
    await fillColumnSteel();
    // A fraction of a column stays in view, flagged, and the window holds the save back.
    await page.locator('.element-form__submit').click();
    expect(await page.$eval('input#columnQty', (box) => [(box as HTMLInputElement).value, (box as HTMLInputElement).validationMessage])).toEqual([
      '1.5',
      'Column Quantity must be a whole number',
    ]);
    expect(await page.locator('label[for="columnQty"] .steel-field__error').textContent()).toBe('Column Quantity must be a whole number');
    // Nothing on screen tells that a request was not sent, so a stray save is given 300 ms to
    // arrive before the list is read as empty.
    await page.waitForTimeout(300);
    expect(await list('1/short')).toEqual([]);
    await page.fill('input#columnQty', '2');
    await save('Column created successfully', 1);
    // The screen turns to the saved column's tab after the save's toast and rows: the long tab may show one row too.
    await expect.poll(() => marked('.element-page__detailed', 'type')).toEqual(['short']);
    expect(await page.locator('.element-page__detailed [data-row="floor"]').count()).toBe(0);
    const [short] = await list('1/short');
    // Stored under floor 0, and returned alike for floors 1 and 3: for short columns the floor in
    // the address makes no difference.
    expect(short).toMatchObject({ column_type: 'short', floor: 0, quantity: 2 });
    expect(await list('3/short')).toEqual([short]);
    expect((await cellTexts(page, 0)).slice(0, 2)).toEqual([short!.name, 'Circular']);
  }, 60_000);

  it('still lists both columns under their tabs after a restart of the application', async () => {
    // Taken from the old host first, because `startApp` overwrites `host`. Keeping the folders on
    // stop is what lets the second run find the columns.
    const { folders, ports } = host;
    await host.stop({ keepFolders: true });
    await startApp(folders, ports);
    await goTo(page, screen());
    await showView(page, 'Detailed');
    // No tab is chosen yet: the screen opens on the column saved last, the short one.
    await rowCount(1);
    expect((await cellTexts(page, 0))[1]).toBe('Circular');
    await tab('.element-page__detailed', 'type', 'long');
    await tab('.element-page__detailed', 'floor', '2');
    // Each tab holds one row, so a count can't show that the switch has happened; the shape in the
    // second cell can.
    await page.waitForFunction(() => document.querySelector('.element-table tbody tr[data-id] td:nth-child(2)')?.textContent?.trim() === 'Rectangle');
    expect(await marked('.element-page__detailed', 'floor')).toEqual(['2']);
    await rowCount(1);
  }, 120_000);
});
