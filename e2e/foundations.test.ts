// An estimator's road through the pile, footing and lift wall screens of the real
// application on the embedded backend: enter in feet and inches, read the table in the
// display unit, edit, save from a preset, comment, see the graph, delete, restart.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startHost, type RunningHost } from './harness';
import { goTo, waitForToast } from './pageSteps';

const CONFIRM = 1;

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

async function backend<T>(path: string, init?: RequestInit): Promise<T> {
  const response = await fetch(`${backendUrl}${path}`, init);
  expect(response.ok, `${path}: ${response.status}`).toBe(true);
  return (await response.json()) as T;
}
const send = <T>(method: string, path: string, body: unknown) =>
  backend<T>(path, { method, headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

const go = (hash: string): Promise<void> => goTo(page, hash);
const toastShown = (text: string): Promise<void> => waitForToast(page, text);

async function startApp(folders?: RunningHost['folders'], ports?: RunningHost['ports']): Promise<void> {
  host = await startHost({ folders, ports });
  ({ page, backendUrl } = host);
  await page.waitForFunction(() => location.hash !== '#/' && location.hash !== '', undefined, { timeout: 15_000 });
  // This installation has no firm registered: its start-up notice stays until it is closed.
  const notice = page.locator('.toast', { hasText: 'Organization not found' }).locator('.toast-close');
  await notice.first().waitFor({ timeout: 10_000 });
  for (const close of await notice.all()) await close.click();
}

/** Types into a dimension input and leaves it, so that it converts. */
async function dimension(id: string, text: string): Promise<void> {
  await page.fill(`input#${id}`, text);
  await page.press(`input#${id}`, 'Tab');
}

async function fillSteel(): Promise<void> {
  await page.fill('[data-testid="rod-qty"]', '6');
  await page.locator('[data-testid="rod-diameter"]').selectOption({ index: 1 });
  await dimension('stirrup-spacing', '4in');
  await dimension('stirrup-rod-diameter', '10mm');
  await dimension('stirrup-mid-spacing', '6in');
  await dimension('stirrup-mid-rod-diameter', '10mm');
}

const KINDS: Kind[] = [
  {
    word: 'pile',
    route: '/exterior/pile',
    typeKey: 'exterior%2Fpile',
    heading: 'PILE',
    heightColumn: 3,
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
      await dimension('footingWidth', "5'6\"");
      await dimension('footingLength', '6ft');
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
      await dimension('clearCover', '1.5in');
      await dimension('columnWidth', '8in');
      await dimension('columnLength', "6'");
      await fillSteel();
    },
  },
];

const rows = () => page.locator('.element-table tbody tr[data-id]');
const cellTexts = async (index: number) => (await rows().nth(index).locator('td').allTextContents()).map((text) => text.trim());
const totalText = async (row: 'total-volume' | 'total-dry-volume') => (await page.locator(`[data-row="${row}"] td`).nth(1).textContent())?.trim();
const fmt = (value: number) => (Number.isInteger(value) ? String(value) : value.toFixed(2));

async function chooseUnit(label: string): Promise<void> {
  await page.click('.unit-button');
  await page.locator('.unit-list li', { hasText: label }).click();
}

async function rowAction(index: number, action: 'Update' | 'Delete'): Promise<void> {
  await rows().nth(index).locator('.actions__dots').click();
  await rows().nth(index).locator('.actions__popup button', { hasText: action }).click();
}

beforeAll(async () => {
  await startApp();
  const project = await send<{ id: number }>('POST', '/api/create_project', {
    projectName: 'Harbour Depot',
    clientName: 'K. Akter',
    clientAddress: 'Pier Road 3',
    projectDescription: 'Warehouse on piles',
    startDate: '2026-02-01',
    endDate: '2027-01-31',
    buildingType: 'Commercial',
    clientPhone: '+880-171-234-5678',
    projectImage: '',
    totalUnit: 4,
    totalUnderGroundFloors: 0,
    totalUpperGroundFloors: 3,
  });
  projectId = project.id;
  // The first row of every exterior material, so that the concrete panel has prices.
  const materials = await backend<{ sub_materials: { type: string; materials: { id: number }[] }[] }>(`/api/project_materials/${projectId}`);
  const selected = materials.sub_materials.filter((sub) => sub.type === 'exterior').flatMap((sub) => sub.materials.slice(0, 1).map((row) => row.id));
  await send('PUT', `/api/project_materials/${projectId}`, { selected });
}, 60_000);

afterAll(() => host?.stop(), 30_000);

describe("an estimator's road through piles, footings and lift walls", () => {
  it('opens the exterior work of the project on the pile screen', async () => {
    await go(`#/projects/${projectId}`);
    await page.locator('[data-door="exterior"]').click();
    await page.waitForFunction(() => location.hash.startsWith('#/exterior/pile?'));
    await page.locator('h3', { hasText: 'PILE INPUTS' }).waitFor();
  });

  for (const kind of KINDS) {
    it(`${kind.word}: enters, reads, edits, saves from a preset, comments, graphs and deletes`, async () => {
      await go(`#${kind.route}?id=${projectId}`);
      await page.locator('.path-header__views button', { hasText: 'Detailed' }).click();
      await page.locator('h2', { hasText: kind.heading }).waitFor();
      await chooseUnit('Millimeter');

      // a new item in feet and inches
      await kind.fill();
      await page.locator('.element-form__submit').click();
      await toastShown('Created successfully');
      await rows().first().waitFor();
      const [created] = await backend<Item[]>(`/api/${kind.word}/list?projectId=${projectId}`);
      expect(created!.height).toBeCloseTo(3048, 6);
      expect((await cellTexts(0))[kind.heightColumn]).toBe('3048 mm');
      expect(await totalText('total-volume')).toBe(`${fmt(created!.volume)} mm³`);
      expect(await totalText('total-dry-volume')).toBe(`${fmt(created!.volume * 1.54)} mm³`);

      // another display unit changes every cell and total at once
      await chooseUnit('Feet');
      expect((await cellTexts(0))[kind.heightColumn]).toBe('10.00 ft');
      expect(await totalText('total-volume')).toBe(`${fmt(created!.volume * 0.00328084 ** 3)} ft³`);

      // details and the concrete materials of the listed volume
      await page.locator('[data-role="details-switch"]').click();
      await page.locator('.element-page__details legend', { hasText: 'Long Reinforcements' }).first().waitFor();
      await page.locator('[data-role="details-switch"]', { hasText: 'Hide Details' }).waitFor();
      await page.waitForFunction(() => {
        const cell = document.querySelectorAll('[data-row="CEMENT"] td')[3];
        return cell !== undefined && cell.textContent !== '0 BAG';
      });

      // edit it, and keep it as a preset
      await rowAction(0, 'Update');
      await page.locator('.element-form__submit', { hasText: 'Update' }).waitFor();
      const qty = page.locator('.element-basic input[maxlength="5"]');
      await qty.fill('3');
      await page.check('input[name="saveAsPreset"]');
      await page.locator('.element-form__submit').click();
      await toastShown('Updated successfully');
      const [edited] = await backend<Item[]>(`/api/${kind.word}/list?projectId=${projectId}`);
      expect(edited).toMatchObject({ id: created!.id, quantity: 3, preset: true });

      // a new form offers the preset; an item saved from it is a second item
      await go('#/dashboard');
      await go(`#${kind.route}?id=${projectId}`);
      await page.click('.element-form .combobox-box');
      await page.locator('.combobox-option', { hasText: edited!.name }).first().click();
      await page.waitForFunction(() => (document.querySelector('.element-basic input[maxlength="5"]') as HTMLInputElement | null)?.value === '3');
      await page.locator('.element-form__submit', { hasText: 'Submit' }).click();
      await toastShown('Created successfully');
      await page.waitForFunction(() => document.querySelectorAll('.element-table tbody tr[data-id]').length === 2);

      // a comment on the first item
      await rows().first().locator('.comments__bubble').click();
      await rows().first().locator('.comments__panel .k-compose').click();
      await rows().first().locator('.comments__text').fill('check the cover at the pier');
      await page.locator('h2', { hasText: kind.heading }).click();
      await expect
        .poll(async () => (await backend<{ comment?: string }>(`/api/get_comment?type=${kind.typeKey}&typeid=${created!.id}`)).comment, { timeout: 10_000 })
        .toBe('check the cover at the pier');

      // the graph view
      await page.locator('.path-header__views button', { hasText: 'Graph' }).click();
      await page.locator('.element-graph').waitFor();
      expect(await page.locator('.element-table').count()).toBe(0);
      await page.locator('.path-header__views button', { hasText: 'Detailed' }).click();

      // delete the second item after confirming
      host.setDialogScript({ messageBox: [CONFIRM] });
      await rowAction(1, 'Delete');
      await page.waitForFunction(() => document.querySelectorAll('.element-table tbody tr[data-id]').length === 1);
      const left = await backend<Item[]>(`/api/${kind.word}/list?projectId=${projectId}`);
      expect(left.map((item) => item.id)).toEqual([created!.id]);
    }, 120_000);
  }

  it('still lists every kept item after a restart of the application', async () => {
    const { folders, ports } = host;
    await host.stop({ keepFolders: true });
    await startApp(folders, ports);
    for (const kind of KINDS) {
      await go(`#${kind.route}?id=${projectId}`);
      await page.locator('.path-header__views button', { hasText: 'Detailed' }).click();
      await rows().first().waitFor();
      expect(await rows().count()).toBe(1);
    }
  }, 120_000);
});
