// upload-stream: a 500 MiB chat attachment streamed to the embedded backend,
// run as `npm run backend` runs it; the growth of its resident memory from
// before the upload to the highest reading during it.
import { readFileSync, rmSync } from 'node:fs';
import { streamUpload } from '../backend/src/testing/attachments';
import { TINY_PNG, callBackend, temporaryDataDir, uploadImage } from '../backend/src/testing/harness';
import { report } from '../backend/src/testing/measure';
import { companyHalf, employeeHalf } from '../backend/src/testing/organization';
import { spawnBackend } from '../backend/src/testing/spawn';

const MB = 1024 * 1024;
const UPLOAD_BYTES = 500 * MB;
const TARGET_GROWTH_MB = 64;
const SAMPLE_EVERY_MS = 20;

/**
 * Reads the process's current resident size from Linux's `/proc`, which states it in kB: 204800
 * becomes 200.
 */
function residentMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number.parseInt(/^VmRSS:\s+(\d+)/m.exec(status)![1]!, 10) / 1024;
}

const dataDir = temporaryDataDir();
const { child, ready } = spawnBackend(dataDir);
try {
  const url = await ready;
  const logo = `${url}/${(await uploadImage(url, TINY_PNG)).body.image_url}`;
  // The organisation has to exist before any attachment is sent, since its answer carries the key
  // that both uploads below pass along.
  const registered = await callBackend(url, 'POST', '/api/create_org', { ...companyHalf(logo), ...employeeHalf(logo) });
  const key = registered.body.installationKey as string;
  // A first, small upload loads every module the path needs.
  const warm = await streamUpload(url, { path: '/uploadfile', field: 'file', size: 8 * MB, key });
  if (warm.status !== 200) throw new Error(`warm-up upload refused: ${warm.status}`);
  // The baseline is read only after this pause, which gives work left over from the warm-up time
  // to end.
  await new Promise((resolve) => setTimeout(resolve, 500));

  const pid = child.pid!;
  const before = residentMb(pid);
  let peak = before;
  // Keeps the highest reading only; a peak that rises and falls between two samples goes unseen.
  const sampler = setInterval(() => (peak = Math.max(peak, residentMb(pid))), SAMPLE_EVERY_MS);
  const started = performance.now();
  const answer = await streamUpload(url, { path: '/uploadfile', field: 'file', size: UPLOAD_BYTES, key });
  const seconds = (performance.now() - started) / 1000;
  clearInterval(sampler);
  // One more reading covers the stretch since the last tick.
  peak = Math.max(peak, residentMb(pid));
  // The stored size must match too, or an upload cut short would pass with little memory used.
  if (answer.status !== 200 || answer.body.data.size !== UPLOAD_BYTES) throw new Error(`upload refused: ${answer.status} ${JSON.stringify(answer.body)}`);
  // A baseline of 180 MB and a peak of 230 MB give a growth of 50, within the target of 64.
  const growth = peak - before;
  report(
    'upload-stream',
    growth.toFixed(1),
    `MB of resident memory grown (${before.toFixed(0)} MB before, ${(UPLOAD_BYTES / MB / seconds).toFixed(0)} MB/s)`,
    `≤ ${TARGET_GROWTH_MB} MB`,
    growth <= TARGET_GROWTH_MB,
  );
} catch (error) {
  console.error('upload-stream failed:', error);
  process.exitCode = 1;
} finally {
  child.kill('SIGTERM');
  await new Promise((resolve) => child.once('exit', resolve));
  // Removed only after the child has exited, since a running backend may still use the directory.
  rmSync(dataDir, { recursive: true, force: true });
}
