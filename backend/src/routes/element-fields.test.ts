// The field rules every element save shares: whole counts, names without
// control characters, and for each item of a floored type a floor, only floors
// of its project. A refused save answers 400 with the rule and stores nothing.
import Database from 'better-sqlite3';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_FILE_NAME } from '../db/open';
import { ELEMENT_FIXTURES } from '../elements/fixtures';
import type { ElementKindWord } from '../elements/kinds';
import { projectBody, startTestBackend, type TestBackend } from '../testing/harness';

/**
 * One backend and one project serve the whole file, so items created by earlier tests are still
 * there in later ones. Expectations therefore compare before with after, or use a project of their
 * own, rather than count on an empty store.
 */
let backend: TestBackend;
let projectId: number;
beforeAll(async () => {
  backend = await startTestBackend();
  projectId = (await backend.call('POST', '/api/create_project', projectBody())).body.id;
});
afterAll(async () => {
  await backend.close();
});

/**
 * The fixture comes first so that the fields under test override it. The default project is read
 * when the function is called, so it must not be relied on before beforeAll has set projectId.
 */
const bodyOf = (word: ElementKindWord, fields: Record<string, unknown>, project = projectId) => ({ ...ELEMENT_FIXTURES[word](project), ...fields });

/** Creates one item of the kind to update, then sends the body to create and to update: both 400 with the message. */
async function expectRefused(word: ElementKindWord, fields: Record<string, unknown>, message: RegExp, project = projectId): Promise<void> {
  // Saving the plain fixture first gives the update path a real id. It also proves the fixture is
  // accepted, so the later 400 can only come from the fields under test.
  const saved = await backend.call('POST', `/api/${word}/create`, ELEMENT_FIXTURES[word](project));
  expect(saved.status, JSON.stringify(saved.body)).toBe(201);
  // The kind's saved body decides which listing is read: a kind whose answer has a floor goes
  // through latest, another through list.
  const before = await backend.call('GET', `/api/${word}/${'floor' in saved.body ? 'latest' : 'list'}?projectId=${project}`);
  // Create and update are both tried, so a rule enforced on only one of the two paths fails here.
  for (const path of [`/api/${word}/create`, `/api/${word}/update/${saved.body.id}`]) {
    const answer = await backend.call('POST', path, bodyOf(word, fields, project));
    expect(answer.status, `${path}: ${JSON.stringify(answer.body)}`).toBe(400);
    // The status alone would also pass for a refusal by some other rule, so the message must match
    // too.
    expect(answer.body.message).toMatch(message);
  }
  const after = await backend.call('GET', `/api/${word}/${'floor' in saved.body ? 'latest' : 'list'}?projectId=${project}`);
  // The whole listing is compared once after both refused calls: a row added by the create or a
  // field changed by the update would make it differ.
  expect(after.body).toEqual(before.body);
}

/**
 * Copies the first reinforcement row of the fixture and changes only its rod count. The single row
 * is why the messages below say "Reinforcement 1". The tables call this while tests are collected,
 * before beforeAll sets projectId; that does no harm because only the row is kept and the project
 * is left behind.
 */
const rodRow = (word: ElementKindWord, rodQty: number) => {
  const [row] = ELEMENT_FIXTURES[word](projectId).reinforcements as Record<string, unknown>[];
  return { reinforcements: [{ ...row, rod_qty: rodQty }] };
};

describe('counts are whole numbers', () => {
  // The patterns are anchored at both ends, so the label is checked exactly; a window's message
  // says just "Quantity". The 1.0001 row shows that a count close to a whole number is refused
  // rather than rounded.
  it.each<[string, ElementKindWord, Record<string, unknown>, RegExp]>([
    ['a pile quantity of 1.5', 'pile', { quantity: 1.5 }, /^Pile Quantity must be a whole number$/],
    ['a footing quantity of 2.25', 'footing', { quantity: 2.25 }, /^Footing Quantity must be a whole number$/],
    ['a lift quantity of 0.5', 'lift', { quantity: 0.5 }, /^Lift Quantity must be a whole number$/],
    ['a column quantity of 1.5', 'column', { quantity: 1.5 }, /^Column Quantity must be a whole number$/],
    ['a beam quantity of 1.0001', 'beam', { quantity: 1.0001 }, /^Beam Quantity must be a whole number$/],
    ['a slab quantity of 1.5', 'slab', { quantity: 1.5 }, /^Slab Quantity must be a whole number$/],
    ['a stair tiles quantity of 3.5', 'tiles', { tiles_type: 'stair', quantity: 3.5 }, /^Tiles Quantity must be a whole number$/],
    ['a window quantity of 1.5', 'wgg', { quantity: 1.5 }, /^Quantity must be a whole number$/],
    ['a pile rod count of 7.5', 'pile', rodRow('pile', 7.5), /^Reinforcement 1: Rod Qty must be a whole number$/],
    ['a lift rod count of 0.1', 'lift', rodRow('lift', 0.1), /^Reinforcement 1: Rod Qty must be a whole number$/],
    ['a column rod count of 3.5', 'column', rodRow('column', 3.5), /^Reinforcement 1: Rod Qty must be a whole number$/],
    ['a beam rod count of 2.5', 'beam', rodRow('beam', 2.5), /^Reinforcement 1: Rod Qty must be a whole number$/],
  ])('refuses %s', async (_what, word, fields, message) => {
    await expectRefused(word, fields, message);
  });

  it('keeps a whole count that JSON writes with a fraction part', async () => {
    // JSON.stringify writes the number 3 without a fraction, so "3.0" has to be put into the text
    // by hand. Once parsed, 3.0 and 3 are the same JavaScript number, so the whole-number rule
    // must let it through.
    const answer = await backend.call('POST', '/api/pile/create', JSON.stringify(bodyOf('pile', { quantity: 3 })).replace('"quantity":3', '"quantity":3.0'));
    expect(answer.status, JSON.stringify(answer.body)).toBe(201);
    expect(answer.body.quantity).toBe(3);
  });
});

describe('names carry no control characters', () => {
  // The rows test the edges of the refused ranges: DEL is U+007F, and the C1 controls run from
  // U+0080 to U+009F, with U+0085 between them. Lone surrogates and bidirectional characters are
  // refused under messages of their own. The bad character stands at the start, middle or end, so
  // checking one position is not enough.
  it.each<[string, ElementKindWord, string, RegExp]>([
    ['a NUL in a pile name', 'pile', 'P\u0000 1', /^Pile name cannot contain control characters$/],
    ['an escape in a column name', 'column', '\u001b[31mC', /^Column name cannot contain control characters$/],
    ['a line break in a beam name', 'beam', 'B\n1', /^Beam name cannot contain control characters$/],
    ['a tab in a footing name', 'footing', 'F\t1', /^Footing name cannot contain control characters$/],
    ['a DEL in a pile name', 'pile', 'P1\u007f', /^Pile name cannot contain control characters$/],
    ['the first C1 control in a column name', 'column', '\u0080C1', /^Column name cannot contain control characters$/],
    ['the last C1 control in a beam name', 'beam', 'B1\u009f', /^Beam name cannot contain control characters$/],
    ['a next-line control inside a tiles name', 'tiles', 'T\u00851', /^Tiles Name cannot contain control characters$/],
    ['a lone high surrogate in a tiles name', 'tiles', 'T\ud800', /^Tiles Name cannot contain a broken character \(a lone surrogate\)$/],
    ['a lone low surrogate in a pile name', 'pile', '\udc00P', /^Pile name cannot contain a broken character \(a lone surrogate\)$/],
    ['a right-to-left override in a column name', 'column', 'C\u202e1', /^Column name cannot contain bidirectional overrides$/],
    ['a first-strong isolate in a tiles name', 'tiles', '\u2068T1', /^Tiles Name cannot contain bidirectional overrides$/],
  ])('refuses %s', async (_what, word, name, message) => {
    await expectRefused(word, { name }, message);
  });

  // Zero-width characters are not refused like the controls above; a name made of nothing else
  // counts as empty and gets a number from the backend.
  it('names an item sent a name of zero-width characters only as one sent no name', async () => {
    const unnamed = await backend.call('POST', '/api/pile/create', bodyOf('pile', { name: '' }));
    const invisible = await backend.call('POST', '/api/pile/create', bodyOf('pile', { name: '\u200b\u2060' }));
    expect(invisible.status, JSON.stringify(invisible.body)).toBe(201);
    // The first number depends on the piles saved before, so only the step is checked: if the
    // unnamed pile became P5, slice(1) gives 5 and the invisible one must be P6.
    expect([unnamed.body.name, invisible.body.name]).toEqual([expect.stringMatching(/^P\d+$/), `P${Number(unnamed.body.name.slice(1)) + 1}`]);
  });

  it('keeps names in any script and with emoji as sent', async () => {
    // These names sit just outside the refused ranges. The emoji is a proper surrogate pair
    // followed by a variation selector, "~" comes right before DEL, and U+00A0 right after the
    // last C1 control. All must come back unchanged.
    for (const name of ['Cột 🏗️ 1', 'স্তম্ভ-২', 'Säule "Nord"', 'C\u00a01 ~']) {
      const answer = await backend.call('POST', '/api/column/create', bodyOf('column', { name }));
      expect(answer.status, JSON.stringify(answer.body)).toBe(201);
      expect(answer.body.name).toBe(name);
    }
  });
});

describe('an item of a floored type stands on a floor', () => {
  // An empty text, a blank, '0' and the number 0 all mean no floor. For columns, beams and slabs
  // the type field sent along decides whether a floor is needed, so each row sets it.
  it.each<[string, ElementKindWord, Record<string, unknown>]>([
    ['a long column', 'column', { column_type: 'long', floor: '' }],
    ['a long column sent floor 0', 'column', { column_type: 'long', floor: '0' }],
    ['a floor beam', 'beam', { beam_type: 'floor', floor: '' }],
    ['a lintel beam', 'beam', { beam_type: 'lintel', floor: 0 }],
    ['a Main slab', 'slab', { type: 'Main', floor: '' }],
    ['a False slab', 'slab', { type: 'False', floor: ' ' }],
    ['a wall', 'bpp', { floor: '' }],
    ['a window', 'wgg', { floor: '' }],
    ['a door', 'door', { floor: '' }],
    ['tiles', 'tiles', { floor: '' }],
  ])('refuses %s on no floor', async (_what, word, fields) => {
    await expectRefused(word, fields, /^Choose at least one floor$/);
  });

  // The same empty floor that is refused above is accepted for these types, and is stored as the
  // number 0.
  it.each<[string, ElementKindWord, Record<string, unknown>]>([
    ['a short column', 'column', { column_type: 'short', floor: '' }],
    ['a grade beam', 'beam', { beam_type: 'grade', floor: '' }],
    ['a Ground slab', 'slab', { type: 'Ground', floor: '' }],
  ])('keeps %s, a floorless type, on floor 0', async (_what, word, fields) => {
    const answer = await backend.call('POST', `/api/${word}/create`, bodyOf(word, fields));
    expect(answer.status, JSON.stringify(answer.body)).toBe(201);
    expect(answer.body.floor).toBe(0);
  });
});

describe('an item stands only on floors of its project', () => {
  // A ground floor and two above it: floors 1 to 3.
  const threeFloors = projectBody({ totalUnderGroundFloors: 0, totalUpperGroundFloors: 2 });
  let small: number;
  // This runs after the file's own beforeAll, so the backend is already up.
  beforeAll(async () => {
    small = (await backend.call('POST', '/api/create_project', threeFloors)).body.id;
  });
  // The doubled backslashes leave escaped parentheses in the pattern, which would otherwise form a
  // group and not match the literal ones. The tables below call this while they are built, so it
  // must be defined before them.
  const outside = (floor: number) => new RegExp(`^Floor ${floor} is not a floor of this project \\(floors 1 to 3\\)$`);
  // The text "1,2,3" and so on up to 999, in the comma form the floor field uses.
  const everyFloor = Array.from({ length: 999 }, (_, index) => index + 1).join(',');

  // The message names the first floor outside the project: for floors 1 to 999 it is floor 4, not
  // 999. In '0,4' the 0 is passed over and 4 is named. Floors come as text or as a number, and one
  // bad floor refuses the whole save even when the others are valid.
  it.each<[string, ElementKindWord, Record<string, unknown>, RegExp]>([
    ['a long column on floor 4', 'column', { column_type: 'long', floor: '4' }, outside(4)],
    ['a long column on floors 1 to 4', 'column', { column_type: 'long', floor: '1,2,3,4' }, outside(4)],
    ['a long column on every floor to 999', 'column', { column_type: 'long', floor: everyFloor }, outside(4)],
    ['a floor beam on floor 999, sent as a number', 'beam', { beam_type: 'floor', floor: 999 }, outside(999)],
    ['a lintel beam on floors 0 and 4', 'beam', { beam_type: 'lintel', floor: '0,4' }, outside(4)],
    ['a Sun Shade slab on floor 5', 'slab', { type: 'Sun Shade', floor: '5' }, outside(5)],
    ['a wall on floors 3 and 7', 'bpp', { floor: '3,7' }, outside(7)],
    ['a window on floor 4', 'wgg', { floor: 4 }, outside(4)],
    ['a door on floors 1 and 999', 'door', { floor: '1,999' }, outside(999)],
    ['tiles on floor 4', 'tiles', { floor: '4' }, outside(4)],
  ])('refuses %s of a three-floor project', async (_what, word, fields, message) => {
    // The project is passed on because the helper saves the plain fixture there first, so the
    // fixture's own floor must lie within 1 to 3.
    await expectRefused(word, fields, message, small);
  });

  // The last column is the form in which floors come back: several as ascending text, so '3,1,2'
  // becomes '1,2,3', and a single one as a number, so '0,3' becomes 3. A floorless type ignores
  // what was sent and gets 0, which is why even 999 is not refused there.
  it.each<[string, ElementKindWord, Record<string, unknown>, unknown]>([
    ['a long column on floors 3, 1 and 2', 'column', { column_type: 'long', floor: '3,1,2' }, '1,2,3'],
    ['a long column on floors 0 and 3 (floor 0 dropped)', 'column', { column_type: 'long', floor: '0,3' }, 3],
    ['a floor beam on floor 3, sent as a number', 'beam', { beam_type: 'floor', floor: 3 }, 3],
    ['a short column sent floor 7 (a floorless type)', 'column', { column_type: 'short', floor: '7' }, 0],
    ['a Ground slab sent floor 999 (a floorless type)', 'slab', { type: 'Ground', floor: '999' }, 0],
    ['a door on floor 2', 'door', { floor: '2' }, 2],
    ['tiles on floor 3', 'tiles', { floor: '3' }, 3],
  ])('keeps %s of a three-floor project', async (_what, word, fields, floor) => {
    const answer = await backend.call('POST', `/api/${word}/create`, bodyOf(word, fields, small));
    expect(answer.status, JSON.stringify(answer.body)).toBe(201);
    expect(answer.body.floor).toBe(floor);
  });

  it('names floor 1 alone as the floor of a one-floor project', async () => {
    // No floors below and none above leave the ground floor alone, which is floor 1. The message
    // then drops the "1 to n" range for its own wording.
    const single = (await backend.call('POST', '/api/create_project', projectBody({ totalUnderGroundFloors: 0, totalUpperGroundFloors: 0 }))).body.id;
    await expectRefused('wgg', { floor: '1,2' }, /^Floor 2 is not a floor of this project \(its only floor is 1\)$/, single);
  });

  // Checks the status and hands back the body, so the steps of a long scenario stay short. Creates
  // must pass 201. Text answers are cut to 200 characters in the failure message, because a whole
  // HTML report would bury it. Expected refusals use backend.call directly.
  const call = async (method: string, path: string, body?: unknown, status = 200) => {
    const answer = await backend.call(method, path, body);
    expect(answer.status, `${path}: ${typeof answer.body === 'string' ? answer.body.slice(0, 200) : JSON.stringify(answer.body)}`).toBe(status);
    return answer.body;
  };
  // The name and floors are always sent, on updates as well, because the update takes a full body
  // like the create does.
  const longColumn = (project: number, name: string, floor: string, quantity = 1) =>
    bodyOf('column', { column_type: 'long', name, floor, quantity }, project);
  const reportTables = async (project: number, floors: number[]) => {
    const html: string = await call('POST', '/api/report/final_report', {
      projectId: project, operations: ['exterior'], floors, properties: ['long_column'], items: ['materials', 'total_quantity'],
      baseItems: [], reportSummeryItems: ['code/item_no.'], wastage: 0, material: 'stone',
    });
    // Collects the text of the first cell of each table row: '<tr><th>Item No.: Old</th>' gives
    // 'Item No.: Old'. Rows whose first cell contains further tags are skipped, since the pattern
    // allows no '<' inside the cell.
    return [...html.matchAll(/<tr[^>]*>\s*<t[hd][^>]*>([^<]*)<\/t[hd]>/g)].map(([, cell]) => cell);
  };

  it('keeps an item on floors its project no longer has: listed, reported, and updated on them, but given none anew', async () => {
    const project = (await call('POST', '/api/create_project', projectBody(), 201)).id;
    // Being saved with 201 shows that the default project reaches at least floor 12, which the
    // edit below takes away.
    const old = await call('POST', '/api/column/create', longColumn(project, 'Old', '2,12', 4), 201);
    // The edit cuts the project to floors 1 to 3 and must succeed although an item still stands on
    // floor 12.
    await call('PUT', `/api/edit_project/${project}`, threeFloors);

    expect((await call('GET', `/api/column/list/12/long?projectId=${project}`)).map((item: { name: string }) => item.name)).toEqual(['Old']);
    expect((await call('GET', `/api/column/latest?projectId=${project}`))[0]).toMatchObject({ id: old.id, floor: '2,12', quantity: 4 });
    // The floors offered for a report come from the stored items, not from the project's present
    // range, so 12 remains.
    expect((await call('GET', `/api/report/report_exists?projectId=${project}`)).floor).toEqual([2, 12]);
    const cells = await reportTables(project, [12]);
    expect(cells).toContain('Long Column (Floor 12)');
    expect(cells).toContain('Item No.: Old');

    // The form sends back the floors it loaded: the update keeps them.
    expect(await call('POST', `/api/column/update/${old.id}`, longColumn(project, 'Old', '2,12', 1))).toMatchObject({ floor: '2,12', quantity: 1 });
    // Floor 12 passes because the item already stands on it, while 13 is new to it and is refused.
    // The message therefore names 13, though 12 is outside the project too.
    const refused = await backend.call('POST', `/api/column/update/${old.id}`, longColumn(project, 'Old', '2,12,13', 2));
    expect([refused.status, refused.body.message]).toEqual([400, 'Floor 13 is not a floor of this project (floors 1 to 3)']);
    // Giving up floor 12 is allowed, and it is final: the exception covers only floors the item
    // holds at the moment of the update, so the next attempt to take 12 back is refused.
    expect(await call('POST', `/api/column/update/${old.id}`, longColumn(project, 'Old', '2', 1))).toMatchObject({ floor: 2 });
    const back = await backend.call('POST', `/api/column/update/${old.id}`, longColumn(project, 'Old', '2,12', 1));
    expect([back.status, back.body.message]).toEqual([400, 'Floor 12 is not a floor of this project (floors 1 to 3)']);
    // Another item cannot take the floor the old one stood on.
    const other = await backend.call('POST', '/api/column/create', longColumn(project, 'New', '12'));
    expect([other.status, other.body.message]).toEqual([400, 'Floor 12 is not a floor of this project (floors 1 to 3)']);
    // Asking for both floors shows that the refused updates and the refused create left nothing
    // behind: only the old column is listed, on floor 2.
    expect((await call('GET', `/api/column/list/2,12/long?projectId=${project}`)).map((item: { name: string; floor: unknown }) => [item.name, item.floor])).toEqual([['Old', 2]]);
  });

  it('lists and reports an item stored on every floor to 999 before the rule, as it stands', async () => {
    const project = (await call('POST', '/api/create_project', threeFloors, 201)).id;
    // The item is created on floor 1 through the API, so its records are complete, and is then
    // widened directly in the database, since the API would refuse these floors.
    const stored = await call('POST', '/api/column/create', longColumn(project, 'Probe', '1'), 201);
    // As the backend stored it before floors were checked against the project.
    const db = new Database(path.join(backend.dataDir, DATABASE_FILE_NAME));
    try {
      // The floors are written in two places that must agree: one row per floor, and the floor
      // text in the item's JSON body. Floor 1 already has its row from the create, so the loop
      // adds 998, from 2 to 999. One transaction keeps the backend from seeing half of the change.
      db.transaction(() => {
        const insert = db.prepare("INSERT INTO element_floors (element_id, project_id, kind, item_type, floor) VALUES (?, ?, 'column', 'long', ?)");
        for (let floor = 2; floor <= 999; floor += 1) insert.run(stored.id, project, floor);
        db.prepare("UPDATE elements SET body = json_set(body, '$.floor', ?) WHERE id = ?").run(everyFloor, stored.id);
      })();
    } finally {
      // This is a second connection to the file the running backend uses, so it is closed even
      // when a statement fails.
      db.close();
    }

    // Floor 1 came from the create, 3 is the last floor of the project, and 999 is the last one
    // stored.
    for (const floor of [1, 3, 999]) {
      expect((await call('GET', `/api/column/list/${floor}/long?projectId=${project}`)).map((item: { name: string }) => item.name)).toEqual(['Probe']);
    }
    expect((await call('GET', `/api/column/latest?projectId=${project}`))[0]).toMatchObject({ id: stored.id, floor: everyFloor });
    expect((await call('GET', `/api/report/report_exists?projectId=${project}`)).floor).toHaveLength(999);
    const cells = await reportTables(project, [999]);
    expect(cells).toContain('Long Column (Floor 999)');
    expect(cells).toContain('Item No.: Probe');
    // What is stored for one item opens no floor for another: a create has no earlier floors to
    // keep.
    const other = await backend.call('POST', '/api/column/create', longColumn(project, 'New', '999'));
    expect([other.status, other.body.message]).toEqual([400, 'Floor 999 is not a floor of this project (floors 1 to 3)']);
    expect(await call('POST', `/api/column/update/${stored.id}`, longColumn(project, 'Probe', '1,2,3'))).toMatchObject({ floor: '1,2,3' });
    // After narrowing to floors 1 to 3 the item must also leave the per-floor listing, so the
    // update replaces the floor rows along with the body.
    expect(await call('GET', `/api/column/list/999/long?projectId=${project}`)).toEqual([]);
  });
});
