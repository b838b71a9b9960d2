// Stand-alone REST service of material prices, kept in memory.
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import { z } from 'zod';
import { hasBidiControl, hasControlCharacter, isBlankText } from '../wire/text.js';
import { MaterialsCatalogue, type MaterialFields } from './materials-catalogue.js';
import { allowedOrigins, materialsHost, materialsPort, sampleImageUrl } from './materials-settings.js';
import { MAX_MATERIAL_PRICE } from './materials-types.js';

// An entry is a few short texts: a body beyond this is no entry, and is refused before it is read whole.
const BODY_LIMIT_KB = 64;
/** Entries the catalogue holds at most, so that adds cannot grow the service without bound. */
const MAX_CATALOGUE_ENTRIES = 2000;
/** How long the refusal of a body still arriving keeps its connection before closing it. */
const REFUSAL_LINGER_MS = 2000;

export interface MaterialsLogger {
  log(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

export interface MaterialsServerOptions {
  /** Listening address; loopback by default (see materialsHost). */
  host?: string;
  imageUrl?: string;
  logger?: MaterialsLogger;
}

const ROUTES = [
  'GET    /health',
  'GET    /api/materials?type=<type>&item=<item>',
  'GET    /api/materials/:type',
  'GET    /api/materials/all/data',
  'POST   /api/materials',
  'PUT    /api/materials/:type/:item/:name',
  'DELETE /api/materials/:type/:item/:name',
];

/** Longest entry name; a path segment must be able to carry it, or the entry could not be changed or deleted. */
const NAME_MAX_LENGTH = 200;

const PRICE_RULE = `a number from 0 to ${MAX_MATERIAL_PRICE}`;
// A price may come as text, but only as plain decimal digits: Number() would also read "0x1F", "1e308" or "-5".
const PLAIN_DECIMAL = /^\s*\d+(\.\d+)?\s*$/;
const priceField = z.preprocess(
  (value) => (typeof value === 'string' && PLAIN_DECIMAL.test(value) ? Number(value) : value),
  z
    .number({ required_error: 'required', invalid_type_error: PRICE_RULE })
    .refine((price) => Number.isFinite(price) && price >= 0 && price <= MAX_MATERIAL_PRICE, PRICE_RULE),
);

const text = (maxLength: number) => z.string().max(maxLength, `at most ${maxLength} characters`);

const EMPTY_NAME = 'must not be empty';

/** What is wrong with a name of the catalogue, one problem only; a blank one is empty whatever else it holds. */
function nameProblem(name: string): string | undefined {
  if (isBlankText(name)) return EMPTY_NAME;
  // The characters share names refuse: a name shows as what it is.
  if (hasControlCharacter(name) || hasBidiControl(name)) return 'must not contain control characters or bidirectional overrides';
  return undefined;
}

/** A name of the catalogue: a type, an item or an entry. */
const catalogueName = (maxLength: number) =>
  z
    .string({ required_error: 'required', invalid_type_error: 'a text' })
    .max(maxLength, `at most ${maxLength} characters`)
    .superRefine((name, context) => {
      const problem = nameProblem(name);
      if (problem !== undefined) context.addIssue({ code: z.ZodIssueCode.custom, message: problem });
    });

// Update and delete find an entry by its name, so an entry without one could never be removed.
const entryName = catalogueName(NAME_MAX_LENGTH);

/**
 * A picture address the page may show: http(s), or relative to the page. It is
 * read as a browser reads it (blanks and line breaks dropped), so that
 * "java\nscript:" is refused as well.
 */
const imageAddress = text(2048).refine((value) => {
  try {
    return ['http:', 'https:'].includes(new URL(value, 'http://relative.invalid/').protocol);
  } catch {
    return false;
  }
}, 'an http(s) or relative address');

/** Only the known fields of an entry are kept; `category` is always the service's. */
const materialFields = z
  .object({
    name: entryName,
    price: priceField,
    currency: text(10),
    image_url: imageAddress,
    unit: text(100),
  })
  .partial();
/** An added entry must have a name and a price; an update may leave them as they are. */
const newMaterialFields = materialFields.required({ name: true, price: true });
const FIELD_NAMES = Object.keys(materialFields.shape).join(', ');

const addBody = z.object({
  type: catalogueName(100),
  item: catalogueName(100),
  material: z.record(z.unknown()),
});
/** A body without its type, item or material is answered with one text; a present one of the wrong form, with its issues. */
const isMissingPart = (issue: z.ZodIssue) => issue.code === 'invalid_type' || (issue.code === 'custom' && issue.message === EMPTY_NAME);

/** Readable texts for the refusals Fastify raises itself while reading a body. */
const BODY_REFUSALS: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty',
  FST_ERR_CTP_BODY_TOO_LARGE: `The request body is larger than ${BODY_LIMIT_KB} KB`,
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request body does not match its Content-Length',
};

type Params = { type: string; item: string; name: string };

const LOOPBACK_NAMES: readonly string[] = ['127.0.0.1', 'localhost', '[::1]'];
const ALL_INTERFACES: readonly string[] = ['0.0.0.0', '::'];

/** The host part of a Host header, lower case with IPv6 in brackets; null when it is no host. */
function hostNameOf(header: string | undefined): string | null {
  if (!header) return null;
  try {
    const url = new URL(`http://${header}`);
    // "name@127.0.0.1" or "127.0.0.1/x" parse to a loopback host but are not one.
    if (url.username !== '' || url.password !== '' || url.pathname !== '/' || url.search !== '' || url.hash !== '' || header.includes('\\')) return null;
    return url.hostname;
  } catch {
    return null;
  }
}

/**
 * The names a request may be addressed to: loopback always, and the address
 * the service listens on (every address of this machine when it listens on
 * all of them). A page on another name that resolves here (DNS rebinding)
 * is refused.
 */
function addressesOfThisService(listenHost: string): Set<string> {
  const names = new Set(LOOPBACK_NAMES);
  const bracketed = (address: string) => (address.includes(':') ? `[${address.toLowerCase()}]` : address.toLowerCase());
  if (ALL_INTERFACES.includes(listenHost)) {
    for (const entries of Object.values(os.networkInterfaces())) for (const entry of entries ?? []) names.add(bracketed(entry.address));
  } else {
    names.add(bracketed(listenHost));
  }
  return names;
}

/**
 * Closing a connection while its body still arrives makes the kernel reset it
 * over the unread bytes, and the client may lose the answer it was sent. So the
 * answer goes out whole, the body stays unread (the client's sending stalls
 * once the buffers are full, so nothing piles up here), and the connection is
 * closed REFUSAL_LINGER_MS later.
 */
function refuseArrivingBody(request: FastifyRequest, reply: FastifyReply, statusCode: number, answer: object): void {
  request.raw.pause();
  reply.hijack();
  const body = JSON.stringify(answer);
  for (const [name, value] of Object.entries(reply.getHeaders())) if (value !== undefined) reply.raw.setHeader(name, value);
  reply.raw.writeHead(statusCode, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(body),
    connection: 'close',
  });
  reply.raw.write(body);
  const closing = setTimeout(() => reply.raw.end(), REFUSAL_LINGER_MS);
  reply.raw.once('close', () => clearTimeout(closing));
}

class RefusedRequest extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

function nameTakenMessage(name: string, type: string, item: string): string {
  return `An entry named ${JSON.stringify(name)} is in ${type} - ${item} already: a rename takes a name no other entry of the item holds`;
}

function describeIssues(error: z.ZodError): string {
  return error.issues.map((issue) => `${issue.path.join('.') || 'body'}: ${issue.message}`).join('; ');
}

export class MaterialsAPIServer {
  private readonly app: FastifyInstance;
  private readonly catalogue: MaterialsCatalogue;
  private readonly host: string;
  private readonly logger: MaterialsLogger;
  private listening = false;

  constructor(
    private readonly requestedPort: number = materialsPort(),
    options: MaterialsServerOptions = {},
  ) {
    this.host = options.host ?? materialsHost();
    this.logger = options.logger ?? console;
    this.catalogue = MaterialsCatalogue.sample(options.imageUrl ?? sampleImageUrl());
    this.app = Fastify({
      logger: false,
      bodyLimit: BODY_LIMIT_KB * 1024,
      routerOptions: { maxParamLength: NAME_MAX_LENGTH },
      onProtoPoisoning: 'remove',
      onConstructorPoisoning: 'remove',
    });
    this.setUp();
  }

  private setUp(): void {
    const { app, catalogue, logger } = this;
    const origins = new Set(allowedOrigins());
    app.addHook('onRequest', async (request) => {
      logger.log(`${new Date().toISOString()} - ${request.method} ${request.url.split('?')[0]}`);
    });
    // Before any route: a page of another site may send simple requests
    // here, and headers alone do not stop a form POST from taking effect.
    app.addHook('onRequest', async (request) => {
      const hostName = hostNameOf(request.headers.host);
      if (hostName === null || !addressesOfThisService(this.host).has(hostName)) {
        throw new RefusedRequest(403, 'The service answers only requests addressed to this machine');
      }
      const origin = request.headers.origin;
      if (origin !== undefined && !origins.has(origin)) throw new RefusedRequest(403, `Requests from the origin ${origin} are not allowed`);
    });
    void app.register(cors, { origin: [...origins], credentials: true });
    // JSON bodies only: form and plain-text bodies are what other sites' pages can send without asking.
    app.removeContentTypeParser('text/plain');

    app.get('/health', async () => ({
      success: true,
      message: 'Materials API is running',
      timestamp: new Date().toISOString(),
      version: '1.0.0',
    }));

    app.get<{ Querystring: Record<string, unknown> }>('/api/materials', async (request, reply) => {
      const { type, item } = request.query;
      if (typeof type !== 'string' || typeof item !== 'string' || type === '' || item === '') {
        return reply.code(400).send({ success: false, message: 'Type and item parameters are required', data: [] });
      }
      return this.guard(reply, 'Error fetching materials:', [], () => {
        const data = catalogue.list(type, item);
        return { success: true, message: `Found ${data.length} materials for ${type} - ${item}`, data };
      });
    });

    app.get('/api/materials/all/data', async (_request, reply) =>
      this.guard(reply, 'Error fetching all materials:', {}, () => ({
        success: true,
        message: 'All materials retrieved successfully',
        data: catalogue.allData(),
      })),
    );

    app.get<{ Params: Pick<Params, 'type'> }>('/api/materials/:type', async (request, reply) => {
      const { type } = request.params;
      return this.guard(reply, 'Error fetching materials by type:', {}, () => {
        const data = catalogue.categoryData(type);
        if (!data) return reply.code(404).send({ success: false, message: `Material type '${type}' not found`, data: {} });
        return { success: true, message: `Materials for ${type}`, data };
      });
    });

    app.post('/api/materials', async (request, reply) => {
      const body = addBody.safeParse(request.body);
      if (!body.success) {
        const missing = body.error.issues.every(isMissingPart);
        const message = missing ? 'Type, item, and material data are required' : `Invalid material data: ${describeIssues(body.error)}`;
        return reply.code(400).send({ success: false, message });
      }
      const fields = newMaterialFields.safeParse(body.data.material);
      if (!fields.success) {
        return reply.code(400).send({ success: false, message: `Invalid material data: ${describeIssues(fields.error)}` });
      }
      if (catalogue.entryCount >= MAX_CATALOGUE_ENTRIES) {
        return reply.code(409).send({
          success: false,
          message: `The catalogue is full (${MAX_CATALOGUE_ENTRIES} entries): delete an entry before adding another`,
        });
      }
      const { type, item } = body.data;
      return this.guard(reply, 'Error adding material:', undefined, () => {
        const data = catalogue.add(type, item, fields.data);
        return reply.code(201).send({ success: true, message: 'Material added successfully', data });
      });
    });

    app.put<{ Params: Params }>('/api/materials/:type/:item/:name', async (request, reply) => {
      const noChange = { success: false, message: `Invalid material data: the update names none of the fields ${FIELD_NAMES}` };
      if (typeof request.body !== 'object' || request.body === null || Array.isArray(request.body)) return reply.code(400).send(noChange);
      const fields = materialFields.safeParse(request.body);
      if (!fields.success) {
        return reply.code(400).send({ success: false, message: `Invalid material data: ${describeIssues(fields.error)}` });
      }
      if (Object.keys(fields.data).length === 0) return reply.code(400).send(noChange);
      const { type, item, name } = request.params;
      return this.guard(reply, 'Error updating material:', undefined, () => {
        const result = catalogue.update(type, item, name, fields.data as MaterialFields);
        if (result === 'name-taken') return reply.code(409).send({ success: false, message: nameTakenMessage(fields.data.name!, type, item) });
        return this.answerChange(reply, result, 'Material updated successfully');
      });
    });

    app.delete<{ Params: Params }>('/api/materials/:type/:item/:name', async (request, reply) => {
      const { type, item, name } = request.params;
      return this.guard(reply, 'Error deleting material:', undefined, () =>
        this.answerChange(reply, catalogue.remove(type, item, name), 'Material deleted successfully'),
      );
    });

    app.setNotFoundHandler(async (request, reply) =>
      reply.code(404).send({ success: false, message: `Endpoint ${request.method} ${request.url.split('?')[0]} not found` }),
    );

    app.setErrorHandler(async (error, request, reply) => {
      if (error instanceof RefusedRequest) return reply.code(error.statusCode).send({ success: false, message: error.message });
      const code = (error as { code?: string }).code ?? '';
      if (code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
        return reply.code(415).send({ success: false, message: 'Request bodies must be JSON (Content-Type: application/json)' });
      }
      const statusCode = (error as { statusCode?: number }).statusCode;
      if (BODY_REFUSALS[code] !== undefined && statusCode !== undefined) {
        const answer = { success: false, message: BODY_REFUSALS[code] };
        if (!request.raw.complete) return refuseArrivingBody(request, reply, statusCode, answer);
        return reply.code(statusCode).send(answer);
      }
      logger.error('Unhandled error:', error);
      const answer: Record<string, unknown> = { success: false, message: 'Something went wrong!' };
      if (process.env.NODE_ENV === 'development') answer.error = error instanceof Error ? error.message : String(error);
      return reply.code(500).send(answer);
    });
  }

  private answerChange(reply: FastifyReply, result: ReturnType<MaterialsCatalogue['remove']>, message: string) {
    if (result === 'no-item') return reply.code(404).send({ success: false, message: 'Material category not found' });
    if (result === 'no-entry') return reply.code(404).send({ success: false, message: 'Material not found' });
    return { success: true, message, data: result };
  }

  /** Runs a route's work; a failure in it is logged and answered with 500. */
  private guard<T>(reply: FastifyReply, logLine: string, emptyData: unknown, work: () => T): T | FastifyReply {
    try {
      return work();
    } catch (error) {
      this.logger.error(logLine, error);
      const answer: Record<string, unknown> = { success: false, message: 'Internal server error' };
      if (emptyData !== undefined) answer.data = emptyData;
      return reply.code(500).send(answer);
    }
  }

  /** Listens on the port; resolves once listening. */
  async start(): Promise<void> {
    try {
      await this.app.listen({ port: this.requestedPort, host: this.host });
    } catch (error) {
      const isSocketError = error instanceof Error && typeof (error as NodeJS.ErrnoException).code === 'string';
      this.logger.error(isSocketError ? 'Server error:' : 'Failed to start server:', error);
      throw error;
    }
    this.listening = true;
    this.logger.log(`🚀 Materials API Server running on http://${this.host}:${this.port}`);
    this.logger.log('📋 Available endpoints:');
    for (const route of ROUTES) this.logger.log(`   ${route}`);
  }

  async stop(): Promise<void> {
    if (!this.listening) return;
    try {
      await this.app.close();
    } catch (error) {
      this.logger.error('Error stopping server:', error);
      throw error;
    }
    this.listening = false;
    this.logger.log('🛑 Materials API Server stopped');
  }

  /** The request router, for mounting into another server. */
  getApp(): FastifyInstance {
    return this.app;
  }

  isRunning(): boolean {
    return this.listening;
  }

  /** The bound port while listening (useful with port 0), else the requested one. */
  get port(): number {
    const address = this.listening ? this.app.server.address() : null;
    return address && typeof address === 'object' ? address.port : this.requestedPort;
  }
}

export const materialsAPIServer = new MaterialsAPIServer();
export default MaterialsAPIServer;

const isMain = process.argv[1] !== undefined && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  const shutDown = () => {
    materialsAPIServer.stop().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', shutDown);
  process.once('SIGTERM', shutDown);
  materialsAPIServer.start().catch(() => process.exit(1));
}
