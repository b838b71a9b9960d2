// Clients that never finish their request, as an outsider on the network
// sends them, over raw sockets.
import net from 'node:net';

export interface RawTarget {
  host: string;
  port: number;
}

export function targetOf(url: string, host?: string): RawTarget {
  const parsed = new URL(url);
  return { host: host ?? parsed.hostname, port: Number(parsed.port) };
}

export interface UnfinishedAnswer {
  /** The answer's status, 0 when none came. */
  status: number;
  text: string;
  /** Whether the backend closed the connection (it was still open when the wait ended otherwise). */
  closed: boolean;
}

const BOUNDARY = 'velkorprobe';

/**
 * An image upload declaring `declaredBytes` of image that sends `sentBytes`
 * of them and then waits, with `fields` sent ahead of the image. Resolves
 * once the backend closes the connection or after `waitMs`, whichever is first.
 */
export function unfinishedUpload(
  target: RawTarget,
  options: { declaredBytes: number; sentBytes: number; fields?: Record<string, string>; waitMs: number },
): Promise<UnfinishedAnswer> {
  const fields = Object.entries(options.fields ?? {})
    .map(([name, value]) => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`)
    .join('');
  const head = `${fields}--${BOUNDARY}\r\nContent-Disposition: form-data; name="image"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`;
  const tail = `\r\n--${BOUNDARY}--\r\n`;
  const length = Buffer.byteLength(head) + options.declaredBytes + Buffer.byteLength(tail);
  const request =
    `POST /api/img_upload HTTP/1.1\r\nHost: ${target.host}:${target.port}\r\n` +
    `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: ${length}\r\n\r\n${head}`;
  const image = Buffer.alloc(options.sentBytes, 0x42);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(image);
  return new Promise((resolve) => {
    const socket = net.connect(target);
    const chunks: Buffer[] = [];
    let settled = false;
    const settle = (closed: boolean): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.destroy();
      const text = Buffer.concat(chunks).toString('utf8');
      const status = /^HTTP\/1\.1 (\d{3})/.exec(text);
      resolve({ status: status === null ? 0 : Number(status[1]), text, closed });
    };
    const timer = setTimeout(() => settle(false), options.waitMs);
    socket.on('connect', () => {
      socket.write(request);
      socket.write(image);
    });
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('end', () => settle(true));
    socket.on('close', () => settle(true));
    socket.on('error', () => settle(true));
  });
}

/**
 * A request declaring a body of `declaredBytes` that sends one byte every
 * `everyMs`; `closed` resolves with the time, after the first byte, at which
 * the backend closed it.
 */
export function slowBody(
  target: RawTarget,
  options: { declaredBytes: number; everyMs: number },
): { opened: Promise<void>; closed: Promise<number>; isClosed(): boolean; stop(): void } {
  const socket = net.connect(target);
  const started = Date.now();
  let ticker: NodeJS.Timeout | undefined;
  const opened = new Promise<void>((resolve, reject) => {
    socket.once('connect', () => {
      socket.write(
        `POST /api/create_org HTTP/1.1\r\nHost: ${target.host}:${target.port}\r\nContent-Type: application/json\r\nContent-Length: ${options.declaredBytes}\r\n\r\n{`,
      );
      ticker = setInterval(() => socket.write(' '), options.everyMs);
      resolve();
    });
    socket.once('error', reject);
  });
  const closed = new Promise<number>((resolve) => {
    socket.once('close', () => {
      clearInterval(ticker);
      resolve(Date.now() - started);
    });
  });
  socket.on('error', () => undefined);
  return {
    opened,
    closed,
    isClosed: () => socket.destroyed,
    stop: () => {
      clearInterval(ticker);
      socket.destroy();
    },
  };
}
