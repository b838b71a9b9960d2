// share-download: a 100 MB shared file downloaded from the share service over
// loopback, and the same file taken from a colleague's share service through
// this machine's (the cross-machine road: the two services meet through a real
// backend), each against a plain Node file stream of the same file sent over
// loopback; median rate of 7 downloads each, taken in turn.
import { randomBytes } from 'node:crypto';
import { createReadStream, promises as fs } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { startTestBackend, TINY_PNG, uploadImage } from '../backend/src/testing/harness';
import { median, report } from '../backend/src/testing/measure';
import { companyHalf, employeeHalf, register } from '../backend/src/testing/organization';
import { getLocalIp, LanShareServer } from '../main/share/lan-share-server';
import { BackendPresence } from '../main/share/presence';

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
const warn = console.warn;
const backend = await startTestBackend();
const image = `${backend.url}/${(await uploadImage(backend.url, TINY_PNG)).body.image_url}`;
const keys = {
  own: await register(backend, { ...companyHalf(image), ...employeeHalf(image) }),
  colleague: await register(backend, employeeHalf(image, { employeeName: 'Rafi Das', employeeEmail: 'rafi@tulvo.example.com' })),
};
/** A share service of the firm, announced on the backend under `key`. */
const service = (name: keyof typeof keys) =>
  new LanShareServer({
    port: 0,
    allowedOrigins: [PAGE_ORIGIN],
    // The backend takes only a machine's own network address; this machine's, from loopback.
    announcedIp: getLocalIp(),
    picked: () => true,
    dataDir: path.join(root, name),
    directory: new BackendPresence({ backendUrl: () => backend.url, installationKey: async () => keys[name] }),
  });
const share = service('own');
const colleague = service('colleague');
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
  console.warn = () => undefined;
  await Promise.all([share.startServer(), colleague.startServer()]);
  await Promise.all([share.startAnnouncing(), colleague.startAnnouncing()]);
  const base = `http://127.0.0.1:${share.port}`;
  // the colleague offers the same file, so both roads read it from the same page cache
  for (const offering of [share, colleague]) {
    const shared = await fetch(`http://127.0.0.1:${offering.port}/share-file`, {
      method: 'POST',
      headers: { origin: PAGE_ORIGIN, 'content-type': 'application/json' },
      body: JSON.stringify({ filePath, fileName: 'drawings.bin' }),
    });
    if (!shared.ok) throw new Error(`share refused: ${shared.status}`);
  }
  const users = (await (await fetch(`${base}/active-users`, { headers: fromPage })).json()) as { users: { id: string }[] };
  if (users.users.length !== 2) throw new Error(`${users.users.length - 1} colleagues listed, not 1`);
  const ours = `${base}/download-shared/${users.users[0]!.id}/0`;
  const theirs = `${base}/download-shared/${users.users[1]!.id}/0`;
  await new Promise<void>((resolve) => plain.listen(0, '127.0.0.1', resolve));
  const bare = `http://127.0.0.1:${(plain.address() as AddressInfo).port}/`;

  // warm-up of all three, and of the page cache
  await downloadRate(ours, fromPage);
  await downloadRate(theirs, fromPage);
  await downloadRate(bare);
  const oursRates: number[] = [];
  const theirsRates: number[] = [];
  const bareRates: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    oursRates.push(await downloadRate(ours, fromPage));
    theirsRates.push(await downloadRate(theirs, fromPage));
    bareRates.push(await downloadRate(bare));
  }
  console.log = log;
  console.warn = warn;
  for (const [name, rates] of [['share-download', oursRates], ['share-download-colleague', theirsRates]] as const) {
    const ratio = median(rates) / median(bareRates);
    report(
      name,
      ratio.toFixed(2),
      `× the plain stream (${median(rates).toFixed(0)} MB/s against ${median(bareRates).toFixed(0)} MB/s)`,
      `≥ ${TARGET_RATIO}`,
      ratio >= TARGET_RATIO,
    );
  }
} catch (error) {
  console.log = log;
  report('share-download', 'error', `(${error instanceof Error ? error.message : String(error)})`, `≥ ${TARGET_RATIO}`, false);
} finally {
  console.log = log;
  console.warn = warn;
  await Promise.all([share.stop(), colleague.stop()]);
  await backend.close();
  await new Promise((resolve) => plain.close(resolve));
  await fs.rm(root, { recursive: true, force: true });
}
