// The application window: browser keys stay with the page, no context menu,
// new windows refused, the page never left for another address, downloads
// kept in the downloads folder, the share service reachable, closing the window quits.
import { readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort, startHost, type RunningHost } from './harness';

/**
 * One window serves all the groups below in order; the closing test ends it and therefore has to
 * stay last.
 */
let host: RunningHost;
/** A page of another local service, which the window must never show. */
let foreign: http.Server;
/**
 * Addresses asked of the foreign server. The navigation tests expect this to stay empty, which
 * shows that a refused page was not even fetched.
 */
const foreignRequests: string[] = [];

beforeAll(async () => {
  foreign = http.createServer((request, response) => {
    foreignRequests.push(request.url ?? '');
    response.writeHead(200, { 'Content-Type': 'text/html' }).end('<!doctype html><script>window.__velkorHostEvent = () => {};</script><p id="foreign">elsewhere</p>');
  });
  // Port 0 lets the system pick a free port; the promise settles once the server listens, so its
  // address can be read afterwards.
  await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve));
  // No backend is started by this file; the host gets an address on a port from freePort.
  host = await startHost({ backendUrl: `http://127.0.0.1:${await freePort()}` });
});

afterAll(async () => {
  await host?.stop();
  foreign?.close();
});

describe('keys and menus', () => {
  it.each(['Control+W', 'Control+T', 'Control+N', 'Control+Shift+T', 'Control+Shift+W', 'Control+F', 'Control+P', 'Control+S'])(
    '%s reaches the page and does nothing else',
    async (keys) => {
      // Each case adds another listener to the same page. Each writes to its own array, and
      // seenKeys points to the newest, so the older listeners do not disturb the result.
      await host.page.evaluate(() => {
        const seen: string[] = [];
        (window as unknown as { seenKeys: string[] }).seenKeys = seen;
        // The modifiers' own key events are skipped: Control+Shift+T leaves the single entry
        // Control+Shift+T. A key that was not prevented gets a suffix, which makes the comparison
        // below fail.
        document.addEventListener('keydown', (event) => {
          // Prevented before the page sees it: that is what keeps the browser from acting on it.
          if (!['Control', 'Shift', 'Alt'].includes(event.key)) seen.push(`Control+${event.shiftKey ? 'Shift+' : ''}${event.key.toUpperCase()}${event.defaultPrevented ? '' : ' (not prevented)'}`);
        });
      });
      await host.page.keyboard.press(keys);
      // A closed window or an extra tab would take a moment to show, so the checks wait briefly
      // before they look for either.
      await new Promise((resolve) => setTimeout(resolve, 150));
      expect(host.page.isClosed()).toBe(false);
      expect(host.page.context().pages()).toHaveLength(1);
      const seen = await host.page.evaluate(() => (window as unknown as { seenKeys: string[] }).seenKeys);
      expect(seen).toEqual([keys]);
      // An answer from the bridge shows that the page is still alive and connected to the host
      // after the key.
      expect(await host.page.evaluate(() => window.hostBridge.getAppVersion())).toBe('1.0.0');
    },
  );

  it('shows no context menu on a right click', async () => {
    const prevented = await host.page.evaluate(() => {
      // The event must be cancelable, or defaultPrevented would stay false whatever a listener
      // did; it bubbles so that listeners above the body receive it too.
      const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true, button: 2 });
      document.body.dispatchEvent(event);
      return event.defaultPrevented;
    });
    expect(prevented).toBe(true);
  });
});

describe('new windows', () => {
  it('hands web addresses to the system browser and keeps one window', async () => {
    // void drops the window object that open returns, so evaluate has nothing to carry back.
    await host.page.evaluate(() => void window.open('https://example.test/help', '_blank'));
    await host.waitForLine('opened https://example.test/help in the system browser');
    expect(host.actions().some((action) => action.kind === 'shell:open-external' && action.url === 'https://example.test/help')).toBe(true);
    await expect.poll(() => host.page.context().pages().length).toBe(1);
  });

  it('opens no other kind of address', async () => {
    await host.page.evaluate(() => void window.open('about:blank', '_blank'));
    await host.waitForLine('New window refused: Refused to open a about: address');
    await host.page.evaluate(() => void window.open('file:///etc/passwd', '_blank'));
    // The one entry is the address opened in the test before, so this count depends on that test
    // having run.
    expect(host.actions().filter((action) => action.kind === 'shell:open-external')).toHaveLength(1);
    await expect.poll(() => host.page.context().pages().length).toBe(1);
  });
});

describe('navigation away from the page', () => {
  // A function, because the table below is built while the file loads, before the server has a
  // port.
  const foreignPage = () => `http://127.0.0.1:${(foreign.address() as AddressInfo).port}/page`;

  // The last column says whether the address is handed to the system browser; the other addresses
  // are refused without that.
  it.each([
    ['a web address', () => 'https://example.test/elsewhere', true],
    ['another local service', foreignPage, true],
    ['a mail address', () => 'mailto:someone@example.test', true],
    ['a blank page', () => 'about:blank', false],
    ['a file', () => 'file:///etc/passwd', false],
  ])('to %s is refused; the window keeps the page and its bridge', async (_name, address, external) => {
    const url = address();
    // Counts hand-overs of this exact address, so those of earlier cases do not matter.
    const opened = () => host.actions().filter((action) => action.kind === 'shell:open-external' && action.url === url).length;
    const before = opened();
    await host.page.evaluate((to) => {
      location.href = to;
    }, url);
    if (external) {
      await host.waitForLine(`Navigation refused; opened ${url} in the system browser`);
      await expect.poll(opened).toBe(before + 1);
    }
    // Waits for the page's own origin together with its bridge, since the origin alone would not
    // show that the bridge is there.
    await host.page.waitForFunction((origin) => location.origin === origin && typeof window.hostBridge === 'object', host.pageOrigin, { timeout: 10_000 });
    // Leaves time for a late navigation to show before the address is read again.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(new URL(host.page.url()).origin).toBe(host.pageOrigin);
    expect(await host.page.evaluate(() => window.hostBridge.getAppVersion())).toBe('1.0.0');
    // Checked after the pause, so that a late hand-over would be noticed too.
    if (!external) expect(opened()).toBe(before);
    expect(foreignRequests).toEqual([]);
  });
});

describe('content-security policy', () => {
  it('comes with the page in seven directives that name the local services', async () => {
    const response = await fetch(`${host.pageOrigin}/`);
    const policy = response.headers.get('content-security-policy') ?? '';
    // Takes the first word of each part, in order, so a moved directive fails as well as a missing
    // one. The filter drops the empty part after a closing semicolon.
    expect(policy.split(';').map((part) => part.trim().split(' ')[0]).filter(Boolean)).toEqual(['default-src', 'img-src', 'frame-src', 'connect-src', 'script-src', 'style-src', 'font-src']);
    expect(policy).toContain(`http://127.0.0.1:${host.ports.share}`);
    // The slashes are encoded because fetch would otherwise resolve the two dots itself and ask
    // for a plain path.
    expect(await (await fetch(`${host.pageOrigin}/..%2f..%2fetc/passwd`)).status).toBe(404);
  });
});

describe('downloads', () => {
  it('keeps a file the page downloads in the downloads folder under its base name, numbered when taken', async () => {
    // Name and text are passed as arguments, since the function runs in the page and cannot see
    // this scope.
    const download = (name: string, text: string) =>
      host.page.evaluate(
        ([fileName, content]) => {
          const link = document.createElement('a');
          link.href = URL.createObjectURL(new Blob([content]));
          link.download = fileName;
          document.body.appendChild(link);
          link.click();
          link.remove();
        },
        [name, text] as const,
      );
    await download('plan.txt', 'first');
    // The first file must be saved before the second is asked for, or the name might not be taken
    // yet.
    await host.waitForLine(/\[Download\] Saved plan\.txt /);
    await download('plan.txt', 'second');
    await host.waitForLine(/\[Download\] Saved plan-1\.txt /);
    // Different contents show that the second download got a new name and did not overwrite the
    // first.
    expect(readFileSync(path.join(host.folders.downloads, 'plan.txt'), 'utf8')).toBe('first');
    expect(readFileSync(path.join(host.folders.downloads, 'plan-1.txt'), 'utf8')).toBe('second');
  });
});

describe('share service', () => {
  it('answers its routes over HTTP', async () => {
    const base = `http://127.0.0.1:${host.ports.share}`;
    expect(await (await fetch(`${base}/ping`)).json()).toMatchObject({ pong: true });
    expect(await (await fetch(`${base}/server-ip`)).json()).toMatchObject({ port: host.ports.share });
    // the colleague list answers the window alone
    expect((await fetch(`${base}/active-users`)).status).toBe(403);
    // The same request as above with the window's origin in its header, which is what changes the
    // answer from 403 to a list.
    expect(await (await fetch(`${base}/active-users`, { headers: { origin: host.pageOrigin } })).json()).toMatchObject({ users: [{ sharedFiles: [] }] });
    // a share from outside the window is refused, whatever it names
    const share = await fetch(`${base}/share-file`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ filePath: '/etc/passwd', fileName: 'passwd' }) });
    expect(share.status).toBe(403);
    // so is a download asked from outside the window without the service's secret
    expect((await fetch(`${base}/download-shared/7/2`)).status).toBe(403);
    expect((await fetch(`${base}/nowhere`)).status).toBe(404);
  });
});

describe('closing', () => {
  it('closeWindow closes the window, stops the share service and ends the host', async () => {
    // The call may be cut off as the window goes away, so its rejection is swallowed, and void
    // keeps evaluate from waiting for it.
    await host.page.evaluate(() => void window.hostBridge.closeWindow().catch(() => undefined));
    // Resolves with the host's exit code once it has ended; the log line is read after that, when
    // the output is complete.
    expect(await host.exited).toBe(0);
    expect(host.lines()).toContain('🛑 Shutting down server...');
  });
});
