// Finding and launching the Chromium that shows the application window.
import type { BrowserContext } from 'playwright-core';
import { chromium } from './playwright';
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

/** Opens the page in an app-mode window with its own profile folder. */
export async function launchWindow(options: WindowLaunchOptions): Promise<BrowserContext> {
  if (!options.headless && process.platform === 'linux' && !hasDisplay()) throw new Error(NO_DISPLAY_MESSAGE);
  const args = [
    `--app=${options.pageUrl}`,
    `--window-size=${WINDOW_SIZE.width},${WINDOW_SIZE.height}`,
    `--class=${options.windowClass}`,
    ...OFFLINE_FLAGS,
    ...(runsAsRoot() ? ['--test-type'] : []),
  ];
  if (options.remoteDebuggingPort) args.push(`--remote-debugging-port=${options.remoteDebuggingPort}`, '--remote-debugging-address=127.0.0.1');
  return chromium.launchPersistentContext(options.profileDir, {
    executablePath: options.executablePath,
    headless: options.headless,
    chromiumSandbox: !runsAsRoot(),
    viewport: null,
    args,
    ignoreDefaultArgs: ['--enable-automation'],
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  });
}
