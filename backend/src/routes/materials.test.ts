/*
 * Runs the materials catalogue's paths end to end: requests go through backend.call, and the
 * outcome is judged by the answer as well as by the catalogue read back afterwards. The variable
 * backend is shared by the tests but replaced before each one, so a test may rename or delete
 * seeded types without disturbing the next. Most requests about company rows start from one valid
 * body in which a test overrides just the fields it is about. The refusals are tables of cases
 * that compare the whole catalogue before and after, so a request that is refused yet still writes
 * something fails.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TINY_PNG, startTestBackend, uploadImage, type TestBackend } from '../testing/harness';

let backend: TestBackend;
// A backend per test, not per file: tests below rename Sand and delete Stone and Rod, while the
// first one expects the exact seeded list of types.
beforeEach(async () => {
  backend = await startTestBackend();
});
// Awaited so that one backend has finished closing before the next test starts its own.
afterEach(async () => {
  await backend.close();
});

/**
 * Gives category, then type name, then the rows of that type. Read anew on each call, so a value
 * kept in a variable is a snapshot to compare with later.
 */
const catalogue = async () => (await backend.call('GET', '/api/get_all_materials')).body;

/**
 * A body that is accepted as it stands, for the seeded type Cement in exterior. The overrides are
 * spread last and so win over the defaults. The blanks around the company name are deliberate
 * input: an accepted row must come back as "Summit Cement".
 */
const rowBody = (overrides: Record<string, unknown> = {}) => ({
  typeid: 1,
  type: 'exterior',
  main_itemid: 1,
  main_item: 'Cement',
  company_name: '  Summit Cement ',
  unit: 'BAG',
  quantity: '50',
  price: 525.5,
  imageUrl: null,
  ...overrides,
});

describe('catalogue', () => {
  // The lists of keys are compared as arrays, so the order of the categories and of the exterior
  // types is fixed here too, not just their presence.
  it('starts with types of every category, holding what the concrete panel prices from', async () => {
    const seeded = await catalogue();
    expect(Object.keys(seeded)).toEqual(['exterior', 'finish', 'interior']);
    expect(Object.keys(seeded.exterior)).toEqual(['Cement', 'Sand', 'Stone', 'Brick', 'Rod', 'Ready Mix']);
    for (const category of ['exterior', 'finish', 'interior']) {
      for (const rows of Object.values(seeded[category]) as { price: unknown }[][]) {
        // A type seeded with one row or none fails here, and so does a price that arrives as text.
        expect(rows.length).toBeGreaterThanOrEqual(2);
        for (const row of rows) expect(typeof row.price).toBe('number');
      }
    }
    // In an answer main_item is the numeric id of the type, while in a request body the same key
    // carries the type's name. A null picture is likewise answered as an empty text.
    expect(seeded.exterior.Cement[0]).toEqual({
      id: expect.any(Number),
      main_item: expect.any(Number),
      company_name: expect.any(String),
      unit: 'BAG',
      quantity: '50',
      price: expect.any(Number),
      imageUrl: '',
    });
  });
});

describe('material rows', () => {
  // The row schema does not list typeid, so zod drops it and 4242 never reaches the handler.
  // Category and name alone decide, which is why main_item must equal the id that the seeded
  // Cement rows carry.
  it('adds a row to the type its category and name give, whatever the type id hint says', async () => {
    const answer = await backend.call('POST', '/api/create_material', rowBody({ typeid: 4242 }));
    expect(answer.status).toBe(201);
    const cementId = (await catalogue()).exterior.Cement[0].main_item;
    expect(answer.body).toEqual({
      id: expect.any(Number),
      main_item: cementId,
      company_name: 'Summit Cement',
      unit: 'BAG',
      quantity: '50',
      price: 525.5,
      imageUrl: '',
    });
    // A new row comes last in its type, and the catalogue shows it exactly as the create request
    // answered it.
    expect((await catalogue()).exterior.Cement.at(-1)).toEqual(answer.body);
  });

  // Text is stored character for character, blanks and words included, and a number becomes its
  // text. Each case passes because a number above 0 can be read at its start: " 50 kg" reads as 50
  // and ".5" as 0.5.
  it.each([['50', '50'], [' 50 kg', ' 50 kg'], ['.5', '.5'], [12.5, '12.5']])('keeps the quantity %j as the text %j', async (quantity, stored) => {
    const answer = await backend.call('POST', '/api/create_material', rowBody({ quantity }));
    expect(answer.status).toBe(201);
    expect(answer.body.quantity).toBe(stored);
  });

  // The handler trims " ready mix " to "ready mix", and the lookup then finds "Ready Mix" despite
  // the capitals. The row has to appear under the stored spelling, without a second key for the
  // typed one.
  it('finds the type ignoring case and blanks around its name', async () => {
    const answer = await backend.call('POST', '/api/create_material', rowBody({ main_item: ' ready mix ' }));
    expect(answer.status).toBe(201);
    expect((await catalogue()).exterior['Ready Mix'].at(-1).id).toBe(answer.body.id);
  });

  // finish has the category id 2, so main_itemid has to change together with type or the body
  // would be refused. Comparing the list with exactly one row shows that the new type began empty.
  it('gives the first row of a new type to that type', async () => {
    await backend.call('POST', '/api/create_new_material', { type: 'finish', name: 'Grout' });
    const answer = await backend.call('POST', '/api/create_material', rowBody({ type: 'finish', main_itemid: 2, main_item: 'Grout', typeid: 99 }));
    expect(answer.status).toBe(201);
    expect((await catalogue()).finish.Grout).toEqual([answer.body]);
  });

  // The upload answers a path relative to the backend, so the backend's own address is put before
  // it. The full address is what the image check accepts and what the row gives back.
  it('updates a row with its picture and deletes it', async () => {
    const { body: created } = await backend.call('POST', '/api/create_material', rowBody());
    const upload = await uploadImage(backend.url, TINY_PNG);
    const imageUrl = `${backend.url}/${upload.body.image_url}`;
    // The row is chosen by the id in the query; typeid is ignored here as well. The quantity sent
    // as the number 40 returns as the text "40".
    const updated = await backend.call('PUT', `/api/create_material?id=${created.id}`, rowBody({ typeid: created.id, price: 600, quantity: 40, imageUrl }));
    expect(updated.status).toBe(200);
    expect(updated.body).toMatchObject({ id: created.id, price: 600, quantity: '40', imageUrl });

    const removed = await backend.call('DELETE', `/api/create_material?id=${created.id}`);
    expect(removed.status).toBe(200);
    expect((await catalogue()).exterior.Cement.some((row: { id: number }) => row.id === created.id)).toBe(false);
    // Deleting the same id again answers 404, so a caller can tell a real deletion from a repeated
    // one.
    expect((await backend.call('DELETE', `/api/create_material?id=${created.id}`)).status).toBe(404);
  });

  // Each case gives a label, the override, the status and the expected message. The rest of the
  // body is valid, so the override is the sole reason for the refusal. The quantities -1 and
  // "Infinity" fail because neither starts with a digit and so reads as 0, and the text of 16
  // characters is one over the limit. A price must be a number, although a quantity may be text.
  const refused: [string, Record<string, unknown>, number, RegExp][] = [
    ['a blank company', { company_name: '   ' }, 400, /Company name field is required/],
    ['no unit', { unit: '' }, 400, /Please select a unit/],
    ['a unit not offered', { unit: 'PARSEC' }, 400, /Please select a unit/],
    ['a zero quantity', { quantity: '0' }, 400, /Please enter a valid quantity/],
    ['a quantity of words', { quantity: 'some' }, 400, /Please enter a valid quantity/],
    ['a negative quantity', { quantity: -1 }, 400, /Please enter a valid quantity/],
    ['a quantity of "Infinity"', { quantity: 'Infinity' }, 400, /Please enter a valid quantity/],
    ['a quantity of 16 characters', { quantity: '1234567890123456' }, 400, /Quantity cannot be longer than 15/],
    ['a zero price', { price: 0 }, 400, /Price must be above 0/],
    ['a price as a text', { price: '12' }, 400, /Price must be a number/],
    ['a huge price', { price: 1e300 }, 400, /Price cannot be above/],
    ['an unknown category', { type: 'roof' }, 400, /type must be the work category/],
    ['a category id that disagrees', { main_itemid: 2 }, 400, /main_itemid 2 is not the id of the category exterior/],
    ['a type the category lacks', { main_item: 'Tiles' }, 404, /There is no material type "Tiles" in exterior/],
    ['an image from elsewhere', { imageUrl: 'https://example.com/x.png' }, 400, /image uploaded to this backend/],
  ];

  // The whole catalogue is compared, so a row that landed under another type or category would be
  // noticed too.
  it.each(refused)('refuses %s and adds nothing', async (_case, overrides, status, message) => {
    const before = await catalogue();
    const answer = await backend.call('POST', '/api/create_material', rowBody(overrides));
    expect(answer.status).toBe(status);
    expect(answer.body.message).toMatch(message);
    expect(await catalogue()).toEqual(before);
  });

  // Cement and Sand both exist in exterior, so the second request fails only because the row
  // belongs to another type. The untouched row afterwards shows that nothing was written before
  // that check.
  it('refuses to update an unknown row or to move a row to another type', async () => {
    const unknown = await backend.call('PUT', '/api/create_material?id=99999', rowBody());
    expect(unknown.status).toBe(404);
    const cementRow = (await catalogue()).exterior.Cement[0];
    const moved = await backend.call('PUT', `/api/create_material?id=${cementRow.id}`, rowBody({ main_item: 'Sand' }));
    expect(moved.status).toBe(400);
    expect((await catalogue()).exterior.Cement[0]).toEqual(cementRow);
  });

  // A loose conversion would let some of these through, since Number("0x10") is 16 and Number("")
  // is 0. Status 400 instead of 404 means the text itself was refused. Encoding keeps the
  // semicolon and the spaces inside the one query value.
  it.each(['', 'abc', '1.5', '-3', '1;DROP TABLE material_rows', '0x10'])('refuses the row id %j', async (id) => {
    const answer = await backend.call('DELETE', `/api/create_material?id=${encodeURIComponent(id)}`);
    expect(answer.status).toBe(400);
    expect(answer.body.message).toMatch(/row id/);
  });
});

describe('material types', () => {
  // Types are addressed by their present name in the query key id, not by number. The numeric id
  // stays the same through a rename, and a new type is listed at once with no rows.
  it('adds, renames and deletes a type within its category', async () => {
    const added = await backend.call('POST', '/api/create_new_material', { type: 'interior', name: '  Wall Panel ' });
    expect(added.status).toBe(201);
    expect(added.body).toEqual({ id: expect.any(Number), name: 'Wall Panel', type: 'interior' });
    expect((await catalogue()).interior['Wall Panel']).toEqual([]);

    const renamed = await backend.call('PUT', `/api/create_new_material?id=${encodeURIComponent('Wall Panel')}`, { type: 'interior', name: 'Wall_Panel-2' });
    expect(renamed.status).toBe(200);
    expect(renamed.body).toEqual({ id: added.body.id, name: 'Wall_Panel-2', type: 'interior' });

    const removed = await backend.call('DELETE', '/api/create_new_material?id=Wall_Panel-2&type=interior');
    expect(removed.status).toBe(200);
    expect(Object.keys((await catalogue()).interior)).not.toContain('Wall_Panel-2');
  });

  // Both requests are sent before either answer is awaited. Which one wins is not fixed, so the
  // statuses are sorted before they are compared.
  it('keeps type names unique per category, ignoring case, so a double click makes one', async () => {
    const [first, second] = await Promise.all([
      backend.call('POST', '/api/create_new_material', { type: 'finish', name: 'Putty' }),
      backend.call('POST', '/api/create_new_material', { type: 'finish', name: 'Putty' }),
    ]);
    expect([first.status, second.status].sort()).toEqual([201, 409]);
    // The message quotes the name as sent, trimmed, and not the stored spelling "Putty".
    const clash = await backend.call('POST', '/api/create_new_material', { type: 'finish', name: ' putty ' });
    expect(clash.status).toBe(409);
    expect(clash.body.message).toBe('Material "putty" already exists');
    expect(Object.keys((await catalogue()).finish).filter((name) => name.toLowerCase() === 'putty')).toHaveLength(1);
    // The same name in another category is another type.
    expect((await backend.call('POST', '/api/create_new_material', { type: 'interior', name: 'Putty' })).status).toBe(201);
  });

  // A type does not clash with itself, so changing only the capitals is allowed. The second
  // request already has to count on the first: it renames the type now called SAND.
  it('renames a type to its own name in another case, but not to another type\'s name', async () => {
    const own = await backend.call('PUT', '/api/create_new_material?id=Sand', { type: 'exterior', name: 'SAND' });
    expect(own.status).toBe(200);
    expect(own.body.name).toBe('SAND');
    const taken = await backend.call('PUT', '/api/create_new_material?id=SAND', { type: 'exterior', name: 'cement' });
    expect(taken.status).toBe(409);
    expect(taken.body.message).toBe('Material "cement" already exists');
  });

  // Cement now exists in exterior and finish. The category in the body decides which one is
  // renamed, and the exterior one keeps its name.
  it('renames and deletes only within the category the page names', async () => {
    await backend.call('POST', '/api/create_new_material', { type: 'finish', name: 'Cement' });
    const rename = await backend.call('PUT', '/api/create_new_material?id=Cement', { type: 'finish', name: 'Finish Cement' });
    expect(rename.status).toBe(200);
    const types = await catalogue();
    expect(Object.keys(types.exterior)).toContain('Cement');
    expect(Object.keys(types.finish)).toContain('Finish Cement');
  });

  // Rod is seeded in exterior, so adding it to interior makes the bare name match two types. The
  // delete is refused instead of picking one of them.
  it('refuses a delete that is ambiguous without its category', async () => {
    await backend.call('POST', '/api/create_new_material', { type: 'interior', name: 'Rod' });
    const ambiguous = await backend.call('DELETE', '/api/create_new_material?id=Rod');
    expect(ambiguous.status).toBe(400);
    expect(ambiguous.body.message).toMatch(/more than one category/);
    expect(Object.keys((await catalogue()).exterior)).toContain('Rod');

    const scoped = await backend.call('DELETE', '/api/create_new_material?id=Rod&type=interior');
    expect(scoped.status).toBe(200);
    const types = await catalogue();
    expect(Object.keys(types.exterior)).toContain('Rod');
    expect(Object.keys(types.interior)).not.toContain('Rod');
    // Now unique, the name alone is enough.
    expect((await backend.call('DELETE', '/api/create_new_material?id=Rod')).status).toBe(200);
  });

  // A project stores the ids of its selected rows. Deleting the type must clear those ids as well,
  // or the project would go on naming rows that no longer exist.
  it('deletes a type with its rows and takes them out of every project', async () => {
    const project = await backend.call('POST', '/api/create_project', {
      projectName: 'P', clientName: 'C', clientAddress: 'A', projectDescription: '', startDate: '2026-01-01',
      endDate: '2026-12-31', buildingType: 'Office', clientPhone: '', projectImage: '', totalUnit: 1,
      totalUnderGroundFloors: 0, totalUpperGroundFloors: 1,
    });
    const stoneRow = (await catalogue()).exterior.Stone[0];
    await backend.call('PUT', `/api/project_materials/${project.body.id}`, { selected: [stoneRow.id] });
    expect((await backend.call('DELETE', '/api/create_new_material?id=Stone&type=exterior')).status).toBe(200);
    expect((await backend.call('GET', `/api/project_materials/${project.body.id}`)).body.selected).toEqual([]);
    const rowUpdate = await backend.call('PUT', `/api/create_material?id=${stoneRow.id}`, rowBody({ main_item: 'Stone' }));
    expect(rowUpdate.status).toBe(404);
  });

  // The cases fail at different stages: the number 12 in the body schema, the others in
  // checkTypeName. "__proto__" has only permitted characters, so it takes the separate list of
  // reserved names to stop it; as a key of a plain object it would not act like an ordinary type
  // name.
  const badNames: [string, unknown, RegExp][] = [
    ['an empty name', '   ', /Please enter a material name/],
    ['a name of 201 characters', 'a'.repeat(201), /cannot be longer than 200 characters/],
    ['a name with "#"', 'No#1', /can only contain letters, numbers, spaces/],
    ['a path', '../../etc/passwd', /can only contain letters/],
    ['an SQL fragment', "x'; DROP TABLE material_types; --", /can only contain letters/],
    ['"__proto__"', '__proto__', /cannot be the name of a material type/],
    ['a number', 12, /name must be a text/],
  ];

  it.each(badNames)('refuses %s as a new type and changes nothing', async (_case, name, message) => {
    const before = await catalogue();
    const answer = await backend.call('POST', '/api/create_new_material', { type: 'exterior', name });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toMatch(message);
    expect(await catalogue()).toEqual(before);
  });

  // The unknown category answers 400 although Sand exists, because the category is checked before
  // any type is looked up.
  it('answers 404 for a type that does not exist and 400 without a name', async () => {
    expect((await backend.call('DELETE', '/api/create_new_material?id=Nothing&type=finish')).status).toBe(404);
    expect((await backend.call('PUT', '/api/create_new_material?id=Nothing', { type: 'finish', name: 'X' })).status).toBe(404);
    expect((await backend.call('DELETE', '/api/create_new_material')).status).toBe(400);
    expect((await backend.call('DELETE', '/api/create_new_material?id=Sand&type=roof')).status).toBe(400);
  });
});
