// backend-write: POST create of a typical pile (long bars and stirrups), its
// figures computed and synced to disk before the answer, median of 500.
import { pileBody } from '../backend/src/elements/fixtures';
import { startTestBackend, projectBody } from '../backend/src/testing/harness';
import { closeAgent, median, report, timedRequest } from '../backend/src/testing/measure';

const RUNS = 500;
const WARM_UP = 50;

const backend = await startTestBackend();
try {
  const projectId = (await backend.call('POST', '/api/create_project', projectBody())).body.id as number;
  const times: number[] = [];
  for (let run = 0; run < WARM_UP + RUNS; run += 1) {
    const body = JSON.stringify(pileBody(projectId, { quantity: 1 + (run % 5) }));
    const answer = await timedRequest(backend.url, 'POST', '/api/pile/create', body);
    if (answer.status !== 201) throw new Error(`Unexpected status ${answer.status}: ${answer.text}`);
    if (run >= WARM_UP) times.push(answer.ms);
  }
  const ms = median(times);
  report('backend-write', ms.toFixed(2), 'ms', '≤ 3 ms median of 500 pile creates', ms <= 3);
} finally {
  closeAgent();
  await backend.close();
}
