import type { ProjectId } from './reportRequest';

/** What the report form reads of a project of the list. */
export interface ReportProject {
  id: ProjectId;
  projectName?: string;
  totalFloor?: number | null;
}
