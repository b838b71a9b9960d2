// Steps of the start-up road that the onboarding walks share: the terms page,
// the registration form's halves and the user menu.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { TINY_PNG } from '../backend/src/testing/harness';

const UPLOADED = 'IMAGE UPLOADED SUCCESSFULLY.';

export async function waitForHash(page: Page, hash: string, timeout = 15_000): Promise<void> {
  await page.waitForFunction((expected) => location.hash === expected, hash, { timeout }).catch((error: unknown) => {
    throw new Error(`Not at ${hash} but at ${page.url()}: ${String(error)}`);
  });
}

export function toastShown(page: Page, text: string): Promise<void> {
  return page.locator('.toast-message', { hasText: text }).first().waitFor({ timeout: 10_000 });
}

/** Picks an option of a filterable selector by its exact name. */
export async function choose(page: Page, selector: string, option: string): Promise<void> {
  await page.fill(selector, option);
  await page.getByRole('option', { name: option, exact: true }).click();
}

/** Chooses a picture for a file field and waits for its upload to be announced. */
export async function upload(page: Page, selector: string, name: string): Promise<void> {
  const count = () => page.$$eval('.toast-message', (toasts, text) => toasts.filter((toast) => toast.textContent === text).length, UPLOADED);
  const before = await count();
  await page.setInputFiles(selector, { name, mimeType: 'image/png', buffer: TINY_PNG });
  await expect.poll(count, { timeout: 10_000 }).toBeGreaterThan(before);
}

/** The terms page, " Next " locked until it is scrolled to its end, then on to the registration form. */
export async function readTerms(page: Page): Promise<void> {
  await waitForHash(page, '#/PrivacyPolicy');
  const next = page.getByRole('button', { name: 'Proceed to next step' });
  expect(await next.isDisabled()).toBe(true);
  await page.getByRole('region', { name: 'Terms of Service Content' }).evaluate((region) => region.scrollTo(0, region.scrollHeight));
  await expect.poll(() => next.isDisabled()).toBe(false);
  await next.click();
  await waitForHash(page, '#/CompanyInfo');
}

export async function fillCompany(page: Page, [country, state, city]: [string, string?, string?]): Promise<void> {
  await page.fill('[name="companyName"]', 'Tulvo Builders');
  await page.fill('[name="webOrSlogan"]', 'We build');
  await choose(page, '#country', country);
  if (state) await choose(page, '#state', state);
  if (city) await choose(page, '#city', city);
  await page.fill('[name="addressLine"]', 'Plot 7, Sector 3');
  await page.fill('[name="zipCode"]', '1230');
  await page.fill('[name="tradeLicense"]', 'TL2026X');
  await page.locator('[name="officePhoneNumber"]').pressSequentially('8801712345678');
  await page.fill('[name="officeEmailAddress"]', 'office@tulvo.example.com');
  await upload(page, '[name="companyLogo"]', 'logo.png');
}

export async function fillEmployee(page: Page, name: string, email: string): Promise<void> {
  await page.fill('[name="employeeName"]', name);
  await page.fill('[name="employeeDesignation"]', 'Estimator');
  await page.fill('[name="employeeId"]', 'E-017');
  await page.locator('[name="employeePhone"]').pressSequentially('8801815550000');
  await page.fill('[name="employeeEmail"]', email);
  await upload(page, '[name="profilePicture"]', 'photo.png');
}

export async function openUserMenu(page: Page, entry: 'My Profile' | 'Company Info'): Promise<void> {
  await page.getByTitle('Profile', { exact: true }).click();
  await page.locator('.dropdown-item', { hasText: entry }).click();
}

/** The screen fits the window's width: no horizontal page scroll, no element of its content running past either edge. */
export async function expectFitsWindow(page: Page): Promise<void> {
  const overflow = await page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const beyond = Array.from(document.querySelectorAll('main *, .modal-backdrop *'))
      .filter((element) => {
        const box = element.getBoundingClientRect();
        return box.width > 0 && box.height > 0 && (box.right > width + 1 || box.left < -1);
      })
      .map((element) => `${element.tagName.toLowerCase()}.${String(element.className)}`);
    return { width, scrolls: document.documentElement.scrollWidth > width, beyond: beyond.slice(0, 5) };
  });
  expect(overflow).toEqual({ width: overflow.width, scrolls: false, beyond: [] });
}

/** The firm's organisation key as the founder finds it: on the profile screen, under Company Info. */
export async function organizationKeyShown(page: Page): Promise<string> {
  await page.evaluate(() => (location.hash = '#/profiles?CompanyInfo'));
  const shown = page.locator('.profiles__org-key-value');
  await expect.poll(async () => (await shown.textContent())?.trim() ?? '', { timeout: 10_000 }).toMatch(/^[A-Za-z0-9_-]{22,64}$/);
  return (await shown.textContent())!.trim();
}

/** Types the organisation key into the registration screen's box and waits for the firm it opens. */
export async function findFirm(page: Page, organizationKey: string): Promise<void> {
  await page.fill('[name="organizationKey"]', organizationKey);
  await page.getByRole('button', { name: 'Find firm' }).click();
  await page.locator('[aria-label="Company Summary"]', { hasText: 'Tulvo Builders' }).waitFor();
}

/**
 * Registers the installation from its terms page on: the firm and its first
 * employee, or, given the firm's organisation key, one more employee of it.
 */
export async function registerThroughPage(page: Page, employee: [string, string], organizationKey?: string): Promise<void> {
  await readTerms(page);
  if (organizationKey !== undefined) await findFirm(page, organizationKey);
  else await fillCompany(page, ['Bangladesh', 'Dhaka Division', 'Dhaka']);
  await fillEmployee(page, ...employee);
  await page.getByRole('button', { name: 'Submit' }).click();
  await waitForHash(page, '#/welcome');
}
