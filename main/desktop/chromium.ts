// Finding and launching Chromium, driven over the DevTools protocol on a pipe
// (no debugging port is opened unless a test asks for one).
import { spawn } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';
import { CdpConnection } from './cdp';
import { findOnPath, isExecutable } from './process';

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** CHROMIUM_PATH when set, else the first known browser on PATH. */
export function findChromium(configured: string | undefined, searchPath: string = process.env.PATH ?? ''): string {
  if (configured) {
    if (!isExecutable(configured)) throw new Error(`CHROMIUM_PATH does not name an executable file: ${configured}`);
    return configured;
  }
  for (const name of CANDIDATES) {
    const found = findOnPath(name, searchPath);
    if (found) return found;
  }
  throw new Error(`Chromium was not found on PATH (looked for ${CANDIDATES.join(', ')}); install it (apt-get install chromium) or set CHROMIUM_PATH`);
}

/** Flags that keep the browser off the network and quiet; shared with the PDF printer and benchmarks. */
export const OFFLINE_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-default-apps',
  '--disable-features=Translate,MediaRouter,OptimizationHints',
];

/**
 * Flags of a browser that serves one application: no crash reporter, hang
 * monitor or extensions; the page keeps its timers when hidden or covered; no
 * keyring prompt for a profile that stores no passwords.
 */
const APPLICATION_FLAGS = [
  '--disable-breakpad',
  '--disable-hang-monitor',
  '--disable-extensions',
  '--disable-component-extensions-with-background-pages',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-renderer-backgrounding',
  '--disable-ipc-flooding-protection',
  '--disable-prompt-on-repost',
  '--disable-dev-shm-usage',
  '--disable-search-engine-choice-screen',
  '--password-store=basic',
  '--no-service-autorun',
  // the host refuses every new window itself and hands web addresses to the system browser
  '--disable-popup-blocking',
];

/** A headless browser draws no scroll bars and plays no sound. */
const HEADLESS_FLAGS = ['--headless', '--hide-scrollbars', '--mute-audio'];

/** Chromium's sandbox cannot run as root; there it runs without one, and without the banner that says so. */
export function runsAsRoot(): boolean {
  return process.getuid?.() === 0;
}

export const WINDOW_SIZE = { width: 900, height: 670 };

export interface WindowLaunchOptions {
  executablePath: string;
  profileDir: string;
  pageUrl: string;
  headless: boolean;
  /** Window class, so the window manager groups the application's windows. */
  windowClass: string;
  remoteDebuggingPort?: number;
}

export function hasDisplay(env: NodeJS.ProcessEnv = process.env): boolean {
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

export const NO_DISPLAY_MESSAGE = 'No display found: the window needs a graphical session. Run under a display, for example: xvfb-run npm start';

export interface ChromiumProcess {
  connection: CdpConnection;
  /** Resolves when the browser process has ended. */
  exited: Promise<void>;
  /** Asks the browser to close and ends it when it does not in a few seconds. */
  close(): Promise<void>;
}

const CLOSE_GRACE_MS = 5000;

/** Starts Chromium with a DevTools pipe on its descriptors 3 (commands in) and 4 (answers out). */
export function launchChromium(executablePath: string, args: string[]): ChromiumProcess {
  const child = spawn(executablePath, [...args, '--remote-debugging-pipe'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] });
  const connection = new CdpConnection(child.stdio[3] as Writable, child.stdio[4] as Readable);
  const exited = new Promise<void>((resolve) => {
    if (child.exitCode !== null) resolve();
    child.once('exit', () => resolve());
    child.once('error', (error) => {
      console.error(`[Chromium] ${executablePath} could not be started: ${error.message}`);
      resolve();
    });
  });
  let closing: Promise<void> | undefined;
  const close = (): Promise<void> => {
    closing ??= (async () => {
      if (child.exitCode !== null || child.signalCode !== null) return;
      await connection.browser.send('Browser.close').catch(() => undefined);
      const timer = setTimeout(() => child.kill('SIGKILL'), CLOSE_GRACE_MS);
      await exited;
      clearTimeout(timer);
    })();
    return closing;
  };
  return { connection, exited, close };
}

/** The command line of the application window's browser. */
export function windowArgs(options: WindowLaunchOptions): string[] {
  const args = [
    `--user-data-dir=${options.profileDir}`,
    `--app=${options.pageUrl}`,
    `--window-size=${WINDOW_SIZE.width},${WINDOW_SIZE.height}`,
    `--class=${options.windowClass}`,
    ...OFFLINE_FLAGS,
    ...APPLICATION_FLAGS,
    ...(options.headless ? HEADLESS_FLAGS : []),
    ...(runsAsRoot() ? ['--no-sandbox', '--test-type'] : []),
  ];
  if (options.remoteDebuggingPort) args.push(`--remote-debugging-port=${options.remoteDebuggingPort}`, '--remote-debugging-address=127.0.0.1');
  return args;
}

/** Starts the browser of the application window in app mode, with its own profile folder. */
export function launchWindow(options: WindowLaunchOptions): ChromiumProcess {
  if (!options.headless && process.platform === 'linux' && !hasDisplay()) throw new Error(NO_DISPLAY_MESSAGE);
  return launchChromium(options.executablePath, windowArgs(options));
}

/** Headless Chromium with the given extra flags, a profile folder of its own and the network-off flags. */
export function headlessArgs(profileDir: string, extra: string[]): string[] {
  return [`--user-data-dir=${profileDir}`, ...OFFLINE_FLAGS, ...APPLICATION_FLAGS, ...HEADLESS_FLAGS, ...(runsAsRoot() ? ['--no-sandbox'] : []), ...extra];
}
