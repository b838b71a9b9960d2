// Every bridge operation called from the application page of the real host,
// with its answer and its failure answer.
import { mkdirSync, rmSync, truncateSync, writeFileSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort, startHost, type DesktopAction, type RunningHost } from './harness';

/**
 * One host serves the whole file, and several tests build on what earlier ones left: the history
 * entries, the files handed out by dialogs and `saved.txt`. Keep their order when moving tests.
 */
let host: RunningHost;

beforeAll(async () => {
  host = await startHost({ backendUrl: `http://127.0.0.1:${await freePort()}` });
});

afterAll(async () => {
  await host?.stop();
});

/**
 * Takes the latest action because the same kind is recorded by several tests. With no such action
 * it answers undefined, which callers read with `?.` so that the assertion fails instead of a
 * TypeError being thrown.
 */
function lastAction(kind: string): DesktopAction | undefined {
  return host.actions().filter((action) => action.kind === kind).at(-1);
}

/** The message a bridge call (an expression run in the page) rejects with, or null when it resolves. */
function rejectionOf(expression: string): Promise<string | null> {
  // The expression is pasted into source text and must yield a promise. Callers that insert a path
  // therefore quote it with JSON.stringify.
  return host.page.evaluate(`(${expression}).then(() => null, (e) => String((e && e.message) || e))`) as Promise<string | null>;
}

async function windowState(): Promise<string> {
  // The window state is read through the browser's debugging protocol, independently of the bridge
  // under test. The window id has to be fetched first because the bounds query needs it, and the
  // session is detached so that repeated calls do not pile up sessions.
  const cdp = await host.page.context().newCDPSession(host.page);
  const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
  const { bounds } = (await cdp.send('Browser.getWindowBounds', { windowId })) as { bounds: { windowState: string } };
  await cdp.detach();
  return bounds.windowState;
}

describe('the bridge object', () => {
  it('is frozen, complete and announced once on the page console', async () => {
    const shape = await host.page.evaluate(() => {
      const bridge = window.hostBridge as unknown as Record<string, unknown>;
      // Stays true unless the assignment throws. Should the assignment be ignored silently
      // instead, the identity check in the returned object still turns the result to false,
      // because window.hostBridge is then the same object as before.
      let replaced = true;
      try {
        (window as unknown as Record<string, unknown>).hostBridge = {};
      } catch {
        replaced = false;
      }
      return { frozen: Object.isFrozen(bridge), storeFrozen: Object.isFrozen(bridge.store), keys: Object.keys(bridge).sort(), replaced: replaced && (window.hostBridge as unknown) !== bridge };
    });
    expect(shape.frozen && shape.storeFrozen).toBe(true);
    expect(shape.replaced).toBe(false);
    // The list below names only some of the keys, so this count guards the others. Adding or
    // removing a bridge member means changing the number; `store` counts as one, whatever it
    // contains.
    expect(shape.keys).toHaveLength(42);
    expect(shape.keys).toEqual(expect.arrayContaining(['showConfirmDialog', 'printToPDF', 'store', 'onAppReady', 'removeExportCompleteListener', 'getInstallationKey', 'saveInstallationKey', 'droppedFilePaths', 'getOrganizationKey', 'saveOrganizationKey', 'onDownloadFailed', 'removeDownloadFailedListener']));
  });

  it('refuses unknown channels and malformed arguments', async () => {
    // Three different refusals are told apart here: a well-formed message for an unknown channel,
    // a known channel with wrong arguments, and a message whose envelope is wrong.
    expect(await rejectionOf("window.__velkorHost({ kind: 'request', channel: 'fs:delete', args: [] })")).toContain("No handler registered for 'fs:delete'");
    expect(await rejectionOf('window.hostBridge.showConfirmDialog(42)')).toContain("Invalid arguments for 'show-confirm-dialog'");
    expect(await rejectionOf('window.hostBridge.store.get({ key: 1 })')).toContain("Invalid arguments for 'store:get'");
    expect(await rejectionOf("window.__velkorHost({ kind: 'unknown' })")).toContain('Malformed bridge message');
  });
});

describe('frames', () => {
  it('gives no bridge to a frame inside the page, and the host refuses its calls', async () => {
    const outcome = await host.page.evaluate(async () => {
      const frame = document.createElement('iframe');
      frame.srcdoc = '<p>inner</p>';
      document.body.append(frame);
      // The listener is added in the same task as the append, before the load event can arrive.
      // The frame's window is read only afterwards, when its own document is in place.
      await new Promise((resolve) => frame.addEventListener('load', resolve, { once: true }));
      const inner = frame.contentWindow as unknown as { hostBridge?: unknown; __velkorHost?: (message: unknown) => Promise<unknown> };
      // If the frame had no binding, the whole chain would give undefined and the text check below
      // would fail. The test thus needs the call to reach the host and be refused there.
      const refusal = await inner.__velkorHost?.({ kind: 'request', channel: 'get-app-version', args: [] }).then(
        () => 'answered',
        (error: Error) => error.message,
      );
      frame.remove();
      return { bridge: typeof inner.hostBridge, refusal };
    });
    expect(outcome.bridge).toBe('undefined');
    expect(outcome.refusal).toContain('The host answers only the application page');
  });
});

describe('dialog operations', () => {
  // The scripted button is an index into ['Cancel', 'Confirm'], so 1 answers true and 0 answers
  // false. An empty title falls back to the default one, just as a missing title does.
  it.each([
    ['Confirm', 1, undefined, true, 'Velkor Confirmation'],
    ['Cancel', 0, undefined, false, 'Velkor Confirmation'],
    ['Confirm with an empty title', 1, '', true, 'Velkor Confirmation'],
    ['Confirm with a title', 1, 'Delete pile', true, 'Delete pile'],
  ])('showConfirmDialog: %s', async (_case, button, title, expected, shownTitle) => {
    host.setDialogScript({ messageBox: button });
    // `??` replaces only null and undefined, so the empty title of the third case reaches the
    // bridge as an empty string.
    const answer = await host.page.evaluate(([t]) => window.hostBridge.showConfirmDialog('Are you sure you want to delete this item?', t ?? undefined), [title] as const);
    expect(answer).toBe(expected);
    expect(lastAction('dialog:message-box')).toMatchObject({
      type: 'question',
      title: shownTitle,
      message: 'Are you sure you want to delete this item?',
      buttons: ['Cancel', 'Confirm'],
      defaultId: 1,
      cancelId: 0,
    });
  });

  it('openUpdateWebsite hands the site root to the system browser', async () => {
    expect(await host.page.evaluate(() => window.hostBridge.openUpdateWebsite())).toBe(true);
    expect(lastAction('shell:open-external')?.url).toBe('https://velkor.invalid/');
  });
});

describe('update operations', () => {
  it('getAppVersion answers the manifest version', async () => {
    // Compared as a literal, so this line has to change together with the manifest version.
    expect(await host.page.evaluate(() => window.hostBridge.getAppVersion())).toBe('1.0.0');
  });

  it('checkForUpdates rejects when the feed is unreachable and reports the error event', async () => {
    const outcome = await host.page.evaluate(async () => {
      const events: { status: string }[] = [];
      // The listener must be in place before the check starts, or the 'checking' event could be
      // missed.
      window.hostBridge.onUpdateStatus((event) => events.push(event));
      const error = await window.hostBridge.checkForUpdates().then(
        () => null,
        (e: Error) => e.message,
      );
      // Leaves time for an event that arrives after the rejection. The exact comparison below then
      // also catches a repeated or extra status.
      await new Promise((resolve) => setTimeout(resolve, 100));
      window.hostBridge.removeUpdateStatusListener();
      return { error, statuses: events.map((event) => event.status) };
    });
    expect(outcome.error).toBeTruthy();
    expect(outcome.statuses).toEqual(['checking', 'error']);
  });
});

describe('navigation operations', () => {
  it('start with the page as the only history entry and move only where history allows', async () => {
    const page = host.page;
    // This has to run before any hash change, while there is nothing to move to in either
    // direction. navigateBackward then answers false and does not reject.
    expect(await page.evaluate(() => Promise.all([window.hostBridge.canNavigateBackward(), window.hostBridge.canNavigateForward(), window.hostBridge.navigateBackward()]))).toEqual([false, false, false]);
    expect(await page.evaluate(() => history.length)).toBe(1);
    await page.evaluate(() => {
      // A hash change adds a history entry without loading a new document, so the page and its
      // bridge stay alive.
      location.hash = '#/second';
    });
    await page.waitForFunction(() => location.hash === '#/second');
    expect(await page.evaluate(() => window.hostBridge.navigateBackward())).toBe(true);
    // Waits for the hash to differ from '#/second' and assumes nothing about the hash the
    // application started with.
    await page.waitForFunction(() => location.hash !== '#/second');
    expect(await page.evaluate(() => window.hostBridge.canNavigateForward())).toBe(true);
    expect(await page.evaluate(() => window.hostBridge.navigateForward())).toBe(true);
    await page.waitForFunction(() => location.hash === '#/second');
    // The page is at its newest entry again, so there is nothing ahead and the answer is false.
    expect(await page.evaluate(() => window.hostBridge.navigateForward())).toBe(false);
  });

  it('moves back and forward with Ctrl+Alt+Left and Ctrl+Alt+Right', async () => {
    const page = host.page;
    // The previous test ended on '#/second', so this adds '#/third' right after it. Going back
    // lands on '#/second' only because of that order.
    await page.evaluate(() => {
      location.hash = '#/third';
    });
    await page.waitForFunction(() => location.hash === '#/third');
    await page.keyboard.press('Control+Alt+ArrowLeft');
    await page.waitForFunction(() => location.hash === '#/second');
    await page.keyboard.press('Control+Alt+ArrowRight');
    await page.waitForFunction(() => location.hash === '#/third');
  });
});

describe('window operations', () => {
  it('maximizeWindow toggles between maximized and restored; minimizeWindow minimizes', async () => {
    // The sequence runs normal, maximized, normal, minimized, maximized. Each state is read
    // straight after the call answers, so the bridge must not answer before the window has
    // changed.
    await host.page.evaluate(() => window.hostBridge.maximizeWindow());
    expect(await windowState()).toBe('maximized');
    await host.page.evaluate(() => window.hostBridge.maximizeWindow());
    expect(await windowState()).toBe('normal');
    await host.page.evaluate(() => window.hostBridge.minimizeWindow());
    expect(await windowState()).toBe('minimized');
    await host.page.evaluate(() => window.hostBridge.maximizeWindow());
    expect(await windowState()).toBe('maximized');
    // Toggles the maximized window once more, so that later tests do not inherit that state.
    await host.page.evaluate(() => window.hostBridge.maximizeWindow());
  });
});

describe('system operations', () => {
  it('getSystemInfo describes this machine', async () => {
    const info = await host.page.evaluate(() => window.hostBridge.getSystemInfo());
    // The host runs on the same machine as the test, so Node's own `os` values serve as the
    // expected ones. The fixed platform and the `lo` interface below tie this test to Linux.
    expect(info).toMatchObject({ hostname: os.hostname(), platform: 'linux', arch: os.arch(), release: os.release() });
    expect(info.cpus).toHaveLength(os.cpus().length);
    expect(info.totalMemory).toBeGreaterThan(info.freeMemory);
    expect(info.networkInterfaces.lo?.[0]).toMatchObject({ address: '127.0.0.1', internal: true, family: 'IPv4' });
  });

  it('getDownloadsPath names the folder; openDownloadsFolder opens it, false while it is missing', async () => {
    expect(await host.page.evaluate(() => window.hostBridge.getDownloadsPath())).toBe(host.folders.downloads);
    // Removing the folder produces the failure answer, and `force` keeps the removal from throwing
    // if the folder does not exist. It must be created again before the second call, which expects
    // true.
    rmSync(host.folders.downloads, { recursive: true, force: true });
    expect(await host.page.evaluate(() => window.hostBridge.openDownloadsFolder())).toBe(false);
    mkdirSync(host.folders.downloads, { recursive: true });
    expect(await host.page.evaluate(() => window.hostBridge.openDownloadsFolder())).toBe(true);
    expect(lastAction('shell:open-path')?.path).toBe(host.folders.downloads);
  });

  it('getServerAddress answers the share service address', async () => {
    // The pattern is anchored at both ends, so a trailing slash or path after the port fails. The
    // backslashes are doubled because the pattern is built from a string.
    expect(await host.page.evaluate(() => window.hostBridge.getServerAddress())).toMatch(new RegExp(`^http://\\d+\\.\\d+\\.\\d+\\.\\d+:${host.ports.share}$`));
  });
});

describe('store operations', () => {
  it('sets and gets values; a key never set answers nothing', async () => {
    const record = { company: { id: 7, name: 'Acme Builders' }, employee: { id: 3, name: 'Rina' } };
    const answers = await host.page.evaluate(async (value) => {
      await window.hostBridge.store.set('organization', value);
      return [await window.hostBridge.store.get('organization'), await window.hostBridge.store.get('never-set')];
    }, record);
    expect(answers).toEqual([record, undefined]);
    // Reads the file directly to show that the value reached the disk and is not merely held in
    // memory by the host.
    expect(JSON.parse(readFileSync(path.join(host.folders.data, 'velkor-store.json'), 'utf8')).organization).toEqual(record);
  });
});

describe('file operations', () => {
  // A function and not a constant, because the describe body runs while tests are being collected,
  // before beforeAll has assigned `host`.
  const chosen = () => ['a.txt', 'b.csv', 'c.png'].map((name) => path.join(host.folders.temp, 'picked', name));

  // Runs after the file-level beforeAll, so the host's folders are known here.
  beforeAll(() => {
    mkdirSync(path.join(host.folders.temp, 'picked'), { recursive: true });
    // The contents follow the index: a.txt holds 'file 0', which the readFile test expects.
    chosen().forEach((file, index) => writeFileSync(file, `file ${index}`));
  });

  it('selectFile answers the chosen paths in order with the six filters, and nothing when cancelled', async () => {
    // The entries are used one per dialog: the first call gets the three paths, the second an
    // empty list, which stands for a cancelled dialog.
    host.setDialogScript({ open: [chosen(), []] });
    expect(await host.page.evaluate(() => window.hostBridge.selectFile())).toEqual(chosen());
    expect(lastAction('dialog:open')).toMatchObject({ multiple: true, filters: [{ name: 'All Files', extensions: ['*'] }, { name: 'Documents' }, { name: 'Spreadsheets' }, { name: 'Images' }, { name: 'Videos' }, { name: 'Audio' }] });
    expect(await host.page.evaluate(() => window.hostBridge.selectFile())).toEqual([]);
  });

  it('readFile answers bytes and base name of a chosen file and of a file in the downloads folder', async () => {
    const [first] = chosen();
    // a.txt can be read because the dialog of the previous test handed it out. The bytes are
    // checked and decoded in the page, so the test sees the type the application itself receives.
    const answer = await host.page.evaluate(async (file) => {
      const result = await window.hostBridge.readFile(file);
      return { isBytes: result.data instanceof Uint8Array, text: new TextDecoder().decode(result.data), filename: result.filename };
    }, first!);
    expect(answer).toEqual({ isBytes: true, text: 'file 0', filename: 'a.txt' });
    mkdirSync(host.folders.downloads, { recursive: true });
    // No dialog ever returned this file; being in the downloads folder is enough for it to be
    // readable.
    writeFileSync(path.join(host.folders.downloads, 'report-x.csv'), 'A,B');
    expect(await host.page.evaluate((file) => window.hostBridge.readFile(file).then((r) => r.filename), path.join(host.folders.downloads, 'report-x.csv'))).toBe('report-x.csv');
  });

  // The paths are functions because `host` is not yet assigned when the table is built. path.join
  // resolves the '..' itself, so the host receives the plain path of a file beside the downloads
  // folder. The last case gets past the access check and fails on reading, hence ENOENT.
  it.each([
    ['a file the host never handed out', () => '/etc/hostname', /Access denied/],
    ['a path that leaves the downloads folder', () => path.join(host.folders.downloads, '..', 'dialogs.json'), /Access denied/],
    ['a missing file in the downloads folder', () => path.join(host.folders.downloads, 'gone.txt'), /ENOENT/],
  ])('readFile rejects %s', async (_case, file, message) => {
    expect(await rejectionOf(`window.hostBridge.readFile(${JSON.stringify(file())})`)).toMatch(message);
  });

  it('readFile refuses a file over 100 MB', async () => {
    const big = path.join(host.folders.downloads, 'huge.bin');
    writeFileSync(big, '');
    // Extends the empty file to 104,857,601 bytes, one above the limit, without writing that much
    // data. It lies in the downloads folder, so its size is the reason for the refusal and not its
    // location.
    truncateSync(big, 100 * 1024 * 1024 + 1);
    expect(await rejectionOf(`window.hostBridge.readFile(${JSON.stringify(big)})`)).toContain('too large');
    rmSync(big);
  });

  it('saveFile suggests a stamped document name, writes the text and answers the path; cancelled answers null', async () => {
    const target = path.join(host.folders.temp, 'saved.txt');
    // The first save dialog answers the target, the second is cancelled.
    host.setDialogScript({ save: [target, null] });
    expect(await host.page.evaluate(() => window.hostBridge.saveFile('abc'))).toBe(target);
    expect(readFileSync(target, 'utf8')).toBe('abc');
    const shown = lastAction('dialog:save');
    // The default name carries date and time, with dashes where a clock time would have colons. A
    // name given by the caller is suggested unchanged, as the second call shows.
    expect(shown?.defaultPath).toMatch(/^document-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d\.txt$/);
    expect((shown?.filters as { name: string }[]).map((filter) => filter.name)).toEqual(['Text Files', 'HTML Files', 'JSON Files', 'All Files']);
    expect(await host.page.evaluate(() => window.hostBridge.saveFile('abc', 'notes.txt'))).toBeNull();
    expect(lastAction('dialog:save')?.defaultPath).toBe('notes.txt');
    expect(host.lines()).toContain('File save canceled');
  });

  it('openFile and showItemInFolder act on handed-out files only', async () => {
    // This file was written and handed out by the saveFile test above, so this test depends on
    // that one having run.
    const saved = path.join(host.folders.temp, 'saved.txt');
    expect(await host.page.evaluate((file) => window.hostBridge.openFile(file), saved)).toBe(true);
    expect(lastAction('shell:open-path')?.path).toBe(saved);
    expect(await host.page.evaluate((file) => window.hostBridge.showItemInFolder(file), saved)).toBe(true);
    expect(lastAction('shell:show-item-in-folder')?.path).toBe(saved);

    // For a path that was not handed out these two operations answer false, whereas readFile
    // rejects.
    expect(await host.page.evaluate(() => window.hostBridge.openFile('/etc/hostname'))).toBe(false);
    expect(await host.page.evaluate(() => window.hostBridge.showItemInFolder('/etc/hostname'))).toBe(false);
    expect(await host.page.evaluate(() => window.hostBridge.showItemInFolder(''))).toBe(false);
    expect(host.lines()).toContain('No file path provided');

    // The path was handed out earlier but the file is now gone, so being handed out is not enough:
    // both operations must answer false.
    rmSync(saved);
    expect(await host.page.evaluate((file) => window.hostBridge.showItemInFolder(file), saved)).toBe(false);
    expect(host.lines()).toContain(`File does not exist: ${saved}`);
    expect(await host.page.evaluate((file) => window.hostBridge.openFile(file), saved)).toBe(false);
  });
});

describe('lifecycle operations', () => {
  it('send their requests, which the host refuses, and never call back', async () => {
    const called = await host.page.evaluate(async () => {
      // Counts the calls of both callbacks; the 300 ms wait below gives a late one time to show
      // up.
      let calls = 0;
      window.hostBridge.onAppReady(() => (calls += 1));
      window.hostBridge.onAppWillClose(() => (calls += 1));
      window.hostBridge.removeAppLifecycleListeners();
      await new Promise((resolve) => setTimeout(resolve, 300));
      return calls;
    });
    expect(called).toBe(0);
    // None of the lifecycle calls is awaited in the page, so their refusals are looked for in the
    // host's output. Waiting for each line allows for output that arrives late.
    for (const channel of ['app-lifecycle:register-ready', 'app-lifecycle:register-will-close', 'app-lifecycle:unregister']) {
      await host.waitForLine(`No handler registered for '${channel}'`);
    }
  });
});
