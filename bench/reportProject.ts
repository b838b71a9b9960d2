// A project of 1,000 items of several kinds with its companies chosen, and
// the report request that asks for all of it, for the report benchmarks.
import { ELEMENT_FIXTURES } from '../backend/src/elements/fixtures';
import { projectBody } from '../backend/src/testing/harness';

export const REPORT_ITEMS = 1000;

type Call = (method: string, urlPath: string, body?: unknown) => Promise<{ status: number; body: any }>;

/** Creates the project and its items; gives its id. */
export async function reportProject(call: Call): Promise<number> {
  const project = await call('POST', '/api/create_project', projectBody());
  const projectId = project.body.id as number;
  const catalogue = (await call('GET', '/api/get_all_materials')).body;
  const selected = ['Cement', 'Sand', 'Stone', 'Brick', 'Rod', 'Ready Mix'].map((name) => catalogue.exterior[name][0].id as number);
  await call('PUT', `/api/project_materials/${projectId}`, { selected });
  const words = Object.keys(ELEMENT_FIXTURES) as (keyof typeof ELEMENT_FIXTURES)[];
  for (let i = 0; i < REPORT_ITEMS; i += 1) {
    const word = words[i % words.length]!;
    const created = await call('POST', `/api/${word}/create`, ELEMENT_FIXTURES[word](projectId, { name: `${word.toUpperCase()}-${i + 1}` }));
    if (created.status !== 201) throw new Error(`creating a ${word} answered ${created.status}`);
  }
  return projectId;
}

/** Everything the report form offers, ticked. */
export const fullReportRequest = (projectId: number) => ({
  projectId,
  operations: ['exterior', 'interior', 'finish'],
  floors: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12],
  properties: ['long_column', 'floor_beam', 'lintel_beam', 'main_slab', 'sun_shade_slab', 'false_slab', 'brick', 'plaster_paint', 'wgg', 'tiles'],
  items: ['materials', 'total_quantity', 'total_wastage', 'approx._rate_(tk)', 'cost', 'reinforcement', 'casting'],
  baseItems: ['pile', 'share_wall', 'footing', 'sand_filling', 'short_column', 'grade_beam', 'ground_slab'],
  reportSummeryItems: ['code/item_no.', 'material_cost'],
  wastage: 5,
  material: 'stone',
});
