// The team chat in the real application: two installations of one firm, each
// with its own data folder and key, on one backend process, talking through
// its realtime channel, across a restart of that backend.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { startBackend, type BackendOptions, type RunningBackend } from '../backend/src/server';
import { installationBinder } from '../backend/src/realtime/access';
import { TINY_PNG } from '../backend/src/testing/harness';
import { rawSocket } from '../backend/src/testing/realtime';
import { freePort, startHost, type RunningHost } from './harness';
import { expectFitsWindow, organizationKeyShown, registerThroughPage, toastShown, waitForHash } from './onboardingSteps';
import { goTo } from './pageSteps';

/**
 * The tests that restart the backend assign a new one here. Helpers read `backend.url` at the
 * call, so they follow the replacement.
 */
let backend: RunningBackend;
/**
 * Kept so that every restart uses the same port, data folder and allowed origins; the two open
 * windows were started with that backend address.
 */
let backendOptions: BackendOptions;
let backendDir: string;
let nadia: RunningHost;
let ruben: RunningHost;

/** Nadia registered first, so her employee id is 1 and Ruben's 2. */
const directChat = '1_2';
/**
 * The downloaded attachment is compared with these bytes later.
 */
const PLAN = Buffer.from('%PDF-1.4\n% plan of the site\n');

const message = (page: Page, text: string): Locator => page.locator('.message', { has: page.locator('.message__text', { hasText: text }) });
const contact = (page: Page, name: string): Locator => page.locator('.contact', { hasText: name });
const banner = (page: Page): Locator => page.getByTestId('connection-banner');
const status = (page: Page): Locator => page.getByTestId('chat-status');

/**
 * Arrival takes three signs: the address, the group chat's title, and the connection banner gone.
 * Without the last, a test could start sending before the channel is up.
 */
async function openChatFromMenu(page: Page): Promise<void> {
  await page.locator('.nav-title', { hasText: 'Chat' }).click();
  await page.getByRole('menuitem', { name: 'New Chat' }).click();
  await waitForHash(page, '#/chat');
  await page.locator('.chat-header__title', { hasText: 'Tulvo Builders Group Chat' }).waitFor({ timeout: 15_000 });
  await banner(page).waitFor({ state: 'detached', timeout: 15_000 });
}

/**
 * Waits only until the text shows in the sender's own window. Tests that care about the other side
 * or the store check those themselves, and sends expected to fail or wait can't use this helper.
 */
async function send(page: Page, text: string): Promise<void> {
  await page.locator('#text-edit').fill(text);
  await page.locator('#text-edit').press('Enter');
  await message(page, text).waitFor();
}

async function messageMenu(page: Page, text: string, item: 'Reply' | 'Pin' | 'Delete'): Promise<void> {
  await message(page, text).getByRole('button', { name: 'Message menu' }).click();
  await message(page, text).getByRole('menuitem', { name: item }).click();
}

const nadiasKey = (): string => readFileSync(path.join(nadia.folders.data, 'installation-key'), 'utf8').trim();

/** What the backend holds at a path below the firm's root, as its store has it (read with Nadia's installation key). */
async function stored(below: string): Promise<unknown> {
  // The firm's id for the path comes from the first entry of this answer, so the firm has to be
  // registered before the first call.
  const key = nadiasKey();
  const [firm] = (await (await fetch(`${backend.url}/api/get_all_employees`, { headers: { Authorization: `Bearer ${key}` } })).json()) as [{ id: number }];
  // Opens a socket for each read and closes it in `finally`, so a failed or timed out read leaves
  // no extra connection on the backend. The reply is picked by its type and the request's id.
  const socket = await rawSocket(backend.url, key);
  try {
    socket.send({ t: 'get', id: 1, path: `organizations/${firm.id}/${below}` });
    const answer = await socket.next((reply) => reply.t === 'result' && reply.id === 1);
    return (answer as { value: unknown }).value;
  } finally {
    await socket.close();
  }
}

/**
 * A chat without messages reads as null and becomes an empty list. The order is that of the keys
 * in the answer, which the restart test relies on when it compares whole lists.
 */
async function storedMessages(chatId: string): Promise<{ text: string }[]> {
  return Object.values(((await stored(`chats/${chatId}/messages`)) as Record<string, { text: string }> | null) ?? {});
}

/** Nadia saves Ruben's profile with his access given or taken, through the backend at `at`. */
async function setRubensAccess(access: boolean, at = backend.url): Promise<void> {
  // Reads the current profile first and sends its fields back with only `access` replaced and the
  // picture's address adapted, so the save doesn't blank the rest. Employee 2 is Ruben by order of
  // registration.
  const headers = { Authorization: `Bearer ${nadiasKey()}`, 'Content-Type': 'application/json' };
  const employees = (await (await fetch(`${at}/api/employee_list_profile`, { headers })).json()) as Record<string, unknown>[];
  const { employeeName, employeeDesignation, employeeId, employeePhone, EmployeeEmail, photo } = employees.find((employee) => employee.id === 2)!;
  // A picture counts as this backend's own only under the address it is asked at.
  const picture = typeof photo === 'string' && photo !== '' ? new URL(new URL(photo).pathname, at).href : photo;
  const body = { employeeName, employeeDesignation, employeeId, employeePhone, EmployeeEmail, photo: picture, access };
  const answer = await fetch(`${at}/api/employee_list_profile/2`, { method: 'PUT', headers, body: JSON.stringify(body) });
  // The answer's body is the assertion's message, so a refused save shows the backend's reason
  // next to the status.
  expect(answer.status, await answer.text()).toBe(200);
}

const failedSends = (page: Page): Locator => page.locator('.toast-message', { hasText: 'Failed to send message' });

/** Sends a text that must fail: the milliseconds from Enter to the toast; the spinner has gone and the text is back in the composer. */
async function refusedSend(page: Page, text: string): Promise<number> {
  // A toast left from an earlier failure would satisfy the wait below at once and make the
  // measured time meaningless, so it has to be gone first.
  await failedSends(page).first().waitFor({ state: 'detached', timeout: 10_000 });
  await page.locator('#text-edit').fill(text);
  // The clock starts before the key press, so the result includes the press itself and errs on the
  // long side.
  const pressed = Date.now();
  await page.locator('#text-edit').press('Enter');
  await failedSends(page).first().waitFor({ timeout: 5000 });
  const took = Date.now() - pressed;
  await page.getByTestId('sending').waitFor({ state: 'detached', timeout: 1000 });
  expect(await page.locator('#text-edit').inputValue()).toBe(text);
  return took;
}

/**
 * The title changes for the new contact, but the messages may still be loading; waiting for the
 * skeleton to go lets callers read the list as it stands.
 */
async function openContact(page: Page, name: string): Promise<void> {
  await contact(page, name).click();
  await page.locator('.chat-header__title', { hasText: name }).waitFor();
  await page.getByTestId('message-skeleton').first().waitFor({ state: 'detached' });
}

// The tests build on each other in this order: registration fixes the employee ids, later ones
// reuse the open windows, messages and chosen chats. One of them run alone would find no firm.
describe('team chat', () => {
  beforeAll(async () => {
    // All ports are picked up front because the backend must be given both page origins before
    // either page exists. The first two serve the pages, the third the backend.
    const ports = [await freePort(), await freePort(), await freePort()];
    backendDir = mkdtempSync(path.join(os.tmpdir(), 'velkor-chat-'));
    backendOptions = { port: ports[2]!, dataDir: backendDir, allowedOrigins: ports.slice(0, 2).map((port) => `http://127.0.0.1:${port}`) };
    backend = await startBackend(backendOptions);
    nadia = await startHost({ backendUrl: backend.url, ports: { page: ports[0] } });
    ruben = await startHost({ backendUrl: backend.url, ports: { page: ports[1] } });
  }, 120_000);
  afterAll(async () => {
    // The optional calls cover a setup that failed halfway. Both applications stop before the
    // backend they talk to, and the folder goes once nothing uses it.
    await Promise.all([nadia?.stop(), ruben?.stop()]);
    await backend?.close();
    rmSync(backendDir, { recursive: true, force: true });
  }, 60_000);

  it('registers the firm from one installation and a second employee from the other', async () => {
    // The order matters: Nadia's registration creates the firm, and its organization key, read
    // from her page, is what Ruben's registration takes.
    await registerThroughPage(nadia.page, ['Nadia Karim', 'nadia@tulvo.example.com']);
    await registerThroughPage(ruben.page, ['Ruben Croes', 'ruben@tulvo.example.com'], await organizationKeyShown(nadia.page));
    for (const host of [nadia, ruben]) {
      await host.page.goto(`${host.pageOrigin}/`);
      await waitForHash(host.page, '#/dashboard', 20_000);
    }
  });

  it('opens from its menu; in the group chat a text, an image and a file go out, a reply, a pin and an unpin, a deletion', async () => {
    const { page } = nadia;
    await openChatFromMenu(page);
    await send(page, 'Morning, team');

    await page.setInputFiles('input[name="chat-image"]', { name: 'site.png', mimeType: 'image/png', buffer: TINY_PNG });
    await toastShown(page, 'IMAGE UPLOADED SUCCESSFULLY.');
    await page.setInputFiles('input[name="chat-file"]', { name: 'plan.pdf', mimeType: 'application/pdf', buffer: PLAN });
    await toastShown(page, 'FILE UPLOADED SUCCESSFULLY.');
    expect(await page.getByTestId('file-attachment').innerText()).toContain('plan.pdf');
    await send(page, 'Site photo and plan');
    const sent = message(page, 'Site photo and plan');
    const image = sent.getByRole('img', { name: 'Shared image' });
    // The expression is false while the image loads, 0 if it can't be decoded, and its width in
    // pixels once it is there, so only a displayed picture ends the poll.
    await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    expect(await sent.locator('.message__file').innerText()).toMatch(/plan\.pdf\s+\d+ B/);
    // Sending takes the attachment along, so none is left in the composer for the next message.
    expect(await page.getByTestId('file-attachment').count()).toBe(0);

    // The sender's file block opens the file's direct link in the system browser.
    await sent.locator('.message__file').click();
    // The click is recorded some time after it happens, hence the poll. Comparing the whole list
    // also proves that just one link was opened.
    await expect
      .poll(() => nadia.actions().filter((action) => action.kind === 'shell:open-external').map((action) => String(action.url)))
      .toEqual([expect.stringMatching(/\/download\/web\/[^/]+\/plan\.pdf$/)]);
    const [opened] = nadia.actions().filter((action) => action.kind === 'shell:open-external');
    // The request carries no Authorization header, as the system browser's wouldn't, so the link
    // alone has to deliver the file.
    const download = await fetch(String(opened!.url));
    expect(Buffer.from(await download.arrayBuffer())).toEqual(PLAN);

    await messageMenu(page, 'Morning, team', 'Reply');
    await page.getByTestId('reply-bar').waitFor();
    await send(page, 'Replying to myself');
    expect(await message(page, 'Replying to myself').locator('.message__reply').innerText()).toMatch(/Replying to Nadia Karim\s+Morning, team/);

    await messageMenu(page, 'Morning, team', 'Pin');
    await toastShown(page, 'Message pinned');
    await page.getByTestId('pinned-banner').filter({ hasText: 'Morning, team' }).waitFor();
    // The button in the banner is used here, not the message's menu, so the pin is set one way and
    // removed another.
    await page.getByRole('button', { name: 'Unpin message' }).click();
    await toastShown(page, 'Message unpinned');
    await page.getByTestId('pinned-banner').waitFor({ state: 'detached' });

    await send(page, 'Typo here');
    await messageMenu(page, 'Typo here', 'Delete');
    await toastShown(page, 'Message deleted');
    await message(page, 'Typo here').waitFor({ state: 'detached' });
    // The exact list shows that the deleted text is gone and the remaining ones kept their order.
    expect(await page.locator('.message__text').allInnerTexts()).toEqual(['Morning, team', 'Site photo and plan', 'Replying to myself']);

    // The contact list takes a fifth of the width; the messages scroll inside the window, the composer stays in it.
    for (let index = 0; index < 12; index += 1) await send(page, `Line ${index}`);
    await expectFitsWindow(page);
    // Measured in the page after the twelve extra lines, which make the list long enough to
    // scroll. A contact list 256 pixels wide in 1280 pixels of columns gives 20; rounding accepts
    // from 19.5 up to just under 20.5.
    const layout = await page.evaluate(() => {
      const box = (selector: string) => document.querySelector(selector)!.getBoundingClientRect();
      const list = document.querySelector('.chat-messages')!;
      return {
        contactShare: Math.round((box('.chat-contacts').width / box('.chat-columns').width) * 100),
        composerInWindow: box('.chat-composer').bottom <= window.innerHeight,
        pageScrolls: document.documentElement.scrollHeight > window.innerHeight,
        listScrolls: list.scrollHeight > list.clientHeight,
      };
    });
    expect(layout).toEqual({ contactShare: 20, composerInWindow: true, pageScrolls: false, listScrolls: true });
  });

  it('two employees see each other online, exchange group and direct messages, and see each other typing', async () => {
    await openChatFromMenu(nadia.page);
    await send(nadia.page, 'Anyone here?');
    // Read before Ruben opens the chat, because his opening it is what turns the mark to `read`.
    expect(await message(nadia.page, 'Anyone here?').locator('.message__status').innerText()).toBe('sent');
    await openChatFromMenu(ruben.page);
    // Ruben opens the group chat: he sees what was said, and Nadia's message turns read for her.
    await message(ruben.page, 'Anyone here?').waitFor();
    await message(nadia.page, 'Anyone here?').locator('.message__status', { hasText: 'read' }).waitFor({ timeout: 10_000 });
    await contact(nadia.page, 'Ruben Croes').locator('.contact__online--on').waitFor();
    await contact(ruben.page, 'Nadia Karim').locator('.contact__online--on').waitFor();

    await send(ruben.page, 'Morning, Nadia');
    await message(nadia.page, 'Morning, Nadia').waitFor();

    await openContact(ruben.page, 'Nadia Karim');
    expect(await status(ruben.page).innerText()).toBe('Online');
    // Nadia opens the direct chat before Ruben writes, so his message has to arrive live in the
    // chat she is looking at.
    await openContact(nadia.page, 'Ruben Croes');
    await send(ruben.page, 'Just for you');
    await message(nadia.page, 'Just for you').waitFor();
    // A direct chat is kept apart from the group's.
    expect(await nadia.page.locator('.message__text').allInnerTexts()).toEqual(['Just for you']);

    // Types key by key, as a person would. No key follows, so Nadia's header has to fall back from
    // `Typing` to `Online` by itself.
    await ruben.page.locator('#text-edit').pressSequentially('Still typ');
    await status(nadia.page).filter({ hasText: 'Typing' }).waitFor();
    await status(nadia.page).filter({ hasText: 'Online' }).waitFor({ timeout: 5000 });
    // Empties the composer so the half-typed text isn't carried into the following tests.
    await ruben.page.locator('#text-edit').fill('');
  });

  it('shows "Disconnected" while the backend is down, reconnects, loses nothing and delivers what was sent meanwhile', async () => {
    // Both snapshots are taken before the stop, as `storedMessages` needs a running backend. Nadia
    // still has the direct chat open, so `shownBefore` holds that chat's texts.
    const groupBefore = await storedMessages('group');
    const shownBefore = await nadia.page.locator('.message__text').allInnerTexts();
    await backend.close();
    await banner(nadia.page).filter({ hasText: 'Disconnected' }).waitFor({ timeout: 15_000 });
    await banner(ruben.page).filter({ hasText: 'Disconnected' }).waitFor({ timeout: 15_000 });

    // Filled and sent by hand because `send` would wait for the text to appear, and the waiting
    // state has to be observed first.
    await ruben.page.locator('#text-edit').fill('Sent while away');
    await ruben.page.locator('#text-edit').press('Enter');
    // The message waits for the connection: the composer shows it is being sent.
    await ruben.page.getByTestId('sending').waitFor();

    backend = await startBackend(backendOptions);
    for (const page of [nadia.page, ruben.page]) await banner(page).waitFor({ state: 'detached', timeout: 30_000 });
    await message(nadia.page, 'Sent while away').waitFor({ timeout: 15_000 });
    // Equality with the old list plus one text rules out a lost message as well as one delivered
    // twice.
    expect(await nadia.page.locator('.message__text').allInnerTexts()).toEqual([...shownBefore, 'Sent while away']);
    await message(ruben.page, 'Sent while away').locator('.message__status').waitFor();

    // Back in the group chat, every message is still there, and presence is live again.
    await nadia.page.locator('.contact[data-chat="group"]').click();
    await message(nadia.page, 'Morning, Nadia').waitFor();
    // Compares the group chat on screen with the number stored before the stop; the message sent
    // meanwhile went to the direct chat and must not count here.
    expect(await nadia.page.locator('.message').count()).toBe(groupBefore.length);
    expect((await storedMessages('group')).map((stored) => stored.text)).toEqual(groupBefore.map((stored) => stored.text));
    expect((await storedMessages(directChat)).map((stored) => stored.text)).toEqual([...shownBefore, 'Sent while away']);
    await contact(nadia.page, 'Ruben Croes').locator('.contact__online--on').waitFor({ timeout: 10_000 });
  });

  it('a colleague withdrawn while the chat is open sees "Access Denied"; a send then fails at once, and goes out once access is back', async () => {
    const { page } = ruben;
    await setRubensAccess(false);
    await banner(page).filter({ hasText: 'Access Denied. Contact your administration' }).waitFor({ timeout: 5000 });
    // `refusedSend` itself would accept a toast within 5 seconds. The tighter limit shows that the
    // send is turned down promptly and doesn't sit out a wait.
    expect(await refusedSend(page, 'Can I still post here?')).toBeLessThan(1000);

    await setRubensAccess(true);
    await banner(page).waitFor({ state: 'detached', timeout: 15_000 });
    await send(page, 'Back in');
    expect((await storedMessages(directChat)).map((stored) => stored.text)).toContain('Back in');
    // The text refused earlier must not slip through once access is back, although it was still in
    // the composer.
    expect((await storedMessages(directChat)).map((stored) => stored.text)).not.toContain('Can I still post here?');
  });

  it('a send waiting while the backend is away fails within a second of the refused handshake of a colleague withdrawn meanwhile; a send after it fails at once; access back, a send goes out', async () => {
    const { page } = ruben;
    // The wait for the failure toast further down must see this test's own toast, not one left by
    // the previous test.
    await failedSends(page).first().waitFor({ state: 'detached', timeout: 10_000 });
    await backend.close();
    await banner(page).filter({ hasText: 'Disconnected' }).waitFor({ timeout: 15_000 });
    await page.locator('#text-edit').fill('Waiting to go out');
    await page.locator('#text-edit').press('Enter');
    await page.getByTestId('sending').waitFor();

    // Withdrawn through a second backend over the same data, so the window learns it only from its next handshake.
    const aside = await startBackend({ ...backendOptions, port: 0 });
    // The second backend is closed even if the save fails, and before the main one starts again on
    // the same data folder.
    try {
      await setRubensAccess(false, aside.url);
    } finally {
      await aside.close();
    }
    // Times at which the restarted backend refused a handshake. It runs in this process, so they
    // come from the same clock as the `Date.now()` they are compared with.
    const refusedAt: number[] = [];
    backend = await startBackend({
      ...backendOptions,
      // Wraps the usual binder without changing its outcome: a success is returned, a refusal is
      // noted and thrown on, so the window meets the ordinary refusal.
      bindSocket: (store, policy) => {
        const bind = installationBinder(store, policy);
        return async (request) => {
          try {
            return await bind(request);
          } catch (error) {
            refusedAt.push(Date.now());
            throw error;
          }
        };
      },
    });
    await failedSends(page).first().waitFor({ timeout: 15_000 });
    // Measured from the first refusal, not from the restart, since the window picks its own moment
    // to reconnect. A refusal at 12,000 ms and a toast seen at 12,400 ms give 400. With no refusal
    // recorded the difference is NaN, and the check fails.
    expect(Date.now() - refusedAt[0]!).toBeLessThan(1000);
    await page.getByTestId('sending').waitFor({ state: 'detached', timeout: 1000 });
    await banner(page).filter({ hasText: 'Access Denied. Contact your administration' }).waitFor({ timeout: 1000 });
    expect(await refusedSend(page, 'And now?')).toBeLessThan(1000);

    await setRubensAccess(true);
    await banner(page).waitFor({ state: 'detached', timeout: 15_000 });
    await send(page, 'Back again');
    const texts = (await storedMessages(directChat)).map((stored) => stored.text);
    expect(texts).toContain('Back again');
    // Neither the message that was waiting nor the one refused afterwards may be delivered late,
    // once access has returned.
    expect(texts.filter((text) => text === 'Waiting to go out' || text === 'And now?')).toEqual([]);
  });

  it('writes the own presence offline when the chat is left', async () => {
    // Ruben only moves to another screen; his application keeps running, so this covers leaving
    // the chat, not a lost connection.
    await goTo(ruben.page, '#/dashboard/');
    await contact(nadia.page, 'Ruben Croes').locator('.contact__online:not(.contact__online--on)').waitFor({ timeout: 10_000 });
    await openContact(nadia.page, 'Ruben Croes');
    await status(nadia.page).filter({ hasText: /^Last seen / }).waitFor();
  });

  it('leaves no typing mark behind when the application is killed while typing', async () => {
    // The previous test took Ruben out of the chat, so he has to open it and Nadia's contact again
    // before he can type to her.
    await openChatFromMenu(ruben.page);
    await openContact(ruben.page, 'Nadia Karim');
    await ruben.page.locator('#text-edit').click();
    // Keys keep coming, so the screen's own one-second clearing never runs.
    const typing = ruben.page.locator('#text-edit').pressSequentially('Let me tell you about the slab pour tomorrow', { delay: 150 }).catch(() => undefined);
    await status(nadia.page).filter({ hasText: 'Typing' }).waitFor({ timeout: 10_000 });
    // Shows that the mark really is in the store before the kill; otherwise the later wait for
    // false could pass without anything having been cleared. The last path segment is Ruben's
    // employee id.
    expect(await stored(`chats/${directChat}/typing/2`)).toBe(true);
    // The negative number signals the whole process group, so the application's helper processes
    // die too. SIGKILL can't be handled, which leaves the application no chance to clear the mark
    // on its way out.
    process.kill(-ruben.child.pid!, 'SIGKILL');
    await ruben.exited;
    // The key presses fail when the page disappears; the `catch` attached where they began turns
    // that into a normal end, so this await doesn't throw.
    await typing;
    await expect.poll(() => stored(`chats/${directChat}/typing/2`), { timeout: 5000 }).toBe(false);
    await status(nadia.page).filter({ hasText: /^Last seen / }).waitFor({ timeout: 5000 });
  });
});
