// Settings of the backend when it runs alone (`npm run backend`); the host
// passes the same values to startBackend itself.
import { isIP } from 'node:net';
import { z } from 'zod';
import { type UploadServices, readUploadServices } from './attachments/services';
import { ORGANIZATION_KEY_RULE, ORGANIZATION_KEY_TEXT, isOrganizationKey } from '../../config/organization-key';
import { userDataFolder } from './db/data-folder';
import { DEFAULT_BACKEND_PORT, DEFAULT_PAGE_PORT, LOOPBACK_HOST } from '../../config/defaults';

export interface BackendSettings {
  host: string;
  port: number;
  /** The user's data folder; the backend keeps its files in `openBackendFolder` of it. */
  dataDir: string;
  allowedOrigins: string[];
  /** The firm's organisation key when it is a setting; unset, the backend makes one at the firm's registration. */
  organizationKey?: string;
  /** Host names (without port) the backend answers to beside its loopback names. */
  allowedHostNames: string[];
  /** Public services chat attachments go to, when their token or key is set (GOFILE_API_TOKEN, IMGBB_API_KEY). */
  uploadServices: UploadServices;
  /** Addresses of reverse proxies whose forwarded client address is believed. */
  trustedProxies: string[];
}

/** The page's own origins: the host's page server and the development server. */
export const DEFAULT_ALLOWED_ORIGINS: readonly string[] = [
  `http://${LOOPBACK_HOST}:${DEFAULT_PAGE_PORT}`,
  `http://localhost:${DEFAULT_PAGE_PORT}`,
  `http://${LOOPBACK_HOST}:5173`,
  `http://localhost:5173`,
];

export { isOrganizationKey };

const HOST_NAME = /^[A-Za-z0-9.:-]{1,253}$/;

const environmentSchema = z.object({
  BACKEND_PORT: z.coerce.number().int().min(0).max(65535).optional(),
  VELKOR_DATA_DIR: z.string().min(1).optional(),
  XDG_DATA_HOME: z.string().min(1).optional(),
  BACKEND_ALLOWED_ORIGINS: z.string().optional(),
  BACKEND_HOST: z.string().regex(HOST_NAME, 'a host name or IP address').optional(),
  VELKOR_ALLOWED_HOSTS: z.string().optional(),
  VELKOR_ORG_KEY: z.string().regex(ORGANIZATION_KEY_TEXT, `it must be ${ORGANIZATION_KEY_RULE}`).optional(),
  BACKEND_TRUSTED_PROXIES: z.string().optional(),
});

export function readBackendSettings(env: NodeJS.ProcessEnv = process.env): BackendSettings {
  const parsed = environmentSchema.safeParse(emptyAsMissing(env));
  if (!parsed.success) {
    const issue = parsed.error.issues[0]!;
    throw new Error(`Setting ${issue.path.join('.')} is invalid: ${issue.message}`);
  }
  const values = parsed.data;
  const origins = listSetting(values.BACKEND_ALLOWED_ORIGINS);
  const hostNames = listSetting(values.VELKOR_ALLOWED_HOSTS);
  const badName = hostNames.find((name) => !HOST_NAME.test(name));
  if (badName !== undefined) throw new Error(`Setting VELKOR_ALLOWED_HOSTS is invalid: "${badName}" is not a host name`);
  const proxies = listSetting(values.BACKEND_TRUSTED_PROXIES);
  const badProxy = proxies.find((address) => isIP(address) === 0);
  if (badProxy !== undefined) throw new Error(`Setting BACKEND_TRUSTED_PROXIES is invalid: "${badProxy}" is not an IP address`);
  return {
    host: values.BACKEND_HOST ?? LOOPBACK_HOST,
    port: values.BACKEND_PORT ?? DEFAULT_BACKEND_PORT,
    dataDir: userDataFolder(env),
    allowedOrigins: origins.length > 0 ? origins : [...DEFAULT_ALLOWED_ORIGINS],
    ...(values.VELKOR_ORG_KEY === undefined ? {} : { organizationKey: values.VELKOR_ORG_KEY }),
    allowedHostNames: hostNames,
    uploadServices: readUploadServices(env),
    trustedProxies: proxies,
  };
}

/** A comma-separated setting as its non-empty entries. */
function listSetting(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
}

function emptyAsMissing(env: NodeJS.ProcessEnv): Record<string, string> {
  return Object.fromEntries(Object.entries(env).filter((entry): entry is [string, string] => entry[1] !== undefined && entry[1] !== ''));
}
