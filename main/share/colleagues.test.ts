// Two share services of one firm, meeting through a real backend: each lists
// the other and fetches the other's files for its own window.
import { mkdtempSync, promises as fs } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SHARE_PRESENCE_PATH, SHARE_SECRET_HEADER, type ActiveUsersAnswer, type SharePresenceAnswer } from '../../wire/share';
import { TINY_PNG, startTestBackend, uploadImage, type TestBackend } from '../../backend/src/testing/harness';
import { companyHalf, employeeHalf, register } from '../../backend/src/testing/organization';
import { contentDisposition, getLocalIp, LanShareServer, type LanShareServerOptions } from './lan-share-server';
import { BackendPresence } from './presence';

const PAGE_ORIGIN = 'http://127.0.0.1:47815';
/** Where the services announce themselves: this machine's network address, as on a firm's network. */
const OWN_IP = getLocalIp();
if (OWN_IP === '127.0.0.1') throw new Error('These tests need a network address of this machine besides loopback');
const root = mkdtempSync(path.join(os.tmpdir(), 'velkor-colleagues-'));
const picked = new Set<string>();

let backend: TestBackend;
let keys: { nadia: string; rafi: string };
/** Where the services find the backend; a test moves it to see an outage. */
let backendUrl: string;

beforeAll(async () => {
  backend = await startTestBackend();
  backendUrl = backend.url;
  const image = `${backend.url}/${(await uploadImage(backend.url, TINY_PNG)).body.image_url}`;
  keys = {
    nadia: await register(backend, { ...companyHalf(image), ...employeeHalf(image) }),
    rafi: await register(backend, employeeHalf(image, { employeeName: 'Rafi Das', employeeEmail: 'rafi@tulvo.example.com' })),
  };
});

afterAll(async () => {
  await backend.close();
  await fs.rm(root, { recursive: true, force: true });
});

let warnings: string[];
beforeEach(() => {
  warnings = [];
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation((...parts: unknown[]) => void warnings.push(parts.map(String).join(' ')));
});
afterEach(() => {
  vi.restoreAllMocks();
  backendUrl = backend.url;
});

const serviceOptions = (name: 'nadia' | 'rafi'): LanShareServerOptions => ({
  port: 0,
  allowedOrigins: [PAGE_ORIGIN],
  announcedIp: OWN_IP,
  picked: (filePath) => picked.has(filePath),
  dataDir: path.join(root, name),
  hostname: () => `${name}-desk`,
  directory: new BackendPresence({ backendUrl: () => backendUrl, installationKey: async () => keys[name] }),
});
const service = (name: 'nadia' | 'rafi') => new LanShareServer(serviceOptions(name));

async function started(name: 'nadia' | 'rafi'): Promise<LanShareServer> {
  const share = service(name);
  await share.startServer();
  await share.startAnnouncing();
  return share;
}

const pageRequest = (share: LanShareServer, urlPath: string, init: RequestInit = {}) =>
  fetch(`http://127.0.0.1:${share.port}${urlPath}`, { ...init, headers: { origin: PAGE_ORIGIN, ...init.headers } });

async function users(share: LanShareServer): Promise<ActiveUsersAnswer['users']> {
  return ((await (await pageRequest(share, '/active-users')).json()) as ActiveUsersAnswer).users;
}

async function shareFile(share: LanShareServer, name: string, bytes: Buffer): Promise<void> {
  const filePath = path.join(root, name);
  await fs.writeFile(filePath, bytes);
  picked.add(filePath);
  const answer = await pageRequest(share, '/share-file', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ filePath, fileName: name }),
  });
  expect(answer.status).toBe(200);
}

/** The announced entry of `name`'s service as the other installation reads it from the backend, secret included. */
async function entryOf(hostname: string, readerKey: string) {
  const answer = await backend.call<SharePresenceAnswer>('GET', SHARE_PRESENCE_PATH, undefined, readerKey);
  return answer.body.entries.find((entry) => entry.hostname === hostname);
}

/** A raw request to a service, as another machine would send it. */
function rawGet(port: number, urlPath: string, headers: Record<string, string>): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: urlPath, headers }, (response) => {
        let body = '';
        response.setEncoding('latin1');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      })
      .on('error', reject);
  });
}

describe('share services of one firm', () => {
  let nadia: LanShareServer;
  let rafi: LanShareServer;
  beforeEach(async () => {
    [nadia, rafi] = await Promise.all([started('nadia'), started('rafi')]);
  });
  afterEach(async () => {
    await Promise.all([nadia.stop(), rafi.stop()]);
  });

  it("lists the colleague with what it offers, fetches its file for the window, and loses it once unshared", async () => {
    const bytes = Buffer.from(Array.from({ length: 300_000 }, (_, i) => (i * 7) % 256));
    await shareFile(nadia, 'Plan "Ü".pdf', bytes);
    const listed = await users(rafi);
    expect(listed.map((user) => user.hostname)).toEqual(['rafi-desk', 'nadia-desk']);
    const colleague = listed[1]!;
    // the page learns what is offered, never where it lies or the secret
    expect(colleague).toEqual({ id: expect.any(String), hostname: 'nadia-desk', ip: OWN_IP, lastSeen: expect.any(Number), sharedFiles: [{ name: 'Plan "Ü".pdf', size: 300_000 }] });
    expect(Date.now() - colleague.lastSeen).toBeLessThan(5000);

    const download = await pageRequest(rafi, `/download-shared/${colleague.id}/0`);
    expect(download.status).toBe(200);
    expect(download.headers.get('content-length')).toBe('300000');
    expect(download.headers.get('content-disposition')).toBe(contentDisposition('Plan "Ü".pdf'));
    expect(Buffer.from(await download.arrayBuffer()).equals(bytes)).toBe(true);

    expect((await pageRequest(nadia, '/unshare-file/0', { method: 'DELETE' })).status).toBe(200);
    await vi.waitFor(async () => expect((await users(rafi))[1]?.sharedFiles).toEqual([]));
    const gone = await pageRequest(rafi, `/download-shared/${colleague.id}/0`);
    expect([gone.status, await gone.json()]).toEqual([404, { error: 'nadia-desk: Shared file not found' }]);
  });

  it("serves its own files to another machine only with this run's secret, never logging a wrong one", async () => {
    await shareFile(nadia, 'plan.pdf', Buffer.from('plan'));
    const entry = (await entryOf('nadia-desk', keys.rafi))!;
    expect(entry.secret.length).toBeGreaterThanOrEqual(22);
    const own = `/download-shared/${entry.userId}/0`;
    const wrong = 'W'.repeat(43);
    const refused = [
      await rawGet(nadia.port, own, {}),
      await rawGet(nadia.port, own, { [SHARE_SECRET_HEADER]: wrong }),
      await rawGet(nadia.port, own, { [SHARE_SECRET_HEADER]: `${entry.secret}x` }),
      // a colleague's secret is not this service's
      await rawGet(nadia.port, own, { [SHARE_SECRET_HEADER]: (await entryOf('rafi-desk', keys.nadia))!.secret }),
    ];
    expect(refused.map((answer) => answer.status)).toEqual([403, 403, 403, 403]);
    expect(refused.every((answer) => !answer.body.includes('plan'))).toBe(true);
    expect(warnings.join('\n')).not.toContain(wrong);
    expect(await rawGet(nadia.port, own, { [SHARE_SECRET_HEADER]: entry.secret })).toEqual({ status: 200, body: 'plan' });

    // a colleague's secret is used for this machine's window only
    const relayed = await rawGet(rafi.port, own, {});
    expect(relayed.status).toBe(403);
  });

  it('no longer lists a colleague that quit; a download from it then names the reason', async () => {
    const nadiaId = (await entryOf('nadia-desk', keys.rafi))!.userId;
    await nadia.stop();
    expect((await users(rafi)).map((user) => user.hostname)).toEqual(['rafi-desk']);
    const gone = await pageRequest(rafi, `/download-shared/${nadiaId}/0`);
    expect([gone.status, await gone.json()]).toEqual([404, { error: 'That user is no longer on the network' }]);
  });

  it('answers 502 with the reason for a listed colleague whose service does not answer', async () => {
    const entry = (await entryOf('nadia-desk', keys.rafi))!;
    // announced from a port where nothing listens, as a machine that went off the network without quitting
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as { port: number }).port;
    await new Promise((resolve) => closed.close(resolve));
    const { lastSeen: _lastSeen, ...announcement } = entry;
    await nadia.stop();
    expect((await backend.call('PUT', SHARE_PRESENCE_PATH, { ...announcement, port }, keys.nadia)).status).toBe(200);
    const answer = await pageRequest(rafi, `/download-shared/${entry.userId}/0`);
    expect(answer.status).toBe(502);
    expect(((await answer.json()) as { error: string }).error).toMatch(/^Could not reach nadia-desk: /);
    await backend.call('DELETE', SHARE_PRESENCE_PATH, undefined, keys.nadia);
  });

  it('lists this machine alone while the backend cannot be reached, logging the outage once', async () => {
    backendUrl = 'http://127.0.0.1:9';
    for (let i = 0; i < 3; i += 1) {
      const answer = await pageRequest(rafi, '/active-users');
      expect(answer.status).toBe(200);
      expect(((await answer.json()) as ActiveUsersAnswer).users.map((user) => user.hostname)).toEqual(['rafi-desk']);
    }
    expect(warnings.filter((line) => line.includes("firm's backend"))).toHaveLength(1);
    backendUrl = backend.url;
    expect((await users(rafi)).map((user) => user.hostname)).toEqual(['rafi-desk', 'nadia-desk']);
    backendUrl = 'http://127.0.0.1:9';
    await users(rafi);
    expect(warnings.filter((line) => line.includes("firm's backend"))).toHaveLength(2);
  });

  it("logs a refused announcement once, in its own words, while the colleagues' list still answers", async () => {
    await rafi.stop();
    // An address of no interface of this machine, which the backend refuses from an installation beside it.
    const options = { ...serviceOptions('rafi'), announcedIp: '10.254.0.1', heartbeatMs: 50 };
    const refused = new LanShareServer(options);
    await refused.startServer();
    await refused.startAnnouncing();
    for (let i = 0; i < 5; i += 1) {
      expect((await users(refused)).map((user) => user.hostname)).toEqual(['rafi-desk', 'nadia-desk']);
      await new Promise((resolve) => setTimeout(resolve, 60));
    }
    const logs = () => vi.mocked(console.log).mock.calls.map((parts) => parts.map(String).join(' ')).filter((line) => line.startsWith('[Share]'));
    expect(warnings.filter((line) => line.startsWith('[Share]'))).toEqual([
      expect.stringMatching(/^\[Share\] The firm's backend refuses this machine's announcement: 400 ip must be one of this machine's network addresses .*; colleagues do not list this machine until it takes one$/),
    ]);
    expect(logs()).toEqual([]);
    expect((await users(nadia)).map((user) => user.hostname)).toEqual(['nadia-desk']);

    options.announcedIp = OWN_IP;
    await vi.waitFor(async () => expect((await users(nadia)).map((user) => user.hostname)).toEqual(['nadia-desk', 'rafi-desk']));
    expect(logs()).toEqual(["[Share] The firm's backend takes this machine's announcement again"]);
    await refused.stop();
  });
});
