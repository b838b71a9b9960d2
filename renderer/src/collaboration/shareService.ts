// How the file-share screens reach the host's share service: plain HTTP on the
// loopback host at the service's port, and the answers they read from it.
import { onBeforeUnmount, onMounted } from 'vue';
import { z } from 'zod';
import { LOOPBACK_HOST } from '../../../config/defaults';
import { portNumber } from '../../../config/page-settings';
import type { NetworkUserRecord, OwnSharedFile, SharedFileEntry } from '../../../wire/share';
import { getHostBridge } from '../shell/host/hostBridge';
import { SHARE_PORT } from '../settings';

/**
 * The service's root on this machine: the port of the address the host learned
 * at start-up, else the port the host served the page with. The address itself
 * names the machine's network address; the screens stay on loopback.
 */
export async function shareServiceRoot(): Promise<string> {
  let port: number | undefined;
  try {
    const address = await getHostBridge()?.getServerAddress();
    if (address) port = portNumber(new URL(address).port);
  } catch (error) {
    console.warn('Share service address not available:', error);
  }
  return `http://${LOOPBACK_HOST}:${port ?? SHARE_PORT}`;
}

export interface ShareService {
  /** `fetch` of a path of the service. */
  request(path: string, init?: RequestInit): Promise<Response>;
}

/** One screen's way to the service; the root is asked for once, at the first request. */
export function useShareService(): ShareService {
  let root: Promise<string> | undefined;
  return {
    request: async (path, init) => fetch(`${await (root ??= shareServiceRoot())}${path}`, init),
  };
}

/** Runs `task` when the screen opens and every `intervalMs` after, until the screen is left. */
export function useRepeatedWhileOpen(task: () => Promise<void>, intervalMs: number): void {
  let timer: ReturnType<typeof setInterval> | undefined;
  onMounted(() => {
    void task();
    timer = setInterval(() => void task(), intervalMs);
  });
  onBeforeUnmount(() => {
    clearInterval(timer);
    timer = undefined;
  });
}

/** The failure's own message, as the screens quote it. */
export function failureMessage(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

/** "<status> - <status text>", as the screens' failure texts quote an answer. */
export function statusLine(response: Response): string {
  return `${response.status} - ${response.statusText}`;
}

const sharedFileEntry = z.object({ name: z.string(), size: z.number().nonnegative() });
const ownSharedFile = sharedFileEntry.extend({ path: z.string() });
const networkUser = z.object({
  id: z.string(),
  hostname: z.string(),
  ip: z.string(),
  lastSeen: z.number(),
  sharedFiles: z.array(sharedFileEntry).nullish().transform((files) => files ?? []),
});
const activeUsersAnswer = z.object({ users: z.array(networkUser).nullish().transform((users) => users ?? []) });
const shareFileAnswer = z.object({ file: ownSharedFile });
const serverAddressAnswer = z.object({ ip: z.string(), port: z.number() });

function read<T>(schema: z.ZodType<T, z.ZodTypeDef, unknown>, body: unknown, what: string): T {
  const parsed = schema.safeParse(body);
  if (!parsed.success) throw new Error(`Unexpected ${what} answer of the share service`);
  return parsed.data;
}

export const readActiveUsers = (body: unknown): NetworkUserRecord[] => read(activeUsersAnswer, body, '"/active-users"').users;
export const readSharedFile = (body: unknown): OwnSharedFile => read(shareFileAnswer, body, '"/share-file"').file;
export const readServerAddress = (body: unknown): { ip: string; port: number } => read(serverAddressAnswer, body, '"/server-ip"');

/** An entry of the share panel's own list: the path is there for files shared since the panel opened. */
export type OwnListEntry = SharedFileEntry & { path?: string };
