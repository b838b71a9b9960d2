// The organisation key names the firm's organisation on the backend. The
// host reads it (VELKOR_ORG_KEY), the page places it in the lookup's path and
// the backend keeps the firm under it.
export const DEFAULT_ORGANIZATION_KEY = 'default';

export const ORGANIZATION_KEY_TEXT = /^[A-Za-z0-9_-]{1,64}$/;

/** Whether a text can be an organisation key (it travels as one path segment). */
export function isOrganizationKey(text: string): boolean {
  return ORGANIZATION_KEY_TEXT.test(text);
}
