// The requests of the chat's two uploaders. They go to the backend, which keeps
// the attachments or passes them on to the public services with the firm's
// account; the page itself holds no token or key, only the installation's own.
import axios, { type AxiosInstance, type CreateAxiosDefaults } from 'axios';
import { authorizationHeader } from '../shell/api/installationKey';
import { webAddress } from './chatFormats';

/**
 * A client that sets no content type of its own (a form brings its boundary)
 * and accepts every status: the uploaders tell their failures apart themselves.
 */
export function createUploadClient(defaults: CreateAxiosDefaults = {}): AxiosInstance {
  const client = axios.create({ ...defaults, validateStatus: () => true });
  client.interceptors.request.use(async (config) => {
    const authorization = await authorizationHeader();
    if (authorization !== undefined) config.headers.set('Authorization', authorization);
    return config;
  });
  return client;
}

export const uploadClient: AxiosInstance = createUploadClient();

/** The address when it is an http or https one, else the empty text: nothing else is opened or shown. */
export function webAddressOrEmpty(value: unknown): string {
  return webAddress(value) ?? '';
}

export const BYTES_PER_MB = 1024 * 1024;

/** The size rule's message, the size in MB with two decimals. */
export function sizeLimitMessage(size: number, limitMb: number): string {
  return `FILE SIZE (${(size / BYTES_PER_MB).toFixed(2)}MB) EXCEEDS THE ${limitMb}MB LIMIT.`;
}

/** The selection's first file of a file input's change event, and a way to empty the input. */
export function pickedFile(event: Event): { file: File | undefined; clear(): void } {
  const input = event.target as HTMLInputElement | null;
  return {
    file: input?.files?.[0] ?? undefined,
    clear: () => {
      if (input) input.value = '';
    },
  };
}

/** No answer came: the request never reached the service. */
export function isNetworkFailure(error: unknown): boolean {
  return axios.isAxiosError(error) && error.response === undefined;
}

export function ownMessage(error: unknown): string | undefined {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : undefined;
}
