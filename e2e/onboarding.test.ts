// A new firm's road in the real application: the start screen, the terms, the
// registration with its pictures and office address, the welcome page and the
// dashboard; then the profile screen's three saves, each read back after a
// restart on the same data.
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startHost, type RunningHost } from './harness';
import { expectFitsWindow, fillCompany, fillEmployee, openUserMenu, organizationKeyShown, readTerms, toastShown, waitForHash } from './onboardingSteps';

/**
 * Used twice in the first test: once to wait for the toast and once to count that it is gone. The
 * wait comes first, so a change in the application's wording fails there and can't slip through as
 * a count of zero.
 */
const NOT_FOUND_NOTICE = 'Organization not found. Please contact support.';

/**
 * Both blocks share these two variables, and restart() replaces them midway. Read them at the
 * moment of use; a copy taken before a restart points at a stopped host and its dead page.
 */
let host: RunningHost;
let page: Page;

/**
 * Stops the host but keeps its folders, then starts a new one on the same folders and ports, so
 * what follows sees only what outlived the process. The page has to be taken anew from the new
 * host.
 */
async function restart(): Promise<void> {
  // Taken before the stop, because host is overwritten below.
  const { folders, ports } = host;
  await host.stop({ keepFolders: true });
  host = await startHost({ folders, ports });
  page = host.page;
}

// The tests in this block run in order on one installation: the second and third need the firm
// that the first registers, so neither can run alone.
describe('a new firm registers and keeps its profiles', () => {
  beforeAll(async () => {
    host = await startHost();
    page = host.page;
  }, 60_000);
  afterAll(() => host?.stop(), 30_000);

  it('walks from the start screen through the terms and the registration to the welcome page and the dashboard', async () => {
    await waitForHash(page, '#/PrivacyPolicy');
    // The notice has to be seen here for its later absence to mean anything, since count() reads
    // the page at once and does not wait.
    await toastShown(page, NOT_FOUND_NOTICE);
    await readTerms(page);
    // The notice of a fresh installation goes once the user leaves the start-up road's first screen.
    expect(await page.locator('.toast-message', { hasText: NOT_FOUND_NOTICE }).count()).toBe(0);
    // The office address goes from the widest level to the narrowest: country, state, city.
    await fillCompany(page, ['Bangladesh', 'Dhaka Division', 'Dhaka']);
    await fillEmployee(page, 'Nadia Karim', 'nadia@tulvo.example.com');
    await expectFitsWindow(page);
    await page.getByRole('button', { name: 'Submit' }).click();
    await waitForHash(page, '#/welcome');
    await page.getByRole('heading', { name: 'CONGRATULATIONS' }).waitFor();
    await expectFitsWindow(page);
    await toastShown(page, 'SUCCESSFULLY COMPLETED ALL SETUP');
    await page.getByRole('button', { name: 'Go to Dashboard' }).click();
    await waitForHash(page, '#/dashboard');
    // getItem gives null only for a key that does not exist, so a draft left behind in any form
    // fails here.
    expect(await page.evaluate(() => localStorage.getItem('companyFormData'))).toBeNull();
  });

  it('after a restart the start screen stores the organization record and opens the dashboard; the keys stay in the host alone', async () => {
    await restart();
    await waitForHash(page, '#/dashboard');
    const stored = (await page.evaluate(() => window.hostBridge.store.get('organization'))) as {
      organization: Record<string, unknown>;
      employee: Record<string, unknown>;
    };
    expect(stored.organization).toMatchObject({ companyName: 'Tulvo Builders', country: 'Bangladesh', state: 'Dhaka Division', city: 'Dhaka', phoneNumber: '+880-171-234-5678' });
    expect(stored.employee).toMatchObject({ employeeName: 'Nadia Karim', EmployeeEmail: 'nadia@tulvo.example.com', access: true });
    expect(stored.organization.Logo).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/uploads\//);
    const keyFile = path.join(host.folders.data, 'installation-key');
    // The mode also carries the file type bits; the mask drops them, so 0o100600 becomes 0o600,
    // read and write for the owner alone.
    expect(statSync(keyFile).mode & 0o777).toBe(0o600);
    // Trimmed because a line end would break the anchored pattern below. It would also blind the
    // search of the record, where JSON writes a line end as an escape.
    const key = readFileSync(keyFile, 'utf8').trim();
    expect(key).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Searching the serialized record covers every field at any depth, not just the ones named
    // above.
    expect(JSON.stringify(stored)).not.toContain(key);
    expect(host.lines().join('\n')).not.toContain(key);
    // The firm's organisation key, which the backend made at the registration, is kept beside it.
    const organizationKeyFile = path.join(host.folders.data, 'organization-key');
    expect(statSync(organizationKeyFile).mode & 0o777).toBe(0o600);
    const organizationKey = readFileSync(organizationKeyFile, 'utf8').trim();
    expect(organizationKey).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(JSON.stringify(stored)).not.toContain(organizationKey);
    expect(host.lines().join('\n')).not.toContain(organizationKey);
  });

  // Each save changes one field to a value not used before, so finding it after the restart proves
  // that this very save was kept.
  it('the user menu opens the profile and the company tabs; the three saves are read back after another restart', async () => {
    await openUserMenu(page, 'My Profile');
    await waitForHash(page, '#/profiles?Profile');
    await page.locator('.profiles__read h2', { hasText: 'Nadia Karim' }).waitFor();
    await expectFitsWindow(page);
    await page.getByRole('button', { name: 'Edit profile' }).click();
    await page.fill('[name="employeeDesignation"]', 'Chief Estimator');
    await page.getByRole('button', { name: 'Save Profile' }).click();
    await toastShown(page, 'Profile updated successfully!');
    await page.locator('.profiles__read', { hasText: 'Chief Estimator' }).waitFor();

    await openUserMenu(page, 'Company Info');
    await waitForHash(page, '#/profiles?CompanyInfo');
    const organizationKeyFile = path.join(host.folders.data, 'organization-key');
    const founded = await organizationKeyShown(page);
    expect(founded).toBe(readFileSync(organizationKeyFile, 'utf8').trim());
    // Looked up inside the key's own box, so a button of the same name elsewhere on the page can't
    // be pressed instead.
    await page.locator('.profiles__org-key').getByRole('button', { name: 'Copy' }).click();
    await toastShown(page, 'Organisation key copied');
    // A renewed key replaces the old one on the screen and in the host's file.
    await page.locator('.profiles__org-key').getByRole('button', { name: 'Renew' }).click();
    await toastShown(page, 'A new organisation key is made');
    const renewed = await organizationKeyShown(page);
    // Without this, an unchanged key would satisfy the poll below with the file never rewritten.
    expect(renewed).not.toBe(founded);
    // The file is read afresh on each try, so the test does not rely on it being written by the
    // time the screen shows the new key.
    await expect.poll(() => readFileSync(organizationKeyFile, 'utf8').trim()).toBe(renewed);
    // Checked again because the renewal has changed the file's content, and the rights must
    // survive that.
    expect(statSync(organizationKeyFile).mode & 0o777).toBe(0o600);
    await page.getByRole('button', { name: 'Edit company' }).click();
    // The stored office address comes back level by level.
    await page.waitForFunction(() => (document.querySelector<HTMLInputElement>('#profile-city')?.value ?? '') === 'Dhaka');
    // Country and state are read once, without waiting. That works because the city, the last
    // level to be filled, has already been awaited.
    expect(await page.inputValue('#profile-country')).toBe('Bangladesh');
    expect(await page.inputValue('#profile-state')).toBe('Dhaka Division');
    await expectFitsWindow(page);
    await page.fill('[name="zipCode"]', '1207');
    await page.getByRole('button', { name: 'Save Company' }).click();
    await toastShown(page, 'Company information updated successfully!');

    await page.locator('[data-tab="employees"]').click();
    await waitForHash(page, '#/profiles?Employees=');
    await page.getByRole('button', { name: 'Open Nadia Karim' }).click();
    await page.getByRole('button', { name: 'Edit employee' }).click();
    await expectFitsWindow(page);
    await page.fill('[name="empId"]', 'E-018');
    await page.getByRole('button', { name: 'Save Employee' }).click();
    await toastShown(page, 'Employee updated successfully!');

    // Drops whatever lived only in the page or the process, so the three values below must come
    // from stored data.
    await restart();
    await waitForHash(page, '#/dashboard');
    await openUserMenu(page, 'My Profile');
    await page.locator('.profiles__read', { hasText: 'Chief Estimator' }).waitFor();
    await page.locator('[data-tab="companyInfo"]').click();
    await page.locator('.profiles__details', { hasText: '1207' }).waitFor();
    await page.locator('[data-tab="employees"]').click();
    await page.getByRole('button', { name: 'Open Nadia Karim' }).click();
    // The details class also appears on the company tab, so the search is narrowed to the dialog.
    await page.locator('.employee-dialog .profiles__details', { hasText: 'E-018' }).waitFor();
  });
});

// Starts its own host without passing folders, so the firm registered above plays no part here.
describe('a firm in a country without states', () => {
  beforeAll(async () => {
    host = await startHost();
    page = host.page;
  }, 60_000);
  afterAll(() => host?.stop(), 30_000);

  it('registers with no state and no city', async () => {
    await readTerms(page);
    // A list of one entry chooses the country and leaves the lower levels alone.
    await fillCompany(page, ['Aruba']);
    await page.click('#state');
    await page.locator('.combobox-empty', { hasText: 'No data' }).waitFor();
    // Closes the opened list before the form is filled further.
    await page.keyboard.press('Escape');
    await fillEmployee(page, 'Ruben Croes', 'ruben@tulvo.example.com');
    await page.getByRole('button', { name: 'Submit' }).click();
    await waitForHash(page, '#/welcome');
    // Asks the backend directly, so the check is on the stored record and not on how a screen
    // displays it.
    const company = (await (await fetch(`${host.backendUrl}/api/company_profile`)).json()) as Record<string, unknown>;
    // A record that leaves out state or city, or holds null there, fails this match; other fields
    // are ignored.
    expect(company).toMatchObject({ country: 'Aruba', state: '', city: '' });
  });
});
