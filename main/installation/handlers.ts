import { z } from 'zod';
import { REQUEST_CHANNELS } from '../../bridge/api';
import type { IpcRegistry } from '../ipc/registry';
import type { InstallationKeyFile } from './installation-key';

/** "installation:get-key" and "installation:set-key"; the key itself never reaches a log line. */
export function registerInstallationKeyHandlers(registry: IpcRegistry, file: InstallationKeyFile): void {
  registry.handle(REQUEST_CHANNELS.getInstallationKey, z.tuple([]), async () => {
    try {
      return await file.read();
    } catch (error) {
      console.error('[InstallationKey] Failed to read the key file:', error instanceof Error ? error.message : error);
      return null;
    }
  });

  registry.handle(REQUEST_CHANNELS.saveInstallationKey, z.tuple([z.string().max(100)]), async ([key]) => {
    try {
      await file.write(key);
      console.log('[InstallationKey] Installation key kept');
      return true;
    } catch (error) {
      console.error('[InstallationKey] Failed to keep the key:', error instanceof Error ? error.message : error);
      return false;
    }
  });
}
