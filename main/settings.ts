// The host's settings, read once from the environment. Defaults let the
// application run on this machine with nothing configured.
import { readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ORGANIZATION_KEY_RULE, isOrganizationKey } from '../config/organization-key';
import { userDataFolder } from '../backend/src/db/data-folder';
import { DEFAULT_BACKEND_PORT, DEFAULT_PAGE_PORT, DEFAULT_SHARE_PORT, LOOPBACK_HOST } from '../config/defaults';
import { type CloudConfig, checkCloudConfig, directLinkRoot } from '../config/page-settings';
import { type UploadServices, readUploadServices } from '../backend/src/attachments/services';

export type Environment = Readonly<Record<string, string | undefined>>;

export interface HostSettings {
  /** Port of the local-network share service. */
  sharePort: number;
  nodeEnv: string | undefined;
  /** Address of the page's development server, when a development run gives one. */
  devServerUrl: string | undefined;
  /** Unpackaged build: no automatic update check, manual checks answer null, the dev server may serve the page. */
  developmentMode: boolean;
  developmentEnvironment: boolean;
  devtoolsEnabled: boolean;
  /** Port of the host's own page server on the loopback address. */
  pagePort: number;
  backendPort: number;
  /** An external backend; when set the host does not start the embedded one. */
  backendUrl: string | undefined;
  /** The firm's organisation key (VELKOR_ORG_KEY): the embedded backend keeps the firm under it, the registration screen joins with it. */
  organizationKey: string | undefined;
  /** Per-user data folder: browser profile, instance lock, backend data. */
  dataDir: string;
  downloadsDir: string;
  chromiumPath: string | undefined;
  /** The built page the host serves (`dist/renderer` of the application by default). */
  rendererDir: string | undefined;
  /** The firm's cloud database for the chat (VELKOR_FIREBASE_CONFIG, a JSON object); unset: the embedded channel. */
  cloudConfig: CloudConfig | undefined;
  /** Public services the embedded backend forwards chat attachments to (GOFILE_API_TOKEN, IMGBB_API_KEY); never handed to the page. */
  uploadServices: UploadServices;
  /** Where the page's direct file links point, "{server}" standing for the holding server's label (VELKOR_DIRECT_LINK_URL). */
  directLinkUrl: string | undefined;
  /** Product web-site root, an origin without a trailing slash. */
  siteUrl: string;
  /** Base address of the generic update feed. */
  updateFeedUrl: string;
  updateChannel: string;
  appUserModelId: string;
  /** Milliseconds before an opened preview file is deleted. */
  previewCleanupMs: number;
  // Test switches.
  headless: boolean;
  remoteDebuggingPort: number | undefined;
  /** Scripted dialogs and shell actions instead of zenity and xdg-open. */
  scriptedDesktop: boolean;
  dialogScriptPath: string | undefined;
  actionLogPath: string | undefined;
}

const DEFAULT_SITE_URL = 'https://velkor.invalid';
const DEFAULT_PREVIEW_CLEANUP_MS = 5 * 60 * 1000;

/** A TCP port from a setting; anything that is not a whole number in 1..65535 gives the fallback. */
export function portSetting(value: string | undefined, fallback: number): number {
  const port = Number(value);
  return Number.isInteger(port) && port > 0 && port <= 65535 ? port : fallback;
}

/** Only the exact text "true" turns a switch on. */
export function flagSetting(value: string | undefined): boolean {
  return value === 'true';
}

function nonEmpty(value: string | undefined): string | undefined {
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

function siteOrigin(value: string | undefined): string {
  if (!value) return DEFAULT_SITE_URL;
  const url = new URL(value);
  if (url.protocol !== 'https:') throw new Error(`VELKOR_SITE_URL must be an https address, got "${value}"`);
  return url.origin;
}

function organizationKeySetting(value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  if (!isOrganizationKey(value)) throw new Error(`VELKOR_ORG_KEY must be ${ORGANIZATION_KEY_RULE}`);
  return value;
}

/** The cloud configuration from its setting; a bad one stops the start with the reason, never the value. */
export function cloudConfigSetting(value: string | undefined): CloudConfig | undefined {
  if (value === undefined) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    throw new Error('VELKOR_FIREBASE_CONFIG must be a JSON object of the cloud app configuration');
  }
  const config = checkCloudConfig(parsed);
  if (typeof config === 'string') throw new Error(`VELKOR_FIREBASE_CONFIG is invalid: ${config}`);
  return config;
}

function directLinkSetting(value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  const root = directLinkRoot(value);
  if (root === undefined) throw new Error('VELKOR_DIRECT_LINK_URL must be an http or https address, "{server}" standing for a server label');
  return root;
}

/** The downloads folder as the desktop names it (XDG user dirs), else ~/Downloads. */
export function systemDownloadsDir(env: Environment, home: string): string {
  const fromEnv = nonEmpty(env.XDG_DOWNLOAD_DIR);
  if (fromEnv) return fromEnv;
  const configHome = nonEmpty(env.XDG_CONFIG_HOME) ?? path.join(home, '.config');
  try {
    const dirs = readFileSync(path.join(configHome, 'user-dirs.dirs'), 'utf8');
    const match = /^XDG_DOWNLOAD_DIR="([^"]+)"/m.exec(dirs);
    if (match?.[1]) return match[1].replace(/^\$HOME/, home);
  } catch {
    // no user-dirs file: the conventional folder
  }
  return path.join(home, 'Downloads');
}

export function readSettings(env: Environment = process.env, home: string = os.homedir()): HostSettings {
  const nodeEnv = env.NODE_ENV;
  const devServerUrl = nonEmpty(env.VITE_DEV_SERVER_URL);
  const developmentMode = !flagSetting(env.VELKOR_PACKAGED);
  const developmentEnvironment = nodeEnv === 'development' || devServerUrl !== undefined;
  const siteUrl = siteOrigin(nonEmpty(env.VELKOR_SITE_URL));
  const cleanup = Number(env.VELKOR_PREVIEW_CLEANUP_MS);
  const debuggingPort = portSetting(env.VELKOR_REMOTE_DEBUGGING_PORT, 0);
  const backendUrl = nonEmpty(env.BACKEND_URL);
  return {
    sharePort: portSetting(env.PORT, DEFAULT_SHARE_PORT),
    nodeEnv,
    devServerUrl,
    developmentMode,
    developmentEnvironment,
    devtoolsEnabled: flagSetting(env.ENABLE_DEVTOOLS) || developmentEnvironment,
    pagePort: portSetting(env.PAGE_PORT, DEFAULT_PAGE_PORT),
    backendPort: portSetting(env.BACKEND_PORT, DEFAULT_BACKEND_PORT),
    backendUrl: backendUrl === undefined ? undefined : withoutTrailingSlash(backendUrl),
    organizationKey: organizationKeySetting(nonEmpty(env.VELKOR_ORG_KEY)),
    dataDir: userDataFolder(env, home),
    downloadsDir: path.resolve(nonEmpty(env.VELKOR_DOWNLOADS_DIR) ?? systemDownloadsDir(env, home)),
    chromiumPath: nonEmpty(env.CHROMIUM_PATH),
    rendererDir: nonEmpty(env.VELKOR_RENDERER_DIR),
    cloudConfig: cloudConfigSetting(nonEmpty(env.VELKOR_FIREBASE_CONFIG)),
    uploadServices: readUploadServices(env),
    directLinkUrl: directLinkSetting(nonEmpty(env.VELKOR_DIRECT_LINK_URL)),
    siteUrl,
    updateFeedUrl: withoutTrailingSlash(nonEmpty(env.VELKOR_UPDATE_FEED_URL) ?? `${siteUrl}/auto-updates`),
    updateChannel: 'latest',
    appUserModelId: 'com.velkor.estimator',
    previewCleanupMs: Number.isInteger(cleanup) && cleanup > 0 ? cleanup : DEFAULT_PREVIEW_CLEANUP_MS,
    headless: flagSetting(env.VELKOR_HEADLESS),
    remoteDebuggingPort: debuggingPort === 0 ? undefined : debuggingPort,
    scriptedDesktop: flagSetting(env.VELKOR_SCRIPTED_DESKTOP),
    dialogScriptPath: nonEmpty(env.VELKOR_DIALOG_SCRIPT),
    actionLogPath: nonEmpty(env.VELKOR_ACTION_LOG),
  };
}

/** The embedded backend's address when no external backend is configured. */
export function backendAddress(settings: HostSettings): string {
  return settings.backendUrl ?? `http://${LOOPBACK_HOST}:${settings.backendPort}`;
}

export function pageOrigin(settings: HostSettings): string {
  return `http://${LOOPBACK_HOST}:${settings.pagePort}`;
}

let current: HostSettings | undefined;

/** The process's settings, read on first use. */
export function settings(): HostSettings {
  current ??= readSettings();
  return current;
}
