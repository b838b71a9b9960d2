// The page's one realtime store: the firm's cloud database when the host
// handed the page its configuration, else the embedded backend's channel.
import { readPageSettings, type CloudConfig } from '../../../../config/page-settings';
import { BASEURL } from '../../settings';
import { installationKey } from '../../shell/api/installationKey';
import { createEmbeddedStore } from './embeddedStore';
import type { RealtimeStore } from './store';

export * from './store';

let store: RealtimeStore | undefined;
let cloudFailure: unknown;

function servedCloudConfig(): CloudConfig | undefined {
  return typeof document === 'undefined' ? undefined : readPageSettings(document).cloudConfig;
}

/** The address of the database the chat uses, for its start-up log. */
export function realtimeDatabaseUrl(): string {
  return servedCloudConfig()?.databaseURL ?? BASEURL;
}

/**
 * Sets up the cloud app once, as the page loads, when it is configured; its
 * client is loaded only then. Never fails: a failure is logged and kept for
 * the chat to report.
 */
export async function startRealtime(): Promise<void> {
  const config = servedCloudConfig();
  if (config === undefined || store !== undefined) return;
  try {
    const { openCloudStore } = await import('./cloudStore');
    store = await openCloudStore(config);
  } catch (error) {
    cloudFailure = error;
    console.error('[Chat] The cloud database could not be set up:', error instanceof Error ? error.message : error);
  }
}

export function realtimeStore(): RealtimeStore {
  if (store !== undefined) return store;
  if (cloudFailure !== undefined || servedCloudConfig() !== undefined) throw new Error('The cloud database is not available');
  store = createEmbeddedStore({ baseUrl: BASEURL, installationKey });
  return store;
}
