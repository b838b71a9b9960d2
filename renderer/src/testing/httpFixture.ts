/*
 * Runs real HTTP servers on the loopback address, so tests exercise actual requests. A request
 * other than a preflight is read to its end, logged, then passed to the current handler, which
 * must end the response. The hook function shares one such server across a test file and empties
 * its log between tests.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll } from 'vitest';

export interface RecordedRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

export type Handler = (request: RecordedRequest, response: ServerResponse) => void;

export interface TestServer {
  url: string;
  requests: RecordedRequest[];
  handle(handler: Handler): void;
  close(): Promise<void>;
}

/** A real HTTP server on a free port that answers the page's cross-origin requests. */
export async function startTestServer(): Promise<TestServer> {
  const requests: RecordedRequest[] = [];
  // Until a test sets a handler, requests get an empty 200 answer.
  let handler: Handler = (_request, response) => response.end();
  const server: Server = createServer((request, response) => {
    response.setHeader('Access-Control-Allow-Origin', request.headers.origin ?? '*');
    response.setHeader('Access-Control-Allow-Headers', '*');
    response.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS');
    // Preflights are answered here and return early, so they reach neither the log nor the
    // handler.
    if (request.method === 'OPTIONS') {
      response.statusCode = 204;
      response.end();
      return;
    }
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const recorded = { method: request.method ?? '', url: request.url ?? '', headers: request.headers, body: Buffer.concat(chunks) };
      requests.push(recorded);
      handler(recorded, response);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    // The handler is looked up when a request's body has ended, so a change also applies to
    // requests still being read.
    handle: (next) => {
      handler = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Kept-alive sockets would otherwise hold up the callback of close.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export function sendJson(response: ServerResponse, status: number, body: unknown): void {
  response.statusCode = status;
  response.setHeader('Content-Type', 'application/json');
  response.end(JSON.stringify(body));
}

/** A port where nothing listens. */
export async function closedPortUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // Waiting for the close frees the port the system picked, so a connection is refused unless
  // another process takes it.
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

/** Texts of the toasts in the page, oldest first. */
export function toastTexts(): string[] {
  return Array.from(document.querySelectorAll('.toast-message')).map((element) => element.textContent ?? '');
}

/** One test server for a test file, its request log and the page's toasts cleared after each test. */
export function useTestServer(): { readonly current: TestServer } {
  // Stays empty until beforeAll has run, so read current inside tests or hooks, not while the file
  // is being collected.
  const holder = {} as { current: TestServer };
  beforeAll(async () => {
    holder.current = await startTestServer();
  });
  afterAll(() => holder.current.close());
  afterEach(() => {
    document.body.innerHTML = '';
    // Emptied in place because the server keeps pushing into this same array.
    holder.current.requests.length = 0;
  });
  return holder;
}
