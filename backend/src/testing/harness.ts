// The real backend on a temporary data folder and a free port, for tests and benchmarks.
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { startBackend, type BackendOptions, type RunningBackend } from '../server';

export const TEST_PAGE_ORIGIN = 'http://127.0.0.1:47815';

export interface Answer<T = unknown> {
  status: number;
  body: T;
  headers: Headers;
}

export interface TestBackend {
  url: string;
  dataDir: string;
  /** The organisation key that founds the firm, on a backend that founds it only with one. */
  foundingKey?: string;
  /** A request as the page sends it: always with "Content-Type: application/json", with the installation key when given. */
  call<T = any>(method: string, urlPath: string, body?: unknown, key?: string): Promise<Answer<T>>;
  close(): Promise<void>;
}

export function temporaryDataDir(): string {
  return mkdtempSync(path.join(os.tmpdir(), 'velkor-backend-'));
}

export async function startTestBackend(
  dataDir = temporaryDataDir(),
  options: Partial<Pick<BackendOptions, 'host' | 'organizationKey' | 'allowedHostNames' | 'bindSocket' | 'uploadServices'>> = {},
): Promise<TestBackend> {
  const backend: RunningBackend = await startBackend({ port: 0, dataDir, allowedOrigins: [TEST_PAGE_ORIGIN], ...options });
  const url = backend.url.replace('//0.0.0.0:', '//127.0.0.1:');
  const foundingKey = backend.founding === undefined ? undefined : backend.founding.fromSetting ? options.organizationKey : backend.founding.key;
  return {
    url,
    dataDir,
    ...(foundingKey === undefined ? {} : { foundingKey }),
    call: (method, urlPath, body, key) => callBackend(url, method, urlPath, body, key),
    async close() {
      await backend.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function callBackend<T = any>(
  base: string,
  method: string,
  urlPath: string,
  body?: unknown,
  key?: string,
): Promise<Answer<T>> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (key !== undefined) headers.Authorization = `Bearer ${key}`;
  const response = await fetch(base + urlPath, {
    method,
    headers,
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await response.text();
  const type = response.headers.get('content-type') ?? '';
  return { status: response.status, body: (type.includes('json') && text !== '' ? JSON.parse(text) : text) as T, headers: response.headers };
}

/** A request with headers that fetch would not let us set (Host among them). */
export function rawRequest(
  base: string,
  options: { method?: string; path: string; headers?: Record<string, string>; body?: string | Buffer },
): Promise<{ status: number; headers: http.IncomingHttpHeaders; text: string }> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const request = http.request(
      { hostname, port, method: options.method ?? 'GET', path: options.path, headers: options.headers },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, headers: response.headers, text: Buffer.concat(chunks).toString('utf8') }),
        );
      },
    );
    request.on('error', reject);
    request.end(options.body);
  });
}

/** A project form body that passes every check; `overrides` change single fields. */
export function projectBody(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    projectName: 'Lakeside Tower',
    clientName: 'A. Rahman',
    clientAddress: 'House 12, Road 4',
    projectDescription: 'Twelve storeys with two basements',
    startDate: '2026-01-10',
    endDate: '2027-06-30',
    buildingType: 'Residential',
    clientPhone: '+880-171-234-5678',
    projectImage: '',
    totalUnit: 44,
    totalUnderGroundFloors: -2,
    totalUpperGroundFloors: 12,
    ...overrides,
  };
}

/** The smallest valid PNG: a 1 × 1 transparent pixel. */
export const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

/** Uploads an image as the page's uploader does and gives the answer. */
/** An image upload as the page sends it; `fields` go ahead of the image (the organisation key of the registration screen). */
export async function uploadImage(base: string, bytes: Buffer, fileName = 'picture.png', type = 'image/png', fields: Record<string, string> = {}) {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  form.append('image', new Blob([new Uint8Array(bytes)], { type }), fileName);
  const response = await fetch(`${base}/api/img_upload`, { method: 'POST', body: form });
  return { status: response.status, body: (await response.json()) as { status?: string; image_url?: string; message: string } };
}
