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
  /** The firm's cloud database; without it the chat uses the embedded backend's channel. */
  cloudConfig?: CloudConfig;
  /** Root of the chat's direct file links; "{server}" stands for the label of the server holding the file. */
  directLinkUrl?: string;
}

/** The cloud project's web app configuration, a host-side setting of the firm. */
export interface CloudConfig {
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
  /** Analytics start only when it is set. */
  measurementId?: string;
}

const CLOUD_TEXT_KEYS = ['authDomain', 'projectId', 'storageBucket', 'appId'] as const;

/** The configuration when `value` is a complete, well-formed one; else a reason (which never quotes a value). */
export function checkCloudConfig(value: unknown): CloudConfig | string {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return 'it must be a JSON object';
  const record = value as Record<string, unknown>;
  const text = (key: string): string | undefined => (typeof record[key] === 'string' && record[key] !== '' ? (record[key] as string) : undefined);
  const apiKey = text('apiKey');
  if (apiKey === undefined || !/^[A-Za-z0-9_-]{39}$/.test(apiKey)) return 'apiKey must be 39 letters, digits, "-" or "_"';
  const databaseURL = text('databaseURL');
  if (databaseURL === undefined || httpAddress(databaseURL)?.startsWith('https://') !== true) return 'databaseURL must be an https address';
  const messagingSenderId = text('messagingSenderId');
  if (messagingSenderId === undefined || !/^\d{11}$/.test(messagingSenderId)) return 'messagingSenderId must be 11 digits';
  const config: CloudConfig = { apiKey, authDomain: '', databaseURL: httpAddress(databaseURL)!, projectId: '', storageBucket: '', messagingSenderId, appId: '' };
  for (const key of CLOUD_TEXT_KEYS) {
    const member = text(key);
    if (member === undefined) return `${key} must be a text`;
    config[key] = member;
  }
  const measurementId = text('measurementId');
  if (measurementId !== undefined) config.measurementId = measurementId;
  return config;
}

export const PAGE_SETTING_META = {
  backendUrl: 'velkor-backend-url',
  sharePort: 'velkor-share-port',
  organizationKey: 'velkor-org-key',
  cloudConfig: 'velkor-cloud-config',
  directLinkUrl: 'velkor-direct-link',
} as const;

/** The placeholder of a direct-link root that the holding server's label replaces. */
export const SERVER_PLACEHOLDER = '{server}';

/** A direct-link root: an http(s) address once "{server}" is filled in, without its trailing slashes; else undefined. */
export function directLinkRoot(value: string | null | undefined): string | undefined {
  if (!value) return undefined;
  const text = value.trim().replace(/\/+$/, '');
  const filled = httpAddress(text.split(SERVER_PLACEHOLDER).join('server'));
  return filled === undefined || /[?#]/.test(text) ? undefined : text;
}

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
    [PAGE_SETTING_META.cloudConfig, settings.cloudConfig === undefined ? undefined : JSON.stringify(settings.cloudConfig)],
    [PAGE_SETTING_META.directLinkUrl, settings.directLinkUrl],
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
  const directLinkUrl = directLinkRoot(content(PAGE_SETTING_META.directLinkUrl));
  if (directLinkUrl !== undefined) settings.directLinkUrl = directLinkUrl;
  const cloudText = content(PAGE_SETTING_META.cloudConfig);
  if (cloudText) {
    try {
      const cloudConfig = checkCloudConfig(JSON.parse(cloudText));
      if (typeof cloudConfig !== 'string') settings.cloudConfig = cloudConfig;
    } catch {
      // a malformed configuration is left out: the embedded channel serves
    }
  }
  return settings;
}
