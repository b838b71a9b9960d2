// The key by which the backend knows this installation's employee. The host
// keeps it; the page asks for it once per load and sends it on every request.
import { getHostBridge } from '../host/hostBridge';

let cached: Promise<string | null> | undefined;

/** The installation's key, or null before its employee has registered (or outside the application). */
export function installationKey(): Promise<string | null> {
  cached ??= (async () => {
    const bridge = getHostBridge();
    if (typeof bridge?.getInstallationKey !== 'function') return null;
    try {
      return await bridge.getInstallationKey();
    } catch {
      return null;
    }
  })();
  return cached;
}

/** Hands a newly issued key to the host to keep; later requests of this page send it at once. */
export async function keepInstallationKey(key: string): Promise<boolean> {
  cached = Promise.resolve(key);
  const bridge = getHostBridge();
  if (typeof bridge?.saveInstallationKey !== 'function') return false;
  try {
    return await bridge.saveInstallationKey(key);
  } catch {
    return false;
  }
}

/** The "Authorization" header value, or undefined without a key. */
export async function authorizationHeader(): Promise<string | undefined> {
  const key = await installationKey();
  return key ? `Bearer ${key}` : undefined;
}

/** Tests start each page load afresh. */
export function resetInstallationKeyCache(): void {
  cached = undefined;
}
