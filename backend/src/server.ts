// Entry point of the embedded backend, called by the host and by `npm run backend`.
import websocket from '@fastify/websocket';
import Fastify from 'fastify';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { LOOPBACK_HOST } from '../../config/defaults';
import type { UploadServices } from './attachments/services';
import { ATTACHMENTS_FOLDER_NAME, UPLOADS_FOLDER_NAME } from './db/data-folder';
import { type Store, openStore } from './db/store';
import { type AuthPolicy, applyCallerRule } from './http/auth';
import { discardFoundingKey, keptFoundingKey } from './db/founding-key';
import { TrustedProxies } from './http/client-address';
import { guardConnections } from './http/connection-guards';
import { type FoundingRule, OrganizationKeys, newKey } from './http/organization-key';
import { answerAsBackendAt, originsOfHosts } from './http/upload-address';
import { JSON_BODY_LIMIT_BYTES, applyWireRules } from './http/wire';
import type { BackendContext } from './routes/context';
import { type SocketBinder, installationBinder } from './realtime/access';
import { RealtimeHub } from './realtime/hub';
import { ROUTE_MODULES } from './routes/index';
import { SOCKET_PLUGIN_OPTIONS } from './routes/realtime';
import { ORGANIZATION_KEY_RULE, isOrganizationKey } from '../../config/organization-key';

export interface BackendOptions {
  host?: string;
  port: number;
  /** Folder that holds the SQLite file and uploads (`openBackendFolder` of the user's data folder). */
  dataDir: string;
  /** Origins whose pages may call the backend cross-origin (the page's origin). */
  allowedOrigins: string[];
  /** The firm's organisation key as a setting; without it the backend makes one at the firm's registration. */
  organizationKey?: string;
  /** Further host names (without port) the backend answers to, when it serves a network. */
  allowedHostNames?: readonly string[];
  /** Services chat attachments are forwarded to; none: the backend keeps them. */
  uploadServices?: UploadServices;
  /** Reverse proxies (by IP address) whose X-Forwarded-For client address is believed. */
  trustedProxies?: readonly string[];
  /** Log requests to the console. */
  log?: boolean;
  /** Who a realtime socket acts for; by default the installation's registered employee. */
  bindSocket?: (store: Store, policy: AuthPolicy) => SocketBinder;
}

export interface RunningBackend {
  /** Base address, such as "http://127.0.0.1:47816". */
  url: string;
  /**
   * Set while no firm exists on a backend that founds it only with an
   * organisation key: the VELKOR_ORG_KEY setting, or the key made for it
   * and the file it is kept in.
   */
  founding?: { fromSetting: true } | { fromSetting: false; key: string; file: string };
  close(): Promise<void>;
}

const LOOPBACK_NAMES = new Set(['127.0.0.1', 'localhost', '::1']);

/** Whether a listening address is reachable from this machine only. */
export function isLoopbackHost(host: string): boolean {
  return LOOPBACK_NAMES.has(host.toLowerCase()) || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

function isUnspecified(host: string): boolean {
  return host === '0.0.0.0' || host === '::';
}

interface Founding {
  rule: FoundingRule;
  notice?: RunningBackend['founding'];
}

/**
 * Who may found the firm. A backend of this machine alone lets the first
 * registration found it, as a single installation does; one that serves a
 * network, or is given VELKOR_ORG_KEY, takes the organisation key for it.
 */
async function foundingOf(store: Store, options: BackendOptions, loopback: boolean): Promise<Founding> {
  const unfounded = store.organization.company() === undefined;
  if (options.organizationKey !== undefined) {
    return { rule: { open: false, key: options.organizationKey }, ...(unfounded ? { notice: { fromSetting: true } } : {}) };
  }
  if (loopback) return { rule: { open: true } };
  if (!unfounded) {
    // Left over from a founding whose clean-up failed.
    await discardFoundingKey(options.dataDir);
    return { rule: { open: false, key: undefined } };
  }
  const kept = await keptFoundingKey(options.dataDir, newKey);
  return { rule: { open: false, key: kept.key, founded: kept.discard }, notice: { fromSetting: false, key: kept.key, file: kept.file } };
}

export async function startBackend(options: BackendOptions): Promise<RunningBackend> {
  const host = options.host ?? LOOPBACK_HOST;
  if (options.organizationKey !== undefined && !isOrganizationKey(options.organizationKey)) {
    throw new Error(`The organisation key must be ${ORGANIZATION_KEY_RULE}`);
  }
  const trustedProxies = new TrustedProxies(options.trustedProxies);
  const store = openStore(options.dataDir);
  let founding: Founding;
  try {
    founding = await foundingOf(store, options, isLoopbackHost(host));
  } catch (error) {
    store.close();
    throw error;
  }
  // Connections still open at close (a browser's kept-alive ones after a streamed file) are ended, not waited for.
  const app = Fastify({ bodyLimit: JSON_BODY_LIMIT_BYTES, logger: options.log ?? false, forceCloseConnections: true });
  guardConnections(app.server, { uncapped: (address) => trustedProxies.includes(address) });
  let allowedHosts: ReadonlySet<string> = new Set();
  let ownOrigins: ReadonlySet<string> = new Set();
  const hub = new RealtimeHub(store.realtime);
  try {
    await app.register(websocket, SOCKET_PLUGIN_OPTIONS);
    await applyWireRules(app, { allowedOrigins: options.allowedOrigins, allowedHosts: () => allowedHosts });
    answerAsBackendAt(app, () => ownOrigins);
    const policy: AuthPolicy = { keylessWhenAlone: isLoopbackHost(host) };
    applyCallerRule(app, store.organization, policy);
    const context: BackendContext = {
      store,
      uploadsDir: path.join(options.dataDir, UPLOADS_FOLDER_NAME),
      attachmentsDir: path.join(options.dataDir, ATTACHMENTS_FOLDER_NAME),
      uploadServices: options.uploadServices ?? {},
      organizationKeys: new OrganizationKeys(store.organization, options.organizationKey, founding.rule),
      realtime: { hub, bind: (options.bindSocket ?? installationBinder)(store, policy) },
      trustedProxies,
    };
    for (const routes of ROUTE_MODULES) await app.register(async (scope) => routes(scope, context));
    await app.listen({ host, port: options.port });
  } catch (error) {
    await app.close();
    store.close();
    throw error;
  }
  const { port } = app.server.address() as AddressInfo;
  // An unspecified address ("0.0.0.0") is no name a request is sent to.
  const names = [LOOPBACK_HOST, 'localhost', ...(isUnspecified(host) ? [] : [host]), ...(options.allowedHostNames ?? [])];
  allowedHosts = new Set(names.map((name) => `${name.toLowerCase()}:${port}`));
  ownOrigins = originsOfHosts(allowedHosts);
  return {
    url: `http://${host}:${port}`,
    ...(founding.notice === undefined ? {} : { founding: founding.notice }),
    async close() {
      // Disconnect actions run while the database is still open.
      hub.close();
      await app.close();
      store.close();
    },
  };
}
