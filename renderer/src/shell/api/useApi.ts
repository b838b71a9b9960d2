/*
 * Wraps an axios instance in a record of request functions that unwrap the response, so callers
 * see neither status nor headers. Without an argument the records share the page's one client;
 * tests pass their own. Nothing is caught here, so a rejection reaches the caller as axios made
 * it.
 */
import type { AxiosInstance, AxiosRequestConfig } from 'axios';
import { apiClient } from './apiClient';

/** Removes "mm", "mm²" and "mm³" in any case, then trims. */
export function stripMm(val?: string | number | null): string {
  if (val === undefined || val === null) return '';
  // Trimming comes last so that the space before a removed unit goes too: "150 mm" becomes "150 "
  // and then "150".
  return String(val).replace(/mm[²³]?/gi, '').trim();
}

export interface ApiRecord {
  get<T = unknown>(url: string, config?: AxiosRequestConfig): Promise<T>;
  post<T = unknown>(url: string, data?: unknown, config?: AxiosRequestConfig): Promise<T>;
  put<T = unknown>(url: string, data?: unknown, config?: AxiosRequestConfig): Promise<T>;
  delete<T = unknown>(url: string, config?: AxiosRequestConfig): Promise<T>;
  patch<T = unknown>(url: string, data?: unknown, config?: AxiosRequestConfig): Promise<T>;
  /**
   * The client behind the functions above, for callers that need the whole response; the same
   * interceptors apply.
   */
  apiClient: AxiosInstance;
  stripMm: typeof stripMm;
}

/** Request operations that resolve to the answer's body; failures are toasted by the client and rejected. */
export function useApi(client: AxiosInstance = apiClient): ApiRecord {
  return {
    get: async (url, config) => (await client.get(url, config)).data,
    post: async (url, data, config) => (await client.post(url, data, config)).data,
    put: async (url, data, config) => (await client.put(url, data, config)).data,
    delete: async (url, config) => (await client.delete(url, config)).data,
    patch: async (url, data, config) => (await client.patch(url, data, config)).data,
    apiClient: client,
    stripMm,
  };
}
