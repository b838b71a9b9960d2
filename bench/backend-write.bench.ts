// backend-write: POST create of a typical element, its figures computed and synced
// to disk before the answer, median of 500: a pile (long bars and stirrups), and the
// worked Main slab (its bar row, crank and top bars).
import { pileBody, slabBody } from '../backend/src/elements/fixtures';
import { startTestBackend, projectBody } from '../backend/src/testing/harness';
import { closeAgent, median, report, timedRequest } from '../backend/src/testing/measure';

const RUNS = 500;
const WARM_UP = 50;

const CASES = [
  { name: 'backend-write', word: 'pile', what: 'pile', body: (projectId: number, run: number) => pileBody(projectId, { quantity: 1 + (run % 5) }) },
  { name: 'backend-write-slab', word: 'slab', what: 'slab', body: (projectId: number, run: number) => slabBody(projectId, { quantity: 1 + (run % 5) }) },
];

const backend = await startTestBackend();
try {
  const projectId = (await backend.call('POST', '/api/create_project', projectBody())).body.id as number;
  for (const item of CASES) {
    const times: number[] = [];
    for (let run = 0; run < WARM_UP + RUNS; run += 1) {
      const answer = await timedRequest(backend.url, 'POST', `/api/${item.word}/create`, JSON.stringify(item.body(projectId, run)));
      if (answer.status !== 201) throw new Error(`Unexpected status ${answer.status}: ${answer.text}`);
      if (run >= WARM_UP) times.push(answer.ms);
    }
    const ms = median(times);
    report(item.name, ms.toFixed(2), 'ms', `≤ 3 ms median of ${RUNS} ${item.what} creates`, ms <= 3);
  }
} finally {
  closeAgent();
  await backend.close();
}
