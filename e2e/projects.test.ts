// A new user's road through the projects and the materials catalogue in the
// real application: every change is read back from the embedded backend, and
// a restart on the same data still shows it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startHost, type RunningHost } from './harness';
import { goTo, waitForToast } from './pageSteps';

/**
 * Held in memory, so the upload needs no picture file on disk.
 */
const PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * The ampersand is a useful trial for the address: put unencoded into the query, it would end the
 * name after "Riverside Tower ", and the comparison on the pile screen would fail.
 */
const NAME = 'Riverside Tower & Annex';
/**
 * Button positions with which setDialogScript answers the native question box.
 */
const CONFIRM = 1;
const CANCEL = 0;

/**
 * Dates arrive as "2026-01-05" although the form shows "05 Jan, 2026", and floors below ground are
 * counted as negative numbers, such as -2.
 */
interface ProjectAnswer {
  id: number;
  projectName: string;
  clientName: string;
  clientPhone: string;
  startDate: string;
  endDate: string;
  buildingType: string;
  projectImage: string;
  totalUnit: number;
  totalUnderGroundFloors: number;
  totalUpperGroundFloors: number;
}
/**
 * Keyed first by section, such as "exterior", then by material type, such as "Binding Wire". A
 * type without companies keeps its key with an empty list. A price may be a number or a string, so
 * convert it before comparing.
 */
type Catalogue = Record<string, Record<string, { id: number; company_name: string; price: number | string }[]>>;

/**
 * Shared by the tests in their written order: startApp sets the first three at each start, and the
 * first test sets projectId, on which the later ones rely.
 */
let backendUrl: string;
let host: RunningHost;
let page: Page;
let projectId = 0;

/**
 * Asks the backend directly and not through the page, so an expectation on the answer checks what
 * was stored, not what the screen happens to show.
 */
async function backend<T>(path: string): Promise<T> {
  const response = await fetch(`${backendUrl}${path}`);
  expect(response.ok).toBe(true);
  return (await response.json()) as T;
}

/**
 * Both read page when called, so they work on the new page after the restart.
 */
const go = (hash: string): Promise<void> => goTo(page, hash);
const toastShown = (text: string): Promise<void> => waitForToast(page, text);

async function startApp(folders?: RunningHost['folders'], ports?: RunningHost['ports']): Promise<void> {
  host = await startHost({ folders, ports });
  // The parentheses are needed: a statement that begins with a brace would be read as a block, not
  // as an assignment.
  ({ page, backendUrl } = host);
  // The start screen leads on after its 5 s wait; let it finish before going anywhere.
  await page
    .waitForFunction(() => location.hash !== '#/' && location.hash !== '', undefined, { timeout: 15_000 })
    .catch(async (error: unknown) => {
      // A bare timeout says little, so the error adds where the page stood and the last 30 lines
      // from the host.
      throw new Error(`The start screen did not lead on (at ${page.url()}): ${String(error)}\n${host.lines().slice(-30).join('\n')}`);
    });
}

// Called through an arrow so that nothing the hook passes along can be taken for folders or ports.
beforeAll(() => startApp(), 60_000);

afterAll(() => host?.stop(), 30_000);

describe("a new user's road through projects and materials", () => {
  it('creates a project with dates and an image and sees it on the dashboard', async () => {
    await go('#/dashboard');
    // The empty dashboard is the starting condition: the count of 1 and the single project card
    // expected further down depend on it.
    await page.getByText('No Projects Found').waitFor();
    await page.getByRole('button', { name: 'Create New Project' }).click();
    await page.locator('h1', { hasText: 'CREATE A PROJECT' }).waitFor();

    await page.fill('[name="projectName"]', NAME);
    await page.fill('.field--start input', '05 Jan, 2026');
    // Leaving the field makes the form take the typed date and fill in the end date.
    await page.press('.field--start input', 'Tab');
    // The proposed end is 30 days after the start: 5 January plus 30 days is 4 February. A date of
    // the test's own then replaces it.
    expect(await page.inputValue('.field--end input')).toBe('04 Feb, 2026');
    await page.fill('.field--end input', '30 Jun, 2027');
    await page.press('.field--end input', 'Tab');
    await page.fill('[name="clientName"]', 'Rahim Builders');
    await page.fill('[name="clientAddress"]', 'Road 7, Dhaka');
    // Typed key by key, so that the field's formatting runs as it does for a user and the bare
    // digits come out grouped.
    await page.locator('[name="clientPhone"]').pressSequentially('8801712345678');
    expect(await page.inputValue('[name="clientPhone"]')).toBe('+880-171-234-5678');
    await page.click('.combobox-box');
    await page.locator('.combobox-option', { hasText: 'Commercial' }).click();
    await page.selectOption('[name="totalUnderGroundFloors"]', '-2');
    await page.selectOption('[name="totalUpperGroundFloors"]', '9');
    await page.fill('[name="totalUnit"]', '40');
    await page.setInputFiles('[name="projectImage"]', { name: 'tower.png', mimeType: 'image/png', buffer: PIXEL_PNG });
    // Waits for the preview, which shows that the form has taken the picture before it is sent.
    await page.locator('img[alt="Support Image"]').waitFor();
    await page.getByRole('button', { name: 'Create Project' }).click();

    await toastShown('Project created successfully');
    await page.waitForFunction(() => location.hash === '#/dashboard');
    await page.locator('.project-card__name', { hasText: NAME }).waitFor();

    const list = await backend<{ results: ProjectAnswer[]; count: number }>('/api/project_list?page=1');
    expect(list.count).toBe(1);
    const [project] = list.results;
    expect(project).toMatchObject({
      projectName: NAME,
      clientName: 'Rahim Builders',
      clientPhone: '+880-171-234-5678',
      startDate: '2026-01-05',
      endDate: '2027-06-30',
      buildingType: 'Commercial',
      totalUnit: 40,
      totalUnderGroundFloors: -2,
      totalUpperGroundFloors: 9,
    });
    // The stored picture comes back as a full address on the backend, which the card then uses
    // unchanged as its source.
    expect(project!.projectImage.startsWith(`${backendUrl}/`)).toBe(true);
    expect(await page.locator('.project-card img').getAttribute('src')).toBe(project!.projectImage);
    projectId = project!.id;
  });

  it('opens the project home, chooses every exterior company and opens the exterior door', async () => {
    await page.locator('.project-card__name', { hasText: NAME }).click();
    await page.waitForFunction((id) => location.hash === `#/projects/${id}`, projectId);
    await page.locator('h1', { hasText: NAME }).waitFor();
    const exterior = page.locator('[data-door="exterior"]');
    expect(await exterior.textContent()).toContain('* Materials Required');
    // With no materials chosen yet, the door answers with a message asking for them.
    await exterior.click();
    await toastShown('Please select materials for Exterior before proceeding');

    await page.click('.home-actions__materials');
    const rows = page.locator('.settings-popup tbody tr');
    const count = await rows.count();
    // Without this an empty popup would pass unnoticed: the loop would choose nothing, and the
    // later comparison with count could hold at zero.
    expect(count).toBeGreaterThan(0);
    for (let i = 0; i < count; i += 1) await rows.nth(i).locator('select').selectOption({ index: 1 });
    // Checked before Submit, so the door's marker has to follow the choices in the popup and not
    // wait for them to be saved.
    expect(await exterior.textContent()).not.toContain('* Materials Required');
    await page.locator('.settings-popup').getByRole('button', { name: 'Submit' }).click();
    await toastShown('Materials updated successfully!');

    const saved = await backend<{ sub_materials: { id: number; type: string; materials: { id: number }[] }[]; selected: number[] }>(
      `/api/project_materials/${projectId}`,
    );
    const exteriorTypes = saved.sub_materials.filter((sub) => sub.type === 'exterior');
    // The popup has to show one row for each exterior material type that the backend knows.
    expect(exteriorTypes).toHaveLength(count);
    // It is enough that one company of each type is among the selected ids; which one depends on
    // the order of the options.
    for (const sub of exteriorTypes) expect(sub.materials.some((row) => saved.selected.includes(row.id))).toBe(true);
    const flags = await backend<{ results: { isExterior: boolean }[] }>('/api/project_list?page=1');
    // The project list carries its own flag for finished exterior materials, and it has to turn
    // true with the save.
    expect(flags.results[0]!.isExterior).toBe(true);

    await exterior.click();
    await page.waitForFunction(() => location.hash.startsWith('#/exterior/pile?'));
    // The router keeps the query inside the hash, where location.search doesn't see it, so it is
    // cut out after the question mark.
    const query = new URLSearchParams(await page.evaluate(() => location.hash.split('?')[1] ?? ''));
    expect([query.get('id'), query.get('projectName'), query.get('totalUnits')]).toEqual([String(projectId), NAME, '40']);
  });

  it('changes the default mix ratios', async () => {
    await go(`#/projects/${projectId}`);
    await page.locator('h1', { hasText: NAME }).waitFor();
    await page.click('.home-actions__mix');
    await page.fill('.settings-popup input[name="sand"]', '2.5');
    await page.fill('.settings-popup textarea', 'Site mix for the podium');
    await page.locator('.settings-popup').getByRole('button', { name: 'Submit' }).click();
    await toastShown('Mix ratio updated successfully');
    const ratios = await backend<{ type: string; sand: number; comment: string }[]>(`/api/default_mix_ratio/${projectId}`);
    // The answer holds entries by type, so the exterior one is looked up. The typed "2.5" has to
    // come back as a number.
    expect(ratios.find((entry) => entry.type === 'exterior')).toMatchObject({ sand: 2.5, comment: 'Site mix for the podium' });
  });

  it('edits the project', async () => {
    // Starts from the project home where the mix ratio test ended. The form's own submit button
    // has the same name, so the waits for the address and the heading keep the two clicks apart.
    await page.getByRole('button', { name: 'Update Project' }).click();
    await page.waitForFunction((id) => location.hash === `#/addNewProject?projectId=${id}`, projectId);
    await page.locator('h1', { hasText: 'UPDATE PROJECT' }).waitFor();
    expect(await page.inputValue('[name="projectName"]')).toBe(NAME);
    expect(await page.inputValue('.field--start input')).toBe('05 Jan, 2026');
    await page.fill('[name="clientName"]', 'Rahim Builders Ltd');
    await page.getByRole('button', { name: 'Update Project' }).click();
    await toastShown('Project updated successfully');
    await page.waitForFunction(() => location.hash === '#/dashboard');
    const project = await backend<ProjectAnswer>(`/api/project_data/${projectId}`);
    // Only the client's name was changed; the dates went through the form's display format and
    // back and must be the same days as before.
    expect(project).toMatchObject({ clientName: 'Rahim Builders Ltd', startDate: '2026-01-05', endDate: '2027-06-30' });
  });

  it('adds, edits and deletes a material type and a company row in the catalogue', async () => {
    await go('#/materials');
    await page.getByText('Estimate Material Cost').waitFor();
    await page.locator('.type-tab').first().waitFor();

    await page.click('.type-bar__add');
    await page.fill('.type-popup input', 'Binding Wire');
    await page.locator('.type-popup').getByRole('button', { name: 'Add' }).click();
    await toastShown('Binding Wire added successfully');
    // The new type's tab is opened first, because the company row is added to the type being
    // shown.
    await page.locator('.type-tab', { hasText: 'Binding Wire' }).click();
    await page.getByText('No Binding Wire data available').waitFor();

    await page.click('.materials__add');
    await page.fill('.row-dialog [name="company_name"]', 'Steel Wire Co');
    await page.click('.row-dialog .combobox-box');
    // The pattern takes the whole label, with blanks round it allowed, so that a longer unit name
    // containing KG can't be picked.
    await page.locator('.row-dialog .combobox-option', { hasText: /^\s*KG\s*$/ }).click();
    await page.fill('.row-dialog [name="quantity"]', '1');
    await page.fill('.row-dialog [name="price"]', '120');
    await page.click('.row-dialog__submit');
    await toastShown('Steel Wire Co added to Binding Wire successfully');
    await page.locator('.cell-company', { hasText: 'Steel Wire Co' }).waitFor();
    let catalogue = await backend<Catalogue>('/api/get_all_materials');
    const added = catalogue.exterior!['Binding Wire']!;
    // Matching against an array also compares its length, so the new type must hold exactly this
    // one row.
    expect(added).toMatchObject([{ company_name: 'Steel Wire Co', price: 120 }]);

    await page.click('.row-menu__trigger');
    await page.click('.row-menu__update');
    await page.fill('.row-dialog [name="price"]', '125');
    await page.click('.row-dialog__submit');
    await toastShown('Steel Wire Co updated successfully');
    catalogue = await backend<Catalogue>('/api/get_all_materials');
    // Converted because the catalogue may give the price as a string.
    expect(Number(catalogue.exterior!['Binding Wire']![0]!.price)).toBe(125);

    // The answers are used in order, one for each question: the first delete is refused, the
    // second goes through.
    host.setDialogScript({ messageBox: [CANCEL, CONFIRM] });
    await page.click('.row-menu__trigger');
    await page.click('.row-menu__delete');
    // A refused delete leaves nothing to wait for, so a fixed pause gives a wrong deletion time to
    // show before the row is counted.
    await page.waitForTimeout(500);
    expect((await backend<Catalogue>('/api/get_all_materials')).exterior!['Binding Wire']).toHaveLength(1);
    await page.click('.row-menu__trigger');
    await page.click('.row-menu__delete');
    // The message names the row by its id and not by its company, which is why the row read after
    // adding is kept in added.
    await toastShown(`"${added[0]!.id}" Deleted successfully`);
    // Deleting the last company leaves the type in place with an empty list; the type itself is
    // deleted separately below.
    expect((await backend<Catalogue>('/api/get_all_materials')).exterior!['Binding Wire']).toEqual([]);

    host.setDialogScript({ messageBox: CONFIRM });
    // The bin is an icon-font glyph; its click is dispatched on it directly.
    await page.locator('.type-tab', { hasText: 'Binding Wire' }).locator('.type-tab__delete').dispatchEvent('click');
    await toastShown('"Binding Wire" deleted successfully');
    expect(Object.keys((await backend<Catalogue>('/api/get_all_materials')).exterior!)).not.toContain('Binding Wire');
  });

  it('still shows every change after a restart of the application', async () => {
    const { folders, ports } = host;
    // Keeping the folders is the point of the test: the next start has to find the same data in
    // them.
    await host.stop({ keepFolders: true });
    await startApp(folders, ports);
    await go('#/dashboard');
    await page.locator('.project-card__name', { hasText: NAME }).waitFor();
    await go(`#/projects/${projectId}`);
    await page.locator('.client-rows', { hasText: 'Rahim Builders Ltd' }).waitFor();
    expect(await page.locator('[data-door="exterior"]').textContent()).not.toContain('* Materials Required');
    await page.click('.home-actions__mix');
    expect(await page.inputValue('.settings-popup input[name="sand"]')).toBe('2.5');
    await go('#/materials');
    // Waits for a tab known to exist, so that the zero counted next means the deleted type is gone
    // and not that the tabs are still loading.
    await page.locator('.type-tab', { hasText: 'Cement' }).waitFor();
    expect(await page.locator('.type-tab', { hasText: 'Binding Wire' }).count()).toBe(0);
  });

  it('deletes the project only after confirming', async () => {
    await go('#/dashboard');
    host.setDialogScript({ messageBox: [CANCEL, CONFIRM] });
    await page.click('.project-card__trigger');
    await page.click('.project-card__danger');
    // As with the catalogue row, a refused question changes nothing on the page, so the test
    // pauses before asking the backend.
    await page.waitForTimeout(500);
    expect((await backend<{ count: number }>('/api/project_list?page=1')).count).toBe(1);
    await page.click('.project-card__trigger');
    await page.click('.project-card__danger');
    await toastShown('Project deleted successfully!');
    await page.getByText('No Projects Found').waitFor();
    expect((await backend<{ count: number }>('/api/project_list?page=1')).count).toBe(0);
    // JSON.stringify writes the quotes in the question as \", so the text searched for needs the
    // backslashes too.
    const confirmations = host.actions().filter((action) => JSON.stringify(action).includes(`Are you sure you want to delete \\"${NAME}\\"?`));
    // One question for the refused attempt and one for the confirmed, which shows that the second
    // click asked again.
    expect(confirmations).toHaveLength(2);
  });
});
