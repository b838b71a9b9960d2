// share-download: a 100 MB shared file downloaded from the share service over
// loopback, against a plain Node file stream of the same file sent over
// loopback; median rate of 7 downloads each, taken in turn.
import { randomBytes } from 'node:crypto';
import { createReadStream, promises as fs } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { median, report } from '../backend/src/testing/measure';
import { LanShareServer } from '../main/share/lan-share-server';

const FILE_BYTES = 100 * 1024 * 1024;
const RUNS = 7;
const TARGET_RATIO = 0.5;
const PAGE_ORIGIN = 'http://127.0.0.1:9';
/** The window's own requests: from loopback with the page origin. */
const fromPage = { origin: PAGE_ORIGIN };

/** Downloads the address, counting the bytes; answers MB/s. */
function downloadRate(url: string, headers: Record<string, string> = {}): Promise<number> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (response) => {
        let received = 0;
        response.on('data', (chunk: Buffer) => (received += chunk.length));
        response.on('end', () => {
          if (response.statusCode !== 200 || received !== FILE_BYTES) reject(new Error(`status ${response.statusCode}, ${received} bytes from ${url}`));
          else resolve(FILE_BYTES / (1024 * 1024) / ((performance.now() - started) / 1000));
        });
      })
      .on('error', reject);
  });
}

const root = await fs.mkdtemp(path.join(os.tmpdir(), 'velkor-bench-share-'));
const log = console.log;
const share = new LanShareServer({ port: 0, allowedOrigins: [PAGE_ORIGIN], picked: () => true, dataDir: path.join(root, 'data') });
const plain = http.createServer((_request, response) => {
  response.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': String(FILE_BYTES) });
  createReadStream(filePath).pipe(response);
});
const filePath = path.join(root, 'drawings.bin');
try {
  const handle = await fs.open(filePath, 'w');
  for (let written = 0; written < FILE_BYTES; written += 1024 * 1024) await handle.write(randomBytes(1024 * 1024));
  await handle.close();

  console.log = () => undefined; // the service logs every request
  await share.startServer();
  const base = `http://127.0.0.1:${share.port}`;
  const shared = await fetch(`${base}/share-file`, {
    method: 'POST',
    headers: { origin: PAGE_ORIGIN, 'content-type': 'application/json' },
    body: JSON.stringify({ filePath, fileName: 'drawings.bin' }),
  });
  if (!shared.ok) throw new Error(`share refused: ${shared.status}`);
  const users = (await (await fetch(`${base}/active-users`)).json()) as { users: { id: string }[] };
  const ours = `${base}/download-shared/${users.users[0]!.id}/0`;
  await new Promise<void>((resolve) => plain.listen(0, '127.0.0.1', resolve));
  const bare = `http://127.0.0.1:${(plain.address() as AddressInfo).port}/`;

  await downloadRate(ours, fromPage); // warm-up of both, and of the page cache
  await downloadRate(bare);
  const oursRates: number[] = [];
  const bareRates: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    oursRates.push(await downloadRate(ours, fromPage));
    bareRates.push(await downloadRate(bare));
  }
  console.log = log;
  const ratio = median(oursRates) / median(bareRates);
  report(
    'share-download',
    ratio.toFixed(2),
    `× the plain stream (${median(oursRates).toFixed(0)} MB/s against ${median(bareRates).toFixed(0)} MB/s)`,
    `≥ ${TARGET_RATIO}`,
    ratio >= TARGET_RATIO,
  );
} catch (error) {
  console.log = log;
  report('share-download', 'error', `(${error instanceof Error ? error.message : String(error)})`, `≥ ${TARGET_RATIO}`, false);
} finally {
  console.log = log;
  await share.stop();
  await new Promise((resolve) => plain.close(resolve));
  await fs.rm(root, { recursive: true, force: true });
}
