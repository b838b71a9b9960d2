// The page shell in the real application: the start screen's road, the
// window buttons, the not-found screen, the menu and tab keys and the tabs
// across a reload, with the embedded backend behind the page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startHost, type RunningHost } from './harness';
import { TINY_PNG, uploadImage } from '../backend/src/testing/harness';

/**
 * Lower bound for both kinds of start, with and without a registered organization. The upper bound
 * in the first test adds 3 s for loading and for the backend's answer.
 */
const START_WAIT_MS = 5000;

const startApp = (): Promise<RunningHost> => startHost();

function hashOf(page: Page): string {
  return new URL(page.url()).hash;
}

/**
 * The comparison runs inside the page and is exact, so the hash must be given with its `#` and
 * without any query that the screen may add.
 */
async function waitForHash(page: Page, hash: string, timeout = 10_000): Promise<void> {
  await page.waitForFunction((expected) => location.hash === expected, hash, { timeout });
}

/**
 * Reads what is shown at this moment and does not wait, so an empty list means no such toast right
 * now. The selector narrows the kind, as `.toast-info` does.
 */
function toastTexts(page: Page, selector = '.toast'): Promise<string[]> {
  return page.$$eval(`${selector} .toast-message`, (elements) => elements.map((element) => element.textContent ?? ''));
}

/**
 * Asks the browser over the DevTools protocol, because the window's state is not something the
 * page's own document reports reliably. The session is opened for this one question and detached
 * again, so polling does not pile up sessions.
 */
async function windowState(page: Page): Promise<string> {
  const cdp = await page.context().newCDPSession(page);
  const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
  const { bounds } = (await cdp.send('Browser.getWindowBounds', { windowId })) as { bounds: { windowState: string } };
  await cdp.detach();
  return bounds.windowState;
}

function tabTitles(page: Page): Promise<string[]> {
  return page.$$eval('.tab:not(.home-tab) .tab-title', (elements) => elements.map((element) => element.textContent ?? ''));
}

describe('a fresh installation', () => {
  let host: RunningHost;
  beforeAll(async () => {
    host = await startApp();
  }, 60_000);
  // The optional call matters when the start itself failed: `host` is then still unset, and the
  // failure of the start stays the one reported.
  afterAll(() => host?.stop());

  it('waits 5 seconds on the start screen, asks the backend and opens the terms page', async () => {
    const { page } = host;
    expect(hashOf(page)).toBe('#/');
    await page.getByText('Welcome to').waitFor();
    // the first screen is the first history entry: there is no way back
    expect(await page.evaluate(() => window.hostBridge.canNavigateBackward())).toBe(false);
    // keys the browser would take close and open nothing on the start screen
    await page.keyboard.press('Control+w');
    await page.keyboard.press('Control+t');
    await page.keyboard.press('Control+n');
    // The clock is read inside the page at the moment of arrival. `performance.now()` counts from
    // the start of the page's load, so the time the test spent on the keys above is included, and
    // the result can be held against the 5 s directly.
    const arrivedAt = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const check = (): void => {
            if (location.hash === '#/PrivacyPolicy') resolve(performance.now());
            else setTimeout(check, 20);
          };
          check();
        }),
    );
    expect(arrivedAt).toBeGreaterThanOrEqual(START_WAIT_MS);
    expect(arrivedAt).toBeLessThan(START_WAIT_MS + 3000);
    expect(await toastTexts(page, '.toast-info')).toEqual(['No organization is registered']);
    expect(await toastTexts(page, '.toast-error')).toEqual(['Organization not found. Please contact support.']);
    expect(await page.evaluate(() => window.hostBridge.store.get('organization'))).toBeUndefined();
    // The process still runs and the page is still open, which shows that Ctrl+W on the start
    // screen closed neither.
    expect(host.child.exitCode).toBeNull();
    expect(page.isClosed()).toBe(false);
  });

  it('shows the not-found screen for a path that no screen takes', async () => {
    const { page } = host;
    // Setting the hash changes the screen without loading the page again, so the application has
    // to deal with the unknown path itself.
    await page.evaluate(() => (location.hash = '#/interior/cabinate'));
    await page.getByRole('heading', { name: 'Not Found' }).waitFor();
    expect(await page.getByText('This page currently not available. Contact TULVO IT').count()).toBe(1);
  });

  // The screens opened here stay as tabs, and the next test expects `reports` and `addNewProject`
  // among its titles. It cannot run without this one.
  it('runs the menu shortcuts in the window, with their toasts', async () => {
    const { page } = host;
    await page.keyboard.press('Control+m');
    await waitForHash(page, '#/materials');
    await page.getByText('Opened Current Materials').waitFor();
    await page.keyboard.press('Control+n');
    await waitForHash(page, '#/addNewProject');
    await page.keyboard.press('Alt+r');
    await waitForHash(page, '#/reports');
    // Alt alone, then a letter: the menu of that initial opens
    await page.keyboard.press('Alt');
    await page.keyboard.press('h');
    await page.getByRole('menuitem', { name: 'New Help' }).waitFor();
    await page.keyboard.press('Enter');
    await page.getByText('Manage your New Help settings here.').waitFor();
    await page.getByRole('dialog').getByLabel('Close').click();
    // The dialog must be gone before the next key is pressed, or Ctrl+F could still meet the open
    // dialog instead of the window.
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await page.keyboard.press('Control+f');
    await waitForHash(page, '#/file-share');
    await page.keyboard.press('Control+Shift+Tab');
    await page.getByText('Focused Search Input').waitFor();
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('search');
    // keys the browser would take, with no handler of the page: nothing happens
    await page.keyboard.press('Control+p');
    await page.keyboard.press('Control+s');
    expect(hashOf(page)).toBe('#/file-share');
    await page.keyboard.press('Control+d');
    await waitForHash(page, '#/dashboard');
    expect(host.child.exitCode).toBeNull();
  });

  it('runs the tab keys in the window and keeps the tabs across a reload', async () => {
    const { page } = host;
    await page.keyboard.press('Control+m');
    await waitForHash(page, '#/materials');
    await page.keyboard.press('Control+Alt+n');
    await page.getByText('Manage your New Analyzer settings here.').waitFor();
    await page.getByRole('dialog').getByLabel('Close').click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await page.keyboard.press('Alt+t');
    await waitForHash(page, '#/chat');
    // Taken before anything is closed; after closing, reopening and reloading, the same set of
    // titles has to be back.
    const before = await tabTitles(page);
    expect(before).toEqual(expect.arrayContaining(['Materials', 'chat', 'reports', 'addNewProject']));

    await page.keyboard.press('Control+w');
    await page.waitForFunction(() => location.hash === '#/dashboard');
    expect(await tabTitles(page)).not.toContain('chat');
    await page.keyboard.press('Control+Shift+t');
    await waitForHash(page, '#/chat');
    expect(await tabTitles(page)).toContain('chat');

    await page.reload();
    await page.locator('.tab.active .tab-title', { hasText: 'chat' }).waitFor();
    // Both lists are sorted, as only the set of tabs has to survive. Where the reopened tab stands
    // in the row is left open.
    expect((await tabTitles(page)).sort()).toEqual([...before].sort());

    await page.keyboard.press('Control+Shift+w');
    await waitForHash(page, '#/dashboard');
    expect(await tabTitles(page)).toEqual([]);
    // Ctrl+T comes while the reopened tab's screen may still be loading: the home tab wins
    await page.keyboard.press('Control+Shift+t');
    await page.keyboard.press('Control+t');
    await page.locator('.home-tab.active').waitFor();
    await page.locator('.tab:not(.home-tab)').waitFor();
    await waitForHash(page, '#/dashboard');
    // One tab came back although all were closed together: a single press reopens a single tab. It
    // stays in the row even though the home tab is the active one.
    expect(await tabTitles(page)).toHaveLength(1);
    expect(host.child.exitCode).toBeNull();
  });

  // Has to stay the last test of this group, because Close ends the application that the tests
  // share.
  it('hands the window buttons to the host', async () => {
    const { page } = host;
    // clicked in the page itself: a headless window's size does not follow its maximized state
    // the click runs after the evaluation has answered: Close ends the page before an evaluation could
    const click = (title: string) =>
      page.locator(`button[title="${title}"]`).evaluate((button: HTMLElement) => void setTimeout(() => button.click(), 0));
    await click('Maximize');
    // Each state is awaited before the next click. The button titled Restore is looked for only
    // once the window is maximized.
    await expect.poll(() => windowState(page)).toBe('maximized');
    await click('Restore');
    await expect.poll(() => windowState(page)).toBe('normal');
    await click('Minimize');
    await expect.poll(() => windowState(page)).toBe('minimized');
    await click('Close');
    // Closing the window must end the whole process, and with exit code 0. `host.exited` settles
    // only when that has happened.
    expect(await host.exited).toBe(0);
  });
});

// Starts a host of its own: the first group's host has been closed by its last test, and its
// checks rely on no organization being there.
describe('a registered organization', () => {
  let host: RunningHost;
  beforeAll(async () => {
    host = await startApp();
  }, 60_000);
  afterAll(() => host?.stop());

  it('stores the organization record through the bridge and opens the dashboard', async () => {
    const { backendUrl } = host;
    // The picture is uploaded first, since the registration carries its address and not its bytes.
    // The same picture serves as logo and as photo.
    const picture = `${backendUrl}/${(await uploadImage(backendUrl, TINY_PNG)).body.image_url}`;
    const registration = {
      companyName: 'Tulvo Builders',
      webOrSlogan: 'We build',
      addressLine: 'Plot 7, Sector 3',
      zipCode: '1230',
      phoneNumber: '+880-171-234-5678',
      tradeLicense: 'TL2026X',
      emailAddress: 'office@tulvo.example.com',
      country: 'Bangladesh',
      state: 'Dhaka',
      city: 'Uttara',
      Logo: picture,
      employeeName: 'Nadia Karim',
      employeeDesignation: 'Estimator',
      employeeId: 'E-017',
      employeePhone: '+880-181-555-0000',
      employeeEmail: 'nadia@tulvo.example.com',
      access: 'true',
      photo: picture,
    };
    const created = await fetch(`${backendUrl}/api/create_org`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(registration),
    });
    expect(created.status).toBe(201);
    const { installationKey } = (await created.json()) as { installationKey: string };
    // Read back from the backend with the new key, so the stored record is compared with what the
    // backend gives out and not with what was sent to it.
    const expected = await (await fetch(`${backendUrl}/api/organization`, { headers: { Authorization: `Bearer ${installationKey}` } })).json();

    const { page } = host;
    // The registration form hands the key to the host so; the next start sends it.
    expect(await page.evaluate((key) => window.hostBridge.saveInstallationKey(key), installationKey)).toBe(true);
    const started = Date.now();
    // An address without a hash loads the page afresh, so the start screen runs again, this time
    // with the key in place. The clock is started before it, and so covers the load as well.
    await page.goto(`${host.pageOrigin}/`);
    await waitForHash(page, '#/dashboard', 15_000);
    expect(Date.now() - started).toBeGreaterThanOrEqual(START_WAIT_MS);
    expect(await page.evaluate(() => window.hostBridge.store.get('organization'))).toEqual(expected);
    // No toast at all: neither of the two that a start without an organization shows may appear
    // here.
    expect(await toastTexts(page)).toEqual([]);
  });
});
