// backend-list: a project's element list over loopback HTTP, against a bare
// Fastify route that reads the same rows from the same SQLite file and sends
// them; median of 200 each. Once for 1,000 piles, once for the 1,000 long
// columns on floor 1 of a project's 3,000 columns.
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import path from 'node:path';
import { DATABASE_FILE_NAME } from '../backend/src/db/open';
import { columnBody, pileBody } from '../backend/src/elements/fixtures';
import { startTestBackend, projectBody, type TestBackend } from '../backend/src/testing/harness';
import { closeAgent, median, report, timedRequest } from '../backend/src/testing/measure';

const ITEMS = 1000;
const RUNS = 200;
const WARM_UP = 20;

interface ListCase {
  name: string;
  what: string;
  /** Stores the items of `projectId` and of `other`, which share the table. */
  fill(backend: TestBackend, projectId: number, other: number): Promise<void>;
  path(projectId: number): string;
  /** The bare route's query of the same rows, by project id. */
  bareSql: string;
}

async function created(backend: TestBackend, word: string, body: Record<string, unknown>): Promise<void> {
  const answer = await backend.call('POST', `/api/${word}/create`, body);
  if (answer.status !== 201) throw new Error(`Unexpected status ${answer.status}`);
}

const CASES: ListCase[] = [
  {
    name: 'backend-list',
    what: `${ITEMS} piles`,
    async fill(backend, projectId, other) {
      for (let index = 0; index < ITEMS; index += 1) {
        for (const project of [projectId, other]) await created(backend, 'pile', pileBody(project, { quantity: 1 + (index % 5) }));
      }
    },
    path: (projectId) => `/api/pile/list?projectId=${projectId}`,
    bareSql: "SELECT * FROM elements WHERE project_id = ? AND kind = 'pile' ORDER BY id",
  },
  {
    name: 'backend-list-columns',
    what: `${ITEMS} long columns on floor 1 of ${3 * ITEMS}`,
    async fill(backend, projectId, other) {
      // Beside the listed ones: long columns on floors 2 and 3, short ones, and another project's on floor 1.
      const placements = [{ column_type: 'long', floor: '1' }, { column_type: 'long', floor: '2,3' }, { column_type: 'short', floor: 0 }];
      for (let index = 0; index < ITEMS; index += 1) {
        for (const placement of placements) await created(backend, 'column', columnBody(projectId, { ...placement, quantity: 1 + (index % 5) }));
        await created(backend, 'column', columnBody(other, { column_type: 'long', floor: '1' }));
      }
    },
    path: (projectId) => `/api/column/list/1/long?projectId=${projectId}`,
    bareSql: `SELECT elements.* FROM element_floors JOIN elements ON elements.id = element_floors.element_id
      WHERE element_floors.project_id = ? AND element_floors.kind = 'column' AND element_floors.item_type = 'long'
      AND element_floors.floor = 1 ORDER BY elements.id`,
  },
];

async function measure(item: ListCase): Promise<void> {
  const backend = await startTestBackend();
  const bare = Fastify();
  let db: Database.Database | undefined;
  try {
    const projectId = (await backend.call('POST', '/api/create_project', projectBody())).body.id as number;
    const other = (await backend.call('POST', '/api/create_project', projectBody())).body.id as number;
    await item.fill(backend, projectId, other);

    db = new Database(path.join(backend.dataDir, DATABASE_FILE_NAME), { readonly: true });
    const rows = db.prepare(item.bareSql);
    bare.get('/bare', async () => rows.all(projectId));
    const bareUrl = await bare.listen({ host: '127.0.0.1', port: 0 });

    const ours: number[] = [];
    const baseline: number[] = [];
    for (let run = 0; run < WARM_UP + RUNS; run += 1) {
      const a = await timedRequest(backend.url, 'GET', item.path(projectId));
      const b = await timedRequest(bareUrl, 'GET', '/bare');
      if (a.status !== 200 || b.status !== 200) throw new Error(`Unexpected status ${a.status} / ${b.status}`);
      if (run === 0 && (JSON.parse(a.text) as unknown[]).length !== ITEMS) throw new Error('The list is incomplete');
      if (run === 0 && (JSON.parse(b.text) as unknown[]).length !== ITEMS) throw new Error('The bare list is incomplete');
      if (run >= WARM_UP) {
        ours.push(a.ms);
        baseline.push(b.ms);
      }
    }
    const oursMs = median(ours);
    const ratio = oursMs / median(baseline);
    report(
      item.name,
      ratio.toFixed(2),
      'ratio',
      `ratio ≤ 1.5 and ≤ 20 ms; median ${oursMs.toFixed(2)} ms against ${median(baseline).toFixed(2)} ms bare, ${item.what}`,
      ratio <= 1.5 && oursMs <= 20,
    );
  } finally {
    db?.close();
    await bare.close();
    await backend.close();
  }
}

try {
  for (const item of CASES) await measure(item);
} finally {
  closeAgent();
}
