// The share service's way to its colleagues: it announces itself to the firm's
// backend with the installation key and reads the others' entries from there.
import { z } from 'zod';
import { SHARE_PRESENCE_PATH, type ShareAnnouncement, type SharePresenceEntry } from '../../wire/share';

const REQUEST_TIMEOUT_MS = 5000;

/** What the share service needs of the meeting point; a service without one lists this machine alone. */
export interface ColleagueDirectory {
  announce(announcement: ShareAnnouncement): Promise<void>;
  withdraw(): Promise<void>;
  /** The firm's other share services; none while the backend cannot be asked. */
  colleagues(): Promise<SharePresenceEntry[]>;
}

const presenceAnswer = z.object({
  entries: z.array(
    z.object({
      userId: z.string().min(1),
      hostname: z.string(),
      ip: z.string().ip(),
      port: z.number().int().min(1).max(65535),
      sharedFiles: z.array(z.object({ name: z.string(), size: z.number().int().nonnegative() })),
      secret: z.string().min(1),
      lastSeen: z.number(),
    }),
  ),
});

export interface BackendPresenceOptions {
  /** The firm's backend, as the page reaches it. */
  backendUrl: () => string;
  /** This installation's key; null before its employee registered (a lone employee's backend takes that). */
  installationKey: () => Promise<string | null>;
}

export class BackendPresence implements ColleagueDirectory {
  /** Set while the backend fails, so an outage is logged once. */
  private failing = false;

  constructor(private readonly options: BackendPresenceOptions) {}

  private async call(method: 'GET' | 'PUT' | 'DELETE', body?: unknown): Promise<unknown> {
    const key = await this.options.installationKey();
    const headers: Record<string, string> = {};
    if (key !== null) headers.Authorization = `Bearer ${key}`;
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    const response = await fetch(`${this.options.backendUrl()}${SHARE_PRESENCE_PATH}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    const text = await response.text();
    if (!response.ok) {
      const message = (() => {
        try {
          return String((JSON.parse(text) as { message?: unknown }).message ?? text);
        } catch {
          return text;
        }
      })();
      throw new Error(`${response.status} ${message}`.trim());
    }
    return text === '' ? undefined : JSON.parse(text);
  }

  /** The answer, or `fallback` with the failure logged once per outage. */
  private async attempt<T>(what: string, task: () => Promise<T>, fallback: T): Promise<T> {
    try {
      const result = await task();
      if (this.failing) console.log('[Share] The firm\'s backend answers again');
      this.failing = false;
      return result;
    } catch (error) {
      if (!this.failing) {
        const reason = error instanceof Error ? (error.cause instanceof Error ? `${error.message} (${error.cause.message})` : error.message) : String(error);
        console.warn(`[Share] Could not ${what} through the firm's backend: ${reason}; colleagues are not listed until it answers`);
      }
      this.failing = true;
      return fallback;
    }
  }

  announce(announcement: ShareAnnouncement): Promise<void> {
    return this.attempt('announce the share service', async () => void (await this.call('PUT', announcement)), undefined);
  }

  withdraw(): Promise<void> {
    return this.attempt('withdraw the share service', async () => void (await this.call('DELETE')), undefined);
  }

  colleagues(): Promise<SharePresenceEntry[]> {
    return this.attempt('list the colleagues', async () => presenceAnswer.parse(await this.call('GET')).entries, []);
  }
}
