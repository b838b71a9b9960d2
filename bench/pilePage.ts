// The real application with element items stored through its embedded backend, and an element
// page opened in its window: the pile page, or a page listed per floor (columns on their "long"
// tab, walls, tiles) on floor 1.
import type { Page } from 'playwright-core';
import { columnBody, pileBody, tilesBody, wallBody } from '../backend/src/elements/fixtures';
import { projectBody } from '../backend/src/testing/harness';
import { timedRequest } from '../backend/src/testing/measure';
import { startHost, type RunningHost } from '../e2e/harness';

export interface PileApp {
  host: RunningHost;
  page: Page;
  projectId: number;
}

async function post(backendUrl: string, urlPath: string, body: unknown): Promise<{ id: number }> {
  const answer = await timedRequest(backendUrl, 'POST', urlPath, JSON.stringify(body));
  if (answer.status !== 200 && answer.status !== 201) throw new Error(`${urlPath} answered ${answer.status}: ${answer.text}`);
  return JSON.parse(answer.text) as { id: number };
}

/** An element screen as the benchmarks open it: its route and the request whose answer fills its table. */
export interface BenchScreen {
  route: string;
  /** Query keys beside the project's id. */
  query: string;
  /** Start of the path of the request that answers the table's rows, before "?projectId=". */
  answerPath: string;
}

export const PILE_SCREEN: BenchScreen = { route: '/exterior/pile', query: 'projectName=Bench', answerPath: '/api/pile/list' };
/** The column page opens on the floor and type of the column saved last: floor 1, "long". */
export const COLUMN_SCREEN: BenchScreen = { route: '/exterior/column', query: 'projectName=Bench&totalFloors=3', answerPath: '/api/column/latest' };

/** The brick page opens on the floors of the wall saved last: floor 1. */
export const BRICK_SCREEN: BenchScreen = { route: '/exterior/brick', query: 'projectName=Bench&totalFloors=3', answerPath: '/api/bpp/latest' };

/** The tiles page opens on the floor of the item saved last: floor 1. */
export const TILES_SCREEN: BenchScreen = { route: '/finish/tiles', query: 'projectName=Bench&totalFloors=3', answerPath: '/api/tiles/latest' };

/** Starts the host and stores the items `store` posts in one new project, all through the HTTP paths the page uses. */
async function startWith(store: (post: (urlPath: string, body: unknown) => Promise<unknown>, projectId: number) => Promise<void>): Promise<PileApp> {
  const host = await startHost();
  try {
    const backendUrl = `http://127.0.0.1:${host.ports.backend}`;
    const { id: projectId } = await post(backendUrl, '/api/create_project', projectBody());
    await store((urlPath, body) => post(backendUrl, urlPath, body), projectId);
    // The start screen leads on after its wait; going elsewhere before that would be undone.
    await host.page.waitForFunction(() => location.hash !== '#/' && location.hash !== '', undefined, { timeout: 20_000 });
    // tsx keeps function names through a helper that the functions handed to the page call.
    await host.page.evaluate('globalThis.__name ??= (target) => target');
    return { host, page: host.page, projectId };
  } catch (error) {
    await host.stop();
    throw error;
  }
}

/** `piles` piles in one project. */
export function startWithPiles(piles: number): Promise<PileApp> {
  return startWith(async (post, projectId) => {
    for (let index = 0; index < piles; index += 1) await post('/api/pile/create', pileBody(projectId, { quantity: 1 + (index % 5) }));
  });
}

/**
 * Three times `onFloor1` columns in one project: short ones, long ones on floors 2 and 3, and
 * `onFloor1` long ones on floor 1, one of each in turn, so that the column saved last is on floor 1.
 */
export function startWithColumns(onFloor1: number): Promise<PileApp> {
  const placements = [{ column_type: 'short', floor: 0 }, { column_type: 'long', floor: '2,3' }, { column_type: 'long', floor: '1' }];
  return startWith(async (post, projectId) => {
    for (let index = 0; index < onFloor1; index += 1) {
      for (const placement of placements) await post('/api/column/create', columnBody(projectId, { ...placement, quantity: 1 + (index % 5) }));
    }
  });
}

/**
 * Twice `onFloor1` walls in one project: walls on floors 2 and 3, and `onFloor1` walls on floor 1,
 * one of each in turn, so that the wall saved last is on floor 1.
 */
export function startWithWalls(onFloor1: number): Promise<PileApp> {
  return startWith(async (post, projectId) => {
    for (let index = 0; index < onFloor1; index += 1) {
      for (const floor of ['2,3', '1']) await post('/api/bpp/create', wallBody(projectId, { floor, length: 3000 + index }));
    }
  });
}

/** `onFloor1` floor tiles on floor 1 of one project. */
export function startWithTiles(onFloor1: number): Promise<PileApp> {
  return startWith(async (post, projectId) => {
    for (let index = 0; index < onFloor1; index += 1) await post('/api/tiles/create', tilesBody(projectId, { amount: 100 + index }));
  });
}

/** Opens the element page once and leaves the view switch on the table, which every element page then keeps. */
export async function showDetailedView(page: Page, projectId: number, screen: BenchScreen = PILE_SCREEN): Promise<void> {
  await page.evaluate(({ id, screen }) => (location.hash = `#${screen.route}?id=${id}&${screen.query}&visit=detailed`), { id: projectId, screen });
  // Clicked in the page: the start screen's toasts may lie over the controls.
  await page.getByRole('button', { name: 'Detailed' }).evaluate((button: HTMLElement) => button.click());
  await page.locator('table.element-table').waitFor();
}

/** The pile page: see `openElementPage`. */
export const openPilePage = (page: Page, projectId: number, rows: number, visit: number): Promise<number> =>
  openElementPage(page, PILE_SCREEN, projectId, rows, visit);

/**
 * Opens the element page of the project at a full path of its own (so the page is made afresh) and resolves,
 * once the table of `rows` rows is painted (its visible rows and its totals), with the milliseconds from
 * the arrival of the answer that fills it to that paint.
 */
export async function openElementPage(page: Page, screen: BenchScreen, projectId: number, rows: number, visit: number): Promise<number> {
  return page.evaluate(
    async ({ screen, projectId, rows, visit }) => {
      const afterPaint = () => new Promise<number>((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0)));
      // The previous visit's table may linger a moment: only the new page's table counts.
      document.querySelectorAll('table.element-table').forEach((old) => old.setAttribute('data-bench-old', ''));
      const table = () => document.querySelector('table.element-table:not([data-bench-old])');
      const rowCount = () => Number(table()?.getAttribute('data-rows') ?? 0);
      const shown = () =>
        rowCount() === rows &&
        (rows === 0 || table()?.querySelector('tbody tr[data-id]') != null) &&
        table()?.querySelector('tr[data-row="total-dry-volume"]') != null;
      performance.clearResourceTimings();
      const filled = new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`the table did not reach ${rows} rows (it has ${rowCount()})`)), 60_000);
        const observer = new MutationObserver(() => {
          if (!shown()) return;
          observer.disconnect();
          clearTimeout(timer);
          resolve();
        });
        observer.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-rows'] });
      });
      location.hash = `#${screen.route}?id=${projectId}&${screen.query}&visit=${visit}`;
      await filled;
      const paintedAt = await afterPaint();
      const list = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.includes(`${screen.answerPath}?projectId=${projectId}`))
        .at(-1) as PerformanceResourceTiming | undefined;
      if (!list) throw new Error(`the ${screen.answerPath} request was not seen`);
      return paintedAt - list.responseEnd;
    },
    { screen, projectId, rows, visit },
  );
}

/** Chooses a display unit in the bottom bar; resolves with the milliseconds from the choice to the re-rendered table painted. */
export async function chooseUnit(page: Page, label: string, code: string): Promise<number> {
  await page.locator('.unit-button').evaluate((button: HTMLElement) => button.click());
  await page.locator('.unit-list li').first().waitFor();
  return page.evaluate(
    async ({ label, code }) => {
      const item = Array.from(document.querySelectorAll<HTMLElement>('.unit-list li')).find((li) => li.textContent?.trim() === label);
      if (!item) throw new Error(`no unit "${label}"`);
      const started = performance.now();
      item.click();
      await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      const painted = performance.now();
      const total = document.querySelector('tr[data-row="total-volume"]')?.textContent ?? '';
      if (!total.includes(code)) throw new Error(`the total is not in ${code} after the change: "${total}"`);
      return painted - started;
    },
    { label, code },
  );
}
