// The one check that a path's project exists, shared by every area whose
// paths name a project.
import type { ProjectListEntry } from '../../../wire/projects';
import type { ProjectRepository } from '../db/repositories/projects';
import { notFound } from '../http/errors';
import { parseId } from '../http/ids';

/** The project of an id (a number, or its text from a path or query), else 404. */
export function existingProject(projects: ProjectRepository, id: number | string): ProjectListEntry {
  const projectId = typeof id === 'number' ? id : parseId(id, 'The project id');
  const project = projects.get(projectId);
  if (project === undefined) throw notFound(`Project ${projectId} does not exist`);
  return project;
}
