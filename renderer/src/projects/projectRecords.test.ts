import { describe, expect, it } from 'vitest';
import {
  dashboardContextQuery,
  homeContextQuery,
  pageCount,
  readProjectListAnswer,
  type ProjectRecord,
} from './projectRecords';

const project: ProjectRecord = {
  id: 17,
  projectName: 'Tower & Annex ?',
  startDate: '2026-01-01',
  endDate: '2026-12-31',
  projectDescription: 'Ten floors',
  clientName: 'Rahim Ltd',
  projectStatus: 'ongoing',
  totalFloor: 0,
  totalUnit: 40,
};

describe('project context', () => {
  it('writes the dashboard form with a leading empty pair and URI-component encoding', () => {
    expect(dashboardContextQuery(project)).toBe(
      '?&id=17&projectName=Tower%20%26%20Annex%20%3F&startDate=2026-01-01&endDate=2026-12-31' +
        '&projectDescription=Ten%20floors&clientName=Rahim%20Ltd&projectStatus=ongoing&totalFloors=0&totalUnits=40',
    );
  });

  it('writes the home form with form encoding and the same nine decoded values', () => {
    const home = homeContextQuery(project);
    expect(home.startsWith('?id=17&projectName=Tower+%26+Annex+%3F&')).toBe(true);
    const decoded = (query: string) => [...new URLSearchParams(query.slice(1)).entries()].filter(([k]) => k !== '');
    expect(decoded(home)).toEqual(decoded(dashboardContextQuery(project)));
    expect(decoded(home).map(([k]) => k)).toEqual([
      'id', 'projectName', 'startDate', 'endDate', 'projectDescription', 'clientName', 'projectStatus', 'totalFloors', 'totalUnits',
    ]);
  });

  it('writes an absent value as an empty text', () => {
    expect(homeContextQuery({ id: 3 })).toBe(
      '?id=3&projectName=&startDate=&endDate=&projectDescription=&clientName=&projectStatus=&totalFloors=&totalUnits=',
    );
  });
});

describe('project list answers', () => {
  const records = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1 }));
  it('counts pages of 12 for a page answer and for a plain list', () => {
    expect(pageCount(readProjectListAnswer({ results: records(12), count: 25 }).count)).toBe(3);
    expect(pageCount(readProjectListAnswer(records(25)).count)).toBe(3);
    expect(pageCount(0)).toBe(0);
  });

  it.each([[null], [''], [{ results: 'x', count: 1 }], [{ count: 3 }], [[{ name: 'no id' }]]])(
    'refuses %j',
    (answer) => {
      expect(() => readProjectListAnswer(answer)).toThrow('unreadable project list');
    },
  );
});
