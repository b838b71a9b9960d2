/*
 * Runs the start screen against a real local HTTP server, a fake host bridge and a stub router.
 * The screen waits 5000 ms, asks for the organisation, then stores the answer and opens the
 * dashboard, or shows a toast and perhaps changes route. Each test sets the server's answer first,
 * lets the wait pass on fake timers and then polls for the outcome on real ones. The server is
 * shared by the whole suite, while bridge, router and mounted screen are made anew, so the cleanup
 * after each test matters.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import type { Router } from 'vue-router';
import StartScreen from './StartScreen.vue';
import { apiClient } from './api/apiClient';
import { closedPortUrl, sendJson, startTestServer, toastTexts, type TestServer } from '../testing/httpFixture';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../testing/fakeBridge';
import { createStubRouter, until } from '../testing/stubRouter';

let server: TestServer;
let host: FakeBridge;
let router: Router;
let wrapper: VueWrapper | undefined;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  // Set again before each test because the unreachable-backend case points the shared client at a
  // closed port.
  apiClient.defaults.baseURL = server.url;
  host = installFakeBridge();
  router = await createStubRouter('/');
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
// Undoes what outlives a test. The request log is emptied in place, as the server object is
// shared, and the body is cleared because toasts are looked up in the document, outside the
// wrapper.
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  vi.useRealTimers();
  vi.restoreAllMocks();
  removeFakeBridge();
  server.requests.length = 0;
  document.body.innerHTML = '';
});

/** Mounts the start screen and lets its 5000 ms wait pass; the request then runs on real timers. */
async function startAndWait(): Promise<void> {
  // Just the two timeout functions are faked; they must be in place before mounting, or the
  // screen's wait would be a real one.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  wrapper = mount(StartScreen, { global: { plugins: [router] } });
  vi.advanceTimersByTime(4999);
  expect(server.requests).toHaveLength(0);
  // The 5000th millisecond fires the screen's callback synchronously, so real timers can return
  // right after it for the network and the polling.
  vi.advanceTimersByTime(1);
  vi.useRealTimers();
}

const errorToasts = (): string[] =>
  Array.from(document.querySelectorAll('.toast-error .toast-message')).map((element) => element.textContent ?? '');

describe('StartScreen', () => {
  it('stores the whole answer under "organization" and opens the dashboard, without a toast', async () => {
    const answer = { organization: { id: 3, company_name: 'Acme' }, employee: { id: 9, name: 'Rina' } };
    server.handle((_request, response) => sendJson(response, 200, answer));
    await startAndWait();
    await until(() => router.currentRoute.value.name === 'Dashboard');
    // The exact list also proves that a single request was made.
    expect(server.requests.map((request) => [request.method, request.url])).toEqual([['GET', '/api/organization']]);
    expect(host.store.get('organization')).toEqual(answer);
    expect(router.currentRoute.value.fullPath).toBe('/dashboard');
    expect(toastTexts()).toEqual([]);
  });

  // The flags in the body choose the outcome: a missing organisation or employee leads to the
  // privacy page, refused access stays on the start screen. An answer without a body falls back to
  // a text with the status code.
  it.each([
    { name: 'no organization', status: 404, body: { message: 'No organization', org: false, employee: false, access: false }, toast: 'Organization not found. Please contact support.', route: '/PrivacyPolicy', infinite: true },
    { name: 'no employee', status: 404, body: { message: 'No employee', org: true, employee: false }, toast: 'Employee does not exist', route: '/PrivacyPolicy', infinite: true },
    { name: 'refused access', status: 403, body: { message: 'Refused', org: true, employee: true, access: false }, toast: 'Access Denied. Contact your administration', route: '/', infinite: true },
    { name: 'no body', status: 502, body: undefined, toast: 'Server error: 502', route: '/', infinite: false },
  ])('on $name shows the client toast, then its own, and goes to $route', async ({ status, body, toast, route, infinite }) => {
    server.handle((_request, response) => {
      if (body === undefined) {
        response.statusCode = status;
        response.end();
      } else sendJson(response, status, body);
    });
    await startAndWait();
    await until(() => errorToasts().length > 0);
    await until(() => router.currentRoute.value.fullPath === route);
    // The order counts: the API client reports first, with the server's message or its own status
    // text, and the screen adds its toast second.
    expect(toastTexts()).toEqual([body?.message ?? `Request failed with status code ${status}`, toast]);
    // Index 1 is therefore the screen's own toast. A toast without a progress bar has no running
    // countdown, which marks the lasting ones.
    const own = document.querySelectorAll('.toast')[1]!;
    expect(own.querySelector('.toast-progress') === null).toBe(infinite);
    expect(host.store.has('organization')).toBe(false);
  });

  it.each([
    ['no organization', { message: 'No organization', org: false, employee: false, access: false }, 'Organization not found. Please contact support.'],
    ['no employee', { message: 'No employee', org: true, employee: false }, 'Employee does not exist'],
  ])('on %s keeps its lasting notice over the screen it opens, and drops it at the next route change', async (_case, body, notice) => {
    server.handle((_request, response) => sendJson(response, 404, body));
    await startAndWait();
    // Both conditions are awaited, so the test does not depend on whether the toast or the route
    // change comes first.
    await until(() => errorToasts().length > 0 && router.currentRoute.value.fullPath !== '/');
    const landed = router.currentRoute.value.fullPath;
    // Gives any cleanup tied to the route change time to run; a notice dropped by the screen's own
    // redirect would be gone by now.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(errorToasts()).toEqual([notice]);
    expect(landed).toBe('/PrivacyPolicy');
    // The next navigation, by contrast, has to remove the notice.
    await router.push('/CompanyInfo');
    await until(() => errorToasts().length === 0);
    expect(errorToasts()).toEqual([]);
  });

  it('keeps an installation key issued with the answer in the host, not in the stored record', async () => {
    const record = { organization: { id: 3 }, employee: { id: 9 } };
    server.handle((_request, response) => sendJson(response, 200, { ...record, installationKey: 'i'.repeat(43) }));
    await startAndWait();
    await until(() => router.currentRoute.value.name === 'Dashboard');
    expect(host.bridge.saveInstallationKey).toHaveBeenCalledWith('i'.repeat(43));
    // The exact comparison would fail if the key had been left in the stored record.
    expect(host.store.get('organization')).toEqual(record);
  });

  it('reports an unreachable backend and stays', async () => {
    // The address of a port nobody listens on makes the connection fail without any HTTP answer.
    apiClient.defaults.baseURL = await closedPortUrl();
    await startAndWait();
    await until(() => errorToasts().length > 0);
    expect(errorToasts()).toEqual(['Network error. Please check your connection.']);
    expect(router.currentRoute.value.fullPath).toBe('/');
  });

  it('treats an empty answer as a failed request, with its own toast only', async () => {
    // Ending at once sends status 200 with no body, so the client sees no error and shows no
    // toast; the screen has to notice the missing data itself.
    server.handle((_request, response) => response.end());
    await startAndWait();
    await until(() => errorToasts().length > 0);
    expect(toastTexts()).toEqual(['Request failed. Please try again.']);
    expect(host.store.has('organization')).toBe(false);
    expect(router.currentRoute.value.fullPath).toBe('/');
  });

  it('sends nothing when the screen is left before the wait is over', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    wrapper = mount(StartScreen, { global: { plugins: [router] } });
    // Leaves at 2000 ms and then moves on to 7000 ms in total, well past the 5000 ms at which the
    // request would have gone out.
    vi.advanceTimersByTime(2000);
    wrapper.unmount();
    // Cleared so that the cleanup hook does not unmount the same wrapper again.
    wrapper = undefined;
    vi.advanceTimersByTime(5000);
    vi.useRealTimers();
    // A request sent by mistake would need real time to reach the server, so the count is read
    // after a pause.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.requests).toHaveLength(0);
  });
});
