// rcc: GET rcc_calculate over loopback HTTP against the real backend, median of 500.
import { performance } from 'node:perf_hooks';
import { projectBody, startTestBackend } from '../backend/src/testing/harness';

const RUNS = 500;
const WARMUP = 50;
const TARGET_MS = 2;

/**
 * Sorts a copy, so the caller's list keeps its run order. The comparator is needed because a plain
 * sort compares numbers as text. An even count averages the two middle values: for 500 times,
 * those at indexes 249 and 250.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

const backend = await startTestBackend();
/**
 * Stays true until a median has been compared, so an error on the way there also ends with exit
 * code 1.
 */
let failed = true;
try {
  const project = await backend.call<{ id: number }>('POST', '/api/create_project', projectBody());
  const catalogue = (await backend.call<Record<string, Record<string, { id: number }[]>>>('GET', '/api/get_all_materials')).body;
  // Takes the first catalogue entry under each name; a name without entries is dropped rather than
  // sent as undefined.
  const chosen = ['Cement', 'Sand', 'Stone', 'Brick', 'Ready Mix']
    .map((name) => catalogue.exterior?.[name]?.[0]?.id)
    .filter((id): id is number => id !== undefined);
  await backend.call('PUT', `/api/project_materials/${project.body.id}`, { selected: chosen });
  await backend.call('PATCH', '/api/create_indivisual_mix_ratio', {
    project: project.body.id,
    type: 'exterior/pile',
    cement: 1,
    brick: 3,
    sand: 1.5,
    stone: 3,
    comment: '',
  });

  const url = `${backend.url}/api/rcc_calculate/${project.body.id}/exterior/pile/`;
  const times: number[] = [];
  for (let i = 0; i < WARMUP + RUNS; i += 1) {
    const start = performance.now();
    // Adding i gives each request a path of its own, so no two runs ask for the same value.
    const response = await fetch(url + String(3926990816.99 + i), { headers: { 'Content-Type': 'application/json' } });
    const body = (await response.json()) as { cement_bag?: number };
    // The clock stops only after the body is read and parsed, but before the answer is checked.
    const elapsed = performance.now() - start;
    if (response.status !== 200 || typeof body.cement_bag !== 'number') throw new Error(`rcc_calculate answered ${response.status}`);
    if (i >= WARMUP) times.push(elapsed);
  }
  const ms = median(times);
  failed = ms > TARGET_MS;
  console.log(`rcc: ${ms.toFixed(2)} ms (target: ≤ ${TARGET_MS} ms) ${failed ? 'FAIL' : 'ok'}`);
} catch (error) {
  console.log(`rcc: error (target: ≤ ${TARGET_MS} ms) FAIL`);
  console.error(error);
} finally {
  await backend.close();
}
process.exit(failed ? 1 : 0);
