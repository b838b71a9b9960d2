/*
 * Sends requests through the client built by createApiClient, wrapped in the useApi record, to a
 * test HTTP server, so the interceptors, axios's own body handling and what goes over the wire are
 * tested together. The request tests install a handler on `server`, await a call, then look at the
 * rejection, the toasts on the page or the requests the server recorded. The key tests also put a
 * fake host bridge in place and empty the key cache, which is module state. failureMessage and
 * stripMm need no server and are checked by tables.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AxiosError } from 'axios';
import { createApiClient, failureMessage } from './apiClient';
import { stripMm, useApi } from './useApi';
import { keepInstallationKey, resetInstallationKeyCache } from './installationKey';
import { installFakeBridge, removeFakeBridge } from '../../testing/fakeBridge';
import { closedPortUrl, sendJson, toastTexts, useTestServer, type TestServer } from '../../testing/httpFixture';

const testServer = useTestServer();
let server: TestServer;
// Reads `current` anew before each test instead of once at load, so a test uses the server the
// fixture holds at that moment.
beforeEach(() => {
  server = testServer.current;
});

/**
 * Turns an expected rejection into a value to assert on. The final throw stands outside the try on
 * purpose: inside it, the catch would hand it back as if it were the request's failure.
 */
async function failureOf(promise: Promise<unknown>): Promise<AxiosError> {
  try {
    await promise;
  } catch (error) {
    return error as AxiosError;
  }
  throw new Error('the request did not fail');
}

describe('REST client failures', () => {
  it.each([
    { name: 'the body message', status: 404, body: { message: 'Project not found' }, toast: 'Project not found' },
    { name: 'the body error', status: 500, body: { error: 'Database locked' }, toast: 'Database locked' },
    { name: 'error when message is empty', status: 400, body: { message: '', error: 'Bad field' }, toast: 'Bad field' },
    { name: "the HTTP layer's text without a body", status: 500, body: undefined, toast: 'Request failed with status code 500' },
  ])('toasts $name once and rejects with the response', async ({ status, body, toast }) => {
    server.handle((_request, response) => {
      // Ending without content leaves axios with a body that is no object, so failureMessage finds
      // no `message` or `error` field and falls through to axios's own text.
      if (body === undefined) {
        response.statusCode = status;
        response.end();
      } else sendJson(response, status, body);
    });
    const api = useApi(createApiClient(server.url));
    const failure = await failureOf(api.get('/api/thing'));
    expect(failure.response?.status).toBe(status);
    // Comparing the whole list also proves the count: the response interceptor toasts once, and
    // useApi passes the rejection on without a second toast.
    expect(toastTexts()).toEqual([toast]);
    expect(document.querySelector('.toast')?.classList.contains('toast-info')).toBe(true);
  });

  it('reports an unreachable server with the network text, a request and no response', async () => {
    // Nothing listens on the port, so the request is made but no answer arrives. With no response
    // body to read, the toast has to come from the error's own message.
    const api = useApi(createApiClient(await closedPortUrl()));
    const failure = await failureOf(api.post('/api/thing', { a: 1 }));
    expect(failure.request).toBeDefined();
    expect(failure.response).toBeUndefined();
    expect(toastTexts()).toEqual([failure.message]);
    expect(failure.message).not.toBe('');
  });
});

describe('failureMessage', () => {
  // The first row has empty text in all three places, so only the fallback is left. `null` is
  // answered before any field is read. In the last row the body is a string, not an object, so it
  // is ignored and "timeout" wins.
  it.each([
    [{ message: '', response: { data: { message: '', error: '' } } }, 'An error occurred'],
    [{}, 'An error occurred'],
    [null, 'An error occurred'],
    [{ message: 'timeout', response: { data: 'plain text' } }, 'timeout'],
  ])('%j gives %j', (failure, expected) => {
    expect(failureMessage(failure)).toBe(expected);
  });
});

describe('REST client answers and bodies', () => {
  it('resolves to the body itself: a list stays a list, an empty answer is the empty text', async () => {
    server.handle((request, response) => {
      if (request.url === '/api/list') sendJson(response, 200, [{ id: 1 }, { id: 2 }]);
      else response.end();
    });
    const api = useApi(createApiClient(server.url));
    expect(await api.get('/api/list')).toEqual([{ id: 1 }, { id: 2 }]);
    // An answer without content reaches the caller as '', not as null or undefined, because useApi
    // hands on axios's `data` untouched.
    expect(await api.delete('/api/empty')).toBe('');
    expect(toastTexts()).toEqual([]);
  });

  it('sends every method with a JSON type, replacing a type the caller gave', async () => {
    server.handle((_request, response) => sendJson(response, 200, { ok: true }));
    const api = useApi(createApiClient(server.url));
    // The request interceptor sets the type after the caller's config has been merged, so
    // "text/plain" is overwritten before axios serialises the object.
    await api.put('/api/a', { x: 1 }, { headers: { 'Content-Type': 'text/plain' } });
    await api.patch('/api/b', { y: 2 });
    expect(server.requests.map((request) => [request.method, request.headers['content-type']])).toEqual([
      ['PUT', 'application/json'],
      ['PATCH', 'application/json'],
    ]);
    expect(JSON.parse(server.requests[0]!.body.toString())).toEqual({ x: 1 });
  });

  it('sends a form as a JSON record, unless the body transform keeps it, then as multipart', async () => {
    server.handle((_request, response) => sendJson(response, 200, {}));
    const api = useApi(createApiClient(server.url));
    const form = new FormData();
    form.append('company_name', 'Acme');
    form.append('city', 'Dhaka');
    // The JSON type is already set when axios's default transform runs, and that makes it turn the
    // form into a record of its fields.
    await api.post('/api/json-form', form);
    // A caller's `transformRequest` replaces axios's default list. This one returns its input, so
    // the FormData stays whole and the JSON type gives way to multipart.
    await api.post('/api/multipart', form, { transformRequest: [(data: unknown) => data] });
    const [asJson, asMultipart] = server.requests;
    expect(asJson!.headers['content-type']).toBe('application/json');
    expect(JSON.parse(asJson!.body.toString())).toEqual({ company_name: 'Acme', city: 'Dhaka' });
    // The boundary is generated for each request, so only the start of the header can be matched.
    expect(asMultipart!.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(asMultipart!.body.toString()).toContain('Acme');
  });
});

describe('installation key', () => {
  // The cached key promise lives in the module and outlasts a test; without this reset a key from
  // one test would be sent in the next.
  beforeEach(resetInstallationKeyCache);
  afterEach(() => {
    removeFakeBridge();
    resetInstallationKeyCache();
  });

  it('goes as a bearer token on every request once the host holds one, asked for once per page load', async () => {
    const key = 'k'.repeat(43);
    const fake = installFakeBridge({ getInstallationKey: vi.fn(async () => key) });
    server.handle((_request, response) => sendJson(response, 200, {}));
    const api = useApi(createApiClient(server.url));
    await api.get('/api/a');
    await api.post('/api/b', { x: 1 });
    expect(server.requests.map((request) => request.headers.authorization)).toEqual([`Bearer ${key}`, `Bearer ${key}`]);
    // Both requests go through authorizationHeader, but installationKey stores its promise on the
    // first call and returns the same one afterwards, so the host is asked once.
    expect(fake.bridge.getInstallationKey).toHaveBeenCalledTimes(1);
  });

  it('is left out before registration, and a newly kept key goes from the next request on', async () => {
    const fake = installFakeBridge();
    server.handle((_request, response) => sendJson(response, 200, {}));
    const api = useApi(createApiClient(server.url));
    await api.get('/api/a');
    const key = 'n'.repeat(43);
    // The first request has already cached the answer "no key". keepInstallationKey replaces that
    // cached promise before it asks the host to save, which is why the next request carries the
    // new key without a reload.
    expect(await keepInstallationKey(key)).toBe(true);
    expect(fake.bridge.saveInstallationKey).toHaveBeenCalledWith(key);
    await api.get('/api/b');
    expect(server.requests.map((request) => request.headers.authorization)).toEqual([undefined, `Bearer ${key}`]);
  });
});

describe('stripMm', () => {
  // Only the units go, so inner spaces stay: "3 mM² x 4 Mm" loses both units, leaves two spaces
  // before the x, and is trimmed at the ends. "mmm" loses its first two letters and keeps the
  // third.
  it.each([
    ['150 mm', '150'],
    ['2.5MM²', '2.5'],
    ['  12 mm³  ', '12'],
    ['3 mM² x 4 Mm', '3  x 4'],
    ['mmm', 'm'],
    [undefined, ''],
    [null, ''],
    ['', ''],
    [42, '42'],
  ])('%j gives %j', (input, expected) => {
    expect(stripMm(input)).toBe(expected);
  });
});
