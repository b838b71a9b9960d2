import os from 'node:os';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { z } from 'zod';
import { REQUEST_CHANNELS } from '../../bridge/api';
import type { IpcRegistry } from '../ipc/registry';

/** Request bodies are small JSON records; anything larger is refused. */
export const SHARE_BODY_LIMIT = 1024 * 1024;
const LISTEN_HOST = '0.0.0.0';
const ADDRESS_QUERY_TIMEOUT_MS = 5000;
const ALLOWED_METHODS = 'GET,POST,DELETE,PUT,OPTIONS';
const ALLOWED_HEADERS = 'Content-Type,Authorization,x-requested-with';

export interface LanShareServerOptions {
  /** The port to listen on (0: any free port, for tests). */
  port: number;
  /** Origins whose pages may call the service from a browser: the window page's. */
  allowedOrigins: readonly string[];
  /** The machine's interfaces; the system's by default. */
  networkInterfaces?: () => NodeJS.Dict<os.NetworkInterfaceInfo[]>;
}

export interface StartedShareServer {
  server: FastifyInstance;
  /** "http://" + local network address + ":" + port */
  address: string;
}

/** The first non-internal IPv4 address in the system's order, else loopback. */
export function getLocalIp(interfaces: NodeJS.Dict<os.NetworkInterfaceInfo[]> = os.networkInterfaces()): string {
  for (const addresses of Object.values(interfaces)) {
    for (const entry of addresses ?? []) {
      if (entry.family === 'IPv4' && !entry.internal) return entry.address;
    }
  }
  return '127.0.0.1';
}

const shareFileBody = z.object({ filePath: z.string().min(1), fileName: z.string().min(1) });
const serverIpAnswer = z.object({ ip: z.string().min(1), port: z.number().int().positive() });

function buildApp(options: LanShareServerOptions, localIp: () => string, port: () => number): FastifyInstance {
  const allowedOrigins = new Set(options.allowedOrigins);
  const app = Fastify({ logger: false, bodyLimit: SHARE_BODY_LIMIT });

  // Bodies of any other type are read (within the limit) and dropped: the request has no body fields.
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, _body, done) => done(null, undefined));

  // Cross-origin answers only for the page's own origin; other sites' pages are refused outright.
  app.addHook('onRequest', async (request, reply) => {
    reply.header('Vary', 'Origin');
    const origin = request.headers.origin;
    if (origin !== undefined) {
      if (!allowedOrigins.has(origin)) {
        console.warn('Refused a request from the origin', origin);
        return reply.code(403).send({ error: 'Origin not allowed' });
      }
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Access-Control-Allow-Credentials', 'true');
    }
    if (request.method === 'OPTIONS') {
      reply.header('Access-Control-Allow-Methods', ALLOWED_METHODS);
      reply.header('Access-Control-Allow-Headers', ALLOWED_HEADERS);
      return reply.code(200).send();
    }
    return undefined;
  });

  app.get('/ping', async () => {
    console.log('Ping received');
    return { pong: true, timestamp: Date.now() };
  });

  app.get('/server-ip', async () => {
    console.log('Server IP request received');
    return { ip: localIp(), port: port() };
  });

  app.get('/active-users', async () => {
    console.log('Active users request received');
    return { users: [], timestamp: Date.now(), serverIp: localIp() };
  });

  app.post('/share-file', async (request, reply) => {
    console.log('Share file request:', request.body);
    const body = shareFileBody.safeParse(request.body);
    if (!body.success) return reply.code(400).send({ error: 'filePath and fileName are required' });
    // The share is not remembered and the file is not examined yet.
    const file = { path: body.data.filePath, name: body.data.fileName, size: 1024 };
    console.log('Sharing file:', file);
    return { success: true, message: 'File shared successfully', file };
  });

  app.get<{ Params: { userId: string; fileIndex: string } }>('/download-shared/:userId/:fileIndex', async (request) => {
    const { userId, fileIndex } = request.params;
    console.log('Download request for user ' + userId + ', file ' + fileIndex);
    return { message: 'Would download from ' + userId + ', file ' + fileIndex };
  });

  app.delete<{ Params: { fileIndex: string } }>('/unshare-file/:fileIndex', async (request) => {
    const { fileIndex } = request.params;
    console.log('Unshare request for file ' + fileIndex);
    return { message: 'Would unshare file ' + fileIndex };
  });

  app.setNotFoundHandler((request, reply) => {
    console.log('404 - Route not found: ' + request.method + ' ' + request.url);
    return reply.code(404).send({ error: 'Route not found', method: request.method, url: request.url });
  });

  app.setErrorHandler((error: FastifyError, _request, reply) => {
    console.error('Global error handler:', error);
    const status = error.statusCode ?? 500;
    // A body that is not valid JSON or too large is the caller's fault, not the service's.
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ error: status === 413 ? 'Request body too large' : 'Invalid request body', details: error.message });
    }
    return reply.code(500).send({ error: 'Internal server error', details: error.message });
  });

  return app;
}

/**
 * The local-network share service. It keeps no shares yet: it answers the
 * user list empty, a share with a record of fixed size, and download and
 * unshare requests with a message; it reads and sends no file.
 */
export class LanShareServer {
  private app: FastifyInstance | undefined;
  private boundPort: number;
  private address: string | null = null;

  constructor(private readonly options: LanShareServerOptions) {
    this.boundPort = options.port;
  }

  private localIp(): string {
    return getLocalIp(this.options.networkInterfaces?.() ?? os.networkInterfaces());
  }

  /** The port listened on (the chosen one once listening on port 0). */
  get port(): number {
    return this.boundPort;
  }

  async startServer(): Promise<FastifyInstance> {
    console.log('Starting server with active-users route...');
    const app = buildApp(this.options, () => this.localIp(), () => this.boundPort);
    try {
      await app.listen({ host: LISTEN_HOST, port: this.options.port });
    } catch (error) {
      console.error('❌ Server error:', error);
      await app.close().catch(() => undefined);
      throw error;
    }
    const bound = app.server.address();
    if (bound && typeof bound === 'object') this.boundPort = bound.port;
    this.app = app;
    console.log(`🚀 Server listening on http://${LISTEN_HOST}:${this.boundPort}`);
    console.log(`🌐 Local network address: http://${this.localIp()}:${this.boundPort}`);
    console.log('📋 Routes: GET /ping, GET /server-ip, GET /active-users, POST /share-file');
    return app;
  }

  /** Asks the service's own "/server-ip" over loopback; null when that fails. */
  async getServerAddress(): Promise<string | null> {
    try {
      const response = await fetch(`http://127.0.0.1:${this.boundPort}/server-ip`, {
        signal: AbortSignal.timeout(ADDRESS_QUERY_TIMEOUT_MS),
      });
      if (!response.ok) throw new Error('Could not fetch server IP');
      const { ip, port } = serverIpAnswer.parse(await response.json());
      return `http://${ip}:${port}`;
    } catch (error) {
      console.error('Fetch server address error:', error);
      return null;
    }
  }

  /** Start-up's step: listen, learn the own address and keep both. */
  async startAppServer(): Promise<StartedShareServer> {
    try {
      const server = await this.startServer();
      const address = await this.getServerAddress();
      if (address === null) throw new Error('Failed to get server address');
      console.log('📍 Server address:', address);
      this.address = address;
      return { server, address };
    } catch (error) {
      console.error('❌ Failed to start server:', error);
      throw error;
    }
  }

  /** The address learned at start-up, or null. */
  getServerAddr(): string | null {
    return this.address;
  }

  /** Registers "get-server-address". */
  setupServerHandlers(registry: IpcRegistry): void {
    registry.handle(REQUEST_CHANNELS.getServerAddress, z.tuple([]), () => {
      console.log('Server address requested:', this.address);
      return this.address;
    });
  }

  /** Stops taking connections; for the application's quit (which logs it). */
  async stop(): Promise<void> {
    const app = this.app;
    if (!app) return;
    this.app = undefined;
    await app.close();
  }
}
