/*
 * Takes the change event of a file field, checks the picked file, posts it as multipart form data
 * and exposes the outcome as refs. The result reaches the caller in two ways: the refs drive the
 * display, and the optional callbacks deliver the stored path or the failure. Refused files,
 * unusable answers and failed requests all end in the same failure step, which shows a toast,
 * empties the field and calls onError. Every call of useImageUploader has its own state.
 */
import { readonly, ref } from 'vue';
import type { AxiosInstance } from 'axios';
import { BASEURL } from '../../settings';
import { apiClient } from '../api/apiClient';
import { failureBody, failureStatus } from '../api/failureText';
import { useToast } from '../toast/useToast';

export const MAX_FILE_SIZE_MB = 2;
/**
 * The refusal messages spell out these formats, so a change here needs the texts changed too.
 */
export const SUPPORTED_TYPES = ['image/jpeg', 'image/png', 'image/gif'];
const BYTES_PER_MB = 1024 * 1024;
const UPLOAD_PATH = '/api/img_upload';

export interface ImageUploadCallbacks {
  /**
   * Receives the path as the backend returned it, not the full address kept in imageURL.
   */
  onSuccess?: (imagePath: string) => void;
  /** `status` and `body` are the backend's answer when it refused the image. */
  onError?: (message: string, status?: number, body?: Record<string, unknown>) => void;
}

/** The first failed check of a picked file, or nothing when it may be sent. */
export function checkImageFile(file: { type: string; size: number }): string | undefined {
  if (!file.type.startsWith('image/')) return 'PLEASE SELECT A VALID IMAGE FILE.';
  // Must stand before the list check, which would otherwise catch WebP with the general message.
  if (file.type === 'image/webp') return 'WEBP FORMAT IS NOT SUPPORTED. PLEASE USE JPG, PNG, OR GIF.';
  if (!SUPPORTED_TYPES.includes(file.type)) return 'UNSUPPORTED IMAGE FORMAT. USE JPG, PNG, OR GIF.';
  if (file.size > MAX_FILE_SIZE_MB * BYTES_PER_MB) {
    return `FILE SIZE (${(file.size / BYTES_PER_MB).toFixed(2)}MB) EXCEEDS THE ${MAX_FILE_SIZE_MB}MB LIMIT.`;
  }
  return undefined;
}

/** Joins the server root and a stored image path with exactly one "/". */
export function imageAddress(root: string, imagePath: string): string {
  return `${root.replace(/\/+$/, '')}/${imagePath.replace(/^\/+/, '')}`;
}

/**
 * Marks an answer that came with a success status but is unusable, so its message is shown as it
 * is.
 */
class UploadRefused extends Error {}

function uploadFailureMessage(error: unknown): string {
  if (error instanceof UploadRefused) return error.message;
  const failure = (error ?? {}) as { message?: unknown; request?: unknown; response?: { status: number; data?: unknown } };
  // Tested before the request, because an Axios error with a response carries the request as well.
  if (failure.response) {
    const body = (failure.response.data ?? {}) as { message?: unknown; error?: unknown };
    // The first non-empty text wins, message before error. An empty body with status 413 falls
    // through to "SERVER ERROR (413)".
    const text = [body.message, body.error].find((value) => typeof value === 'string' && value !== '');
    return (text as string | undefined) ?? `SERVER ERROR (${failure.response.status})`;
  }
  if (failure.request) return 'NETWORK ERROR. PLEASE CHECK YOUR CONNECTION.';
  return typeof failure.message === 'string' && failure.message !== '' ? failure.message : 'IMAGE UPLOAD FAILED.';
}

/**
 * Checks a picked image, sends it to the backend's image store and gives back
 * its address and progress. `fields` are sent beside the image (the
 * registration screen's organisation key).
 */
export function useImageUploader(client: AxiosInstance = apiClient, serverRoot: string = BASEURL, fields: () => Record<string, string> = () => ({})) {
  const isUploading = ref(false);
  const uploadProgress = ref(0);
  const imageURL = ref<string | undefined>(undefined);
  const { showToast } = useToast();

  function reset(): void {
    isUploading.value = false;
    uploadProgress.value = 0;
    imageURL.value = undefined;
  }

  async function handleFileChange(event: Event, options: ImageUploadCallbacks = {}): Promise<void> {
    const input = event.target as HTMLInputElement | null;
    const file = input?.files?.[0];
    // Runs even when no file was picked, so emptying the field also removes the previous image.
    reset();
    if (!file) return;

    const fail = (message: string, status?: number, body?: Record<string, unknown>): void => {
      showToast('error', message);
      // Browsers fire change only when the selection differs, so without this the same file could
      // not be chosen again.
      if (input) input.value = '';
      options.onError?.(message, status, body);
    };

    const refusal = checkImageFile(file);
    if (refusal) {
      fail(refusal);
      return;
    }

    isUploading.value = true;
    const body = new FormData();
    // Evaluated for each upload, so the values are those current at sending.
    for (const [name, value] of Object.entries(fields())) body.append(name, value);
    body.append('image', file, file.name);
    try {
      const response = await client.post<{ status?: unknown; image_url?: unknown }>(UPLOAD_PATH, body, {
        transformRequest: [(data: unknown) => data],
        onUploadProgress: ({ loaded, total }) => {
          // The total can be unknown, and then the progress stays where it was. 512 of 2048 bytes
          // gives 25.
          if (total) uploadProgress.value = Math.round((loaded * 100) / total);
        },
      });
      const { status, image_url: imagePath } = response.data ?? {};
      if (status !== 'success' || typeof imagePath !== 'string' || imagePath === '') {
        // Thrown inside the try, so it takes the same path as a failed request.
        throw new UploadRefused('SERVER DID NOT RETURN IMAGE URL.');
      }
      imageURL.value = imageAddress(serverRoot, imagePath);
      showToast('success', 'IMAGE UPLOADED SUCCESSFULLY.');
      options.onSuccess?.(imagePath);
    } catch (error) {
      // Clears the image first, so onError already sees the reset state.
      reset();
      fail(uploadFailureMessage(error), failureStatus(error), failureBody(error));
    } finally {
      // Runs after the callbacks, so isUploading is still true while onSuccess runs.
      isUploading.value = false;
      uploadProgress.value = 0;
    }
  }

  return {
    isUploading: readonly(isUploading),
    loading: readonly(isUploading),
    uploadProgress: readonly(uploadProgress),
    imageURL,
    handleFileChange,
    reset,
  };
}
