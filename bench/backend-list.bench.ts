// backend-list: the project list (1,000 projects, each with its chosen materials)
// over loopback HTTP, against a bare Fastify route that reads the same rows
// from the same SQLite file and sends them; median of 200 each.
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import path from 'node:path';
import { DATABASE_FILE_NAME } from '../backend/src/db/open';
import { startTestBackend, projectBody } from '../backend/src/testing/harness';
import { closeAgent, median, report, timedRequest } from '../backend/src/testing/measure';

const PROJECTS = 1000;
const RUNS = 200;
const WARM_UP = 20;

const backend = await startTestBackend();
const bare = Fastify();
let db: Database.Database | undefined;
try {
  const catalogue = (await backend.call('GET', '/api/get_all_materials')).body as Record<string, Record<string, { id: number }[]>>;
  const selected = Object.values(catalogue.exterior!).map((rows) => rows[0]!.id);
  for (let index = 0; index < PROJECTS; index += 1) {
    const { body } = await backend.call('POST', '/api/create_project', projectBody({ projectName: `Project ${index}` }));
    await backend.call('PUT', `/api/project_materials/${body.id}`, { selected });
  }

  db = new Database(path.join(backend.dataDir, DATABASE_FILE_NAME), { readonly: true });
  const projects = db.prepare('SELECT * FROM projects ORDER BY id DESC');
  bare.get('/bare', async () => projects.all());
  const bareUrl = await bare.listen({ host: '127.0.0.1', port: 0 });

  const ours: number[] = [];
  const baseline: number[] = [];
  for (let run = 0; run < WARM_UP + RUNS; run += 1) {
    const a = await timedRequest(backend.url, 'GET', '/api/project_list');
    const b = await timedRequest(bareUrl, 'GET', '/bare');
    if (a.status !== 200 || b.status !== 200) throw new Error(`Unexpected status ${a.status} / ${b.status}`);
    if (run === 0 && (JSON.parse(a.text) as { count: number }).count !== PROJECTS) throw new Error('The list is incomplete');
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
    `ratio ≤ 1.5 and ≤ 20 ms; median ${oursMs.toFixed(2)} ms against ${median(baseline).toFixed(2)} ms bare, ${PROJECTS} project records`,
    ratio <= 1.5 && oursMs <= 20,
  );
} finally {
  closeAgent();
  db?.close();
  await bare.close();
  await backend.close();
}
