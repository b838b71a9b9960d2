// Two installations of one firm on one backend, each with its own share
// service: a file shared on the first (picked or dropped) is listed and
// downloaded on the second, and stops being offered once removed, withdrawn
// or its machine gone.
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startBackend, type RunningBackend } from '../backend/src/server';
import { SHARE_SECRET_HEADER } from '../wire/share';
import { freePort, startHost, type RunningHost } from './harness';
import { organizationKeyShown, registerThroughPage } from './onboardingSteps';
import { goTo } from './pageSteps';

/**
 * 52,428,800 bytes, which the user card shows as "50 MB".
 */
const BIG_BYTES = 50 * 1024 * 1024;
/**
 * Upper limit for the growth of the second host's resident memory, measured from a reading taken
 * just before the download.
 */
const MEMORY_ALLOWANCE_MB = 64;

let backend: RunningBackend;
let backendDir: string;
let first: RunningHost;
let second: RunningHost;
let firstKey: string;
let plans: string;
let big: string;
let dropped: string;
/**
 * Made once and kept, because the same buffer is written to the shared file and later compared
 * with the downloaded one.
 */
const bigBytes = randomBytes(BIG_BYTES);

const keyOf = (host: RunningHost): string => readFileSync(path.join(host.folders.data, 'installation-key'), 'utf8').trim();

interface ListedUser {
  id: string;
  hostname: string;
  ip: string;
  lastSeen: number;
  /**
   * The position in this list is the index used in a download address: the first file shared is
   * /download-shared/<id>/0.
   */
  sharedFiles: { name: string; size: number }[];
}

/** A share service's user list, asked as its window asks (it answers nobody else). */
async function listed(host: RunningHost): Promise<ListedUser[]> {
  const answer = (await (await fetch(`http://127.0.0.1:${host.ports.share}/active-users`, { headers: { origin: host.pageOrigin } })).json()) as { users: ListedUser[] };
  return answer.users;
}
/**
 * Relies on a share service putting its own machine first in its list. An empty list makes this
 * throw.
 */
const ownId = async (host: RunningHost): Promise<string> => (await listed(host))[0]!.id;

/**
 * Runs the check before looking at the clock, so it is tried at least once even when the time left
 * is zero or negative. An error thrown inside the check ends the wait at once instead of being
 * retried.
 */
async function waitUntil(check: () => Promise<boolean>, timeoutMs: number, what: string): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`Not within ${timeoutMs} ms: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** The resident memory of a process, in MB. */
function residentMb(pid: number): number {
  // Needs Linux's /proc and throws once the process is gone. VmRSS is given in kB, so 204800
  // becomes 200 MB; a status without that line counts as 0.
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number.parseInt(/^VmRSS:\s+(\d+)/m.exec(status)?.[1] ?? '0', 10) / 1024;
}

/**
 * Resolves with the status of whatever answer comes, refusals included, and rejects only when the
 * connection itself fails. It takes the address separately, so the same path can be asked over
 * loopback and over the machine's network address.
 */
function rawGet(address: string, port: number, urlPath: string, headers: Record<string, string>): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: address, port, path: urlPath, headers }, (response) => {
        let body = '';
        // One character per byte, so binary content decodes without errors wherever a chunk is
        // cut.
        response.setEncoding('latin1');
        // Keeps at most 1000 characters of each chunk: enough to recognise leaked content without
        // collecting a whole file.
        response.on('data', (chunk: string) => (body += chunk.slice(0, 1000)));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      })
      .on('error', reject);
  });
}

async function openShareScreen(page: Page, tab: '🔗 Share Files' | '👥 Network Users'): Promise<void> {
  await goTo(page, '#/file-share');
  await page.getByRole('tab', { name: tab }).click();
}

async function setAccess(key: string, employeeName: string, access: boolean): Promise<void> {
  const headers = { Authorization: `Bearer ${key}`, 'Content-Type': 'application/json' };
  // The update sends a full employee record, so the current one is read first and its fields are
  // passed back with the access flag changed. The employee is found by name, which must therefore
  // be unique within the firm.
  const employees = (await (await fetch(`${backend.url}/api/employee_list_profile`, { headers })).json()) as Record<string, unknown>[];
  const employee = employees.find((entry) => entry.employeeName === employeeName)!;
  const body = {
    employeeName,
    employeeDesignation: employee.employeeDesignation,
    employeeId: employee.employeeId,
    employeePhone: employee.employeePhone,
    EmployeeEmail: employee.EmployeeEmail,
    photo: employee.photo ?? '',
    access,
  };
  const answer = await fetch(`${backend.url}/api/employee_list_profile/${String(employee.id)}`, { method: 'PUT', headers, body: JSON.stringify(body) });
  // Asserted here so that a failed change stops the calling test at once, not later as an
  // unexplained timeout.
  expect(answer.status).toBe(200);
}

describe('file sharing between two installations of one firm', () => {
  beforeAll(async () => {
    // Both page origins must be known before the backend starts, as it is given the list of
    // allowed ones.
    const ports = [await freePort(), await freePort()];
    backendDir = mkdtempSync(path.join(os.tmpdir(), 'velkor-firm-share-'));
    backend = await startBackend({ port: 0, dataDir: backendDir, allowedOrigins: ports.map((port) => `http://127.0.0.1:${port}`) });
    [first, second] = await Promise.all([
      startHost({ backendUrl: backend.url, ports: { page: ports[0] } }),
      startHost({ backendUrl: backend.url, ports: { page: ports[1] } }),
    ]);
    // Inside the first host's own root folder, so stopping that host without keepFolders removes
    // these files too.
    plans = path.join(first.folders.root, 'plans');
    mkdirSync(plans);
    big = path.join(plans, 'survey.bin');
    writeFileSync(big, bigBytes);
    dropped = path.join(plans, 'dropped notes.txt');
    // 2048 bytes show as "2 KB", and the run of x's is what the refusal test looks for in the
    // bodies it gets back.
    writeFileSync(dropped, 'x'.repeat(2048));
    // The next open dialog on the first host answers with the big file; it is the click on the
    // drop area that uses it.
    first.setDialogScript({ open: [big] });
  }, 120_000);
  afterAll(async () => {
    await Promise.all([first?.stop(), second?.stop()]);
    await backend?.close();
    rmSync(backendDir, { recursive: true, force: true });
  }, 60_000);

  it('registers the firm on the first and its second employee on the second', async () => {
    await registerThroughPage(first.page, ['Nadia Karim', 'nadia@tulvo.example.com']);
    // The first registration has to be complete here: the organisation key is read from its page
    // before the second registers with it.
    await registerThroughPage(second.page, ['Ruben Croes', 'ruben@tulvo.example.com'], await organizationKeyShown(first.page));
    firstKey = keyOf(first);
    expect(keyOf(second)).not.toBe(firstKey);
  }, 60_000);

  it('shares a file dropped on the drop area by its real path and size; a page-made file gets the path message', async () => {
    const page = first.page;
    await openShareScreen(page, '🔗 Share Files');
    await page.locator('.server-status', { hasText: 'Connected ✅' }).waitFor();
    const box = (await page.locator('.drop-area').boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    // The drag goes through the browser's debugging protocol because it can carry files that exist
    // on disk. A File built by page script has no path, which is the second case of this test.
    const cdp = await page.context().newCDPSession(page);
    const data = { items: [], files: [dropped], dragOperationsMask: 1 };
    // Sent in the order of a real drag, all at the centre of the drop area.
    for (const type of ['dragEnter', 'dragOver', 'drop'] as const) await cdp.send('Input.dispatchDragEvent', { type, x, y, data });
    await cdp.detach();
    await page.locator('.last-api-call', { hasText: 'Successfully shared: dropped notes.txt' }).waitFor();
    const row = page.locator('.shared-file', { hasText: 'dropped notes.txt' });
    expect([await row.locator('.shared-file__size').innerText(), await row.locator('.shared-file__path').innerText()]).toEqual(['2 KB', dropped]);
    // The exact match also shows that the list gives name and size but not the path on the first
    // machine.
    expect((await listed(first))[0]!.sharedFiles).toEqual([{ name: 'dropped notes.txt', size: 2048 }]);

    // A drop made by page script: it reaches the same area but carries a file without a path, so
    // the message must appear and the shared list must stay at one file.
    await page.locator('.drop-area').evaluate((area) => {
      const transfer = new DataTransfer();
      transfer.items.add(new File(['made here'], 'made.txt'));
      area.dispatchEvent(new DragEvent('drop', { dataTransfer: transfer, bubbles: true, cancelable: true }));
    });
    await page.locator('.error-box', { hasText: 'File path not available. Please use the file browser instead.' }).waitFor();
    expect((await listed(first))[0]!.sharedFiles).toHaveLength(1);
  });

  it("lists the first machine on the second with its files, and the second's Download saves the 50 MB file byte for byte", async () => {
    const page = first.page;
    await page.locator('.drop-area').click();
    await page.locator('.last-api-call', { hasText: 'Successfully shared: survey.bin' }).waitFor();

    const firstId = await ownId(first);
    // The second hears of the files through the backend, not at once, so its list is polled until
    // both are there.
    await waitUntil(async () => (await listed(second)).some((user) => user.id === firstId && user.sharedFiles.length === 2), 10_000, 'the second lists both files');
    const other = second.page;
    await openShareScreen(other, '👥 Network Users');
    // The card is picked by a file it contains, so its place among the cards does not matter.
    const card = other.locator('.user-card', { has: other.locator('.user-file__name', { hasText: 'survey.bin' }) });
    await card.waitFor();
    expect(await card.locator('.user-file__name').allInnerTexts()).toEqual(['dropped notes.txt', 'survey.bin']);
    expect(await card.locator('.user-file__size').allInnerTexts()).toEqual(['2 KB', '50 MB']);
    // One card for each machine, the second's own included.
    expect(await other.locator('.user-card').count()).toBe(2);

    const pid = second.child.pid!;
    const before = residentMb(pid);
    let peak = before;
    // Keeps the highest of readings taken every 20 ms, since memory may already have fallen again
    // by the time the download ends.
    const sampler = setInterval(() => (peak = Math.max(peak, residentMb(pid))), 20);
    try {
      await card.locator('.user-file', { hasText: 'survey.bin' }).getByRole('button', { name: 'Download' }).click();
      await second.waitForLine(/\[Download\] Saved survey\.bin /, 60_000);
    } finally {
      // Runs on failure too: a sampler left behind would go on reading /proc and throw once the
      // host has ended.
      clearInterval(sampler);
    }
    console.log(`[firm-share] the second host grew by ${(peak - before).toFixed(1)} MB during the 50 MB download (${before.toFixed(0)} MB before)`);
    expect(peak - before).toBeLessThan(MEMORY_ALLOWANCE_MB);
    // Comparing the buffers to a single boolean keeps a mismatch from printing 50 MB of
    // differences.
    expect(readFileSync(path.join(second.folders.downloads, 'survey.bin')).equals(bigBytes)).toBe(true);
    expect(await other.locator('.users-error').count()).toBe(0);
  }, 120_000);

  it("refuses a download of the first's file without its secret or with a wrong one, from anywhere but its window", async () => {
    const { id, ip } = (await listed(first))[0]!;
    // Index 0 is the dropped text file, which was shared before the big one.
    const own = `/download-shared/${id}/0`;
    const answers = [
      await rawGet('127.0.0.1', first.ports.share, own, {}),
      await rawGet('127.0.0.1', first.ports.share, own, { [SHARE_SECRET_HEADER]: 'W'.repeat(43) }),
      await rawGet(ip, first.ports.share, own, {}),
      await rawGet(ip, first.ports.share, own, { [SHARE_SECRET_HEADER]: 'W'.repeat(43) }),
      // the page origin, but from the network address rather than the window's loopback
      await rawGet(ip, first.ports.share, own, { origin: first.pageOrigin }),
    ];
    expect(answers.map((answer) => answer.status)).toEqual([403, 403, 403, 403, 403]);
    // The status alone would not show a body sent along with a refusal; any part of the file would
    // contain "xxxx".
    expect(answers.every((answer) => !answer.body.includes('xxxx'))).toBe(true);
    // A secret that was offered, even a wrong one, must not end up in the host's output.
    expect(first.lines().join('\n')).not.toContain('W'.repeat(43));
  });

  it('stops offering a removed file: a download by its old index gives the error text, and the refreshed list no longer has it', async () => {
    const other = second.page;
    // right after a refresh, so the next one is 10 s away
    await other.waitForResponse((response) => response.url().endsWith('/active-users'), { timeout: 15_000 });
    await first.page.locator('.shared-file', { hasText: 'survey.bin' }).getByRole('button', { name: 'Remove' }).click();
    await first.page.locator('.last-api-call', { hasText: 'Successfully unshared: survey.bin' }).waitFor();
    const firstId = await ownId(first);
    // Waits for the second's service to know of the removal while its page still shows the older
    // list. If the first is missing from the list the comparison is false and the wait goes on.
    await waitUntil(async () => (await listed(second)).find((user) => user.id === firstId)?.sharedFiles.length === 1, 10_000, 'the second sees the removal');
    // Clicks the button of the outdated entry, so the request carries an index that the first no
    // longer offers.
    await other.locator('.user-file', { hasText: 'survey.bin' }).getByRole('button', { name: 'Download' }).click();
    const error = other.locator('.users-error');
    await error.waitFor();
    expect(await error.innerText()).toMatch(/^Download error: Download failed: Not Found \(.+: Shared file not found\)$/);
    await other.getByRole('button', { name: 'Refresh Users' }).click();
    await other.locator('.user-file__name', { hasText: 'dropped notes.txt' }).waitFor();
    expect(await other.locator('.user-file__name').allInnerTexts()).toEqual(['dropped notes.txt']);
  });

  it("an employee whose access is withdrawn sees no colleagues, is listed by none, and the first's secret it read is refused within 30 s", async () => {
    // Both ids are read while each still lists itself normally; the checks after the withdrawal
    // compare against them.
    const secondId = await ownId(second);
    const { id: firstId, ip } = (await listed(first))[0]!;
    // the secret as the second's key reads it from the backend
    const presence = await fetch(`${backend.url}/api/share_presence`, { headers: { Authorization: `Bearer ${keyOf(second)}` } });
    const remembered = ((await presence.json()) as { entries: { userId: string; secret: string }[] }).entries.find((entry) => entry.userId === firstId)!.secret;
    // A function, because each call must be a fresh request. It goes to the network address, as a
    // colleague's machine would.
    const withRemembered = () => rawGet(ip, first.ports.share, `/download-shared/${firstId}/0`, { [SHARE_SECRET_HEADER]: remembered });
    // Shows that the secret works beforehand, so the later 403 can be put down to the withdrawal.
    expect((await withRemembered()).status).toBe(200);
    await setAccess(firstKey, 'Ruben Croes', false);
    const withdrawnAt = Date.now();
    // Checked without polling: both lists must have changed by the first question after the
    // withdrawal.
    expect((await listed(second)).map((user) => user.id)).toEqual([secondId]);
    expect((await listed(first)).map((user) => user.id)).toEqual([firstId]);
    // the page shows this machine alone, without an error
    await second.page.getByRole('button', { name: 'Refresh Users' }).click();
    await waitUntil(async () => (await second.page.locator('.user-card').count()) === 1, 10_000, 'one card on the second');
    expect(await second.page.locator('.users-error').count()).toBe(0);
    // The 30 s count from the withdrawal, so the time already used is taken off: after 4 s of
    // checks, 26 s remain.
    await waitUntil(async () => (await withRemembered()).status === 403, 30_000 - (Date.now() - withdrawnAt), "the first's remembered secret refused");

    // Gives the access back because the next test needs the second to list the first.
    await setAccess(firstKey, 'Ruben Croes', true);
    await waitUntil(async () => (await listed(first)).some((user) => user.id === secondId), 20_000, 'the second listed again after its next heartbeat');
  }, 70_000);

  it('drops the first from the second\'s list once it quits', async () => {
    // Read before the stop, as the first's service cannot be asked for it afterwards.
    const firstId = await ownId(first);
    expect((await listed(second)).map((user) => user.id)).toContain(firstId);
    // The folders stay for now; afterAll stops this host a second time, without keepFolders, and
    // removes them.
    await first.stop({ keepFolders: true });
    const quitAt = Date.now();
    await waitUntil(async () => !(await listed(second)).some((user) => user.id === firstId), 15_000, 'the first gone from the list');
    expect(Date.now() - quitAt).toBeLessThan(15_000);
  }, 40_000);
});
