import { isOrganizationKey } from './organization-key';

// Addresses the host hands the page at run time, as <meta> elements of the
// served document: the page is built once and reaches whatever addresses this
// run's services have.

export interface RuntimePageSettings {
  /** Root address of the REST backend, without a trailing slash. */
  backendUrl?: string;
  /** Port of the local-network share service. */
  sharePort?: number;
  /** The key naming the firm's organisation on the backend. */
  organizationKey?: string;
}

export const PAGE_SETTING_META = {
  backendUrl: 'velkor-backend-url',
  sharePort: 'velkor-share-port',
  organizationKey: 'velkor-org-key',
} as const;

const ATTRIBUTE_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

function escapeAttribute(text: string): string {
  return text.replace(/[&<>"']/g, (char) => ATTRIBUTE_ESCAPES[char]!);
}

/** `html` with the settings as <meta> elements first in its head (before the page's scripts). */
export function injectPageSettings(html: string, settings: RuntimePageSettings): string {
  const values: [string, string | undefined][] = [
    [PAGE_SETTING_META.backendUrl, settings.backendUrl],
    [PAGE_SETTING_META.sharePort, settings.sharePort === undefined ? undefined : String(settings.sharePort)],
    [PAGE_SETTING_META.organizationKey, settings.organizationKey],
  ];
  const markup = values
    .filter((entry): entry is [string, string] => entry[1] !== undefined)
    .map(([name, content]) => `<meta name="${name}" content="${escapeAttribute(content)}">`)
    .join('');
  if (markup === '') return html;
  const anchor = /<head\b[^>]*>/i.exec(html) ?? /<!doctype[^>]*>/i.exec(html);
  if (!anchor) return markup + html;
  const at = anchor.index + anchor[0].length;
  return html.slice(0, at) + markup + html.slice(at);
}

/** An http(s) address without its trailing slashes, or undefined. */
export function httpAddress(value: string | null | undefined): string | undefined {
  if (!value) return undefined;
  try {
    const url = new URL(value.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href.replace(/\/+$/, '') : undefined;
  } catch {
    return undefined;
  }
}

/** A TCP port in 1..65535, or undefined. */
export function portNumber(value: string | null | undefined): number | undefined {
  if (!value || !/^\d+$/.test(value.trim())) return undefined;
  const port = Number(value);
  return port > 0 && port <= 65535 ? port : undefined;
}

/** The settings a served document carries; a missing or malformed one is left out. */
export function readPageSettings(doc: Pick<Document, 'querySelector'>): RuntimePageSettings {
  const content = (name: string): string | null | undefined => doc.querySelector(`meta[name="${name}"]`)?.getAttribute('content');
  const settings: RuntimePageSettings = {};
  const backendUrl = httpAddress(content(PAGE_SETTING_META.backendUrl));
  const sharePort = portNumber(content(PAGE_SETTING_META.sharePort));
  const organizationKey = content(PAGE_SETTING_META.organizationKey);
  if (backendUrl !== undefined) settings.backendUrl = backendUrl;
  if (sharePort !== undefined) settings.sharePort = sharePort;
  if (organizationKey && isOrganizationKey(organizationKey)) settings.organizationKey = organizationKey;
  return settings;
}
