/*
 * Checks the project paths over HTTP: records with their derived fields, form checks, paging,
 * material choice, mix ratios and deletion. Every test gets a new backend with a seeded catalogue
 * and no projects. No firm is registered, so the calls go without an installation key. Most tests
 * create a project, change it or the catalogue through one path and then read it back through
 * another, which shows that floors, status and open categories are worked out from what is stored.
 * Two tests also open the data directory themselves, for what the HTTP answers cannot show.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DATABASE_FILE_NAME } from '../db/open';
import { localToday } from '../db/time';
import { pileBody } from '../elements/fixtures';
import { projectBody, startTestBackend, type TestBackend } from '../testing/harness';
import { openStore } from '../db/store';

/**
 * Replaced before each test. The helpers below read it when they are called, so they reach the
 * backend of the current test.
 */
let backend: TestBackend;
beforeEach(async () => {
  backend = await startTestBackend();
});
afterEach(async () => {
  await backend.close();
});

/**
 * Checks for 201 at once and puts the answer's body into the failure text, so a refused body shows
 * its reason here and not as a puzzling failure later in the test.
 */
const create = async (overrides: Record<string, unknown> = {}) => {
  const answer = await backend.call('POST', '/api/create_project', projectBody(overrides));
  expect(answer.status, JSON.stringify(answer.body)).toBe(201);
  return answer.body as { id: number } & Record<string, unknown>;
};

/** Picks one company for every type of a category and gives the chosen row ids. */
const rowsCovering = async (category: string): Promise<number[]> => {
  // The catalogue is grouped by category, then by type name, with the company rows of that type
  // inside.
  const { body } = await backend.call('GET', '/api/get_all_materials');
  // The first row of each type is enough, since a category opens when every type has one chosen
  // company. It needs every type to have at least one row.
  return Object.values(body[category] as Record<string, { id: number }[]>).map((rows) => rows[0]!.id);
};

describe('project records', () => {
  it('creates a project and answers it with the derived fields', async () => {
    const project = await create();
    // totalFloor counts the ground floor, 12 floors above it and 2 below: 1 + 12 + 2 = 15. The
    // categories are closed because none of their types has a chosen row. The status is left out,
    // as it depends on the day the test runs.
    expect(project).toMatchObject({
      projectName: 'Lakeside Tower',
      clientName: 'A. Rahman',
      startDate: '2026-01-10',
      endDate: '2027-06-30',
      buildingType: 'Residential',
      totalUnit: 44,
      totalUnderGroundFloors: -2,
      totalUpperGroundFloors: 12,
      totalFloor: 15,
      isExterior: false,
      isFinish: false,
      isInterior: false,
      materials: [],
    });
    expect(typeof project.id).toBe('number');
    const loaded = await backend.call('GET', `/api/project_data/${project.id}`);
    expect(loaded.status).toBe(200);
    // The answer to the creation has to equal a later read completely, derived fields included.
    expect(loaded.body).toEqual(project);
  });

  it('keeps names as typed and counts the ground floor alone as one', async () => {
    // With no floors above or below, the sum is 1 + 0 + 0, so the ground floor always counts.
    const project = await create({ projectName: '  Spaced  ', totalUnderGroundFloors: 0, totalUpperGroundFloors: 0 });
    expect(project.projectName).toBe('  Spaced  ');
    expect(project.totalFloor).toBe(1);
  });

  it('derives the status from the calendar day it is read on', async () => {
    const { id } = await create({ startDate: '2026-03-10', endDate: '2026-04-10' });
    // An empty start date can never make a project pending; only its end date still matters.
    const { id: noStart } = await create({ startDate: '', endDate: '2026-04-10' });
    // Opens the same data directory directly, because the store's get takes the day as an argument
    // while the HTTP path gives no way to choose it.
    const store = openStore(backend.dataDir);
    try {
      const status = (projectId: number, today: string) => store.projects.get(projectId, today)?.projectStatus;
      // Start and end day both belong to the ongoing time: the day before the start is pending and
      // the day after the end is completed. Dates written as year, month, day compare correctly as
      // strings.
      expect(status(id, '2026-03-09')).toBe('pending');
      expect(status(id, '2026-03-10')).toBe('ongoing');
      expect(status(id, '2026-04-10')).toBe('ongoing');
      expect(status(id, '2026-04-11')).toBe('completed');
      expect(status(noStart, '2020-01-01')).toBe('ongoing');
      expect(status(noStart, '2026-04-11')).toBe('completed');
    } finally {
      store.close();
    }
  });

  it('answers the status of today in the record', async () => {
    const today = localToday();
    // Ends today, by the same local day the backend uses, so the last day still has to count as
    // ongoing.
    const project = await create({ startDate: '2000-01-01', endDate: today });
    expect(project.projectStatus).toBe('ongoing');
    const future = await create({ startDate: '2999-01-01', endDate: '2999-02-01' });
    expect(future.projectStatus).toBe('pending');
    const past = await create({ startDate: '2001-01-01', endDate: '2001-02-01' });
    expect(past.projectStatus).toBe('completed');
  });

  it('edits a project and keeps its id', async () => {
    const { id } = await create();
    // The edit takes a whole project body, so fields that are not overridden are sent with their
    // defaults.
    const answer = await backend.call('PUT', `/api/edit_project/${id}`, projectBody({ projectName: 'Renamed', totalUnit: 7 }));
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ id, projectName: 'Renamed', totalUnit: 7 });
    expect((await backend.call('GET', `/api/project_data/${id}`)).body.projectName).toBe('Renamed');
  });

  it('lists the seeded building types', async () => {
    const answer = await backend.call('GET', '/api/building_types');
    expect(answer.status).toBe(200);
    expect(answer.body).toContain('Residential');
    expect(answer.body.every((name: unknown) => typeof name === 'string')).toBe(true);
  });
});

describe('project form checks', () => {
  // Each entry gives a case name, the fields that spoil a valid body, and the message expected.
  // The default start date is 2026-01-10, so an equal end date is refused as well as an earlier
  // one. Numbers are not converted from texts: '44' fails although 44 would pass. The limits are
  // tested one step outside, as with 1000 units or 31 storeys. A text made up only of blanks and
  // invisible characters counts as empty.
  const refused: [string, Record<string, unknown>, RegExp][] = [
    ['a blank name', { projectName: '   ' }, /Project Name field is required/],
    ['a blank client name', { clientName: '' }, /Client Name field is required/],
    ['a blank client address', { clientAddress: ' \t' }, /Client Address field is required/],
    ['no end date', { endDate: '' }, /End Date field is required/],
    ['an end date on the start date', { endDate: '2026-01-10' }, /End Date must be after Start Date/],
    ['an end date before the start date', { endDate: '2025-12-31' }, /End Date must be after Start Date/],
    ['a day that does not exist', { endDate: '2027-02-30' }, /End Date must be a calendar date/],
    ['a date with a time', { startDate: '2026-01-10T00:00:00Z' }, /Start Date must be a calendar date/],
    ['a building type nobody lists', { buildingType: 'Castle' }, /Building Type "Castle" is not one of/],
    ['a blank building type', { buildingType: ' ' }, /Building Type field is required/],
    ['a phone number of letters', { clientPhone: 'call me' }, /Client Phone Number format is invalid/],
    ['units as a text', { totalUnit: '44' }, /Total Units must be a number/],
    ['units above three digits', { totalUnit: 1000 }, /Total Units must be from 0 to 999/],
    ['fractional units', { totalUnit: 2.5 }, /Total Units must be a whole number/],
    ['six basements', { totalUnderGroundFloors: -6 }, /Under Ground Stories must be from -5 to 0/],
    ['31 storeys', { totalUpperGroundFloors: 31 }, /Upper Ground Stories must be from 0 to 30/],
    ['an image from elsewhere', { projectImage: 'http://example.com/a.png' }, /Project Image must be an image uploaded/],
    ['a NUL in the name', { projectName: 'Tower\u0000' }, /^Project Name cannot contain control characters$/],
    ['a line break in the client name', { clientName: 'A.\nRahman' }, /^Client Name cannot contain control characters$/],
    ['a lone surrogate in the name', { projectName: 'Tower \ud83c' }, /^Project Name cannot contain a broken character \(a lone surrogate\)$/],
    ['a bell in the description', { projectDescription: 'Ring\u0007' }, /^Project Description cannot contain control characters$/],
    ['a DEL in the name', { projectName: 'Tower\u007f' }, /^Project Name cannot contain control characters$/],
    ['a C1 control in the client name', { clientName: '\u009bA. Rahman' }, /^Client Name cannot contain control characters$/],
    ['a next-line control in the description', { projectDescription: 'Phase 1\u0085piles' }, /^Project Description cannot contain control characters$/],
    ['a right-to-left override in the name', { projectName: 'Tower\u202egnp.exe' }, /^Project Name cannot contain bidirectional overrides$/],
    ['an isolate in the client name', { clientName: 'A.\u2067Rahman' }, /^Client Name cannot contain bidirectional overrides$/],
    ['a name of zero-width characters only', { projectName: '\u200b\u200d\ufeff' }, /^Project Name field is required$/],
    ['a client address of a word joiner and blanks', { clientAddress: ' \u2060 ' }, /^Client Address field is required$/],
  ];

  it.each(refused)('refuses %s with a message and stores nothing', async (_case, overrides, message) => {
    const answer = await backend.call('POST', '/api/create_project', projectBody(overrides));
    expect(answer.status).toBe(400);
    expect(answer.body.message).toMatch(message);
    // The backend is new for each case, so a count of 0 proves that the refused project left
    // nothing behind.
    expect((await backend.call('GET', '/api/project_list')).body.count).toBe(0);
  });

  it('keeps the tabs and line breaks of a description, and emoji in a name', async () => {
    // A description may hold tabs and line breaks, which a client name may not. The emoji is
    // written as a pair of surrogates, which is well formed, unlike the lone one refused above.
    const project = await create({ projectName: 'Tower 🏗️', projectDescription: 'Phase 1:\r\n\tpiles\n\tcolumns' });
    expect(project).toMatchObject({ projectName: 'Tower 🏗️', projectDescription: 'Phase 1:\r\n\tpiles\n\tcolumns' });
  });

  it('accepts a project without a start date, as the form may send it', async () => {
    // The start date is optional and the end date is not. Without a start there is nothing that
    // the end would have to follow.
    const project = await create({ startDate: '' });
    expect(project.startDate).toBe('');
  });

  it('refuses an edit that fails a check and keeps the stored project', async () => {
    const { id } = await create();
    // One below the lowest allowed value of 0. The stored 12 must survive, so the check comes
    // before anything is written.
    const answer = await backend.call('PUT', `/api/edit_project/${id}`, projectBody({ totalUpperGroundFloors: -1 }));
    expect(answer.status).toBe(400);
    expect((await backend.call('GET', `/api/project_data/${id}`)).body.totalUpperGroundFloors).toBe(12);
  });

  it.each([
    ['GET', '/api/project_data/999'],
    ['PUT', '/api/edit_project/999'],
    ['DELETE', '/api/project_delete/999'],
    ['GET', '/api/project_materials/999'],
    ['PUT', '/api/project_materials/999'],
    ['GET', '/api/default_mix_ratio/999'],
    ['PUT', '/api/default_mix_ratio/999'],
  ])('answers %s %s of an unknown project with 404', async (method, url) => {
    // The same project body goes to every PUT, although the material and mix ratio paths expect
    // other fields. The unknown project is what has to be reported, not the shape of the body.
    const body = method === 'PUT' ? projectBody() : undefined;
    const answer = await backend.call(method, url, body);
    expect(answer.status).toBe(404);
    expect(answer.body.message).toBe('Project 999 does not exist');
  });
});

describe('project list', () => {
  it('pages by 12, newest first, and gives all projects without a page', async () => {
    // Created one after another, so that the order is certain. 25 projects make two full pages of
    // 12 and a last page with one.
    for (let index = 1; index <= 25; index += 1) await create({ projectName: `Project ${index}` });
    const names = (page: { results: { projectName: string }[] }) => page.results.map((project) => project.projectName);

    const first = await backend.call('GET', '/api/project_list?page=1');
    expect(first.body.count).toBe(25);
    // Newest first, so page 1 runs from Project 25 down to Project 14.
    expect(names(first.body)).toEqual(Array.from({ length: 12 }, (_, index) => `Project ${25 - index}`));
    const third = await backend.call('GET', '/api/project_list?page=3');
    // Two pages take up 24 projects, which leaves only the oldest for page 3.
    expect(names(third.body)).toEqual(['Project 1']);
    const beyond = await backend.call('GET', '/api/project_list?page=4');
    // A page past the end is no error: it is empty and still gives the full count.
    expect(beyond.body).toEqual({ results: [], count: 25 });

    const all = await backend.call('GET', '/api/project_list');
    expect(all.body.count).toBe(25);
    expect(all.body.results).toHaveLength(25);
    expect(all.body.results[0].projectName).toBe('Project 25');
  });

  // The texts 1.5 and 1e3 are numbers but not plain page numbers. An empty page is refused too,
  // although leaving the parameter out gives the whole list.
  it.each(['0', '-1', 'abc', '1.5', '1e3', '', '%20'])('refuses the page %j', async (page) => {
    const answer = await backend.call('GET', `/api/project_list?page=${page}`);
    expect(answer.status).toBe(400);
    expect(answer.body.message).toMatch(/page/i);
  });

  it('opens a category on the dashboard exactly when the project home would', async () => {
    const { id } = await create();
    const exterior = await rowsCovering('exterior');
    // All exterior types but one chosen: still closed.
    await backend.call('PUT', `/api/project_materials/${id}`, { selected: exterior.slice(1) });
    // Declared with let because the same entry is read again after each change. The backend holds
    // a single project, so the first result is the right one.
    let [listed] = (await backend.call('GET', '/api/project_list?page=1')).body.results;
    expect(listed).toMatchObject({ isExterior: false, isFinish: false, isInterior: false });
    // The list leaves the chosen rows out and gives only the flags worked out from them; the rows
    // come with the single project.
    expect(listed).not.toHaveProperty('materials');
    expect((await backend.call('GET', `/api/project_data/${id}`)).body.materials).toHaveLength(exterior.length - 1);

    await backend.call('PUT', `/api/project_materials/${id}`, { selected: exterior });
    [listed] = (await backend.call('GET', '/api/project_list?page=1')).body.results;
    expect(listed).toMatchObject({ isExterior: true, isFinish: false, isInterior: false });

    // A new exterior type without a chosen company closes the door again.
    await backend.call('POST', '/api/create_new_material', { type: 'exterior', name: 'Admixture' });
    [listed] = (await backend.call('GET', '/api/project_list')).body.results;
    // The number of types has grown by one while the covered types stayed the same, so the two no
    // longer match and the category closes.
    expect(listed.isExterior).toBe(false);
  });

  it('follows catalogue deletions that take chosen rows away', async () => {
    const { id } = await create();
    // Read before any deletion, because the id of the sand row is needed and the row is gone
    // afterwards.
    const catalogue = (await backend.call('GET', '/api/get_all_materials')).body;
    // rowsCovering takes the first row of each type, so the row at Sand[0] in the catalogue is the
    // chosen one.
    const exterior = await rowsCovering('exterior');
    await backend.call('PUT', `/api/project_materials/${id}`, { selected: exterior });
    // Reads the project anew on every call, since the flag has to be worked out again after each
    // deletion.
    const isExterior = async () => (await backend.call('GET', `/api/project_data/${id}`)).body.isExterior;
    expect(await isExterior()).toBe(true);

    // The chosen sand row goes: the sand type is uncovered.
    await backend.call('DELETE', `/api/create_material?id=${catalogue.exterior.Sand[0].id}`);
    // The type itself still counts, even after its chosen row has gone. One type is therefore left
    // without a company.
    expect(await isExterior()).toBe(false);
    // The sand type goes as a whole: every remaining type is covered again.
    await backend.call('DELETE', '/api/create_new_material?id=Sand&type=exterior');
    expect(await isExterior()).toBe(true);
    // A chosen type goes with its rows: still covered.
    await backend.call('DELETE', '/api/create_new_material?id=Rod&type=exterior');
    expect(await isExterior()).toBe(true);
    // Two chosen rows are gone in all, one for sand and one for rod. Removing the sand type took
    // no further chosen row, because that row had already been deleted.
    expect((await backend.call('GET', `/api/project_data/${id}`)).body.materials).toHaveLength(exterior.length - 2);
  });

  it('keeps a category without types closed', async () => {
    const { id } = await create();
    const catalogue = (await backend.call('GET', '/api/get_all_materials')).body;
    // Empties the interior category type by type. The names are encoded because they can contain
    // blanks, as Ready Mix does.
    for (const name of Object.keys(catalogue.interior)) {
      await backend.call('DELETE', `/api/create_new_material?id=${encodeURIComponent(name)}&type=interior`);
    }
    await backend.call('PUT', `/api/project_materials/${id}`, { selected: [] });
    const project = (await backend.call('GET', `/api/project_data/${id}`)).body;
    // With no types and nothing chosen both counts are 0 and would match, so the rule also asks
    // for at least one type.
    expect(project.isInterior).toBe(false);
  });
});

describe('project material choice', () => {
  it('gives every material type with its companies and the chosen rows', async () => {
    const { id } = await create();
    const answer = await backend.call('GET', `/api/project_materials/${id}`);
    expect(answer.status).toBe(200);
    expect(answer.body.selected).toEqual([]);
    const names = answer.body.sub_materials.map((type: { name: string }) => type.name);
    // Only requires these names to be present, so the order and any further types in the catalogue
    // do not matter.
    expect(names).toEqual(expect.arrayContaining(['Cement', 'Sand', 'Stone', 'Brick', 'Rod', 'Ready Mix']));
    const cement = answer.body.sub_materials.find((type: { name: string }) => type.name === 'Cement');
    expect(cement).toMatchObject({ type: 'exterior', id: expect.any(Number) });
    // main_item links a company row to its type by id. The quantity is a text while the price is a
    // number.
    expect(cement.materials[0]).toMatchObject({ main_item: cement.id, unit: 'BAG', quantity: '50', price: expect.any(Number) });
  });

  it('saves the choice and answers the whole selection record', async () => {
    const { id } = await create();
    const exterior = await rowsCovering('exterior');
    const answer = await backend.call('PUT', `/api/project_materials/${id}`, { selected: exterior });
    expect(answer.status).toBe(200);
    // The order of the chosen ids is not promised, so both sides are sorted. The default sort
    // compares them as texts, which is fine here because both sides are sorted the same way. The
    // second array is copied first, since it is used again below.
    expect(answer.body.selected.sort()).toEqual([...exterior].sort());
    expect(answer.body.sub_materials.length).toBeGreaterThan(0);
    const project = (await backend.call('GET', `/api/project_data/${id}`)).body;
    expect(project.materials.map((row: { id: number }) => row.id).sort()).toEqual([...exterior].sort());
    expect(project.isExterior).toBe(true);
  });

  it('refuses unknown rows and two companies of one type, keeping the saved choice', async () => {
    const { id } = await create();
    const catalogue = (await backend.call('GET', '/api/get_all_materials')).body;
    const [cementA, cementB] = catalogue.exterior.Cement;
    // Saves a valid choice first, so that the refused ones have something they could damage.
    await backend.call('PUT', `/api/project_materials/${id}`, { selected: [cementA.id] });

    const unknown = await backend.call('PUT', `/api/project_materials/${id}`, { selected: [99999] });
    expect(unknown.status).toBe(400);
    expect(unknown.body.message).toBe('Material row 99999 does not exist');
    // Both rows exist, so the only thing wrong is that they belong to the same type.
    const double = await backend.call('PUT', `/api/project_materials/${id}`, { selected: [cementA.id, cementB.id] });
    expect(double.status).toBe(400);
    expect(double.body.message).toMatch(/one company per material type/);
    // Neither refused save may clear or replace the choice: Cement still has its first company.
    expect((await backend.call('GET', `/api/project_materials/${id}`)).body.selected).toEqual([cementA.id]);
  });

  it('takes a deleted catalogue row out of every project', async () => {
    // Two projects choose the same row, to show that the deletion reaches every project and not
    // just one.
    const first = await create();
    const second = await create();
    const row = (await backend.call('GET', '/api/get_all_materials')).body.exterior.Sand[0];
    await backend.call('PUT', `/api/project_materials/${first.id}`, { selected: [row.id] });
    await backend.call('PUT', `/api/project_materials/${second.id}`, { selected: [row.id] });
    expect((await backend.call('DELETE', `/api/create_material?id=${row.id}`)).status).toBe(200);
    for (const { id } of [first, second]) {
      // The row has to vanish from the choice as well as from the project's materials, as these
      // are read through different paths.
      expect((await backend.call('GET', `/api/project_materials/${id}`)).body.selected).toEqual([]);
      expect((await backend.call('GET', `/api/project_data/${id}`)).body.materials).toEqual([]);
    }
  });
});

describe('default mix ratios', () => {
  it('starts every category at 1 : 2 : 4 with brick 4, keys in a fixed order', async () => {
    const { id } = await create();
    const answer = await backend.call('GET', `/api/default_mix_ratio/${id}`);
    expect(answer.status).toBe(200);
    // Comparing objects ignores the order of their keys, which is why the next check looks at the
    // key order separately.
    expect(answer.body).toEqual(
      ['exterior', 'finish', 'interior'].map((type) => ({ type, cement: 1, sand: 2, stone: 4, brick: 4, comment: '' })),
    );
    expect(Object.keys(answer.body[0])).toEqual(['type', 'cement', 'sand', 'stone', 'brick', 'comment']);
  });

  it('saves the edited entries of several categories at once', async () => {
    const { id } = await create();
    // Only two of the three categories are sent. Zero is allowed for stone and brick, and
    // fractions such as 1.5 are kept.
    const mix_ratios = [
      { type: 'exterior', cement: 1, sand: 1.5, stone: 3, brick: 3, comment: 'columns' },
      { type: 'finish', cement: 1, sand: 4, stone: 0, brick: 0, comment: '' },
    ];
    const answer = await backend.call('PUT', `/api/default_mix_ratio/${id}`, { mix_ratios });
    expect(answer.status).toBe(200);
    const stored = (await backend.call('GET', `/api/default_mix_ratio/${id}`)).body;
    // The answer is ordered exterior, finish, interior, so the index picks the category. Interior
    // was not sent and keeps its starting ratio.
    expect(stored[0]).toEqual(mix_ratios[0]);
    expect(stored[1]).toEqual(mix_ratios[1]);
    expect(stored[2]).toMatchObject({ type: 'interior', cement: 1, sand: 2 });
  });

  // Cement has to be above 0, while the other ratios only must not be negative. 1e300 is a valid
  // finite number and is refused by the upper limit of 1000 alone.
  const refused: [string, unknown, RegExp][] = [
    ['an emptied field', { type: 'exterior', cement: 1, sand: '', stone: 4, brick: 4, comment: '' }, /exterior: Sand ratio must be a number/],
    ['a zero cement ratio', { type: 'finish', cement: 0, sand: 2, stone: 4, brick: 4, comment: '' }, /finish: Cement ratio must be above 0/],
    ['a negative ratio', { type: 'exterior', cement: 1, sand: 2, stone: -4, brick: 4, comment: '' }, /Stone ratio cannot be negative/],
    ['a huge ratio', { type: 'exterior', cement: 1e300, sand: 2, stone: 4, brick: 4, comment: '' }, /Cement ratio cannot be above 1000/],
    ['an unknown category', { type: 'roof', cement: 1, sand: 2, stone: 4, brick: 4, comment: '' }, /type must be exterior, finish or interior/],
  ];

  it.each(refused)('refuses %s and keeps every stored ratio', async (_case, entry, message) => {
    const { id } = await create();
    const before = (await backend.call('GET', `/api/default_mix_ratio/${id}`)).body;
    // A valid entry stands before the refused one. If entries were saved one at a time, interior
    // would already be changed to 2 when the second one fails, so the comparison with before
    // proves that it is all or nothing.
    const good = { type: 'interior', cement: 2, sand: 2, stone: 2, brick: 2, comment: '' };
    const answer = await backend.call('PUT', `/api/default_mix_ratio/${id}`, { mix_ratios: [good, entry] });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toMatch(message);
    expect((await backend.call('GET', `/api/default_mix_ratio/${id}`)).body).toEqual(before);
  });

  it('refuses a category given twice', async () => {
    const { id } = await create();
    const entry = { type: 'exterior', cement: 1, sand: 2, stone: 4, brick: 4, comment: '' };
    // The entry is valid by itself, so the refusal can only come from its being there twice.
    const answer = await backend.call('PUT', `/api/default_mix_ratio/${id}`, { mix_ratios: [entry, entry] });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toMatch(/twice/);
  });
});

describe('project delete', () => {
  it('deletes the project and everything that hangs on it in one step', async () => {
    const doomed = await create();
    // A second project with the same choice, to show that the deletion does not take a neighbour's
    // rows along.
    const kept = await create();
    const exterior = await rowsCovering('exterior');
    for (const { id } of [doomed, kept]) await backend.call('PUT', `/api/project_materials/${id}`, { selected: exterior });

    const answer = await backend.call('DELETE', `/api/project_delete/${doomed.id}`);
    expect(answer.status).toBe(200);
    expect(answer.body.message).toMatch(/deleted/);
    expect((await backend.call('GET', `/api/project_data/${doomed.id}`)).status).toBe(404);
    // Deleting again is not quietly accepted: the project is unknown by now.
    expect((await backend.call('DELETE', `/api/project_delete/${doomed.id}`)).status).toBe(404);

    // Looks into the tables directly, because the paths answer 404 for a deleted project and so
    // could not reveal rows that were left behind.
    const db = new Database(path.join(backend.dataDir, DATABASE_FILE_NAME), { readonly: true });
    try {
      // A placeholder can stand for a value but not for a table name, so the name goes into the
      // text and only the id is bound.
      const count = (table: string, projectId: number) =>
        (db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE project_id = ?`).get(projectId) as { n: number }).n;
      expect(count('project_mix_ratios', doomed.id)).toBe(0);
      expect(count('project_materials', doomed.id)).toBe(0);
      // Every project has one mix ratio row for each of the three categories, even if none was
      // ever edited.
      expect(count('project_mix_ratios', kept.id)).toBe(3);
      expect(count('project_materials', kept.id)).toBe(exterior.length);
    } finally {
      db.close();
    }
    // The catalogue rows themselves stay.
    expect(await rowsCovering('exterior')).toEqual(exterior);
  });
});

describe('project ids', () => {
  it('gives a new project a new id after the newest was deleted, and the old id stays unknown on every path', async () => {
    const first = await create({ projectName: 'First' });
    // The deleted project has to be the newest one. If ids were taken from the highest still
    // stored, the next project would get this id again.
    const deleted = await create({ projectName: 'Deleted' });
    expect((await backend.call('DELETE', `/api/project_delete/${deleted.id}`)).status).toBe(200);
    const next = await create({ projectName: 'Next' });
    expect(next.id).toBeGreaterThan(deleted.id);
    expect(first.id).toBeLessThan(deleted.id);

    // Goes through project, material, mix ratio, pile and report paths, as each of them takes a
    // project id. The bodies are there so that the PUT and POST calls are refused for the unknown
    // project.
    for (const [method, url, body] of [
      ['GET', `/api/project_data/${deleted.id}`],
      ['PUT', `/api/edit_project/${deleted.id}`, projectBody()],
      ['DELETE', `/api/project_delete/${deleted.id}`],
      ['GET', `/api/project_materials/${deleted.id}`],
      ['PUT', `/api/default_mix_ratio/${deleted.id}`, { mix_ratios: [] }],
      ['GET', `/api/pile/list?projectId=${deleted.id}`],
      ['POST', '/api/pile/create', pileBody(deleted.id)],
      ['GET', `/api/report/report_exists?projectId=${deleted.id}`],
    ] as const) {
      const answer = await backend.call(method, url, body);
      // Names the method and path in the failure, since one loop covers them all.
      expect(answer.status, `${method} ${url}`).toBe(404);
      expect(answer.body.message).toBe(`Project ${deleted.id} does not exist`);
    }
    // The new project is still there untouched after the edit and delete calls that used the old
    // id.
    expect((await backend.call('GET', `/api/project_data/${next.id}`)).body.projectName).toBe('Next');
  });
});
