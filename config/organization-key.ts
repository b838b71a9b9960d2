// The organisation key is the firm's join secret: an installation registers
// one more employee of a firm only with it. The backend makes it at the
// firm's first registration, unless VELKOR_ORG_KEY gives it; the founder
// finds it on the profile screen and hands it to colleagues.

/**
 * At least 128 bits as base64url (22 characters), and at most one path
 * segment of 64. The word "default" that older versions used for every firm
 * is too short, so it opens nothing.
 */
export const ORGANIZATION_KEY_TEXT = /^[A-Za-z0-9_-]{22,64}$/;

/** What an organisation key is made of, for messages. */
export const ORGANIZATION_KEY_RULE = '22 to 64 letters, digits, "_" and "-"';

/** Whether a text can be an organisation key (it travels as one path segment). */
export function isOrganizationKey(text: string): boolean {
  return ORGANIZATION_KEY_TEXT.test(text);
}
