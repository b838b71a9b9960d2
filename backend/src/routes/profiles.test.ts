/*
 * Drives the firm, employee and start-up paths over HTTP, and the group chat over raw sockets,
 * against a backend started anew for every test. A test registers a firm or an employee, receives
 * an installation key, and passes that key as the last argument of backend.call to say who is
 * calling. The body builders read the image address from shared state, so they fit the backend
 * that is running when they are called. States that the paths do not produce are written straight
 * into the database file.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DATABASE_FILE_NAME } from '../db/open';
import { TEST_PAGE_ORIGIN, TINY_PNG, rawRequest, startTestBackend, uploadImage, type TestBackend } from '../testing/harness';
import { ACCESS_DENIED_CLOSE, type ClientMessage } from '../../../wire/realtime';
import { companyHalf, employeeHalf, organizationKeyOf, register } from '../testing/organization';
import { rawSocket, type RawSocket } from '../testing/realtime';

let backend: TestBackend;
/**
 * Address of an image uploaded to the current backend. It has to be rebuilt with each backend,
 * because logos and photos from elsewhere are refused.
 */
let image: string;
// The backend must be up before the upload can run. The upload answers a relative image_url, so
// the backend's own address is put in front of it. No firm exists yet at this point; each test
// registers what it needs.
beforeEach(async () => {
  backend = await startTestBackend();
  image = `${backend.url}/${(await uploadImage(backend.url, TINY_PNG)).body.image_url}`;
});
afterEach(async () => {
  await backend.close();
});

/**
 * Fixed width and always in UTC, so two such times can be compared as plain strings.
 */
const ISO_MICRO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{6}Z$/;
/**
 * A function, not a constant, because image changes with every test. The two halves together
 * register a firm and its first employee in one request.
 */
const firm = () => ({ ...companyHalf(image), ...employeeHalf(image) });
/**
 * The blanks around the name are deliberate: a save has to keep them. Overrides are spread last,
 * so a given undefined also replaces its default, which one refusal case below uses to drop
 * EmployeeEmail.
 */
const profileBody = (overrides: Record<string, unknown> = {}) => ({
  employeeName: ' Nadia K. ',
  employeeDesignation: 'Lead Estimator',
  employeeId: 'E-018',
  employeePhone: '+880-181-555-0001',
  EmployeeEmail: 'nadia.k@tulvo.example.com',
  photo: '',
  ...overrides,
});
/**
 * The ?? falls back only on null or undefined, so companyBody({ Logo: '' }) really sends an empty
 * logo instead of the uploaded image.
 */
const companyBody = (overrides: Record<string, unknown> = {}) => {
  const { Logo, ...rest } = companyHalf(image, overrides);
  return { ...rest, Logo: overrides.Logo ?? Logo };
};

/**
 * Opens a second connection to the running backend's database file and closes it again after one
 * statement. better-sqlite3 prepares a single statement at a time, so two inserts need two calls.
 */
function sql(statement: string): void {
  const db = new Database(path.join(backend.dataDir, DATABASE_FILE_NAME));
  db.prepare(statement).run();
  db.close();
}

describe('before registration', () => {
  // This table is built while the tests are collected, before beforeEach has set image. The bodies
  // do not matter here: both profile saves and the list save look up the caller before they parse
  // the body, so the answer is 404 whatever was sent.
  it.each([
    ['GET', '/api/company_profile', undefined],
    ['PUT', '/api/company_profile', companyBody()],
    ['GET', '/api/user_profile', undefined],
    ['PUT', '/api/user_profile', profileBody()],
    ['GET', '/api/employee_list_profile', undefined],
    ['PUT', '/api/employee_list_profile/1', { ...profileBody(), access: true }],
  ])('%s %s answers 404 with a message', async (method, url, body) => {
    const answer = await backend.call(method, url, body);
    expect(answer.status).toBe(404);
    expect(answer.body.message).toMatch(/registered/);
  });
});

describe('profile paths of a registered employee', () => {
  it('give the records with EmployeeEmail, untrimmed texts and times in UTC with six decimals', async () => {
    const key = await register(backend, firm());
    const company = await backend.call('GET', '/api/company_profile', undefined, key);
    // Compares the whole record, so an additional field would fail as well. The blank at the end
    // of the company name shows that texts are stored as typed.
    expect(company.body).toEqual({
      id: expect.any(Number), companyName: 'Tulvo Builders ', webOrSlogan: 'We build', country: 'Bangladesh',
      state: 'Dhaka Division', city: 'Dhaka', addressLine: 'Plot 7, Sector 3', zipCode: '1230', tradeLicense: 'TL2026X',
      phoneNumber: '+880-171-234-5678', emailAddress: 'office@tulvo.example.com', Logo: image,
      created_at: expect.stringMatching(ISO_MICRO),
    });
    const user = (await backend.call('GET', '/api/user_profile', undefined, key)).body;
    expect(user).toMatchObject({ EmployeeEmail: 'nadia@tulvo.example.com', access: true, company: company.body.id });
    // Registration takes the address as employeeEmail, while the record spells it EmployeeEmail.
    // Only the second spelling may appear in an answer.
    expect(user).not.toHaveProperty('employeeEmail');
    expect(user.updated_at).toMatch(ISO_MICRO);
    // The list of a firm with one employee holds exactly the record that the employee's own path
    // gives, field for field.
    expect((await backend.call('GET', '/api/employee_list_profile', undefined, key)).body).toEqual([user]);
  });

  it('save the profile as sent, never taking id, company or created_at from the body', async () => {
    const key = await register(backend, firm());
    const before = (await backend.call('GET', '/api/user_profile', undefined, key)).body;
    // Puts some milliseconds between registration and save, so that the strict comparison of
    // updated_at at the end cannot meet two equal times.
    await new Promise((resolve) => setTimeout(resolve, 5));
    // The route copies six named fields into the update, so the additional id, company, created_at
    // and access have no way into the record. An employee cannot withdraw access on this path
    // either.
    const saved = await backend.call('PUT', '/api/user_profile', { ...profileBody(), id: 99, company: 7, created_at: 'x', access: false }, key);
    expect(saved.status).toBe(200);
    const after = (await backend.call('GET', '/api/user_profile', undefined, key)).body;
    // Spreading the earlier record pins everything the save must leave alone: id, company, access
    // and created_at have to come back unchanged.
    expect(after).toEqual({
      ...before, employeeName: ' Nadia K. ', employeeDesignation: 'Lead Estimator', employeeId: 'E-018',
      employeePhone: '+880-181-555-0001', EmployeeEmail: 'nadia.k@tulvo.example.com', photo: '',
      updated_at: expect.stringMatching(ISO_MICRO),
    });
    expect(after.updated_at > before.updated_at).toBe(true);
  });

  // Each case breaks one field of an otherwise valid body. The name limit is 200 characters, so
  // 201 is the shortest length refused. The patterns with ^ and $ also demand that no other
  // complaint is joined to the message.
  it.each([
    ['a blank name', { employeeName: '   ' }, /Employee Name field is required/],
    ['the e-mail under the registration name', { EmployeeEmail: undefined, employeeEmail: 'a@b.example.com' }, /EmployeeEmail: Required|Email Address field is required/],
    ['a phone without "+"', { employeePhone: '8801812345' }, /Phone Number format is invalid/],
    ['a photo from elsewhere', { photo: 'http://example.com/me.png' }, /Profile Picture must be an image uploaded/],
    ['a name of 201 characters', { employeeName: 'n'.repeat(201) }, /cannot be longer than 200/],
    ['a control character in the name', { employeeName: 'Rafi\u001f' }, /^Employee Name cannot contain control characters$/],
    ['a C1 control in the name', { employeeName: 'Rafi\u0080' }, /^Employee Name cannot contain control characters$/],
  ])('refuse a profile save with %s (400)', async (_case, overrides, message) => {
    // Registering first makes sure that the 400 comes from the body and not from a caller without
    // a firm.
    const key = await register(backend, firm());
    const answer = await backend.call('PUT', '/api/user_profile', profileBody(overrides), key);
    expect(answer.status).toBe(400);
    expect(answer.body.message).toMatch(message);
  });
});

// In the tables here null means the address is accepted. State and city may be empty only for a
// listed country that has no states, such as Aruba. Atlantis without a state is refused, yet
// Atlantis with both names filled in passes, so the list decides what is required and not which
// names are allowed.
describe('office address against the location list', () => {
  // Aruba has no states in the list; "Atlantis" is not in it at all.
  it.each([
    ['a country without states, with no state or city', { country: 'Aruba', state: '', city: '' }, null],
    ['a listed state, with no city', { state: 'Dhaka Division', city: '' }, /City field is required/],
    ['a listed country with states, with none chosen', { state: '', city: '' }, /State field is required; City field is required/],
    ['a country not in the list, with no state', { country: 'Atlantis', state: '', city: 'Town' }, /State field is required/],
    ['names not in the list', { country: 'Atlantis', state: 'North', city: 'Town' }, null],
    ['a blank country', { country: ' ' }, /Country field is required/],
  ])('%s', async (_case, address, refusal) => {
    // The same address goes through registration and through the later company save, because both
    // paths must judge it alike.
    const registered = await backend.call('POST', '/api/create_org', { ...firm(), ...address });
    expect(registered.status).toBe(refusal === null ? 201 : 400);
    if (refusal !== null) expect(registered.body.message).toMatch(refusal);
    // A refused registration gives no key, so a valid firm is registered in its place to have a
    // caller for the save.
    const key = refusal === null ? registered.body.installationKey : await register(backend, firm());
    const saved = await backend.call('PUT', '/api/company_profile', companyBody(address), key);
    expect(saved.status).toBe(refusal === null ? 200 : 400);
    if (refusal !== null) expect(saved.body.message).toMatch(refusal);
    else expect((await backend.call('GET', '/api/company_profile', undefined, key)).body).toMatchObject(address);
  });

  // An empty logo is a valid value that means none, and it is stored as such. Any other value has
  // to be an image uploaded to this backend.
  it('keeps a removed logo as "" and refuses one from elsewhere', async () => {
    const key = await register(backend, firm());
    expect((await backend.call('PUT', '/api/company_profile', companyBody({ Logo: '' }), key)).status).toBe(200);
    expect((await backend.call('GET', '/api/company_profile', undefined, key)).body.Logo).toBe('');
    const foreign = await backend.call('PUT', '/api/company_profile', companyBody({ Logo: 'http://example.com/l.png' }), key);
    expect(foreign.status).toBe(400);
  });
});

describe('several employees of one firm', () => {
  // Returns both installation keys with the matching employee ids. The ids are taken by position,
  // which relies on the list giving employees in the order they registered.
  async function twoEmployees(): Promise<{ first: string; second: string; secondId: number; firstId: number }> {
    const first = await register(backend, firm());
    // The second installation finds the firm and registers its employee alone.
    const second = await register(backend, employeeHalf(image, { employeeName: 'Rafi Das', employeeEmail: 'rafi@tulvo.example.com' }));
    const list = (await backend.call('GET', '/api/employee_list_profile', undefined, first)).body;
    return { first, second, firstId: list[0].id, secondId: list[1].id };
  }

  it('answer each installation its own employee, and the list holds both', async () => {
    const { first, second } = await twoEmployees();
    // Two registrations in one firm must not share a key, since the key alone decides which
    // employee a request acts for.
    expect(second).not.toBe(first);
    expect((await backend.call('GET', '/api/organization', undefined, first)).body.employee.employeeName).toBe('Nadia Karim');
    expect((await backend.call('GET', '/api/organization', undefined, second)).body.employee.employeeName).toBe('Rafi Das');
    const list = (await backend.call('GET', '/api/employee_list_profile', undefined, second)).body;
    expect(list.map((employee: { EmployeeEmail: string }) => employee.EmployeeEmail)).toEqual([
      'nadia@tulvo.example.com',
      'rafi@tulvo.example.com',
    ]);
    expect(list[0].company).toBe(list[1].company);
  });

  it('refuse a request without a key or with an unknown one (401), but keep the open paths open', async () => {
    const { first } = await twoEmployees();
    // Covers a missing key, a key of the right length that nobody holds, a valid key with one
    // character too many, and an empty one. The second argument of expect names the failing key in
    // the report.
    for (const key of [undefined, 'A'.repeat(43), `${first}x`, '']) {
      const answer = await backend.call('GET', '/api/project_list', undefined, key);
      expect(answer.status, String(key)).toBe(401);
      expect(answer.body.message).toMatch(/installation key/);
    }
    expect((await backend.call('GET', '/api/building_types')).status).toBe(200);
    expect((await backend.call('GET', `/api/get_org/${organizationKeyOf(backend)}`)).body).toHaveLength(1);
    // The page's preflight carries no key; the request it announces does.
    const preflight = await rawRequest(backend.url, {
      method: 'OPTIONS',
      path: '/api/project_list',
      headers: { host: new URL(backend.url).host, origin: TEST_PAGE_ORIGIN, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
    });
    expect(preflight.status).toBeLessThan(300);
    // Without a key the start-up path still tells that a firm exists, but it picks no employee, as
    // it cannot know which of the two is asking.
    expect((await backend.call('GET', '/api/organization')).body).toMatchObject({ org: true, employee: false });
  });

  it('let one employee change another\'s access, which the other reads at start-up', async () => {
    const { first, second, secondId } = await twoEmployees();
    // The list save takes a full profile together with access, so changing access alone still
    // means sending every field.
    const body = { ...profileBody({ employeeName: 'Rafi Das' }), access: false };
    expect((await backend.call('PUT', `/api/employee_list_profile/${secondId}`, body, first)).status).toBe(200);
    const refused = await backend.call('GET', '/api/organization', undefined, second);
    expect(refused.status).toBe(403);
    // The refusal carries the start-up state in its body, so the page can tell a withdrawn
    // employee from an installation that was never registered.
    expect(refused.body).toMatchObject({ org: true, employee: true, access: false });
    expect((await backend.call('GET', '/api/project_list', undefined, second)).status).toBe(403);
    // Set back to true by the employee save.
    await backend.call('PUT', `/api/employee_list_profile/${secondId}`, { ...body, access: true }, first);
    // The second employee's old key works again, so withdrawing access does not use up the key.
    expect((await backend.call('GET', '/api/organization', undefined, second)).status).toBe(200);
  });

  it('close a withdrawn employee\'s open chat socket at once and apply none of its frames', async () => {
    const { first, second, firstId, secondId } = await twoEmployees();
    const firm = (await backend.call('GET', '/api/company_profile', undefined, first)).body.id;
    const group = `organizations/${firm}/chats/group`;
    // The first employee keeps a socket of their own, to read the group after the other's socket
    // is gone.
    const watcher = await rawSocket(backend.url, first);
    const rafi = await rawSocket(backend.url, second);
    // Waits for the reply with the frame's own id and takes a refusal as well as an ack. A refused
    // frame then fails the comparison at once instead of leaving the test waiting.
    const acked = (socket: RawSocket, frame: ClientMessage & { id: string }) => {
      socket.send(frame);
      return socket.next((reply) => (reply.t === 'ack' || reply.t === 'refused') && reply.id === frame.id);
    };
    expect(await acked(rafi, { t: 'write', id: 'typing', kind: 'set', path: `${group}/typing/${secondId}`, value: true })).toMatchObject({ t: 'ack' });
    expect(await acked(rafi, { t: 'onDisconnect', id: 'clear', kind: 'set', path: `${group}/typing/${secondId}`, value: false })).toMatchObject({ t: 'ack' });
    // This message is queued as a disconnect action while access still holds, so it is
    // acknowledged now. It must nevertheless not be stored when the socket closes after the
    // withdrawal.
    const late = { senderId: String(secondId), text: 'sent on leaving', timestamp: 1 };
    expect(await acked(rafi, { t: 'onDisconnect', id: 'late', kind: 'set', path: `${group}/messages/late`, value: late })).toMatchObject({ t: 'ack' });
    // The listener has to be in place before access is withdrawn, otherwise the close event could
    // pass unnoticed and the promise would stay open.
    const closed = new Promise<{ code: number; reason: string; at: number }>((resolve) =>
      rafi.socket.once('close', (code, reason) => resolve({ code, reason: reason.toString(), at: Date.now() })),
    );

    const started = Date.now();
    const body = { ...profileBody({ employeeName: 'Rafi Das' }), access: false };
    expect((await backend.call('PUT', `/api/employee_list_profile/${secondId}`, body, first)).status).toBe(200);
    // Sent after the withdrawal was answered, without waiting for the close. The backend must drop
    // it even if the client's side still looks open.
    rafi.send({ t: 'write', id: 'after', kind: 'set', path: `${group}/messages/after`, value: { senderId: String(secondId), text: 'still here' } });
    const close = await closed;
    expect(close.code).toBe(ACCESS_DENIED_CLOSE.code);
    expect(close.reason).toBe(ACCESS_DENIED_CLOSE.reason);
    expect(close.at - started).toBeLessThan(1000);

    // The key is refused during the handshake too, so the client cannot simply connect again.
    await expect(rawSocket(backend.url, second)).rejects.toThrow('403');
    // Reads the whole group in one go, so a stray message from either attempt would show up next
    // to the typing mark.
    watcher.send({ t: 'get', id: 1, path: group });
    // The typing mark was cleared by the employee's own disconnect action; nothing else of theirs landed.
    expect(await watcher.next((reply) => reply.t === 'result')).toEqual({ t: 'result', id: 1, value: { typing: { [secondId]: false } } });
    await watcher.close();
    expect(firstId).not.toBe(secondId);
  });

  it('put the sender\'s current name into every message sent on a socket', async () => {
    const { first, firstId } = await twoEmployees();
    const firm = (await backend.call('GET', '/api/company_profile', undefined, first)).body.id;
    const socket = await rawSocket(backend.url, first);
    const path = `organizations/${firm}/chats/group/messages`;
    // Leaves senderName out altogether when none is given, and waits for the applied ack, so each
    // message is stored before the next step changes anything.
    const send = async (id: string, senderName?: string) => {
      socket.send({ t: 'write', id, kind: 'set', path: `${path}/${id}`, value: { senderId: String(firstId), text: 'hi', timestamp: 1, ...(senderName === undefined ? {} : { senderName }) } });
      expect(await socket.next((reply) => reply.t === 'ack' && reply.id === id)).toMatchObject({ applied: true });
    };
    await send('forged', 'Rafi Das');
    await send('unnamed');
    // The name changes over HTTP while the socket stays open. The next message must carry the new
    // name, so a name remembered from the handshake would fail here.
    await backend.call('PUT', '/api/user_profile', profileBody({ employeeName: 'Nadia Rahman' }), first);
    await send('renamed', 'Nadia Karim');
    socket.send({ t: 'get', id: 1, path });
    const stored = (await socket.next((reply) => reply.t === 'result')) as unknown as { value: Record<string, { senderName: string }> };
    // The name is fixed when a message is written: the first two keep Nadia Karim after the
    // rename, and the third gets Nadia Rahman although it was sent with the old name.
    expect(Object.fromEntries(Object.entries(stored.value).map(([id, message]) => [id, message.senderName]))).toEqual({
      forged: 'Nadia Karim',
      unnamed: 'Nadia Karim',
      renamed: 'Nadia Rahman',
    });
    await socket.close();
  });

  it('refuse taking away the caller\'s own access, an id outside the firm and a body without access', async () => {
    const { first, firstId } = await twoEmployees();
    const own = await backend.call('PUT', `/api/employee_list_profile/${firstId}`, { ...profileBody(), access: false }, first);
    expect(own.status).toBe(400);
    expect(own.body.message).toBe('You cannot take away your own access');
    expect((await backend.call('GET', '/api/user_profile', undefined, first)).body.access).toBe(true);
    // Adds a second firm straight to the database. The employee inserted next names company 2,
    // which relies on this being the second firm in a new database.
    sql(`INSERT INTO companies (company_name, web_or_slogan, country, state, city, address_line, zip_code, trade_license,
      phone_number, email_address, logo, created_at) VALUES ('Other', 'w', 'c', 's', 'ci', 'a', 'z', 'T1', '+1-1-1-1',
      'e@x.io', '', '2026-01-01T00:00:00.000000Z')`);
    sql(`INSERT INTO employees (id, company_id, employee_name, employee_designation, employee_id, employee_phone,
      employee_email, photo, access, created_at, updated_at) VALUES (77, 2, 'Outsider', 'd', 'i', '+1-1-1-1', 'o@x.io',
      '', 1, '2026-01-01T00:00:00.000000Z', '2026-01-01T00:00:00.000000Z')`);
    // Employee 77 exists in the other firm and 999 exists nowhere. Both get the same answer, so a
    // caller cannot find out which ids other firms use.
    for (const id of ['77', '999']) {
      const answer = await backend.call('PUT', `/api/employee_list_profile/${id}`, { ...profileBody(), access: true }, first);
      expect(answer.status).toBe(404);
      expect(answer.body.message).toBe('There is no such employee');
    }
    const noAccess = await backend.call('PUT', `/api/employee_list_profile/${firstId}`, profileBody(), first);
    expect(noAccess.status).toBe(400);
    expect(noAccess.body.message).toMatch(/access field is required/);
    // The list still holds two employees, so the outsider stays out of it.
    expect((await backend.call('GET', '/api/employee_list_profile', undefined, first)).body).toHaveLength(2);
  });
});

describe('installation keys', () => {
  it('are kept as hashes only', async () => {
    const key = await register(backend, firm());
    const db = new Database(path.join(backend.dataDir, DATABASE_FILE_NAME), { readonly: true });
    // Turns every column of every row into one text, so the plain key would be found wherever it
    // was stored.
    const dump = JSON.stringify(db.prepare('SELECT * FROM installation_keys').all());
    db.close();
    expect(dump).not.toContain(key);
    expect(dump).toMatch(/"key_hash":"[0-9a-f]{64}"/);
  });

  it('a single employee registered before keys existed gets one, once, at start-up', async () => {
    await register(backend, firm());
    // Recreates the state of an employee who has no key by removing the one that registration has
    // just made.
    sql('DELETE FROM installation_keys');
    const first = await backend.call('GET', '/api/organization');
    expect(first.status).toBe(200);
    expect(first.body.installationKey).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // From now on the key names the employee, and a keyless start-up is another installation.
    expect((await backend.call('GET', '/api/organization')).body).toMatchObject({ employee: false });
    // A caller who already presents a key is not handed one again.
    expect((await backend.call('GET', '/api/organization', undefined, first.body.installationKey)).body).not.toHaveProperty('installationKey');
  });

  it('a backend serving the network needs a key on every path but the open ones', async () => {
    // Needs a backend of its own, because the shared one is started with the default host.
    const network = await startTestBackend(undefined, { host: '0.0.0.0' });
    try {
      // No firm is registered yet and the answer is already 401, whereas the default backend
      // serves project paths without a key until a firm exists.
      expect((await network.call('GET', '/api/project_list')).status).toBe(401);
      expect((await network.call('GET', '/api/building_types')).status).toBe(200);
      const picture = `${network.url}/${(await uploadImage(network.url, TINY_PNG)).body.image_url}`;
      const key = await register(network, { ...companyHalf(picture), ...employeeHalf(picture) });
      expect((await network.call('GET', '/api/organization')).body).toMatchObject({ org: true, employee: false });
      expect((await network.call('GET', '/api/project_list', undefined, key)).status).toBe(200);
    } finally {
      // afterEach closes only the shared backend, so this one is closed here even when a check
      // fails.
      await network.close();
    }
  });
});
