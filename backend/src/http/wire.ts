// Rules every path of the backend shares: who may call it, how bodies are
// read and how failures are answered.
import cors from '@fastify/cors';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError, badRequest, forbidden } from './errors';
import { someJsonObject } from './json-walk';

export const JSON_BODY_LIMIT_BYTES = 1024 * 1024;

export interface WireOptions {
  allowedOrigins: readonly string[];
  /** The Host values the backend answers to; filled in once the port is known. */
  allowedHosts: () => ReadonlySet<string>;
}

export async function applyWireRules(app: FastifyInstance, options: WireOptions): Promise<void> {
  const origins = new Set(options.allowedOrigins);

  // Host first: a page on another name that resolves to loopback (DNS
  // rebinding) must not reach the data, whatever its origin claims.
  app.addHook('onRequest', async (request) => {
    const host = (request.headers.host ?? '').toLowerCase();
    if (!options.allowedHosts().has(host)) {
      throw forbidden('The backend answers only requests addressed to its own host names');
    }
    const origin = request.headers.origin;
    if (origin !== undefined && !origins.has(origin)) {
      throw forbidden(`Requests from the origin ${origin} are not allowed`);
    }
  });

  await app.register(cors, {
    origin: [...origins],
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
    allowedHeaders: ['Content-Type', 'Authorization'],
  });

  // The page sends "Content-Type: application/json" on every request, GET and
  // DELETE included, mostly without a body: an empty body is no body.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: JSON_BODY_LIMIT_BYTES }, (_request, body, done) => {
    try {
      done(null, parseJsonBody(typeof body === 'string' ? body : body.toString('utf8')));
    } catch (error) {
      done(error as Error);
    }
  });

  app.setErrorHandler((error: FastifyError | HttpError, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof HttpError) {
      return reply.status(error.statusCode).send(error.body());
    }
    const status = error.statusCode !== undefined && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) {
      // The route's pattern, not its path: a path may hold the firm's organisation key.
      console.error(`[Backend] ${request.method} ${request.routeOptions.url ?? request.url.split('?')[0]} failed:`, error);
      return reply.status(500).send({ message: 'The backend could not handle the request' });
    }
    const message = FRAMEWORK_MESSAGES[error.code] ?? error.message;
    return reply.status(status).send({ message: message || 'The request was refused' });
  });

  app.setNotFoundHandler((request, reply) =>
    reply.status(404).send({ message: `There is no ${request.method} ${request.url.split('?')[0]}` }),
  );
}

/** A JSON body, or undefined for an empty one; keys that could reach a prototype are refused. */
export function parseJsonBody(text: string): unknown {
  if (text.trim() === '') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw badRequest('The body is not valid JSON');
  }
  // The parsed value is walked whatever the text looks like: an escape such
  // as "\u005f" spells a forbidden key without its letters appearing.
  if (holdsPrototypeKey(value)) {
    throw badRequest('The body holds a forbidden key (__proto__ or constructor.prototype)');
  }
  return value;
}

/** A `__proto__` key, or a `constructor` holding `prototype`, anywhere in the body. */
function holdsPrototypeKey(root: unknown): boolean {
  return someJsonObject(root, (record) => {
    if (Object.hasOwn(record, '__proto__')) return true;
    const constructorValue = Object.hasOwn(record, 'constructor') ? record.constructor : undefined;
    return constructorValue !== null && typeof constructorValue === 'object' && Object.hasOwn(constructorValue, 'prototype');
  });
}

/** Readable texts for the failures that Fastify and its plugins raise themselves. */
const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request body is larger than 1 MB',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Send the request body as application/json',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request body does not match its Content-Length',
  FST_ERR_CTP_EMPTY_TYPE: 'The request body has no content type',
  FST_REQ_FILE_TOO_LARGE: 'The image is larger than 2 MB',
  FST_FILES_LIMIT: 'Send one image at a time',
  FST_PARTS_LIMIT: 'The upload has too many parts',
  FST_FIELDS_LIMIT: 'The upload has too many fields',
  FST_PROTO_VIOLATION: 'The upload holds a forbidden field name',
  FST_INVALID_MULTIPART_CONTENT_TYPE: 'Send the image as multipart/form-data',
};
