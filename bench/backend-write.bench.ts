// backend-write: POST of a new project (its record, derived fields and
// default mix ratios, synced to disk before the answer), median of 500.
import { startTestBackend, projectBody } from '../backend/src/testing/harness';
import { closeAgent, median, report, timedRequest } from '../backend/src/testing/measure';

const RUNS = 500;
const WARM_UP = 50;

const backend = await startTestBackend();
try {
  const times: number[] = [];
  for (let run = 0; run < WARM_UP + RUNS; run += 1) {
    const body = JSON.stringify(projectBody({ projectName: `Project ${run}` }));
    const answer = await timedRequest(backend.url, 'POST', '/api/create_project', body);
    if (answer.status !== 201) throw new Error(`Unexpected status ${answer.status}: ${answer.text}`);
    if (run >= WARM_UP) times.push(answer.ms);
  }
  const ms = median(times);
  report('backend-write', ms.toFixed(2), 'ms', '≤ 3 ms median of 500 project creates', ms <= 3);
} finally {
  closeAgent();
  await backend.close();
}
