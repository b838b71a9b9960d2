/*
 * Tests the materials service from outside, over HTTP, with a new server on a free port for each
 * case, so changes to the in-memory catalogue do not leak between cases. Requests go through call,
 * which parses the JSON answer, or through rawRequest where the exact headers or body text matter.
 * Many refusal cases read the catalogue again afterwards, because a right status alone would not
 * show that nothing was stored. The groups go from reads and changes to size limits, entry rules
 * and finally origin, host and listening behaviour.
 */
import http from 'node:http';
import os from 'node:os';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MaterialsAPIServer, type MaterialsLogger } from './materials-server.js';
import type { MaterialsCatalogue } from './materials-catalogue.js';
import { rawRequest } from '../backend/src/testing/harness.js';

/**
 * Stands in for the console. Log arguments are joined into one string for pattern matching, while
 * error arguments are kept as passed, so a case can compare the first one, the label, without
 * depending on the error object behind it.
 */
class CapturingLogger implements MaterialsLogger {
  lines: string[] = [];
  errors: unknown[][] = [];
  log(...args: unknown[]) {
    this.lines.push(args.map(String).join(' '));
  }
  error(...args: unknown[]) {
    this.errors.push(args);
  }
}

let server: MaterialsAPIServer;
let logger: CapturingLogger;
let base: string;

/**
 * Parses the body whatever the status, so an answer that is not JSON makes the case fail here,
 * error answers included.
 */
async function call(path: string, init?: RequestInit) {
  const response = await fetch(`${base}${path}`, init);
  return { status: response.status, headers: response.headers, body: (await response.json()) as Record<string, any> };
}

/**
 * Builds the options for a request with a JSON body. The header is required, as the service
 * refuses bodies of other types with 415.
 */
const json = (method: string, body: unknown): RequestInit => ({
  method,
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify(body),
});

beforeEach(async () => {
  logger = new CapturingLogger();
  // The image address is passed in so that the sample entries can be checked against a known
  // value.
  server = new MaterialsAPIServer(0, { logger, imageUrl: 'http://img.test/sample.png' });
  await server.start();
  // Must follow start: the server was given port 0 and learns its real port when it begins to
  // listen.
  base = `http://127.0.0.1:${server.port}`;
});

afterEach(async () => {
  await server.stop();
});

describe('materials service reads', () => {
  it('answers health with its version and a fresh timestamp', async () => {
    const { status, body } = await call('/health');
    expect(status).toBe(200);
    expect(body).toMatchObject({ success: true, message: 'Materials API is running', version: '1.0.0' });
    // Five seconds of tolerance covers a slow run, yet still catches a timestamp fixed when the
    // service or module was loaded long before.
    expect(Math.abs(Date.parse(body.timestamp) - Date.now())).toBeLessThan(5000);
  });

  it('starts from the 26 sample entries in 3 categories and 14 items', async () => {
    const { status, body } = await call('/api/materials/all/data');
    expect(status).toBe(200);
    expect(body.message).toBe('All materials retrieved successfully');
    const data = body.data as Record<string, Record<string, Array<Record<string, unknown>>>>;
    expect(Object.keys(data)).toEqual(['exterior', 'finish', 'interior']);
    // Flattens the catalogue to [item, list] pairs across the categories, so the pair count is the
    // number of items and the joined lists give the number of entries.
    const items = Object.values(data).flatMap((category) => Object.entries(category));
    expect(items).toHaveLength(14);
    const entries = items.flatMap(([, list]) => list);
    expect(entries).toHaveLength(26);
    expect(new Set(entries.map((entry) => entry.currency))).toEqual(new Set(['BDT']));
    expect(new Set(entries.map((entry) => entry.image_url))).toEqual(new Set(['http://img.test/sample.png']));
    expect(data.exterior!.cement!.map((entry) => entry.price)).toEqual([530, 525, 540, 520]);
    expect(data.exterior!.cement![0]).toMatchObject({ category: 'cement', unit: 'Beg (50 KG)' });
    expect(data.interior!.doors!.map((entry) => entry.unit)).toEqual(['Per Piece', 'Per Sq Ft']);
  });

  // An unknown type or item is an ordinary empty result with 200, while a missing or empty
  // parameter is a 400. Both carry a list in data, so a caller can read its length either way.
  it.each([
    ['?type=exterior&item=rod', 200, 'Found 3 materials for exterior - rod', 3],
    ['?type=exterior&item=marble', 200, 'Found 0 materials for exterior - marble', 0],
    ['?type=nowhere&item=rod', 200, 'Found 0 materials for nowhere - rod', 0],
    ['?type=exterior', 400, 'Type and item parameters are required', 0],
    ['?type=&item=rod', 400, 'Type and item parameters are required', 0],
    ['', 400, 'Type and item parameters are required', 0],
  ])('item read %s answers %i', async (query, status, message, count) => {
    const answer = await call(`/api/materials${query}`);
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ success: status === 200, message });
    expect(answer.body.data).toHaveLength(count);
  });

  it('reads a category, and tells "all" apart from the whole-catalogue path', async () => {
    const finish = await call('/api/materials/finish');
    expect(finish.status).toBe(200);
    expect(finish.body.message).toBe('Materials for finish');
    expect(Object.keys(finish.body.data)).toEqual(['tiles', 'paint', 'plaster', 'waterproofing']);

    const all = await call('/api/materials/all');
    expect(all.status).toBe(404);
    // "all" on its own is looked up like any type name; the whole catalogue answers at "all/data".
    // The failed lookup still carries an empty object as data.
    expect(all.body).toEqual({ success: false, message: "Material type 'all' not found", data: {} });
  });

  it('answers unknown routes with the method and the path without its query', async () => {
    const { status, body } = await call('/api/unknown/route?x=1', { method: 'PATCH' });
    expect(status).toBe(404);
    expect(body).toEqual({ success: false, message: 'Endpoint PATCH /api/unknown/route not found' });
  });
});

describe('materials service changes', () => {
  it('adds to a new category and item, keeping only the known fields and its own category', async () => {
    const added = await call(
      '/api/materials',
      json('POST', {
        type: 'landscape',
        item: 'grass',
        material: { name: 'Carpet Grass', price: 40, currency: 'BDT', image_url: 'x', unit: 'Per Sq Ft', category: 'wrong', extra: 1 },
      }),
    );
    expect(added.status).toBe(201);
    // The sent category "wrong" is replaced by the item name "grass", and the unknown field
    // "extra" is gone. An entry's category thus agrees with the item it is stored under.
    expect(added.body).toEqual({
      success: true,
      message: 'Material added successfully',
      data: { name: 'Carpet Grass', price: 40, currency: 'BDT', image_url: 'x', unit: 'Per Sq Ft', category: 'grass' },
    });
    const category = await call('/api/materials/landscape');
    // The stored entry equals the one returned by the add, so the answer is no mere echo of the
    // request.
    expect(category.body.data).toEqual({ grass: [added.body.data] });
  });

  // The rows cover a missing type, an empty item, a missing material and a material that is not an
  // object. All four stop at the same general message, before any check of single material fields.
  it.each([
    [{ item: 'rod', material: { name: 'A' } }],
    [{ type: 'exterior', item: '', material: { name: 'A' } }],
    [{ type: 'exterior', item: 'rod' }],
    [{ type: 'exterior', item: 'rod', material: 'A' }],
  ])('refuses an add without type, item or material: %j', async (body) => {
    const { status, body: answer } = await call('/api/materials', json('POST', body));
    expect(status).toBe(400);
    expect(answer).toEqual({ success: false, message: 'Type, item, and material data are required' });
  });

  it('refuses material fields of the wrong type with a clear message', async () => {
    const { status, body } = await call('/api/materials', json('POST', { type: 'a', item: 'b', material: { name: 'X', price: 'cheap' } }));
    expect(status).toBe(400);
    // Matches the start of the message alone, up to the field name, so the exact wording for a
    // price is left to the price cases further down.
    expect(body.message).toMatch(/^Invalid material data: price/);
  });

  // Browsers send form-encoded, plain text and multipart bodies across origins without a preflight
  // request, while application/json requires one. Insisting on JSON therefore keeps a plain page
  // form from changing the catalogue.
  it.each([
    ['form-encoded', 'application/x-www-form-urlencoded', 'type=exterior&item=rod&material%5Bname%5D=Form+Rod'],
    ['plain text', 'text/plain', '{"type":"exterior","item":"rod","material":{"name":"Form Rod"}}'],
    ['multipart', 'multipart/form-data; boundary=x', '--x\r\nContent-Disposition: form-data; name="type"\r\n\r\nexterior\r\n--x--\r\n'],
    ['untyped', undefined, '{"type":"exterior","item":"rod","material":{"name":"Form Rod"}}'],
  ])('refuses a %s body with 415 and changes nothing', async (_kind, type, body) => {
    // rawRequest is needed for the untyped row: fetch adds a text/plain type of its own to a
    // string body.
    const answer = await rawRequest(base, { method: 'POST', path: '/api/materials', headers: type ? { 'Content-Type': type } : {}, body });
    expect(answer.status).toBe(415);
    expect(JSON.parse(answer.text)).toEqual({ success: false, message: 'Request bodies must be JSON (Content-Type: application/json)' });
    // The second and fourth bodies hold a valid add as text, so a count still at 3 shows that they
    // were not parsed despite their type.
    expect((await call('/api/materials?type=exterior&item=rod')).body.data).toHaveLength(3);
  });

  // Assigning to "__proto__" on a plain object sets its prototype instead of adding a key, so the
  // entry would vanish from the listing. The name has to survive storage, both lookups and the
  // whole-catalogue answer.
  it('keeps "__proto__" as an ordinary category and item name', async () => {
    const added = await call('/api/materials', json('POST', { type: '__proto__', item: '__proto__', material: { name: 'Odd', price: 1 } }));
    expect(added.status).toBe(201);
    const read = await call('/api/materials?type=__proto__&item=__proto__');
    expect(read.body.data).toEqual([{ name: 'Odd', price: 1, category: '__proto__' }]);
    const all = await call('/api/materials/all/data');
    expect(Object.keys(all.body.data)).toEqual(['exterior', 'finish', 'interior', '__proto__']);
    // "constructor" and "toString" exist on ordinary objects by inheritance; a lookup that did not
    // ask for own keys would find them and answer 200.
    expect((await call('/api/materials/constructor')).status).toBe(404);
    expect((await call('/api/materials/toString')).status).toBe(404);
  });

  it('updates and deletes the first entry of a name, matching letter case exactly', async () => {
    // Adding accepts a name the item already holds, so two entries called "Twin" can exist, with
    // prices 1 and 2. Position then decides which one an update or delete touches.
    const twin = { name: 'Twin', price: 1, currency: 'BDT', image_url: '' };
    await call('/api/materials', json('POST', { type: 'exterior', item: 'sand', material: twin }));
    await call('/api/materials', json('POST', { type: 'exterior', item: 'sand', material: { ...twin, price: 2 } }));

    const updated = await call('/api/materials/exterior/sand/Twin', json('PUT', { price: 5, category: 'stone', unit: 'Per CFT' }));
    expect(updated.status).toBe(200);
    // The first twin changed from price 1 to 5 and gained a unit. The category "stone" from the
    // body was ignored, and fields absent from the body kept their values.
    expect(updated.body).toEqual({ success: true, message: 'Material updated successfully', data: { ...twin, price: 5, unit: 'Per CFT', category: 'sand' } });

    expect((await call('/api/materials/exterior/sand/twin', json('PUT', { price: 9 }))).body).toEqual({ success: false, message: 'Material not found' });

    const removed = await call('/api/materials/exterior/sand/Twin', { method: 'DELETE' });
    expect(removed.body).toEqual({ success: true, message: 'Material deleted successfully', data: { ...twin, price: 5, unit: 'Per CFT', category: 'sand' } });
    const left = await call('/api/materials?type=exterior&item=sand');
    // The twin updated to 5 is the one removed; the second, at price 2, remains, and the sample
    // entries keep their order.
    expect(left.body.data.map((entry: { name: string; price: number }) => [entry.name, entry.price])).toEqual([
      ['Coarse River Sand', 2500],
      ['Fine Local Sand', 2200],
      ['Twin', 2],
    ]);
  });

  it('renames an entry through a name in the update body', async () => {
    await call('/api/materials/finish/plaster/Cement%20Sand%20Plaster', json('PUT', { name: 'Gypsum Plaster' }));
    const read = await call('/api/materials?type=finish&item=plaster');
    expect(read.body.data.map((entry: { name: string }) => entry.name)).toEqual(['Gypsum Plaster']);
  });

  // Two different 404 messages: an unknown type and an unknown item share "Material category not
  // found", while a known item without the named entry gives "Material not found".
  it.each([
    ['PUT', '/api/materials/nowhere/rod/A', 'Material category not found'],
    ['PUT', '/api/materials/exterior/nothing/A', 'Material category not found'],
    ['PUT', '/api/materials/exterior/rod/Missing', 'Material not found'],
    ['DELETE', '/api/materials/nowhere/rod/A', 'Material category not found'],
    ['DELETE', '/api/materials/exterior/nothing/A', 'Material category not found'],
    ['DELETE', '/api/materials/exterior/rod/Missing', 'Material not found'],
  ])('%s %s answers 404 %s', async (method, path, message) => {
    // PUT needs a valid body here, since an update without known fields would be refused with 400.
    const { status, body } = await call(path, method === 'PUT' ? json('PUT', { price: 1 }) : { method });
    expect(status).toBe(404);
    expect(body).toEqual({ success: false, message });
  });

  it('decodes path segments, a slash inside a name included', async () => {
    // Holds characters with a meaning of their own in an address: the slash would split the
    // segment, "#" would start a fragment, "%" an escape. encodeURIComponent sends the slash as
    // %2F, and decoding must come after the path is split.
    const name = 'Bar 10/12 mm (50% off) #1 ñ';
    await call('/api/materials', json('POST', { type: 'exterior', item: 'rod', material: { name, price: 1 } }));
    const removed = await call(`/api/materials/exterior/rod/${encodeURIComponent(name)}`, { method: 'DELETE' });
    expect(removed.status).toBe(200);
    expect(removed.body.data.name).toBe(name);
  });

  it('answers a failure outside any route with 500, its text only in development', async () => {
    const log = logger.log;
    // Requests are logged outside the route handlers, so a throwing logger produces a failure that
    // no handler catches and that must reach the general error handler.
    logger.log = () => {
      throw new Error('log broken');
    };
    const previous = process.env.NODE_ENV;
    try {
      const quietAnswer = await call('/health');
      expect(quietAnswer.status).toBe(500);
      expect(quietAnswer.body).toEqual({ success: false, message: 'Something went wrong!' });
      expect(logger.errors.some(([line]) => line === 'Unhandled error:')).toBe(true);

      // Changed while the server is running, so this also shows that the environment is read when
      // the failure is answered, not when the server is built.
      process.env.NODE_ENV = 'development';
      const { body } = await call('/health');
      expect(body).toEqual({ success: false, message: 'Something went wrong!', error: 'log broken' });
    } finally {
      process.env.NODE_ENV = previous;
      // Has to be put back before afterEach, because stopping the server writes a log line too and
      // would run into the throwing version.
      logger.log = log;
    }
  });

  // The three read routes each catch their own failures. Their answers keep the data shape of a
  // success, a list or an object, and the log line names the route that failed.
  it.each([
    ['/api/materials?type=exterior&item=rod', 'list', 'Error fetching materials:', []],
    ['/api/materials/exterior', 'categoryData', 'Error fetching materials by type:', {}],
    ['/api/materials/all/data', 'allData', 'Error fetching all materials:', {}],
  ] as const)('a failure inside %s answers 500 "Internal server error"', async (path, method, logLine, data) => {
    // Reaches past the private modifier, which exists for the type checker alone, to make one
    // catalogue method fail on this server's instance.
    const catalogue = (server as unknown as { catalogue: MaterialsCatalogue }).catalogue;
    catalogue[method] = () => {
      throw new Error('broken');
    };
    const { status, body } = await call(path);
    expect(status).toBe(500);
    expect(body).toEqual({ success: false, message: 'Internal server error', data });
    expect(logger.errors.map(([line]) => line)).toContain(logLine);
  });

  it('starts a new service object from the sample again', async () => {
    // Removes the item's one sample entry, so a catalogue shared between service objects would
    // show up as an empty list below.
    await call('/api/materials/exterior/readymix/Ready%20Mix%20Concrete%20(Grade%2020)', { method: 'DELETE' });
    const fresh = new MaterialsAPIServer(0, { logger });
    await fresh.start();
    try {
      const answer = await fetch(`http://127.0.0.1:${fresh.port}/api/materials?type=exterior&item=readymix`);
      expect(((await answer.json()) as { data: unknown[] }).data).toHaveLength(1);
    } finally {
      await fresh.stop();
    }
  });
});

describe('materials service bounds', () => {
  // The sample holds 3 rod entries, so cases compare with 3 to show that a refused add left
  // nothing behind.
  const rodCount = async () => ((await call('/api/materials?type=exterior&item=rod')).body.data as unknown[]).length;
  // Sends the text exactly as given. The json helper could not produce cut-off or empty bodies,
  // because it serialises a value first.
  const post = (body: string | Buffer) =>
    rawRequest(base, { method: 'POST', path: '/api/materials', headers: { 'Content-Type': 'application/json' }, body });

  it.each([
    ['text that is no JSON', 'not json', 400, 'The request body is not valid JSON'],
    ['cut-off JSON', '{"type":"exterior","item":"rod","material":{', 400, 'The request body is not valid JSON'],
    ['an empty body', '', 400, 'The request body is empty'],
    ['a body over 64 KB', JSON.stringify({ type: 'exterior', item: 'rod', material: { name: 'Big', unit: 'u'.repeat(11 * 1024 * 1024) } }), 413, 'The request body is larger than 64 KB'],
  ])('answers %s with its 4xx status and a clear message, adding nothing', async (_kind, body, status, message) => {
    const answer = await post(body);
    expect(answer.status).toBe(status);
    expect(JSON.parse(answer.text)).toEqual({ success: false, message });
    // Bad input is the sender's error and must not be logged as a failure of the service.
    expect(logger.errors).toEqual([]);
    expect(await rodCount()).toBe(3);
  });

  it('answers a body over 64 KB still arriving in whole, and keeps its connection a moment instead of resetting it under the client', async () => {
    const { port, hostname } = new URL(base);
    // Declares 9 MB but sends just 1 MB below. The request can therefore never finish, and an
    // answer has to come while the body is still incomplete.
    const request = http.request({ hostname, port, method: 'POST', path: '/api/materials', headers: { 'Content-Type': 'application/json', 'Content-Length': 9 * 1024 * 1024 } });
    // Gathers both ways of losing the connection: an error such as a reset, and an end sent by the
    // service. It has to stay empty until the check below.
    const events: string[] = [];
    request.on('error', (error: NodeJS.ErrnoException) => events.push(error.code ?? error.message));
    request.on('socket', (socket) => socket.on('end', () => events.push('closed by the service')));
    const answer = new Promise<{ status: number; text: string }>((resolve) =>
      request.on('response', (response) => {
        let text = '';
        response.on('data', (part: Buffer) => (text += part.toString()));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
      }),
    );
    request.write(Buffer.alloc(1024 * 1024, 'a'));
    expect(await answer).toEqual({ status: 413, text: JSON.stringify({ success: false, message: 'The request body is larger than 64 KB' }) });
    // Waits past the answer, since a close right after it could reach a client that is still
    // sending as a reset, and the client might then lose the answer.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(events).toEqual([]);
    // The rest of the declared body is never sent, so the client has to drop the connection
    // itself.
    request.destroy();
    expect(await rodCount()).toBe(3);
  });

  it('answers a body streamed without a length with 413 before reading it whole', async () => {
    const { port, hostname } = new URL(base);
    const chunk = Buffer.alloc(64 * 1024, 'a');
    // With chunked encoding there is no declared length to refuse in advance; the service has to
    // count the bytes as they arrive.
    const request = http.request({ hostname, port, method: 'POST', path: '/api/materials', headers: { 'Content-Type': 'application/json', 'Transfer-Encoding': 'chunked' } });
    // The service may close the connection while chunks are still being written. Without a
    // listener, that error event would be thrown and end the run.
    request.on('error', () => {});
    let answered: number | undefined;
    const answer = new Promise<number>((resolve) => request.on('response', (response) => {
      answered = response.statusCode;
      // The body is discarded, but it has to be consumed for the response to finish.
      response.resume();
      resolve(response.statusCode ?? 0);
    }));
    let sent = 0;
    // An upper bound for the loop, so that a service reading without limit makes the case fail
    // instead of sending for ever.
    const endless = 600 * 1024 * 1024;
    while (answered === undefined && sent < endless && !request.destroyed) {
      // A false return means the write buffer is full; waiting for "drain" keeps unsent chunks
      // from piling up in this process and distorting the count.
      if (!request.write(chunk)) await new Promise((resolve) => request.once('drain', resolve));
      sent += chunk.length;
      // Gives the event loop a turn, so the response handler can run and set answered between
      // writes.
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(await answer).toBe(413);
    request.destroy();
    // Far above the 64 KB limit, because chunks already in socket buffers count as sent. 16 MB is
    // 256 chunks, a small part of the 600 MB the loop would otherwise reach.
    expect(sent).toBeLessThan(16 * 1024 * 1024);
    expect(await rodCount()).toBe(3);
  });

  // The type, item, name, currency and unit rows are one character over their limit. The image
  // address is 17 characters of prefix plus 2048, so 2065 in all, and it has a permitted scheme,
  // which leaves its length as the reason for refusal.
  it.each([
    ['type', { type: 't'.repeat(101), item: 'rod', material: { name: 'A', price: 1 } }, 'type: at most 100 characters'],
    ['item', { type: 'exterior', item: 'i'.repeat(101), material: { name: 'A', price: 1 } }, 'item: at most 100 characters'],
    ['name', { type: 'exterior', item: 'rod', material: { name: 'n'.repeat(201), price: 1 } }, 'name: at most 200 characters'],
    ['currency', { type: 'exterior', item: 'rod', material: { name: 'A', price: 1, currency: 'c'.repeat(11) } }, 'currency: at most 10 characters'],
    ['unit', { type: 'exterior', item: 'rod', material: { name: 'A', price: 1, unit: 'u'.repeat(101) } }, 'unit: at most 100 characters'],
    ['image_url', { type: 'exterior', item: 'rod', material: { name: 'A', price: 1, image_url: `https://img.test/${'p'.repeat(2048)}` } }, 'image_url: at most 2048 characters'],
  ])('refuses an add with a %s over its length with 400 naming the field', async (_field, body, detail) => {
    const { status, body: answer } = await call('/api/materials', json('POST', body));
    expect(status).toBe(400);
    expect(answer).toEqual({ success: false, message: `Invalid material data: ${detail}` });
    expect(await rodCount()).toBe(3);
  });

  it('keeps the length limits on an update, and takes a text of the longest length', async () => {
    const refused = await call('/api/materials/exterior/rod/Deformed%20Bar%20(Grade%2060)', json('PUT', { unit: 'u'.repeat(101) }));
    expect(refused.status).toBe(400);
    expect(refused.body.message).toBe('Invalid material data: unit: at most 100 characters');
    // Every text here sits exactly on its limit, which shows the bounds are inclusive: 200
    // characters of name pass where 201 are refused above.
    const longest = { type: 't'.repeat(100), item: 'i'.repeat(100), material: { name: 'n'.repeat(200), price: 1, currency: 'c'.repeat(10), unit: 'u'.repeat(100) } };
    expect((await call('/api/materials', json('POST', longest))).status).toBe(201);
    // The first rod entry is the one the refused update addressed, so its old unit shows that
    // nothing was written.
    expect((await call('/api/materials?type=exterior&item=rod')).body.data[0].unit).toBe('Per KG');
  });

  // URL parsers drop leading blanks and line breaks inside a scheme, so a browser would still read
  // the second and third rows as script addresses. A check for a literal "javascript:" prefix
  // would let them through. Relative addresses and an empty text are accepted.
  it.each([
    ['javascript:alert(1)', 400],
    [' JavaScript:alert(1)', 400],
    ['java\nscript:alert(1)', 400],
    ['data:text/html,<script>alert(1)</script>', 400],
    ['file:///etc/passwd', 400],
    ['https://img.test/a.png', 201],
    ['http://img.test/a.png', 201],
    ['/images/a.png', 201],
    ['images/a.png', 201],
    ['', 201],
  ])('answers an image_url of %j with %i', async (imageUrl, status) => {
    const added = await call('/api/materials', json('POST', { type: 'exterior', item: 'rod', material: { name: 'Pictured', price: 1, image_url: imageUrl } }));
    expect(added.status).toBe(status);
    if (status === 400) {
      expect(added.body).toEqual({ success: false, message: 'Invalid material data: image_url: an http(s) or relative address' });
      // The same rule has to hold for an update, or a refused address could be put in afterwards
      // by changing an existing entry.
      const changed = await call('/api/materials/exterior/rod/Deformed%20Bar%20(Grade%2060)', json('PUT', { image_url: imageUrl }));
      expect(changed.status).toBe(400);
    }
    // Three sample rods plus the one added make 4; a refused address leaves 3.
    expect(await rodCount()).toBe(status === 201 ? 4 : 3);
  });

  it('refuses an add once the catalogue holds 2000 entries, and takes one again after a delete', async () => {
    const start = (await call('/api/materials/all/data')).body.data as Record<string, Record<string, unknown[]>>;
    // Counts the entries held at the start instead of assuming a number. With the 26 sample
    // entries, 1974 adds remain up to the limit.
    const held = Object.values(start).flatMap((items) => Object.values(items)).flat().length;
    const adds = Array.from({ length: 2000 - held }, (_, index) => index);
    // Sends 50 adds at a time: 1974 adds make 39 full batches and a last one of 24. The number of
    // open connections stays modest, and the service also meets adds that arrive together.
    for (let first = 0; first < adds.length; first += 50) {
      const answers = await Promise.all(
        adds.slice(first, first + 50).map((index) => call('/api/materials', json('POST', { type: 'bulk', item: 'filler', material: { name: `Filler ${index}`, price: 1 } }))),
      );
      // Every add up to and including the 2000th entry must succeed, so the refusal below falls
      // exactly on entry 2001.
      expect(answers.map((answer) => answer.status)).toEqual(answers.map(() => 201));
    }
    const refused = await call('/api/materials', json('POST', { type: 'exterior', item: 'rod', material: { name: 'One Too Many', price: 1 } }));
    expect(refused.status).toBe(409);
    expect(refused.body).toEqual({ success: false, message: 'The catalogue is full (2000 entries): delete an entry before adding another' });
    expect(await rodCount()).toBe(3);

    // The room is freed under "bulk" and used under "exterior", which shows the limit counts the
    // whole catalogue and not a single item.
    expect((await call('/api/materials/bulk/filler/Filler%200', { method: 'DELETE' })).status).toBe(200);
    expect((await call('/api/materials', json('POST', { type: 'exterior', item: 'rod', material: { name: 'Room Again', price: 1 } }))).status).toBe(201);
  });
});

describe('materials service entries stay removable and bounded', () => {
  type Catalogue = Record<string, Record<string, Array<{ name: string; price: unknown }>>>;
  const allData = async () => (await call('/api/materials/all/data')).body.data as Catalogue;
  const add = (type: string, item: string, material: Record<string, unknown>) => call('/api/materials', json('POST', { type, item, material }));
  // Encodes the three parts, so cases can pass names with blanks, slashes or other scripts as they
  // are.
  const remove = (type: string, item: string, name: string) =>
    call(`/api/materials/${encodeURIComponent(type)}/${encodeURIComponent(item)}/${encodeURIComponent(name)}`, { method: 'DELETE' });
  // The first sample rod, priced at 85. Several cases aim an update at it and then look at index 0
  // of the list.
  const ROD = '/api/materials/exterior/rod/Deformed%20Bar%20(Grade%2060)';

  it.each([
    ['no name', { price: 1 }, 'name: required'],
    ['an empty name', { name: '', price: 1 }, 'name: must not be empty'],
    ['a name of blanks', { name: ' \t\n ', price: 1 }, 'name: must not be empty'],
    ['a name that is no text', { name: 5, price: 1 }, 'name: a text'],
  ])('refuses an add with %s, adding nothing', async (_kind, material, detail) => {
    const before = await allData();
    // The type "nameless" is new, so the comparison below also fails if a refused add leaves an
    // empty type or item behind.
    const { status, body } = await add('nameless', 'x', material);
    expect(status).toBe(400);
    expect(body).toEqual({ success: false, message: `Invalid material data: ${detail}` });
    expect(await allData()).toEqual(before);
  });

  it.each([
    ['an empty name', ''],
    ['a name of blanks', '   '],
  ])('refuses an update to %s, and the entry can still be deleted by its name', async (_kind, name) => {
    // A blank name would leave the entry without a usable last path segment, and updates and
    // deletes find entries by that segment.
    const refused = await call(ROD, json('PUT', { name }));
    expect(refused.status).toBe(400);
    expect(refused.body).toEqual({ success: false, message: 'Invalid material data: name: must not be empty' });
    expect((await call(ROD, { method: 'DELETE' })).status).toBe(200);
  });

  // Reduces the rods to name and price pairs, enough to see which entry changed, moved or went.
  const rodNames = async () => (await allData()).exterior!.rod!.map((entry) => [entry.name, entry.price]);
  const SAMPLE_RODS = [['Deformed Bar (Grade 60)', 85], ['Deformed Bar (Grade 40)', 82], ['High Strength Bar (500W)', 84]];
  const TAKEN = 'An entry named "Deformed Bar (Grade 40)" is in exterior - rod already: a rename takes a name no other entry of the item holds';

  it('refuses a rename to the name of another entry of the item with 409, so a delete by that name removes that entry', async () => {
    // Both entries would answer to the same name after this rename, and a delete by that name
    // takes the first in the list, which would be the renamed one. The price in the same body must
    // not be applied either.
    const refused = await call(ROD, json('PUT', { name: 'Deformed Bar (Grade 40)', price: 1 }));
    expect(refused.status).toBe(409);
    expect(refused.body).toEqual({ success: false, message: TAKEN });
    expect(await rodNames()).toEqual(SAMPLE_RODS);

    const removed = await remove('exterior', 'rod', 'Deformed Bar (Grade 40)');
    // Price 82 identifies the original holder of the name; the refused update would have left 1
    // here.
    expect(removed.body.data).toMatchObject({ name: 'Deformed Bar (Grade 40)', price: 82 });
    expect(await rodNames()).toEqual([SAMPLE_RODS[0], SAMPLE_RODS[2]]);
  });

  it('takes an update that gives the entry its own name', async () => {
    // The entry itself does not count as another holder of the name, so a client may send back all
    // fields with one of them changed.
    const kept = await call(ROD, json('PUT', { name: 'Deformed Bar (Grade 60)', price: 86 }));
    expect(kept.status).toBe(200);
    expect(kept.body.data).toMatchObject({ name: 'Deformed Bar (Grade 60)', price: 86 });
  });

  const UNSAFE = 'must not contain control characters or bidirectional overrides';
  // The control and direction characters can make a name display as something other than its text:
  // after the override, "gnp.exe" is shown reversed. The last row has no visible character at all,
  // so it is treated as empty instead.
  it.each([
    ['a NUL', 'Bar\u0000 60', UNSAFE],
    ['an escape', '\u001b[31mBar', UNSAFE],
    ['a C1 control', 'Bar\u0085', UNSAFE],
    ['a right-to-left override', 'Bar\u202egnp.exe', UNSAFE],
    ['an embedding', '\u202aBar', UNSAFE],
    ['an isolate', 'Bar\u2066 60', UNSAFE],
    ['a pop isolate', 'Bar\u2069', UNSAFE],
    ['zero-width characters only', '\u200b\u200c\u200d\u2060\ufeff', 'must not be empty'],
  ])('refuses a name with %s in an add, a rename, a type and an item', async (_kind, name, detail) => {
    const before = await allData();
    const added = await add('exterior', 'rod', { name, price: 1 });
    expect(added.body).toEqual({ success: false, message: `Invalid material data: name: ${detail}` });
    const renamed = await call(ROD, json('PUT', { name }));
    expect(renamed.body).toEqual({ success: false, message: `Invalid material data: name: ${detail}` });
    // Type and item follow the same character rule, and the message names the field at fault.
    if (detail === UNSAFE) {
      expect((await add(name, 'rod', { name: 'A', price: 1 })).body).toEqual({ success: false, message: `Invalid material data: type: ${detail}` });
      expect((await add('exterior', name, { name: 'A', price: 1 })).body).toEqual({ success: false, message: `Invalid material data: item: ${detail}` });
    } else {
      // A type made up of zero-width characters counts as missing, so it gets the general message
      // for absent parts and not one about its characters.
      expect((await add(name, 'rod', { name: 'A', price: 1 })).body).toEqual({ success: false, message: 'Type, item, and material data are required' });
    }
    expect([added.status, renamed.status]).toEqual([400, 400]);
    // Compared once after all the attempts, so any one of them storing something would show.
    expect(await allData()).toEqual(before);
  });

  it('takes names with a right-to-left mark, a zero-width joiner and other scripts', async () => {
    // These hold a right-to-left mark and a zero-width joiner, which ordinary Hebrew text and
    // combined emoji make use of. Refusing invisible characters wholesale would shut such names
    // out.
    for (const name of ['সিমেন্ট ৫০', 'מלט\u200f 50', 'Bar 👷\u200d♂️']) {
      const added = await add('exterior', 'rod', { name, price: 1 });
      // The second argument is shown when the check fails, so the refused name's message appears
      // in the report.
      expect(added.status, JSON.stringify(added.body)).toBe(201);
      expect((await remove('exterior', 'rod', name)).body.data.name).toBe(name);
    }
  });

  it('deletes an entry whose name has the longest length taken', async () => {
    // 199 letters and a slash make 200 characters, the longest name accepted. Encoded, the slash
    // takes three, so the path segment has 202, and a limit applied before decoding would make the
    // entry impossible to delete.
    const name = `${'n'.repeat(199)}/`;
    expect((await add('exterior', 'rod', { name, price: 1 })).status).toBe(201);
    const removed = await remove('exterior', 'rod', name);
    expect(removed.status).toBe(200);
    expect(removed.body.data.name).toBe(name);
  });

  // Each price as the body's JSON text: 1e999 reads as Infinity.
  const PRICE_REFUSED = 'Invalid material data: price: a number from 0 to 1000000000000';
  // The stored value is given for accepted prices. Both bounds are included, so 0 and 1e12 pass. A
  // text is accepted as a plain decimal, with blanks around it trimmed, while hexadecimal,
  // exponent and word forms are refused as text even where Number() would read them.
  const prices: Array<[json: string, status: number, stored?: number]> = [
    ['-5', 400],
    ['-0.01', 400],
    ['1e999', 400],
    ['1e308', 400],
    ['1000000000000.01', 400],
    ['"-5"', 400],
    ['"0x1F"', 400],
    ['"1e308"', 400],
    ['"1e3"', 400],
    ['"Infinity"', 400],
    ['"NaN"', 400],
    [`"1${'0'.repeat(400)}"`, 400],
    ['"1000000000001"', 400],
    ['""', 400],
    ['true', 400],
    ['null', 400],
    ['0', 201, 0],
    ['12.5', 201, 12.5],
    ['"12.5"', 201, 12.5],
    ['" 40 "', 201, 40],
    ['1e12', 201, 1e12],
  ];
  // Keeps test titles readable: the text with 400 zeros is 403 characters long with its quotes and
  // is shown as its first 6 and that length.
  const shortened = (text: string) => (text.length > 20 ? `${text.slice(0, 6)}…(${text.length} characters)` : text);
  // The title takes its values in order, so the shortened price and the status come first and the
  // full price follows for the body.
  it.each(prices.map(([price, status, stored]) => [shortened(price), status, price, stored] as const))('answers an added price of %s with %i', async (_shown, status, price, stored) => {
    // Built as text because JSON.stringify turns Infinity into null and rewrites other numbers, so
    // forms such as 1e999 would not reach the service as written.
    const body = `{"type":"exterior","item":"rod","material":{"name":"Priced","price":${price}}}`;
    const answer = await rawRequest(base, { method: 'POST', path: '/api/materials', headers: { 'Content-Type': 'application/json' }, body });
    const added = { status: answer.status, body: JSON.parse(answer.text) as Record<string, any> };
    expect(added.status).toBe(status);
    const rods = (await allData()).exterior!.rod!;
    if (status === 201) {
      // A price sent as text comes back as a number: "12.5" is stored as 12.5.
      expect(added.body.data.price).toBe(stored);
      // New entries go to the end of their item's list.
      expect(rods.at(-1)).toMatchObject({ name: 'Priced', price: stored });
    } else {
      expect(added.body).toEqual({ success: false, message: PRICE_REFUSED });
      expect(rods).toHaveLength(3);
    }
  });

  // The second row shows that field names are matched with their letter case, and that the unknown
  // field is not what gets reported; the missing price is.
  it.each([
    ['no price', {}],
    ['a misspelled "Price"', { Price: 40 }],
  ])('refuses an add with %s, adding nothing', async (_kind, fields) => {
    const { status, body } = await add('exterior', 'rod', { name: 'Unpriced', ...fields });
    expect(status).toBe(400);
    expect(body).toEqual({ success: false, message: 'Invalid material data: price: required' });
    expect((await allData()).exterior!.rod).toHaveLength(3);
  });

  // The json helper serialises these values, so the rows are limited to ones JSON can carry. null
  // is refused as a price and does not clear the old one.
  it.each([-5, '0x1F', '1e308', 1e308, 1e12 + 1, null])('refuses an update to a price of %j, keeping the old price', async (price) => {
    const refused = await call(ROD, json('PUT', { price }));
    expect(refused.status).toBe(400);
    expect(refused.body.message).toBe(PRICE_REFUSED);
    expect((await allData()).exterior!.rod![0]!.price).toBe(85);
  });

  // None of these bodies names an updatable field, and a 200 would tell the sender that something
  // had changed. The array has a price inside its element, but not as a field of its own.
  it.each([
    ['an empty object', '{}'],
    ['null', 'null'],
    ['only a misspelled field', '{"Price":90}'],
    ['only the category, which is the service\'s', '{"category":"stone"}'],
    ['an array', '[{"price":90}]'],
  ])('refuses an update of %s with 400, changing nothing', async (_kind, body) => {
    const before = await allData();
    const answer = await rawRequest(base, { method: 'PUT', path: ROD, headers: { 'Content-Type': 'application/json' }, body });
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.text)).toEqual({
      success: false,
      message: 'Invalid material data: the update names none of the fields name, price, currency, image_url, unit',
    });
    expect(await allData()).toEqual(before);
  });

  // Removing an item's last entry removes the item if it is not part of the sample, and its type
  // too once no items are left. In the third row "pavers" still holds an entry, so "landscape"
  // stays.
  it.each([
    {
      emptied: 'a new type and item',
      adds: [['landscape', 'grass']],
      expected: (data: Catalogue) => expect(Object.keys(data)).toEqual(['exterior', 'finish', 'interior']),
    },
    {
      emptied: 'a new item of a sample type',
      adds: [['finish', 'wallpaper']],
      expected: (data: Catalogue) => expect(Object.keys(data.finish!)).toEqual(['tiles', 'paint', 'plaster', 'waterproofing']),
    },
    {
      emptied: 'one of two new items of a new type',
      adds: [['landscape', 'grass'], ['landscape', 'pavers']],
      expected: (data: Catalogue) => expect(data.landscape).toEqual({ pavers: [expect.objectContaining({ name: 'Only' })] }),
    },
  ])('drops $emptied once its last entry is deleted', async ({ adds, expected }) => {
    for (const [type, item] of adds) expect((await add(type!, item!, { name: 'Only', price: 1 })).status).toBe(201);
    // Just the first pair is emptied; in the row with two adds, the other item has to survive.
    const [type, item] = adds[0]!;
    expect((await remove(type!, item!, 'Only')).status).toBe(200);
    expected(await allData());
    // A repeated delete reports a missing category, not a missing material, because the item
    // itself is gone by now.
    expect((await remove(type!, item!, 'Only')).body).toEqual({ success: false, message: 'Material category not found' });
  });

  it('keeps a sample item and its type when their last entry is deleted', async () => {
    expect((await remove('exterior', 'readymix', 'Ready Mix Concrete (Grade 20)')).status).toBe(200);
    expect((await remove('interior', 'flooring', 'Laminate Wood Flooring')).status).toBe(200);
    const data = await allData();
    // Sample items remain as empty lists, unlike added ones, so the known structure of the
    // catalogue does not shrink.
    expect(data.exterior!.readymix).toEqual([]);
    expect(data.interior!.flooring).toEqual([]);
    expect((await add('exterior', 'readymix', { name: 'Back', price: 1 })).status).toBe(201);
  });

  it('answers the whole catalogue at its start size after thousands of add-then-delete cycles with new types', async () => {
    // Kept as raw text, so that key order and leftover empty types are compared as well as the
    // entries.
    const start = await (await fetch(`${base}/api/materials/all/data`)).text();
    const cycles = Array.from({ length: 3000 }, (_, index) => index);
    // 3000 cycles exceed the 2000-entry limit, so deletes have to give their room back. At most
    // 100 added entries exist at one time, which with the 26 sample entries stays well below it.
    for (let first = 0; first < cycles.length; first += 100) {
      const answers = await Promise.all(
        cycles.slice(first, first + 100).map(async (index) => {
          const added = await add(`type ${index}`, `item ${index}`, { name: `Entry ${index}`, price: index });
          const removed = await remove(`type ${index}`, `item ${index}`, `Entry ${index}`);
          return [added.status, removed.status];
        }),
      );
      // Keeps just the cycles that went wrong, so a failure lists those statuses and not all
      // hundred.
      expect(answers.filter(([added, removed]) => added !== 201 || removed !== 200)).toEqual([]);
    }
    const end = await (await fetch(`${base}/api/materials/all/data`)).text();
    expect(end.length).toBe(start.length);
    expect(end).toBe(start);
  });
});

describe('materials service transport', () => {
  it('allows the page origins with credentials and refuses every other origin before any route runs', async () => {
    const allowed = await fetch(`${base}/health`, { headers: { Origin: 'http://localhost:5173' } });
    expect(allowed.status).toBe(200);
    expect(allowed.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(allowed.headers.get('access-control-allow-credentials')).toBe('true');
    // Near misses of the allowed origin: another port, a host that merely begins with the loopback
    // address and port, and the literal "null" that browsers send for opaque origins. Origins must
    // be compared whole, not by prefix.
    for (const origin of ['http://evil.test', 'null', 'http://localhost:5174', 'http://127.0.0.1:5173.evil.test']) {
      const refused = await fetch(`${base}/health`, { headers: { Origin: origin } });
      expect(refused.status).toBe(403);
      // Without this header a browser would also keep the refusal's text from the calling page.
      expect(refused.headers.get('access-control-allow-origin')).toBeNull();
      expect(((await refused.json()) as { success: boolean }).success).toBe(false);
    }
    // A form POST from another site's page: refused, and the catalogue keeps its entries.
    const form = await rawRequest(base, {
      method: 'DELETE',
      path: '/api/materials/exterior/readymix/Ready%20Mix%20Concrete%20(Grade%2020)',
      headers: { Origin: 'http://evil.test' },
    });
    expect(form.status).toBe(403);
    const posted = await rawRequest(base, {
      method: 'POST',
      path: '/api/materials',
      headers: { Origin: 'http://evil.test', 'Content-Type': 'application/json' },
      body: JSON.stringify({ type: 'exterior', item: 'rod', material: { name: 'Planted' } }),
    });
    expect(posted.status).toBe(403);
    // The control reads carry no Origin header and are answered, so the origin check applies to
    // requests that name an origin.
    expect((await call('/api/materials?type=exterior&item=readymix')).body.data).toHaveLength(1);
    expect((await call('/api/materials?type=exterior&item=rod')).body.data).toHaveLength(3);
  });

  // A browser treats a page as same-origin when its own host name resolves to loopback, so an
  // Origin check alone does not cover that case and the Host header is checked too. The "@" and
  // path rows contain the loopback address, but are no plain host and port.
  it.each([
    { to: 'a name that resolves here', host: 'rebind.evil.test', status: 403 },
    { to: 'a name with loopback after "@"', host: 'evil.test@127.0.0.1', status: 403 },
    { to: 'loopback with a path', host: '127.0.0.1/x', status: 403 },
    { to: 'localhost', host: 'localhost', status: 200 },
    { to: 'the loopback address', host: '127.0.0.1', status: 200 },
  ])('answers a request addressed to $to with $status', async ({ host, status }) => {
    const { port } = new URL(base);
    // The connection goes to the real address whatever the header says, so the Host text is the
    // one thing that varies between rows.
    const answer = await rawRequest(base, { path: '/health', headers: { Host: `${host}:${port}` } });
    expect(answer.status).toBe(status);
  });

  it('logs every request with its time, method and path', async () => {
    await call('/api/materials?type=finish&item=paint');
    // The pattern ends right after the path, so the query string must not appear in the log.
    expect(logger.lines.at(-1)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z - GET \/api\/materials$/);
  });

  it('listens on loopback only by default, and reports its state', async () => {
    expect(server.isRunning()).toBe(true);
    const address = server.getApp().server.address();
    expect(address && typeof address === 'object' && address.address).toBe('127.0.0.1');
    expect(logger.lines.some((line) => line.includes(`running on http://127.0.0.1:${server.port}`))).toBe(true);
    // afterEach stops the same server a second time, so a repeated stop has to settle without an
    // error.
    await server.stop();
    expect(server.isRunning()).toBe(false);
    expect(logger.lines).toContain('🛑 Materials API Server stopped');
  });

  it('listens on the address that MATERIALS_HOST asks for', async () => {
    process.env.MATERIALS_HOST = '0.0.0.0';
    const open = new MaterialsAPIServer(0, { logger });
    // Removed before start and still effective, which shows that the constructor reads the
    // address. Removing it here also keeps it from reaching servers of later cases.
    delete process.env.MATERIALS_HOST;
    await open.start();
    try {
      const address = open.getApp().server.address();
      expect(address && typeof address === 'object' && address.address).toBe('0.0.0.0');
      // Open to the network, it answers requests addressed to any of this machine's addresses, and no other name.
      const machine = Object.values(os.networkInterfaces()).flat().find((entry) => entry?.family === 'IPv4')!.address;
      // The connection is made over loopback in both requests, so the answers differ by the Host
      // header alone.
      const local = `http://127.0.0.1:${open.port}`;
      expect((await rawRequest(local, { path: '/health', headers: { Host: `${machine}:${open.port}` } })).status).toBe(200);
      expect((await rawRequest(local, { path: '/health', headers: { Host: `rebind.evil.test:${open.port}` } })).status).toBe(403);
    } finally {
      await open.stop();
    }
  });

  it('stops at once when never started, and rejects a start on a taken port', async () => {
    // Uses the port the shared server is listening on, so the start below is bound to fail.
    const idle = new MaterialsAPIServer(server.port, { logger });
    await idle.stop();
    // The failure reaches the caller as a rejection and the logger as a line. The object has to
    // report itself as not running afterwards, although a start was attempted.
    await expect(idle.start()).rejects.toThrow(/EADDRINUSE/);
    expect(logger.errors.map(([line]) => line)).toContain('Server error:');
    expect(idle.isRunning()).toBe(false);
  });
});
