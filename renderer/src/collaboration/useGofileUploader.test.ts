import type { ServerResponse } from 'node:http';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetInstallationKeyCache } from '../shell/api/installationKey';
import { installFakeBridge, removeFakeBridge } from '../testing/fakeBridge';
import { closedPortUrl, sendJson, useTestServer, type RecordedRequest, type TestServer } from '../testing/httpFixture';
import { createUploadClient } from './uploadClient';
import { directLink, gofileResult, useGofileUploader, validateFile, type GofileAddresses } from './useGofileUploader';

const testServer = useTestServer();
let server: TestServer;
let addresses: GofileAddresses;
beforeEach(() => {
  server = testServer.current;
  addresses = { apiBase: server.url, uploadUrl: `${server.url}/uploadfile`, directLinkRoot: server.url };
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

const MB = 1024 * 1024;

/** Toasts as "type: message", oldest first. */
const toasts = () =>
  Array.from(document.querySelectorAll('.toast')).map((toast) => {
    const type = [...toast.classList].find((name) => /^toast-(success|error|info)$/.test(name))!.slice(6);
    return `${type}: ${toast.querySelector('.toast-message')!.textContent}`;
  });

function pick(file: File | undefined) {
  const field = { files: file ? [file] : [], value: 'C:\\fakepath\\picked' };
  return { event: { target: field } as unknown as Event, field };
}

const fileOf = (name: string, content = 'plan') => new File([content], name, { type: 'application/pdf' });

/** The multipart field names of a request body, in order. */
const fieldNames = (request: RecordedRequest) => [...request.body.toString('latin1').matchAll(/form-data; name="([^"]+)"/g)].map((match) => match[1]);

const answerData = (overrides: Record<string, unknown> = {}) => ({
  downloadPage: `${server.url}/d/Code1234`, parentFolderCode: 'Code1234', parentFolder: 'folder-1', id: 'file-1', name: 'plan 1.pdf',
  size: 4, md5: 'abc', mimetype: 'application/pdf', guestToken: '', servers: ['local'], createTime: 1, modTime: 2, ...overrides,
});

const okAnswer = (overrides: Record<string, unknown> = {}) => (_request: RecordedRequest, response: ServerResponse) =>
  sendJson(response, 200, { status: 'ok', data: answerData(overrides) });

describe('validateFile', () => {
  it.each([
    [null, { valid: false, error: 'NO FILE PROVIDED.' }],
    [{ name: 'a.zip', size: 500 * MB, type: '' }, { valid: true }],
    [{ name: 'a.zip', size: 500 * MB + 1, type: '' }, { valid: false, error: 'FILE SIZE (500.00MB) EXCEEDS THE 500MB LIMIT.' }],
    [{ name: 'a.exe', size: 1, type: 'application/x-msdownload' }, { valid: true }],
  ])('%j gives %j', (file, result) => {
    expect(validateFile(file)).toEqual(result);
  });
});

describe('the result record', () => {
  it('copies the answer in its own names and builds the direct link', () => {
    expect(gofileResult(answerData(), 'http://127.0.0.1:9')).toEqual({
      downloadPage: `${server.url}/d/Code1234`, code: 'Code1234', parentFolder: 'folder-1', fileId: 'file-1', fileName: 'plan 1.pdf', fileSize: 4,
      md5: 'abc', mimeType: 'application/pdf', guestToken: '', servers: ['local'], createTime: 1, modTime: 2,
      directLink: 'http://127.0.0.1:9/download/web/file-1/plan%201.pdf',
    });
  });

  it.each([
    ['a label in place of the placeholder', 'https://{server}.files.example', 'store7', 'id', 'a.pdf', 'https://store7.files.example/download/web/id/a.pdf'],
    ['the id and name encoded', 'https://{server}.files.example', 'store7', '../x?y', 'a/b#c d.pdf', 'https://store7.files.example/download/web/..%2Fx%3Fy/a%2Fb%23c%20d.pdf'],
    ['no link for a label that is no label', 'https://{server}.files.example', 'evil.example/x', 'id', 'a.pdf', ''],
    ['no link for a missing label', 'https://{server}.files.example', undefined, 'id', 'a.pdf', ''],
    ['no link for an upper-case label', 'https://{server}.files.example', 'Store7', 'id', 'a.pdf', ''],
    ['the label unused by a root without a placeholder', 'http://127.0.0.1:47816', 'anything at all', 'id', 'a.pdf', 'http://127.0.0.1:47816/download/web/id/a.pdf'],
  ])('direct link: %s', (_case, root, server, id, name, link) => {
    expect(directLink(root, server, id, name)).toBe(link);
  });

  it('reads a missing server list as empty and keeps only web addresses', () => {
    const result = gofileResult(answerData({ servers: undefined, downloadPage: 'javascript:alert(1)' }), 'https://{server}.files.example');
    expect([result.servers, result.directLink, result.downloadPage]).toEqual([[], '', '']);
  });
});

describe('useGofileUploader', () => {
  it('uploads the picked file alone to the default address and holds the result', async () => {
    server.handle(okAnswer());
    const uploader = useGofileUploader(createUploadClient(), addresses);
    const successes: unknown[] = [];
    const { event, field } = pick(fileOf('plan 1.pdf'));
    const running = uploader.handleFileChange(event, { onSuccess: (result) => successes.push(result) });
    expect(uploader.isUploading.value).toBe(true);
    await running;
    const [request] = server.requests;
    expect([request!.method, request!.url]).toEqual(['POST', '/uploadfile']);
    expect(request!.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(request!.headers.authorization).toBeUndefined();
    expect(fieldNames(request!)).toEqual(['file']);
    expect(uploader.fileData.value).toMatchObject({ fileId: 'file-1', fileName: 'plan 1.pdf', fileSize: 4 });
    expect(uploader.fileURL.value).toBe(`${server.url}/d/Code1234`);
    expect(successes).toEqual([uploader.fileData.value]);
    expect(toasts()).toEqual(['success: FILE UPLOADED SUCCESSFULLY.']);
    expect([uploader.isUploading.value, field.value]).toEqual([false, 'C:\\fakepath\\picked']);
  });

  it.each([
    ['no region, no folder', {}, '/uploadfile', ['file']],
    ['a region and a folder', { region: 'eu', folderId: 'folder-9' }, '/uploadfile', ['file', 'folderId']],
    ['an empty folder id', { folderId: '' }, '/uploadfile', ['file']],
  ])('sends %s to its address, the folder after the file', async (_case, options, url, fields) => {
    server.handle(okAnswer());
    const uploader = useGofileUploader(createUploadClient(), addresses);
    expect(uploader.REGIONAL_ENDPOINTS.eu).toBe(addresses.uploadUrl);
    await uploader.uploadToGofile(fileOf('a.pdf'), options);
    expect(server.requests[0]!.url).toBe(url);
    expect(fieldNames(server.requests[0]!)).toEqual(fields);
    if (fields.includes('folderId')) expect(server.requests[0]!.body.toString('latin1')).toContain('\r\n\r\nfolder-9\r\n');
  });

  it.each([
    ['an HTTP 500', 500, { status: 'error' }, 'GOFILE SERVICE ERROR. PLEASE TRY AGAIN.'],
    ['a refusal with its text', 200, { status: 'error-notFound', error: 'There is no such folder' }, 'There is no such folder'],
    ['a refusal without text', 200, { status: 'error' }, 'GOFILE UPLOAD FAILED'],
    ['a success without the file id', 200, { status: 'ok', data: { downloadPage: 'https://x.example/d/1' } }, 'GOFILE UPLOAD FAILED'],
  ])('reports %s once, holds no attachment and empties the input', async (_case, status, body, message) => {
    server.handle((_request, response) => sendJson(response, status, body));
    const uploader = useGofileUploader(createUploadClient(), addresses);
    uploader.fileData.value = gofileResult(answerData(), server.url);
    const errors: string[] = [];
    const { event, field } = pick(fileOf('a.pdf'));
    await uploader.handleFileChange(event, { onError: (text) => errors.push(text) });
    expect(errors).toEqual([message]);
    expect(toasts()).toEqual([`error: ${message}`]);
    expect([uploader.fileData.value, uploader.fileURL.value, uploader.isUploading.value, field.value]).toEqual([null, null, false, '']);
  });

  it('reports a service that cannot be reached as a network error', async () => {
    const uploader = useGofileUploader(createUploadClient(), { ...addresses, uploadUrl: `${await closedPortUrl()}/uploadfile` });
    const errors: string[] = [];
    await uploader.handleFileChange(pick(fileOf('a.pdf')).event, { onError: (text) => errors.push(text) });
    expect(errors).toEqual(['NETWORK ERROR. PLEASE CHECK YOUR CONNECTION.']);
  });

  it('refuses an oversized file without a request, and an empty pick drops the attachment without a toast', async () => {
    const uploader = useGofileUploader(createUploadClient(), addresses);
    const big = fileOf('big.zip');
    Object.defineProperty(big, 'size', { value: 500 * MB + 1 });
    const { event, field } = pick(big);
    await uploader.handleFileChange(event);
    expect(toasts()).toEqual(['error: FILE SIZE (500.00MB) EXCEEDS THE 500MB LIMIT.']);
    expect(field.value).toBe('');

    uploader.fileData.value = gofileResult(answerData(), server.url);
    await uploader.handleFileChange(pick(undefined).event);
    expect(uploader.fileData.value).toBeNull();
    expect(toasts()).toHaveLength(1);
    expect(server.requests).toHaveLength(0);
  });

  it('lets a second pick supersede the first: the older upload neither sets the result nor ends the busy flag', async () => {
    const held: ServerResponse[] = [];
    server.handle((request, response) => {
      if (request.body.includes('first.pdf')) held.push(response);
      else okAnswer({ id: 'second', name: 'second.pdf' })(request, response);
    });
    const uploader = useGofileUploader(createUploadClient(), addresses);
    const first = uploader.handleFileChange(pick(fileOf('first.pdf')).event);
    await vi.waitFor(() => expect(held).toHaveLength(1));
    let secondDone = false;
    const second = uploader.handleFileChange(pick(fileOf('second.pdf')).event).then(() => (secondDone = true));
    // The first upload's answer arrives while the second still runs: it is ignored, the flag stays.
    sendJson(held[0]!, 200, { status: 'ok', data: answerData({ id: 'first', name: 'first.pdf' }) });
    await first;
    if (!secondDone) expect(uploader.isUploading.value).toBe(true);
    await second;
    expect(uploader.fileData.value?.fileId).toBe('second');
    expect(uploader.isUploading.value).toBe(false);
    expect(toasts()).toEqual(['success: FILE UPLOADED SUCCESSFULLY.']);
  });

  it('ignores an upload that finishes after a reset', async () => {
    const held: ServerResponse[] = [];
    server.handle((_request, response) => held.push(response));
    const uploader = useGofileUploader(createUploadClient(), addresses);
    const running = uploader.handleFileChange(pick(fileOf('a.pdf')).event);
    await vi.waitFor(() => expect(held).toHaveLength(1));
    uploader.reset();
    sendJson(held[0]!, 200, { status: 'ok', data: answerData() });
    await running;
    expect([uploader.fileData.value, uploader.isUploading.value]).toEqual([null, false]);
    expect(toasts()).toEqual([]);
  });

  it('uploads many files one after another, reporting the refused ones first', async () => {
    server.handle(okAnswer());
    const uploader = useGofileUploader(createUploadClient(), addresses);
    const big = fileOf('big.zip');
    Object.defineProperty(big, 'size', { value: 500 * MB + 1 });
    const reported: unknown[] = [];
    const outcome = await uploader.handleMultipleFiles([fileOf('a.pdf'), big], { onSuccess: (results) => reported.push(results) });
    expect(outcome.errors).toEqual(['big.zip: FILE SIZE (500.00MB) EXCEEDS THE 500MB LIMIT.']);
    expect(outcome.results).toEqual([expect.objectContaining({ file: 'a.pdf', fileId: 'file-1' })]);
    expect(reported).toEqual([outcome.results]);
    expect(toasts()).toEqual(['error: SOME UPLOADS FAILED: big.zip: FILE SIZE (500.00MB) EXCEEDS THE 500MB LIMIT.', 'success: 1 FILES UPLOADED SUCCESSFULLY.']);
    expect([uploader.fileData.value, uploader.isUploading.value]).toEqual([null, false]);
  });
});

describe('the installation key', () => {
  afterEach(() => {
    removeFakeBridge();
    resetInstallationKeyCache();
  });

  it('goes with an upload as its bearer', async () => {
    const key = 'k'.repeat(43);
    installFakeBridge({ getInstallationKey: vi.fn(async () => key) });
    resetInstallationKeyCache();
    server.handle(okAnswer());
    await useGofileUploader(createUploadClient(), addresses).uploadToGofile(fileOf('a.pdf'));
    expect(server.requests[0]!.headers.authorization).toBe(`Bearer ${key}`);
  });
});

describe('contents operations', () => {
  // The test DOM sends a DELETE body without its length, which no server can read; the browser does not.
  const contentsClient = () => createUploadClient({ adapter: 'http' });

  it('send their requests to the file store and give the answer\'s data', async () => {
    server.handle((request, response) => sendJson(response, 200, { status: 'ok', data: { url: request.url, body: request.body.toString() } }));
    const uploader = useGofileUploader(contentsClient(), addresses);
    expect(await uploader.createFolder('parent-1', 'Drawings')).toEqual({ url: '/contents/createFolder', body: '{"parentFolderId":"parent-1","folderName":"Drawings"}' });
    expect(await uploader.getFolderContents('folder 1')).toEqual({ url: '/contents/folder%201', body: '' });
    expect(await uploader.getFolderContents('f', 'p&q')).toEqual({ url: '/contents/f?password=p%26q', body: '' });
    expect(await uploader.deleteContent(['a', 'b'])).toEqual({ url: '/contents', body: '{"contentsId":"a,b"}' });
    expect(server.requests.map((request) => request.method)).toEqual(['POST', 'GET', 'GET', 'DELETE']);
    expect(toasts()).toEqual([]);
  });

  it.each([
    ['createFolder', (uploader: ReturnType<typeof useGofileUploader>) => uploader.createFolder('p', 'n'), 'FOLDER CREATION FAILED'],
    ['getFolderContents', (uploader: ReturnType<typeof useGofileUploader>) => uploader.getFolderContents('f'), 'FAILED TO GET FOLDER CONTENTS'],
    ['deleteContent', (uploader: ReturnType<typeof useGofileUploader>) => uploader.deleteContent(['a']), 'DELETE FAILED'],
  ])('%s passes its failures on unclassed', async (_name, run, fallback) => {
    const uploader = useGofileUploader(contentsClient(), addresses);
    server.handle((_request, response) => sendJson(response, 404, {}));
    await expect(run(uploader)).rejects.toThrow('HTTP ERROR! STATUS: 404');
    server.handle((_request, response) => sendJson(response, 200, { status: 'error' }));
    await expect(run(uploader)).rejects.toThrow(new Error(fallback));
    server.handle((_request, response) => sendJson(response, 200, { status: 'error-notFound', error: 'Not yours' }));
    await expect(run(uploader)).rejects.toThrow('Not yours');
    expect(toasts()).toEqual([]);
  });
});
