// The host's update checks: the checker's events go to the main window, and
// the page may ask for a check and for the application's version.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { APP_ROOT } from '../app-root';
import { z } from 'zod';
import { EVENT_CHANNELS, REQUEST_CHANNELS } from '../../bridge/api';
import type { WindowManager } from '../desktop/types';
import type { IpcRegistry } from '../ipc/registry';
import { UpdateChecker, type UpdateCheckResult } from './update-checker';

export { UpdateChecker, channelFileName, type UpdateCheckResult } from './update-checker';

const packageFile = path.join(APP_ROOT, 'package.json');

/** The version of the application's package manifest. */
export function appVersion(): string {
  return z.object({ version: z.string() }).parse(JSON.parse(readFileSync(packageFile, 'utf8'))).version;
}

export interface AutoUpdaterOptions {
  feedUrl: string;
  channel: string;
  windows: WindowManager;
  currentVersion?: string;
}

export function configureAutoUpdater(options: AutoUpdaterOptions): UpdateChecker {
  const checker = new UpdateChecker({ feedUrl: options.feedUrl, channel: options.channel, currentVersion: options.currentVersion ?? appVersion() });
  console.log(`[Updater] Feed ${checker.channelFileUrl} (reporting only, no downloads)`);
  setupUpdateEventHandlers(checker, options.windows);
  return checker;
}

/** Sends every checker event to the main window, whether or not it has the focus. */
export function setupUpdateEventHandlers(checker: UpdateChecker, windows: WindowManager): void {
  checker.onEvent((event) => {
    const target = windows.main();
    if (!target) {
      console.log(`[Updater] No window for the "${event.status}" event`);
      return;
    }
    target.send(EVENT_CHANNELS.updateStatus, event).catch((error: unknown) => console.warn('[Updater] Could not deliver the update event:', error));
  });
}

/** Runs one check; its failure is logged and passed on. */
export async function checkForUpdates(checker: UpdateChecker): Promise<UpdateCheckResult> {
  try {
    return await checker.check();
  } catch (error) {
    console.error('Check for updates error:', error instanceof Error ? error.message : error);
    throw error;
  }
}

const noArgs = z.tuple([]);

export function setupUpdateHandlers(registry: IpcRegistry, options: { checker: UpdateChecker; developmentMode: boolean }): void {
  registry.handle(REQUEST_CHANNELS.checkForUpdates, noArgs, () => {
    if (options.developmentMode) {
      console.log('[Updater] Update checks are off in development mode');
      return null;
    }
    return checkForUpdates(options.checker);
  });
  registry.handle(REQUEST_CHANNELS.getAppVersion, noArgs, () => {
    const version = appVersion();
    console.log(`[IPC] get-app-version: ${version}`);
    return version;
  });
}
