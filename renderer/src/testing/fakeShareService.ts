/// <reference types="node" />
// A stand-in for the host's share service in the file-share screens' tests: a
// real HTTP server that keeps a list of shared files of a made-up disk and
// answers the service's routes, each of which a test can make refuse or wait.
import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { enableAutoUnmount } from '@vue/test-utils';
import type { NetworkUserRecord, OwnSharedFile } from '../../../wire/share';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from './fakeBridge';
import { closedPortUrl, sendJson, startTestServer, type RecordedRequest, type TestServer } from './httpFixture';

export const OWN_IP = '192.168.7.7';
export const OWN_ID = 'own-machine-id';

export interface FakeShareService {
  url: string;
  port: number;
  /** Files that "/share-file" may offer, by path, with their contents. */
  disk: Map<string, string>;
  /** This machine's list, in sharing order. */
  shared: OwnSharedFile[];
  /** Users of the network besides this machine. */
  others: NetworkUserRecord[];
  /** The address "/server-ip" gives. */
  ip: string;
  /** "METHOD /path" prefixes answered with a refusal of this status. */
  refusals: Map<string, number>;
  /** "METHOD /path" prefixes whose answers are held back this long (ms). */
  delays: Map<string, number>;
  /** Requests other than preflights, as "METHOD /path", with the time each arrived and was answered. */
  log: { call: string; body: string; arrived: number; answered?: number }[];
  calls(): string[];
  close(): Promise<void>;
}

function prefixed<T>(map: Map<string, T>, call: string): T | undefined {
  for (const [prefix, value] of map) if (call.startsWith(prefix)) return value;
  return undefined;
}

export async function startFakeShareService(): Promise<FakeShareService> {
  const server: TestServer = await startTestServer();
  const port = Number(new URL(server.url).port);
  const fake: FakeShareService = {
    url: server.url,
    port,
    disk: new Map(),
    shared: [],
    others: [],
    ip: OWN_IP,
    refusals: new Map(),
    delays: new Map(),
    log: [],
    calls: () => fake.log.map((entry) => entry.call),
    close: () => server.close(),
  };

  const route = (request: RecordedRequest): { status: number; body: unknown } => {
    const path = request.url.split('?')[0]!;
    const index = Number(path.split('/').pop());
    if (request.method === 'GET' && path === '/ping') return { status: 200, body: { pong: true, timestamp: Date.now() } };
    if (request.method === 'GET' && path === '/server-ip') return { status: 200, body: { ip: fake.ip, port } };
    if (request.method === 'GET' && path === '/active-users') {
      const own: NetworkUserRecord = { id: OWN_ID, hostname: 'drafting-pc', ip: OWN_IP, lastSeen: Date.now(), sharedFiles: fake.shared.map(({ name, size }) => ({ name, size })) };
      return { status: 200, body: { users: [own, ...fake.others], timestamp: Date.now(), serverIp: OWN_IP } };
    }
    if (request.method === 'POST' && path === '/share-file') {
      const { filePath, fileName } = JSON.parse(request.body.toString('utf8')) as { filePath: string; fileName: string };
      const content = fake.disk.get(filePath);
      if (content === undefined) return { status: 403, body: { error: 'Only files chosen in the file dialog can be shared' } };
      const file = { path: filePath, name: fileName, size: Buffer.byteLength(content) };
      fake.shared.push(file);
      return { status: 200, body: { success: true, message: 'File shared successfully', file } };
    }
    if (request.method === 'DELETE' && path.startsWith('/unshare-file/')) {
      const [removed] = fake.shared.splice(index, 1);
      if (!removed) return { status: 404, body: { error: `No shared file at index ${index}` } };
      return { status: 200, body: { message: 'File unshared successfully', file: { name: removed.name, size: removed.size } } };
    }
    return { status: 404, body: { error: 'Route not found' } };
  };

  server.handle((request, response: ServerResponse) => {
    const call = `${request.method} ${request.url}`;
    const entry: FakeShareService['log'][number] = { call, body: request.body.toString('utf8'), arrived: Date.now() };
    fake.log.push(entry);
    const answer = (): void => {
      entry.answered = Date.now();
      const refused = prefixed(fake.refusals, call);
      if (refused !== undefined) return sendJson(response, refused, { error: `refused with ${refused}` });
      const download = /^GET \/download-shared\/([^/]+)\/(\d+)$/.exec(call);
      if (download) {
        const file = download[1] === OWN_ID ? fake.shared[Number(download[2])] : undefined;
        const content = file && fake.disk.get(file.path);
        if (content === undefined) return sendJson(response, 404, { error: 'Shared file not found' });
        response.writeHead(200, { 'Content-Type': 'application/octet-stream' }).end(content);
        return;
      }
      const { status, body } = route(request);
      sendJson(response, status, body);
    };
    const delay = prefixed(fake.delays, call);
    if (delay === undefined) answer();
    else setTimeout(answer, delay);
  });
  return fake;
}

/** The host's bridge as the screens use it: the service's address and the file dialog. */
export function installShareBridge(address: string | null, pickedPaths: string[][] = []): FakeBridge & { selectFile: ReturnType<typeof vi.fn> } {
  const selectFile = vi.fn(async () => pickedPaths.shift() ?? []);
  // The host learns a dropped file's path from the window; here a test's file carries it as "path".
  const droppedFilePaths = vi.fn(async (files: readonly File[]) =>
    files.map((file) => {
      const path = (file as File & { path?: unknown }).path;
      return typeof path === 'string' ? path : null;
    }),
  );
  const fake = installFakeBridge({ getServerAddress: vi.fn(async () => address), selectFile, droppedFilePaths });
  return { ...fake, selectFile };
}

/** The address of a share service that does not listen: its port is free. */
export async function silentServiceAddress(): Promise<string> {
  return `http://${OWN_IP}:${new URL(await closedPortUrl()).port}`;
}

/**
 * The hooks of a file-share test file: one service for the file, emptied before
 * each test with the bridge pointing at it; the console kept quiet, and the
 * screens, the bridge and the clocks put back after each test.
 */
export function useFakeShareService(): () => FakeShareService {
  let service: FakeShareService | undefined;
  enableAutoUnmount(afterEach);
  beforeAll(async () => {
    service = await startFakeShareService();
  });
  afterAll(() => service?.close());
  beforeEach(() => {
    for (const method of ['log', 'warn', 'error'] as const) vi.spyOn(console, method).mockImplementation(() => undefined);
    const fake = service!;
    fake.disk.clear();
    fake.shared.length = 0;
    fake.others.length = 0;
    fake.ip = OWN_IP;
    fake.refusals.clear();
    fake.delays.clear();
    fake.log.length = 0;
    installShareBridge(`http://${OWN_IP}:${fake.port}`);
  });
  afterEach(() => {
    vi.useRealTimers();
    removeFakeBridge();
    vi.restoreAllMocks();
  });
  return () => service!;
}
