// report-build: final_report of a project of 1,000 items of several kinds, and
// report_exists of it, over loopback HTTP against the real backend, median of 50.
import { performance } from 'node:perf_hooks';
import { startTestBackend } from '../backend/src/testing/harness';
import { fullReportRequest, reportProject } from './reportProject';

const RUNS = 50;
const WARMUP = 5;
const REPORT_TARGET_MS = 200;
const EXISTS_TARGET_MS = 20;

/**
 * Takes the upper of the two middle values for an even count, without averaging: of 50 times, the
 * one at index 25, the 26th smallest.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/**
 * Runs one after another, 55 in all, and drops the first 5 times. The checks inside run are timed
 * too, and an error thrown there ends the whole benchmark.
 */
async function timed(run: () => Promise<void>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < WARMUP + RUNS; i += 1) {
    const start = performance.now();
    await run();
    if (i >= WARMUP) times.push(performance.now() - start);
  }
  return median(times);
}

const backend = await startTestBackend();
let failed = true;
try {
  // Built once, outside the timing; both measurements ask about this same project.
  const projectId = await reportProject(backend.call);
  const report = await timed(async () => {
    const answer = await backend.call('POST', '/api/report/final_report', fullReportRequest(projectId));
    // The status alone would let an answer without any table count as a report.
    if (answer.status !== 200 || !String(answer.body).includes('<table>')) throw new Error(`final_report answered ${answer.status}`);
  });
  const exists = await timed(async () => {
    const answer = await backend.call('GET', `/api/report/report_exists?projectId=${projectId}`);
    if (answer.status !== 200 || answer.body.base_items?.pile !== true) throw new Error(`report_exists answered ${answer.status}`);
  });
  // One slow median fails both. The comparison is strict, so exactly 200 ms still passes.
  failed = report > REPORT_TARGET_MS || exists > EXISTS_TARGET_MS;
  console.log(
    `report-build: ${report.toFixed(1)} ms and ${exists.toFixed(1)} ms (target: ≤ ${REPORT_TARGET_MS} ms and ≤ ${EXISTS_TARGET_MS} ms) ${failed ? 'FAIL' : 'ok'}`,
  );
} catch (error) {
  console.log(`report-build: error (target: ≤ ${REPORT_TARGET_MS} ms and ≤ ${EXISTS_TARGET_MS} ms) FAIL`);
  console.error(error);
} finally {
  await backend.close();
  // Sets the code without ending the process, which exits by itself once nothing is left open.
  process.exitCode = failed ? 1 : 0;
}
