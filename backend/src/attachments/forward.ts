// An upload passed on to a public service as it arrives: the parts are
// written into a new multipart request, so the file crosses this process in
// small pieces and the account's secret is added here, never by the page.
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import https from 'node:https';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

export interface ServiceAnswer {
  status: number;
  body: unknown;
}

/** A failure of the way to the service, with a message fit for an answer and a log line. */
export class ForwardFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ForwardFailure';
  }
}

const ANSWER_LIMIT_BYTES = 1024 * 1024;
const FORWARD_TIMEOUT_MS = 10 * 60 * 1000;

/** A header value's quoted text: quotes and line breaks cannot end it early. */
function quoted(text: string): string {
  return text.replace(/[\r\n]/g, ' ').replace(/"/g, '%22');
}

export class ForwardedForm {
  private readonly boundary = `----VelkorForward${randomBytes(16).toString('hex')}`;
  private readonly request: http.ClientRequest;
  private readonly answer: Promise<ServiceAnswer>;

  constructor(url: URL, headers: Record<string, string> = {}) {
    const transport = url.protocol === 'https:' ? https : http;
    this.request = transport.request(url, {
      method: 'POST',
      headers: { ...headers, 'Content-Type': `multipart/form-data; boundary=${this.boundary}`, 'Transfer-Encoding': 'chunked' },
      timeout: FORWARD_TIMEOUT_MS,
    });
    this.answer = new Promise<ServiceAnswer>((resolve, reject) => {
      // Node's own messages name the address at most, never a header.
      this.request.on('error', (error: NodeJS.ErrnoException) =>
        reject(new ForwardFailure(`The upload service could not be reached (${error.code ?? error.message})`)),
      );
      this.request.on('timeout', () => this.request.destroy(new Error('timed out')));
      this.request.on('response', (response) => {
        const chunks: Buffer[] = [];
        let length = 0;
        response.on('data', (chunk: Buffer) => {
          length += chunk.length;
          if (length > ANSWER_LIMIT_BYTES) response.destroy(new Error('answer too long'));
          else chunks.push(chunk);
        });
        response.on('error', () => reject(new ForwardFailure('The upload service broke off its answer')));
        response.on('end', () => {
          try {
            resolve({ status: response.statusCode ?? 502, body: JSON.parse(Buffer.concat(chunks).toString('utf8')) });
          } catch {
            reject(new ForwardFailure(`The upload service gave no readable answer (status ${response.statusCode ?? 'none'})`));
          }
        });
      });
    });
    // Until `finish` is awaited a failure is held, not thrown.
    this.answer.catch(() => undefined);
  }

  private async write(text: string): Promise<void> {
    if (this.request.destroyed) throw new ForwardFailure('The upload service could not be reached');
    if (!this.request.write(text)) await new Promise<void>((resolve) => this.request.once('drain', resolve));
  }

  async field(name: string, value: string): Promise<void> {
    await this.write(`--${this.boundary}\r\nContent-Disposition: form-data; name="${quoted(name)}"\r\n\r\n${value}\r\n`);
  }

  async file(name: string, fileName: string, type: string, bytes: Readable): Promise<void> {
    await this.write(
      `--${this.boundary}\r\nContent-Disposition: form-data; name="${quoted(name)}"; filename="${quoted(fileName)}"\r\n` +
        `Content-Type: ${type}\r\n\r\n`,
    );
    try {
      await pipeline(bytes, this.request, { end: false });
    } catch {
      throw new ForwardFailure('The upload could not be passed on to the upload service');
    }
    await this.write('\r\n');
  }

  /** Ends the form and waits for the service's answer. */
  async finish(): Promise<ServiceAnswer> {
    this.request.end(`--${this.boundary}--\r\n`);
    return this.answer;
  }

  abort(): void {
    this.request.destroy();
  }
}
