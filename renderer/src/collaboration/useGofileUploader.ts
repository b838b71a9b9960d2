// The chat's file attachment: checks a picked file and puts it on the file
// store before the message is sent; the message carries only its addresses.
import { readonly, ref } from 'vue';
import type { AxiosInstance } from 'axios';
import { SERVER_PLACEHOLDER } from '../../../config/page-settings';
import type { FileUploadData } from '../../../wire/attachments';
import { BASEURL, DIRECT_LINK_URL } from '../settings';
import { useToast } from '../shell/toast/useToast';
import { usePickedUploads, type ValidationResult } from './pickedUpload';
import { BYTES_PER_MB, isNetworkFailure, ownMessage, sizeLimitMessage, uploadClient, webAddressOrEmpty } from './uploadClient';

export const MAX_FILE_SIZE_MB = 500;

/** Where the file store takes uploads and its contents operations: the backend unless set otherwise. */
export interface GofileAddresses {
  apiBase: string;
  uploadUrl: string;
  /** Root of direct links, "{server}" standing for the holding server's label. */
  directLinkRoot: string;
}

const DEFAULT_ADDRESSES: GofileAddresses = { apiBase: BASEURL, uploadUrl: `${BASEURL}/uploadfile`, directLinkRoot: DIRECT_LINK_URL };

export const GOFILE_API_BASE = DEFAULT_ADDRESSES.apiBase;
export const GOFILE_UPLOAD_URL = DEFAULT_ADDRESSES.uploadUrl;

const REGION_KEYS = ['auto', 'eu', 'na', 'ap_sgp', 'ap_hkg', 'ap_tyo', 'sa'] as const;
export type UploadRegion = (typeof REGION_KEYS)[number];

/** Every region uploads to the configured address: the backend passes uploads on to the service itself. */
export function regionalEndpoints(uploadUrl: string): Readonly<Record<UploadRegion, string>> {
  return Object.freeze(Object.fromEntries(REGION_KEYS.map((key) => [key, uploadUrl])) as Record<UploadRegion, string>);
}

export const REGIONAL_ENDPOINTS = regionalEndpoints(GOFILE_UPLOAD_URL);

/** A server label goes into an address only when it is plainly one. */
const SERVER_LABEL = /^[a-z0-9-]+$/;

export interface GofileUploadResult {
  downloadPage: string;
  code: string;
  parentFolder: string;
  fileId: string;
  fileName: string;
  fileSize: number;
  md5: string;
  mimeType: string;
  guestToken: string;
  servers: string[];
  createTime: number;
  modTime: number;
  directLink: string;
}

export type { ValidationResult } from './pickedUpload';

export interface UploadOptions {
  folderId?: string;
  region?: string;
}

export interface FileChangeOptions extends UploadOptions {
  onSuccess?: (result: GofileUploadResult) => void;
  onError?: (message: string) => void;
}

export interface MultipleUploadOptions extends UploadOptions {
  onSuccess?: (results: MultipleUploadRecord[]) => void;
}

export type MultipleUploadRecord = { file: string } & GofileUploadResult;

interface ServiceAnswer<T> {
  status?: unknown;
  error?: unknown;
  data?: T;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/**
 * The file's direct address: the root with the holding server's label in
 * place of its placeholder, then the id and the name, each encoded. A root
 * that needs a label and gets none fit to stand in an address gives none.
 */
export function directLink(root: string, server: unknown, fileId: string, fileName: string): string {
  let filled = root;
  if (root.includes(SERVER_PLACEHOLDER)) {
    if (typeof server !== 'string' || !SERVER_LABEL.test(server)) return '';
    filled = root.split(SERVER_PLACEHOLDER).join(server);
  }
  return webAddressOrEmpty(`${filled}/download/web/${encodeURIComponent(fileId)}/${encodeURIComponent(fileName)}`);
}

/** The result record of an upload answer's `data`; a field it lacks reads as empty. */
export function gofileResult(data: Partial<FileUploadData>, root: string): GofileUploadResult {
  const servers = Array.isArray(data.servers) ? data.servers.filter((server): server is string => typeof server === 'string') : [];
  const fileId = text(data.id);
  const fileName = text(data.name);
  return {
    downloadPage: webAddressOrEmpty(data.downloadPage),
    code: text(data.parentFolderCode),
    parentFolder: text(data.parentFolder),
    fileId,
    fileName,
    fileSize: count(data.size),
    md5: text(data.md5),
    mimeType: text(data.mimetype),
    guestToken: text(data.guestToken),
    servers,
    createTime: count(data.createTime),
    modTime: count(data.modTime),
    directLink: fileId === '' ? '' : directLink(root, servers[0], fileId, fileName),
  };
}

export function validateFile(file: Pick<File, 'name' | 'size' | 'type'> | null | undefined): ValidationResult {
  if (!file) return { valid: false, error: 'NO FILE PROVIDED.' };
  if (file.size > MAX_FILE_SIZE_MB * BYTES_PER_MB) return { valid: false, error: sizeLimitMessage(file.size, MAX_FILE_SIZE_MB) };
  return { valid: true };
}

/** A status outside 200..299 becomes the failure its message names; the upload's classing looks for "HTTP ERROR". */
function checkStatus(status: number): void {
  if (status < 200 || status > 299) throw new Error(`HTTP ERROR! STATUS: ${status}`);
}

/** The answer's `data` when its `status` is "ok"; else its `error`, else `fallback`. */
function okData<T>(answer: ServiceAnswer<T> | undefined, fallback: string): T {
  if (answer?.status !== 'ok') throw new Error(text(answer?.error) || fallback);
  return (answer.data ?? {}) as T;
}

function uploadFailureMessage(error: unknown): string {
  const message = ownMessage(error);
  if (message?.includes('HTTP ERROR')) return 'GOFILE SERVICE ERROR. PLEASE TRY AGAIN.';
  if (isNetworkFailure(error)) return 'NETWORK ERROR. PLEASE CHECK YOUR CONNECTION.';
  return message ?? 'FILE UPLOAD FAILED.';
}

/** The file uploader of one screen; `client` and `addresses` stand in for the defaults in tests. */
export function useGofileUploader(client: AxiosInstance = uploadClient, addresses: GofileAddresses = DEFAULT_ADDRESSES) {
  const isUploading = ref(false);
  const fileURL = ref<string | null>(null);
  const fileData = ref<GofileUploadResult | null>(null);
  const { showToast } = useToast();
  const endpoints = regionalEndpoints(addresses.uploadUrl);
  const { reset, handlePick } = usePickedUploads(isUploading, () => {
    fileURL.value = null;
    fileData.value = null;
  });

  async function uploadToGofile(file: File, options: UploadOptions = {}): Promise<GofileUploadResult> {
    try {
      const address = options.region === undefined ? addresses.uploadUrl : endpoints[options.region as UploadRegion];
      if (address === undefined) throw new Error(`THERE IS NO UPLOAD ADDRESS FOR THE REGION "${options.region}".`);
      const form = new FormData();
      form.append('file', file, file.name);
      if (options.folderId) form.append('folderId', options.folderId);
      const response = await client.post<ServiceAnswer<Partial<FileUploadData>>>(address, form);
      checkStatus(response.status);
      const result = gofileResult(okData(response.data, 'GOFILE UPLOAD FAILED'), addresses.directLinkRoot);
      // Without its id or a web address of its page the file could not be reached from a message.
      if (result.fileId === '' || result.downloadPage === '') throw new Error('GOFILE UPLOAD FAILED');
      return result;
    } catch (error) {
      throw new Error(uploadFailureMessage(error));
    }
  }

  /** One contents operation: its failures pass on to the caller as they are, with `fallback` for an answer without text. */
  async function contentsRequest<T>(send: () => Promise<{ status: number; data: ServiceAnswer<T> }>, fallback: string): Promise<T> {
    try {
      const response = await send();
      checkStatus(response.status);
      return okData(response.data, fallback);
    } catch (error) {
      throw new Error(ownMessage(error) ?? `${fallback}.`);
    }
  }

  const createFolder = (parentFolderId: string, folderName: string) =>
    contentsRequest<Record<string, unknown>>(
      () => client.post(`${addresses.apiBase}/contents/createFolder`, { parentFolderId, folderName }, { headers: { 'Content-Type': 'application/json' } }),
      'FOLDER CREATION FAILED',
    );

  const getFolderContents = (folderId: string, password?: string) =>
    contentsRequest<Record<string, unknown>>(
      () => client.get(`${addresses.apiBase}/contents/${encodeURIComponent(folderId)}`, password ? { params: { password } } : {}),
      'FAILED TO GET FOLDER CONTENTS',
    );

  const deleteContent = (contentIds: readonly string[]) =>
    contentsRequest<Record<string, unknown>>(
      () => client.delete(`${addresses.apiBase}/contents`, { data: { contentsId: contentIds.join(',') }, headers: { 'Content-Type': 'application/json' } }),
      'DELETE FAILED',
    );

  function handleFileChange(event: Event, options: FileChangeOptions = {}): Promise<void> {
    return handlePick(
      event,
      {
        validate: validateFile,
        upload: (file) => uploadToGofile(file, options),
        keep: (result) => {
          fileURL.value = result.downloadPage;
          fileData.value = result;
        },
        doneText: 'FILE UPLOADED SUCCESSFULLY.',
        failureLabel: 'GOFILE UPLOAD ERROR:',
        failureText: 'FILE UPLOAD FAILED.',
      },
      options,
    );
  }

  async function handleMultipleFiles(files: readonly File[], options: MultipleUploadOptions = {}) {
    const results: MultipleUploadRecord[] = [];
    const errors: string[] = [];
    for (const file of files) {
      const check = validateFile(file);
      if (!check.valid) {
        errors.push(`${file.name}: ${check.error}`);
        continue;
      }
      isUploading.value = true;
      try {
        results.push({ file: file.name, ...(await uploadToGofile(file, options)) });
      } catch (error) {
        errors.push(`${file.name}: ${ownMessage(error) ?? 'FILE UPLOAD FAILED.'}`);
      }
    }
    isUploading.value = false;
    if (errors.length > 0) showToast('error', `SOME UPLOADS FAILED: ${errors.join(', ')}`);
    if (results.length > 0) {
      showToast('success', `${results.length} FILES UPLOADED SUCCESSFULLY.`);
      options.onSuccess?.(results);
    }
    return { results, errors };
  }

  return {
    isUploading: readonly(isUploading),
    loading: readonly(isUploading),
    fileURL,
    fileData,
    handleFileChange,
    handleMultipleFiles,
    uploadToGofile,
    createFolder,
    getFolderContents,
    deleteContent,
    reset,
    validateFile,
    REGIONAL_ENDPOINTS: endpoints,
  };
}
