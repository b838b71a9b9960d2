/// <reference types="node" />
// A real HTTP server for the kit's component tests, with the page's REST client pointed at it.
import type { ServerResponse } from 'node:http';
import { enableAutoUnmount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { apiClient } from '@/shell/api/apiClient';
import { sendJson, startTestServer, type RecordedRequest, type TestServer } from '@/testing/httpFixture';

export interface KitServer extends TestServer {
  /** Answers by "METHOD /path" prefix; an answer may be held back by `delayMs`. */
  answer(route: (request: RecordedRequest) => { status?: number; body?: unknown; delayMs?: number }): void;
  /** Requests as "METHOD /path?query". */
  calls(): string[];
  /** JSON body of the request at the index. */
  bodyOf(index: number): unknown;
}

export async function startKitServer(): Promise<KitServer> {
  const server = await startTestServer();
  apiClient.defaults.baseURL = server.url;
  return {
    ...server,
    answer(route) {
      server.handle((request, response: ServerResponse) => {
        const { status = 200, body, delayMs = 0 } = route(request);
        setTimeout(() => {
          if (body === undefined) {
            response.statusCode = status;
            response.end();
          } else sendJson(response, status, body);
        }, delayMs);
      });
    },
    calls: () => server.requests.map((r) => `${r.method} ${r.url}`),
    bodyOf: (index) => JSON.parse(server.requests[index]?.body.toString('utf8') || 'null') as unknown,
  };
}

/** Waits until `check` passes or the time runs out, for answers that arrive over the network. */
export async function eventually(check: () => void, timeoutMs = 10_000): Promise<void> {
  const start = Date.now();
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      if (Date.now() - start > timeoutMs) throw error;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }
}

/**
 * Registers the hooks of a test file that talks to the kit server: one server for the
 * file, fresh stores for each test, and a clean page and request log after it.
 */
export function useKitServer(): () => KitServer {
  let server: KitServer | undefined;
  beforeAll(async () => {
    server = await startKitServer();
  });
  afterAll(async () => {
    // Let answers still on their way land before the sockets close under them.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await server?.close();
  });
  beforeEach(() => setActivePinia(createPinia()));
  enableAutoUnmount(afterEach);
  afterEach(() => {
    if (server) server.requests.length = 0;
    document.body.innerHTML = '';
  });
  return () => {
    if (!server) throw new Error('the kit server is not started yet');
    return server;
  };
}
