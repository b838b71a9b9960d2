// The share service's way to its colleagues: it announces itself to the firm's
// backend with the installation key and reads the others' entries from there.
import dgram from 'node:dgram';
import { promises as dns } from 'node:dns';
import { z } from 'zod';
import { SHARE_PRESENCE_PATH, type ShareAnnounceAnswer, type ShareAnnouncement, type SharePresenceEntry } from '../../wire/share';

const REQUEST_TIMEOUT_MS = 5000;

/** What the share service needs of the meeting point; a service without one lists this machine alone. */
export interface ColleagueDirectory {
  /** The directory's answer, or undefined when it did not take the announcement. */
  announce(announcement: ShareAnnouncement): Promise<ShareAnnounceAnswer | undefined>;
  withdraw(): Promise<void>;
  /** The firm's other share services; none while the backend cannot be asked. */
  colleagues(): Promise<SharePresenceEntry[]>;
  /** This machine's address on the way to the directory, when it can be told; loopback for one on this machine. */
  localAddress?(): Promise<string | undefined>;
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

// An older backend answers no members' version.
const announceAnswer = z.object({ lastSeen: z.number(), membersVersion: z.string().min(1).optional() });

export interface BackendPresenceOptions {
  /** The firm's backend, as the page reaches it. */
  backendUrl: () => string;
  /** This installation's key; null before its employee registered (a lone employee's backend takes that). */
  installationKey: () => Promise<string | null>;
}

/** The backend answered, but not with what was asked. */
class BackendRefusal extends Error {}

type Operation = 'announce' | 'withdraw' | 'list';

/** How the log names each operation's refusal, what it means for the colleagues, and its recovery. */
const REFUSAL_TEXTS: Record<Operation, { refused: string; meaning: string; again: string }> = {
  announce: {
    refused: "refuses this machine's announcement",
    meaning: 'colleagues do not list this machine until it takes one',
    again: "takes this machine's announcement again",
  },
  withdraw: {
    refused: "refuses to withdraw this machine's announcement",
    meaning: 'colleagues list it until it lapses',
    again: "withdraws this machine's announcement again",
  },
  list: { refused: 'refuses to list the colleagues', meaning: 'none are listed here until it does', again: 'lists the colleagues again' },
};

function reasonOf(error: unknown): string {
  if (error instanceof z.ZodError) return `an answer of another form (${error.issues[0]?.path.join('.') || 'the whole'}: ${error.issues[0]?.message})`;
  if (!(error instanceof Error)) return String(error);
  return error.cause instanceof Error ? `${error.message} (${error.cause.message})` : error.message;
}

/**
 * The local address the system would send from to reach `url`'s host: a
 * connected UDP socket is given its route's source address without sending
 * anything.
 */
export async function routedAddressTo(url: string): Promise<string | undefined> {
  try {
    const { hostname, port, protocol } = new URL(url);
    const target = await dns.lookup(hostname.replace(/^\[(.*)\]$/, '$1'));
    const socket = dgram.createSocket(target.family === 6 ? 'udp6' : 'udp4');
    try {
      await new Promise<void>((resolve, reject) => {
        socket.once('error', reject);
        socket.connect(Number(port || (protocol === 'https:' ? 443 : 80)), target.address, resolve);
      });
      return socket.address().address;
    } finally {
      socket.close();
    }
  } catch {
    return undefined;
  }
}

export class BackendPresence implements ColleagueDirectory {
  /** Set while the backend gives no answer at all, so such an outage is logged once. */
  private unreachable = false;
  /** The operations the backend refuses, each logged once until it takes them again. */
  private readonly refused = new Set<Operation>();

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
    this.answered();
    if (!response.ok) {
      const message = (() => {
        try {
          return String((JSON.parse(text) as { message?: unknown }).message ?? text);
        } catch {
          return text;
        }
      })();
      throw new BackendRefusal(`${response.status} ${message}`.trim());
    }
    try {
      return text === '' ? undefined : JSON.parse(text);
    } catch {
      throw new BackendRefusal(`an answer that is not JSON (status ${response.status})`);
    }
  }

  private answered(): void {
    if (this.unreachable) console.log("[Share] The firm's backend answers again");
    this.unreachable = false;
  }

  /**
   * The answer, or `fallback` with the failure logged: a backend that does
   * not answer once per outage, a refusal once per operation until the
   * backend takes it again.
   */
  private async attempt<T>(operation: Operation, task: () => Promise<T>, fallback: T): Promise<T> {
    const texts = REFUSAL_TEXTS[operation];
    try {
      const result = await task();
      if (this.refused.delete(operation)) console.log(`[Share] The firm's backend ${texts.again}`);
      return result;
    } catch (error) {
      if (error instanceof BackendRefusal || error instanceof z.ZodError) {
        if (!this.refused.has(operation)) console.warn(`[Share] The firm's backend ${texts.refused}: ${reasonOf(error)}; ${texts.meaning}`);
        this.refused.add(operation);
      } else {
        if (!this.unreachable) {
          console.warn(
            `[Share] The firm's backend at ${this.options.backendUrl()} does not answer: ${reasonOf(error)}; until it does, no colleagues are listed here and none list this machine`,
          );
        }
        this.unreachable = true;
      }
      return fallback;
    }
  }

  announce(announcement: ShareAnnouncement): Promise<ShareAnnounceAnswer | undefined> {
    return this.attempt('announce', async () => announceAnswer.parse(await this.call('PUT', announcement)), undefined);
  }

  withdraw(): Promise<void> {
    return this.attempt('withdraw', async () => void (await this.call('DELETE')), undefined);
  }

  colleagues(): Promise<SharePresenceEntry[]> {
    return this.attempt('list', async () => presenceAnswer.parse(await this.call('GET')).entries, []);
  }

  localAddress(): Promise<string | undefined> {
    return routedAddressTo(this.options.backendUrl());
  }
}
