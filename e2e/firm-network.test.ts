// Two installations of one firm on one backend: each with its own data folder
// and installation key, both pointed at the backend through BACKEND_URL. The
// second joins with the organisation key the first finds on its profile screen.
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startBackend, type RunningBackend } from '../backend/src/server';
import { freePort, startHost, type RunningHost } from './harness';
import { TINY_PNG } from '../backend/src/testing/harness';
import { organizationKeyShown, readTerms, registerThroughPage, toastShown, waitForHash } from './onboardingSteps';

/**
 * The wait below passes this text as hasText, which matches a case-insensitive substring, so the
 * capitals carry no weight but the wording does.
 */
const JOIN_REFUSED = 'THIS FIRM IS REGISTERED ALREADY. ENTER ITS ORGANISATION KEY: A COLLEAGUE FINDS IT ON THE PROFILE SCREEN UNDER COMPANY INFO.';

let backend: RunningBackend;
let backendDir: string;
let first: RunningHost;
let second: RunningHost;
/**
 * Written by the first test and read by the later ones, so the tests depend on running in order.
 */
let organizationKey: string;
let uploadsAfterFounding: number;

/**
 * Reads the file anew on each call and trims it, so that a trailing newline cannot end up in the
 * Authorization header.
 */
const keyOf = (host: RunningHost): string => readFileSync(path.join(host.folders.data, 'installation-key'), 'utf8').trim();
const organizationKeyFile = (host: RunningHost): string => path.join(host.folders.data, 'organization-key');

/**
 * Hands back the status instead of throwing on a refusal, so tests can assert 401 and 403. Without
 * a key the header is left out altogether, not sent empty. The body is parsed as JSON whatever the
 * status, so an answer that is not JSON fails the call; callers recast it where the route answers
 * with a list.
 */
async function backendCall(urlPath: string, key?: string): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(`${backend.url}${urlPath}`, { headers: key === undefined ? {} : { Authorization: `Bearer ${key}` } });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/** The page opened afresh: the start screen's road, then where it leads. */
async function startOver(host: RunningHost): Promise<Page> {
  // The address has no fragment, so the browser loads the page again instead of merely changing
  // the hash. The start screen may still move on after this returns, so callers wait for the hash
  // or toast they expect.
  await host.page.goto(`${host.pageOrigin}/`);
  return host.page;
}

describe('two installations of one firm', () => {
  beforeAll(async () => {
    // The page ports are taken before anything starts because the backend needs both origins in
    // allowedOrigins, while the hosts in turn need the backend's address.
    const ports = [await freePort(), await freePort()];
    backendDir = mkdtempSync(path.join(os.tmpdir(), 'velkor-firm-'));
    backend = await startBackend({ port: 0, dataDir: backendDir, allowedOrigins: ports.map((port) => `http://127.0.0.1:${port}`) });
    first = await startHost({ backendUrl: backend.url, ports: { page: ports[0] } });
    second = await startHost({ backendUrl: backend.url, ports: { page: ports[1] } });
  }, 90_000);
  afterAll(async () => {
    // The optional calls cover a set-up that failed before a host or the backend was assigned. The
    // hosts end before the backend they use, and its data folder goes last.
    await Promise.all([first?.stop(), second?.stop()]);
    await backend?.close();
    rmSync(backendDir, { recursive: true, force: true });
  }, 60_000);

  it('the first registers the firm and finds its organisation key on Company Info, kept by its host alone', async () => {
    await registerThroughPage(first.page, ['Nadia Karim', 'nadia@tulvo.example.com']);
    organizationKey = await organizationKeyShown(first.page);
    // The baseline for the next test, counted after the founding registration has stored its own
    // uploads.
    uploadsAfterFounding = readdirSync(path.join(backendDir, 'uploads')).length;
    expect(readFileSync(organizationKeyFile(first), 'utf8').trim()).toBe(organizationKey);
    // The mask drops the file-type bits and leaves the permissions: 0o600 lets the owner read and
    // write and gives group and others nothing.
    expect(statSync(organizationKeyFile(first)).mode & 0o777).toBe(0o600);
    expect(first.lines().join('\n')).not.toContain(organizationKey);
  });

  it('the second without the key is refused with the screen\'s message, and nothing of it is registered', async () => {
    await readTerms(second.page);
    // With the box empty the screen offers a new firm; the backend takes nothing of it once the firm exists.
    await second.page.fill('[name="companyName"]', 'Intruder Builders');
    // Nothing is submitted after this: choosing the logo is the last action before the refusal is
    // expected.
    await second.page.setInputFiles('[name="companyLogo"]', { name: 'logo.png', mimeType: 'image/png', buffer: TINY_PNG });
    await second.page.locator('.company-info__key-message', { hasText: JOIN_REFUSED }).waitFor();
    // Asked with the first installation's key, since the second has no registered employee yet.
    const employees = await backendCall('/api/employee_list_profile', keyOf(first));
    expect((employees.body as unknown as { employeeName: string }[]).map((employee) => employee.employeeName)).toEqual(['Nadia Karim']);
    // An unchanged count shows that the refused logo left no file behind.
    expect(readdirSync(path.join(backendDir, 'uploads'))).toHaveLength(uploadsAfterFounding);
  });

  it('the second, with the key typed into the registration screen, finds the firm and registers its employee alone', async () => {
    // Leaves the half-filled form of the refused attempt behind before registering properly.
    await startOver(second);
    await registerThroughPage(second.page, ['Ruben Croes', 'ruben@tulvo.example.com'], organizationKey);
    expect(keyOf(first)).not.toBe(keyOf(second));
    expect(readFileSync(organizationKeyFile(second), 'utf8').trim()).toBe(organizationKey);
  });

  it('each start screen stores its own employee, and the first lists both', async () => {
    for (const [host, name] of [[first, 'Nadia Karim'], [second, 'Ruben Croes']] as const) {
      const page = await startOver(host);
      await waitForHash(page, '#/dashboard');
      const stored = (await page.evaluate(() => window.hostBridge.store.get('organization'))) as { employee: { employeeName: string }; organization: { companyName: string } };
      expect(stored.employee.employeeName).toBe(name);
      expect(stored.organization.companyName).toBe('Tulvo Builders');
    }
    const page = first.page;
    await page.evaluate(() => (location.hash = '#/profiles?Employees'));
    // allTextContents does not wait, so the second card has to be there before the names are read.
    await page.locator('.profiles__card h3', { hasText: 'Ruben Croes' }).waitFor();
    expect(await page.locator('.profiles__card h3').allTextContents()).toEqual(['Nadia Karim', 'Ruben Croes']);
  });

  it("the first withdraws the second's access, and the second is refused at its next start", async () => {
    const page = first.page;
    await page.getByRole('button', { name: 'Open Ruben Croes' }).click();
    await page.getByRole('button', { name: 'Edit employee' }).click();
    await page.locator('[name="empAccess"]').uncheck();
    await page.getByRole('button', { name: 'Save Employee' }).click();
    // The second starts only after the save is confirmed; otherwise its start could overtake the
    // withdrawal.
    await toastShown(page, 'Employee updated successfully!');

    const refused = await startOver(second);
    await toastShown(refused, 'Access Denied. Contact your administration');
    expect(new URL(refused.url()).hash).toBe('#/');
    // A withdrawn employee's key gets 403, while the next test expects 401 for keys that were not
    // issued.
    expect((await backendCall('/api/user_profile', keyOf(second))).status).toBe(403);
  });

  it('once two employees exist, a request without a key or with a key this backend never issued is refused', async () => {
    const own = await backendCall('/api/user_profile', keyOf(first));
    expect(own.body.employeeName).toBe('Nadia Karim');
    // The last case is a valid key with one character added, which a comparison of the beginning
    // alone would let through.
    for (const key of [undefined, 'A'.repeat(43), `${keyOf(first)}x`]) {
      const answer = await backendCall('/api/employee_list_profile', key);
      expect(answer.status).toBe(401);
      expect(typeof answer.body.message).toBe('string');
    }
  });
});
