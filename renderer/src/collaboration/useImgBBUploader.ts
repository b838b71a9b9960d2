// The chat's image attachment: checks a picked picture and puts it on the
// image store before the message is sent; the message carries its address.
import { readonly, ref } from 'vue';
import type { AxiosInstance } from 'axios';
import type { ImageUploadData } from '../../../wire/attachments';
import { BASEURL } from '../settings';
import { usePickedUploads, type ValidationResult } from './pickedUpload';
import { BYTES_PER_MB, isNetworkFailure, ownMessage, sizeLimitMessage, uploadClient, webAddressOrEmpty } from './uploadClient';

export const MAX_FILE_SIZE_MB = 25;
export const SUPPORTED_TYPES: readonly string[] = ['image/jpeg', 'image/png', 'image/gif', 'image/webp'];
export const IMGBB_API_URL = `${BASEURL}/1/upload`;
/** The image store's own account key stays with the backend; the form's field goes empty. */
export const IMGBB_API_KEY = '';
/** An image's lifetime when one is asked for: one minute to 180 days, in seconds. */
export const MIN_EXPIRATION_S = 60;
export const MAX_EXPIRATION_S = 15_552_000;

export interface ImgBBUploadResult {
  url: string;
  displayUrl: string;
  thumbUrl: string;
  mediumUrl: string;
  deleteUrl: string;
  imageInfo: { id: string; title: string; filename: string; size: number; width: number; height: number; mime: string };
}

export interface ImageUploadOptions {
  name?: string;
  expiration?: number;
}

export interface ImageChangeOptions {
  customName?: string;
  expiration?: number;
  useDisplayUrl?: boolean;
  onSuccess?: (result: ImgBBUploadResult) => void;
  onError?: (message: string) => void;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const record = (value: unknown): Record<string, unknown> => (typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {});

/** The result record of an answer's `data`; a record it lacks (thumb, medium, image) reads as empty. */
export function imgbbResult(data: Partial<ImageUploadData>): ImgBBUploadResult {
  const image = record(data.image);
  return {
    url: webAddressOrEmpty(data.url),
    displayUrl: webAddressOrEmpty(data.display_url),
    thumbUrl: webAddressOrEmpty(record(data.thumb).url),
    mediumUrl: webAddressOrEmpty(record(data.medium).url),
    deleteUrl: webAddressOrEmpty(data.delete_url),
    imageInfo: {
      id: text(data.id),
      title: text(data.title),
      filename: text(image.filename),
      size: count(data.size),
      width: count(data.width),
      height: count(data.height),
      mime: text(image.mime),
    },
  };
}

/** The lifetime sent for an asked one: none for 0 or none, else whole seconds within the store's range. */
export function expirationField(expiration: number | undefined): string | undefined {
  if (expiration === undefined || expiration === 0 || !Number.isFinite(expiration)) return undefined;
  return String(Math.min(MAX_EXPIRATION_S, Math.max(MIN_EXPIRATION_S, Math.round(expiration))));
}

export function validateImage(file: Pick<File, 'size' | 'type'> | null | undefined): ValidationResult {
  if (!file) return { valid: false, error: 'NO FILE PROVIDED.' };
  if (!file.type.startsWith('image/')) return { valid: false, error: 'PLEASE SELECT A VALID IMAGE FILE.' };
  if (!SUPPORTED_TYPES.includes(file.type)) return { valid: false, error: 'UNSUPPORTED IMAGE FORMAT. USE JPG, PNG, GIF, OR WEBP.' };
  if (file.size > MAX_FILE_SIZE_MB * BYTES_PER_MB) return { valid: false, error: sizeLimitMessage(file.size, MAX_FILE_SIZE_MB) };
  return { valid: true };
}

class ServiceStatusError extends Error {}

function uploadFailureMessage(error: unknown): string {
  if (error instanceof ServiceStatusError) return 'IMGBB SERVICE ERROR. PLEASE TRY AGAIN.';
  if (isNetworkFailure(error)) return 'NETWORK ERROR. PLEASE CHECK YOUR CONNECTION.';
  return ownMessage(error) ?? 'IMAGE UPLOAD FAILED.';
}

/** The image uploader of one screen; `client` and `uploadUrl` stand in for the defaults in tests. */
export function useImgBBUploader(client: AxiosInstance = uploadClient, uploadUrl: string = IMGBB_API_URL) {
  const isUploading = ref(false);
  const imageURL = ref<string | null>(null);
  const imageData = ref<ImgBBUploadResult | null>(null);
  const { reset, handlePick } = usePickedUploads(isUploading, () => {
    imageURL.value = null;
    imageData.value = null;
  });

  async function uploadToImgBB(file: File, options: ImageUploadOptions = {}): Promise<ImgBBUploadResult> {
    try {
      const form = new FormData();
      form.append('key', IMGBB_API_KEY);
      form.append('image', file, file.name);
      if (options.name) form.append('name', options.name);
      const expiration = expirationField(options.expiration);
      if (expiration !== undefined) form.append('expiration', expiration);
      const response = await client.post<{ success?: unknown; error?: { message?: unknown }; data?: Partial<ImageUploadData> }>(uploadUrl, form);
      if (response.status < 200 || response.status > 299) throw new ServiceStatusError(`HTTP ERROR! STATUS: ${response.status}`);
      if (response.data?.success !== true) throw new Error(text(record(response.data?.error).message) || 'IMGBB UPLOAD FAILED');
      const result = imgbbResult(response.data.data ?? {});
      // Without a web address of its own the image could not be shown in a message.
      if (result.url === '') throw new Error('IMGBB UPLOAD FAILED');
      return result;
    } catch (error) {
      throw new Error(uploadFailureMessage(error));
    }
  }

  function handleFileChange(event: Event, options: ImageChangeOptions = {}): Promise<void> {
    return handlePick(
      event,
      {
        validate: validateImage,
        upload: (file) => uploadToImgBB(file, { name: options.customName, expiration: options.expiration }),
        keep: (result) => {
          imageURL.value = options.useDisplayUrl && result.displayUrl !== '' ? result.displayUrl : result.url;
          imageData.value = result;
        },
        doneText: 'IMAGE UPLOADED SUCCESSFULLY.',
        failureLabel: 'IMGBB UPLOAD ERROR:',
        failureText: 'IMAGE UPLOAD FAILED.',
      },
      options,
    );
  }

  return {
    isUploading: readonly(isUploading),
    loading: readonly(isUploading),
    imageURL,
    imageData: readonly(imageData),
    handleFileChange,
    reset,
  };
}
