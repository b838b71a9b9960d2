// A report of a project in the real application on the embedded backend: open the
// reports screen with Alt+R, choose the project (its parts are ticked from what it
// holds), submit, read the figures against the element records, then export it to
// PDF, CSV and HTML, preview it, and reach the saved file through the shell.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { columnBody, doorBody, footingBody, pileBody, slabBody, tilesBody, wallBody, wggBody } from '../backend/src/elements/fixtures';
import { formatNumber } from '../wire/format';
import { startHost, type RunningHost } from './harness';
import { goTo } from './pageSteps';

/**
 * One host, one page and one project serve the whole suite, and the tests lean on each other in
 * order: the export and preview tests need the report that the second test submits, and the last
 * one needs the tables it leaves in `shown`.
 */
let host: RunningHost;
let page: Page;
let projectId = 0;
/**
 * Answers of the create calls, keyed by the word in the route and kept in the order of creation,
 * so `records.pile` holds P-North and then P-South. The expected figures come from these answers,
 * not from numbers written into the tests.
 */
const records: Record<string, any[]> = {};
/** The report's tables as the screen showed them. */
let shown: string[][][] = [];

/**
 * The status is asserted here, so a refused set-up call stops the run with its path and status
 * instead of surfacing later as a wrong figure. The type parameter is only a cast: the answer's
 * shape is not checked.
 */
async function send<T>(method: string, urlPath: string, body?: unknown): Promise<T> {
  const response = await fetch(`${host.backendUrl}${urlPath}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(response.ok, `${urlPath}: ${response.status}`).toBe(true);
  return (await response.json()) as T;
}

/** The shown report's tables, each as its rows of cell texts. */
const shownTables = (): Promise<string[][][]> =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('.report-response table'), (table) =>
      Array.from(table.querySelectorAll('tr'), (row) => Array.from(row.querySelectorAll('th, td'), (cell) => cell.textContent?.trim() ?? '')),
    ),
  );

/**
 * The first row must hold exactly the title. The first two rows are skipped and the others are
 * keyed by their first cell, so `get('Cement (bag)')![0]` is the cell right after the label and
 * `[1]` the one after that. If a label came twice, the later row would win.
 */
const tableTitled = (tables: string[][][], title: string) => {
  const table = tables.find((rows) => rows[0]?.[0] === title);
  expect(table, `a table "${title}"`).toBeDefined();
  return new Map(table!.slice(2).map((row) => [row[0]!, row.slice(1)]));
};

/** CSV as the host writes it: quoted cells may hold commas, quotes and line ends. */
function parseCsv(text: string): string[][] {
  const rows: string[][] = [[]];
  // The quoted form is tried first, so commas and line ends inside quotes stay in the cell. The
  // second group tells what ended the cell: a comma, a line end, or nothing at the end of the
  // text. The global flag makes each `exec` go on where the last one stopped.
  const cell = /("(?:[^"]|"")*"|[^,\n]*)(,|\n|$)/g;
  for (let match = cell.exec(text); match !== null && match.index < text.length; match = cell.exec(text)) {
    const raw = match[1]!;
    // The outer quotes go first and doubled quotes are halved after that: `"b, ""c"""` becomes `b,
    // ""c""` and then `b, "c"`.
    rows.at(-1)!.push(raw.startsWith('"') ? raw.slice(1, -1).replace(/""/g, '"') : raw);
    if (match[2] === '\n') rows.push([]);
    if (match[2] === '') break;
  }
  return rows;
}

const banner = () => page.locator('.export-status__message');

beforeAll(async () => {
  host = await startHost();
  page = host.page;
  // The start screen moves on by itself after its wait. Steering the page before that would let
  // the start screen's own navigation take the test off its screen.
  await page.waitForFunction(() => location.hash !== '#/' && location.hash !== '', undefined, { timeout: 15_000 });
  const notice = page.locator('.toast', { hasText: 'Organization not found' }).locator('.toast-close');
  await notice.first().waitFor({ timeout: 10_000 });
  // `all()` does not wait for anything, so the wait above makes sure that the notice is there to
  // be closed. It comes up because this fresh installation has no organization.
  for (const close of await notice.all()) await close.click();

  // The angle brackets in the name are deliberate: the option label and the PDF must show them as
  // plain text, and the exported HTML must hold them as `&lt;Block&gt;`.
  projectId = (
    await send<{ id: number }>('POST', '/api/create_project', {
      projectName: 'Riverside <Block> A',
      clientName: 'K. Akter',
      clientAddress: 'Pier Road 3',
      projectDescription: 'Flats on piles',
      startDate: '2026-02-01',
      endDate: '2027-01-31',
      buildingType: 'Residential',
      clientPhone: '+880-171-234-5678',
      projectImage: '',
      totalUnit: 6,
      totalUnderGroundFloors: 0,
      totalUpperGroundFloors: 3,
    })
  ).id;
  const catalogue = await send<Record<string, Record<string, { id: number }[]>>>('GET', '/api/get_all_materials');
  // The first catalogue entry of each name is chosen. A name missing from the exterior group
  // throws here, before any element is created.
  const selected = ['Cement', 'Sand', 'Stone', 'Brick', 'Rod'].map((name) => catalogue.exterior![name]![0]!.id);
  await send('PUT', `/api/project_materials/${projectId}`, { selected });
  // The set covers the ways elements share tables: two piles in one table, C-Both on floors 1 and
  // 2 with the floors given out of order, C-Upper on floor 2 alone, a wall on floor 2, and a
  // window and a door that end up in one table.
  for (const [word, body] of [
    ['pile', pileBody(projectId, { name: 'P-North' })],
    ['pile', pileBody(projectId, { name: 'P-South', quantity: 1 })],
    ['footing', footingBody(projectId)],
    ['column', columnBody(projectId, { name: 'C-Both', floor: '2,1' })],
    ['column', columnBody(projectId, { name: 'C-Upper', floor: '2', quantity: 1 })],
    ['slab', slabBody(projectId, { name: 'S-Roof' })],
    ['bpp', wallBody(projectId, { floor: '2' })],
    ['tiles', tilesBody(projectId, { name: 'T-Hall' })],
    ['wgg', wggBody(projectId)],
    ['door', doorBody(projectId, { quantity: 1 })],
  ] as const) {
    // Each call is awaited before the next, so the order of creation is fixed. The expected `Item
    // No.: P-North, P-South` and the destructuring of `records.pile` count on it.
    (records[word] ??= []).push(await send('POST', `/api/${word}/create`, body));
  }
});

afterAll(async () => {
  await host?.stop();
});

describe('the reports screen', () => {
  it('opens with Alt+R and asks for a project before it submits', async () => {
    await goTo(page, '#/dashboard/');
    // The menu bar listens for the window's shortcuts once the framed screen is up.
    await page.locator('nav.navbars').waitFor();
    await page.keyboard.press('Alt+r');
    await page.waitForFunction(() => location.hash.startsWith('#/reports'));
    // Polled with `toContain`, since the toast appears some time after the key and other toasts
    // may stand beside it.
    await expect
      .poll(() => page.evaluate(() => Array.from(document.querySelectorAll('.toast-message'), (toast) => toast.textContent)))
      .toContain('Opened Reports');
    await page.locator('.report-form__submit').click();
    await expect.poll(() => banner().textContent()).toBe('Please select a project');
  });

  it('ticks what the chosen project holds and shows its report with the element records\' figures', async () => {
    await page.locator('#report-project').selectOption({ label: 'Riverside <Block> A' });
    // Gives the texts of the ticked labels in document order, so the checks below fix the order of
    // the boxes too. The callers poll it because the ticks follow the choice of the project with a
    // delay.
    const checked = (group: string) =>
      page.locator(`[data-group="${group}"] label`).evaluateAll((labels) =>
        labels.filter((label) => label.querySelector('input')?.checked).map((label) => label.textContent?.trim() ?? ''),
      );
    await expect.poll(() => checked('Select Options')).toEqual(['Exterior', 'Finish']);
    await expect.poll(() => checked('Exterior Items')).toEqual(['Pile', 'Footing']);
    await expect.poll(() => checked("Floor's")).toEqual(['Floor 1', 'Floor 2']);
    await expect.poll(() => checked('Exterior Property')).toEqual(['Long Column', 'Main Slab', 'Brick']);
    await expect.poll(() => checked('Finish Property')).toEqual(['Plaster Paint', 'WGG', 'Tiles']);

    await page.locator('.report-form__submit').click();
    await page.locator('.report-response table').first().waitFor();
    // Sanitising keeps the fragment's root class and its own style block.
    expect(await page.locator('.report-response > .velkor-report > style').textContent()).toContain('.velkor-report table');
    const tables = await shownTables();
    shown = tables;
    // The order is part of the check: exterior tables without a floor come first, then the
    // exterior ones floor by floor, then the finish tables by floor, and the material cost at the
    // end.
    expect(tables.map((rows) => rows[0]![0])).toEqual([
      'Pile', 'Footing', 'Long Column (Floor 1)', 'Main Slab (Floor 1)', 'Long Column (Floor 2)', 'Brick (Floor 2)',
      'WGG (Floor 1)', 'Tiles (Floor 1)', 'Plaster Paint (Floor 2)', 'Material Cost',
    ]);
    const [north, south] = records.pile!;
    const piles = tableTitled(tables, 'Pile');
    expect(tables[0]![2]).toEqual(['Item No.: P-North, P-South']);
    // The table adds up both piles, so the stored bar weights are added before comparing. Two
    // digits in `toBeCloseTo` accept a difference below 0.005, which leaves room for the rounding
    // of the shown text.
    const pileBars = north.reinforcements[0].weight + south.reinforcements[0].weight;
    expect(Number(piles.get('Rod 16 mm (kg)')![0])).toBeCloseTo(pileBars, 2);
    const volume = north.volume + south.volume;
    // The concrete is asked for once, for the joint volume of both piles, and the pile table must
    // agree with that single answer.
    const panel = await send<{ cement_bag: number }>('GET', `/api/rcc_calculate/${projectId}/exterior/pile/${volume}`);
    expect(Number(piles.get('Cement (bag)')![0])).toBeCloseTo(panel.cement_bag, 2);
    // 5 % wastage by default.
    expect(Number(piles.get('Cement (bag)')![1])).toBeCloseTo(panel.cement_bag * 0.05, 1);
    // A single footing needs no sum, so the cell is compared as text: it must be formatted as
    // `formatNumber` does it, not merely hold the same value.
    expect(tableTitled(tables, 'Footing').get('Rod 12 mm (kg)')![0]).toBe(formatNumber(records.footing![0].reinforcements[0].weight));
    for (const floor of [1, 2]) {
      // The floor's table holds what the column screen lists on that floor, with one floor's figures.
      const listed = await send<{ name: string; reinforcements: { weight: number }[] }[]>('GET', `/api/column/list/${floor}/long?projectId=${projectId}`);
      const title = `Long Column (Floor ${floor})`;
      expect(tables.find((rows) => rows[0]![0] === title)![2]).toEqual([`Item No.: ${listed.map((column) => column.name).join(', ')}`]);
      // C-Both counts on both floors: the sum for floor 1 is its weight alone, the sum for floor 2
      // adds C-Upper to it.
      const bars = listed.reduce((sum, column) => sum + column.reinforcements[0]!.weight, 0);
      expect(Number(tableTitled(tables, title).get('Rod 20 mm (kg)')![0])).toBeCloseTo(bars, 2);
    }
    // Windows and doors share one table, as their two screens list them on floor 1.
    const openings = [
      ...(await send<{ area: number; total_frame_length: number }[]>('GET', `/api/wgg/list/1?projectId=${projectId}`)),
      ...(await send<{ area: number; total_frame_length: number }[]>('GET', `/api/Door/list/1?projectId=${projectId}`)),
    ];
    const wgg = tableTitled(tables, 'WGG (Floor 1)');
    // The areas are added first and formatted once. Formatting each opening and then adding could
    // differ in the last digit.
    expect(wgg.get('Area (mm²)')![0]).toBe(formatNumber(openings.reduce((sum, item) => sum + item.area, 0)));
    expect(wgg.get('Frame Length (mm)')![0]).toBe(formatNumber(openings.reduce((sum, item) => sum + item.total_frame_length, 0)));
    const [roof] = records.slab!;
    const slabConcrete = await send<{ cement_bag: number }>('GET', `/api/rcc_calculate/${projectId}/exterior/slab/${roof.volume}`);
    expect(Number(tableTitled(tables, 'Main Slab (Floor 1)').get('Cement (bag)')![0])).toBeCloseTo(slabConcrete.cement_bag, 2);
    const [wall] = records.bpp!;
    expect(tableTitled(tables, 'Brick (Floor 2)').get('Brick (pcs)')![0]).toBe(formatNumber(wall.brick_pcs));
    const [hall] = records.tiles!;
    const mortar = await send<{ cement_bag: number }>('GET', `/api/rcc_calculate/${projectId}/finish/tiles/${hall.volume}`);
    expect(Number(tableTitled(tables, 'Tiles (Floor 1)').get('Cement (bag)')![0])).toBeCloseTo(mortar.cement_bag, 2);
  });

  it('exports the shown report as a PDF whose text holds its tables', async () => {
    await page.locator('[data-card="exportPDF"] button').click();
    await expect.poll(() => banner().textContent(), { timeout: 20_000 }).toMatch(/^PDF saved to /);
    // The banner is the only source of the saved path: what follows the fixed words is taken as
    // the path, and the checks below use it to find the file.
    const pdfPath = (await banner().textContent())!.replace('PDF saved to ', '');
    expect(path.dirname(pdfPath)).toBe(host.folders.downloads);
    // Needs the `pdftotext` program on the machine; without it, or if it rejects the file, the
    // call throws and the test fails. `-layout` keeps the cells of a row on one line and `-` sends
    // the text to standard output.
    const text = execFileSync('pdftotext', ['-layout', pdfPath, '-'], { encoding: 'utf8' });
    for (const expected of ['Riverside <Block> A', 'Pile', 'Item No.: P-North, P-South', 'Rod 16 mm (kg)', 'Material Cost', 'Grand Total']) {
      expect(text).toContain(expected);
    }

    await page.locator('[data-action="show-in-folder"]').click();
    await page.locator('[data-action="open-file"]').click();
    // The host's recorded actions are narrowed to this file, and their order must be that of the
    // two clicks.
    await expect
      .poll(() => host.actions().filter((action) => action.path === pdfPath).map((action) => action.kind))
      .toEqual(['shell:show-item-in-folder', 'shell:open-path']);
    await expect.poll(() => page.locator('.export-history__entry').count()).toBe(1);
  });

  it('exports a CSV that holds every cell of every table, and an HTML file of the report', async () => {
    const tables = await shownTables();
    await page.locator('[data-card="exportExcel"] button').click();
    await expect.poll(() => banner().textContent(), { timeout: 10_000 }).toMatch(/^Excel file saved to /);
    const csvPath = (await banner().textContent())!.replace('Excel file saved to ', '');
    const csv = readFileSync(csvPath, 'utf8');
    expect(csv.startsWith('\uFEFF')).toBe(true);
    // The byte order mark is cut off first, or it would stick to the first header cell. The header
    // row belongs to the export and has no counterpart on the screen, so it is kept apart from the
    // compared rows.
    const [header, ...rows] = parseCsv(csv.slice(1));
    expect(header![0]).toBe('Column_1');
    // Empty cells are dropped on both sides, so filling short rows up to the width of the header
    // makes no difference. The text and order of the filled cells still have to match row by row.
    const cells = rows.map((row) => row.filter((cell) => cell !== ''));
    expect(cells).toEqual(tables.flat().map((row) => row.filter((cell) => cell !== '')));

    await page.locator('[data-card="exportWord"] button').click();
    await expect.poll(() => banner().textContent(), { timeout: 10_000 }).toMatch(/^Word document saved to /);
    const wordPath = (await banner().textContent())!.replace('Word document saved to ', '');
    const word = readFileSync(wordPath, 'utf8');
    expect(word).toContain('<div class="velkor-report">');
    expect(word).toContain('Riverside &lt;Block&gt; A');
    expect(word).toContain('.velkor-report table');
  });

  it('previews the report in the browser, linking the report stylesheet', async () => {
    await page.locator('[data-card="preview"] button').click();
    await expect.poll(() => banner().textContent(), { timeout: 10_000 }).toBe('Report opened in external browser. You can print from there.');
    // The recorded actions go back to the start of the suite and include the opening of the PDF.
    // Only the temp folder counts here, which leaves that one out, as it lies in the downloads
    // folder.
    const opened = host.actions().filter((action) => action.kind === 'shell:open-path' && path.dirname(String(action.path)) === host.folders.temp);
    expect(opened).toHaveLength(1);
    const preview = readFileSync(String(opened[0]!.path), 'utf8');
    // The address has to be absolute: the preview is opened from the temp folder, where a relative
    // link would not lead to the page's origin.
    expect(preview).toContain(`<link rel="stylesheet" href="${host.pageOrigin}/report.css">`);
    expect(preview).toContain('<div class="velkor-report">');
    const stylesheet = await fetch(`${host.pageOrigin}/report.css`);
    expect(stylesheet.ok).toBe(true);
    expect(await stylesheet.text()).toContain('.report-response');
  });

  it('shows the cement of the pile table as the pile screen\'s concrete panel shows it', async () => {
    await goTo(page, `#/exterior/pile?id=${projectId}`);
    await page.locator('.path-header__views button', { hasText: 'Detailed' }).click();
    await page.locator('[data-role="details-switch"]').click();
    await page.locator('[data-role="details-switch"]', { hasText: 'Hide Details' }).waitFor();
    const cement = () => page.evaluate(() => document.querySelectorAll('[data-row="CEMENT"] td')[3]?.textContent?.trim() ?? '');
    // An empty cell or `0 BAG` counts as not calculated yet, so the poll goes on until another
    // figure stands there. Comparing at once could read the panel before its answer has arrived.
    await expect.poll(cement, { timeout: 10_000 }).not.toMatch(/^(0 BAG)?$/);
    expect(await cement()).toBe(`${tableTitled(shown, 'Pile').get('Cement (bag)')![0]} BAG`);
  });
});
