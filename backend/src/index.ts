// `npm run backend`: the embedded backend on its own, with its settings from the environment.
import { openBackendFolder } from './db/data-folder';
import { startBackend } from './server';
import { readBackendSettings } from './settings';

const settings = readBackendSettings();
const dataDir = openBackendFolder(settings.dataDir);
const backend = await startBackend({ ...settings, dataDir });
console.log(`[Backend] listening on ${backend.url} with data in ${dataDir}`);
// The key is shown here, on the console of whoever started the backend, and nowhere else.
if (backend.founding?.fromSetting === true) {
  console.log('[Backend] No firm is registered yet. To found it, enter the key of VELKOR_ORG_KEY in the registration screen\'s "Organisation key" box and press Find firm.');
} else if (backend.founding !== undefined) {
  console.log(
    `[Backend] No firm is registered yet. To found it, enter this organisation key in the registration screen's "Organisation key" box and press Find firm:\n\n    ${backend.founding.key}\n\n` +
      `It is kept in ${backend.founding.file} (readable by this user only) until the firm is founded; then it is the firm's organisation key.`,
  );
}

let closing = false;
const stop = (): void => {
  if (closing) return;
  closing = true;
  backend.close().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error('[Backend] failed to close:', error);
      process.exit(1);
    },
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
