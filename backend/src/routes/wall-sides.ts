// The wall sides of a project: listed in the order they were made, created by
// name. A name is kept as typed; a blank one or one the project holds already
// is refused.
import { z } from 'zod';
import type { WallSideRecord } from '../../../wire/wall-sides';
import { conflict } from '../http/errors';
import { parseBody } from '../http/validate';
import type { RouteModule } from './context';
import { existingProject } from './existing-project';

/** Longest side name. */
const MAX_SIDE_NAME = 200;

const sideSchema = z.object({
  name: z
    .string({ required_error: 'name field is required', invalid_type_error: 'name must be a text' })
    .max(MAX_SIDE_NAME, `name cannot be longer than ${MAX_SIDE_NAME} characters`)
    .refine((name) => name.trim() !== '', 'name cannot be blank'),
  // The form sends the project id as the query's text.
  projectId: z.union([z.number(), z.string()], {
    required_error: 'projectId field is required',
    invalid_type_error: 'projectId must be a project id',
  }),
});

export const wallSideRoutes: RouteModule = (app, { store }) => {
  const { projects, wallSides } = store;

  app.get<{ Params: { projectId: string } }>('/api/get_wall_side/:projectId', async (request): Promise<WallSideRecord[]> =>
    wallSides.ofProject(existingProject(projects, request.params.projectId).id),
  );

  app.post('/api/create_wall_side', async (request, reply) => {
    const fields = parseBody(sideSchema, request.body);
    const project = existingProject(projects, fields.projectId);
    const side = wallSides.create(project.id, fields.name);
    if (side === undefined) throw conflict(`Project ${project.id} has a wall side named "${fields.name}" already`);
    return reply.status(201).send(side);
  });
};
