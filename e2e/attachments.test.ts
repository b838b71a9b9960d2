// The host with the firm's accounts at the two upload services set: its
// embedded backend passes the page's uploads on to them with the secrets
// added, and neither the served page nor a log line carries a secret.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TINY_PNG, callBackend, uploadImage } from '../backend/src/testing/harness';
import { companyHalf, employeeHalf } from '../backend/src/testing/organization';
import { startHost, type RunningHost } from './harness';

const TOKEN = 'Qw8Er7Ty6Ui5Op4As3Df2Gh1Jk0Lz9Xc';
const API_KEY = 'fedcba9876543210fedcba9876543210';

let host: RunningHost;
let service: Server;
const received: { url: string; headers: IncomingHttpHeaders; body: string }[] = [];

beforeAll(async () => {
  service = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      received.push({ url: request.url ?? '', headers: request.headers, body: Buffer.concat(chunks).toString('latin1') });
      response.writeHead(200, { 'Content-Type': 'application/json' });
      const answer =
        request.url === '/uploadfile'
          ? { status: 'ok', data: { id: 'svc-file', name: 'plan.pdf', downloadPage: 'https://files.example/d/x', servers: ['store7'] } }
          : { success: true, status: 200, data: { url: 'https://images.example/p.png' } };
      response.end(JSON.stringify(answer));
    });
  });
  await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve));
  const serviceUrl = `http://127.0.0.1:${(service.address() as AddressInfo).port}`;
  host = await startHost({
    env: {
      GOFILE_API_TOKEN: TOKEN,
      GOFILE_UPLOAD_URL: `${serviceUrl}/uploadfile`,
      IMGBB_API_KEY: API_KEY,
      IMGBB_UPLOAD_URL: `${serviceUrl}/1/upload`,
    },
  });
  const logo = `${host.backendUrl}/${(await uploadImage(host.backendUrl, TINY_PNG)).body.image_url}`;
  expect((await callBackend(host.backendUrl, 'POST', '/api/create_org', { ...companyHalf(logo), ...employeeHalf(logo) })).status).toBe(201);
}, 60_000);

afterAll(async () => {
  await host?.stop();
  await new Promise<void>((resolve) => service.close(() => resolve()));
});

describe('upload services set on the host', () => {
  it('serves a page that holds neither secret and points direct links at the file service', async () => {
    const document = await (await fetch(`${host.pageOrigin}/`)).text();
    const scripts = [...document.matchAll(/<script[^>]+src="([^"]+)"/g)].map((match) => new URL(match[1]!, `${host.pageOrigin}/`).href);
    const bundle = (await Promise.all(scripts.map(async (address) => (await fetch(address)).text()))).join('\n');
    expect(scripts.length).toBeGreaterThan(0);
    for (const text of [document, bundle]) {
      expect(text).not.toContain(TOKEN);
      expect(text).not.toContain(API_KEY);
    }
    expect(document).toContain('<meta name="velkor-direct-link" content="https://{server}.gofile.io">');
  });

  it('passes the page\'s uploads on with the secrets added by the backend', async () => {
    const answers = await host.page.evaluate(async (backend) => {
      const file = new FormData();
      file.append('file', new Blob(['%PDF-1.7'], { type: 'application/pdf' }), 'plan.pdf');
      const image = new FormData();
      image.append('key', '');
      image.append('image', new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' }), 'p.png');
      const sent = await Promise.all([
        fetch(`${backend}/uploadfile`, { method: 'POST', body: file }),
        fetch(`${backend}/1/upload`, { method: 'POST', body: image }),
      ]);
      return Promise.all(sent.map((answer) => answer.text()));
    }, host.backendUrl);
    expect(answers.map((text) => JSON.parse(text))).toEqual([
      { status: 'ok', data: { id: 'svc-file', name: 'plan.pdf', downloadPage: 'https://files.example/d/x', servers: ['store7'] } },
      { success: true, status: 200, data: { url: 'https://images.example/p.png' } },
    ]);
    const byPath = Object.fromEntries(received.map((request) => [request.url, request]));
    expect(byPath['/uploadfile']!.headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(byPath['/1/upload']!.headers.authorization).toBeUndefined();
    expect(byPath['/1/upload']!.body).toContain(`name="key"\r\n\r\n${API_KEY}\r\n`);
    for (const text of answers) expect(text).not.toMatch(new RegExp(`${TOKEN}|${API_KEY}`));
    expect(host.lines().join('\n')).not.toMatch(new RegExp(`${TOKEN}|${API_KEY}`));
  });
});
