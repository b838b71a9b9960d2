import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { promises as fs } from 'node:fs';
import http from 'node:http';
import { isIP } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { z } from 'zod';
import { REQUEST_CHANNELS } from '../../bridge/api';
import {
  SHARE_HEARTBEAT_MS,
  SHARE_SECRET_HEADER,
  isColleagueAddress,
  isLoopbackAddress,
  type ActiveUsersAnswer,
  type NetworkUserRecord,
  type ShareAnnouncement,
  type ShareFileAnswer,
  type SharePresenceEntry,
  type UnshareFileAnswer,
} from '../../wire/share';
import type { IpcRegistry } from '../ipc/registry';
import type { ColleagueDirectory } from './presence';
import { parseIndex, SharedFiles, ShareRefusal, ShareUserId } from './shared-files';

/** Request bodies are small JSON records; anything larger is refused. */
export const SHARE_BODY_LIMIT = 1024 * 1024;
const LISTEN_HOST = '0.0.0.0';
const ADDRESS_QUERY_TIMEOUT_MS = 5000;
const ALLOWED_METHODS = 'GET,POST,DELETE,PUT,OPTIONS';
const ALLOWED_HEADERS = 'Content-Type,Authorization,x-requested-with';
/** 256 random bits, made for each run and whenever the firm's members change. */
const SECRET_BYTES = 32;
// A shared file is read in large chunks: the default 64 KB halves what a download through a colleague's service reaches.
const FILE_CHUNK_BYTES = 1024 * 1024;
/** How long a colleague's service may take to start answering a download. */
const COLLEAGUE_ANSWER_TIMEOUT_MS = 10_000;
/** The most of a colleague's refusal that is read for its text. */
const REFUSAL_TEXT_LIMIT = 4096;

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
  /** Where colleagues are found and this service is announced; without it the list holds this machine alone. */
  directory?: ColleagueDirectory;
  /**
   * The address colleagues reach this machine at. By default the one this
   * machine reaches its directory from, else the first network address of
   * `networkInterfaces`.
   */
  announcedIp?: string;
  /** This installation's key, which the share user id goes with; none: the id made without one. */
  installationKey?: () => Promise<string | null>;
  /** How often the announcement is renewed. */
  heartbeatMs?: number;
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

/** "attachment" with the name twice: plain ASCII for old readers, and exact in UTF-8. */
export function contentDisposition(fileName: string): string {
  const ascii = fileName.replace(/[^\x20-\x7e]|["\\]/g, '_');
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(fileName)}`;
}

function refuse(reply: FastifyReply, status: number, error: string) {
  return reply.code(status).send({ error });
}

/** Compared by their hashes, so the comparison takes the same time for every wrong secret. */
function sameSecret(sent: string, secret: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();
  return timingSafeEqual(digest(sent), digest(secret));
}

/** A colleague's record as the page lists it: what it offers, not where or how to reach it. */
function colleagueRecord(entry: SharePresenceEntry): NetworkUserRecord {
  return { id: entry.userId, hostname: entry.hostname, ip: entry.ip, lastSeen: entry.lastSeen, sharedFiles: entry.sharedFiles };
}

/** The start of a colleague's answer to a download of one of its files. */
function requestFromColleague(colleague: SharePresenceEntry, fileIndex: number): Promise<http.IncomingMessage> {
  return new Promise((resolve, reject) => {
    const host = colleague.ip.includes(':') ? `[${colleague.ip}]` : colleague.ip;
    const request = http.get(
      {
        host: colleague.ip,
        port: colleague.port,
        path: `/download-shared/${encodeURIComponent(colleague.userId)}/${fileIndex}`,
        headers: { [SHARE_SECRET_HEADER]: colleague.secret, host: `${host}:${colleague.port}` },
        timeout: COLLEAGUE_ANSWER_TIMEOUT_MS,
      },
      resolve,
    );
    request.on('timeout', () => request.destroy(new Error(`no answer within ${COLLEAGUE_ANSWER_TIMEOUT_MS / 1000} s`)));
    request.on('error', reject);
  });
}

/** The text of a colleague's refusal: its "error", else the status. */
async function refusalText(response: http.IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  let length = 0;
  try {
    for await (const chunk of response as AsyncIterable<Buffer>) {
      chunks.push(chunk);
      length += chunk.length;
      if (length > REFUSAL_TEXT_LIMIT) break;
    }
    const error = (JSON.parse(Buffer.concat(chunks).toString('utf8')) as { error?: unknown }).error;
    if (typeof error === 'string' && error !== '') return error;
  } catch {
    // not the service's JSON: the status says it
  } finally {
    response.destroy();
  }
  return `status ${response.statusCode}`;
}

interface ShareServiceState {
  files: SharedFiles;
  /** The current download secret. */
  secret: () => string;
  /** Brings the share user id in line with the installation key. */
  refreshUserId: () => Promise<void>;
  localIp: () => string;
  port: () => number;
  /** Tells the colleagues that this machine's list changed. */
  listChanged: () => void;
}

function buildApp(options: LanShareServerOptions, state: ShareServiceState): FastifyInstance {
  const { files, localIp, port } = state;
  const directory = options.directory;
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

  // Only the application's own window changes what this machine offers or reads the colleagues' list.
  const fromThePage = (request: FastifyRequest): boolean => {
    const origin = request.headers.origin;
    return isLoopbackAddress(request.socket.remoteAddress ?? '') && origin !== undefined && allowedOrigins.has(origin);
  };

  app.get('/ping', async () => {
    console.log('Ping received');
    return { pong: true, timestamp: Date.now() };
  });

  app.get('/server-ip', async () => {
    console.log('Server IP request received');
    return { ip: localIp(), port: port() };
  });

  // The colleagues' names, addresses and files are the window's to show, and each list asks the firm's backend.
  app.get('/active-users', async (request, reply) => {
    console.log('Active users request received');
    if (!fromThePage(request)) return refuse(reply, 403, 'Only the application window may list the colleagues');
    await state.refreshUserId();
    const ip = localIp();
    const colleagues = (await directory?.colleagues()) ?? [];
    const answer: ActiveUsersAnswer = { users: [files.userRecord(ip), ...colleagues.map(colleagueRecord)], timestamp: Date.now(), serverIp: ip };
    return answer;
  });

  app.post('/share-file', async (request, reply) => {
    console.log('Share file request:', request.body);
    if (!fromThePage(request)) return refuse(reply, 403, 'Only the application window may share files');
    const body = shareFileBody.safeParse(request.body);
    if (!body.success) return refuse(reply, 400, 'filePath and fileName are required');
    try {
      const file = await files.share(body.data.filePath, body.data.fileName);
      console.log('Sharing file:', file);
      state.listChanged();
      const answer: ShareFileAnswer = { success: true, message: 'File shared successfully', file };
      return answer;
    } catch (error) {
      if (!(error instanceof ShareRefusal)) throw error;
      console.warn('Share refused:', error.message, body.data.filePath);
      return refuse(reply, error.status, error.message);
    }
  });

  /** This machine's own file: to this machine's window, or to a colleague's service that sends this run's secret. */
  async function sendOwnFile(request: FastifyRequest, reply: FastifyReply, index: number | undefined) {
    const sent = request.headers[SHARE_SECRET_HEADER];
    const withSecret = typeof sent === 'string' && sameSecret(sent, state.secret());
    if (!withSecret && !fromThePage(request)) {
      // the value sent is never logged
      console.warn(`Refused a download from ${request.socket.remoteAddress}: ${sent === undefined ? 'no secret' : 'a wrong secret'}`);
      return refuse(reply, 403, 'Downloads need the share service\'s current secret');
    }
    // Only registered entries, by position: nothing in the request names a path.
    const entry = index === undefined ? undefined : files.at(index);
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
    return reply.send(handle.createReadStream({ start: 0, end: stat.size - 1, highWaterMark: FILE_CHUNK_BYTES }));
  }

  /** A colleague's file for this machine's window, passed on as it arrives from the colleague's service. */
  async function sendColleagueFile(request: FastifyRequest, reply: FastifyReply, userId: string, index: number | undefined) {
    // The colleagues' secrets are this machine's to use, not to lend.
    if (!fromThePage(request)) return refuse(reply, 403, 'Only the application window may download from colleagues');
    if (index === undefined || index < 0) return refuse(reply, 404, 'Shared file not found');
    const colleague = ((await directory?.colleagues()) ?? []).find((entry) => entry.userId === userId);
    if (!colleague) return refuse(reply, 404, 'That user is no longer on the network');
    // Such an address is no colleague's machine: asking it would reach this machine's own services or probe for them.
    if (!isColleagueAddress(colleague.ip)) {
      console.warn(`Refused to fetch from ${colleague.hostname} at ${colleague.ip}: not an address of another machine`);
      return refuse(reply, 502, `${colleague.hostname} is announced at ${colleague.ip}, which is no address of another machine`);
    }
    let answer: http.IncomingMessage;
    try {
      answer = await requestFromColleague(colleague, index);
    } catch (error) {
      console.warn(`Could not reach ${colleague.hostname} at ${colleague.ip}:${colleague.port}:`, error instanceof Error ? error.message : error);
      return refuse(reply, 502, `Could not reach ${colleague.hostname}: ${error instanceof Error ? error.message : String(error)}`);
    }
    const length = answer.headers['content-length'];
    if (answer.statusCode !== 200 || length === undefined || !/^\d+$/.test(length)) {
      const text = await refusalText(answer);
      console.warn(`${colleague.hostname} refused the download of file ${index}: ${answer.statusCode} ${text}`);
      return refuse(reply, answer.statusCode === 404 ? 404 : 502, `${colleague.hostname}: ${text}`);
    }
    reply.header('Content-Type', 'application/octet-stream').header('Content-Length', length);
    const disposition = answer.headers['content-disposition'];
    if (typeof disposition === 'string') reply.header('Content-Disposition', disposition);
    // A colleague gone midway breaks the stream, so the page never takes a cut file for a whole one.
    return reply.send(answer);
  }

  app.get<{ Params: { userId: string; fileIndex: string } }>('/download-shared/:userId/:fileIndex', async (request, reply) => {
    const { userId, fileIndex } = request.params;
    console.log('Download request for user ' + userId + ', file ' + fileIndex);
    const index = parseIndex(fileIndex);
    return userId === files.userId ? sendOwnFile(request, reply, index) : sendColleagueFile(request, reply, userId, index);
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
      state.listChanged();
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
 * this machine, lists this machine and the colleagues its directory knows,
 * sends a shared file's bytes by its position, and fetches a colleague's file
 * from the colleague's service for this machine's window.
 */
export class LanShareServer {
  private app: FastifyInstance | undefined;
  private files: SharedFiles | undefined;
  private boundPort: number;
  private address: string | null = null;
  private secret = randomBytes(SECRET_BYTES).toString('base64url');
  /** The firm's members as the directory's last answer gave them; a change makes a new secret. */
  private membersVersion: string | undefined;
  /** The address this machine reached the directory from at the last announcement. */
  private routedIp: string | undefined;
  private identity: ShareUserId;
  private heartbeat: ReturnType<typeof setInterval> | undefined;
  /** Announcements go out one after another, so the backend never keeps an older list over a newer one. */
  private announcing: Promise<void> = Promise.resolve();

  constructor(private readonly options: LanShareServerOptions) {
    this.boundPort = options.port;
    this.identity = new ShareUserId(options.dataDir);
  }

  private localIp(): string {
    return this.options.announcedIp ?? this.routedIp ?? getLocalIp(this.options.networkInterfaces?.() ?? os.networkInterfaces());
  }

  /** Keeps the id it has when the key or the id file cannot be read now. */
  private async refreshUserId(files: SharedFiles): Promise<void> {
    try {
      files.userId = await this.identity.forKey((await this.options.installationKey?.()) ?? null);
    } catch (error) {
      console.warn('[Share] Could not check the share user id against the installation key:', error instanceof Error ? error.message : error);
    }
  }

  private async announcement(files: SharedFiles): Promise<ShareAnnouncement> {
    await this.refreshUserId(files);
    // A machine on several networks (a dock and Wi-Fi, a container bridge) announces the one its directory is on.
    const routed = await this.options.directory?.localAddress?.();
    this.routedIp = routed !== undefined && isIP(routed) === 4 && isColleagueAddress(routed) ? routed : undefined;
    const { id, hostname, ip, sharedFiles } = files.userRecord(this.localIp());
    return { userId: id, hostname, ip, port: this.boundPort, sharedFiles, secret: this.secret };
  }

  /** Sends this machine's current entry to the directory, after any announcement still under way. */
  private announce(): Promise<void> {
    const { directory } = this.options;
    const files = this.files;
    if (!directory || !files || !this.app) return this.announcing;
    this.announcing = this.announcing.then(async () => {
      const version = (await directory.announce(await this.announcement(files)))?.membersVersion;
      if (version === undefined) return;
      const changed = this.membersVersion !== undefined && version !== this.membersVersion;
      this.membersVersion = version;
      if (!changed) return;
      // A colleague who left may remember the secret: the entry goes out again at once with a new one.
      this.secret = randomBytes(SECRET_BYTES).toString('base64url');
      console.log("[Share] The firm's members changed; downloads from this machine now need a new secret");
      await directory.announce(await this.announcement(files));
    }).catch((error: unknown) => console.warn('[Share] Could not announce the share service:', error instanceof Error ? error.message : error));
    return this.announcing;
  }

  /** The port listened on (the chosen one once listening on port 0). */
  get port(): number {
    return this.boundPort;
  }

  async startServer(): Promise<FastifyInstance> {
    console.log('Starting server with active-users route...');
    const files = new SharedFiles({
      picked: this.options.picked,
      userId: await this.identity.forKey((await this.options.installationKey?.()) ?? null),
      hostname: this.options.hostname ?? os.hostname,
    });
    const app = buildApp(this.options, {
      files,
      secret: () => this.secret,
      refreshUserId: () => this.refreshUserId(files),
      localIp: () => this.localIp(),
      port: () => this.boundPort,
      listChanged: () => void this.announce(),
    });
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
    this.files = files;
    console.log(`🚀 Server listening on http://${LISTEN_HOST}:${this.boundPort}`);
    console.log(`🌐 Local network address: http://${this.localIp()}:${this.boundPort}`);
    console.log('📋 Routes: GET /ping, GET /server-ip, GET /active-users, POST /share-file, GET /download-shared/:userId/:fileIndex, DELETE /unshare-file/:fileIndex');
    return app;
  }

  /**
   * Announces the service to its directory now and at every heartbeat until it
   * stops. Separate from listening, since the firm's backend may start beside it.
   */
  startAnnouncing(): Promise<void> {
    if (!this.options.directory || !this.app || this.heartbeat) return this.announcing;
    this.heartbeat = setInterval(() => void this.announce(), this.options.heartbeatMs ?? SHARE_HEARTBEAT_MS);
    this.heartbeat.unref();
    return this.announce();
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

  /** Withdraws the announcement and stops taking connections; for the application's quit (which logs it). */
  async stop(): Promise<void> {
    const app = this.app;
    if (!app) return;
    this.app = undefined;
    clearInterval(this.heartbeat);
    this.heartbeat = undefined;
    const directory = this.options.directory;
    if (directory) await this.announcing.then(() => directory.withdraw());
    await app.close();
  }
}
