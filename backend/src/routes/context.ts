import type { FastifyInstance } from 'fastify';
import type { UploadServices } from '../attachments/services';
import type { Store } from '../db/store';
import type { TrustedProxies } from '../http/client-address';
import type { OrganizationKeys } from '../http/organization-key';
import type { SocketBinder } from '../realtime/access';
import type { RealtimeHub } from '../realtime/hub';

/** What the route modules share. */
export interface BackendContext {
  store: Store;
  /** Folder of the uploaded images. */
  uploadsDir: string;
  /** Folder of the chat attachments kept here. */
  attachmentsDir: string;
  /** The public services chat attachments are forwarded to, when their credentials are set. */
  uploadServices: UploadServices;
  /** The firm's join secret. */
  organizationKeys: OrganizationKeys;
  /** The chat's realtime channel and how its sockets are bound. */
  realtime: { hub: RealtimeHub; bind: SocketBinder };
  /** Which peers are reverse proxies, and the client a request comes from. */
  trustedProxies: TrustedProxies;
}

/**
 * One area of the backend's paths. Each module registers its routes in its
 * own Fastify scope, so plugins it needs (multipart, say) stay within it.
 */
export type RouteModule = (app: FastifyInstance, context: BackendContext) => Promise<void> | void;
