// Addresses of images uploaded to this backend, and the record field that
// holds one; the upload paths and every body that names an image share them.
import type { FastifyInstance } from 'fastify';
import { AsyncLocalStorage } from 'node:async_hooks';
import { z } from 'zod';

/** Where uploads are served, relative to the backend's base address. */
export const UPLOADS_PATH = 'uploads';

/** The generated name of a stored upload. */
export const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|gif)$/;
const NO_ORIGINS: ReadonlySet<string> = new Set();

/** The origins of the backend answering the request in hand, for the image fields of its body. */
const answeringBackend = new AsyncLocalStorage<ReadonlySet<string>>();

/**
 * Runs every route of `app` with `ownOrigins()` as the backend's own origins.
 * The body schemas are shared by every backend in the process, so the
 * answering one is found through the request's async context.
 */
export function answerAsBackendAt(app: FastifyInstance, ownOrigins: () => ReadonlySet<string>): void {
  // After the body is read: its stream events run outside the request's context.
  app.addHook('preValidation', (_request, _reply, done) => answeringBackend.run(ownOrigins(), done));
}

/** The origins, as URL gives them ("http://127.0.0.1:47816"), of the Host values a backend answers to. */
export function originsOfHosts(hosts: Iterable<string>): Set<string> {
  const origins = new Set<string>();
  for (const host of hosts) {
    try {
      origins.add(new URL(`http://${host}`).origin);
    } catch {
      // not a Host value a browser could send
    }
  }
  return origins;
}

/**
 * Whether an address names an image uploaded to this backend: one of its own
 * origins (the backend answering the request, unless given), under its
 * uploads path, with a name it gave.
 */
export function isUploadAddress(address: string, ownOrigins: ReadonlySet<string> = answeringBackend.getStore() ?? NO_ORIGINS): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  const [first, name, ...rest] = url.pathname.split('/').slice(1);
  return (
    url.protocol === 'http:' &&
    ownOrigins.has(url.origin) &&
    url.username === '' &&
    url.password === '' &&
    url.search === '' &&
    url.hash === '' &&
    first === UPLOADS_PATH &&
    name !== undefined &&
    STORED_NAME.test(name) &&
    rest.length === 0
  );
}

/** An image field of a record: null (never set), "" (removed) or an image uploaded to this backend. */
export function nullableImageAddress(wrongImageMessage: string) {
  return z
    .string({ invalid_type_error: 'imageUrl must be a text or null' })
    .max(2000, 'The image address cannot be longer than 2000 characters')
    .refine((address) => address === '' || isUploadAddress(address), wrongImageMessage)
    .nullable()
    .default(null);
}
