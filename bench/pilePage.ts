// The real application with piles stored through its embedded backend, and the pile page opened in its window.
import type { Page } from 'playwright-core';
import { pileBody } from '../backend/src/elements/fixtures';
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

/** Starts the host and stores `piles` piles in one new project, all through the HTTP paths the page uses. */
export async function startWithPiles(piles: number): Promise<PileApp> {
  const host = await startHost();
  try {
    const backendUrl = `http://127.0.0.1:${host.ports.backend}`;
    const { id: projectId } = await post(backendUrl, '/api/create_project', projectBody());
    for (let index = 0; index < piles; index += 1) {
      await post(backendUrl, '/api/pile/create', pileBody(projectId, { quantity: 1 + (index % 5) }));
    }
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

/** Opens the pile page once and leaves the view switch on the table, which the page then keeps. */
export async function showDetailedView(page: Page, projectId: number): Promise<void> {
  await page.evaluate((id) => (location.hash = `#/exterior/pile?id=${id}&projectName=Bench&visit=detailed`), projectId);
  // Clicked in the page: the start screen's toasts may lie over the controls.
  await page.getByRole('button', { name: 'Detailed' }).evaluate((button: HTMLElement) => button.click());
  await page.locator('table.element-table').waitFor();
}

/**
 * Opens the pile page of the project at a full path of its own (so the page is made afresh) and resolves,
 * once the table of `rows` rows is painted (its visible rows and its totals), with the milliseconds from
 * the list answer's arrival to that paint.
 */
export async function openPilePage(page: Page, projectId: number, rows: number, visit: number): Promise<number> {
  return page.evaluate(
    async ({ projectId, rows, visit }) => {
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
      location.hash = `#/exterior/pile?id=${projectId}&projectName=Bench&visit=${visit}`;
      await filled;
      const paintedAt = await afterPaint();
      const list = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.includes(`/api/pile/list?projectId=${projectId}`))
        .at(-1) as PerformanceResourceTiming | undefined;
      if (!list) throw new Error('the list request was not seen');
      return paintedAt - list.responseEnd;
    },
    { projectId, rows, visit },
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
