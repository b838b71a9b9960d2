/*
 * Drives the upload routes over HTTP against a running test backend and checks both the answers
 * and the files left on disk. The hooks of the three server groups refill the shared backend and
 * key variables, which the upload helpers read when called, so those helpers work only inside
 * tests. The file store group keeps one backend throughout, while the image and forwarding groups
 * start a fresh one per test and can therefore compare whole folder listings. For forwarding, a
 * local HTTP server takes the place of the public services, records what it receives and replies
 * through a function the test sets. The last group calls the settings reader directly, without a
 * server.
 */
import { createHash } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UploadServices } from '../attachments/services';
import { TINY_PNG, startTestBackend, temporaryDataDir, uploadImage, type TestBackend } from '../testing/harness';
import { postForm, streamUpload } from '../testing/attachments';
import { companyHalf, employeeHalf, register } from '../testing/organization';
import { MAX_ATTACHMENT_FILE_BYTES, MAX_ATTACHMENT_IMAGE_BYTES } from './attachments';

let backend: TestBackend;
let key: string;
let otherKey: string;

/**
 * The picture is uploaded first because both registrations carry its address. The first sends a
 * company half and an employee half, the second only an employee half with its own name and email.
 * The returned keys are in that order.
 */
async function registerTwo(of: TestBackend): Promise<[string, string]> {
  const picture = `${of.url}/${(await uploadImage(of.url, TINY_PNG)).body.image_url}`;
  const first = await register(of, { ...companyHalf(picture), ...employeeHalf(picture) });
  const second = await register(of, employeeHalf(picture, { employeeName: 'Rafi Das', employeeEmail: 'rafi@tulvo.example.com' }));
  return [first, second];
}

const md5 = (bytes: Buffer) => createHash('md5').update(bytes).digest('hex');
/**
 * Reads the disk directly, so a test can tell what was stored whatever the route answered.
 * readdirSync throws when the folder is missing, so a test that expects an empty list also needs
 * the folder to exist.
 */
const attachmentFiles = (of: TestBackend, folder: 'files' | 'images') => readdirSync(path.join(of.dataDir, 'attachments', folder));

/** A file of `size` bytes that starts with `head`. */
const bytesOf = (head: number[] | string, size = 64): Buffer => {
  const bytes = Buffer.alloc(size, 7);
  // latin1 turns each character into one byte, so signatures with \0 in them keep their exact
  // offsets. copy stops at the end of the target, so a head longer than size is cut.
  Buffer.from(typeof head === 'string' ? Buffer.from(head, 'latin1') : head).copy(bytes);
  return bytes;
};

/**
 * The default for as is evaluated on each call, so it picks up the key of the current backend.
 * Passing undefined gives that same key, not a request without one. The extra fields follow the
 * file in the body.
 */
const uploadFile = (bytes: Buffer, fileName: string, extra: [string, string][] = [], as = key) =>
  postForm(backend.url, '/uploadfile', [{ name: 'file', value: bytes, fileName, type: 'application/pdf' }, ...extra.map(([name, value]) => ({ name, value }))], as);

/**
 * The bytes are declared as image/png under a .bin name by default, whatever they are, so a test
 * of recognised kinds cannot succeed through the declared type. The empty key field goes first,
 * which the forwarding tests rely on.
 */
const uploadPicture = (bytes: Buffer, fields: [string, string][] = [], fileName = 'photo.bin', as = key) =>
  postForm(backend.url, '/1/upload', [{ name: 'key', value: '' }, { name: 'image', value: bytes, fileName, type: 'image/png' }, ...fields.map(([name, value]) => ({ name, value }))], as);

describe('file store', () => {
  // One backend serves this whole group, so files from earlier tests stay in its folder. Tests
  // here look for particular ids or compare with a listing taken before, never with an empty
  // folder.
  beforeAll(async () => {
    backend = await startTestBackend();
    [key, otherKey] = await registerTwo(backend);
  });
  afterAll(() => backend.close());

  it('keeps a file under its id, answers the upload record and serves the bytes back unchanged', async () => {
    // As 31 is odd, the pattern passes through all 256 byte values before repeating: index 1 gives
    // 31, index 9 gives 279 % 256 = 23. A lost, swapped or re-encoded byte would show, and 70,000
    // bytes are unlikely to arrive in a single read.
    const bytes = Buffer.from(Array.from({ length: 70_000 }, (_, index) => (index * 31) % 256));
    // The name carries a path, a control character and angle brackets. The path and the control
    // character must go and the brackets stay, giving "evil name <b>.pdf".
    const answer = await uploadFile(bytes, '../../tmp/evil\u0007 name <b>.pdf');
    expect(answer.status).toBe(200);
    expect(answer.body.status).toBe('ok');
    const { data } = answer.body;
    // Comparing the key list pins the order of the fields and rules out extra ones, which
    // toMatchObject below would let through.
    expect(Object.keys(data)).toEqual([
      'downloadPage', 'parentFolderCode', 'parentFolder', 'id', 'name', 'size', 'md5', 'mimetype', 'guestToken', 'servers', 'createTime', 'modTime',
    ]);
    expect(data).toMatchObject({ name: 'evil name <b>.pdf', size: bytes.length, md5: md5(bytes), mimetype: 'application/pdf', servers: ['local'] });
    expect(data.downloadPage).toBe(`${backend.url}/d/${data.parentFolderCode}`);
    expect(attachmentFiles(backend, 'files')).toContain(data.id);

    // Sent without a key: the id and the name together are enough to fetch the file.
    const served = await fetch(`${backend.url}/download/web/${data.id}/${encodeURIComponent(data.name)}`);
    expect(served.status).toBe(200);
    // The name is sent twice, once as it is and once percent-encoded, here as
    // evil%20name%20%3Cb%3E.pdf.
    expect(served.headers.get('content-disposition')).toBe(`attachment; filename="evil name <b>.pdf"; filename*=UTF-8''${encodeURIComponent(data.name)}`);
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await served.arrayBuffer()).equals(bytes)).toBe(true);

    // The download page lists the file as text, and needs no key.
    const page = await fetch(data.downloadPage);
    const html = await page.text();
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    expect(page.headers.get('content-security-policy')).toContain("default-src 'none'");
    expect(html).toContain('evil name &lt;b&gt;.pdf');
    // This holds for the whole page, so using a <b> element in the page's own markup would also
    // fail here.
    expect(html).not.toContain('<b>');
  });

  it.each([
    ['a wrong name', (id: string) => `/download/web/${id}/other.pdf`],
    ['an unknown id', () => '/download/web/00000000-0000-4000-8000-000000000000/a.pdf'],
    ['a folder id', (_id: string, folder: string) => `/download/web/${folder}/Uploads`],
  ])('serves nothing for %s', async (_case, address) => {
    // The file exists in every case, so the 404 comes from the address alone. The last case uses a
    // real id, but that of the folder.
    const { data } = (await uploadFile(Buffer.from('x'), 'a.pdf')).body;
    const answer = await fetch(backend.url + address(data.id, data.parentFolder));
    expect(answer.status).toBe(404);
    expect(await answer.json()).toMatchObject({ status: 'error-notFound', error: 'There is no such file' });
  });

  it('puts a file into a folder given after it, lists and deletes only the caller\'s own contents', async () => {
    const first = (await uploadFile(Buffer.from('one'), 'one.txt')).body.data;
    // The folder field comes after the file in the body, so the target folder is not yet known
    // while the file's bytes arrive.
    const second = await uploadFile(Buffer.from('two'), 'two.txt', [['folderId', first.parentFolder]]);
    expect(second.body.data).toMatchObject({ parentFolder: first.parentFolder, parentFolderCode: first.parentFolderCode });

    const sub = await backend.call('POST', '/contents/createFolder', { parentFolderId: first.parentFolder, folderName: 'Drawings' }, key);
    expect(sub.body).toMatchObject({ status: 'ok', data: { type: 'folder', name: 'Drawings', parentFolder: first.parentFolder } });
    const inSub = (await uploadFile(Buffer.from('three'), 'three.txt', [['folderId', sub.body.data.id]])).body.data;

    const listed = await backend.call('GET', `/contents/${first.parentFolder}?password=anything`, undefined, key);
    expect(listed.body.status).toBe('ok');
    // The order of the children is compared too. three.txt is absent because the listing goes one
    // level deep and shows only the folder that holds it.
    expect(Object.values(listed.body.data.children).map((entry: any) => [entry.name, entry.type])).toEqual([
      ['one.txt', 'file'], ['two.txt', 'file'], ['Drawings', 'folder'],
    ]);

    // Another member of the firm neither sees nor deletes them, nor uploads into them.
    expect((await backend.call('GET', `/contents/${first.parentFolder}`, undefined, otherKey)).status).toBe(404);
    // These are the same two ids the owner deletes further down, so this refusal must leave both
    // in place. The status is 404, as for an id that does not exist.
    const refused = await backend.call('DELETE', '/contents', { contentsId: `${first.id},${sub.body.data.id}` }, otherKey);
    expect(refused.status).toBe(404);
    expect(refused.body).toMatchObject({ status: 'error-notFound' });
    expect((await uploadFile(Buffer.from('x'), 'x.txt', [['folderId', first.parentFolder]], otherKey)).status).toBe(404);
    // One id that is not the caller's refuses the whole request.
    const mixed = await backend.call('DELETE', '/contents', { contentsId: `${first.id},00000000-0000-4000-8000-000000000000` }, key);
    expect(mixed.status).toBe(404);
    // first.id stands ahead of the unknown id in the list, so deleting while still checking would
    // already have removed it. All ids have to be checked before the first deletion.
    expect(attachmentFiles(backend, 'files')).toContain(first.id);

    // Deleting a folder takes the files inside it, bytes and all.
    const deleted = await backend.call('DELETE', '/contents', { contentsId: `${first.id},${sub.body.data.id}` }, key);
    // The answer names only the ids that were asked for. three.txt goes with its folder but gets
    // no entry of its own.
    expect(deleted.body).toEqual({ status: 'ok', data: { [first.id]: { status: 'ok' }, [sub.body.data.id]: { status: 'ok' } } });
    expect(attachmentFiles(backend, 'files')).not.toContain(first.id);
    expect(attachmentFiles(backend, 'files')).not.toContain(inSub.id);
    expect((await fetch(`${backend.url}/download/web/${inSub.id}/three.txt`)).status).toBe(404);
    // two.txt lies beside the deleted entries in the parent folder and must survive.
    expect(attachmentFiles(backend, 'files')).toContain(second.body.data.id);
  });

  it.each([
    ['no key', [{ name: 'file', value: Buffer.from('x'), fileName: 'a.txt' }], 'none', 401],
    ['no file', [{ name: 'folderId', value: '' }], 'key', 400],
    ['the file under another field', [{ name: 'document', value: Buffer.from('x'), fileName: 'a.txt' }], 'key', 400],
    ['two files', [{ name: 'file', value: Buffer.from('x'), fileName: 'a.txt' }, { name: 'file', value: Buffer.from('y'), fileName: 'b.txt' }], 'key', 400],
    ['a folder id that is no id', [{ name: 'file', value: Buffer.from('x'), fileName: 'a.txt' }, { name: 'folderId', value: "1' OR '1'='1" }], 'key', 404],
  ])('refuses an upload with %s and keeps nothing', async (_case, parts, who, status) => {
    // With two files, or a bad folder id after the file, the first file may already be on disk
    // when the fault is found. An unchanged count shows that it was removed again.
    const before = attachmentFiles(backend, 'files').length;
    // The case table is built before beforeAll has run, when key is still unset. The table
    // therefore holds the word 'key', and the real value is looked up here.
    const answer = await postForm(backend.url, '/uploadfile', parts, who === 'key' ? key : undefined);
    expect(answer.status).toBe(status);
    expect(typeof answer.body.message).toBe('string');
    // A 401 answer is held only to a message; the other refusals must carry an error text as well.
    if (status !== 401) expect(typeof answer.body.error).toBe('string');
    expect(attachmentFiles(backend, 'files')).toHaveLength(before);
  });

  it('takes a file of exactly 500 MB and refuses one byte more, leaving no part of it behind', async () => {
    // Two bodies at the limit pass through this test, which is why it has its own timeout of 60
    // seconds.
    const exact = await streamUpload(backend.url, { path: '/uploadfile', field: 'file', size: MAX_ATTACHMENT_FILE_BYTES, key });
    expect(exact.status).toBe(200);
    expect(exact.body.data.size).toBe(MAX_ATTACHMENT_FILE_BYTES);
    // The expected hash is that of a buffer of zeros, so this relies on streamUpload sending zeros
    // when it is given no head.
    expect(exact.body.data.md5).toBe(md5(Buffer.alloc(MAX_ATTACHMENT_FILE_BYTES)));
    // Deleting the parent folder takes the large file with it, so it does not stay on disk for the
    // rest of the group.
    await backend.call('DELETE', '/contents', { contentsId: exact.body.data.parentFolder }, key);

    const before = attachmentFiles(backend, 'files');
    const over = await streamUpload(backend.url, { path: '/uploadfile', field: 'file', size: MAX_ATTACHMENT_FILE_BYTES + 1, key });
    expect(over.status).toBe(413);
    expect(over.body).toMatchObject({ status: 'error-fileTooLarge', error: 'The file is larger than 500 MB' });
    expect(attachmentFiles(backend, 'files')).toEqual(before);
  }, 60_000);
});

/** A JPEG of the given size whose frame header follows a metadata segment. */
function jpegOf(width: number, height: number): Buffer {
  // The segment length 0x0010 is 16: its own two bytes plus 14 of filler. A reader has to skip by
  // that length to reach the frame header.
  const app1 = Buffer.concat([Buffer.from([0xff, 0xe1, 0x00, 0x10]), Buffer.alloc(14, 1)]);
  // Height comes before width, each as two bytes, high byte first: 480 becomes 1, 224 and 640
  // becomes 2, 128. The length 0x11 is 17, so the segment runs on into the first nine of the zero
  // bytes that follow.
  const sof = Buffer.from([0xff, 0xc0, 0x00, 0x11, 0x08, height >> 8, height & 255, width >> 8, width & 255, 0x03]);
  return Buffer.concat([Buffer.from([0xff, 0xd8]), app1, sof, Buffer.alloc(20), Buffer.from([0xff, 0xd9])]);
}

/**
 * Width and height sit right after the six-character signature, low byte first, so size must be at
 * least 10.
 */
const gifOf = (width: number, height: number, size = 64): Buffer => {
  const bytes = bytesOf('GIF89a', size);
  bytes.writeUInt16LE(width, 6);
  bytes.writeUInt16LE(height, 8);
  return bytes;
};

function webpOf(width: number, height: number): Buffer {
  const bytes = bytesOf('RIFF\0\0\0\0WEBPVP8X', 40);
  // The extended WEBP header stores each dimension less one in three bytes, low byte first: 1920
  // is written as 1919, the bytes 7f 07 00.
  bytes.writeUIntLE(width - 1, 24, 3);
  bytes.writeUIntLE(height - 1, 27, 3);
  return bytes;
}

describe('image store', () => {
  // A new backend for each test lets the tests below expect an exact list of image files, often an
  // empty one.
  beforeEach(async () => {
    backend = await startTestBackend();
    [key, otherKey] = await registerTwo(backend);
  });
  afterEach(async () => {
    // One test replaces the clock. Restoring it here, before closing, also covers the case where
    // that test fails halfway.
    vi.useRealTimers();
    await backend.close();
  });

  it.each([
    ['PNG', TINY_PNG, 'image/png', 'png', [1, 1]],
    ['JPEG', jpegOf(640, 480), 'image/jpeg', 'jpg', [640, 480]],
    ['GIF', gifOf(30, 12), 'image/gif', 'gif', [30, 12]],
    ['WEBP', webpOf(1920, 1080), 'image/webp', 'webp', [1920, 1080]],
  ])('tells a %s by its bytes, answers its record and serves it at both addresses', async (_kind, bytes, mime, extension, [width, height]) => {
    const answer = await uploadPicture(bytes, [['name', 'site/../plan']], 'whatever.exe');
    expect(answer.status).toBe(200);
    const { success, status, data } = answer.body;
    expect([success, status]).toEqual([true, 200]);
    // The title is the last part of 'site/../plan', and the extension follows from the bytes, so
    // nothing of whatever.exe remains.
    expect(data).toMatchObject({ title: 'plan', size: bytes.length, width, height, image: { filename: `${data.id}.${extension}`, mime } });
    expect(data.url).toBe(`${backend.url}/i/${data.id}.${extension}`);
    // All sizes share one address: no smaller copies are made.
    expect([data.display_url, data.thumb.url, data.medium.url]).toEqual([data.url, data.url, data.url]);
    const served = await fetch(data.display_url);
    expect(served.headers.get('content-type')).toBe(mime);
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await served.arrayBuffer()).equals(bytes)).toBe(true);
  });

  it.each([
    ['a BMP', bytesOf('BM6\0\0\0'), 415],
    ['an SVG with a script', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 415],
    ['a PDF', bytesOf('%PDF-1.7'), 415],
    ['a PNG cut off before its size', TINY_PNG.subarray(0, 16), 400],
    ['an empty file', Buffer.alloc(0), 400],
  ])('refuses %s and keeps nothing', async (_case, bytes, status) => {
    // All of these are sent as image/png, so the 415 comes from the bytes. The cut PNG ends after
    // its 8-byte signature, chunk length and IHDR name, just before the width at offset 16, and
    // counts as damaged (400), not as another kind.
    const answer = await uploadPicture(bytes);
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ success: false, status, error: { message: expect.any(String) } });
    expect(attachmentFiles(backend, 'images')).toEqual([]);
  });

  it('takes an image of exactly 25 MB and refuses one byte more', async () => {
    // Sixteen bytes are enough, as the GIF signature and size end at byte 10. The head counts
    // towards the size given to streamUpload.
    const head = gifOf(10, 10, 16);
    const exact = await streamUpload(backend.url, { path: '/1/upload', field: 'image', size: MAX_ATTACHMENT_IMAGE_BYTES, head, key, before: [['key', '']] });
    expect(exact.status).toBe(200);
    expect(exact.body.data.size).toBe(MAX_ATTACHMENT_IMAGE_BYTES);
    const over = await streamUpload(backend.url, { path: '/1/upload', field: 'image', size: MAX_ATTACHMENT_IMAGE_BYTES + 1, head, key, before: [['key', '']] });
    expect(over.status).toBe(413);
    expect(over.body.error.message).toBe('The image is larger than 25 MB');
    // Only the first image is listed, so the refused one left nothing behind.
    expect(attachmentFiles(backend, 'images')).toEqual([`${exact.body.data.id}.gif`]);
  });

  // 59 and 15552001 lie just outside the two ends of the range; the rest are a fraction, a
  // negative number and a word.
  it.each(['59', '15552001', '1.5', '-60', 'soon'])('refuses an expiration of %s', async (expiration) => {
    const answer = await uploadPicture(TINY_PNG, [['expiration', expiration]]);
    expect(answer.status).toBe(400);
    expect(answer.body.error.message).toBe('expiration must be a whole number of seconds from 60 to 15552000');
  });

  it('stops serving an image when its time runs out and deletes it by the next start', async () => {
    const kept = (await uploadPicture(TINY_PNG)).body.data;
    const brief = (await uploadPicture(TINY_PNG, [['expiration', '60']])).body.data;
    expect((await fetch(brief.url)).status).toBe(200);
    // Only Date is replaced, as the servers and fetch still need real timers. A timer set for 60
    // seconds would not fire through this jump, so the 404 has to come from comparing the time on
    // request.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 61_000 });
    expect((await fetch(brief.url)).status).toBe(404);
    expect((await fetch(kept.url)).status).toBe(200);

    // A backend starting on the same data deletes what ran out while none ran.
    const next = await startTestBackend(backend.dataDir);
    expect(attachmentFiles(next, 'images')).toEqual([`${kept.id}.png`]);
    // The first backend is closed here and the second takes its place in the shared variable, so
    // that afterEach closes the one still running.
    await backend.close();
    backend = next;
  });

  it('deletes an image through its delete address only', async () => {
    const uploaded = await uploadPicture(TINY_PNG);
    expect(uploaded.status, JSON.stringify(uploaded.body)).toBe(200);
    const { data } = uploaded.body;
    // Only the last 32 digits change and the rest of the address stays valid, so the 404 depends
    // on them alone. Neither DELETE sends a key.
    const wrong = data.delete_url.replace(/[0-9a-f]{32}$/, '0'.repeat(32));
    expect((await fetch(wrong, { method: 'DELETE' })).status).toBe(404);
    expect((await fetch(data.delete_url, { method: 'DELETE' })).status).toBe(200);
    expect((await fetch(data.url)).status).toBe(404);
    expect(attachmentFiles(backend, 'images')).toEqual([]);
  });
});

// ---- forwarding to the public services

const TOKEN = 'Tk9q2Lm4Xv7Bn1Rc8Dw3Zy6Hp0Sa5Ge2';
const API_KEY = '0123456789abcdef0123456789abcdef';

/**
 * A test sets answer before it sends anything; received fills up in the order in which requests
 * are completed.
 */
interface FakeService {
  url: string;
  received: { headers: IncomingMessage['headers']; body: Buffer }[];
  answer: (request: { headers: IncomingMessage['headers']; body: Buffer }, response: ServerResponse) => void;
  close(): Promise<void>;
}

async function startFakeService(): Promise<FakeService> {
  // The default answer never ends the response, so a forwarded request would hang until a test
  // sets its own. url and close are added below, hence the cast.
  const fake = { received: [], answer: () => undefined } as unknown as FakeService;
  const server: Server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    // A request is recorded only once its whole body has arrived. One broken off midway never
    // reaches this point and stays out of received.
    request.on('end', () => {
      const recorded = { headers: request.headers, body: Buffer.concat(chunks) };
      fake.received.push(recorded);
      fake.answer(recorded, response);
    });
  });
  // Port 0 lets the system pick a free port, which can be read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  fake.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The callback ignores its error argument, so closing a server that is already closed resolves
  // as well.
  fake.close = () => new Promise<void>((resolve) => server.close(() => resolve()));
  return fake;
}

const json = (response: ServerResponse, status: number, body: unknown) => {
  response.writeHead(status, { 'Content-Type': 'application/json' });
  response.end(JSON.stringify(body));
};

/** Field names of a multipart body, in their order. */
const fieldOrder = (body: Buffer) => [...body.toString('latin1').matchAll(/form-data; name="([^"]+)"/g)].map((match) => match[1]);

describe('forwarding to the public services', () => {
  let fake: FakeService;
  let logged: string[];

  beforeEach(async () => {
    // The fake service starts before the backend because its port becomes part of the upload
    // addresses handed over.
    fake = await startFakeService();
    const services: UploadServices = {
      gofile: { uploadUrl: new URL(`${fake.url}/uploadfile`), secret: TOKEN },
      imgbb: { uploadUrl: new URL(`${fake.url}/1/upload`), secret: API_KEY },
    };
    backend = await startTestBackend(temporaryDataDir(), { uploadServices: services });
    // Only key is renewed here. otherKey still belongs to a backend of an earlier group and is of
    // no use in these tests.
    [key] = await registerTwo(backend);
    logged = [];
    // Console output is captured only after registration, so logged holds just what the test
    // itself causes and can be compared as a whole.
    for (const method of ['log', 'warn', 'error'] as const) {
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) => void logged.push(args.map(String).join(' ')));
    }
  });
  afterEach(async () => {
    // Both servers are closed before the log is checked, so a failed check leaves neither of them
    // running.
    vi.restoreAllMocks();
    await backend.close();
    await fake.close();
    // The secret reaches no log line, whatever the test did.
    expect(logged.join('\n')).not.toContain(TOKEN);
    expect(logged.join('\n')).not.toContain(API_KEY);
  });

  it('passes a file upload on with the bearer token and answers the service\'s answer', async () => {
    const serviceData = { downloadPage: 'https://service.example/d/Ab12', parentFolderCode: 'Ab12', id: 'f-1', name: 'plan.pdf', servers: ['store7'] };
    fake.answer = (request, response) =>
      request.headers.authorization === `Bearer ${TOKEN}` ? json(response, 200, { status: 'ok', data: serviceData }) : json(response, 401, { status: 'error-auth' });
    const bytes = Buffer.from('%PDF-1.7 plan');
    const answer = await uploadFile(bytes, 'plan.pdf', [['folderId', 'svc-folder-9']]);
    expect(answer).toEqual({ status: 200, body: { status: 'ok', data: serviceData } });
    const [sent] = fake.received;
    // The folder id is passed on as given, although the local store would answer 404 to one of
    // this form.
    expect(fieldOrder(sent!.body)).toEqual(['file', 'folderId']);
    expect(sent!.body.includes(bytes)).toBe(true);
    expect(sent!.body.toString('latin1')).toContain('svc-folder-9');
    expect(attachmentFiles(backend, 'files')).toEqual([]);
  });

  it('puts the account key first in place of the page\'s empty one', async () => {
    fake.answer = (request, response) => {
      const text = request.body.toString('latin1');
      // The pattern needs the account key as the value of the key field, so the empty value sent
      // by uploadPicture would get a 400.
      const keyed = new RegExp(`name="key"\\r\\n\\r\\n${API_KEY}\\r\\n`).test(text);
      json(response, keyed ? 200 : 400, keyed ? { success: true, status: 200, data: { url: 'https://i.example/x.png' } } : { success: false });
    };
    const answer = await uploadPicture(TINY_PNG, [['name', 'plan'], ['expiration', '600']]);
    expect(answer).toEqual({ status: 200, body: { success: true, status: 200, data: { url: 'https://i.example/x.png' } } });
    // key appears once, so the page's empty field is replaced and not sent along beside the new
    // one.
    expect(fieldOrder(fake.received[0]!.body)).toEqual(['key', 'image', 'name', 'expiration']);
    expect(attachmentFiles(backend, 'images')).toEqual([]);
  });

  it('answers the service\'s refusal with its status and logs the status only', async () => {
    fake.answer = (_request, response) => json(response, 500, { status: 'error-internal', error: 'Try later' });
    const answer = await uploadFile(Buffer.from('x'), 'a.pdf');
    expect(answer).toEqual({ status: 500, body: { status: 'error-internal', error: 'Try later' } });
    // The whole log is compared: one line with the status, and nothing of the service's own text.
    expect(logged).toEqual(['[Attachments] file upload refused by the service: 500']);
  });

  it('never answers with the secret, even when the service echoes it', async () => {
    fake.answer = (request, response) => json(response, 200, { status: 'ok', data: { seen: request.headers.authorization } });
    const answer = await uploadFile(Buffer.from('x'), 'a.pdf');
    // The service said 200, but an answer containing the secret is withheld and becomes a 502.
    expect(answer.status).toBe(502);
    expect(JSON.stringify(answer.body)).not.toContain(TOKEN);
  });

  it('reports an unreachable service as a failure, not a success', async () => {
    // The backend still holds the old address, where nothing listens any more, so the connection
    // fails.
    await fake.close();
    const answer = await uploadPicture(TINY_PNG);
    expect(answer.status).toBe(502);
    expect(answer.body).toMatchObject({ success: false, error: { message: expect.stringMatching(/^The upload service could not be reached/) } });
    expect(logged.some((line) => line.startsWith('[Attachments] image upload not passed on: 502'))).toBe(true);
    fake = await startFakeService(); // for afterEach
  });

  it('holds a passed-on image to 25 MB, breaking off the request to the service', async () => {
    fake.answer = (_request, response) => json(response, 200, { success: true, status: 200, data: {} });
    const over = await streamUpload(backend.url, {
      path: '/1/upload', field: 'image', size: MAX_ATTACHMENT_IMAGE_BYTES + 1, head: TINY_PNG, key, before: [['key', '']],
    });
    expect(over.status).toBe(413);
    expect(over.body.error.message).toBe('The image is larger than 25 MB');
    // The service would have answered 200, so the 413 is the backend's own. An empty list means
    // that no complete request arrived, not that no connection was opened.
    expect(fake.received).toEqual([]);
  });

  it('keeps the contents operations to its own store, never the account', async () => {
    const folder = await backend.call('GET', '/contents/00000000-0000-4000-8000-000000000000', undefined, key);
    const deleted = await backend.call('DELETE', '/contents', { contentsId: 'svc-folder-9' }, key);
    expect([folder.status, deleted.status]).toEqual([404, 404]);
    // Services are configured here, yet both requests are settled by the local store alone.
    expect(fake.received).toEqual([]);
  });
});

describe('upload service settings', () => {
  it('reads no service without its secret and refuses a malformed secret without quoting it', async () => {
    const { readUploadServices } = await import('../attachments/services');
    expect(readUploadServices({})).toEqual({});
    // With only the token set, the upload address falls back to a default with this path.
    expect(readUploadServices({ GOFILE_API_TOKEN: TOKEN }).gofile?.uploadUrl.pathname).toBe('/uploadfile');
    // Plain http is accepted for the loopback address, while the same scheme to another host is
    // refused below.
    expect(readUploadServices({ IMGBB_API_KEY: API_KEY, IMGBB_UPLOAD_URL: 'http://127.0.0.1:9/1/upload' }).imgbb?.uploadUrl.href).toBe('http://127.0.0.1:9/1/upload');
    expect(() => readUploadServices({ IMGBB_API_KEY: 'NOT-A-KEY' })).toThrow('Setting IMGBB_API_KEY must be 32 lowercase hexadecimal digits');
    // With a pattern, not.toThrow also passes when an error is thrown whose message does not
    // match. The check above shows that it throws; this one shows that the message leaves out the
    // value.
    expect(() => readUploadServices({ IMGBB_API_KEY: 'NOT-A-KEY' })).not.toThrow(/NOT-A-KEY/);
    // A token never crosses a network in the clear.
    expect(() => readUploadServices({ GOFILE_API_TOKEN: TOKEN, GOFILE_UPLOAD_URL: 'http://files.example/uploadfile' })).toThrow(
      'Setting GOFILE_UPLOAD_URL must be an https address',
    );
  });
});
