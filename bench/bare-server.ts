// The load benchmark's baseline: bare Fastify routes on the backend's paths,
// each reading the same rows from the backend's SQLite file with one plain
// query (the write copies a stored pile), in a process of its own like the
// backend it is compared with. Prints its address once it listens.
import Database from 'better-sqlite3';
import Fastify from 'fastify';

const file = process.argv[2];
if (!file) throw new Error('usage: bare-list-server <database file>');
const db = new Database(file);
const columns = (db.prepare('PRAGMA table_info(elements)').all() as { name: string }[]).map((column) => column.name).filter((name) => name !== 'id');
const copyPile = db.prepare(`INSERT INTO elements (${columns.join(', ')}) SELECT ${columns.join(', ')} FROM elements WHERE project_id = ? AND kind = 'pile' LIMIT 1`);
const queries = {
  projects: db.prepare('SELECT * FROM projects ORDER BY id'),
  project: db.prepare('SELECT * FROM projects WHERE id = ?'),
  piles: db.prepare("SELECT * FROM elements WHERE project_id = ? AND kind = 'pile' ORDER BY id"),
  materials: db.prepare('SELECT * FROM project_materials WHERE project_id = ?'),
  mixRatios: db.prepare('SELECT * FROM project_mix_ratios WHERE project_id = ?'),
  buildingTypes: db.prepare('SELECT * FROM building_types ORDER BY id'),
  catalogue: db.prepare('SELECT * FROM material_rows ORDER BY id'),
};

type ById = { Params: { id: string } };
const server = Fastify();
server.get('/api/project_list', async () => queries.projects.all());
server.get<ById>('/api/project_data/:id', async (request) => queries.project.get(Number(request.params.id)));
server.get<{ Querystring: { projectId?: string } }>('/api/pile/list', async (request) => queries.piles.all(Number(request.query.projectId)));
server.get<ById>('/api/project_materials/:id', async (request) => queries.materials.all(Number(request.params.id)));
server.get<ById>('/api/default_mix_ratio/:id', async (request) => queries.mixRatios.all(Number(request.params.id)));
server.get('/api/building_types', async () => queries.buildingTypes.all());
server.get('/api/get_all_materials', async () => queries.catalogue.all());
server.post<{ Body: { projectId?: number } }>('/api/pile/create', async (request, reply) => {
  const { lastInsertRowid } = copyPile.run(Number(request.body?.projectId));
  return reply.code(201).send({ id: Number(lastInsertRowid) });
});
const url = await server.listen({ host: '127.0.0.1', port: 0 });
console.log(`listening on ${url}`);
const stop = (): void => void server.close().finally(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
