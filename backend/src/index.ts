// `npm run backend`: the embedded backend on its own, with its settings from the environment.
import { openBackendFolder } from './db/data-folder';
import { startBackend } from './server';
import { readBackendSettings } from './settings';

const settings = readBackendSettings();
const dataDir = openBackendFolder(settings.dataDir);
const backend = await startBackend({ ...settings, dataDir });
console.log(`[Backend] listening on ${backend.url} with data in ${dataDir}`);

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
