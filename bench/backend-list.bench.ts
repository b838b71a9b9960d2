// backend-list: a project's pile list holding 1,000 piles over loopback HTTP,
// against a bare Fastify route that reads the same rows from the same SQLite
// file and sends them; median of 200 each.
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import path from 'node:path';
import { DATABASE_FILE_NAME } from '../backend/src/db/open';
import { pileBody } from '../backend/src/elements/fixtures';
import { startTestBackend, projectBody } from '../backend/src/testing/harness';
import { closeAgent, median, report, timedRequest } from '../backend/src/testing/measure';

const PILES = 1000;
const RUNS = 200;
const WARM_UP = 20;

const backend = await startTestBackend();
const bare = Fastify();
let db: Database.Database | undefined;
try {
  const projectId = (await backend.call('POST', '/api/create_project', projectBody())).body.id as number;
  // Another project's piles share the table, so the list has to pick its own.
  const other = (await backend.call('POST', '/api/create_project', projectBody())).body.id as number;
  for (let index = 0; index < PILES; index += 1) {
    for (const project of [projectId, other]) {
      const answer = await backend.call('POST', '/api/pile/create', pileBody(project, { quantity: 1 + (index % 5) }));
      if (answer.status !== 201) throw new Error(`Unexpected status ${answer.status}`);
    }
  }

  db = new Database(path.join(backend.dataDir, DATABASE_FILE_NAME), { readonly: true });
  const rows = db.prepare("SELECT * FROM elements WHERE project_id = ? AND kind = 'pile' ORDER BY id");
  bare.get('/bare', async () => rows.all(projectId));
  const bareUrl = await bare.listen({ host: '127.0.0.1', port: 0 });

  const ours: number[] = [];
  const baseline: number[] = [];
  for (let run = 0; run < WARM_UP + RUNS; run += 1) {
    const a = await timedRequest(backend.url, 'GET', `/api/pile/list?projectId=${projectId}`);
    const b = await timedRequest(bareUrl, 'GET', '/bare');
    if (a.status !== 200 || b.status !== 200) throw new Error(`Unexpected status ${a.status} / ${b.status}`);
    if (run === 0 && (JSON.parse(a.text) as unknown[]).length !== PILES) throw new Error('The list is incomplete');
    if (run >= WARM_UP) {
      ours.push(a.ms);
      baseline.push(b.ms);
    }
  }
  const oursMs = median(ours);
  const ratio = oursMs / median(baseline);
  report(
    'backend-list',
    ratio.toFixed(2),
    'ratio',
    `ratio ≤ 1.5 and ≤ 20 ms; median ${oursMs.toFixed(2)} ms against ${median(baseline).toFixed(2)} ms bare, ${PILES} piles`,
    ratio <= 1.5 && oursMs <= 20,
  );
} finally {
  closeAgent();
  db?.close();
  await bare.close();
  await backend.close();
}
