import http from 'node:http';
import net from 'node:net';
import type os from 'node:os';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { IpcRegistry } from '../ipc/registry';
import { getLocalIp, LanShareServer, SHARE_BODY_LIMIT } from './lan-share-server';

const PAGE_ORIGIN = 'http://127.0.0.1:47815';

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

describe('LanShareServer over HTTP', () => {
  const share = new LanShareServer({ port: 0, allowedOrigins: [PAGE_ORIGIN], networkInterfaces: () => LAN });
  let base: string;
  const registry = new IpcRegistry();

  beforeAll(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const started = await share.startAppServer();
    expect(started.address).toBe(`http://192.168.1.20:${share.port}`);
    base = `http://127.0.0.1:${share.port}`;
    share.setupServerHandlers(registry);
  });

  afterAll(async () => {
    await share.stop();
    vi.restoreAllMocks();
  });

  const request = async (path: string, init: RequestInit = {}) => {
    const response = await fetch(base + path, init);
    const text = await response.text();
    return { status: response.status, headers: response.headers, body: text === '' ? undefined : (JSON.parse(text) as unknown) };
  };
  const postJson = (path: string, body: string, headers: Record<string, string> = {}) =>
    request(path, { method: 'POST', body, headers: { 'content-type': 'application/json', ...headers } });

  it('answers ping, its address and an empty user list, agreeing with the kept address', async () => {
    const before = Date.now();
    const ping = await request('/ping');
    expect(ping.status).toBe(200);
    expect(ping.body).toEqual({ pong: true, timestamp: expect.any(Number) });
    expect((ping.body as { timestamp: number }).timestamp).toBeGreaterThanOrEqual(before);
    expect((await request('/server-ip')).body).toEqual({ ip: '192.168.1.20', port: share.port });
    expect((await request('/active-users')).body).toEqual({ users: [], timestamp: expect.any(Number), serverIp: '192.168.1.20' });
    expect(share.getServerAddr()).toBe(`http://192.168.1.20:${share.port}`);
    expect(await registry.dispatch('get-server-address', [], { window: undefined })).toBe(share.getServerAddr());
  });

  it('answers a share with a fixed-size record and remembers nothing', async () => {
    const shared = await postJson('/share-file', JSON.stringify({ filePath: '/no/such/file.pdf', fileName: 'file.pdf' }));
    expect(shared).toMatchObject({
      status: 200,
      body: { success: true, message: 'File shared successfully', file: { path: '/no/such/file.pdf', name: 'file.pdf', size: 1024 } },
    });
    expect((await request('/active-users')).body).toMatchObject({ users: [] });
  });

  it.each([
    ['an empty fileName', JSON.stringify({ filePath: '/a', fileName: '' }), 'application/json'],
    ['no filePath', JSON.stringify({ fileName: 'a' }), 'application/json'],
    ['false-like fields', JSON.stringify({ filePath: 0, fileName: false }), 'application/json'],
    ['a list', JSON.stringify([1]), 'application/json'],
    ['a body that is not JSON', 'filePath=/a&fileName=a', 'application/x-www-form-urlencoded'],
  ])('refuses a share with %s', async (_name, body, type) => {
    const answer = await request('/share-file', { method: 'POST', body, headers: { 'content-type': type } });
    expect(answer).toMatchObject({ status: 400, body: { error: 'filePath and fileName are required' } });
  });

  it('echoes download and unshare requests, decoded', async () => {
    expect((await request('/download-shared/7/2')).body).toEqual({ message: 'Would download from 7, file 2' });
    expect((await request('/download-shared/a%20b/..%2F..%2Fetc%2Fpasswd')).body).toEqual({
      message: 'Would download from a b, file ../../etc/passwd',
    });
    expect((await request('/unshare-file/0', { method: 'DELETE' })).body).toEqual({ message: 'Would unshare file 0' });
  });

  it.each([
    ['GET', '/nothing/here?x=1'],
    ['POST', '/ping'],
    ['GET', '/unshare-file/0'],
    ['GET', '/download-shared/7'],
  ])('answers %s %s with 404 and the request', async (method, path) => {
    const answer = await request(path, { method });
    expect(answer).toEqual({ status: 404, headers: expect.anything(), body: { error: 'Route not found', method, url: path } });
  });

  // The service keeps no files: no path, index or traversal may reach a file's bytes.
  it.each([
    ['an index', '/download-shared/0/0'],
    ['a huge index', '/download-shared/1/99999999999999999999'],
    ['a full path', '/download-shared/1/%2Fetc%2Fpasswd'],
    ['a raw traversal', '/download-shared/../../etc/passwd'],
    ['an encoded traversal', '/download-shared/%2e%2e/%2e%2e%2fetc%2fpasswd'],
    ['a path of the program', '/main/share/lan-share-server.ts'],
    ['a traversal outside the routes', '/../../../../etc/passwd'],
    ['a file path as the route', '/etc/passwd'],
  ])('serves no file for %s', async (_name, rawPath) => {
    const answer = await new Promise<{ status: number; type: string; text: string }>((resolve, reject) => {
      const request = http.request({ host: '127.0.0.1', port: share.port, path: rawPath }, (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, type: response.headers['content-type'] ?? '', text }));
      });
      request.on('error', reject);
      request.end();
    });
    expect(answer.type).toMatch(/^application\/json/);
    const body = JSON.parse(answer.text) as Record<string, unknown>;
    if (answer.status === 200) expect(Object.keys(body)).toEqual(['message']);
    else expect(answer.status).toBe(404);
    expect(answer.text).not.toMatch(/root:|LanShareServer/);
  });

  it('refuses a download from another origin', async () => {
    const answer = await request('/download-shared/7/2', { headers: { origin: 'http://evil.example' } });
    expect(answer).toMatchObject({ status: 403, body: { error: 'Origin not allowed' } });
  });

  it('answers a preflight from the page origin with its rules', async () => {
    const answer = await request('/share-file', {
      method: 'OPTIONS',
      headers: { origin: PAGE_ORIGIN, 'access-control-request-method': 'POST' },
    });
    expect(answer.status).toBe(200);
    expect(answer.body).toBeUndefined();
    expect(answer.headers.get('access-control-allow-origin')).toBe(PAGE_ORIGIN);
    expect(answer.headers.get('access-control-allow-credentials')).toBe('true');
    expect(answer.headers.get('access-control-allow-methods')).toBe('GET,POST,DELETE,PUT,OPTIONS');
    expect(answer.headers.get('access-control-allow-headers')).toBe('Content-Type,Authorization,x-requested-with');
    expect(answer.headers.get('vary')).toMatch(/Origin/);
  });

  it('gives the page origin its answers and requests without an origin no cross-origin headers', async () => {
    const fromPage = await request('/ping', { headers: { origin: PAGE_ORIGIN } });
    expect(fromPage.headers.get('access-control-allow-origin')).toBe(PAGE_ORIGIN);
    const fromLan = await request('/ping');
    expect(fromLan.status).toBe(200);
    expect(fromLan.headers.get('access-control-allow-origin')).toBeNull();
  });

  it.each([
    ['a preflight', 'OPTIONS', '/share-file'],
    ['a plain request', 'GET', '/active-users'],
    ['a share', 'POST', '/share-file'],
  ])('refuses %s from another origin', async (_name, method, path) => {
    const answer = await request(path, {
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
    expect(answer.headers.get('access-control-allow-origin')).toBe(PAGE_ORIGIN);
  });

  it.each([
    ['JSON', 'application/json', JSON.stringify({ filePath: '/a', fileName: 'x'.repeat(SHARE_BODY_LIMIT) })],
    ['another type', 'text/plain', 'x'.repeat(SHARE_BODY_LIMIT + 1)],
  ])('refuses a %s body larger than 1 MB', async (_name, type, body) => {
    const answer = await request('/share-file', { method: 'POST', body, headers: { 'content-type': type } });
    expect(answer.status).toBe(413);
    expect(answer.body).toEqual({ error: 'Request body too large', details: expect.any(String) });
    expect((await request('/ping')).status).toBe(200);
  });

  it('fails to start on a port another program holds', async () => {
    const blocker = net.createServer();
    await new Promise<void>((resolve) => blocker.listen(0, '0.0.0.0', resolve));
    const port = (blocker.address() as net.AddressInfo).port;
    try {
      const second = new LanShareServer({ port, allowedOrigins: [] });
      await expect(second.startAppServer()).rejects.toMatchObject({ code: 'EADDRINUSE' });
      expect(second.getServerAddr()).toBeNull();
      await second.stop();
    } finally {
      await new Promise((resolve) => blocker.close(resolve));
    }
  });
});

describe('LanShareServer address query', () => {
  it('gives null when its own address cannot be asked, and start-up fails', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const share = new LanShareServer({ port: 0, allowedOrigins: [] });
    expect(await share.getServerAddress()).toBeNull();
    expect(error.mock.calls[0]?.[0]).toBe('Fetch server address error:');
    // the loopback answer is fine, but an address it cannot trust makes start-up fail
    const broken = new LanShareServer({ port: 0, allowedOrigins: [], networkInterfaces: () => ({ x: [iface('', 'IPv4', false)] }) });
    await expect(broken.startAppServer()).rejects.toThrow('Failed to get server address');
    await broken.stop();
    vi.restoreAllMocks();
  });
});
