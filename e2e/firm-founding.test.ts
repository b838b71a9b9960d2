// Founding the firm in the real window on a backend that serves the network:
// the registration screen without the backend's key is refused and stores
// nothing; with the key typed in, Find firm goes on to the full registration.
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type RunningBackend } from '../backend/src/server';
import { FOUNDING_KEY_FILE_NAME } from '../backend/src/db/founding-key';
import { freePort, startHost, type RunningHost } from './harness';
import { fillCompany, fillEmployee, organizationKeyShown, readTerms, waitForHash } from './onboardingSteps';

/**
 * Playwright compares hasText without regard to case and accepts it as part of a longer text, so
 * this checks the wording, not the capitals.
 */
const KEY_REFUSED =
  'THIS BACKEND TAKES AN ORGANISATION KEY: TO FOUND THE FIRM, ENTER THE KEY THE BACKEND SHOWED WHERE IT WAS STARTED; TO JOIN IT, THE KEY A COLLEAGUE FINDS ON THE PROFILE SCREEN UNDER COMPANY INFO.';

let backend: RunningBackend;
let backendDir: string;
let host: RunningHost;
let foundingKey: string;

describe('founding the firm on a backend serving the network', () => {
  beforeAll(async () => {
    // The page's port is picked before either side starts: the backend must be told the page's
    // origin as an allowed one, and the host is then made to serve the page on that same port.
    const port = await freePort();
    backendDir = mkdtempSync(path.join(os.tmpdir(), 'velkor-founding-'));
    backend = await startBackend({ host: '0.0.0.0', port: 0, dataDir: backendDir, allowedOrigins: [`http://127.0.0.1:${port}`] });
    // The tests need a key the backend made itself. A missing founding entry and a key that came
    // from a setting both stop here, before the host is started.
    if (backend.founding?.fromSetting !== false) throw new Error('The backend made no founding key');
    foundingKey = backend.founding.key;
    host = await startHost({ backendUrl: backend.url.replace('//0.0.0.0:', '//127.0.0.1:'), ports: { page: port } });
  }, 90_000);
  // The host stops first, then the backend it talks to, and the data folder goes last, when
  // neither uses it.
  afterAll(async () => {
    await host?.stop();
    await backend?.close();
    rmSync(backendDir, { recursive: true, force: true });
  }, 60_000);

  it('refuses the registration screen with its box empty, says how to found the firm, and stores nothing', async () => {
    await readTerms(host.page);
    await host.page.fill('[name="companyName"]', 'Intruder Builders');
    // A picture of 1.8 MB: refused before it is read, its answer still reaches the screen.
    await host.page.setInputFiles('[name="companyLogo"]', { name: 'logo.png', mimeType: 'image/png', buffer: Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), Buffer.alloc(1_800_000)]) });
    await host.page.locator('.company-info__key-message', { hasText: KEY_REFUSED }).waitFor();
    // The refusal is already on the screen here, so a stored logo would show up. The uploads
    // folder itself must exist, or reading it throws.
    expect(readdirSync(path.join(backendDir, 'uploads'))).toEqual([]);
  });

  it('with the key typed into the box, Find firm goes on to the full registration, which founds the firm under that key', async () => {
    const page = host.page;
    // Continues on the registration screen where the previous test left it, so that test has to
    // run first.
    await page.fill('[name="organizationKey"]', foundingKey);
    await page.getByRole('button', { name: 'Find firm' }).click();
    await page.locator('.company-info__key-note', { hasText: 'THIS KEY FOUNDS IT' }).waitFor();
    // The refusal from the previous test must be gone once the key is accepted.
    expect(await page.locator('.company-info__key-message').count()).toBe(0);
    await fillCompany(page, ['Bangladesh', 'Dhaka Division', 'Dhaka']);
    await fillEmployee(page, 'Nadia Karim', 'nadia@tulvo.example.com');
    await page.getByRole('button', { name: 'Submit' }).click();
    await waitForHash(page, '#/welcome');
    // The host keeps the key in its own data folder; trim drops a line break around it.
    expect(readFileSync(path.join(host.folders.data, 'organization-key'), 'utf8').trim()).toBe(foundingKey);
    // Once the firm is founded, the backend's key file must have been removed.
    expect(existsSync(path.join(backendDir, FOUNDING_KEY_FILE_NAME))).toBe(false);
    expect(await organizationKeyShown(page)).toBe(foundingKey);
    // Checked last, so that the host's output from the whole registration is covered: the key must
    // not appear in it.
    expect(host.lines().join('\n')).not.toContain(foundingKey);
  });
});
