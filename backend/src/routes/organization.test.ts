/*
 * Exercises the organization routes over HTTP against a real backend that is started anew before
 * each test. The set-up also uploads a small image, because a registration body needs image
 * addresses belonging to the backend it is sent to. The two body builders take that address, and
 * their results are merged into one flat create_org body that single tests then change. Where the
 * routes cannot produce or show a state, a test opens the SQLite file in the backend's data folder
 * directly. The last group runs a second backend, started with other options, beside the shared
 * one.
 */
import Database from 'better-sqlite3';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FOUNDING_KEY_FILE_NAME } from '../db/founding-key';
import { startBackend } from '../server';
import { DATABASE_FILE_NAME } from '../db/open';
import { TINY_PNG, startTestBackend, temporaryDataDir, uploadImage, type TestBackend } from '../testing/harness';

let backend: TestBackend;
let imageAddress: string;
beforeEach(async () => {
  backend = await startTestBackend();
  // The backend has to be listening before the upload, and its URL differs from one start to the
  // next, so the address is built again for each test. This upload precedes any firm and needs no
  // key here; the backends of the last group do ask for one.
  imageAddress = `${backend.url}/${(await uploadImage(backend.url, TINY_PNG)).body.image_url}`;
});
afterEach(async () => {
  await backend.close();
});

/**
 * A function rather than a constant, because imageAddress is only set once beforeEach has run. The
 * space at the end of companyName is expected back in the answers below, so trimming the stored
 * name would fail those tests.
 */
const companyHalf = () => ({
  companyName: 'Tulvo Builders ',
  webOrSlogan: 'We build',
  addressLine: 'Plot 7, Sector 3',
  zipCode: '1230',
  phoneNumber: '+880-171-234-5678',
  tradeLicense: 'TL2026X',
  emailAddress: 'office@tulvo.example.com',
  country: 'Bangladesh',
  state: 'Dhaka',
  city: 'Uttara',
  Logo: imageAddress,
});

/**
 * The overrides are spread last, so a test replaces one field and keeps the valid rest. access is
 * the text "true" here, since registration accepts that text or the boolean true and nothing else.
 */
const employeeHalf = (overrides: Record<string, unknown> = {}) => ({
  employeeName: 'Nadia Karim',
  employeeDesignation: 'Estimator',
  employeeId: 'E-017',
  employeePhone: '+880-181-555-0000',
  employeeEmail: 'nadia@tulvo.example.com',
  access: 'true',
  photo: imageAddress,
  ...overrides,
});

/**
 * Six fraction digits are demanded. The three that Date's toISOString gives would not match.
 */
const ISO_MICRO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{6}Z$/;

describe('start-up organization request', () => {
  it('says that the organization and the employee are missing on a new installation', async () => {
    const answer = await backend.call('GET', '/api/organization');
    expect(answer.status).toBe(404);
    // toEqual allows no further fields, so the flags are checked exactly. With no company stored
    // the route throws before it looks at the caller.
    expect(answer.body).toEqual({ message: expect.any(String), org: false, employee: false, access: false });
  });

  it('answers the firm and the user once registered', async () => {
    const created = await backend.call('POST', '/api/create_org', { ...companyHalf(), ...employeeHalf() });
    expect(created.status).toBe(201);
    expect(created.body.installationKey).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The third argument of call is the request body and the fourth the installation key, so a GET
    // passes undefined to reach the key.
    const answer = await backend.call('GET', '/api/organization', undefined, created.body.installationKey);
    expect(answer.status).toBe(200);
    expect(answer.body.organization).toEqual({
      id: expect.any(Number),
      companyName: 'Tulvo Builders ',
      webOrSlogan: 'We build',
      country: 'Bangladesh',
      state: 'Dhaka',
      city: 'Uttara',
      addressLine: 'Plot 7, Sector 3',
      zipCode: '1230',
      tradeLicense: 'TL2026X',
      phoneNumber: '+880-171-234-5678',
      emailAddress: 'office@tulvo.example.com',
      Logo: imageAddress,
      created_at: expect.stringMatching(ISO_MICRO),
    });
    // The record differs from what was sent: employeeEmail comes back as EmployeeEmail, and the
    // text "true" as the boolean. company holds the id of the firm's row.
    expect(answer.body.employee).toEqual({
      id: expect.any(Number),
      employeeName: 'Nadia Karim',
      employeeDesignation: 'Estimator',
      employeeId: 'E-017',
      employeePhone: '+880-181-555-0000',
      EmployeeEmail: 'nadia@tulvo.example.com',
      photo: imageAddress,
      access: true,
      created_at: expect.stringMatching(ISO_MICRO),
      updated_at: expect.stringMatching(ISO_MICRO),
      company: answer.body.organization.id,
    });
  });

  // States no path reaches: the employee save keeps the caller's own access.
  it.each([
    ['a user whose access was withdrawn', 'UPDATE employees SET access = 0', 403, { org: true, employee: true, access: false }],
    ['a firm whose user record is gone', 'DELETE FROM employees', 404, { org: true, employee: false, access: false }],
  ])('answers %s with its status and flags', async (_case, sql, status, flags) => {
    // Registration comes first because the key has to exist before the row behind it is changed or
    // deleted. The route then takes two different exits: a caller without access gets 403 with
    // employee true, while a missing employee gets 404 with employee false.
    const key = (await backend.call('POST', '/api/create_org', { ...companyHalf(), ...employeeHalf() })).body.installationKey;
    const db = new Database(path.join(backend.dataDir, DATABASE_FILE_NAME));
    // The statements have no WHERE clause, which is enough because exactly one employee has been
    // registered at this point.
    db.prepare(sql).run();
    db.close();
    const answer = await backend.call('GET', '/api/organization', undefined, key);
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ ...flags, message: expect.any(String) });
  });
});

describe('organisation lookup and registration', () => {
  it('finds the company under its current key only, which the founding registration answers', async () => {
    const founded = await backend.call('POST', '/api/create_org', { ...companyHalf(), ...employeeHalf() });
    const { organizationKey } = founded.body;
    expect(organizationKey).toMatch(/^[A-Za-z0-9_-]{22}$/);
    const found = await backend.call('GET', `/api/get_org/${organizationKey}`);
    expect(found.status).toBe(200);
    expect(found.body).toHaveLength(1);
    expect(found.body[0]).toMatchObject({ companyName: 'Tulvo Builders ', tradeLicense: 'TL2026X' });
    // A key of the right form that is not the firm's gets an empty list, not an error. Only a
    // malformed key is answered with 400, as the next test shows.
    expect((await backend.call('GET', `/api/get_org/${'k'.repeat(22)}`)).body).toEqual([]);
  });

  // The %2F keeps a slash inside the single :key segment; a plain slash would split the path and
  // miss this route. The run of 21 letters is one short of the 22 that the lookup above accepts.
  it.each(['..%2F..%2Fetc', 'a%20b', "x'%20OR%201=1", 'k'.repeat(65), 'default', 'k'.repeat(21)])('refuses the key %j', async (key) => {
    const answer = await backend.call('GET', `/api/get_org/${key}`);
    expect(answer.status).toBe(400);
    expect(answer.body.message).toMatch(/organisation key/);
  });

  it('registers an employee alone with the firm\'s key, leaving the company as it was', async () => {
    const { organizationKey } = (await backend.call('POST', '/api/create_org', { ...companyHalf(), ...employeeHalf() })).body;
    // companyName is sent on purpose although a firm exists. The route reads company fields only
    // while no company is stored, so "Ignored" must not reach the record.
    const answer = await backend.call('POST', '/api/create_org', { ...employeeHalf({ employeeName: 'Rafi Das' }), companyName: 'Ignored', organizationKey });
    expect(answer.status).toBe(201);
    expect(answer.body.organizationKey).toBeUndefined();
    // The request uses the new employee's own installation key, so the answer pairs the firm
    // founded earlier with Rafi Das and not with the founder.
    const organization = (await backend.call('GET', '/api/organization', undefined, answer.body.installationKey)).body;
    expect(organization.organization.companyName).toBe('Tulvo Builders ');
    expect(organization.employee.employeeName).toBe('Rafi Das');
  });

  it('gives a firm registered under the retired shared key a key of its own', async () => {
    const db = new Database(path.join(backend.dataDir, DATABASE_FILE_NAME));
    db.prepare(`INSERT INTO companies (company_name, web_or_slogan, country, state, city, address_line, zip_code,
      trade_license, phone_number, email_address, logo, created_at) VALUES ('Existing', 'w', 'c', 's', 'ci', 'a', 'z',
      'T1', '+1-1-1-1', 'e@x.io', '', '2026-01-01T00:00:00.000000Z')`).run();
    // The firm and its setting are written straight into the database because create_org would
    // store a key of the present form. "default" is among the keys the lookup refuses.
    db.prepare("INSERT INTO settings (key, value) VALUES ('organization_key', 'default')").run();
    db.close();
    expect((await backend.call('POST', '/api/create_org', employeeHalf())).status).toBe(403);
    // The setting is read only after the refused request, and by then a new key must have taken
    // the old value's place. Joining with that value afterwards proves that the backend really
    // checks against it.
    const db2 = new Database(path.join(backend.dataDir, DATABASE_FILE_NAME));
    const kept = db2.prepare<[], { value: string }>("SELECT value FROM settings WHERE key = 'organization_key'").get()!.value;
    db2.close();
    expect(kept).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect((await backend.call('POST', '/api/create_org', { ...employeeHalf(), organizationKey: kept })).status).toBe(201);
  });

  it('refuses a second registration from an installation that holds its key', async () => {
    const key = (await backend.call('POST', '/api/create_org', { ...companyHalf(), ...employeeHalf() })).body.installationKey;
    // The installation key makes the route answer 409 before it reads the body, so the complete
    // and valid fields make no difference. The employee list of length one confirms that "Other"
    // was not added.
    const again = await backend.call('POST', '/api/create_org', { ...companyHalf(), ...employeeHalf({ employeeName: 'Other' }) }, key);
    expect(again.status).toBe(409);
    expect((await backend.call('GET', '/api/employee_list_profile', undefined, key)).body).toHaveLength(1);
  });

  it('refuses an employee alone while no company exists', async () => {
    // The employee half passes its own schema, and none of its field names is also a company
    // field, so the route finds no company half at all. A single company field would lead to the
    // company schema's messages instead.
    const answer = await backend.call('POST', '/api/create_org', employeeHalf());
    expect(answer.status).toBe(400);
    expect(answer.body.message).toMatch(/company fields are required/);
    expect((await backend.call('GET', '/api/organization')).body.org).toBe(false);
  });

  // Each row spoils one field of an otherwise valid body, so the message has to come from that
  // field. The licence of 19 characters is one over the limit of 18. Patterns with ^ and $ also
  // require that no second message is joined on.
  const refused: [string, Record<string, unknown>, RegExp][] = [
    ['a blank company name', { companyName: '  ' }, /Company Name field is required/],
    ['a lower-case trade licence', { tradeLicense: 'tl2026' }, /Trade License must be 1 to 18 capital letters/],
    ['a trade licence of 19 characters', { tradeLicense: 'A'.repeat(19) }, /Trade License must be 1 to 18/],
    ['an office phone without "+"', { phoneNumber: '8801712345678' }, /Office Phone Number format is invalid/],
    ['an office e-mail without a dot', { emailAddress: 'office@tulvo' }, /Office Email Address is not a valid email/],
    ['no logo', { Logo: '' }, /Company Logo field is required/],
    ['a logo from elsewhere', { Logo: 'http://example.com/logo.png' }, /Company Logo must be an image uploaded/],
    ['a blank employee name', { employeeName: ' ' }, /Employee Name field is required/],
    ['a NUL in the company name', { companyName: 'Tulvo\u0000 Ltd' }, /^Company Name cannot contain control characters$/],
    ['a C1 control in the company name', { companyName: 'Tulvo\u009b Ltd' }, /^Company Name cannot contain control characters$/],
    ['a DEL in the employee name', { employeeName: 'Rafi\u007f' }, /^Employee Name cannot contain control characters$/],
    ['a lone surrogate in the employee name', { employeeName: 'Rafi \udfff' }, /^Employee Name cannot contain a broken character \(a lone surrogate\)$/],
    ['an employee e-mail with "+"', { employeeEmail: 'a+b@tulvo.example.com' }, /Email Address is not a valid email/],
    ['access "false"', { access: 'false' }, /access must be "true"/],
    ['a photo as a number', { photo: 5 }, /Profile Picture must be a text/],
  ];

  it.each(refused)('refuses %s and registers nothing', async (_case, overrides, message) => {
    const answer = await backend.call('POST', '/api/create_org', { ...companyHalf(), ...employeeHalf(), ...overrides });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toMatch(message);
    expect((await backend.call('GET', '/api/organization')).body.org).toBe(false);
  });
});

describe('founding the firm on a backend that founds it only with its organisation key', () => {
  const SET_KEY = 'Vk0rg_-Set-Key-0123456789';
  // Seven characters four times make 28, a well-formed key. It is therefore refused for not
  // matching, and the founding_key lookup answers founds false for it where a malformed key would
  // get 400.
  const WRONG = 'Wr0ng_-'.repeat(4);
  type Kind = { name: string; options: Parameters<typeof startTestBackend>[1] };
  const KINDS: Kind[] = [
    { name: 'a backend serving the network', options: { host: '0.0.0.0' } },
    { name: 'a backend of this machine given VELKOR_ORG_KEY', options: { organizationKey: SET_KEY } },
    { name: 'a backend serving the network given VELKOR_ORG_KEY', options: { host: '0.0.0.0', organizationKey: SET_KEY } },
  ];

  let founding: TestBackend;
  afterEach(async () => {
    // The optional call covers a test that fails before its backend has started. The shared
    // backend is closed by the outer afterEach.
    await founding?.close();
  });

  /** What an attempt could change: the firm's rows, the kept key and the stored images. */
  function stored(of: TestBackend): string {
    const db = new Database(path.join(of.dataDir, DATABASE_FILE_NAME), { readonly: true });
    try {
      const rows = ['companies', 'employees', 'installation_keys', 'settings'].map((table) => db.prepare(`SELECT * FROM ${table}`).all());
      // File names are sorted because readdirSync promises no order, and two snapshots are
      // compared as plain strings.
      return JSON.stringify([rows, readdirSync(path.join(of.dataDir, 'uploads')).sort()]);
    } finally {
      db.close();
    }
  }
  const upload = (of: TestBackend, fields: Record<string, string> = {}) => uploadImage(of.url, TINY_PNG, undefined, undefined, fields);

  it.each(KINDS.map((kind) => [kind.name, kind] as const))('%s refuses every founding attempt without the key, and stores nothing', async (_name, kind) => {
    founding = await startTestBackend(undefined, kind.options);
    const key = founding.foundingKey!;
    expect(key).toMatch(/^[A-Za-z0-9_-]{22,64}$/);
    // The shared imageAddress belongs to another backend, so this one needs its own picture for
    // both Logo and photo. The upload must come before the snapshot below, or its file would count
    // as a change.
    const picture = `${founding.url}/${(await upload(founding, { organizationKey: key })).body.image_url}`;
    const body = { ...companyHalf(), Logo: picture, ...employeeHalf({ photo: picture }) };
    const before = stored(founding);
    // The attempts are functions so that each request is sent only when its turn comes. The key
    // wrapped in an array turns into the very same text when converted to a string, so it must be
    // refused by its type.
    for (const attempt of [
      () => founding.call('POST', '/api/create_org', body),
      () => founding.call('POST', '/api/create_org', { ...body, organizationKey: WRONG }),
      () => founding.call('POST', '/api/create_org', { ...body, organizationKey: [key] }),
      () => upload(founding),
      () => upload(founding, { organizationKey: WRONG }),
    ]) {
      const answer = await attempt();
      expect(answer.status).toBe(403);
      expect(answer.body).toMatchObject({ org: false, message: expect.stringMatching(/founds its firm only with its organisation key/) });
      expect(JSON.stringify(answer.body)).not.toContain(key);
    }
    expect(stored(founding)).toBe(before);
    expect((await founding.call('GET', `/api/founding_key/${WRONG}`)).body).toEqual({ founds: false });
    // Asking does not use the key up, since the founding below still succeeds with it. Until then
    // get_org finds nothing under the same key; afterwards the two answers swap.
    expect((await founding.call('GET', `/api/founding_key/${key}`)).body).toEqual({ founds: true });
    expect((await founding.call('GET', `/api/get_org/${key}`)).body).toEqual([]);

    const founded = await founding.call('POST', '/api/create_org', { ...body, organizationKey: key });
    expect(founded.status).toBe(201);
    // The key the firm is kept under is the one that founded it.
    expect(founded.body.organizationKey).toBe(key);
    expect((await founding.call('GET', `/api/founding_key/${key}`)).body).toEqual({ founds: false });
    expect((await founding.call('GET', `/api/get_org/${key}`)).body).toHaveLength(1);
    const joined = await founding.call('POST', '/api/create_org', { ...employeeHalf({ employeeName: 'Rafi Das', photo: picture }), organizationKey: key });
    expect(joined.status).toBe(201);
    expect(joined.body).not.toHaveProperty('organizationKey');
  });

  it('keeps the key it made in a file of its folder readable by its user alone, the same across restarts, until the firm is founded', async () => {
    const dataDir = temporaryDataDir();
    const file = path.join(dataDir, FOUNDING_KEY_FILE_NAME);
    const first = await startBackend({ host: '0.0.0.0', port: 0, dataDir, allowedOrigins: [] });
    const key = first.founding?.fromSetting === false ? first.founding.key : '';
    expect(readFileSync(file, 'utf8').trim()).toBe(key);
    // The mask drops the file type bits from mode and leaves the permissions. 0o600 means reading
    // and writing for the owner and nothing for group or others.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    // The first backend is closed before another starts on the same folder, so the key can only
    // have come through what was kept there.
    await first.close();
    founding = await startTestBackend(dataDir, { host: '0.0.0.0' });
    expect(founding.foundingKey).toBe(key);
    // Matching on part of the name also catches a leftover whose name merely contains the key
    // file's name, such as one with a suffix.
    expect(readdirSync(dataDir).filter((name) => name.includes(FOUNDING_KEY_FILE_NAME))).toEqual([FOUNDING_KEY_FILE_NAME]);

    const picture = `${founding.url}/${(await upload(founding, { organizationKey: key })).body.image_url}`;
    const founded = await founding.call('POST', '/api/create_org', { ...companyHalf(), Logo: picture, ...employeeHalf({ photo: picture }), organizationKey: key });
    expect(founded.status).toBe(201);
    // No waiting is needed, because create_org awaits the removal before it replies.
    expect(existsSync(file)).toBe(false);
    // The founded firm's key is renewed as any made here is.
    const renewed = await founding.call('POST', '/api/renew_org_key', undefined, founded.body.installationKey);
    expect(renewed.body.organizationKey).not.toBe(key);
  });

  it('a backend of this machine alone founds with no key, and its answer brings the key it made', async () => {
    // The shared backend of this file listens on loopback, as the host's embedded one does.
    expect(backend.foundingKey).toBeUndefined();
    const founded = await backend.call('POST', '/api/create_org', { ...companyHalf(), ...employeeHalf() });
    expect(founded.status).toBe(201);
    expect(founded.body.organizationKey).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect((await backend.call('GET', `/api/founding_key/${founded.body.organizationKey}`)).body).toEqual({ founds: false });
  });
});
