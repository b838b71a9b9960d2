// Where the page reaches its services: the addresses the host put into the
// served document, else the build settings (a run on the development server),
// else the defaults of the embedded backend and the share service.
import { DEFAULT_BACKEND_PORT, DEFAULT_SHARE_PORT, LOOPBACK_HOST } from '../../config/defaults';
import { directLinkRoot, httpAddress, portNumber, readPageSettings } from '../../config/page-settings';

export interface ServiceAddresses {
  baseUrl: string;
  sharePort: number;
  /** The firm's organisation key when the host has it as a setting; else the registration screen asks for it. */
  organizationKey: string | undefined;
  /** Root of the chat's direct file links, "{server}" standing for the holding server's label. */
  directLinkUrl: string;
}

interface BuildSettings {
  VITE_BASEURL?: string;
  VITE_DIRECT_LINK_URL?: string;
  VITE_SHARE_PORT?: string;
  VITE_MAKER_SITE_URL?: string;
  VITE_SUPPORT_EMAIL?: string;
}

/** The maker's web site and support address the terms page links to. */
export interface MakerContact {
  siteUrl: string;
  supportEmail: string;
}

const DEFAULT_MAKER: MakerContact = { siteUrl: 'https://tulvo.invalid', supportEmail: 'support@tulvo.invalid' };
const EMAIL = /^[^\s@<>"]+@[^\s@<>"]+$/;

export function makerContact(build: BuildSettings): MakerContact {
  const site = httpAddress(build.VITE_MAKER_SITE_URL);
  const email = build.VITE_SUPPORT_EMAIL?.trim();
  return {
    siteUrl: site !== undefined && site.startsWith('https://') ? site : DEFAULT_MAKER.siteUrl,
    supportEmail: email !== undefined && EMAIL.test(email) ? email : DEFAULT_MAKER.supportEmail,
  };
}

export function serviceAddresses(doc: Pick<Document, 'querySelector'> | undefined, build: BuildSettings): ServiceAddresses {
  const served = doc ? readPageSettings(doc) : {};
  const baseUrl = served.backendUrl ?? httpAddress(build.VITE_BASEURL) ?? `http://${LOOPBACK_HOST}:${DEFAULT_BACKEND_PORT}`;
  return {
    baseUrl,
    sharePort: served.sharePort ?? portNumber(build.VITE_SHARE_PORT) ?? DEFAULT_SHARE_PORT,
    organizationKey: served.organizationKey,
    // Files kept by the backend are fetched from it.
    directLinkUrl: served.directLinkUrl ?? directLinkRoot(build.VITE_DIRECT_LINK_URL) ?? baseUrl,
  };
}

const addresses = serviceAddresses(typeof document === 'undefined' ? undefined : document, import.meta.env);

export const BASEURL: string = addresses.baseUrl;
export const SHARE_PORT: number = addresses.sharePort;
/** The firm's organisation key as the host's setting (VELKOR_ORG_KEY), which the registration screen joins with. */
export const ORGANIZATION_KEY: string | undefined = addresses.organizationKey;
/** Root of the chat's direct file links. */
export const DIRECT_LINK_URL: string = addresses.directLinkUrl;
/** The maker's site and support address, settings of the build. */
export const MAKER: MakerContact = makerContact(import.meta.env);
