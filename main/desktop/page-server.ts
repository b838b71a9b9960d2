// The host's own HTTP server for the built page, on the loopback address at a
// fixed port, so the page's origin (and its storage) stays the same across runs.
// Its documents carry this run's service addresses (config/page-settings).
import { createReadStream, promises as fs } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { LOOPBACK_HOST } from '../../config/defaults';
import { injectPageSettings, type RuntimePageSettings } from '../../config/page-settings';

/**
 * Keys are lower-case because the extension is lowered before the lookup. An unlisted extension is
 * sent as application/octet-stream, and with nosniff set a browser refuses a script or style sheet
 * under that type, so new kinds of build output need an entry here.
 */
const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.map': 'application/json; charset=utf-8',
};

export interface PageServer {
  /**
   * Carries the port actually bound, so it is also right when port 0 was asked for.
   */
  readonly origin: string;
  /** Replaces the policy sent with every later response. */
  setContentSecurityPolicy(policy: string): void;
  close(): Promise<void>;
}

/** The file below `root` that a request path names, or undefined when it leaves the folder. */
export function resolveRequestPath(root: string, requestUrl: string): string | undefined {
  let pathname: string;
  // The base address only lets a bare path parse; just the pathname is kept, which drops the
  // query. Decoding comes after parsing and throws on a malformed escape such as "%E0%A4%A".
  try {
    pathname = decodeURIComponent(new URL(requestUrl, 'http://page.local').pathname);
  } catch {
    return undefined;
  }
  if (pathname.includes('\0')) return undefined;
  // The leading dot makes the path relative; without it path.resolve would take "/assets/app.js"
  // as absolute and discard the root. A trailing slash names that folder's index.html.
  const file = path.resolve(root, `.${pathname.endsWith('/') ? `${pathname}index.html` : pathname}`);
  // Decoding can bring back "../" from "..%2f", so the check is made on the final path. An
  // absolute result means another drive on Windows.
  const relative = path.relative(root, file);
  return relative.startsWith('..') || path.isAbsolute(relative) ? undefined : file;
}

export interface PageServerOptions {
  root: string;
  port: number;
  host?: string;
  /** Written into every HTML document served. */
  pageSettings?: RuntimePageSettings;
}

export async function startPageServer(options: PageServerOptions): Promise<PageServer> {
  const root = path.resolve(options.root);
  // Shared by the request handler and setContentSecurityPolicy; each request reads the current
  // value.
  let policy = "default-src 'self';";
  const server = http.createServer((request, response) => {
    // Set before any branch, so the 404 and 405 answers carry these headers too.
    response.setHeader('Content-Security-Policy', policy);
    response.setHeader('X-Content-Type-Options', 'nosniff');
    response.setHeader('Cache-Control', 'no-cache');
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    const file = resolveRequestPath(root, request.url ?? '/');
    if (!file) {
      response.writeHead(404).end('Not found');
      return;
    }
    const extension = path.extname(file).toLowerCase();
    const type = CONTENT_TYPES[extension] ?? 'application/octet-stream';
    const serve = async (): Promise<void> => {
      const stat = await fs.stat(file);
      if (!stat.isFile()) throw new Error('not a file');
      if (extension === '.html' && options.pageSettings) {
        // Settings are inserted on each request and the length is taken from the resulting bytes,
        // since stat.size describes the file without them.
        const body = Buffer.from(injectPageSettings(await fs.readFile(file, 'utf8'), options.pageSettings));
        response.writeHead(200, { 'Content-Type': type, 'Content-Length': body.length });
        response.end(request.method === 'HEAD' ? undefined : body);
        return;
      }
      response.writeHead(200, { 'Content-Type': type, 'Content-Length': stat.size });
      if (request.method === 'HEAD') response.end();
      else createReadStream(file).pipe(response);
    };
    serve().catch(() => {
      // A failed stat or read, or a folder, ends up here; once headers are out, the status can no
      // longer change.
      if (!response.headersSent) response.writeHead(404).end('Not found');
    });
  });
  await new Promise<void>((resolve, reject) => {
    // A port already in use is reported through this event, not the listen callback, and rejects
    // the start.
    server.once('error', reject);
    server.listen(options.port, options.host ?? LOOPBACK_HOST, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address() as AddressInfo;
  return {
    origin: `http://${LOOPBACK_HOST}:${address.port}`,
    setContentSecurityPolicy(next) {
      policy = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Closing stops new connections but calls back only when the open ones have ended, so
        // kept-alive connections are cut next to keep this from waiting on them.
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
