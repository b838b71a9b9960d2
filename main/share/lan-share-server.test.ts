import { mkdtempSync, promises as fs } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { IpcRegistry } from '../ipc/registry';
import { contentDisposition, getLocalIp, LanShareServer, SHARE_BODY_LIMIT, type LanShareServerOptions } from './lan-share-server';
import { routedAddressTo } from './presence';
import { ShareUserId, USER_ID_FILE } from './shared-files';

/**
 * The one origin the servers allow by default. It is half of what marks a request as coming from
 * the window page; the other half is a loopback peer address.
 */
const PAGE_ORIGIN = 'http://127.0.0.1:47815';

/**
 * Node's type for an IPv6 entry requires a scopeid, which the IPv4 type does not have, hence the
 * two shapes.
 */
function iface(address: string, family: 'IPv4' | 'IPv6', internal: boolean): os.NetworkInterfaceInfo {
  const base = { address, netmask: '255.255.255.0', mac: '00:00:00:00:00:00', internal, cidr: null };
  return family === 'IPv4' ? { ...base, family } : { ...base, family, scopeid: 0 };
}

const LAN = {
  lo: [iface('127.0.0.1', 'IPv4', true), iface('::1', 'IPv6', true)],
  wlan0: [iface('fe80::1', 'IPv6', false), iface('192.168.1.20', 'IPv4', false)],
  eth0: [iface('10.0.0.5', 'IPv4', false)],
};

describe('getLocalIp', () => {
  it.each([
    ['the first non-internal IPv4 address in interface order', LAN, '192.168.1.20'],
    ['loopback when there is only loopback', { lo: LAN.lo }, '127.0.0.1'],
    ['loopback when there are no interfaces', {}, '127.0.0.1'],
  ])('gives %s', (_name, interfaces, expected) => {
    expect(getLocalIp(interfaces)).toBe(expected);
  });
});

describe('routedAddressTo', () => {
  const own = getLocalIp();
  it.each([
    ["this machine's network address for a backend reached there, whatever interface comes first", `http://${own}:47816`, own],
    ['loopback for a backend on loopback', 'http://127.0.0.1:47816', '127.0.0.1'],
    ['nothing for a host name that does not resolve', 'http://no-such-host.invalid:47816', undefined],
  ])('gives %s', async (_name, url, expected) => {
    // No test starts a backend on port 47816, so the address has to be found without an answer
    // from one. The .invalid domain is reserved and does not resolve, which makes the third case
    // independent of the network.
    expect(await routedAddressTo(url)).toBe(expected);
  });
});

/**
 * Created synchronously while the module loads, because the describe bodies build servers from
 * this path before any beforeAll hook runs.
 */
const root = mkdtempSync(path.join(os.tmpdir(), 'velkor-share-'));
/** Paths "picked in the file dialog" for the server under test. */
const picked = new Set<string>();

beforeAll(async () => {
  // The spies keep expected failures out of the test output. The one on console.error is also read
  // by the address query suite, so it must stay in place until the end.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterAll(async () => {
  vi.restoreAllMocks();
  await fs.rm(root, { recursive: true, force: true });
});

/**
 * Builds options for one server, with extra spread last so that a test can replace any default.
 * Port 0 lets the system choose a free port, so several servers can run at once. Servers that do
 * not override dataDir share one folder and therefore one user id file.
 */
function serverOptions(extra: Partial<LanShareServerOptions> = {}): LanShareServerOptions {
  return {
    port: 0,
    allowedOrigins: [PAGE_ORIGIN],
    networkInterfaces: () => LAN,
    // Looks in the set at call time, so files picked after the server started count too. The path
    // is resolved before the lookup, so dot segments are gone when it is compared with the stored
    // absolute paths.
    picked: (filePath) => picked.has(path.resolve(filePath)),
    dataDir: path.join(root, 'data'),
    hostname: () => 'site-office',
    ...extra,
  };
}

describe('LanShareServer over HTTP', () => {
  // Only constructed here. The port is chosen at start-up, so share.port may be used in hooks and
  // tests but not in the describe body.
  const share = new LanShareServer(serverOptions());
  let base: string;
  let files: string;
  let userId: string;
  let app: FastifyInstance;
  const registry = new IpcRegistry();

  beforeAll(async () => {
    const started = await share.startAppServer();
    expect(started.address).toBe(`http://192.168.1.20:${share.port}`);
    app = started.server;
    base = `http://127.0.0.1:${share.port}`;
    // Registers the handler that the first test calls as get-server-address through the registry.
    share.setupServerHandlers(registry);
    files = path.join(root, 'files');
    await fs.mkdir(path.join(files, 'folder'), { recursive: true });
    // Read after start-up, since starting the server is what creates the id file in a new data
    // folder.
    userId = (await fs.readFile(path.join(root, 'data', USER_ID_FILE), 'utf8')).trim();
  });

  afterAll(async () => {
    await share.stop();
  });

  // Removing position 0 moves the remaining entries down by one, so the same URL works until the
  // list is empty. With three files shared, it is called three times.
  afterEach(async () => {
    // every test starts with nothing shared
    for (let left = (await ownFiles()).length; left > 0; left -= 1) expect((await fromPage('/unshare-file/0', 'DELETE')).status).toBe(200);
    picked.clear();
  });

  // Reads the answer as text first, because an empty body, as a preflight gets, would make
  // JSON.parse throw; it becomes undefined instead. Any other body must be JSON, so tests that
  // download files call fetch directly.
  const request = async (urlPath: string, init: RequestInit = {}) => {
    const response = await fetch(base + urlPath, init);
    const text = await response.text();
    return { status: response.status, headers: response.headers, body: text === '' ? undefined : (JSON.parse(text) as unknown) };
  };
  // Takes the body as a ready string so that a test can send broken JSON. It adds no origin, so a
  // caller that wants to pass as the page must supply one.
  const postJson = (urlPath: string, body: string, headers: Record<string, string> = {}) =>
    request(urlPath, { method: 'POST', body, headers: { 'content-type': 'application/json', ...headers } });
  // Sets the JSON content type only when there is a body, since Fastify's default JSON parser
  // refuses an empty body sent under that type. The DELETE requests depend on this.
  const fromPage = (urlPath: string, method: string, body?: unknown) =>
    request(urlPath, {
      method,
      headers: body === undefined ? { origin: PAGE_ORIGIN } : { origin: PAGE_ORIGIN, 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  const shareFromPage = (filePath: string, fileName = path.basename(filePath)) => fromPage('/share-file', 'POST', { filePath, fileName });
  // Reads the first user, which is this machine: without a directory of colleagues the server
  // lists nobody else.
  const ownFiles = async () => ((await fromPage('/active-users', 'GET')).body as { users: { sharedFiles: unknown[] }[] }).users[0]!.sharedFiles;

  /** A file with `size` bytes of every value in turn, picked in the dialog. */
  async function pickedFile(name: string, size: number): Promise<string> {
    const filePath = path.join(files, name);
    // The repeating 0 to 255 pattern makes lost or swapped pieces visible. For 3000 bytes the last
    // index is 2999, so the last byte is 183.
    await fs.writeFile(filePath, Buffer.from(Array.from({ length: size }, (_, i) => i % 256)));
    picked.add(filePath);
    return filePath;
  }

  it('answers ping, its address and this machine as the one user, agreeing with the kept address', async () => {
    const before = Date.now();
    const ping = await request('/ping');
    expect(ping.status).toBe(200);
    expect(ping.body).toEqual({ pong: true, timestamp: expect.any(Number) });
    // The lower bound shows that the timestamp is taken while answering, not once at start-up.
    expect((ping.body as { timestamp: number }).timestamp).toBeGreaterThanOrEqual(before);
    expect((await request('/server-ip')).body).toEqual({ ip: '192.168.1.20', port: share.port });
    expect((await fromPage('/active-users', 'GET')).body).toEqual({
      users: [{ id: userId, hostname: 'site-office', ip: '192.168.1.20', lastSeen: expect.any(Number), sharedFiles: [] }],
      timestamp: expect.any(Number),
      serverIp: '192.168.1.20',
    });
    expect(userId).toMatch(/^[A-Za-z0-9_-]{16,}$/);
    expect(share.getServerAddr()).toBe(`http://192.168.1.20:${share.port}`);
    expect(await registry.dispatch('get-server-address', [], { window: undefined })).toBe(share.getServerAddr());
  });

  // The page gets the full path back in the answer to its own request, but the listing must leave
  // it out. The strict toEqual would fail on any additional field.
  it('shares a picked file under its real size and lists it by name and size only', async () => {
    const plan = await pickedFile('plan.pdf', 3000);
    const shared = await shareFromPage(plan, 'plan.pdf');
    expect(shared).toMatchObject({ status: 200, body: { success: true, message: 'File shared successfully', file: { path: plan, name: 'plan.pdf', size: 3000 } } });
    expect(await ownFiles()).toEqual([{ name: 'plan.pdf', size: 3000 }]);
  });

  // Paths are made by functions because some cases add to the picked set, which is cleared after
  // each test; doing that while the table is built would be undone before later cases run. A path
  // outside the set or a folder gives 403, and only a picked file that no longer exists gives 404.
  it.each([
    ['a path that was not picked', async () => path.join(files, 'other.txt'), 403],
    ['a picked directory', async () => (picked.add(path.join(files, 'folder')), path.join(files, 'folder')), 403],
    ['a picked file that is gone', async () => (picked.add(path.join(files, 'gone.txt')), path.join(files, 'gone.txt')), 404],
    ['a relative traversal', async () => '../../../../etc/passwd', 403],
    ['a traversal out of a picked file', async () => `${await pickedFile('seen.txt', 5)}/../../../etc/passwd`, 403],
    ['a traversal through the files folder', async () => `${files}/folder/../../secret.txt`, 403],
  ])('refuses to share %s', async (_name, makePath, status) => {
    // The file must really exist, so that its 403 can only come from not having been picked.
    await fs.writeFile(path.join(files, 'other.txt'), 'not picked');
    // The picked-file traversal climbs from seen.txt to files, then root, then the temporary
    // folder, and ends at etc/passwd below that. The result is not in the set, although the text
    // begins with a picked path.
    const answer = await shareFromPage(await makePath(), 'x.txt');
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ error: expect.any(String) });
    expect(await ownFiles()).toEqual([]);
  });

  it.each([
    ['an empty fileName', JSON.stringify({ filePath: '/a', fileName: '' }), 'application/json'],
    ['no filePath', JSON.stringify({ fileName: 'a' }), 'application/json'],
    ['false-like fields', JSON.stringify({ filePath: 0, fileName: false }), 'application/json'],
    ['a list', JSON.stringify([1]), 'application/json'],
    ['a body that is not JSON', 'filePath=/a&fileName=a', 'application/x-www-form-urlencoded'],
  ])('refuses a share with %s', async (_name, body, type) => {
    // The page origin is sent so that the request gets past the origin check and the field check
    // is what answers. The form body gets the same 400, not an unsupported media type error.
    const answer = await request('/share-file', { method: 'POST', body, headers: { 'content-type': type, origin: PAGE_ORIGIN } });
    expect(answer).toMatchObject({ status: 400, body: { error: 'filePath and fileName are required' } });
  });

  it('changes what it offers only for the window page on this machine', async () => {
    const plan = await pickedFile('plan.pdf', 10);
    const body = { filePath: plan, fileName: 'plan.pdf' };
    const refusals = [
      await postJson('/share-file', JSON.stringify(body)),
      await postJson('/share-file', JSON.stringify(body), { origin: 'http://evil.example' }),
      await request('/unshare-file/0', { method: 'DELETE' }),
    ];
    // the same requests from the page origin but from another machine of the network
    const remote = app;
    // A real request from this machine would arrive from loopback, so inject is used to set
    // another peer address while keeping the right origin.
    const fromLan = { remoteAddress: '192.168.1.33', headers: { origin: PAGE_ORIGIN } };
    const remoteShare = await remote.inject({ method: 'POST', url: '/share-file', payload: body, ...fromLan });
    // Shared between the two remote attempts so that position 0 exists. The remote removal then
    // shows a 403 for the caller, not a 404 for a missing entry.
    expect((await shareFromPage(plan)).status).toBe(200);
    const remoteUnshare = await remote.inject({ method: 'DELETE', url: '/unshare-file/0', ...fromLan });
    expect([...refusals.map((answer) => answer.status), remoteShare.statusCode, remoteUnshare.statusCode]).toEqual([403, 403, 403, 403, 403]);
    expect(await ownFiles()).toEqual([{ name: 'plan.pdf', size: 10 }]);
    // a loopback caller with the page origin is the page
    const local = await remote.inject({ method: 'DELETE', url: '/unshare-file/0', remoteAddress: '::ffff:127.0.0.1', headers: { origin: PAGE_ORIGIN } });
    expect(local.statusCode).toBe(200);
  });

  it('lists the colleagues only for the window page on this machine', async () => {
    const page = { headers: { origin: PAGE_ORIGIN } };
    // The order matches the expected statuses: no origin, a foreign origin, a remote peer with the
    // page origin, and a remote peer without one are refused. The last two combine the page origin
    // with loopback, in its mapped and its usual form.
    const answers = [
      (await request('/active-users')).status,
      (await request('/active-users', { headers: { origin: 'http://evil.example' } })).status,
      (await app.inject({ method: 'GET', url: '/active-users', remoteAddress: '192.168.1.33', ...page })).statusCode,
      (await app.inject({ method: 'GET', url: '/active-users', remoteAddress: '192.168.1.33' })).statusCode,
      (await app.inject({ method: 'GET', url: '/active-users', remoteAddress: '::ffff:127.0.0.1', ...page })).statusCode,
      (await request('/active-users', page)).status,
    ];
    expect(answers).toEqual([403, 403, 403, 403, 200, 200]);
    expect((await request('/active-users')).body).toEqual({ error: 'Only the application window may list the colleagues' });
  });

  // A right-to-left override shows why these names matter: with U+202E before fdp.exe, the name is
  // displayed as invoiceexe.pdf. The long name has 252 letters plus the 4 characters of .pdf,
  // which makes 256, one above the limit.
  it.each([
    ...(
      [['NUL', '\u0000'], ['ESC', '\u001b'], ['DEL', '\u007f'], ['C1', '\u0085'], ['RLO', '\u202e'], ['LRI', '\u2066'], ['PDI', '\u2069']] as const
    ).map(([kind, text]) => [`a name with ${kind}`, `invoice${text}fdp.exe`, /cannot contain control characters or bidirectional overrides/] as const),
    ['a name of 256 characters', `${'n'.repeat(252)}.pdf`, /cannot be longer than 255 characters/] as const,
  ])('refuses to share under %s (400), which the backend would refuse in every announcement', async (_case, name, message) => {
    // The file on disk keeps an ordinary name and only the offered name is bad, so the refusal
    // cannot come from the file system.
    const answer = await shareFromPage(await pickedFile('plan.pdf', 3), name);
    expect(answer.status).toBe(400);
    expect((answer.body as { error: string }).error).toMatch(message);
    expect(await ownFiles()).toEqual([]);
  });

  it('refuses a 101st shared file', async () => {
    const sheet = await pickedFile('sheet.xlsx', 1);
    // One path is shared under the names sheet 0 to sheet 99, which shows that the limit counts
    // entries, not different files, and that the same path may appear more than once.
    for (let i = 0; i < 100; i += 1) expect((await shareFromPage(sheet, `sheet ${i}.xlsx`)).status).toBe(200);
    expect(await shareFromPage(sheet, 'sheet 100.xlsx')).toMatchObject({ status: 400, body: { error: 'At most 100 files can be shared at once' } });
    expect(await ownFiles()).toHaveLength(100);
  });

  it('unshares by position: removing index 1 of 3 leaves the first and the third', async () => {
    for (const [name, size] of [['a.txt', 1], ['b.txt', 2], ['c.txt', 3]] as const) await shareFromPage(await pickedFile(name, size));
    expect(await fromPage('/unshare-file/1', 'DELETE')).toMatchObject({ status: 200, body: { message: 'File unshared successfully' } });
    expect(await ownFiles()).toEqual([{ name: 'a.txt', size: 1 }, { name: 'c.txt', size: 3 }]);
    // After the removal the valid positions are 0 and 1, so 2 is the first one past the end. Text
    // that is no whole number gives 400, while a whole number outside the list, negative or huge,
    // gives 404.
    const refusals = await Promise.all(['abc', '1.5', '2', '-1', '99999999999999999999'].map((index) => fromPage(`/unshare-file/${index}`, 'DELETE')));
    expect(refusals.map((answer) => answer.status)).toEqual([400, 400, 404, 404, 404]);
    expect(await ownFiles()).toHaveLength(2);
  });

  it("sends a shared file's bytes by position, with its length and base name", async () => {
    // Takes position 0, so the next file is found at position 1 and a server that sent the first
    // entry regardless would fail.
    await shareFromPage(await pickedFile('first.txt', 1));
    // 70,000 bytes exceed 65,536, the default chunk of a Node file stream, so the content has to
    // arrive complete even when sent in pieces. The umlaut and the quotes in the name exercise the
    // encoding of the disposition header.
    const bytes = await fs.readFile(await pickedFile('Übersicht "B".bin', 70_000));
    await shareFromPage(path.join(files, 'Übersicht "B".bin'));
    const response = await fetch(`${base}/download-shared/${userId}/1`, { headers: { origin: PAGE_ORIGIN } });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/octet-stream');
    expect(response.headers.get('content-length')).toBe('70000');
    expect(response.headers.get('content-disposition')).toBe(contentDisposition('Übersicht "B".bin'));
    expect(Buffer.from(await response.arrayBuffer()).equals(bytes)).toBe(true);
    // A file of zero bytes is a valid download: status 200 with an empty body, not an error.
    const empty = await pickedFile('empty.txt', 0);
    await shareFromPage(empty);
    const none = await fetch(`${base}/download-shared/${userId}/2`, { headers: { origin: PAGE_ORIGIN } });
    expect([none.status, (await none.arrayBuffer()).byteLength]).toEqual([200, 0]);
  });

  it('answers 404 for a shared file deleted or replaced by a folder since', async () => {
    const plan = await pickedFile('plan.pdf', 10);
    await shareFromPage(plan);
    // The entry stays in the list after the file is deleted, so the download has to look at the
    // disk again at request time.
    await fs.rm(plan);
    const init = { headers: { origin: PAGE_ORIGIN } };
    expect(await request(`/download-shared/${userId}/0`, init)).toMatchObject({ status: 404, body: { error: 'Shared file is no longer available' } });
    await fs.mkdir(plan);
    expect((await request(`/download-shared/${userId}/0`, init)).status).toBe(404);
    // Other tests write a file called plan.pdf in the same folder, which would fail if a directory
    // of that name were left behind.
    await fs.rmdir(plan);
  });

  it.each([
    ['GET', '/nothing/here?x=1'],
    ['POST', '/ping'],
    ['GET', '/unshare-file/0'],
    ['GET', '/download-shared/7'],
  ])('answers %s %s with 404 and the request', async (method, urlPath) => {
    const answer = await request(urlPath, { method });
    // The echoed url includes the query string, and a known path with the wrong method, such as
    // POST /ping, is answered as an unknown route.
    expect(answer).toEqual({ status: 404, headers: expect.anything(), body: { error: 'Route not found', method, url: urlPath } });
  });

  // Only shared entries, by this machine's id and their position, ever give bytes.
  it.each([
    ['another user', (id: string) => `/download-shared/${id}x/0`],
    ['an index past the list', (id: string) => `/download-shared/${id}/1`],
    ['a negative index', (id: string) => `/download-shared/${id}/-1`],
    ['a huge index', (id: string) => `/download-shared/${id}/99999999999999999999`],
    ['an index with a fraction', (id: string) => `/download-shared/${id}/0.5`],
    ['a full path as the index', (id: string) => `/download-shared/${id}/%2Fetc%2Fpasswd`],
    ['a raw traversal', () => '/download-shared/../../etc/passwd'],
    ['an encoded traversal', (id: string) => `/download-shared/${id}/%2e%2e%2f%2e%2e%2fetc%2fpasswd`],
    ['a traversal as the user', () => '/download-shared/..%2F..%2Fetc/0'],
    ['a path of the program', () => '/main/share/lan-share-server.ts'],
    ['a traversal outside the routes', () => '/../../../../etc/passwd'],
    ['a file path as the route', () => '/etc/passwd'],
  ])('serves no file for %s', async (_name, makePath) => {
    // One real entry exists at position 0, so the wrong-user case fails because of the user alone
    // and position 1 is just past the end.
    await shareFromPage(await pickedFile('shared.txt', 4));
    // Uses http.request because fetch resolves dot segments before sending:
    // /download-shared/../../etc/passwd would leave as /etc/passwd and the server would not see
    // the traversal. The text is kept raw so that leaked file content could be recognised.
    const answer = await new Promise<{ status: number; type: string; text: string }>((resolve, reject) => {
      // as the window asks, which may download
      const sent = http.request({ host: '127.0.0.1', port: share.port, path: makePath(userId), headers: { origin: PAGE_ORIGIN } }, (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, type: response.headers['content-type'] ?? '', text }));
      });
      sent.on('error', reject);
      sent.end();
    });
    // Downloads answer 404 for every bad position, even 0.5, whereas removing position 1.5 answers
    // 400.
    expect(answer.status).toBe(404);
    expect(answer.type).toMatch(/^application\/json/);
    // The first pattern is typical of a passwd file and the second occurs in the server's own
    // source, the two files these paths aim at.
    expect(answer.text).not.toMatch(/root:|LanShareServer/);
  });

  it('refuses a download from another origin', async () => {
    await shareFromPage(await pickedFile('shared.txt', 4));
    const answer = await request(`/download-shared/${userId}/0`, { headers: { origin: 'http://evil.example' } });
    expect(answer).toMatchObject({ status: 403, body: { error: 'Origin not allowed' } });
  });

  it('answers a preflight from the page origin with its rules', async () => {
    const answer = await request('/share-file', {
      method: 'OPTIONS',
      headers: { origin: PAGE_ORIGIN, 'access-control-request-method': 'POST' },
    });
    // The preflight is answered with 200 and no body, which the request helper turns into
    // undefined.
    expect(answer.status).toBe(200);
    expect(answer.body).toBeUndefined();
    expect(answer.headers.get('access-control-allow-origin')).toBe(PAGE_ORIGIN);
    expect(answer.headers.get('access-control-allow-credentials')).toBe('true');
    expect(answer.headers.get('access-control-allow-methods')).toBe('GET,POST,DELETE,PUT,OPTIONS');
    expect(answer.headers.get('access-control-allow-headers')).toBe('Content-Type,Authorization,x-requested-with');
    // The allowed origin depends on the request, so a cache must not reuse this answer for a page
    // of another origin.
    expect(answer.headers.get('vary')).toMatch(/Origin/);
  });

  it('gives the page origin its answers and requests without an origin no cross-origin headers', async () => {
    const fromPageOrigin = await request('/ping', { headers: { origin: PAGE_ORIGIN } });
    expect(fromPageOrigin.headers.get('access-control-allow-origin')).toBe(PAGE_ORIGIN);
    // A caller that sends no origin, as programs other than browsers usually do, still gets its
    // ping answered.
    const fromLan = await request('/ping');
    expect(fromLan.status).toBe(200);
    expect(fromLan.headers.get('access-control-allow-origin')).toBeNull();
  });

  it.each([
    ['a preflight', 'OPTIONS', '/share-file'],
    ['a plain request', 'GET', '/active-users'],
    ['a share', 'POST', '/share-file'],
  ])('refuses %s from another origin', async (_name, method, urlPath) => {
    // The path /a was not picked, yet the answer speaks of the origin, so that check comes first.
    // Only the POST carries a body because fetch throws for a GET with one.
    const answer = await request(urlPath, {
      method,
      headers: { origin: 'http://evil.example', 'content-type': 'application/json' },
      body: method === 'POST' ? JSON.stringify({ filePath: '/a', fileName: 'a' }) : undefined,
    });
    expect(answer.status).toBe(403);
    expect(answer.body).toEqual({ error: 'Origin not allowed' });
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('refuses a body that is not valid JSON with a client error', async () => {
    const answer = await postJson('/share-file', '{"filePath": ', { origin: PAGE_ORIGIN });
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ error: 'Invalid request body', details: expect.any(String) });
    // Error answers need this header too, otherwise the browser would hide the message from the
    // page.
    expect(answer.headers.get('access-control-allow-origin')).toBe(PAGE_ORIGIN);
  });

  // In the JSON case the file name alone fills the limit and the surrounding JSON pushes it over;
  // the plain text exceeds it by one byte.
  it.each([
    ['JSON', 'application/json', JSON.stringify({ filePath: '/a', fileName: 'x'.repeat(SHARE_BODY_LIMIT) })],
    ['another type', 'text/plain', 'x'.repeat(SHARE_BODY_LIMIT + 1)],
  ])('refuses a %s body larger than 1 MB', async (_name, type, body) => {
    // No origin is sent, which would normally give 403 for a share. The 413 shows that the size
    // limit acts before that check.
    const answer = await request('/share-file', { method: 'POST', body, headers: { 'content-type': type } });
    expect(answer.status).toBe(413);
    expect(answer.body).toEqual({ error: 'Request body too large', details: expect.any(String) });
    expect((await request('/ping')).status).toBe(200);
  });

  it('keeps its user id from run to run, and makes a new one for a damaged id file', async () => {
    // Runs beside the first server on its own port but in the same data folder, so it must read
    // the existing id. With only loopback interfaces its record carries 127.0.0.1.
    const again = new LanShareServer(serverOptions({ networkInterfaces: () => ({ lo: LAN.lo }) }));
    await again.startServer();
    const users = async (server: LanShareServer) =>
      ((await (await fetch(`http://127.0.0.1:${server.port}/active-users`, { headers: { origin: PAGE_ORIGIN } })).json()) as { users: { id: string; ip: string }[] }).users;
    expect(await users(again)).toEqual([expect.objectContaining({ id: userId, ip: '127.0.0.1' })]);
    await again.stop();
    const damagedDir = path.join(root, 'damaged');
    await fs.mkdir(damagedDir);
    // The slashes, dots and spaces fall outside the characters an id may have, so the content must
    // be replaced and not used.
    await fs.writeFile(path.join(damagedDir, USER_ID_FILE), '../../not an id\n');
    const fresh = new LanShareServer(serverOptions({ dataDir: damagedDir }));
    await fresh.startServer();
    const [record] = await users(fresh);
    expect(record!.id).not.toBe(userId);
    expect(record!.id).toMatch(/^[A-Za-z0-9_-]{16,}$/);
    // The new id has to be written back, or the next start would make yet another one.
    expect((await fs.readFile(path.join(damagedDir, USER_ID_FILE), 'utf8')).trim()).toBe(record!.id);
    await fresh.stop();
  });

  it('fails to start on a port another program holds', async () => {
    const blocker = net.createServer();
    // The port is taken on every IPv4 address, and listening must have begun before the number is
    // read and handed to the second server.
    await new Promise<void>((resolve) => blocker.listen(0, '0.0.0.0', resolve));
    const port = (blocker.address() as net.AddressInfo).port;
    try {
      const second = new LanShareServer(serverOptions({ port, allowedOrigins: [] }));
      await expect(second.startAppServer()).rejects.toMatchObject({ code: 'EADDRINUSE' });
      expect(second.getServerAddr()).toBeNull();
      // Stopping must also work after a failed start, when nothing is listening.
      await second.stop();
    } finally {
      await new Promise((resolve) => blocker.close(resolve));
    }
  });
});

describe('LanShareServer address query', () => {
  it('gives null when its own address cannot be asked, and start-up fails', async () => {
    const error = vi.mocked(console.error);
    // The spy is shared with the earlier suites, so old calls are cleared to make the first
    // recorded one belong to this test.
    error.mockClear();
    const share = new LanShareServer(serverOptions());
    // The server was not started, so there is nothing to ask; the method reports this with null
    // and a logged error and does not throw.
    expect(await share.getServerAddress()).toBeNull();
    expect(error.mock.calls[0]?.[0]).toBe('Fetch server address error:');
    // the loopback answer is fine, but an address it cannot trust makes start-up fail
    const broken = new LanShareServer(serverOptions({ networkInterfaces: () => ({ x: [iface('', 'IPv4', false)] }) }));
    await expect(broken.startAppServer()).rejects.toThrow('Failed to get server address');
    await broken.stop();
  });
});

describe('LanShareServer fetching from a colleague', () => {
  // The list covers loopback in its IPv4, IPv6 and mapped forms, then the unspecified, link-local,
  // multicast and broadcast addresses.
  it.each(['127.0.0.1', '::1', '::ffff:127.0.0.1', '0.0.0.0', '169.254.169.254', '224.0.0.1', '255.255.255.255'])(
    'refuses to fetch from a colleague announced at %s, without connecting',
    async (ip) => {
      // A service of this machine that a download from such an address would reach.
      let connections = 0;
      const probe = net.createServer((socket) => {
        connections += 1;
        socket.end('HTTP/1.1 200 OK\r\nContent-Length: 6\r\n\r\nsecret');
      });
      // Listening on :: normally accepts IPv4 as well, so one probe can catch a connection to any
      // of the loopback forms.
      await new Promise<void>((resolve) => probe.listen(0, '::', resolve));
      const colleague = {
        userId: 'colleague-0000000001', hostname: 'rafi-laptop', ip, port: (probe.address() as net.AddressInfo).port,
        sharedFiles: [{ name: 'plan.pdf', size: 6 }], secret: 'S'.repeat(43), lastSeen: Date.now(),
      };
      const directory = { announce: async () => undefined, withdraw: async () => undefined, colleagues: async () => [colleague] };
      // A data folder of its own gives this server a separate user id, so the colleague's id in
      // the URL is not taken for its own.
      const share = new LanShareServer(serverOptions({ directory, dataDir: path.join(root, 'fetcher') }));
      await share.startServer();
      try {
        const answer = await fetch(`http://127.0.0.1:${share.port}/download-shared/${colleague.userId}/0`, { headers: { origin: PAGE_ORIGIN } });
        expect([answer.status, await answer.json()]).toEqual([502, { error: `rafi-laptop is announced at ${ip}, which is no address of another machine` }]);
        // The error alone could also follow a connection that was tried and dropped; the count
        // shows that the probe was not contacted.
        expect(connections).toBe(0);
      } finally {
        await share.stop();
        await new Promise((resolve) => probe.close(resolve));
      }
    },
  );
});

describe('ShareUserId', () => {
  const [KEY_A, KEY_B] = ['A'.repeat(43), 'B'.repeat(43)];
  // Prepares a separate folder for each test. Leaving out kept creates no id file, which is the
  // state of a first run.
  const idsIn = async (name: string, kept?: string) => {
    const dir = path.join(root, 'ids', name);
    await fs.mkdir(dir, { recursive: true });
    if (kept !== undefined) await fs.writeFile(path.join(dir, USER_ID_FILE), kept);
    return { dir, file: path.join(dir, USER_ID_FILE) };
  };

  it('keeps the id of one installation key from run to run, and makes a new one for another key', async () => {
    const { dir, file } = await idsIn('keys');
    const first = await new ShareUserId(dir).forKey(KEY_A);
    // A new object has no memory of the first call, so an equal id must come from the file.
    expect(await new ShareUserId(dir).forKey(KEY_A)).toBe(first);
    const text = await fs.readFile(file, 'utf8');
    expect(text.split('\n')[0]).toBe(first);
    // The id file may depend on the key but must not hold it in readable form.
    expect(text).not.toContain(KEY_A);

    const ids = new ShareUserId(dir);
    // Two calls at the same moment on one object have to share one new id. If each made its own,
    // the callers would hold different ids and the file could keep only one.
    const [second, same] = await Promise.all([ids.forKey(KEY_B), ids.forKey(KEY_B)]);
    expect([second, same]).toEqual([second, second]);
    expect(second).not.toBe(first);
    expect(second).toMatch(/^[A-Za-z0-9_-]{16,64}$/);
    // The file now belongs to the second key, so a later run with that key finds the same id.
    expect(await new ShareUserId(dir).forKey(KEY_B)).toBe(second);
  });

  it('keeps an id kept without a key (made before the registration, or by an older version) while there is none, and gives it up for a key', async () => {
    const OLD = 'old-id-0123456789ab';
    // The file holds just the id and a line break, with nothing that ties it to a key.
    const { dir } = await idsIn('unmarked', `${OLD}\n`);
    expect(await new ShareUserId(dir).forKey(null)).toBe(OLD);
    // The unmarked id served the call without a key, but it is not carried over to an installation
    // key, which gets a new one.
    expect(await new ShareUserId(dir).forKey(KEY_A)).not.toBe(OLD);
  });
});
