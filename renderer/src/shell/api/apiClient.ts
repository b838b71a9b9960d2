import axios, { type AxiosInstance } from 'axios';
import { BASEURL } from '../../settings';
import { useToast } from '../toast/useToast';
import { authorizationHeader } from './installationKey';

const FALLBACK_FAILURE_TEXT = 'An error occurred';

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The text a failed request is reported with: the server's `message`, its `error`, the failure's own text. */
export function failureMessage(error: unknown): string {
  if (typeof error !== 'object' || error === null) return FALLBACK_FAILURE_TEXT;
  const failure = error as { message?: unknown; response?: { data?: unknown } };
  const body = failure.response?.data;
  const fields = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
  return (
    nonEmptyText(fields.message) ?? nonEmptyText(fields.error) ?? nonEmptyText(failure.message) ?? FALLBACK_FAILURE_TEXT
  );
}

/**
 * Every request goes out as JSON; axios itself turns a form body into a JSON record under that type,
 * unless the caller's body transform keeps the form, which then goes out as multipart.
 */
export function createApiClient(baseURL: string): AxiosInstance {
  const client = axios.create({ baseURL });
  const { showToast } = useToast();
  client.interceptors.request.use(async (config) => {
    config.headers.set('Content-Type', 'application/json');
    const authorization = await authorizationHeader();
    if (authorization !== undefined) config.headers.set('Authorization', authorization);
    return config;
  });
  client.interceptors.response.use(
    (response) => response,
    (error: unknown) => {
      showToast('info', failureMessage(error));
      return Promise.reject(error);
    },
  );
  return client;
}

/** The one client of the page, shared by every `useApi` record. */
export const apiClient: AxiosInstance = createApiClient(BASEURL);
