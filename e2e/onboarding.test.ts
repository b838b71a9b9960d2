// A new firm's road in the real application: the start screen, the terms, the
// registration with its pictures and office address, the welcome page and the
// dashboard; then the profile screen's three saves, each read back after a
// restart on the same data.
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startHost, type RunningHost } from './harness';
import { TINY_PNG } from '../backend/src/testing/harness';

const NOT_FOUND_NOTICE = 'Organization not found. Please contact support.';

let host: RunningHost;
let page: Page;

async function waitForHash(hash: string, timeout = 15_000): Promise<void> {
  await page.waitForFunction((expected) => location.hash === expected, hash, { timeout }).catch((error: unknown) => {
    throw new Error(`Not at ${hash} but at ${page.url()}: ${String(error)}\n${host.lines().slice(-20).join('\n')}`);
  });
}

const toastShown = (text: string) => page.locator('.toast-message', { hasText: text }).first().waitFor({ timeout: 10_000 });

async function choose(selector: string, option: string): Promise<void> {
  await page.fill(selector, option);
  await page.getByRole('option', { name: option, exact: true }).click();
}

async function upload(selector: string, name: string): Promise<void> {
  const before = await page.locator('.toast-message', { hasText: 'IMAGE UPLOADED SUCCESSFULLY.' }).count();
  await page.setInputFiles(selector, { name, mimeType: 'image/png', buffer: TINY_PNG });
  await page.waitForFunction(
    (count) => [...document.querySelectorAll('.toast-message')].filter((toast) => toast.textContent === 'IMAGE UPLOADED SUCCESSFULLY.').length > count,
    before,
  );
}

async function restart(): Promise<void> {
  const { folders, ports } = host;
  await host.stop({ keepFolders: true });
  host = await startHost({ folders, ports });
  page = host.page;
}

/** The terms page, scrolled to its end, then on to the registration form. */
async function readTerms(): Promise<void> {
  await waitForHash('#/PrivacyPolicy');
  const next = page.getByRole('button', { name: 'Proceed to next step' });
  expect(await next.isDisabled()).toBe(true);
  await page.getByRole('region', { name: 'Terms of Service Content' }).evaluate((region) => region.scrollTo(0, region.scrollHeight));
  await page.waitForFunction(() => !document.querySelector<HTMLButtonElement>('button[aria-label="Proceed to next step"]')!.disabled);
  await next.click();
  await waitForHash('#/CompanyInfo');
}

async function fillEmployee(name: string): Promise<void> {
  await page.fill('[name="employeeName"]', name);
  await page.fill('[name="employeeDesignation"]', 'Estimator');
  await page.fill('[name="employeeId"]', 'E-017');
  await page.locator('[name="employeePhone"]').pressSequentially('8801815550000');
  await page.fill('[name="employeeEmail"]', 'nadia@tulvo.example.com');
  await upload('[name="profilePicture"]', 'photo.png');
}

async function fillCompany(location: string[]): Promise<void> {
  await page.fill('[name="companyName"]', 'Tulvo Builders');
  await page.fill('[name="webOrSlogan"]', 'We build');
  const [country, state, city] = location;
  await choose('#country', country!);
  if (state) await choose('#state', state);
  if (city) await choose('#city', city);
  await page.fill('[name="addressLine"]', 'Plot 7, Sector 3');
  await page.fill('[name="zipCode"]', '1230');
  await page.fill('[name="tradeLicense"]', 'TL2026X');
  await page.locator('[name="officePhoneNumber"]').pressSequentially('8801712345678');
  await page.fill('[name="officeEmailAddress"]', 'office@tulvo.example.com');
  await upload('[name="companyLogo"]', 'logo.png');
}

async function openUserMenu(entry: 'My Profile' | 'Company Info'): Promise<void> {
  await page.getByTitle('Profile', { exact: true }).click();
  await page.locator('.dropdown-item', { hasText: entry }).click();
}

describe('a new firm registers and keeps its profiles', () => {
  beforeAll(async () => {
    host = await startHost();
    page = host.page;
  }, 60_000);
  afterAll(() => host?.stop(), 30_000);

  it('walks from the start screen through the terms and the registration to the welcome page and the dashboard', async () => {
    await readTerms();
    // The notice of a fresh installation goes once the user leaves the start-up road's first screen.
    expect(await page.locator('.toast-message', { hasText: NOT_FOUND_NOTICE }).count()).toBe(0);
    await fillCompany(['Bangladesh', 'Dhaka Division', 'Dhaka']);
    await fillEmployee('Nadia Karim');
    await page.getByRole('button', { name: 'Submit' }).click();
    await waitForHash('#/welcome');
    await page.getByRole('heading', { name: 'CONGRATULATIONS' }).waitFor();
    await toastShown('SUCCESSFULLY COMPLETED ALL SETUP');
    await page.getByRole('button', { name: 'Go to Dashboard' }).click();
    await waitForHash('#/dashboard');
    expect(await page.evaluate(() => localStorage.getItem('companyFormData'))).toBeNull();
  });

  it('after a restart the start screen stores the organization record and opens the dashboard; the key stays in the host alone', async () => {
    await restart();
    await waitForHash('#/dashboard');
    const stored = (await page.evaluate(() => window.hostBridge.store.get('organization'))) as {
      organization: Record<string, unknown>;
      employee: Record<string, unknown>;
    };
    expect(stored.organization).toMatchObject({ companyName: 'Tulvo Builders', country: 'Bangladesh', state: 'Dhaka Division', city: 'Dhaka', phoneNumber: '+880-171-234-5678' });
    expect(stored.employee).toMatchObject({ employeeName: 'Nadia Karim', EmployeeEmail: 'nadia@tulvo.example.com', access: true });
    expect(stored.organization.Logo).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/uploads\//);
    const keyFile = path.join(host.folders.data, 'installation-key');
    expect(statSync(keyFile).mode & 0o777).toBe(0o600);
    const key = readFileSync(keyFile, 'utf8').trim();
    expect(key).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(JSON.stringify(stored)).not.toContain(key);
    expect(host.lines().join('\n')).not.toContain(key);
  });

  it('the user menu opens the profile and the company tabs; the three saves are read back after another restart', async () => {
    await openUserMenu('My Profile');
    await waitForHash('#/profiles?Profile');
    await page.locator('.profiles__read h2', { hasText: 'Nadia Karim' }).waitFor();
    await page.getByRole('button', { name: 'Edit profile' }).click();
    await page.fill('[name="employeeDesignation"]', 'Chief Estimator');
    await page.getByRole('button', { name: 'Save Profile' }).click();
    await toastShown('Profile updated successfully!');
    await page.locator('.profiles__read', { hasText: 'Chief Estimator' }).waitFor();

    await openUserMenu('Company Info');
    await waitForHash('#/profiles?CompanyInfo');
    await page.getByRole('button', { name: 'Edit company' }).click();
    // The stored office address comes back level by level.
    await page.waitForFunction(() => (document.querySelector<HTMLInputElement>('#profile-city')?.value ?? '') === 'Dhaka');
    expect(await page.inputValue('#profile-country')).toBe('Bangladesh');
    expect(await page.inputValue('#profile-state')).toBe('Dhaka Division');
    await page.fill('[name="zipCode"]', '1207');
    await page.getByRole('button', { name: 'Save Company' }).click();
    await toastShown('Company information updated successfully!');

    await page.locator('[data-tab="employees"]').click();
    await waitForHash('#/profiles?Employees=');
    await page.getByRole('button', { name: 'Open Nadia Karim' }).click();
    await page.getByRole('button', { name: 'Edit employee' }).click();
    await page.fill('[name="empId"]', 'E-018');
    await page.getByRole('button', { name: 'Save Employee' }).click();
    await toastShown('Employee updated successfully!');

    await restart();
    await waitForHash('#/dashboard');
    await openUserMenu('My Profile');
    await page.locator('.profiles__read', { hasText: 'Chief Estimator' }).waitFor();
    await page.locator('[data-tab="companyInfo"]').click();
    await page.locator('.profiles__details', { hasText: '1207' }).waitFor();
    await page.locator('[data-tab="employees"]').click();
    await page.getByRole('button', { name: 'Open Nadia Karim' }).click();
    await page.locator('.employee-dialog .profiles__details', { hasText: 'E-018' }).waitFor();
  });
});

describe('a firm in a country without states', () => {
  beforeAll(async () => {
    host = await startHost();
    page = host.page;
  }, 60_000);
  afterAll(() => host?.stop(), 30_000);

  it('registers with no state and no city', async () => {
    await readTerms();
    await fillCompany(['Aruba']);
    await page.click('#state');
    await page.locator('.combobox-empty', { hasText: 'No data' }).waitFor();
    await page.keyboard.press('Escape');
    await fillEmployee('Ruben Croes');
    await page.getByRole('button', { name: 'Submit' }).click();
    await waitForHash('#/welcome');
    const company = (await (await fetch(`${host.backendUrl}/api/company_profile`)).json()) as Record<string, unknown>;
    expect(company).toMatchObject({ country: 'Aruba', state: '', city: '' });
  });
});
