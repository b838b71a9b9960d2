// Start-up, failure at start-up, restart on the same data, one instance per
// user, and the update checks of a packaged and a development run.
import { mkdirSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { UpdateStatusEvent } from '../bridge/api';
import { createHostFolders, freePort, startHost, type RunningHost } from './harness';

/**
 * Hosts still to be stopped. A test that calls `startHost` directly has to add its host here or
 * stop it itself, or the process would outlive the test.
 */
const running: RunningHost[] = [];

async function start(options: Parameters<typeof startHost>[0] = {}): Promise<RunningHost> {
  // A backend address on a free port is the default, and the options come after it so that a test
  // can override it. The embedded backend's failure is tested through `startHost` directly, which
  // leaves this address out.
  const host = await startHost({ backendUrl: `http://127.0.0.1:${await freePort()}`, ...options });
  running.push(host);
  return host;
}

afterEach(async () => {
  // `splice(0)` empties the list while handing the hosts over, so the next test's clean-up does
  // not stop them a second time.
  await Promise.all(running.splice(0).map((host) => host.stop()));
});

/**
 * Fixes the wording around the message and asks for at least one character of it. The `s` flag
 * lets the message itself run over several lines.
 */
const INIT_ERROR = /^Failed to start the application: (.+)\n\nPlease check the console for more details\.$/s;

describe('start-up', () => {
  it('runs its ten steps in order and opens the window last', async () => {
    const host = await start();
    const lines = host.lines();
    // The space after `/10` and the match at the start of the line keep the steps apart: `1/10 `
    // does not match a line that begins with `10/10 `. A step that was never logged gives -1.
    const stepIndex = (step: number) => lines.findIndex((line) => line.startsWith(`${step}/10 `));
    const steps = Array.from({ length: 10 }, (_, i) => stepIndex(i + 1));
    // Checked before the order, because the order alone could hide a gap: with the first step
    // missing, the list would begin with -1 and still be sorted.
    expect(steps.every((index) => index >= 0)).toBe(true);
    // Sorted as numbers; the default sort compares text and would put 12 before 9. The list has to
    // equal its sorted copy, which means that each step was logged after the one before it.
    expect([...steps].sort((a, b) => a - b)).toEqual(steps);
    const addressLine = lines.findIndex((line) => line.startsWith('📍 Server address:'));
    expect(addressLine).toBeGreaterThan(stepIndex(3));
    expect(addressLine).toBeLessThan(stepIndex(4));
    const windowLine = lines.findIndex((line) => line.startsWith('🪟 Window open'));
    expect(windowLine).toBeGreaterThan(stepIndex(8));
    expect(lines[stepIndex(9)]).toContain('Update check scheduled in 3 s');
  });

  it('shows the Initialization Error box and quits without a window when the share port is taken', async () => {
    const blocker = net.createServer();
    // Port 0 lets the system choose a free port, which the blocker then holds until the host has
    // ended. The host is told to use that same port and so must fail to listen.
    await new Promise<void>((resolve) => blocker.listen(0, '0.0.0.0', resolve));
    const port = (blocker.address() as net.AddressInfo).port;
    try {
      const host = await start({ ports: { share: port }, waitForWindow: false });
      // The exit is awaited first, so the recorded actions and lines read below are complete. No
      // window is waited for, since none may open.
      expect(await host.exited).toBe(1);
      const box = host.actions().find((action) => action.kind === 'dialog:error-box');
      expect(box?.title).toBe('Initialization Error');
      expect(String(box?.content)).toMatch(INIT_ERROR);
      expect(String(box?.content)).toContain('EADDRINUSE');
      expect(host.lines().some((line) => line.startsWith('8/10'))).toBe(false);
      expect(host.lines().some((line) => line.startsWith('🪟'))).toBe(false);
    } finally {
      blocker.close();
    }
  });

  it('shows the Initialization Error box when the embedded backend cannot start', async () => {
    const blocker = net.createServer();
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    try {
      const host = await startHost({ ports: { backend: (blocker.address() as net.AddressInfo).port }, waitForWindow: false });
      // Added by hand, as this host was not started through `start`; otherwise the clean-up would
      // not know of it.
      running.push(host);
      expect(await host.exited).toBe(1);
      const box = host.actions().find((action) => action.kind === 'dialog:error-box');
      expect(box?.title).toBe('Initialization Error');
      expect(String(box?.content)).toMatch(INIT_ERROR);
      expect(host.lines().some((line) => line.startsWith('🪟'))).toBe(false);
    } finally {
      blocker.close();
    }
  });

  it('fails with the parser message when the store file is not JSON', async () => {
    const folders = createHostFolders();
    mkdirSync(folders.data, { recursive: true });
    // An array that is never closed, so parsing must throw. The file is written before the start
    // because the host reads it while starting up.
    writeFileSync(path.join(folders.data, 'velkor-store.json'), '[1');
    const host = await start({ folders, waitForWindow: false });
    expect(await host.exited).toBe(1);
    const box = host.actions().find((action) => action.kind === 'dialog:error-box');
    expect(String(box?.content)).toMatch(INIT_ERROR);
    expect(String(box?.content)).toMatch(/not valid JSON/);
  });

  it('keeps the store across a restart', async () => {
    const first = await start();
    // The date is turned into text before it is stored, so the record is plain JSON and can be
    // compared as it stands after the restart.
    const record = { company: { name: 'Acme Builders', founded: new Date('2020-01-02T03:04:05.000Z').toISOString() } };
    await first.page.evaluate((value) => window.hostBridge.store.set('organization', value), record);
    await first.stop({ keepFolders: true });
    // Taken off the list because it is stopped already. The clean-up would otherwise stop it once
    // more, and without `keepFolders`, while the second host's data lies in the same folders.
    running.splice(running.indexOf(first), 1);

    const second = await start({ folders: first.folders });
    expect(await second.page.evaluate(() => window.hostBridge.store.get('organization'))).toEqual(record);
  });

  it('lets a second start hand over to the running instance and exit', async () => {
    const first = await start();
    // The same folders make it a second start of the same installation. It goes around `start`
    // because its clean-up has to keep those folders: the first host is still running on them.
    const second = await startHost({ folders: first.folders, waitForWindow: false, backendUrl: 'http://127.0.0.1:9' });
    try {
      expect(await second.exited).toBe(0);
      expect(second.lines()).toContain('Velkor is running already: its window was brought forward.');
      await first.waitForLine('Another start of the application: bringing the window forward');
      // The first instance must not only have logged the hand-over but still answer through its
      // bridge.
      expect(await first.page.evaluate(() => window.hostBridge.getAppVersion())).toBe('1.0.0');
    } finally {
      await second.stop({ keepFolders: true });
    }
  });
});

describe('update checks', () => {
  it('reports a newer version from the feed to the page, on request and 3 s after start', async () => {
    // Only the Linux feed file is served and any other path gets 404, so the expected version can
    // only come from a request for exactly that file.
    const feed = http.createServer((request, response) => {
      if (request.url === '/auto-updates/latest-linux.yml') response.end("version: 1.4.0\nreleaseNotes: Faster reports\nreleaseDate: '2026-12-01T10:00:00.000Z'\n");
      else response.writeHead(404).end();
    });
    await new Promise<void>((resolve) => feed.listen(0, '127.0.0.1', resolve));
    try {
      const feedUrl = `http://127.0.0.1:${(feed.address() as net.AddressInfo).port}/auto-updates`;
      const host = await start({ env: { VELKOR_UPDATE_FEED_URL: feedUrl } });
      await host.page.evaluate(() => {
        const events: UpdateStatusEvent[] = [];
        (window as unknown as { updateEvents: UpdateStatusEvent[] }).updateEvents = events;
        // The listener has to be in place before the check is asked for, or its first events would
        // be lost. The list hangs on `window` so that the later evaluations can reach it.
        window.hostBridge.onUpdateStatus((event) => events.push(event));
      });
      const result = (await host.page.evaluate(() => window.hostBridge.checkForUpdates())) as { updateAvailable: boolean; version: string };
      expect(result).toMatchObject({ updateAvailable: true, version: '1.4.0' });
      // The automatic check follows about 3 s after start.
      await host.page.waitForFunction(() => (window as unknown as { updateEvents: UpdateStatusEvent[] }).updateEvents.length >= 4, undefined, { timeout: 8000 });
      // Four events are expected, two for each check: the first pair belongs to the check on
      // request, the second to the automatic one. This holds as long as the request is finished
      // before the 3 s are over.
      const events = await host.page.evaluate(() => (window as unknown as { updateEvents: UpdateStatusEvent[] }).updateEvents);
      expect(events.slice(0, 2)).toEqual([
        { status: 'checking' },
        { status: 'available', version: '1.4.0', releaseNotes: 'Faster reports', releaseDate: '2026-12-01T10:00:00.000Z' },
      ]);
      expect(events.slice(2).map((event) => event.status)).toEqual(['checking', 'available']);
    } finally {
      feed.close();
    }
  });

  it('in development mode answers null, sends no event and skips the automatic check', async () => {
    const host = await start({ env: { VELKOR_PACKAGED: undefined } });
    expect(host.lines()).toContain('9/10 Development mode: no automatic update check');
    const outcome = await host.page.evaluate(async () => {
      let events = 0;
      window.hostBridge.onUpdateStatus(() => (events += 1));
      const answer = await window.hostBridge.checkForUpdates();
      // Events reach the page separately from the answer, so a short pause gives a late one the
      // chance to be counted before zero is reported.
      await new Promise((resolve) => setTimeout(resolve, 200));
      return { answer, events };
    });
    expect(outcome).toEqual({ answer: null, events: 0 });
  });
});

describe('where the page comes from', () => {
  /** The service addresses the host wrote into the window's document. */
  function servedAddresses(host: RunningHost): Promise<(string | null)[]> {
    // Gives the backend's address first and the share port second, with null for a tag that is
    // absent. The port is read as text, which is why the checks compare it with
    // `String(host.ports.share)`.
    return host.page.evaluate(() =>
      ['velkor-backend-url', 'velkor-share-port'].map((name) => document.querySelector(`meta[name="${name}"]`)?.getAttribute('content') ?? null),
    );
  }

  // Answers every path with the same small page, whose `#dev` paragraph tells it from the built
  // one. The server is closed even when the body throws.
  async function withDevServer(body: (url: string) => Promise<void>): Promise<void> {
    const dev = http.createServer((_request, response) => response.writeHead(200, { 'Content-Type': 'text/html' }).end('<!doctype html><p id="dev">dev server page</p>'));
    await new Promise<void>((resolve) => dev.listen(0, '127.0.0.1', resolve));
    try {
      await body(`http://127.0.0.1:${(dev.address() as net.AddressInfo).port}`);
    } finally {
      dev.close();
    }
  }

  it('a development run loads the dev server, with the bridge and the policy there', async () => {
    await withDevServer(async (devUrl) => {
      const host = await start({ env: { VELKOR_PACKAGED: undefined, VITE_DEV_SERVER_URL: `${devUrl}/` }, windowOrigin: devUrl });
      expect(await host.page.textContent('#dev')).toBe('dev server page');
      expect(await host.page.evaluate(() => window.hostBridge.getAppVersion())).toBe('1.0.0');
      expect(await servedAddresses(host)).toEqual([host.backendUrl, String(host.ports.share)]);
      // The listener is registered before the image is added, so the violation cannot slip by. The
      // outside address must be refused by the page's policy; without one no event would come and
      // the test would time out.
      const violated = await host.page.evaluate(
        () =>
          new Promise<string>((resolve) => {
            document.addEventListener('securitypolicyviolation', (event) => resolve(event.effectiveDirective), { once: true });
            const image = document.createElement('img');
            image.src = 'http://127.0.0.1:9/outside.png';
            document.body.append(image);
          }),
      );
      expect(violated).toBe('img-src');
      // The dev server's page has to be the first history entry, so there is nothing to go back
      // to.
      expect(await host.page.evaluate(() => history.length)).toBe(1);
    });
  });

  it('a packaged run loads the built page even when a dev server address is set', async () => {
    await withDevServer(async (devUrl) => {
      // Unlike the development run above, this one leaves `VELKOR_PACKAGED` as the harness sets
      // it. The dev server is really running, so a host that followed the address would show
      // `#dev` and fail below.
      const host = await start({ env: { VITE_DEV_SERVER_URL: `${devUrl}/` } });
      expect(host.page.url().startsWith(host.pageOrigin)).toBe(true);
      expect(await host.page.$('#dev')).toBeNull();
      expect(await servedAddresses(host)).toEqual([host.backendUrl, String(host.ports.share)]);
    });
  });
});
