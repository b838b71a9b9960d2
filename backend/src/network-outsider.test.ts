// The backend as `npm run backend` runs it for a firm's network
// (BACKEND_HOST=0.0.0.0), probed by an outsider from another address with no
// key: it founds the firm only with its organisation key, and neither slow
// bodies nor unfinished uploads keep a registered employee from an answer.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { BACKEND_FOLDER_NAME, UPLOADS_FOLDER_NAME } from './db/data-folder';
import { FOUNDING_KEY_FILE_NAME } from './db/founding-key';
import { MAX_CONNECTIONS_PER_ADDRESS } from './http/connection-guards';
import { childDataDir, residentMb, startBackendProcess } from './testing/child';
import { TINY_PNG, callBackend, uploadImage, type TestBackend } from './testing/harness';
import { companyHalf, employeeHalf } from './testing/organization';
import type { Probe, ProbeResult } from './testing/outsider';
import { targetOf } from './testing/slow-clients';

const MAX_ANSWER_MS = 1_000;
const MAX_GROWTH_MB = 100;

/** This machine's first address other than loopback: a connection to it comes from it, not from loopback. */
function networkAddress(): string {
  const found = Object.values(os.networkInterfaces())
    .flat()
    .find((entry) => entry !== undefined && entry.family === 'IPv4' && !entry.internal);
  if (found === undefined) throw new Error('This machine has no IPv4 address beside loopback');
  return found.address;
}

interface NetworkBackend {
  child: ChildProcess;
  dataDir: string;
  /** The backend over loopback, as the machine it runs on reaches it. */
  local: string;
  /** The backend at this machine's network address, as an outsider reaches it. */
  remote: string;
  output: () => string;
}

async function networkBackend(openFileLimit?: number, env: Record<string, string> = {}): Promise<NetworkBackend> {
  const address = networkAddress();
  const dataDir = childDataDir();
  const { child, url, output } = await startBackendProcess(dataDir, {
    env: { BACKEND_HOST: '0.0.0.0', VELKOR_ALLOWED_HOSTS: address, ...env },
    ...(openFileLimit === undefined ? {} : { openFileLimit }),
  });
  const { port } = new URL(url);
  const deadline = Date.now() + 5_000;
  while (!/No firm is registered yet/.test(output()) && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 20));
  return { child, dataDir, local: `http://127.0.0.1:${port}`, remote: `http://${address}:${port}`, output };
}

/** The key the backend printed for founding the firm. */
function printedKey(output: string): string {
  const match = /press Find firm:\s+([A-Za-z0-9_-]{22,64})\s/.exec(output);
  if (match === null) throw new Error(`No founding key in the backend's output:\n${output}`);
  return match[1]!;
}

/** Runs the outsider's probe in a process of its own and gives what it saw. */
function runOutsider(probe: Probe): Promise<ProbeResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(new URL('./testing/outsider.ts', import.meta.url)), JSON.stringify(probe)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve(JSON.parse(output) as ProbeResult) : reject(new Error(`The outsider's probe exited with ${code}`))));
  });
}

const asBackend = (url: string): TestBackend =>
  ({ url, dataDir: '', call: (method, urlPath, body, key) => callBackend(url, method, urlPath, body, key), close: async () => {} }) as TestBackend;

/** Founds the firm with the printed key over loopback; gives the founder's installation key. */
async function found(backend: NetworkBackend): Promise<string> {
  const key = printedKey(backend.output());
  const picture = `${backend.local}/${(await uploadImage(backend.local, TINY_PNG, undefined, undefined, { organizationKey: key })).body.image_url}`;
  const answer = await asBackend(backend.local).call('POST', '/api/create_org', { ...companyHalf(picture), ...employeeHalf(picture), organizationKey: key });
  if (answer.status !== 201) throw new Error(`Founding refused: ${JSON.stringify(answer.body)}`);
  return answer.body.installationKey as string;
}

/** A request on a connection of its own, as a page opening a new one sends it; gives the status. */
function freshRequest(base: string, urlPath: string, key: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = http.get(`${base}${urlPath}`, { agent: false, headers: { authorization: `Bearer ${key}` } }, (response) => {
      response.resume();
      response.on('end', () => resolve(response.statusCode ?? 0));
    });
    request.on('error', reject);
    request.setTimeout(5_000, () => request.destroy(new Error('no answer within 5 s')));
  });
}

/**
 * Runs `load` while the employee asks for their profile over loopback over
 * and over, and the backend's memory is sampled.
 */
async function whileProbed(backend: NetworkBackend, employeeKey: string, load: () => Promise<void>) {
  const before = residentMb(backend.child);
  let peak = before;
  let longestMs = 0;
  const failures: string[] = [];
  let answers = 0;
  let probing = true;
  const sampler = setInterval(() => {
    try {
      peak = Math.max(peak, residentMb(backend.child));
    } catch {
      clearInterval(sampler);
    }
  }, 50);
  const asking = (async () => {
    while (probing) {
      const started = performance.now();
      try {
        const status = await freshRequest(backend.local, '/api/user_profile', employeeKey);
        if (status !== 200) failures.push(`status ${status}`);
      } catch (error) {
        failures.push(String(error));
      }
      longestMs = Math.max(longestMs, performance.now() - started);
      answers += 1;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  })();
  try {
    await load();
  } finally {
    probing = false;
    await asking;
    clearInterval(sampler);
  }
  return { longestMs, failures, answers, growthMb: Math.max(peak, residentMb(backend.child)) - before };
}

describe('a backend serving the network, probed from another address', () => {
  it('founds its firm only with the key it printed and kept owner-readable; an outsider founds nothing and stores no picture', async () => {
    const backend = await networkBackend();
    const key = printedKey(backend.output());
    const keyFile = path.join(backend.dataDir, BACKEND_FOLDER_NAME, FOUNDING_KEY_FILE_NAME);
    expect(readFileSync(keyFile, 'utf8').trim()).toBe(key);
    expect(statSync(keyFile).mode & 0o777).toBe(0o600);
    expect(backend.output()).toMatch(/"Organisation key" box/);

    const outsider = asBackend(backend.remote);
    const uploads = path.join(backend.dataDir, BACKEND_FOLDER_NAME, UPLOADS_FOLDER_NAME);
    const pictures = await Promise.all(Array.from({ length: 20 }, () => uploadImage(backend.remote, TINY_PNG)));
    expect(pictures.map((answer) => answer.status)).toEqual(Array(20).fill(403));
    for (const body of [{ ...companyHalf(''), ...employeeHalf('') }, { ...companyHalf(''), ...employeeHalf(''), organizationKey: 'Wr0ng_-'.repeat(4) }]) {
      const answer = await outsider.call('POST', '/api/create_org', body);
      expect(answer.status).toBe(403);
      expect(JSON.stringify(answer.body)).not.toContain(key);
    }
    expect(readdirSync(uploads)).toEqual([]);
    expect((await outsider.call('GET', '/api/organization')).body).toMatchObject({ org: false });

    // The real founder, from another machine too, with the key typed in.
    expect((await outsider.call('GET', `/api/founding_key/${key}`)).body).toEqual({ founds: true });
    const picture = `${backend.remote}/${(await uploadImage(backend.remote, TINY_PNG, undefined, undefined, { organizationKey: key })).body.image_url}`;
    const founded = await outsider.call('POST', '/api/create_org', { ...companyHalf(picture), ...employeeHalf(picture), organizationKey: key });
    expect(founded.status).toBe(201);
    expect(founded.body.organizationKey).toBe(key);
    expect(existsSync(keyFile)).toBe(false);
    expect(readdirSync(uploads)).toHaveLength(1);
  }, 60_000);

  it(`keeps answering the employee over loopback while 1,100 slow bodies arrive under an open-file limit of 1,024, holds ${MAX_CONNECTIONS_PER_ADDRESS} of them and cuts those`, async () => {
    const backend = await networkBackend(1024);
    const employeeKey = await found(backend);
    let probed: ProbeResult | undefined;
    const result = await whileProbed(backend, employeeKey, async () => {
      // Over the cap a connection is closed at once; the ones held are cut once a window passes with too little of their body.
      probed = await runOutsider({ kind: 'slow-bodies', target: targetOf(backend.remote), count: 1_100, declaredBytes: 1_000_000, everyMs: 10_000, heldAfterMs: 2_000, waitMs: 30_000 });
    });
    if (process.env.PROBE_FIGURES) console.log('[network-outsider] slow bodies:', JSON.stringify({ probed, ...result }));
    expect(probed).toEqual({ held: MAX_CONNECTIONS_PER_ADDRESS, open: 0 });
    expect(result.failures).toEqual([]);
    expect(result.answers).toBeGreaterThan(20);
    expect(result.longestMs).toBeLessThan(MAX_ANSWER_MS);
    expect(result.growthMb).toBeLessThan(MAX_GROWTH_MB);
    expect(backend.child.exitCode).toBeNull();
  }, 90_000);

  it('refuses 1,000 unfinished keyless uploads of 1.9 MB each without reading them, and keeps answering the employee', async () => {
    const backend = await networkBackend(1024);
    const employeeKey = await found(backend);
    const uploads = path.join(backend.dataDir, BACKEND_FOLDER_NAME, UPLOADS_FOLDER_NAME);
    const storedBefore = readdirSync(uploads).length;
    let probed: ProbeResult | undefined;
    const result = await whileProbed(backend, employeeKey, async () => {
      probed = await runOutsider({ kind: 'unfinished-uploads', target: targetOf(backend.remote), count: 1_000, declaredBytes: 1_990_000, sentBytes: 1_900_000, waitMs: 20_000 });
    });
    if (process.env.PROBE_FIGURES) console.log('[network-outsider] unfinished uploads:', JSON.stringify({ probed, ...result }));
    // Each is closed by the backend: refused with 403, or over the connection cap before a byte was read.
    expect(probed!.open).toBe(0);
    expect(Object.keys(probed!.statuses!).filter((status) => status !== '0' && status !== '403')).toEqual([]);
    expect(probed!.statuses!['403']).toBeGreaterThan(0);
    expect(readdirSync(uploads)).toHaveLength(storedBefore);
    expect(result.failures).toEqual([]);
    expect(result.longestMs).toBeLessThan(MAX_ANSWER_MS);
    expect(result.growthMb).toBeLessThan(MAX_GROWTH_MB);
    expect(backend.child.exitCode).toBeNull();
  }, 90_000);

  it('holds every connection of a reverse proxy listed in BACKEND_TRUSTED_PROXIES', async () => {
    const backend = await networkBackend(undefined, { BACKEND_TRUSTED_PROXIES: networkAddress() });
    const probed = await runOutsider({
      kind: 'slow-bodies', target: targetOf(backend.remote), count: 2 * MAX_CONNECTIONS_PER_ADDRESS, declaredBytes: 1_000_000, everyMs: 1_000, heldAfterMs: 1_000, waitMs: 0,
    });
    expect(probed.held).toBe(2 * MAX_CONNECTIONS_PER_ADDRESS);
  }, 30_000);
});
