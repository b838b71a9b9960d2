// A project as the screens read it: its stored fields plus what the backend
// derives (floors, status, which work categories may be opened, materials).
import type { MaterialPriceRow, MaterialRepository, SelectedRow } from '../db/repositories/materials';
import type { ProjectRow } from '../db/repositories/projects';
import { localToday } from '../db/time';
import { WORK_CATEGORIES, categoryId } from '../work-categories';

export type ProjectStatus = 'pending' | 'ongoing' | 'completed';

export interface ProjectRecord extends ProjectRow {
  projectStatus: ProjectStatus;
  totalFloor: number;
  isExterior: boolean;
  isFinish: boolean;
  isInterior: boolean;
  materials: MaterialPriceRow[];
}

/** By the local calendar day: before the start pending, to the end ongoing, after it completed. */
export function projectStatus(startDate: string, endDate: string, today: string = localToday()): ProjectStatus {
  if (startDate !== '' && today < startDate) return 'pending';
  if (endDate !== '' && today > endDate) return 'completed';
  return 'ongoing';
}

/** The ground floor, the floors above it and those below it (stored as 0 to -5). */
export function totalFloors(project: Pick<ProjectRow, 'totalUpperGroundFloors' | 'totalUnderGroundFloors'>): number {
  return 1 + project.totalUpperGroundFloors + Math.abs(project.totalUnderGroundFloors);
}

/**
 * Builds the records of the given projects. A work category is open when it
 * has material types and each of them has a chosen company: the rule by
 * which the project home opens its doors.
 */
export function projectRecords(rows: readonly ProjectRow[], materials: MaterialRepository, all = false): ProjectRecord[] {
  if (rows.length === 0) return [];
  const selected = materials.selectedRows(all ? undefined : rows.map((row) => row.id));
  const byProject = new Map<number, SelectedRow[]>();
  for (const row of selected) {
    const list = byProject.get(row.projectId);
    if (list) list.push(row);
    else byProject.set(row.projectId, [row]);
  }
  const typeCounts = materials.typeCounts();
  const today = localToday();
  return rows.map((row) => {
    const chosen = byProject.get(row.id) ?? [];
    const ready = (category: (typeof WORK_CATEGORIES)[number]): boolean => {
      const id = categoryId(category);
      const types = typeCounts.get(id) ?? 0;
      const covered = new Set(chosen.filter((entry) => entry.categoryId === id).map((entry) => entry.main_item));
      return types > 0 && covered.size === types;
    };
    return {
      ...row,
      projectStatus: projectStatus(row.startDate, row.endDate, today),
      totalFloor: totalFloors(row),
      isExterior: ready('exterior'),
      isFinish: ready('finish'),
      isInterior: ready('interior'),
      materials: chosen.map(({ projectId: _project, categoryId: _category, ...price }) => price),
    };
  });
}
