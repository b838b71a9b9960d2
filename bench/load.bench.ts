// load: 50 concurrent clients on the backend for 30 s, the screens' reads with
// a few writes among them, against the same 50 clients on bare Fastify routes
// that read the same rows from the same SQLite file (bench/bare-server.ts), in
// turns; the figure is the ratio of the two p99s. Each server runs in a process of its own (as
// `npm run backend` runs it) so the clients' work does not sit in its latency.
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import { readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { DATABASE_FILE_NAME } from '../backend/src/db/open';
import { pileBody } from '../backend/src/elements/fixtures';
import { callBackend, projectBody, temporaryDataDir } from '../backend/src/testing/harness';
import { report } from '../backend/src/testing/measure';
import { spawnBackend } from '../backend/src/testing/spawn';

const CLIENTS = 50;
const DURATION_MS = 30_000;
/** Each server's 30 s come in this many rounds, taken in turn. */
const ROUNDS = 6;
const MAX_REQUESTS = 2_000_000;
const REQUEST_TIMEOUT_MS = 5_000;
const PROJECTS = 5;
const PILES_PER_PROJECT = 100;
/** One request in this many is a write. */
const WRITE_EVERY = 20;
const TARGET_RATIO = 1.5;

const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS });

function send(base: URL, method: string, urlPath: string, body?: string): Promise<{ status: number; ms: number }> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const request = http.request(
      { agent, hostname: base.hostname, port: base.port, method, path: urlPath, headers: { 'content-type': 'application/json' } },
      (response) => {
        response.resume();
        response.on('end', () => resolve({ status: response.statusCode ?? 0, ms: performance.now() - started }));
        response.on('error', reject);
      },
    );
    request.setTimeout(REQUEST_TIMEOUT_MS, () => request.destroy(new Error('timed out')));
    request.on('error', reject);
    request.end(body);
  });
}

/** What one server's clients saw, over all its rounds. */
interface LoadTally {
  latencies: number[];
  sent: number;
  errors: number;
  firstErrors: string[];
}

const newTally = (): LoadTally => ({ latencies: [], sent: 0, errors: 0, firstErrors: [] });

function p99(tally: LoadTally): number {
  const sorted = [...tally.latencies].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.99) - 1)] ?? Number.NaN;
}

/** One request of a client: its method, path and body, and the status that counts as success. */
interface LoadRequest {
  method: string;
  path: string;
  body?: string;
  expected: number;
}

/** The clients send requests for `durationMs`, each waiting for its answer before the next. */
async function runClients(base: URL, requestFor: (step: number) => LoadRequest, tally: LoadTally, durationMs: number): Promise<void> {
  const deadline = performance.now() + durationMs;
  const client = async (clientIndex: number): Promise<void> => {
    let step = clientIndex;
    while (performance.now() < deadline && tally.sent < MAX_REQUESTS) {
      tally.sent += 1;
      step += 1;
      const request = requestFor(step);
      try {
        const answer = await send(base, request.method, request.path, request.body);
        tally.latencies.push(answer.ms);
        if (answer.status !== request.expected) {
          tally.errors += 1;
          if (tally.firstErrors.length < 5) tally.firstErrors.push(`status ${answer.status} for ${request.method} ${request.path}`);
        }
      } catch (error) {
        tally.errors += 1;
        if (tally.firstErrors.length < 5) tally.firstErrors.push(String(error));
      }
    }
  };
  await Promise.all(Array.from({ length: CLIENTS }, (_, index) => client(index)));
}

/** The backend's database file below its data folder, wherever the backend keeps it there. */
function databaseFile(dir: string): string {
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile() && entry.name === DATABASE_FILE_NAME) return path.join(entry.parentPath, entry.name);
  }
  throw new Error(`No ${DATABASE_FILE_NAME} below ${dir}`);
}

function spawnBareServer(file: string): { child: ChildProcess; ready: Promise<string> } {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join('bench', 'bare-server.ts'), file], { stdio: ['ignore', 'pipe', 'inherit'] });
  const ready = new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) resolve(match[1]!);
    });
    child.once('exit', (code) => reject(new Error(`The bare server exited with ${code}: ${output}`)));
  });
  return { child, ready };
}

function stopChild(child: ChildProcess | undefined): Promise<void> {
  return new Promise<void>((resolve) => {
    if (!child || child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
    setTimeout(() => child.kill('SIGKILL'), 5_000).unref();
  });
}

const dataDir = temporaryDataDir();
const { child, ready } = spawnBackend(dataDir);
let bare: ChildProcess | undefined;
const url = await ready;
try {
  const base = new URL(url);
  const projectIds: number[] = [];
  for (let index = 0; index < PROJECTS; index += 1) {
    const id = (await callBackend(url, 'POST', '/api/create_project', projectBody())).body as { id: number };
    projectIds.push(id.id);
    for (let pile = 0; pile < PILES_PER_PROJECT; pile += 1) {
      const answer = await callBackend(url, 'POST', '/api/pile/create', pileBody(id.id, { quantity: 1 + (pile % 5) }));
      if (answer.status !== 201) throw new Error(`Unexpected status ${answer.status} while filling the database`);
    }
  }

  // Writes go to a project of their own, so both runs read the same rows however many writes each made.
  const writeProject = ((await callBackend(url, 'POST', '/api/create_project', projectBody())).body as { id: number }).id;
  if ((await callBackend(url, 'POST', '/api/pile/create', pileBody(writeProject))).status !== 201) throw new Error('Could not fill the write project');

  const reads = (projectId: number): string[] => [
    '/api/project_list',
    `/api/project_data/${projectId}`,
    `/api/pile/list?projectId=${projectId}`,
    `/api/project_materials/${projectId}`,
    `/api/default_mix_ratio/${projectId}`,
    '/api/building_types',
    '/api/get_all_materials',
  ];
  const projectOf = (step: number): number => projectIds[step % projectIds.length]!;

  const requestFor = (step: number): LoadRequest => {
    const projectId = projectOf(step);
    if (step % WRITE_EVERY === 0) return { method: 'POST', path: '/api/pile/create', body: JSON.stringify(pileBody(writeProject)), expected: 201 };
    const paths = reads(projectId);
    return { method: 'GET', path: paths[step % paths.length]!, expected: 200 };
  };
  const started = spawnBareServer(databaseFile(dataDir));
  bare = started.child;
  const bareBase = new URL(await started.ready);
  // The two take turns in short rounds, so a change in the shared machine's load falls on both.
  const ours = newTally();
  const baseline = newTally();
  for (let round = 0; round < ROUNDS; round += 1) {
    await runClients(base, requestFor, ours, DURATION_MS / ROUNDS);
    await runClients(bareBase, requestFor, baseline, DURATION_MS / ROUNDS);
  }

  const firstErrors = [...ours.firstErrors, ...baseline.firstErrors];
  if (firstErrors.length > 0) console.error(`load: first errors: ${firstErrors.join('; ')}`);
  const ratio = p99(ours) / p99(baseline);
  report(
    'load',
    ratio.toFixed(2),
    `ratio (p99 ${p99(ours).toFixed(1)} ms, ${ours.sent} requests, ${ours.errors} errors; bare p99 ${p99(baseline).toFixed(1)} ms, ${baseline.sent} requests, ${baseline.errors} errors)`,
    `no error, p99 ratio ≤ ${TARGET_RATIO}`,
    ours.errors === 0 && baseline.errors === 0 && ratio <= TARGET_RATIO,
  );
} finally {
  agent.destroy();
  await Promise.all([stopChild(child), stopChild(bare)]);
  rmSync(dataDir, { recursive: true, force: true });
}
