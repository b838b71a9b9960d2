/*
 * Tests the page server from three sides: the mapping from request address to file, a live server
 * queried over HTTP, and the text of the content-security policy. The path and policy tests call
 * plain functions and need no setup. The HTTP tests share one server over a temporary folder,
 * started once on a free port and closed before the folder is deleted. A policy set in one of them
 * stays in force for those that follow, so the later ones make no assertion about it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildContentSecurityPolicy } from './csp';
import { resolveRequestPath, startPageServer, type PageServer } from './page-server';

/**
 * The folder need not exist, because resolveRequestPath only computes a path and never touches the
 * disk.
 */
const root = '/srv/page';

describe('request paths', () => {
  // URL parsing folds dot segments, also when written as %2e, so those requests climb no higher
  // than the root and stay inside it. An encoded slash is not a separator at that stage:
  // "..%2fetc" survives as one segment, becomes "../etc" on decoding and is then refused for
  // leaving the root. The last two rows fail on a NUL character and on a broken UTF-8 escape.
  it.each([
    ['/', '/srv/page/index.html'],
    ['/assets/app.js?v=1', '/srv/page/assets/app.js'],
    ['/a%20b.css', '/srv/page/a b.css'],
    ['/../secret', '/srv/page/secret'],
    ['/%2e%2e/%2e%2e/etc/passwd', '/srv/page/etc/passwd'],
    ['/..%2fetc/passwd', undefined],
    ['/%00', undefined],
    ['/%E0%A4%A', undefined],
  ])('%s -> %s', (url, expected) => {
    expect(resolveRequestPath(root, url)).toBe(expected);
  });
});

describe('page server', () => {
  let dir: string;
  let server: PageServer;

  beforeAll(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'velkor-page-'));
    mkdirSync(path.join(dir, 'assets'));
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html><html><head><title>Velkor</title></head><body></body></html>');
    writeFileSync(path.join(dir, 'assets', 'app.js'), 'console.log(1)');
    // The quotes in the backend address are there to show that attribute values are escaped.
    server = await startPageServer({ root: dir, port: 0, pageSettings: { backendUrl: 'http://127.0.0.1:50123/?a="b"', sharePort: 50124 } });
  });

  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('serves the build with its type and the policy in force', async () => {
    server.setContentSecurityPolicy("default-src 'self';");
    const page = await fetch(`${server.origin}/`);
    expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(page.headers.get('content-security-policy')).toBe("default-src 'self';");
    // Changing the policy between two requests to the same running server shows that it is read
    // for each response, not fixed at the start.
    server.setContentSecurityPolicy("default-src 'none';");
    const script = await fetch(`${server.origin}/assets/app.js`);
    expect(script.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    expect(script.headers.get('content-security-policy')).toBe("default-src 'none';");
  });

  it("writes this run's service addresses into its documents, escaped, and leaves other files alone", async () => {
    // Both meta tags come directly after the opening head tag, and each quote in the address
    // becomes &quot; so that it cannot end the attribute.
    const expected =
      '<!doctype html><html><head><meta name="velkor-backend-url" content="http://127.0.0.1:50123/?a=&quot;b&quot;"><meta name="velkor-share-port" content="50124"><title>Velkor</title></head><body></body></html>';
    for (const address of ['/', '/index.html']) {
      const page = await fetch(`${server.origin}${address}`);
      expect(await page.text()).toBe(expected);
      // The length must be that of the document after the tags are added; the size of the file on
      // disk would cut the page short.
      expect(page.headers.get('content-length')).toBe(String(Buffer.byteLength(expected)));
    }
    const head = await fetch(`${server.origin}/`, { method: 'HEAD' });
    expect(head.headers.get('content-length')).toBe(String(Buffer.byteLength(expected)));
    expect(await (await fetch(`${server.origin}/assets/app.js`)).text()).toBe('console.log(1)');
  });

  it('answers 404 for missing files and folders, 405 for writes', async () => {
    expect((await fetch(`${server.origin}/missing.js`)).status).toBe(404);
    // A folder exists on disk but is not a regular file, so it gets the same answer as a missing
    // one.
    expect((await fetch(`${server.origin}/assets`)).status).toBe(404);
    expect((await fetch(`${server.origin}/`, { method: 'POST' })).status).toBe(405);
  });
});

describe('content-security policy', () => {
  it('holds seven directives in order, with the local services among the connect sources', () => {
    const policy = buildContentSecurityPolicy({ backend: 'http://127.0.0.1:47816', share: ['http://127.0.0.1:1525'], devServer: 'http://127.0.0.1:5173' });
    // The policy ends with a semicolon, so splitting leaves an empty last piece, which
    // filter(Boolean) drops.
    const directives = policy.split(';').map((part) => part.trim()).filter(Boolean);
    expect(directives.map((directive) => directive.split(' ')[0])).toEqual(['default-src', 'img-src', 'frame-src', 'connect-src', 'script-src', 'style-src', 'font-src']);
    expect(policy.endsWith(';')).toBe(true);
    const connect = directives[3]!.split(' ');
    // arrayContaining ignores order and permits further sources; the backend and the dev server
    // must appear under both http and ws.
    expect(connect).toEqual(expect.arrayContaining(["'self'", 'ws:', 'wss:', 'https:', 'http://127.0.0.1:47816', 'ws://127.0.0.1:47816', 'http://127.0.0.1:1525', 'http://127.0.0.1:5173', 'ws://127.0.0.1:5173']));
    expect(directives[1]).toBe("img-src 'self' data: blob: https: http://127.0.0.1:47816");
  });

  it('admits the cloud database and its sibling hosts when configured, and the analytics script only under a measurement id', () => {
    const directive = (policy: string, name: string) => policy.split(';').map((part) => part.trim().split(' ')).find((words) => words[0] === name)!;
    const base = { backend: 'http://127.0.0.1:47816', share: [] };
    const plain = buildContentSecurityPolicy(base);
    const cloud = buildContentSecurityPolicy({ ...base, cloudDatabase: { databaseURL: 'https://firm-default-rtdb.firebaseio.com', analytics: false } });
    const measured = buildContentSecurityPolicy({ ...base, cloudDatabase: { databaseURL: 'https://firm-default-rtdb.firebaseio.com', analytics: true } });
    expect(directive(plain, 'script-src')).toEqual(['script-src', "'self'", "'unsafe-inline'", "'unsafe-eval'"]);
    // Compared with the plain policy, exactly two sources are added at the end: the database's own
    // origin and the wildcard for its sibling hosts.
    expect(directive(cloud, 'script-src')).toEqual(['script-src', "'self'", "'unsafe-inline'", "'unsafe-eval'", 'https://firm-default-rtdb.firebaseio.com', 'https://*.firebaseio.com']);
    expect(directive(cloud, 'connect-src')).toEqual(expect.arrayContaining(['wss://firm-default-rtdb.firebaseio.com', 'wss://*.firebaseio.com']));
    expect(directive(measured, 'script-src')).toContain('https://www.googletagmanager.com');
  });
});
