// Starts the real host as a child process with its own folders and free ports,
// a headless window and the scripted desktop, and hands the test a Playwright
// page of the application window.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { HOST_BUNDLE, HOST_ENV, hostCommand } from '../scripts/setup.mjs';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Answers of the scripted dialogs; a list answers in turn and then keeps its last entry. */
export interface DialogScript {
  /** Index of the chosen button (for the confirmation box: 1 "Confirm", 0 "Cancel"). */
  messageBox?: number | number[];
  /** Chosen paths of the open dialog (a list of such lists answers in turn). */
  open?: string[] | string[][];
  /** Confirmed path of the save dialog; null cancels. */
  save?: string | null | (string | null)[];
}

export interface DesktopAction {
  kind: string;
  at: number;
  [field: string]: unknown;
}

export interface HostFolders {
  root: string;
  /** Working directory of the host process. */
  work: string;
  data: string;
  downloads: string;
  /** The host's temporary folder (TMPDIR). */
  temp: string;
}

export interface HostPorts {
  page: number;
  backend: number;
  share: number;
  debugging: number;
}

export interface StartHostOptions {
  /** Extra environment for the host; a value of undefined removes the variable. */
  env?: Record<string, string | undefined>;
  /** An external backend: the host then starts no embedded one. */
  backendUrl?: string;
  dialogScript?: DialogScript;
  /** Folders of an earlier run, to start again on the same data. */
  folders?: HostFolders;
  /** Fixed ports (an earlier run's, or one taken on purpose); the rest are free ones. */
  ports?: Partial<HostPorts>;
  /** The origin the window's page is expected on; the host's page server by default. */
  windowOrigin?: string;
  /** False for a start that is expected to fail before its window opens. */
  waitForWindow?: boolean;
  timeoutMs?: number;
}

export interface RunningHost {
  folders: HostFolders;
  ports: HostPorts;
  pageOrigin: string;
  /** Where the page reaches the backend: the embedded one's address, or `backendUrl`. */
  backendUrl: string;
  /** The application window's page; undefined when started with waitForWindow false. */
  page: Page;
  browser: Browser | undefined;
  child: ChildProcess;
  /** Epoch milliseconds just before the host process was spawned. */
  startedAt: number;
  /** Every line the host wrote to stdout and stderr so far. */
  lines(): string[];
  waitForLine(pattern: RegExp | string, timeoutMs?: number): Promise<string>;
  /** What the scripted dialogs and shell actions were asked to do, oldest first. */
  actions(): DesktopAction[];
  setDialogScript(script: DialogScript): void;
  /** Resolves with the host's exit code when it ends. */
  exited: Promise<number | null>;
  /** Ends the host (and its browser); keeps the folders when `keepFolders` is set. */
  stop(options?: { keepFolders?: boolean }): Promise<void>;
}

// The system may hand out a port again once it is closed, and a test takes
// several before it listens on any: each is handed out once per test file.
const portsHandedOut = new Set<number>();

export async function freePort(): Promise<number> {
  for (;;) {
    const port = await new Promise<number>((resolve, reject) => {
      const server = net.createServer();
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => {
        const { port } = server.address() as net.AddressInfo;
        server.close(() => resolve(port));
      });
    });
    if (!portsHandedOut.has(port)) {
      portsHandedOut.add(port);
      return port;
    }
  }
}

export function createHostFolders(): HostFolders {
  const root = mkdtempSync(path.join(os.tmpdir(), 'velkor-e2e-'));
  const folders = { root, work: path.join(root, 'work'), data: path.join(root, 'data'), downloads: path.join(root, 'downloads'), temp: path.join(root, 'tmp') };
  for (const dir of [folders.work, folders.data, folders.temp]) mkdirSync(dir, { recursive: true });
  return folders;
}

function matches(line: string, pattern: RegExp | string): boolean {
  return typeof pattern === 'string' ? line.includes(pattern) : pattern.test(line);
}

async function connectWindow(debuggingPort: number, pageOrigin: string, deadline: number): Promise<{ browser: Browser; page: Page }> {
  let lastError: unknown;
  while (Date.now() < deadline) {
    try {
      // noDefaults: the harness leaves the window as the host set it up, its download handling included.
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${debuggingPort}`, { timeout: 5000, noDefaults: true });
      while (Date.now() < deadline) {
        for (const context of browser.contexts()) {
          for (const page of context.pages()) {
            if (!page.url().startsWith(pageOrigin)) continue;
            const ready = await page.evaluate(() => typeof window.hostBridge === 'object').catch(() => false);
            if (ready) return { browser, page };
          }
        }
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      await browser.close();
    } catch (error) {
      lastError = error;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
  throw new Error(`The application window did not appear: ${lastError instanceof Error ? lastError.message : 'timed out'}`);
}

export async function startHost(options: StartHostOptions = {}): Promise<RunningHost> {
  const folders = options.folders ?? createHostFolders();
  // The e2e set-up builds the page when its sources changed; every host serves that one build.
  if (!existsSync(path.join(repoRoot, 'dist', 'renderer', 'index.html'))) throw new Error('The page is not built: run `npm run build` (npm test builds it first)');
  // The host runs from its bundle, as `npm start` runs it; the e2e set-up bundles it when its sources changed.
  if (!existsSync(HOST_BUNDLE)) throw new Error('The host is not bundled: run `npx tsx scripts/build-host.ts` (npm test bundles it first)');
  const ports: HostPorts = {
    page: options.ports?.page ?? (await freePort()),
    backend: options.ports?.backend ?? (await freePort()),
    share: options.ports?.share ?? (await freePort()),
    debugging: options.ports?.debugging ?? (await freePort()),
  };
  const unusedFeedPort = await freePort();
  const dialogScriptPath = path.join(folders.root, 'dialogs.json');
  const actionLogPath = path.join(folders.root, 'actions.log');
  const setDialogScript = (script: DialogScript): void => writeFileSync(dialogScriptPath, JSON.stringify(script));
  setDialogScript(options.dialogScript ?? {});
  writeFileSync(actionLogPath, '');

  const env: Record<string, string | undefined> = {
    ...HOST_ENV,
    ...process.env,
    NODE_ENV: undefined,
    VITE_DEV_SERVER_URL: undefined,
    ENABLE_DEVTOOLS: undefined,
    BACKEND_URL: options.backendUrl,
    VELKOR_PACKAGED: 'true',
    VELKOR_HEADLESS: 'true',
    VELKOR_SCRIPTED_DESKTOP: 'true',
    VELKOR_DIALOG_SCRIPT: dialogScriptPath,
    VELKOR_ACTION_LOG: actionLogPath,
    VELKOR_DATA_DIR: folders.data,
    VELKOR_DOWNLOADS_DIR: folders.downloads,
    VELKOR_UPDATE_FEED_URL: `http://127.0.0.1:${unusedFeedPort}/auto-updates`,
    VELKOR_REMOTE_DEBUGGING_PORT: String(ports.debugging),
    VELKOR_RENDERER_DIR: undefined,
    TMPDIR: folders.temp,
    PAGE_PORT: String(ports.page),
    BACKEND_PORT: String(ports.backend),
    PORT: String(ports.share),
    ...options.env,
  };
  for (const key of Object.keys(env)) if (env[key] === undefined) delete env[key];

  const startedAt = Date.now();
  const host = hostCommand();
  const child = spawn(host.command, host.args, { cwd: folders.work, env: env as NodeJS.ProcessEnv, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  const output: string[] = [];
  interface LineWaiter {
    pattern: RegExp | string;
    resolve: (line: string) => void;
  }
  const waiters = new Set<LineWaiter>();
  const onData = (stream: NodeJS.ReadableStream): void => {
    let partial = '';
    stream.setEncoding('utf8');
    stream.on('data', (chunk: string) => {
      const parts = (partial + chunk).split('\n');
      partial = parts.pop() ?? '';
      for (const line of parts) {
        output.push(line);
        if (process.env.VELKOR_E2E_VERBOSE === 'true') console.log(`[host] ${line}`);
        for (const waiter of [...waiters]) {
          if (matches(line, waiter.pattern)) {
            waiters.delete(waiter);
            waiter.resolve(line);
          }
        }
      }
    });
  };
  onData(child.stdout!);
  onData(child.stderr!);
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  let running = true;
  void exited.then(() => (running = false));

  const waitForLine = (pattern: RegExp | string, timeoutMs = 20_000): Promise<string> => {
    const seen = output.find((line) => matches(line, pattern));
    if (seen !== undefined) return Promise.resolve(seen);
    return new Promise((resolve, reject) => {
      const waiter: LineWaiter = { pattern, resolve };
      const timer = setTimeout(() => {
        waiters.delete(waiter);
        reject(new Error(`The host wrote no line matching ${pattern} within ${timeoutMs} ms. Output:\n${output.join('\n')}`));
      }, timeoutMs);
      waiter.resolve = (line: string) => {
        clearTimeout(timer);
        resolve(line);
      };
      waiters.add(waiter);
    });
  };

  const killGroup = (signal: NodeJS.Signals): void => {
    try {
      if (child.pid) process.kill(-child.pid, signal);
    } catch {
      // already gone
    }
  };

  let browser: Browser | undefined;
  let page: Page | undefined;
  const stop = async (stopOptions: { keepFolders?: boolean } = {}): Promise<void> => {
    await browser?.close().catch(() => undefined);
    if (running) {
      killGroup('SIGTERM');
      const ended = await Promise.race([exited.then(() => true), new Promise((resolve) => setTimeout(() => resolve(false), 10_000))]);
      if (!ended) killGroup('SIGKILL');
    }
    // Chromium's helpers outlive a SIGKILLed host; end whatever is left of the group.
    killGroup('SIGKILL');
    if (!stopOptions.keepFolders) rmSync(folders.root, { recursive: true, force: true });
  };

  if (options.waitForWindow !== false) {
    const deadline = Date.now() + (options.timeoutMs ?? 45_000);
    try {
      await Promise.race([
        waitForLine('10/10', options.timeoutMs ?? 45_000),
        exited.then((code) => {
          throw new Error(`The host exited with code ${code} before it was ready. Output:\n${output.join('\n')}`);
        }),
      ]);
      ({ browser, page } = await connectWindow(ports.debugging, options.windowOrigin ?? `http://127.0.0.1:${ports.page}`, deadline));
    } catch (error) {
      await stop();
      throw error;
    }
  }

  return {
    folders,
    ports,
    backendUrl: options.backendUrl ?? `http://127.0.0.1:${ports.backend}`,
    pageOrigin: `http://127.0.0.1:${ports.page}`,
    page: page as Page,
    browser,
    child,
    startedAt,
    lines: () => [...output],
    waitForLine,
    actions: () =>
      readFileSync(actionLogPath, 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line) as DesktopAction),
    setDialogScript,
    exited,
    stop,
  };
}
