/*
 * Starts one backend for the whole run of tests and checks the rules that hold on every path:
 * which Host and Origin values get in, which bodies are refused and with what message, and which
 * path ids are turned away. Most cases go through HTTP with their headers spelled out, and check
 * the status together with the message, so a refusal for another reason doesn't pass. The
 * prototype key cases mostly call the body parser directly. The tests share the backend, so what
 * one stores stays visible to the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_PAGE_ORIGIN, rawRequest, startTestBackend, type TestBackend } from '../testing/harness';
import { parseJsonBody } from './wire';

let backend: TestBackend;
let host: string;
// The host keeps its port, because the backend compares the whole Host value and refuses a bare
// 127.0.0.1.
beforeAll(async () => {
  backend = await startTestBackend();
  host = new URL(backend.url).host;
});
afterAll(async () => {
  await backend.close();
});

/**
 * The backend's address is read at each call, since it has no value until beforeAll has run.
 */
const send = (options: Parameters<typeof rawRequest>[1]) => rawRequest(backend.url, options);
const json = { 'content-type': 'application/json' };

describe('who may call', () => {
  // Each row holds a function of the port, as the table is built before the backend has started
  // and has a port.
  it.each([
    ['the loopback address', (port: string) => `127.0.0.1:${port}`, 200],
    ['localhost', (port: string) => `localhost:${port}`, 200],
    ['LOCALHOST in capitals', (port: string) => `LOCALHOST:${port}`, 200],
    ['another name (DNS rebinding)', (port: string) => `attacker.example:${port}`, 403],
    ['the address without its port', () => '127.0.0.1', 403],
    ['another port', () => '127.0.0.1:1', 403],
  ])('answers a Host of %s', async (_case, makeHost, status) => {
    const { port } = new URL(backend.url);
    const answer = await send({ path: '/api/building_types', headers: { host: makeHost(port) } });
    expect(answer.status).toBe(status);
    if (status !== 200) expect(JSON.parse(answer.text).message).toMatch(/addressed to its own host names/);
  });

  it('lets the page origin through the preflight with the methods and header it uses', async () => {
    const answer = await send({
      method: 'OPTIONS',
      path: '/api/create_project',
      headers: { host, origin: TEST_PAGE_ORIGIN, 'access-control-request-method': 'PUT', 'access-control-request-headers': 'content-type, authorization' },
    });
    expect(answer.status).toBeLessThan(300);
    expect(answer.headers['access-control-allow-origin']).toBe(TEST_PAGE_ORIGIN);
    for (const method of ['GET', 'POST', 'PUT', 'PATCH', 'DELETE']) {
      expect(answer.headers['access-control-allow-methods']).toContain(method);
    }
    expect(String(answer.headers['access-control-allow-headers']).toLowerCase()).toContain('content-type');
    expect(String(answer.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization');
  });

  it('gives the page origin the CORS headers on failures too, so the page reads the message', async () => {
    // The 404 comes from a route, not from the origin check; without the CORS header a browser
    // would withhold its text from the page.
    const answer = await send({ path: '/api/project_data/77', headers: { host, origin: TEST_PAGE_ORIGIN, ...json } });
    expect(answer.status).toBe(404);
    expect(answer.headers['access-control-allow-origin']).toBe(TEST_PAGE_ORIGIN);
  });

  // The text "null" is what a browser sends for an opaque origin, such as a sandboxed frame. It
  // isn't a missing header, which the origin check lets through.
  it.each(['http://evil.example', 'null', 'http://127.0.0.1:9999'])('refuses the origin %s, preflight and request alike', async (origin) => {
    const preflight = await send({
      method: 'OPTIONS',
      path: '/api/create_project',
      headers: { host, origin, 'access-control-request-method': 'POST' },
    });
    expect(preflight.status).toBe(403);
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
    const answer = await send({ method: 'POST', path: '/api/create_new_material', headers: { host, origin, ...json }, body: '{"type":"finish","name":"Sneaky"}' });
    expect(answer.status).toBe(403);
    expect(JSON.parse(answer.text).message).toMatch(/not allowed/);
    // A 403 alone doesn't prove that nothing was written, so the catalogue is read back.
    const catalogue = await backend.call('GET', '/api/get_all_materials');
    expect(Object.keys(catalogue.body.finish)).not.toContain('Sneaky');
  });
});

describe('bodies', () => {
  it.each(['GET', 'DELETE'])('accepts %s with the JSON type and an empty body', async (method) => {
    const urlPath = method === 'GET' ? '/api/building_types' : '/api/create_material?id=1';
    const answer = await send({ method, path: urlPath, headers: { host, ...json, 'content-length': '0' } });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toMatch(/application\/json/);
  });

  // The rows stop at different stages. A wrong type or size fails before parsing, broken JSON and
  // forbidden keys fail in the parser, and the list and null parse well but fail the route's own
  // body check. The large body is 1,048,576 letters plus 18 characters of JSON around them, just
  // over the limit of 1,048,576 bytes.
  it.each([
    ['a body that is not JSON', json, '{"projectName": ', 400, /not valid JSON/],
    ['a "__proto__" key', json, '{"projectName":"x","__proto__":{"admin":true}}', 400, /forbidden key/],
    ['a constructor.prototype key', json, '{"a":{"constructor":{"prototype":{"x":1}}}}', 400, /forbidden key/],
    ['a text/plain body', { 'content-type': 'text/plain' }, '{"projectName":"x"}', 415, /application\/json/],
    ['a form body', { 'content-type': 'application/x-www-form-urlencoded' }, 'projectName=x', 415, /application\/json/],
    ['a multipart body off the upload path', { 'content-type': 'multipart/form-data; boundary=b' }, '--b\r\nContent-Disposition: form-data; name="projectName"\r\n\r\nx\r\n--b--\r\n', 415, /application\/json/],
    ['a body above 1 MB', json, JSON.stringify({ projectName: 'x'.repeat(1024 * 1024) }), 413, /larger than 1 MB/],
    ['a JSON list', json, '[1,2,3]', 400, /expected object/i],
    ['JSON null', json, 'null', 400, /needs a JSON body/],
  ])('refuses %s with a readable message', async (_case, headers, body, status, message) => {
    const answer = await send({ method: 'POST', path: '/api/create_project', headers: { host, ...headers }, body });
    expect(answer.status).toBe(status);
    expect(JSON.parse(answer.text).message).toMatch(message);
  });

  it('answers an unknown path with 404 and a message', async () => {
    const answer = await backend.call('GET', '/api/no_such_thing');
    expect(answer.status).toBe(404);
    expect(answer.body.message).toBe('There is no GET /api/no_such_thing');
  });

  // Only the dangerous shapes are refused: "constructor" with a plain text, "prototype" on its own
  // and "__proto__" as a value all pass.
  it('keeps a key named like a prototype member out of the parsed value', () => {
    expect(parseJsonBody('')).toBeUndefined();
    expect(parseJsonBody('{"constructor":"fine"}')).toEqual({ constructor: 'fine' });
    expect(parseJsonBody('{"a":[{"b":"__proto__"}],"prototype":1}')).toEqual({ a: [{ b: '__proto__' }], prototype: 1 });
  });

  it.each([
    ['plainly', '[{"x":{"__proto__":1}}]'],
    ['with an escape', '{"\\u005f_proto__":{"admin":true}}'],
    ['with escapes deep in a list', '{"rows":[1,{"a":{"\\u005f\\u005fproto\\u005f\\u005f":{}}}]}'],
    ['as an escaped constructor with a prototype', '{"\\u0063onstructor":{"prototype":{"admin":true}}}'],
    ['as a constructor with an escaped prototype', '{"constructor":{"\\u0070rototype":{"admin":true}}}'],
  ])('refuses a forbidden key written %s', (_case, text) => {
    expect(() => parseJsonBody(text)).toThrow(/forbidden key/);
  });

  it('walks a deeply nested body without overflowing the stack', () => {
    const depth = 200_000;
    // The key sits below 200,000 lists, so the walk must reach the bottom to find it; one that
    // called itself per level would run out of stack.
    expect(() => parseJsonBody(`${'['.repeat(depth)}{"__proto__":1}${']'.repeat(depth)}`)).toThrow(/forbidden key/);
    // Only the outer type is checked, as a deep comparison could itself overflow at this depth.
    expect(parseJsonBody(`${'['.repeat(depth)}${']'.repeat(depth)}`)).toBeInstanceOf(Array);
  });
});

describe('ids', () => {
  // Number() would read "1.0", "1e2" and "0x1F" as 1, 100 and 31, and would round the 17-digit id
  // to another number, so a loose conversion could open the wrong project. The escaped slash in
  // "..%2F1" keeps it a single path segment.
  it.each(['abc', '1.0', '-1', '1e2', '0x1F', '%20', '1%3B', '99999999999999999', '..%2F1'])(
    'refuses the path id %j with 400',
    async (id) => {
      const answer = await send({ path: `/api/project_data/${id}`, headers: { host, ...json } });
      expect(answer.status).toBe(400);
      expect(JSON.parse(answer.text).message).toMatch(/project id/);
    },
  );
});
