// An estimator's road through the pile, footing and lift wall screens of the real
// application on the embedded backend: enter in feet and inches, read the table in the
// display unit, edit, save from a preset, comment, see the graph, delete, restart.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { RunningHost } from './harness';
import {
  backendJson,
  CONFIRM,
  cellTexts as cellTextsOf,
  chooseUnit as chooseUnitOf,
  dimension as dimensionOf,
  fillSteel as fillSteelOf,
  goTo,
  openAfresh,
  projectWithPrices,
  rowAction as rowActionOf,
  startElementApp,
  tableNumber as fmt,
  tableRows,
  totalText as totalTextOf,
  waitForToast,
} from './pageSteps';

/**
 * Lengths come from the backend in millimetres whatever unit was typed or is displayed: ten feet
 * arrive as 3048. Volumes are in cubic millimetres accordingly.
 */
interface Item {
  id: number;
  name: string;
  quantity: number;
  height: number;
  area: number;
  volume: number;
  preset: boolean;
}

interface Kind {
  word: string;
  route: string;
  /**
   * Already URL-encoded, with %2F for the slash, because it is put into the comment query as it
   * stands.
   */
  typeKey: string;
  heading: string;
  /** Fills a new item whose height is ten feet. */
  fill(): Promise<void>;
  /** Column of the height cell, counted from 0. */
  heightColumn: number;
}

let backendUrl: string;
let host: RunningHost;
let page: Page;
let projectId = 0;

/**
 * This and the helpers below read page and backendUrl when called, so they follow the new host
 * after a restart.
 */
const backend = <T>(path: string): Promise<T> => backendJson<T>(backendUrl, path);
const go = (hash: string): Promise<void> => goTo(page, hash);
const toastShown = (text: string): Promise<void> => waitForToast(page, text);
const dimension = (id: string, text: string): Promise<void> => dimensionOf(page, id, text);
const fillSteel = (): Promise<void> => fillSteelOf(page);

/**
 * Called without arguments it starts on new folders and ports; with those of an earlier run it
 * starts again on the same data.
 */
async function startApp(folders?: RunningHost['folders'], ports?: RunningHost['ports']): Promise<void> {
  host = await startElementApp(folders, ports);
  // The parentheses make this an assignment to the variables above; without them the brace would
  // open a block.
  ({ page, backendUrl } = host);
}

/**
 * The table is built before the application starts. Its fill functions use page only when a test
 * calls them, by which time beforeAll has set it.
 */
const KINDS: Kind[] = [
  {
    word: 'pile',
    route: '/exterior/pile',
    typeKey: 'exterior%2Fpile',
    heading: 'PILE',
    heightColumn: 3,
    // The kinds write ten feet differently, here with the foot mark and below as "10ft". The
    // radius mixes both units: 1ft 8in is 20 inches, or 508 mm.
    async fill() {
      await page.fill('input#pileQty', '2');
      await dimension('pileHeight', "10'");
      await dimension('pileRadius', '1ft 8in');
      await fillSteel();
    },
  },
  {
    word: 'footing',
    route: '/exterior/footing',
    typeKey: 'exterior%2Ffooting',
    heading: 'FOOTING',
    heightColumn: 3,
    async fill() {
      await page.fill('input#footingQty', '4');
      await dimension('footingHeight', '10ft');
      // Feet and inches with their marks: 66 inches, or 1676.4 mm.
      await dimension('footingWidth', "5'6\"");
      await dimension('footingLength', '6ft');
      // Takes the second entry by position, so the test does not depend on which diameters are
      // offered, provided there are at least two.
      await page.locator('[data-testid="horizontal-diameter"]').selectOption({ index: 1 });
      await page.locator('[data-testid="vertical-diameter"]').selectOption({ index: 1 });
      await dimension('footing-horizontal-0', '6in');
      await dimension('footing-vertical-0', '6in');
    },
  },
  {
    word: 'lift',
    route: '/exterior/share-wall',
    typeKey: 'exterior%2Fshare-wall',
    heading: 'LIFT SHARE WALL',
    heightColumn: 2,
    async fill() {
      await page.fill('input#liftQty', '1');
      await dimension('columnHeight', '10ft');
      // A decimal inch value, 38.1 mm.
      await dimension('clearCover', '1.5in');
      await dimension('columnWidth', '8in');
      await dimension('columnLength', "6'");
      await fillSteel();
    },
  },
];

const rows = () => tableRows(page);
const cellTexts = (index: number) => cellTextsOf(page, index);
const totalText = (row: 'total-volume' | 'total-dry-volume') => totalTextOf(page, row);
const chooseUnit = (label: string) => chooseUnitOf(page, label);
const rowAction = (index: number, action: 'Update' | 'Delete') => rowActionOf(page, index, action);

beforeAll(async () => {
  await startApp();
  // All the tests share this one project. Each kind has its own list in it, so each test starts
  // with an empty table.
  projectId = await projectWithPrices(backendUrl, 'Harbour Depot', 3);
}, 60_000);

afterAll(() => host?.stop(), 30_000);

describe("an estimator's road through piles, footings and lift walls", () => {
  it('opens the exterior work of the project on the pile screen', async () => {
    await go(`#/projects/${projectId}`);
    await page.locator('[data-door="exterior"]').click();
    await page.waitForFunction(() => location.hash.startsWith('#/exterior/pile?'));
    await page.locator('h3', { hasText: 'PILE INPUTS' }).waitFor();
  });

  // Registers one test per kind, so a failure names the screen it happened on.
  for (const kind of KINDS) {
    it(`${kind.word}: enters, reads, edits, saves from a preset, comments, graphs and deletes`, async () => {
      await go(`#${kind.route}?id=${projectId}`);
      await page.locator('.path-header__views button', { hasText: 'Detailed' }).click();
      await page.locator('h2', { hasText: kind.heading }).waitFor();
      // The expectations that follow are in millimetres, so the unit is chosen here rather than
      // taken from whatever was shown before.
      await chooseUnit('Millimeter');

      // a new item in feet and inches
      await kind.fill();
      await page.locator('.element-form__submit').click();
      await toastShown('Created successfully');
      await rows().first().waitFor();
      // The list holds this one item, so its first entry is the new one.
      const [created] = await backend<Item[]>(`/api/${kind.word}/list?projectId=${projectId}`);
      // 10 × 304.8 = 3048. The comparison leaves room for rounding in the conversion but not for a
      // visible difference.
      expect(created!.height).toBeCloseTo(3048, 6);
      expect((await cellTexts(0))[kind.heightColumn]).toBe('3048 mm');
      expect(await totalText('total-volume')).toBe(`${fmt(created!.volume)} mm³`);
      // The dry volume is 1.54 times the listed one: 1,000,000 mm³ gives 1,540,000 mm³.
      expect(await totalText('total-dry-volume')).toBe(`${fmt(created!.volume * 1.54)} mm³`);

      // another display unit changes every cell and total at once
      await chooseUnit('Feet');
      expect((await cellTexts(0))[kind.heightColumn]).toBe('10.00 ft');
      // A volume takes the length factor cubed: 1,000,000,000 mm³ comes to about 35.31 ft³.
      expect(await totalText('total-volume')).toBe(`${fmt(created!.volume * 0.00328084 ** 3)} ft³`);

      // details and the concrete materials of the listed volume
      await page.locator('[data-role="details-switch"]').click();
      await page.locator('.element-page__details legend', { hasText: 'Long Reinforcements' }).first().waitFor();
      await page.locator('[data-role="details-switch"]', { hasText: 'Hide Details' }).waitFor();
      // The material figures may arrive after the row is drawn, so this waits until the fourth
      // cell exists and no longer reads "0 BAG".
      await page.waitForFunction(() => {
        const cell = document.querySelectorAll('[data-row="CEMENT"] td')[3];
        return cell !== undefined && cell.textContent !== '0 BAG';
      });

      // edit it, and keep it as a preset
      await rowAction(0, 'Update');
      await page.locator('.element-form__submit', { hasText: 'Update' }).waitFor();
      // The quantity field has a different id on each screen, so it is found by its length limit,
      // which works for all three.
      const qty = page.locator('.element-basic input[maxlength="5"]');
      await qty.fill('3');
      await page.check('input[name="saveAsPreset"]');
      await page.locator('.element-form__submit').click();
      await toastShown('Updated successfully');
      const [edited] = await backend<Item[]>(`/api/${kind.word}/list?projectId=${projectId}`);
      // The unchanged id shows that the item itself was updated and not saved as another one.
      expect(edited).toMatchObject({ id: created!.id, quantity: 3, preset: true });

      // a new form offers the preset; an item saved from it is a second item
      await openAfresh(page, `#${kind.route}?id=${projectId}`);
      await page.click('.element-form .combobox-box');
      await page.locator('.combobox-option', { hasText: edited!.name }).first().click();
      // Choosing the preset fills the form; the quantity 3 from the edit above shows that this has
      // happened. Submitting earlier could send a form that is not filled yet.
      await page.waitForFunction(() => (document.querySelector('.element-basic input[maxlength="5"]') as HTMLInputElement | null)?.value === '3');
      await page.locator('.element-form__submit', { hasText: 'Submit' }).click();
      await toastShown('Created successfully');
      await page.waitForFunction(() => document.querySelectorAll('.element-table tbody tr[data-id]').length === 2);

      // a comment on the first item
      await rows().first().locator('.comments__bubble').click();
      await rows().first().locator('.comments__panel .k-compose').click();
      await rows().first().locator('.comments__text').fill('check the cover at the pier');
      // No save button is pressed: clicking elsewhere on the page is what ends the comment.
      await page.locator('h2', { hasText: kind.heading }).click();
      // The page gives no sign here that the comment is stored, so the backend is asked repeatedly
      // for up to 10 s.
      await expect
        .poll(async () => (await backend<{ comment?: string }>(`/api/get_comment?type=${kind.typeKey}&typeid=${created!.id}`)).comment, { timeout: 10_000 })
        .toBe('check the cover at the pier');

      // the graph view
      await page.locator('.path-header__views button', { hasText: 'Graph' }).click();
      await page.locator('.element-graph').waitFor();
      // The graph takes the place of the table, so the detailed view has to come back before a row
      // can be deleted.
      expect(await page.locator('.element-table').count()).toBe(0);
      await page.locator('.path-header__views button', { hasText: 'Detailed' }).click();

      // delete the second item after confirming
      host.setDialogScript({ messageBox: [CONFIRM] });
      await rowAction(1, 'Delete');
      await page.waitForFunction(() => document.querySelectorAll('.element-table tbody tr[data-id]').length === 1);
      const left = await backend<Item[]>(`/api/${kind.word}/list?projectId=${projectId}`);
      // The row at index 1 was the item saved from the preset, so the one created first must be
      // left.
      expect(left.map((item) => item.id)).toEqual([created!.id]);
    }, 120_000);
  }

  it('still lists every kept item after a restart of the application', async () => {
    // Taken from the old host before startApp replaces it. The folders must survive the stop, as
    // the kept items are stored in them.
    const { folders, ports } = host;
    await host.stop({ keepFolders: true });
    await startApp(folders, ports);
    for (const kind of KINDS) {
      await go(`#${kind.route}?id=${projectId}`);
      await page.locator('.path-header__views button', { hasText: 'Detailed' }).click();
      // count does not wait, so the first row must be present before the rows are counted.
      await rows().first().waitFor();
      expect(await rows().count()).toBe(1);
    }
  }, 120_000);
});
