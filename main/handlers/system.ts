/*
 * Reports facts about the machine and gives access to the downloads folder. The system record is
 * built afresh for a request, so free memory and processor times are those of that moment. Set-up
 * also runs a callback that registers the preview handlers.
 */
import os from 'node:os';
import { z } from 'zod';
import { REQUEST_CHANNELS, type NetworkAddressInfo, type SystemInfoRecord } from '../../bridge/api';
import { orEmpty } from '../ipc/guard';
import type { IpcRegistry } from '../ipc/registry';
import type { HandlerContext } from './context';

export function systemInfo(): SystemInfoRecord {
  const networkInterfaces: Record<string, NetworkAddressInfo[]> = {};
  for (const [name, addresses] of Object.entries(os.networkInterfaces())) {
    // Copies named fields into plain objects, so the record holds just what its type declares. An
    // interface without addresses gives an empty list, and `scopeid` is added for IPv6 entries
    // alone.
    networkInterfaces[name] = (addresses ?? []).map((entry) => ({
      address: entry.address,
      netmask: entry.netmask,
      family: entry.family,
      mac: entry.mac,
      internal: entry.internal,
      cidr: entry.cidr,
      ...(entry.family === 'IPv6' ? { scopeid: entry.scopeid } : {}),
    }));
  }
  return {
    hostname: os.hostname(),
    platform: process.platform,
    arch: os.arch(),
    release: os.release(),
    totalMemory: os.totalmem(),
    freeMemory: os.freemem(),
    cpus: os.cpus().map(({ model, speed, times }) => ({ model, speed, times: { ...times } })),
    networkInterfaces,
  };
}

const noArgs = z.tuple([]);

/** "system-info" and the downloads folder; the preview handlers join this group at start-up. */
export function setupSystemHandlers(registry: IpcRegistry, context: HandlerContext, registerPreviewHandlers: () => void): void {
  const C = REQUEST_CHANNELS;
  registry.handle(C.getSystemInfo, noArgs, () =>
    orEmpty(C.getSystemInfo, null, () => {
      console.log('[System] system-info');
      return systemInfo();
    }),
  );
  // Runs once during set-up, not per request.
  registerPreviewHandlers();
  // Answers directly without `orEmpty`, as it only hands back a configured string and touches no
  // disk.
  registry.handle(C.getDownloadsPath, noArgs, () => {
    console.log(`[System] Downloads folder: ${context.downloadsDir}`);
    return context.downloadsDir;
  });
  registry.handle(C.openDownloadsFolder, noArgs, () =>
    orEmpty(C.openDownloadsFolder, false, async () => {
      console.log(`[System] Opening the downloads folder ${context.downloadsDir}`);
      await context.shell.openPath(context.downloadsDir);
      return true;
    }),
  );
}
