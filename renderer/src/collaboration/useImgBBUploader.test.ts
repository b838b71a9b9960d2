/*
 * Tests the image check, the expiration clamp and the result record as plain functions, then
 * drives the uploader by handing handleFileChange a made-up change event. An upload there is a
 * real HTTP request to the test server, so a test sets its answer with `server.handle` before it
 * picks a file. The outcome is read from the recorded request, the uploader's refs, the callbacks
 * and the toasts in the page. The server, its upload address and a silenced console.error are set
 * up again before each test.
 */
import type { ServerResponse } from 'node:http';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { closedPortUrl, sendJson, useTestServer, type RecordedRequest, type TestServer } from '../testing/httpFixture';
import { createUploadClient } from './uploadClient';
import { expirationField, imgbbResult, useImgBBUploader, validateImage } from './useImgBBUploader';

const testServer = useTestServer();
let server: TestServer;
let uploadUrl: string;
beforeEach(() => {
  server = testServer.current;
  uploadUrl = `${server.url}/1/upload`;
  // Console errors are swallowed; a failure is judged here by its toast, its onError text and the
  // cleared state.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

const MB = 1024 * 1024;

const toasts = () =>
  Array.from(document.querySelectorAll('.toast')).map((toast) => {
    // The class list also holds the plain `toast`, so the pattern looks for the kind. Cutting the
    // 6 characters of "toast-" turns "toast-error" into "error". A toast without a kind makes this
    // throw, which fails the test.
    const type = [...toast.classList].find((name) => /^toast-(success|error|info)$/.test(name))!.slice(6);
    return `${type}: ${toast.querySelector('.toast-message')!.textContent}`;
  });

function pick(file: File | undefined) {
  // A plain object serves as the input because a script may not give a real file input a non-empty
  // value. It starts non-empty so that a test can see it being emptied.
  const field = { files: file ? [file] : [], value: 'C:\\fakepath\\picked' };
  return { event: { target: field } as unknown as Event, field };
}

const imageOf = (name = 'photo.png', type = 'image/png') => new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], name, { type });

/** The multipart fields of a request body, name to value, in order (a file's value is its file name). */
function fields(request: RecordedRequest): [string, string][] {
  // Latin-1 maps each byte to one character, so the image's bytes cannot upset the decoding. A
  // part with a filename yields that name, another part its text up to the next boundary: the
  // expiration part gives ['expiration', '60'], and an empty key still matches and gives ['key',
  // ''].
  return [...request.body.toString('latin1').matchAll(/form-data; name="([^"]+)"(?:; filename="([^"]*)")?[^]*?\r\n\r\n([^]*?)\r\n--/g)].map(
    (match) => [match[1]!, match[2] ?? match[3]!],
  );
}

/**
 * The overrides are spread last, so an override of undefined or null replaces the default record
 * instead of being ignored.
 */
const data = (overrides: Record<string, unknown> = {}) => ({
  id: 'img1', title: 'photo', url: 'http://127.0.0.1:1/i/img1.png', display_url: 'http://127.0.0.1:1/i/img1-display.png', size: 4, width: 1,
  height: 1, delete_url: 'http://127.0.0.1:1/1/delete/img1/t', image: { filename: 'img1.png', mime: 'image/png' },
  thumb: { url: 'http://127.0.0.1:1/i/t.png' }, medium: { url: 'http://127.0.0.1:1/i/m.png' }, ...overrides,
});
/**
 * Returns a handler, which `server.handle` can take as it is or another handler can call with its
 * own request and response.
 */
const success = (overrides: Record<string, unknown> = {}) => (_request: RecordedRequest, response: ServerResponse) =>
  sendJson(response, 200, { success: true, status: 200, data: data(overrides) });

describe('validateImage', () => {
  // The order of the checks shows here: the 30 MB BMP is refused for its format, as the type is
  // tested before the size. The limit itself passes, since the comparison is "greater than"; one
  // byte more, 26,214,401, is refused although it still prints as 25.00MB.
  it.each([
    [undefined, 'NO FILE PROVIDED.'],
    [{ size: 10, type: 'application/pdf' }, 'PLEASE SELECT A VALID IMAGE FILE.'],
    [{ size: 30 * MB, type: 'image/bmp' }, 'UNSUPPORTED IMAGE FORMAT. USE JPG, PNG, GIF, OR WEBP.'],
    [{ size: 25 * MB + 1, type: 'image/webp' }, 'FILE SIZE (25.00MB) EXCEEDS THE 25MB LIMIT.'],
    [{ size: 25 * MB, type: 'image/jpeg' }, undefined],
  ])('%j gives %j', (file, error) => {
    expect(validateImage(file)).toEqual(error === undefined ? { valid: true } : { valid: false, error });
  });

  // 30 is raised to the minimum of 60, 20,000,000 is cut to 15,552,000 and 600.4 is rounded. 0,
  // undefined and NaN give undefined, which leaves the field out of the form.
  it.each([
    [30, '60'],
    [20_000_000, '15552000'],
    [600.4, '600'],
    [0, undefined],
    [undefined, undefined],
    [Number.NaN, undefined],
  ])('an expiration of %s is sent as %s', (asked, sent) => {
    expect(expirationField(asked)).toBe(sent);
  });
});

describe('the result record', () => {
  it('copies the answer in its own names', () => {
    expect(imgbbResult(data())).toEqual({
      url: 'http://127.0.0.1:1/i/img1.png', displayUrl: 'http://127.0.0.1:1/i/img1-display.png', thumbUrl: 'http://127.0.0.1:1/i/t.png',
      mediumUrl: 'http://127.0.0.1:1/i/m.png', deleteUrl: 'http://127.0.0.1:1/1/delete/img1/t',
      imageInfo: { id: 'img1', title: 'photo', filename: 'img1.png', size: 4, width: 1, height: 1, mime: 'image/png' },
    });
  });

  it('reads missing records as empty and keeps only web addresses', () => {
    // Both undefined and null must read as an empty record, or taking `url` from them would throw.
    // The script address is emptied because it is no web address.
    const result = imgbbResult(data({ thumb: undefined, medium: null, image: undefined, display_url: 'javascript:alert(1)' }));
    expect([result.thumbUrl, result.mediumUrl, result.displayUrl, result.imageInfo.filename, result.imageInfo.mime]).toEqual(['', '', '', '', '']);
  });
});

describe('useImgBBUploader', () => {
  it('sends an empty key, the image, the name and the clamped expiration, in that order', async () => {
    server.handle(success());
    const uploader = useImgBBUploader(createUploadClient(), uploadUrl);
    await uploader.handleFileChange(pick(imageOf()).event, { customName: 'site plan', expiration: 30 });
    const [request] = server.requests;
    expect(request!.url).toBe('/1/upload');
    expect(request!.headers.authorization).toBeUndefined();
    expect(fields(request!)).toEqual([['key', ''], ['image', 'photo.png'], ['name', 'site plan'], ['expiration', '60']]);
  });

  it('holds the image address, or the display address when asked, and reports success', async () => {
    server.handle(success());
    const uploader = useImgBBUploader(createUploadClient(), uploadUrl);
    const results: unknown[] = [];
    await uploader.handleFileChange(pick(imageOf()).event, { onSuccess: (result) => results.push(result) });
    // Without a custom name or an expiration those fields are left out, not sent empty.
    expect(fields(server.requests[0]!).map(([name]) => name)).toEqual(['key', 'image']);
    expect(uploader.imageURL.value).toBe('http://127.0.0.1:1/i/img1.png');
    // Compared by content, because the uploader hands out its record through a readonly wrapper.
    expect(results).toEqual([uploader.imageData.value]);
    await uploader.handleFileChange(pick(imageOf()).event, { useDisplayUrl: true });
    expect(uploader.imageURL.value).toBe('http://127.0.0.1:1/i/img1-display.png');
    expect(toasts()).toEqual(['success: IMAGE UPLOADED SUCCESSFULLY.', 'success: IMAGE UPLOADED SUCCESSFULLY.']);
    expect(uploader.isUploading.value).toBe(false);
  });

  it('takes a success without thumb, medium or image records as a success', async () => {
    server.handle(success({ thumb: undefined, medium: undefined, image: undefined }));
    const uploader = useImgBBUploader(createUploadClient(), uploadUrl);
    await uploader.handleFileChange(pick(imageOf()).event);
    expect(uploader.imageURL.value).toBe('http://127.0.0.1:1/i/img1.png');
    expect(toasts()).toEqual(['success: IMAGE UPLOADED SUCCESSFULLY.']);
  });

  it.each([
    ['an HTTP 500', 500, { success: false }, 'IMGBB SERVICE ERROR. PLEASE TRY AGAIN.'],
    ['a refusal with its text', 200, { success: false, error: { message: 'Invalid API key' } }, 'Invalid API key'],
    ['a refusal without text', 200, { success: false }, 'IMGBB UPLOAD FAILED'],
    ['a success whose image address is no web address', 200, { success: true, data: data({ url: 'data:image/png;base64,AAAA' }) }, 'IMGBB UPLOAD FAILED'],
  ])('reports %s, holds no image and empties the input', async (_case, status, body, message) => {
    server.handle((_request, response) => sendJson(response, status, body));
    const uploader = useImgBBUploader(createUploadClient(), uploadUrl);
    // `imageURL` is writable from outside, so an earlier address can be planted to prove that a
    // failed upload clears it.
    uploader.imageURL.value = 'http://old/image.png';
    const errors: string[] = [];
    const { event, field } = pick(imageOf());
    await uploader.handleFileChange(event, { onError: (text) => errors.push(text) });
    expect(errors).toEqual([message]);
    expect(toasts()).toEqual([`error: ${message}`]);
    expect([uploader.imageURL.value, uploader.imageData.value, uploader.isUploading.value, field.value]).toEqual([null, null, false, '']);
  });

  it('reports a store that cannot be reached as a network error', async () => {
    const uploader = useImgBBUploader(createUploadClient(), `${await closedPortUrl()}/1/upload`);
    const errors: string[] = [];
    await uploader.handleFileChange(pick(imageOf()).event, { onError: (text) => errors.push(text) });
    expect(errors).toEqual(['NETWORK ERROR. PLEASE CHECK YOUR CONNECTION.']);
  });

  it.each([
    ['a 30 MB BMP', 'scan.bmp', 'image/bmp', 30 * MB, 'UNSUPPORTED IMAGE FORMAT. USE JPG, PNG, GIF, OR WEBP.'],
    ['a PDF', 'plan.pdf', 'application/pdf', 100, 'PLEASE SELECT A VALID IMAGE FILE.'],
    ['an image one byte over 25 MB', 'big.png', 'image/png', 25 * MB + 1, 'FILE SIZE (25.00MB) EXCEEDS THE 25MB LIMIT.'],
  ])('refuses %s without a request', async (_case, name, type, size, message) => {
    const uploader = useImgBBUploader(createUploadClient(), uploadUrl);
    const file = imageOf(name, type);
    // An own property hides the File's size getter, so the size check can be tried without
    // allocating 25 or 30 MB.
    Object.defineProperty(file, 'size', { value: size });
    const { event, field } = pick(file);
    await uploader.handleFileChange(event);
    expect(toasts()).toEqual([`error: ${message}`]);
    expect(field.value).toBe('');
    expect(server.requests).toHaveLength(0);
  });

  it('lets a second pick supersede the first', async () => {
    const held: ServerResponse[] = [];
    server.handle((request, response) => {
      // The multipart body carries the file name, which tells the two uploads apart. The first
      // answer is held back, the second is sent at once.
      if (request.body.includes('first.png')) held.push(response);
      else success({ url: 'http://127.0.0.1:1/i/second.png' })(request, response);
    });
    const uploader = useImgBBUploader(createUploadClient(), uploadUrl);
    const first = uploader.handleFileChange(pick(imageOf('first.png')).event);
    // The second pick waits until the first request has reached the server, so the two uploads
    // really overlap.
    await vi.waitFor(() => expect(held).toHaveLength(1));
    await uploader.handleFileChange(pick(imageOf('second.png')).event);
    // The first upload is answered after the second has finished. Awaiting `first` afterwards
    // gives a late result its chance to overwrite the address or add a toast; neither may happen.
    sendJson(held[0]!, 200, { success: true, status: 200, data: data({ url: 'http://127.0.0.1:1/i/first.png' }) });
    await first;
    expect(uploader.imageURL.value).toBe('http://127.0.0.1:1/i/second.png');
    expect(toasts()).toEqual(['success: IMAGE UPLOADED SUCCESSFULLY.']);
  });
});
