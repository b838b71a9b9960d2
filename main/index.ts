// Host entry point: one instance per user, the window's browser started, then
// the rest of the host loaded and the start-up sequence run.
import type { VelkorHost } from './app';
import { acquireInstanceLock } from './desktop/single-instance';
import { startWindowBrowser } from './desktop/window-browser';
import { settings } from './settings';

async function main(): Promise<void> {
  const current = settings();
  let host: VelkorHost | undefined;
  const lock = await acquireInstanceLock(current.dataDir, () => host?.focusMainWindow());
  if (!lock) {
    console.log('Velkor is running already: its window was brought forward.');
    return;
  }
  // Chromium's launch overlaps loading the host's packages and opening its services.
  const browser = startWindowBrowser(current);
  const { VelkorHost } = await import('./app');
  host = new VelkorHost(current, browser);
  const started = host;
  started.onQuit = (code) => {
    void lock.release().finally(() => process.exit(code));
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.once(signal, () => void started.quit(0));
  await started.initializeApp();
}

main().catch((error: unknown) => {
  console.error('❌ The host failed:', error);
  process.exit(1);
});
