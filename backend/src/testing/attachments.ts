// Uploads as the chat's uploaders send them, for the tests and the benchmark.
import http from 'node:http';

export interface FormPart {
  name: string;
  /** A text field's value, or a file's bytes. */
  value: string | Buffer;
  fileName?: string;
  type?: string;
}

export interface UploadAnswer<T = any> {
  status: number;
  body: T;
}

/** Posts the parts as multipart form data, with the installation key when given. */
export async function postForm<T = any>(base: string, urlPath: string, parts: readonly FormPart[], key?: string): Promise<UploadAnswer<T>> {
  const form = new FormData();
  for (const part of parts) {
    if (typeof part.value === 'string' && part.fileName === undefined) form.append(part.name, part.value);
    else form.append(part.name, new Blob([new Uint8Array(Buffer.from(part.value))], { type: part.type ?? '' }), part.fileName ?? 'file');
  }
  const response = await fetch(base + urlPath, { method: 'POST', body: form, headers: key ? { Authorization: `Bearer ${key}` } : {} });
  const text = await response.text();
  return { status: response.status, body: (text === '' ? undefined : JSON.parse(text)) as T };
}

const CHUNK_BYTES = 1024 * 1024;

/**
 * Streams a file of `size` bytes (its first bytes `head`, zeros after) in the
 * field "file" or "image", so that a file of hundreds of MB costs the sender
 * no memory; `after` are text fields sent behind it.
 */
export function streamUpload<T = any>(
  base: string,
  options: { path: string; field: string; size: number; head?: Buffer; key?: string; before?: [string, string][]; after?: [string, string][] },
): Promise<UploadAnswer<T>> {
  const boundary = '----VelkorTestBoundary7d1c';
  const field = (name: string, value: string) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  const opening =
    (options.before ?? []).map(([name, value]) => field(name, value)).join('') +
    `--${boundary}\r\nContent-Disposition: form-data; name="${options.field}"; filename="big.bin"\r\nContent-Type: application/octet-stream\r\n\r\n`;
  const closing = `\r\n${(options.after ?? []).map(([name, value]) => field(name, value)).join('')}--${boundary}--\r\n`;
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        hostname,
        port,
        method: 'POST',
        path: options.path,
        headers: {
          'Content-Type': `multipart/form-data; boundary=${boundary}`,
          'Content-Length': Buffer.byteLength(opening) + options.size + Buffer.byteLength(closing),
          ...(options.key ? { Authorization: `Bearer ${options.key}` } : {}),
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          resolve({ status: response.statusCode ?? 0, body: (text === '' ? undefined : JSON.parse(text)) as T });
        });
      },
    );
    // The server may answer (a refusal) before the whole body is sent.
    request.on('error', reject);
    const zeros = Buffer.alloc(CHUNK_BYTES);
    let left = options.size;
    const head = options.head ?? Buffer.alloc(0);
    const write = (): void => {
      while (left > 0) {
        const written = options.size - left;
        let chunk = zeros.subarray(0, Math.min(CHUNK_BYTES, left));
        if (written < head.length) chunk = Buffer.concat([head.subarray(written, written + chunk.length), zeros]).subarray(0, chunk.length);
        left -= chunk.length;
        if (!request.write(chunk)) {
          request.once('drain', write);
          return;
        }
      }
      request.end(closing);
    };
    request.write(opening);
    write();
  });
}
