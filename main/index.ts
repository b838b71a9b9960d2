// Host entry point: one instance per user, then the start-up sequence.
import { VelkorHost } from './app';
import { acquireInstanceLock } from './desktop/single-instance';
import { settings } from './settings';

async function main(): Promise<void> {
  const current = settings();
  let host: VelkorHost | undefined;
  const lock = await acquireInstanceLock(current.dataDir, () => host?.focusMainWindow());
  if (!lock) {
    console.log('Velkor is running already: its window was brought forward.');
    return;
  }
  host = new VelkorHost(current);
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
