/*
 * Checks the dashboard's sorting and pager arithmetic on plain records. The sort cases share one
 * fixture whose ties and unreadable dates make the expected order depend on more than the main
 * key.
 */
import { describe, expect, it } from 'vitest';
import { showingLine, sortProjects, visiblePages } from './dashboardList';
import type { ProjectRecord } from './projectRecords';

/**
 * Records 1 and 3 tie on status and 3 and 4 on floors. Record 2 has no readable start date and
 * record 3 no end date, so each goes last in that sort.
 */
const projects: ProjectRecord[] = [
  { id: 1, projectStatus: 'ongoing', buildingType: 'Residential', totalFloor: 3, totalUnit: 10, startDate: '2026-02-01', endDate: '2026-09-01' },
  { id: 2, projectStatus: 'completed', buildingType: 'Commercial', totalFloor: 12, totalUnit: 5, startDate: 'unknown', endDate: '2026-03-01T08:00:00Z' },
  { id: 3, projectStatus: 'ongoing', buildingType: 'Industrial', totalFloor: 7, totalUnit: 30, startDate: '2026-01-15', endDate: '' },
  { id: 4, projectStatus: 'pending', buildingType: 'Apartment', totalFloor: 7, totalUnit: 1, startDate: '2026-01-10', endDate: '2026-01-31' },
];
const ids = (list: ProjectRecord[]) => list.map((p) => p.id);

describe('sortProjects', () => {
  // Total Floor sorts 12, 7, 7, 3; the tie keeps the input order, giving 2, 3, 4, 1. An unknown
  // option falls back to descending id.
  it.each([
    ['Default', [4, 3, 2, 1]],
    ['anything else', [4, 3, 2, 1]],
    ['End Date', [4, 2, 1, 3]],
    ['Start Date', [4, 3, 1, 2]],
    ['Status', [2, 1, 3, 4]],
    ['Building Type', [4, 2, 3, 1]],
    ['Total Floor', [2, 3, 4, 1]],
    ['Total Unit', [3, 1, 2, 4]],
  ])('%s', (option, expected) => {
    expect(ids(sortProjects(projects, option))).toEqual(expected);
  });

  it('keeps the shown order of equal keys', () => {
    // Record 3 is placed before 1 here, so a tie broken by id instead of by the incoming order
    // would fail.
    const shown = [projects[2]!, projects[0]!, projects[1]!];
    expect(ids(sortProjects(shown, 'Status'))).toEqual([2, 3, 1]);
  });
});

describe('pager', () => {
  // Page 6 starts at 4 and ends at 8. Page 10 starts at 8 and is capped at 10, so only three pages
  // show: the window does not slide back to fill five.
  it.each([
    [1, 10, [1, 2, 3, 4, 5]],
    [6, 10, [4, 5, 6, 7, 8]],
    [10, 10, [8, 9, 10]],
    [2, 3, [1, 2, 3]],
  ])('page %i of %i shows %j', (current, total, expected) => {
    expect(visiblePages(current, total)).toEqual(expected);
  });

  it('names the first and last record of the page', () => {
    // Page 3 starts at 2 * 12 + 1 = 25, and its end, 36, is capped at the total of 25.
    expect(showingLine(3, 12, 25)).toBe('Showing 25 to 25 of 25 projects');
    expect(showingLine(1, 12, 25)).toBe('Showing 1 to 12 of 25 projects');
  });
});
