// Steps on the application's page that several end-to-end walks share.
import type { Page } from 'playwright-core';

/** Goes to a route of the page's hash router and waits until it is there. */
export async function goTo(page: Page, hash: string): Promise<void> {
  await page.evaluate((target) => (location.hash = target), hash);
  await page.waitForFunction((target) => location.hash === target, hash);
}

/** Waits for a toast with the given text. */
export async function waitForToast(page: Page, text: string): Promise<void> {
  await page.locator('.toast-message', { hasText: text }).first().waitFor({ timeout: 10_000 });
}
