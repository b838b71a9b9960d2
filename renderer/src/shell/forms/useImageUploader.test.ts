/*
 * Tests the file check and the address joining as plain functions, then runs the uploader against
 * a local HTTP server through a real API client. A fabricated change event goes in; what comes out
 * is observed in the recorded requests, the uploader's refs, the callbacks, the toasts and the
 * field's value. Each upload test sets the server's answer before the file is handed over, or
 * expects that no request arrives at all.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createApiClient } from '../api/apiClient';
import { closedPortUrl, sendJson, toastTexts, useTestServer, type TestServer } from '../../testing/httpFixture';
import { checkImageFile, imageAddress, useImageUploader } from './useImageUploader';

const testServer = useTestServer();
let server: TestServer;
beforeEach(() => {
  // Read again before each test, so no test holds on to a server from an earlier one.
  server = testServer.current;
});

const MB = 1024 * 1024;

/**
 * A plain object takes the place of the input element, since the uploader only reads files[0] and
 * writes value. The value starts non-empty so that clearing it can be seen.
 */
function pick(file: File | undefined): { event: Event; field: { files: File[]; value: string } } {
  const field = { files: file ? [file] : [], value: 'C:\\fakepath\\picked' };
  return { event: { target: field } as unknown as Event, field };
}

/**
 * The content is only zero bytes: the check looks at the declared type and the size, never at the
 * bytes.
 */
function fileOf(size: number, type: string, name = 'photo.png'): File {
  return new File([new Uint8Array(size)], name, { type });
}

describe('checkImageFile', () => {
  it.each([
    [{ type: '', size: 10 }, 'PLEASE SELECT A VALID IMAGE FILE.'],
    [{ type: 'application/pdf', size: 10 }, 'PLEASE SELECT A VALID IMAGE FILE.'],
    [{ type: 'image/webp', size: 10 }, 'WEBP FORMAT IS NOT SUPPORTED. PLEASE USE JPG, PNG, OR GIF.'],
    [{ type: 'image/svg+xml', size: 10 }, 'UNSUPPORTED IMAGE FORMAT. USE JPG, PNG, OR GIF.'],
    [{ type: 'image/png', size: 2 * MB + 1 }, 'FILE SIZE (2.00MB) EXCEEDS THE 2MB LIMIT.'],
    [{ type: 'image/png', size: 2 * MB }, undefined],
    [{ type: 'image/gif', size: 1 }, undefined],
  ])('%j gives %j', (file, message) => {
    // Exactly 2 MB passes because the comparison is strict. One byte more is refused, although the
    // message still rounds to 2.00MB.
    expect(checkImageFile(file)).toBe(message);
  });

  it('joins the server root and the image path with one slash', () => {
    expect(imageAddress('http://h:1/', '/uploads/a.png')).toBe('http://h:1/uploads/a.png');
    expect(imageAddress('http://h:1', 'uploads/a.png')).toBe('http://h:1/uploads/a.png');
  });
});

describe('useImageUploader', () => {
  it('sends an accepted file as multipart "image" and gives the full address and the relative path', async () => {
    server.handle((_request, response) => sendJson(response, 200, { status: 'success', image_url: 'uploads/logo.png' }));
    const uploader = useImageUploader(createApiClient(server.url), `${server.url}/`);
    const received: string[] = [];
    // Uses the largest size allowed, so the limit is also proven on a real request.
    const { event } = pick(fileOf(2 * MB, 'image/png', 'logo.png'));
    await uploader.handleFileChange(event, { onSuccess: (path) => received.push(path) });
    const [request] = server.requests;
    expect(request!.url).toBe('/api/img_upload');
    // The boundary is present only when the form data itself was encoded, not when the header was
    // set by hand.
    expect(request!.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // Latin-1 maps every byte to one character, so the part headers can be searched in a body that
    // also holds binary data.
    expect(request!.body.toString('latin1')).toContain('name="image"; filename="logo.png"');
    expect(uploader.imageURL.value).toBe(`${server.url}/uploads/logo.png`);
    // The callback gets the path as the backend sent it, while imageURL holds the address joined
    // with the server root.
    expect(received).toEqual(['uploads/logo.png']);
    expect(toastTexts()).toEqual(['IMAGE UPLOADED SUCCESSFULLY.']);
    expect([uploader.isUploading.value, uploader.uploadProgress.value]).toEqual([false, 0]);
  });

  it('refuses a bad file without a request, empties the field and reports the message', async () => {
    const uploader = useImageUploader(createApiClient(server.url), server.url);
    const errors: string[] = [];
    const { event, field } = pick(fileOf(10, 'image/webp', 'a.webp'));
    await uploader.handleFileChange(event, { onError: (message) => errors.push(message) });
    // The refusal happens before anything is sent, so the server must have seen nothing.
    expect(server.requests).toHaveLength(0);
    expect(field.value).toBe('');
    expect(errors).toEqual(['WEBP FORMAT IS NOT SUPPORTED. PLEASE USE JPG, PNG, OR GIF.']);
    expect(toastTexts()).toEqual(errors);
  });

  it.each([
    { name: 'a success without a path', status: 200, body: { status: 'success', image_url: '' }, message: 'SERVER DID NOT RETURN IMAGE URL.', clientToast: false },
    { name: 'an error status without text', status: 413, body: {}, message: 'SERVER ERROR (413)', clientToast: true },
    { name: 'an error status with a message', status: 400, body: { message: 'Bad image' }, message: 'Bad image', clientToast: true },
  ])('fails on $name, clears the image and lets the same file be chosen again', async ({ status, body, message, clientToast }) => {
    server.handle((_request, response) => sendJson(response, status, body));
    const uploader = useImageUploader(createApiClient(server.url), server.url);
    // An earlier image is put in place, so that its removal after the failure is visible.
    uploader.imageURL.value = 'http://old/image.png';
    const errors: string[] = [];
    const { event, field } = pick(fileOf(100, 'image/jpeg', 'a.jpg'));
    await uploader.handleFileChange(event, { onError: (text) => errors.push(text) });
    expect(errors).toEqual([message]);
    expect(uploader.imageURL.value).toBeUndefined();
    expect(field.value).toBe('');
    expect(toastTexts().at(-1)).toBe(message);
    // For an error status the API client shows a toast of its own before the uploader's; a 200
    // without a path is a failure only to the uploader, so there is one.
    expect(toastTexts()).toHaveLength(clientToast ? 2 : 1);
  });

  it('reports a missing answer as a network error', async () => {
    // Nothing listens on that port, so the error carries a request but no response.
    const uploader = useImageUploader(createApiClient(await closedPortUrl()), server.url);
    const errors: string[] = [];
    await uploader.handleFileChange(pick(fileOf(100, 'image/png')).event, { onError: (text) => errors.push(text) });
    expect(errors).toEqual(['NETWORK ERROR. PLEASE CHECK YOUR CONNECTION.']);
  });

  it('clears the image when the field is emptied', async () => {
    const uploader = useImageUploader(createApiClient(server.url), server.url);
    uploader.imageURL.value = 'http://old/image.png';
    // No file was picked, yet the old image must go, because the reset runs before the check for a
    // file.
    await uploader.handleFileChange(pick(undefined).event);
    expect(uploader.imageURL.value).toBeUndefined();
    expect(server.requests).toHaveLength(0);
  });
});
