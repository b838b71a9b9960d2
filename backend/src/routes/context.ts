import type { FastifyInstance } from 'fastify';
import type { Store } from '../db/store';

/** What the route modules share. */
export interface BackendContext {
  store: Store;
  /** Folder of the uploaded images. */
  uploadsDir: string;
  /** The organisation key a new registration is kept under. */
  organizationKey: string;
}

/**
 * One area of the backend's paths. Each module registers its routes in its
 * own Fastify scope, so plugins it needs (multipart, say) stay within it.
 */
export type RouteModule = (app: FastifyInstance, context: BackendContext) => Promise<void> | void;
