// The keys the host keeps for this installation: the installation key, by
// which the backend knows its employee (asked once per page load and sent on
// every request), and the firm's organisation key, with which it joined.
import type { HostBridge } from '../../../../bridge/api';
import { getHostBridge } from '../host/hostBridge';

type KeyRequest = 'getInstallationKey' | 'saveInstallationKey' | 'getOrganizationKey' | 'saveOrganizationKey';

/** Asks the host; outside the application, or when the host fails, the answer is `fallback`. */
async function askHost<T>(request: KeyRequest, ask: (bridge: HostBridge) => Promise<T>, fallback: T): Promise<T> {
  const bridge = getHostBridge();
  if (typeof bridge?.[request] !== 'function') return fallback;
  try {
    return await ask(bridge);
  } catch {
    return fallback;
  }
}

let cached: Promise<string | null> | undefined;

/** The installation's key, or null before its employee has registered (or outside the application). */
export function installationKey(): Promise<string | null> {
  cached ??= askHost('getInstallationKey', (bridge) => bridge.getInstallationKey(), null);
  return cached;
}

/** Hands a newly issued key to the host to keep; later requests of this page send it at once. */
export async function keepInstallationKey(key: string): Promise<boolean> {
  cached = Promise.resolve(key);
  return askHost('saveInstallationKey', (bridge) => bridge.saveInstallationKey(key), false);
}

/** The "Authorization" header value, or undefined without a key. */
export async function authorizationHeader(): Promise<string | undefined> {
  const key = await installationKey();
  return key ? `Bearer ${key}` : undefined;
}

/** The firm's organisation key the host keeps for this installation, or null. */
export function keptOrganizationKey(): Promise<string | null> {
  return askHost('getOrganizationKey', (bridge) => bridge.getOrganizationKey(), null);
}

/** Hands the firm's organisation key (founded, joined or renewed) to the host to keep. */
export function keepOrganizationKey(key: string): Promise<boolean> {
  return askHost('saveOrganizationKey', (bridge) => bridge.saveOrganizationKey(key), false);
}

/** Tests start each page load afresh. */
export function resetInstallationKeyCache(): void {
  cached = undefined;
}
