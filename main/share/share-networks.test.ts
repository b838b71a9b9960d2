// Two share services of one firm and a backend that listens beyond loopback,
// as on a firm's network. The backend sees a non-loopback source when asked at
// this machine's network address, as it would see another machine; a fake
// first interface stands for a container bridge or a second network.
import { mkdtempSync, promises as fs } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SHARE_PRESENCE_PATH, SHARE_SECRET_HEADER, type ActiveUsersAnswer, type SharePresenceAnswer } from '../../wire/share';
import { startBackend, type RunningBackend } from '../../backend/src/server';
import { TEST_PAGE_ORIGIN, TINY_PNG, callBackend, uploadImage, type TestBackend } from '../../backend/src/testing/harness';
import { companyHalf, employeeHalf, register } from '../../backend/src/testing/organization';
import { getLocalIp, LanShareServer, type LanShareServerOptions } from './lan-share-server';
import { BackendPresence } from './presence';

const PAGE_ORIGIN = 'http://127.0.0.1:47815';
const OWN_IP = getLocalIp();
// On loopback alone, both forms of backendAt would name the same address and no case could tell a
// network source from a local one, so the file stops here.
if (OWN_IP === '127.0.0.1') throw new Error('These tests need a network address of this machine besides loopback');
/** An address of none of this machine's interfaces. */
const BRIDGE_IP = '10.254.0.1';
/** How long a withdrawn colleague's remembered secret may still work. */
const SECRET_CHANGE_MS = 30_000;

const root = mkdtempSync(path.join(os.tmpdir(), 'velkor-share-networks-'));
/**
 * Paths the tests count as chosen in the file dialog. All services started here ask this one set,
 * and shareFile adds to it.
 */
const picked = new Set<string>();
let backend: RunningBackend;
let backendDir: string;
let port: string;
let proxy: http.Server;
/**
 * Filled once in beforeAll and used by all tests. `nadia` and `nadiaAgain` are two keys of one
 * employee; `mina` loses her access in the last test, so a test that needs her key working must
 * run before it.
 */
let keys: { nadia: string; rafi: string; mina: string; nadiaAgain: string };

/** The backend at this machine's network address (a non-loopback source) or over loopback. */
const backendAt = (via: 'lan' | 'loopback') => `http://${via === 'lan' ? OWN_IP : '127.0.0.1'}:${port}`;

/** A reverse proxy on the backend's machine: it passes requests on over loopback, adding the client it saw. */
function startProxy(): Promise<http.Server> {
  const server = http.createServer((request, response) => {
    const seen = request.socket.remoteAddress ?? '';
    // A request without the header gets only the address seen here; one that came with "a" gets
    // "a, " and that address. Without the filter, the first case would start with an empty hop.
    const forwarded = [request.headers['x-forwarded-for'], seen].filter((hop) => hop !== undefined).join(', ');
    // The spread comes first so that the two headers after it win: the host becomes the backend's
    // own address and port, and the hop list includes the client just seen.
    const onward = http.request(
      { host: '127.0.0.1', port, method: request.method, path: request.url, headers: { ...request.headers, host: `127.0.0.1:${port}`, 'x-forwarded-for': forwarded } },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
      },
    );
    // With no answer to pass on, dropping the connection makes the caller fail at once instead of
    // waiting.
    onward.on('error', () => response.destroy());
    request.pipe(onward);
  });
  // Listens on every interface so that a service can reach it at OWN_IP. Port 0 takes a free port,
  // which the proxy case reads back from `proxy.address()`.
  return new Promise((resolve) => server.listen(0, '0.0.0.0', () => resolve(server)));
}

beforeAll(async () => {
  // The firm registers over loopback, then its backend serves the network.
  backendDir = mkdtempSync(path.join(os.tmpdir(), 'velkor-share-networks-backend-'));
  const local = await startBackend({ port: 0, dataDir: backendDir, allowedOrigins: [TEST_PAGE_ORIGIN] });
  // Wraps the first backend in the shape `register` takes; it is of use only until `local` closes.
  const firm: TestBackend = { url: local.url, dataDir: backendDir, call: (method, urlPath, body, key) => callBackend(local.url, method, urlPath, body, key), close: () => local.close() };
  const image = `${local.url}/${(await uploadImage(local.url, TINY_PNG)).body.image_url}`;
  // The registrations run in the order written: the first also brings the company half, so the
  // firm exists before its other employees join.
  keys = {
    nadia: await register(firm, { ...companyHalf(image), ...employeeHalf(image) }),
    rafi: await register(firm, employeeHalf(image, { employeeName: 'Rafi Das', employeeEmail: 'rafi@tulvo.example.com' })),
    mina: await register(firm, employeeHalf(image, { employeeName: 'Mina Roy', employeeEmail: 'mina@tulvo.example.com' })),
    // Nadia's installation registering again, as after a lost key
    nadiaAgain: await register(firm, employeeHalf(image)),
  };
  // Closed before the second backend opens the same data folder, so two never work on it at once.
  // The keys stay good because the registrations are in that folder.
  await local.close();
  backend = await startBackend({
    port: 0,
    dataDir: backendDir,
    allowedOrigins: [TEST_PAGE_ORIGIN],
    host: '0.0.0.0',
    allowedHostNames: [OWN_IP],
    trustedProxies: ['127.0.0.1'],
  });
  // backendAt and the proxy's handler read `port` when called, not when defined, so it has to be
  // set before the first request and no earlier.
  port = new URL(backend.url).port;
  proxy = await startProxy();
}, 30_000);

afterAll(async () => {
  await new Promise((resolve) => proxy?.close(resolve));
  await backend?.close();
  await fs.rm(backendDir, { recursive: true, force: true });
  await fs.rm(root, { recursive: true, force: true });
});

// Silences log, warn and error but not `console.info`, which the withdrawal test uses to print its
// measured time.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
const running: LanShareServer[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its services, so none carries into the next
  // test. A service that a test stopped itself is stopped a second time here. The console mocks
  // are restored only afterwards, which keeps the shutdown quiet too.
  await Promise.all(running.splice(0).map((share) => share.stop()));
  vi.restoreAllMocks();
});

interface ServiceSetup {
  name: string;
  /**
   * A function, not a string, so that a test can change the key while the service runs; the
   * service and its BackendPresence both ask it anew.
   */
  key: () => string;
  backendUrl: string;
  extra?: Partial<LanShareServerOptions>;
}

/**
 * Starts the server before announcing, since with port 0 the real port is known only once it
 * listens. Both "nadia-again" and "nadia-withdrawal" yield the hostname "nadia-desk", so the tests
 * can look for that one name. `extra` is spread last and overrides the defaults.
 */
async function started({ name, key, backendUrl, extra = {} }: ServiceSetup): Promise<LanShareServer> {
  const share = new LanShareServer({
    port: 0,
    allowedOrigins: [PAGE_ORIGIN],
    picked: (filePath) => picked.has(filePath),
    dataDir: path.join(root, name),
    // the data folder's name after the person's
    hostname: () => `${name.split('-')[0]}-desk`,
    installationKey: async () => key(),
    directory: new BackendPresence({ backendUrl: () => backendUrl, installationKey: async () => key() }),
    ...extra,
  });
  // Listed before it starts, so afterEach also stops a service whose start failed halfway.
  running.push(share);
  await share.startServer();
  await share.startAnnouncing();
  return share;
}

/** Rafi's service, beside the backend. */
const rafiService = () => started({ name: 'rafi', key: () => keys.rafi, backendUrl: backendAt('loopback') });

/**
 * Asks as the user's own page does: over loopback, with the one origin the service was told to
 * allow.
 */
const pageRequest = (share: LanShareServer, urlPath: string) => fetch(`http://127.0.0.1:${share.port}${urlPath}`, { headers: { origin: PAGE_ORIGIN } });
const users = async (share: LanShareServer) => ((await (await pageRequest(share, '/active-users')).json()) as ActiveUsersAnswer).users;

async function shareFile(share: LanShareServer, name: string, text: string): Promise<void> {
  const filePath = path.join(root, name);
  await fs.writeFile(filePath, text);
  // Must come before the request: SharedFiles refuses an unpicked path with 403. Each service here
  // shares a single file, so its index in download paths is 0.
  picked.add(filePath);
  const answer = await fetch(`http://127.0.0.1:${share.port}/share-file`, {
    method: 'POST',
    headers: { origin: PAGE_ORIGIN, 'content-type': 'application/json' },
    body: JSON.stringify({ filePath, fileName: name }),
  });
  expect(answer.status).toBe(200);
}

/**
 * Connects to OWN_IP and sends just the headers given, so the service meets a colleague's machine
 * and not its own page.
 */
function rawGet(sharePort: number, urlPath: string, headers: Record<string, string>): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: OWN_IP, port: sharePort, path: urlPath, headers }, (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      })
      .on('error', reject);
  });
}

/** Nadia's entry as a colleague's key reads it from the backend, secret included. */
async function nadiaEntry(readerKey: string) {
  const answer = await callBackend<SharePresenceAnswer>(backendAt('loopback'), 'GET', SHARE_PRESENCE_PATH, undefined, readerKey);
  // Undefined when no such entry is listed; callers assert it with `!`, so they start Nadia's
  // service first.
  return answer.body.entries.find((entry) => entry.hostname === 'nadia-desk');
}

describe('a share service on a network', () => {
  // Object keys keep their insertion order, so the bridge comes before this machine's real
  // interfaces for code that takes the first one.
  const bridgeFirst = () => ({
    docker0: [{ address: BRIDGE_IP, netmask: '255.255.0.0', family: 'IPv4' as const, mac: '02:42:00:00:00:01', internal: false, cidr: `${BRIDGE_IP}/16` }],
    ...os.networkInterfaces(),
  });

  // Options and addresses are functions because this table is built while tests are collected,
  // before beforeAll has set `port` and `proxy`.
  it.each<[string, () => Partial<LanShareServerOptions>, () => string]>([
    ['on two networks, the first not the backend\'s', () => ({ networkInterfaces: bridgeFirst }), () => backendAt('lan')],
    ['announcing an address it is not reached at (an older installation)', () => ({ announcedIp: BRIDGE_IP }), () => backendAt('lan')],
    ['behind a listed reverse proxy, announcing an address it is not reached at', () => ({ announcedIp: BRIDGE_IP }), () => `http://${OWN_IP}:${(proxy.address() as AddressInfo).port}`],
  ])('%s is listed at the address it comes from, and its colleague downloads its file', async (_case, extra, backendUrl) => {
    const nadia = await started({ name: 'nadia', key: () => keys.nadia, backendUrl: backendUrl(), extra: extra() });
    const rafi = await rafiService();
    await shareFile(nadia, 'plan.pdf', 'the plan');
    const listed = (await users(rafi)).find((user) => user.hostname === 'nadia-desk');
    expect(listed?.ip).toBe(OWN_IP);
    const download = await pageRequest(rafi, `/download-shared/${listed!.id}/0`);
    expect([download.status, await download.text()]).toEqual([200, 'the plan']);
  });

  it('is listed again after its installation registered again, under a new id it keeps from run to run', async () => {
    // The service reads this variable through its `key` function, so assigning it below swaps the
    // key in mid-run without a restart.
    let key = keys.nadia;
    const nadia = await started({ name: 'nadia-again', key: () => key, backendUrl: backendAt('lan') });
    const rafi = await rafiService();
    const before = (await nadiaEntry(keys.rafi))!.userId;
    key = keys.nadiaAgain;
    await shareFile(nadia, 'notes.txt', 'notes');
    // The entry under the old id may still be listed, so it is filtered out; exactly one entry
    // with a new id has to appear within five seconds.
    await vi.waitFor(async () => expect((await users(rafi)).filter((user) => user.hostname === 'nadia-desk' && user.id !== before)).toHaveLength(1), { timeout: 5000 });
    const after = (await users(rafi)).find((user) => user.hostname === 'nadia-desk' && user.id !== before)!;
    expect(after.sharedFiles).toEqual([{ name: 'notes.txt', size: 5 }]);
    await nadia.stop();
    // Same name, thus the same data folder, and still the second key: the mark kept beside the id
    // matches, so ShareUserId returns the stored id instead of making one.
    const restarted = await started({ name: 'nadia-again', key: () => key, backendUrl: backendAt('lan') });
    expect((await users(restarted))[0]!.id).toBe(after.id);
  });

  it("refuses a withdrawn colleague's remembered secret within 30 s, and its colleagues still download", async () => {
    const nadia = await started({ name: 'nadia-withdrawal', key: () => keys.nadia, backendUrl: backendAt('lan') });
    const rafi = await rafiService();
    await shareFile(nadia, 'prices.xlsx', 'prices');
    const remembered = (await nadiaEntry(keys.mina))!;
    const own = `/download-shared/${remembered.userId}/0`;
    // Shows that the secret works before the withdrawal; otherwise the later 403 would prove
    // nothing.
    expect((await rawGet(nadia.port, own, { [SHARE_SECRET_HEADER]: remembered.secret })).status).toBe(200);

    const employees = (await callBackend(backendAt('loopback'), 'GET', '/api/employee_list_profile', undefined, keys.nadia)).body as Record<string, unknown>[];
    const mina = employees.find((employee) => employee.employeeName === 'Mina Roy')!;
    // Mina's other details go back as they were read, so `access: false` is the change that
    // matters here.
    const profile = { employeeName: 'Mina Roy', employeeDesignation: mina.employeeDesignation, employeeId: mina.employeeId, employeePhone: mina.employeePhone, EmployeeEmail: mina.EmployeeEmail, photo: '', access: false };
    const saved = await callBackend(backendAt('loopback'), 'PUT', `/api/employee_list_profile/${String(mina.id)}`, profile, keys.nadia);
    expect(saved.status).toBe(200);
    const withdrawnAt = Date.now();
    // Asks every 250 ms for up to 30 s, about 120 times, with the secret Mina read earlier. The
    // test's own limit is 45 s, which leaves 15 s for the steps around this wait.
    await vi.waitFor(async () => expect((await rawGet(nadia.port, own, { [SHARE_SECRET_HEADER]: remembered.secret })).status).toBe(403), {
      timeout: SECRET_CHANGE_MS,
      interval: 250,
    });
    console.info(`[share-networks] the remembered secret was refused ${((Date.now() - withdrawnAt) / 1000).toFixed(1)} s after the withdrawal`);
    // Rafi's service was neither restarted nor told anything by the test, so it has to keep up
    // with the changed secret by itself.
    const download = await pageRequest(rafi, `/download-shared/${remembered.userId}/0`);
    expect([download.status, await download.text()]).toEqual([200, 'prices']);
  }, SECRET_CHANGE_MS + 15_000);
});
