// The dashboard's sort of the shown page and its pager window.
import { parseProjectDate } from '@/shell/dates/localDate';
import type { ProjectRecord } from './projectRecords';

export const SORT_OPTIONS = [
  'Default',
  'End Date',
  'Start Date',
  'Status',
  'Building Type',
  'Total Floor',
  'Total Unit',
] as const;

type Compare = (a: ProjectRecord, b: ProjectRecord) => number;

/** Rising by moment; records whose date is missing or unreadable go last. */
function byDate(key: 'startDate' | 'endDate'): Compare {
  const moment = (record: ProjectRecord) => parseProjectDate(record[key])?.getTime() ?? Number.POSITIVE_INFINITY;
  return (a, b) => {
    const [x, y] = [moment(a), moment(b)];
    return x === y ? 0 : x < y ? -1 : 1;
  };
}

function byText(key: 'projectStatus' | 'buildingType'): Compare {
  return (a, b) => (a[key] ?? '').localeCompare(b[key] ?? '');
}

function descendingNumber(key: 'id' | 'totalFloor' | 'totalUnit'): Compare {
  return (a, b) => (b[key] ?? 0) - (a[key] ?? 0);
}

const COMPARES: Record<string, Compare> = {
  'End Date': byDate('endDate'),
  'Start Date': byDate('startDate'),
  Status: byText('projectStatus'),
  'Building Type': byText('buildingType'),
  'Total Floor': descendingNumber('totalFloor'),
  'Total Unit': descendingNumber('totalUnit'),
};

/** A stably sorted copy of the shown page; any unknown option sorts by id, newest first. */
export function sortProjects(list: readonly ProjectRecord[], option: string): ProjectRecord[] {
  const compare = COMPARES[option] ?? descendingNumber('id');
  return [...list].sort(compare);
}

/** Up to five page numbers starting two before the current page; not moved back at the end. */
export function visiblePages(currentPage: number, totalPages: number): number[] {
  const first = Math.max(1, currentPage - 2);
  const last = Math.min(totalPages, first + 4);
  const pages: number[] = [];
  for (let page = first; page <= last; page += 1) pages.push(page);
  return pages;
}

/** "Showing 13 to 24 of 30 projects". */
export function showingLine(currentPage: number, perPage: number, totalItems: number): string {
  const first = (currentPage - 1) * perPage + 1;
  const last = Math.min(currentPage * perPage, totalItems);
  return `Showing ${first} to ${last} of ${totalItems} projects`;
}
