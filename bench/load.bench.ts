// load: 50 concurrent clients on the backend for 30 s, the screens' reads with
// a few writes among them. The backend runs in a process of its own (as
// `npm run backend` runs it) so the clients' work does not sit in its latency.
import http from 'node:http';
import { rmSync } from 'node:fs';
import { pileBody } from '../backend/src/elements/fixtures';
import { callBackend, projectBody, temporaryDataDir } from '../backend/src/testing/harness';
import { report } from '../backend/src/testing/measure';
import { spawnBackend } from '../backend/src/testing/spawn';

const CLIENTS = 50;
const DURATION_MS = 30_000;
const MAX_REQUESTS = 2_000_000;
const REQUEST_TIMEOUT_MS = 5_000;
const PROJECTS = 5;
const PILES_PER_PROJECT = 100;
/** One request in this many is a write. */
const WRITE_EVERY = 20;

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

const dataDir = temporaryDataDir();
const { child, ready } = spawnBackend(dataDir);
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

  const reads = (projectId: number): string[] => [
    '/api/project_list',
    `/api/project_data/${projectId}`,
    `/api/pile/list?projectId=${projectId}`,
    `/api/project_materials/${projectId}`,
    `/api/default_mix_ratio/${projectId}`,
    '/api/building_types',
    '/api/get_all_materials',
  ];

  const latencies: number[] = [];
  let errors = 0;
  let sent = 0;
  const firstErrors: string[] = [];
  const deadline = performance.now() + DURATION_MS;
  const client = async (clientIndex: number): Promise<void> => {
    let step = clientIndex;
    while (performance.now() < deadline && sent < MAX_REQUESTS) {
      sent += 1;
      step += 1;
      const projectId = projectIds[step % projectIds.length]!;
      const write = step % WRITE_EVERY === 0;
      const paths = reads(projectId);
      try {
        const answer = write
          ? await send(base, 'POST', '/api/pile/create', JSON.stringify(pileBody(projectId)))
          : await send(base, 'GET', paths[step % paths.length]!);
        latencies.push(answer.ms);
        if (answer.status !== (write ? 201 : 200)) {
          errors += 1;
          if (firstErrors.length < 5) firstErrors.push(`status ${answer.status}`);
        }
      } catch (error) {
        errors += 1;
        if (firstErrors.length < 5) firstErrors.push(String(error));
      }
    }
  };
  await Promise.all(Array.from({ length: CLIENTS }, (_, index) => client(index)));

  const sorted = latencies.sort((a, b) => a - b);
  const p99 = sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.99) - 1)] ?? Number.NaN;
  if (firstErrors.length > 0) console.error(`load: first errors: ${firstErrors.join('; ')}`);
  report('load', `p99 ${p99.toFixed(1)}`, `ms, ${sent} requests, ${errors} errors`, 'no error, p99 ≤ 50 ms', errors === 0 && p99 <= 50);
} finally {
  agent.destroy();
  await new Promise<void>((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
    setTimeout(() => child.kill('SIGKILL'), 5_000).unref();
  });
  rmSync(dataDir, { recursive: true, force: true });
}
