import { readdirSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TINY_PNG, projectBody, rawRequest, startTestBackend, uploadImage, type TestBackend } from '../testing/harness';
import { isUploadAddress, originsOfHosts } from '../http/upload-address';
import { MAX_IMAGE_BYTES } from './uploads';
import { targetOf, unfinishedUpload } from '../testing/slow-clients';

let backend: TestBackend;
beforeEach(async () => {
  backend = await startTestBackend();
});
afterEach(async () => {
  await backend.close();
});

/**
 * Lists whatever lies in the directory, so a ".partial" file left behind by an upload would show
 * up here too.
 */
const stored = () => readdirSync(path.join(backend.dataDir, 'uploads'));

/** A file of `size` bytes that starts with the given magic bytes. */
const fileOf = (head: number[] | string, size = 64): Buffer => {
  // The zero filling leaves the head as the only meaningful content: 'GIF89a' gives 6 bytes of
  // signature and 58 zeros. That passes because the route looks only at the first bytes and never
  // decodes the picture.
  const bytes = Buffer.alloc(size, 0);
  Buffer.from(typeof head === 'string' ? Buffer.from(head) : head).copy(bytes);
  return bytes;
};

describe('image upload', () => {
  it.each([
    ['PNG', TINY_PNG, 'image/png', /\.png$/],
    ['JPEG', fileOf([0xff, 0xd8, 0xff, 0xe0]), 'image/jpeg', /\.jpg$/],
    ['GIF', fileOf('GIF89a'), 'image/gif', /\.gif$/],
  ])('stores a %s under a generated name and serves it back with its type', async (_kind, bytes, type, extension) => {
    // The file name tries to climb out of the directory and carries a foreign extension; neither
    // may leave a trace in the stored name.
    const answer = await uploadImage(backend.url, bytes, '../../evil name.php');
    expect(answer.status).toBe(201);
    expect(answer.body.status).toBe('success');
    // 16 random bytes written as hex make the 32 digits.
    expect(answer.body.image_url).toMatch(/^uploads\/[0-9a-f]{32}\.(png|jpg|gif)$/);
    expect(answer.body.image_url).toMatch(extension);
    const address = `${backend.url}/${answer.body.image_url}`;
    expect(isUploadAddress(address, originsOfHosts([new URL(backend.url).host]))).toBe(true);

    const served = await fetch(address);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe(type);
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await served.arrayBuffer()).equals(bytes)).toBe(true);
    // Comparing the whole list proves that the returned name is the stored one and that the
    // renamed temporary file is gone.
    expect(stored()).toEqual([answer.body.image_url!.split('/')[1]]);
  });

  it('accepts exactly 2 MB and refuses one byte more', async () => {
    // The limit is inclusive: 2 * 1024 * 1024 = 2097152 bytes pass, 2097153 do not.
    expect((await uploadImage(backend.url, fileOf('GIF87a', MAX_IMAGE_BYTES), 'a.gif', 'image/gif')).status).toBe(201);
    const tooBig = await uploadImage(backend.url, fileOf('GIF87a', MAX_IMAGE_BYTES + 1), 'b.gif', 'image/gif');
    expect(tooBig.status).toBe(413);
    expect(tooBig.body.message).toBe('The image is larger than 2 MB');
    expect(stored()).toHaveLength(1);
  });

  it.each([
    ['a WebP image', fileOf('RIFF\0\0\0\0WEBPVP8 '), 'image/webp'],
    ['an SVG named as PNG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'image/png'],
    ['an HTML page named as JPEG', Buffer.from('<html><body>hi</body></html>'), 'image/jpeg'],
    ['a PDF', fileOf('%PDF-1.7'), 'application/pdf'],
  ])('refuses %s by its first bytes', async (_case, bytes, type) => {
    // The file name says PNG in every case and the declared type varies, so only the content can
    // bring about the refusal.
    const answer = await uploadImage(backend.url, bytes, 'x.png', type);
    expect(answer.status).toBe(415);
    expect(answer.body.message).toBe('Only JPEG, PNG and GIF images are accepted');
    expect(stored()).toEqual([]);
  });

  it('refuses an upload without the "image" field, an empty file and a JSON body', async () => {
    const form = new FormData();
    form.append('picture', new Blob([new Uint8Array(TINY_PNG)], { type: 'image/png' }), 'a.png');
    const wrongField = await fetch(`${backend.url}/api/img_upload`, { method: 'POST', body: form });
    expect(wrongField.status).toBe(400);
    // Here the field is right, so the part is read to its end and refused afterwards for its
    // length of 0.
    expect((await uploadImage(backend.url, Buffer.alloc(0))).status).toBe(400);
    // Refused before any part is parsed, since the body is not multipart.
    const json = await backend.call('POST', '/api/img_upload', { image: 'data:image/png;base64,AAAA' });
    expect(json.status).toBe(415);
    expect(json.body.message).toMatch(/multipart/);
    expect(stored()).toEqual([]);
  });

  it.each([
    '/uploads/..%2Fvelkor.db',
    '/uploads/%2e%2e%2fvelkor.db',
    '/uploads/velkor.db',
    '/uploads/0123456789abcdef0123456789abcdef.svg',
    '/uploads/0123456789abcdef0123456789abcdef.png',
  ])('serves nothing for %s', async (urlPath) => {
    const answer = await rawRequest(backend.url, { path: urlPath, headers: { host: new URL(backend.url).host } });
    // The last path has a well-formed name, so it gets as far as reading the file and fails there;
    // the answer is the same 404.
    expect(answer.status).toBe(404);
    expect(JSON.parse(answer.text).message).toBeTruthy();
  });

  // Fixed hosts, because the table is built before beforeEach has started a backend. The port
  // counts as part of the origin: an address without one means port 80 and does not match 47816.
  const OWN = originsOfHosts(['127.0.0.1:47816', 'localhost:47816']);
  it.each([
    ['http://127.0.0.1:47816/uploads/0123456789abcdef0123456789abcdef.png', true],
    ['http://localhost:47816/uploads/0123456789abcdef0123456789abcdef.gif', true],
    ['http://LOCALHOST:47816/uploads/0123456789abcdef0123456789abcdef.gif', true],
    ['http://localhost:5000/uploads/0123456789abcdef0123456789abcdef.gif', false],
    ['http://127.0.0.1/uploads/0123456789abcdef0123456789abcdef.png', false],
    ['http://127.0.0.2:47816/uploads/0123456789abcdef0123456789abcdef.png', false],
    ['http://example.com/uploads/0123456789abcdef0123456789abcdef.png', false],
    ['https://127.0.0.1/uploads/0123456789abcdef0123456789abcdef.png', false],
    ['http://127.0.0.1:47816/uploads/0123456789abcdef0123456789abcdef.png?x=1', false],
    ['http://127.0.0.1:47816/uploads/../velkor.db', false],
    ['http://user:pw@127.0.0.1:47816/uploads/0123456789abcdef0123456789abcdef.png', false],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['uploads/0123456789abcdef0123456789abcdef.png', false],
  ])('takes %s as an upload address of the backend at port 47816: %s', (address, expected) => {
    expect(isUploadAddress(address, OWN)).toBe(expected);
  });

  it('takes an image of this backend in a record, and one at another local port not', async () => {
    const uploaded = await uploadImage(backend.url, TINY_PNG);
    const own = `${backend.url}/${uploaded.body.image_url}`;
    const { port } = new URL(backend.url);
    // Only the port differs from the accepted address, for example 47816 becomes 47817. 65535
    // turns into 1, as 65536 would not be a valid port.
    const elsewhere = own.replace(`:${port}/`, `:${Number(port) === 65535 ? 1 : Number(port) + 1}/`);
    const refused = await backend.call('POST', '/api/create_project', projectBody({ projectImage: elsewhere }));
    expect(refused.status).toBe(400);
    expect(refused.body.message).toMatch(/Project Image must be an image uploaded to this backend/);
    const taken = await backend.call('POST', '/api/create_project', projectBody({ projectImage: own }));
    expect(taken.status).toBe(201);
    // The same image under the other loopback name; this relies on the backend's URL being written
    // with 127.0.0.1.
    const viaLocalhost = await backend.call('POST', '/api/create_project', projectBody({ projectImage: own.replace('127.0.0.1', 'localhost') }));
    expect(viaLocalhost.status).toBe(201);
  });
});

describe('an upload the organisation key does not admit', () => {
  it.each([
    ['no key', {}],
    ['a wrong key', { organizationKey: 'Wr0ng_-'.repeat(4) }],
  ])('with %s is refused once its image begins, reads no more of it and closes', async (_case, fields) => {
    // Not the shared backend, so afterEach does not close it; the finally block has to.
    const network = await startTestBackend(undefined, { host: '0.0.0.0' });
    try {
      // 1.9 MB announced, 64 KiB sent: the answer comes while the rest is still owed.
      const answer = await unfinishedUpload(targetOf(network.url), { declaredBytes: 1_900_000, sentBytes: 64 * 1024, fields, waitMs: 5_000 });
      // The announced 1,900,000 bytes stay below the size limit of 2,097,152, so the refusal can
      // only come from the key.
      expect(answer.status).toBe(403);
      expect(answer.text).toMatch(/founds its firm only with its organisation key/);
      // The route answers with "connection: close" after it has stopped reading, so the client
      // need not send the rest.
      expect(answer.closed).toBe(true);
      expect(readdirSync(path.join(network.dataDir, 'uploads'))).toEqual([]);
    } finally {
      await network.close();
    }
  });
});
