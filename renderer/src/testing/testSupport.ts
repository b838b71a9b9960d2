/// <reference types="node" />
// Helpers of the screens' component tests: a small real HTTP server that
// answers the backend's shapes, a router over every path, and a fake host
// confirmation dialog.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { Component } from 'vue';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { apiClient } from '../shell/api/apiClient';
import type { HostBridge } from '../../../bridge/api';

export interface SeenRequest {
  method: string;
  /** Path with its query, as sent. */
  url: string;
  body: unknown;
}

export interface Answer {
  status?: number;
  body?: unknown;
  /** Hold the answer back this long. */
  delayMs?: number;
  /** Sent as "text/html" instead of a JSON body. */
  html?: string;
}

export type Answerer = (request: SeenRequest) => Answer | Promise<Answer>;

export interface TestServer {
  url: string;
  requests: SeenRequest[];
  /** Requests other than the browser's preflights, as "METHOD /path?query". */
  calls(): string[];
  close(): Promise<void>;
}

async function readBody(request: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  const text = Buffer.concat(chunks).toString('utf8');
  if (text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function allowPage(response: ServerResponse): void {
  response.setHeader('Access-Control-Allow-Origin', '*');
  response.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, PATCH, OPTIONS');
  response.setHeader('Access-Control-Allow-Headers', 'Content-Type');
}

/** Starts a server on a free port and points the page's REST client at it. */
export async function startTestServer(answer: Answerer): Promise<TestServer> {
  const requests: SeenRequest[] = [];
  const server = createServer((request, response) => {
    allowPage(response);
    if (request.method === 'OPTIONS') {
      response.writeHead(204).end();
      return;
    }
    void (async () => {
      const seen: SeenRequest = { method: request.method ?? '', url: request.url ?? '', body: await readBody(request) };
      requests.push(seen);
      const { status = 200, body, delayMs = 0, html } = await answer(seen);
      if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
      if (html !== undefined) {
        response.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8' }).end(html);
        return;
      }
      if (body === undefined) {
        response.writeHead(status).end();
        return;
      }
      response.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  apiClient.defaults.baseURL = url;
  return {
    url,
    requests,
    calls: () => requests.map((r) => `${r.method} ${r.url}`),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A router that takes every path, starting at `start`; routes without a component show nothing. */
export async function testRouter(
  start: string,
  routes: { path: string; name?: string; component?: Component }[] = [],
): Promise<Router> {
  const blank = { render: () => null };
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      ...routes.map((r) => ({ ...r, component: r.component ?? blank })),
      { path: '/:rest(.*)*', component: blank },
    ],
  });
  await router.push(start);
  await router.isReady();
  return router;
}

/** A host bridge whose confirmation dialog gives the next of `answers` (true when they run out). */
export function fakeConfirmDialog(...answers: boolean[]): ReturnType<typeof vi.fn> {
  const showConfirmDialog = vi.fn(async () => answers.shift() ?? true);
  window.hostBridge = { showConfirmDialog } as unknown as HostBridge;
  return showConfirmDialog;
}

/** The toasts now on the page, in the order shown, as "type: message". */
export function toastTexts(): string[] {
  return [...document.body.querySelectorAll('.toast')].map((toast) => {
    const type = [...toast.classList].find((name) => /^toast-(success|error|info|warning|critical)$/.test(name)) ?? 'toast-?';
    return `${type.slice('toast-'.length)}: ${toast.querySelector('.toast-message')?.textContent?.trim() ?? ''}`;
  });
}

/** Removes the toasts of an earlier case. */
export function clearToasts(): void {
  for (const toast of document.body.querySelectorAll('.toast')) toast.parentElement?.remove();
}

/** Waits until `check` holds, letting requests and renders run. */
export async function until(check: () => boolean, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error('Timed out waiting for the screen');
    await flushPromises();
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  await flushPromises();
}

/** Stylesheet links are only looked at in these tests; happy-dom would try to fetch them. */
export function skipStylesheetLoading(): void {
  Object.assign((window as unknown as { happyDOM: { settings: object } }).happyDOM.settings, {
    disableCSSFileLoading: true,
    handleDisabledFileLoadingAsSuccess: true,
  });
}
