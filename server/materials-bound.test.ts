// The materials service run as `npm run materials-server` runs it, sent the
// bodies that used to fill its memory: every one refused, and its resident
// memory stays where it was.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import http from 'node:http';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, it } from 'vitest';

const MB = 1024 * 1024;
const SERVICE = fileURLToPath(new URL('./materials-server.ts', import.meta.url));

let child: ChildProcess;
let base: string;

function residentMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number.parseInt(/^VmRSS:\s+(\d+)/m.exec(status)![1]!, 10) / 1024;
}

beforeAll(async () => {
  child = spawn(process.execPath, ['--import', 'tsx', SERVICE], {
    env: { ...process.env, MATERIALS_PORT: '0', NODE_ENV: 'production' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  base = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const address = /running on (http:\/\/[\d.]+:\d+)/.exec(output)?.[1];
      if (address) resolve(address);
    });
    child.once('exit', (code) => reject(new Error(`the service exited (${code}): ${output}`)));
  });
});

afterAll(async () => {
  if (child.exitCode !== null) return;
  child.kill('SIGTERM');
  await new Promise((resolve) => child.once('exit', resolve));
});

/** POSTs `body` with its length given; the status, or 0 when the service closed the connection first. */
function postStatus(body: Buffer): Promise<number> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve) => {
    const request = http.request(
      { hostname, port, method: 'POST', path: '/api/materials', headers: { 'Content-Type': 'application/json', 'Content-Length': body.length } },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    request.on('error', () => resolve(0));
    request.end(body);
  });
}

it('refuses twenty 9 MB posts and malformed bodies, growing by less than 20 MB', async () => {
  const large = Buffer.from(JSON.stringify({ type: 'exterior', item: 'rod', material: { name: 'Heavy', unit: 'u'.repeat(9 * MB) } }));
  // A refusal first, so the modules that path loads are counted in the baseline.
  await postStatus(Buffer.from('not json'));
  const pid = child.pid!;
  const before = residentMb(pid);
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, residentMb(pid))), 20);
  try {
    const statuses = await Promise.all(Array.from({ length: 20 }, () => postStatus(large)));
    expect.soft(statuses).toEqual(statuses.map(() => 413));
    for (const body of ['not json', '', '{"type":']) expect.soft(await postStatus(Buffer.from(body))).toBe(400);
  } finally {
    clearInterval(sampler);
  }
  peak = Math.max(peak, residentMb(pid));
  expect.soft(peak - before, `grew from ${before.toFixed(0)} to ${peak.toFixed(0)} MB`).toBeLessThan(20);

  const all = await fetch(`${base}/api/materials/all/data`);
  expect(all.status).toBe(200);
  expect((await all.text()).length).toBeLessThan(64 * 1024);
});
