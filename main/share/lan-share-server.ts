import { promises as fs } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { z } from 'zod';
import { REQUEST_CHANNELS } from '../../bridge/api';
import type { ActiveUsersAnswer, ShareFileAnswer, UnshareFileAnswer } from '../../wire/share';
import type { IpcRegistry } from '../ipc/registry';
import { loadShareUserId, parseIndex, SharedFiles, ShareRefusal } from './shared-files';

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
  /** Whether the user picked the path in the file dialog during this run: only such files are offered. */
  picked(filePath: string): boolean;
  /** The data folder, which keeps this machine's user id from run to run. */
  dataDir: string;
  /** The system's host name by default. */
  hostname?: () => string;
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
const serverAddressAnswer = z.object({ ip: z.string().min(1), port: z.number().int().positive() });

/**
 * A GET of a loopback JSON answer. Node's own client, not `fetch`: this is the
 * start-up's first request, and loading `fetch`'s client takes longer than the query.
 */
function getLoopbackJson(port: number, pathname: string, timeoutMs: number): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const request = http.get({ host: '127.0.0.1', port, path: pathname, timeout: timeoutMs }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('error', reject);
      response.on('end', () => {
        if (response.statusCode !== 200) return reject(new Error('Could not fetch server IP'));
        try {
          resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')));
        } catch (error) {
          reject(error);
        }
      });
    });
    request.on('timeout', () => request.destroy(new Error(`No answer from ${pathname} within ${timeoutMs} ms`)));
    request.on('error', reject);
  });
}

function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
  return v4 === '::1' || /^127\.\d+\.\d+\.\d+$/.test(v4);
}

/** "attachment" with the name twice: plain ASCII for old readers, and exact in UTF-8. */
export function contentDisposition(fileName: string): string {
  const ascii = fileName.replace(/[^\x20-\x7e]|["\\]/g, '_');
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(fileName)}`;
}

function refuse(reply: FastifyReply, status: number, error: string) {
  return reply.code(status).send({ error });
}

function buildApp(options: LanShareServerOptions, files: SharedFiles, localIp: () => string, port: () => number): FastifyInstance {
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

  // Changes to what this machine offers come only from the application's own window.
  const fromThePage = (request: FastifyRequest): boolean => {
    const origin = request.headers.origin;
    return isLoopback(request.socket.remoteAddress) && origin !== undefined && allowedOrigins.has(origin);
  };

  app.get('/ping', async () => {
    console.log('Ping received');
    return { pong: true, timestamp: Date.now() };
  });

  app.get('/server-ip', async () => {
    console.log('Server IP request received');
    return { ip: localIp(), port: port() };
  });

  app.get('/active-users', async (): Promise<ActiveUsersAnswer> => {
    console.log('Active users request received');
    const ip = localIp();
    return { users: [files.userRecord(ip)], timestamp: Date.now(), serverIp: ip };
  });

  app.post('/share-file', async (request, reply) => {
    console.log('Share file request:', request.body);
    if (!fromThePage(request)) return refuse(reply, 403, 'Only the application window may share files');
    const body = shareFileBody.safeParse(request.body);
    if (!body.success) return refuse(reply, 400, 'filePath and fileName are required');
    try {
      const file = await files.share(body.data.filePath, body.data.fileName);
      console.log('Sharing file:', file);
      const answer: ShareFileAnswer = { success: true, message: 'File shared successfully', file };
      return answer;
    } catch (error) {
      if (!(error instanceof ShareRefusal)) throw error;
      console.warn('Share refused:', error.message, body.data.filePath);
      return refuse(reply, error.status, error.message);
    }
  });

  app.get<{ Params: { userId: string; fileIndex: string } }>('/download-shared/:userId/:fileIndex', async (request, reply) => {
    const { userId, fileIndex } = request.params;
    console.log('Download request for user ' + userId + ', file ' + fileIndex);
    const index = parseIndex(fileIndex);
    // Only registered entries, by position: nothing in the request names a path.
    const entry = userId === files.userId && index !== undefined ? files.at(index) : undefined;
    if (!entry) return refuse(reply, 404, 'Shared file not found');
    const handle = await fs.open(entry.path, 'r').catch(() => undefined);
    const stat = await handle?.stat().catch(() => undefined);
    if (!handle || !stat?.isFile()) {
      await handle?.close().catch(() => undefined);
      console.warn('Shared file no longer available:', entry.path);
      return refuse(reply, 404, 'Shared file is no longer available');
    }
    reply
      .header('Content-Type', 'application/octet-stream')
      .header('Content-Length', String(stat.size))
      .header('Content-Disposition', contentDisposition(path.basename(entry.path)));
    if (stat.size === 0) {
      await handle.close();
      return reply.send(Buffer.alloc(0));
    }
    // The length sent is the length measured: a file that grows meanwhile is cut there.
    return reply.send(handle.createReadStream({ start: 0, end: stat.size - 1 }));
  });

  app.delete<{ Params: { fileIndex: string } }>('/unshare-file/:fileIndex', async (request, reply) => {
    const { fileIndex } = request.params;
    console.log('Unshare request for file ' + fileIndex);
    if (!fromThePage(request)) return refuse(reply, 403, 'Only the application window may unshare files');
    const index = parseIndex(fileIndex);
    if (index === undefined) return refuse(reply, 400, 'fileIndex must be a whole number');
    try {
      const removed = files.unshare(index);
      console.log('Unshared file:', removed);
      const answer: UnshareFileAnswer = { message: 'File unshared successfully', file: { name: removed.name, size: removed.size } };
      return answer;
    } catch (error) {
      if (!(error instanceof ShareRefusal)) throw error;
      return refuse(reply, error.status, error.message);
    }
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
 * The local-network share service: it offers the files the user shares from
 * this machine, lists this machine as the network's user, and sends a shared
 * file's bytes by its position. Finding other machines is not built: the list
 * holds this machine alone.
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
    const files = new SharedFiles({
      picked: this.options.picked,
      userId: await loadShareUserId(this.options.dataDir),
      hostname: this.options.hostname ?? os.hostname,
    });
    const app = buildApp(this.options, files, () => this.localIp(), () => this.boundPort);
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
    console.log('📋 Routes: GET /ping, GET /server-ip, GET /active-users, POST /share-file, GET /download-shared/:userId/:fileIndex, DELETE /unshare-file/:fileIndex');
    return app;
  }

  /** Asks the service's own "/server-ip" over loopback; null when that fails. */
  async getServerAddress(): Promise<string | null> {
    try {
      const { ip, port } = serverAddressAnswer.parse(await getLoopbackJson(this.boundPort, '/server-ip', ADDRESS_QUERY_TIMEOUT_MS));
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
