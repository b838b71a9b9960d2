// The team chat in the real application: two installations of one firm, each
// with its own data folder and key, on one backend process, talking through
// its realtime channel, across a restart of that backend.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { startBackend, type BackendOptions, type RunningBackend } from '../backend/src/server';
import { TINY_PNG } from '../backend/src/testing/harness';
import { rawSocket } from '../backend/src/testing/realtime';
import { freePort, startHost, type RunningHost } from './harness';
import { expectFitsWindow, organizationKeyShown, registerThroughPage, toastShown, waitForHash } from './onboardingSteps';
import { goTo } from './pageSteps';

let backend: RunningBackend;
let backendOptions: BackendOptions;
let backendDir: string;
let nadia: RunningHost;
let ruben: RunningHost;

/** Nadia registered first, so her employee id is 1 and Ruben's 2. */
const directChat = '1_2';
const PLAN = Buffer.from('%PDF-1.4\n% plan of the site\n');

const message = (page: Page, text: string): Locator => page.locator('.message', { has: page.locator('.message__text', { hasText: text }) });
const contact = (page: Page, name: string): Locator => page.locator('.contact', { hasText: name });
const banner = (page: Page): Locator => page.getByTestId('connection-banner');
const status = (page: Page): Locator => page.getByTestId('chat-status');

async function openChatFromMenu(page: Page): Promise<void> {
  await page.locator('.nav-title', { hasText: 'Chat' }).click();
  await page.getByRole('menuitem', { name: 'New Chat' }).click();
  await waitForHash(page, '#/chat');
  await page.locator('.chat-header__title', { hasText: 'Tulvo Builders Group Chat' }).waitFor({ timeout: 15_000 });
  await banner(page).waitFor({ state: 'detached', timeout: 15_000 });
}

async function send(page: Page, text: string): Promise<void> {
  await page.locator('#text-edit').fill(text);
  await page.locator('#text-edit').press('Enter');
  await message(page, text).waitFor();
}

async function messageMenu(page: Page, text: string, item: 'Reply' | 'Pin' | 'Delete'): Promise<void> {
  await message(page, text).getByRole('button', { name: 'Message menu' }).click();
  await message(page, text).getByRole('menuitem', { name: item }).click();
}

/** What the backend holds at a path below the firm's root, as its store has it (read with Nadia's installation key). */
async function stored(below: string): Promise<unknown> {
  const key = readFileSync(path.join(nadia.folders.data, 'installation-key'), 'utf8').trim();
  const [firm] = (await (await fetch(`${backend.url}/api/get_all_employees`, { headers: { Authorization: `Bearer ${key}` } })).json()) as [{ id: number }];
  const socket = await rawSocket(backend.url, key);
  try {
    socket.send({ t: 'get', id: 1, path: `organizations/${firm.id}/${below}` });
    const answer = await socket.next((reply) => reply.t === 'result' && reply.id === 1);
    return (answer as { value: unknown }).value;
  } finally {
    await socket.close();
  }
}

async function storedMessages(chatId: string): Promise<{ text: string }[]> {
  return Object.values(((await stored(`chats/${chatId}/messages`)) as Record<string, { text: string }> | null) ?? {});
}

async function openContact(page: Page, name: string): Promise<void> {
  await contact(page, name).click();
  await page.locator('.chat-header__title', { hasText: name }).waitFor();
  await page.getByTestId('message-skeleton').first().waitFor({ state: 'detached' });
}

describe('team chat', () => {
  beforeAll(async () => {
    const ports = [await freePort(), await freePort(), await freePort()];
    backendDir = mkdtempSync(path.join(os.tmpdir(), 'velkor-chat-'));
    backendOptions = { port: ports[2]!, dataDir: backendDir, allowedOrigins: ports.slice(0, 2).map((port) => `http://127.0.0.1:${port}`) };
    backend = await startBackend(backendOptions);
    nadia = await startHost({ backendUrl: backend.url, ports: { page: ports[0] } });
    ruben = await startHost({ backendUrl: backend.url, ports: { page: ports[1] } });
  }, 120_000);
  afterAll(async () => {
    await Promise.all([nadia?.stop(), ruben?.stop()]);
    await backend?.close();
    rmSync(backendDir, { recursive: true, force: true });
  }, 60_000);

  it('registers the firm from one installation and a second employee from the other', async () => {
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
    await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    expect(await sent.locator('.message__file').innerText()).toMatch(/plan\.pdf\s+\d+ B/);
    expect(await page.getByTestId('file-attachment').count()).toBe(0);

    // The sender's file block opens the file's direct link in the system browser.
    await sent.locator('.message__file').click();
    await expect
      .poll(() => nadia.actions().filter((action) => action.kind === 'shell:open-external').map((action) => String(action.url)))
      .toEqual([expect.stringMatching(/\/download\/web\/[^/]+\/plan\.pdf$/)]);
    const [opened] = nadia.actions().filter((action) => action.kind === 'shell:open-external');
    const download = await fetch(String(opened!.url));
    expect(Buffer.from(await download.arrayBuffer())).toEqual(PLAN);

    await messageMenu(page, 'Morning, team', 'Reply');
    await page.getByTestId('reply-bar').waitFor();
    await send(page, 'Replying to myself');
    expect(await message(page, 'Replying to myself').locator('.message__reply').innerText()).toMatch(/Replying to Nadia Karim\s+Morning, team/);

    await messageMenu(page, 'Morning, team', 'Pin');
    await toastShown(page, 'Message pinned');
    await page.getByTestId('pinned-banner').filter({ hasText: 'Morning, team' }).waitFor();
    await page.getByRole('button', { name: 'Unpin message' }).click();
    await toastShown(page, 'Message unpinned');
    await page.getByTestId('pinned-banner').waitFor({ state: 'detached' });

    await send(page, 'Typo here');
    await messageMenu(page, 'Typo here', 'Delete');
    await toastShown(page, 'Message deleted');
    await message(page, 'Typo here').waitFor({ state: 'detached' });
    expect(await page.locator('.message__text').allInnerTexts()).toEqual(['Morning, team', 'Site photo and plan', 'Replying to myself']);

    // The contact list takes a fifth of the width; the messages scroll inside the window, the composer stays in it.
    for (let index = 0; index < 12; index += 1) await send(page, `Line ${index}`);
    await expectFitsWindow(page);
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
    await openContact(nadia.page, 'Ruben Croes');
    await send(ruben.page, 'Just for you');
    await message(nadia.page, 'Just for you').waitFor();
    // A direct chat is kept apart from the group's.
    expect(await nadia.page.locator('.message__text').allInnerTexts()).toEqual(['Just for you']);

    await ruben.page.locator('#text-edit').pressSequentially('Still typ');
    await status(nadia.page).filter({ hasText: 'Typing' }).waitFor();
    await status(nadia.page).filter({ hasText: 'Online' }).waitFor({ timeout: 5000 });
    await ruben.page.locator('#text-edit').fill('');
  });

  it('shows "Disconnected" while the backend is down, reconnects, loses nothing and delivers what was sent meanwhile', async () => {
    const groupBefore = await storedMessages('group');
    const shownBefore = await nadia.page.locator('.message__text').allInnerTexts();
    await backend.close();
    await banner(nadia.page).filter({ hasText: 'Disconnected' }).waitFor({ timeout: 15_000 });
    await banner(ruben.page).filter({ hasText: 'Disconnected' }).waitFor({ timeout: 15_000 });

    await ruben.page.locator('#text-edit').fill('Sent while away');
    await ruben.page.locator('#text-edit').press('Enter');
    // The message waits for the connection: the composer shows it is being sent.
    await ruben.page.getByTestId('sending').waitFor();

    backend = await startBackend(backendOptions);
    for (const page of [nadia.page, ruben.page]) await banner(page).waitFor({ state: 'detached', timeout: 30_000 });
    await message(nadia.page, 'Sent while away').waitFor({ timeout: 15_000 });
    expect(await nadia.page.locator('.message__text').allInnerTexts()).toEqual([...shownBefore, 'Sent while away']);
    await message(ruben.page, 'Sent while away').locator('.message__status').waitFor();

    // Back in the group chat, every message is still there, and presence is live again.
    await nadia.page.locator('.contact[data-chat="group"]').click();
    await message(nadia.page, 'Morning, Nadia').waitFor();
    expect(await nadia.page.locator('.message').count()).toBe(groupBefore.length);
    expect((await storedMessages('group')).map((stored) => stored.text)).toEqual(groupBefore.map((stored) => stored.text));
    expect((await storedMessages(directChat)).map((stored) => stored.text)).toEqual([...shownBefore, 'Sent while away']);
    await contact(nadia.page, 'Ruben Croes').locator('.contact__online--on').waitFor({ timeout: 10_000 });
  });

  it('writes the own presence offline when the chat is left', async () => {
    await goTo(ruben.page, '#/dashboard/');
    await contact(nadia.page, 'Ruben Croes').locator('.contact__online:not(.contact__online--on)').waitFor({ timeout: 10_000 });
    await openContact(nadia.page, 'Ruben Croes');
    await status(nadia.page).filter({ hasText: /^Last seen / }).waitFor();
  });

  it('leaves no typing mark behind when the application is killed while typing', async () => {
    await openChatFromMenu(ruben.page);
    await openContact(ruben.page, 'Nadia Karim');
    await ruben.page.locator('#text-edit').click();
    // Keys keep coming, so the screen's own one-second clearing never runs.
    const typing = ruben.page.locator('#text-edit').pressSequentially('Let me tell you about the slab pour tomorrow', { delay: 150 }).catch(() => undefined);
    await status(nadia.page).filter({ hasText: 'Typing' }).waitFor({ timeout: 10_000 });
    expect(await stored(`chats/${directChat}/typing/2`)).toBe(true);
    process.kill(-ruben.child.pid!, 'SIGKILL');
    await ruben.exited;
    await typing;
    await expect.poll(() => stored(`chats/${directChat}/typing/2`), { timeout: 5000 }).toBe(false);
    await status(nadia.page).filter({ hasText: /^Last seen / }).waitFor({ timeout: 5000 });
  });
});
