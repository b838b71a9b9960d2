// Steps on the application's page that several end-to-end walks share.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { startHost, type RunningHost } from './harness';

/** Goes to a route of the page's hash router and waits until it is there. */
export async function goTo(page: Page, hash: string): Promise<void> {
  await page.evaluate((target) => (location.hash = target), hash);
  await page.waitForFunction((target) => location.hash === target, hash);
}

/**
 * Opens a screen afresh: by way of the dashboard, shown before going on, so that the router has left the
 * screen and builds it anew even at the same full path.
 */
export async function openAfresh(page: Page, hash: string): Promise<void> {
  await goTo(page, '#/dashboard');
  await page.locator('.dashboard').waitFor();
  await goTo(page, hash);
}

/** Waits for a toast with the given text. */
export async function waitForToast(page: Page, text: string): Promise<void> {
  await page.locator('.toast-message', { hasText: text }).first().waitFor({ timeout: 10_000 });
}

/** The host button of the native question box that confirms. */
export const CONFIRM = 1;

/**
 * Starts the application (again, on kept folders and ports) and waits until the start screen
 * has led on; an installation without a registered firm has its start-up notice closed.
 */
export async function startElementApp(folders?: RunningHost['folders'], ports?: RunningHost['ports']): Promise<RunningHost> {
  const host = await startHost({ folders, ports });
  const { page } = host;
  await page.waitForFunction(() => location.hash !== '#/' && location.hash !== '', undefined, { timeout: 15_000 });
  const notice = page.locator('.toast', { hasText: 'Organization not found' }).locator('.toast-close');
  await notice.first().waitFor({ timeout: 10_000 });
  for (const close of await notice.all()) await close.click();
  return host;
}

/** A JSON answer of the embedded backend, which must succeed. */
export async function backendJson<T>(backendUrl: string, path: string, init?: RequestInit): Promise<T> {
  const response = await fetch(`${backendUrl}${path}`, init);
  expect(response.ok, `${path}: ${response.status}`).toBe(true);
  return (await response.json()) as T;
}

export const sendJson = <T>(backendUrl: string, method: string, path: string, body: unknown): Promise<T> =>
  backendJson<T>(backendUrl, path, { method, headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

/**
 * A new project with `upperFloors` floors above the ground floor (so `upperFloors + 1` floors in all), whose
 * exterior materials have a chosen company each, so that the concrete panel has prices.
 */
export async function projectWithPrices(backendUrl: string, projectName: string, upperFloors: number): Promise<number> {
  const project = await sendJson<{ id: number }>(backendUrl, 'POST', '/api/create_project', {
    projectName,
    clientName: 'K. Akter',
    clientAddress: 'Pier Road 3',
    projectDescription: 'Estimate walk',
    startDate: '2026-02-01',
    endDate: '2027-01-31',
    buildingType: 'Commercial',
    clientPhone: '+880-171-234-5678',
    projectImage: '',
    totalUnit: 4,
    totalUnderGroundFloors: 0,
    totalUpperGroundFloors: upperFloors,
  });
  const materials = await backendJson<{ sub_materials: { type: string; materials: { id: number }[] }[] }>(backendUrl, `/api/project_materials/${project.id}`);
  const selected = materials.sub_materials.filter((sub) => sub.type === 'exterior').flatMap((sub) => sub.materials.slice(0, 1).map((row) => row.id));
  await sendJson(backendUrl, 'PUT', `/api/project_materials/${project.id}`, { selected });
  return project.id;
}

/** Types into a dimension input and leaves it, so that it converts. */
export async function dimension(page: Page, id: string, text: string): Promise<void> {
  await page.fill(`input#${id}`, text);
  await page.press(`input#${id}`, 'Tab');
}

/** Six bars of the first size, stirrups of 10 mm at 4 and 6 inches. */
export async function fillSteel(page: Page): Promise<void> {
  await page.fill('[data-testid="rod-qty"]', '6');
  await page.locator('[data-testid="rod-diameter"]').selectOption({ index: 1 });
  await dimension(page, 'stirrup-spacing', '4in');
  await dimension(page, 'stirrup-rod-diameter', '10mm');
  await dimension(page, 'stirrup-mid-spacing', '6in');
  await dimension(page, 'stirrup-mid-rod-diameter', '10mm');
}

export const tableRows = (page: Page) => page.locator('.element-table tbody tr[data-id]');

export const cellTexts = async (page: Page, index: number): Promise<string[]> =>
  (await tableRows(page).nth(index).locator('td').allTextContents()).map((text) => text.trim());

export const totalText = async (page: Page, row: 'total-volume' | 'total-dry-volume'): Promise<string | undefined> =>
  (await page.locator(`[data-row="${row}"] td`).nth(1).textContent())?.trim();

/** A figure as the tables write it: whole numbers as they are, others with two decimals. */
export const tableNumber = (value: number): string => (Number.isInteger(value) ? String(value) : value.toFixed(2));

/** Chooses a display unit in the bottom bar. */
export async function chooseUnit(page: Page, label: string): Promise<void> {
  await page.click('.unit-button');
  // Whole label: "Meter" is also part of "Millimeter" and "Centimeter".
  await page.locator('.unit-list li', { hasText: new RegExp(`^\\s*${label}\\s*$`) }).click();
}

/** Chooses an entry of a table row's action menu. */
export async function rowAction(page: Page, index: number, action: 'Update' | 'Delete'): Promise<void> {
  await tableRows(page).nth(index).locator('.actions__dots').click();
  await tableRows(page).nth(index).locator('.actions__popup button', { hasText: action }).click();
}

/** Switches the header's view switch. */
export async function showView(page: Page, view: 'Detailed' | 'Graph'): Promise<void> {
  await page.locator('.path-header__views button', { hasText: view }).click();
}
