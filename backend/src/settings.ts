// Settings of the backend when it runs alone (`npm run backend`); the host
// passes the same values to startBackend itself.
import os from 'node:os';
import path from 'node:path';
import { z } from 'zod';
import { APP_NAME, DEFAULT_BACKEND_PORT, DEFAULT_PAGE_PORT, LOOPBACK_HOST } from '../../config/defaults';

export interface BackendSettings {
  host: string;
  port: number;
  /** The user's data folder; the backend keeps its files in `openBackendFolder` of it. */
  dataDir: string;
  allowedOrigins: string[];
  /** The key under which this installation registers its firm. */
  organizationKey: string;
}

/** The page's own origins: the host's page server and the development server. */
export const DEFAULT_ALLOWED_ORIGINS: readonly string[] = [
  `http://${LOOPBACK_HOST}:${DEFAULT_PAGE_PORT}`,
  `http://localhost:${DEFAULT_PAGE_PORT}`,
  `http://${LOOPBACK_HOST}:5173`,
  `http://localhost:5173`,
];

export const DEFAULT_ORGANIZATION_KEY = 'default';

const ORGANIZATION_KEY = /^[A-Za-z0-9_-]{1,64}$/;

/** Whether a text can be an organisation key (it travels as one path segment). */
export function isOrganizationKey(text: string): boolean {
  return ORGANIZATION_KEY.test(text);
}

const environmentSchema = z.object({
  BACKEND_PORT: z.coerce.number().int().min(0).max(65535).optional(),
  VELKOR_DATA_DIR: z.string().min(1).optional(),
  XDG_DATA_HOME: z.string().min(1).optional(),
  BACKEND_ALLOWED_ORIGINS: z.string().optional(),
  VELKOR_ORG_KEY: z.string().regex(ORGANIZATION_KEY, 'letters, digits, "_" and "-", at most 64').optional(),
});

/** The user's data folder: VELKOR_DATA_DIR, else $XDG_DATA_HOME/velkor, else ~/.local/share/velkor. */
export function defaultDataDir(env: NodeJS.ProcessEnv = process.env): string {
  if (env.VELKOR_DATA_DIR) return env.VELKOR_DATA_DIR;
  const base = env.XDG_DATA_HOME || path.join(os.homedir(), '.local', 'share');
  return path.join(base, APP_NAME);
}

export function readBackendSettings(env: NodeJS.ProcessEnv = process.env): BackendSettings {
  const parsed = environmentSchema.safeParse(emptyAsMissing(env));
  if (!parsed.success) {
    const issue = parsed.error.issues[0]!;
    throw new Error(`Setting ${issue.path.join('.')} is invalid: ${issue.message}`);
  }
  const values = parsed.data;
  const origins = values.BACKEND_ALLOWED_ORIGINS?.split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
  return {
    host: LOOPBACK_HOST,
    port: values.BACKEND_PORT ?? DEFAULT_BACKEND_PORT,
    dataDir: defaultDataDir(env),
    allowedOrigins: origins && origins.length > 0 ? origins : [...DEFAULT_ALLOWED_ORIGINS],
    organizationKey: values.VELKOR_ORG_KEY ?? DEFAULT_ORGANIZATION_KEY,
  };
}

function emptyAsMissing(env: NodeJS.ProcessEnv): Record<string, string> {
  return Object.fromEntries(Object.entries(env).filter((entry): entry is [string, string] => entry[1] !== undefined && entry[1] !== ''));
}
