// The shapes in which a project travels through the page: the backend's
// records, one page of the project list, and the open project carried in the
// query string of every project screen.
import { z } from 'zod';

const optionalText = z.string().nullish();
const optionalWhole = z.number().nullish();
const optionalFlag = z.boolean().nullish();

export const projectRecordSchema = z
  .object({
    id: z.number().int(),
    projectName: optionalText,
    clientName: optionalText,
    clientAddress: optionalText,
    clientPhone: optionalText,
    projectDescription: optionalText,
    startDate: optionalText,
    endDate: optionalText,
    projectStatus: optionalText,
    buildingType: optionalText,
    projectImage: optionalText,
    totalUnit: optionalWhole,
    totalFloor: optionalWhole,
    totalUnderGroundFloors: optionalWhole,
    totalUpperGroundFloors: optionalWhole,
    isExterior: optionalFlag,
    isFinish: optionalFlag,
    isInterior: optionalFlag,
    materials: z.array(z.unknown()).nullish(),
  })
  .passthrough();

export type ProjectRecord = z.infer<typeof projectRecordSchema>;

export interface ProjectListPage {
  results: ProjectRecord[];
  count: number;
}

export const PROJECTS_PER_PAGE = 12;

const listPageSchema = z.object({ results: z.array(projectRecordSchema), count: z.number().int().nonnegative() });
const plainListSchema = z.array(projectRecordSchema);

/**
 * Reads an answer of the project list: a page `{results, count}`, or a plain
 * list that counts as all projects at once. Anything else is refused.
 */
export function readProjectListAnswer(answer: unknown): ProjectListPage {
  if (answer !== null && typeof answer === 'object' && !Array.isArray(answer) && 'results' in answer) {
    const page = listPageSchema.safeParse(answer);
    if (page.success) return page.data;
  } else {
    const list = plainListSchema.safeParse(answer);
    if (list.success) return { results: list.data, count: list.data.length };
  }
  throw new Error('The server sent an unreadable project list');
}

export function pageCount(totalItems: number): number {
  return Math.ceil(totalItems / PROJECTS_PER_PAGE);
}

/** Parses the answer for one project; throws with a clear text when it is not one. */
export function readProjectRecord(answer: unknown): ProjectRecord {
  const record = projectRecordSchema.safeParse(answer);
  if (!record.success) throw new Error('The server sent an unreadable project');
  return record.data;
}

export type ContextKey =
  | 'id'
  | 'projectName'
  | 'startDate'
  | 'endDate'
  | 'projectDescription'
  | 'clientName'
  | 'projectStatus'
  | 'totalFloors'
  | 'totalUnits';

export type ProjectContextQuery = Record<ContextKey, string>;

function textOf(value: string | number | null | undefined): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The nine context pairs of a project, in their fixed order. */
export function projectContextPairs(record: ProjectRecord): [ContextKey, string][] {
  return [
    ['id', textOf(record.id)],
    ['projectName', textOf(record.projectName)],
    ['startDate', textOf(record.startDate)],
    ['endDate', textOf(record.endDate)],
    ['projectDescription', textOf(record.projectDescription)],
    ['clientName', textOf(record.clientName)],
    ['projectStatus', textOf(record.projectStatus)],
    ['totalFloors', textOf(record.totalFloor)],
    ['totalUnits', textOf(record.totalUnit)],
  ];
}

/** The dashboard's form: "?&" then each value percent-encoded as a URI component. */
export function dashboardContextQuery(record: ProjectRecord): string {
  const pairs = projectContextPairs(record).map(([key, value]) => `${key}=${encodeURIComponent(value)}`);
  return `?&${pairs.join('&')}`;
}

/** The project home's form: the URL standard's form encoding, a blank as "+". */
export function homeContextQuery(record: ProjectRecord): string {
  return `?${new URLSearchParams(projectContextPairs(record)).toString()}`;
}

export type WorkCategory = 'exterior' | 'finish' | 'interior';

export const WORK_CATEGORIES: readonly { key: WorkCategory; label: string; id: number }[] = [
  { key: 'exterior', label: 'Exterior', id: 1 },
  { key: 'finish', label: 'Finish', id: 2 },
  { key: 'interior', label: 'Interior', id: 3 },
];

/** The work screen that each category's door opens. */
export const WORK_PATHS: Record<WorkCategory, string> = {
  exterior: '/exterior/pile',
  finish: '/finish/plasterpaint',
  interior: '/interior/cabinate',
};

export function capitalized(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}
