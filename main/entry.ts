// The host's start, shared by its two entry points (main/index.ts from the
// sources, main/host-loader.ts from the bundle): one instance per user, the
// window's browser started, then the rest of the host loaded and the start-up
// sequence run.
import type * as App from './app';
import { acquireInstanceLock } from './desktop/single-instance';
import { startWindowBrowser } from './desktop/window-browser';
import { settings } from './settings';

export type HostModule = Pick<typeof App, 'VelkorHost'>;

async function main(loadHost: () => Promise<HostModule>): Promise<void> {
  const current = settings();
  let host: App.VelkorHost | undefined;
  const lock = await acquireInstanceLock(current.dataDir, () => host?.focusMainWindow());
  if (!lock) {
    console.log('Velkor is running already: its window was brought forward.');
    return;
  }
  // Chromium's launch overlaps loading the host's packages and opening its services.
  const browser = startWindowBrowser(current);
  const { VelkorHost } = await loadHost();
  host = new VelkorHost(current, browser);
  const started = host;
  started.onQuit = (code) => {
    void lock.release().finally(() => process.exit(code));
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.once(signal, () => void started.quit(0));
  await started.initializeApp();
}

/** Runs the host; `loadHost` gives the host proper, loaded only once the browser is starting. */
export function runHost(loadHost: () => Promise<HostModule>): void {
  main(loadHost).catch((error: unknown) => {
    console.error('❌ The host failed:', error);
    process.exit(1);
  });
}
