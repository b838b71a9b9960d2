import { z } from 'zod';

/** Where the start screen goes after the start-up organization request. */
export const ORGANIZATION_PATH = '/api/organization';
export const ORGANIZATION_STORE_KEY = 'organization';
export const START_DELAY_MS = 5000;

export interface StartupToast {
  message: string;
  duration?: 'infinite';
}

/** The start-up road: the terms are read before the registration form. */
export const TERMS_PATH = '/PrivacyPolicy';

export interface StartupOutcome {
  toast?: StartupToast;
  navigate?: string;
}

const failureFlagsSchema = z.object({
  org: z.boolean().optional(),
  employee: z.boolean().optional(),
  access: z.boolean().optional(),
});

function hasBody(data: unknown): boolean {
  return data !== undefined && data !== null && data !== '';
}

/** What a failed start-up request leads to, by the failure's answer and its flags (tested in order). */
export function startupFailureOutcome(error: unknown): StartupOutcome {
  const failure = (error ?? {}) as { message?: unknown; request?: unknown; response?: { status: number; data?: unknown } };
  if (failure.response) {
    const { status, data } = failure.response;
    console.error('Error Response Status:', status);
    console.error('Error Response Data:', data);
    if (!hasBody(data)) return { toast: { message: `Server error: ${status}` } };
    const flags = failureFlagsSchema.safeParse(data);
    if (!flags.success) return {};
    if (flags.data.org === false) {
      return { toast: { message: 'Organization not found. Please contact support.', duration: 'infinite' }, navigate: TERMS_PATH };
    }
    if (flags.data.employee === false) {
      return { toast: { message: 'Employee does not exist', duration: 'infinite' }, navigate: TERMS_PATH };
    }
    if (flags.data.access === false) {
      return { toast: { message: 'Access Denied. Contact your administration', duration: 'infinite' } };
    }
    return {};
  }
  if (failure.request) {
    console.error('Network error - no response received');
    return { toast: { message: 'Network error. Please check your connection.' } };
  }
  console.error('Request setup error:', failure.message);
  return { toast: { message: 'Request failed. Please try again.' } };
}

/**
 * The record the start screen keeps, and the installation key the backend
 * issued with it (once, to an installation registered before keys): the key
 * goes to the host's key file, never into the JSON store.
 */
export function splitIssuedKey(answer: unknown): { record: unknown; issuedKey?: string } {
  if (typeof answer !== 'object' || answer === null || !('installationKey' in answer)) return { record: answer };
  const { installationKey, ...record } = answer as Record<string, unknown>;
  return typeof installationKey === 'string' ? { record, issuedKey: installationKey } : { record };
}

export function isEmptyAnswer(data: unknown): boolean {
  return !hasBody(data);
}
