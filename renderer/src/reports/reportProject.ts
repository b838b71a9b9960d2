import type { ProjectListEntry } from '../../../wire/projects';
import type { ProjectId } from './reportRequest';

/** What the report form reads of a project of the list; an answer may lack the name and the floors. */
export type ReportProject = { id: ProjectId } & Partial<Pick<ProjectListEntry, 'projectName' | 'totalFloor'>>;
