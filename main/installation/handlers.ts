import { z } from 'zod';
import { REQUEST_CHANNELS } from '../../bridge/api';
import type { IpcRegistry } from '../ipc/registry';
import type { InstallationKeyFile, KeyFile, OrganizationKeyFile } from './installation-key';

/** A get and a set channel for one kept key; the key itself never reaches a log line. */
function registerKeyHandlers(registry: IpcRegistry, file: KeyFile, getChannel: string, setChannel: string): void {
  registry.handle(getChannel, z.tuple([]), async () => {
    try {
      return await file.read();
    } catch (error) {
      console.error(`[Keys] Failed to read the ${file.label}:`, error instanceof Error ? error.message : error);
      return null;
    }
  });

  registry.handle(setChannel, z.tuple([z.string().max(100)]), async ([key]) => {
    try {
      await file.write(key);
      console.log(`[Keys] ${file.label.charAt(0).toUpperCase()}${file.label.slice(1)} kept`);
      return true;
    } catch (error) {
      console.error(`[Keys] Failed to keep the ${file.label}:`, error instanceof Error ? error.message : error);
      return false;
    }
  });
}

/** "installation:get-key" and "installation:set-key", and the same for the organisation key. */
export function registerInstallationKeyHandlers(registry: IpcRegistry, installation: InstallationKeyFile, organization: OrganizationKeyFile): void {
  registerKeyHandlers(registry, installation, REQUEST_CHANNELS.getInstallationKey, REQUEST_CHANNELS.saveInstallationKey);
  registerKeyHandlers(registry, organization, REQUEST_CHANNELS.getOrganizationKey, REQUEST_CHANNELS.saveOrganizationKey);
}
