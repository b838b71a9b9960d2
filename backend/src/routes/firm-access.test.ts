// Who may join the firm and read it: each attempt against a registered firm
// whose organisation key was renewed once, with the stored state compared
// before and after. A refused attempt leaves every table and file as it was.
import Database from 'better-sqlite3';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DATABASE_FILE_NAME } from '../db/open';
import { JOIN_REFUSAL } from '../http/organization-key';
import { RENEWAL_IS_FOUNDERS } from './organization';
import { TINY_PNG, startTestBackend, uploadImage, type Answer, type TestBackend } from '../testing/harness';
import { companyHalf, employeeHalf } from '../testing/organization';

/**
 * The strings are taken once, during setup. A test that renews the key again, as the last one
 * does, must treat key as the outdated one from then on.
 */
interface Firm {
  backend: TestBackend;
  /** The current organisation key. */
  key: string;
  /** The key before the renewal: it admits nobody now. */
  oldKey: string;
  /** Installation keys: the founder's, a colleague's, and one whose access is withdrawn. */
  founder: string;
  /**
   * Joined with oldKey before the renewal. The last two tests still read the organisation key with
   * this installation key, so a renewal must not cut off employees who are already in.
   */
  colleague: string;
  withdrawn: string;
  /**
   * The absolute address of an image uploaded during setup, which the registration bodies built
   * here carry.
   */
  picture: string;
}

/** What an attempt could change: the firm's tables and the stored images. */
function storedState(backend: TestBackend): Record<string, unknown> {
  // A second, read-only connection to the backend's own database file, so the comparison rests on
  // what was committed and cannot alter it. Of the uploads only the sorted file names are
  // compared, not their contents.
  const db = new Database(path.join(backend.dataDir, DATABASE_FILE_NAME), { readonly: true });
  try {
    // A table name cannot be bound as an SQL parameter, so it is put into the text; pass only
    // fixed names, as the calls below do. Ordering by rowid keeps two snapshots comparable and
    // normally puts a newly added row last, which the joining test relies on.
    const rows = (table: string) => db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all();
    return {
      companies: rows('companies'),
      employees: rows('employees'),
      installationKeys: rows('installation_keys'),
      settings: rows('settings'),
      uploads: readdirSync(path.join(backend.dataDir, 'uploads')).sort(),
    };
  } finally {
    db.close();
  }
}

/**
 * Registers without an installation key and throws on any status but 201, so a broken setup stops
 * here instead of letting a later 403 pass for the expected refusal.
 */
async function registered(backend: TestBackend, body: Record<string, unknown>): Promise<Answer<any>> {
  const answer = await backend.call('POST', '/api/create_org', body);
  if (answer.status !== 201) throw new Error(`Registration refused: ${JSON.stringify(answer.body)}`);
  return answer;
}

/**
 * The order matters. The image comes first because the registration bodies need its address, and
 * because a keyless upload is refused once the firm exists. Both colleagues must join before the
 * renewal, since they use the first key, and the founder must exist before the withdrawal and the
 * renewal, which are sent under the founder's installation key.
 */
async function firmWithRenewedKey(): Promise<Firm> {
  const backend = await startTestBackend();
  const picture = `${backend.url}/${(await uploadImage(backend.url, TINY_PNG)).body.image_url}`;
  // Company and employee halves in one body found the firm. This answer carries an organisation
  // key as well as an installation key, whereas someone who joins later gets only the latter.
  const founded = await registered(backend, { ...companyHalf(picture), ...employeeHalf(picture) });
  const oldKey = founded.body.organizationKey as string;
  const founder = founded.body.installationKey as string;
  // Shared by the registration and the profile update below, so that the update sends the same
  // details again and differs only in access.
  const omar = { employeeName: 'Omar Faruk', employeeEmail: 'omar@tulvo.example.com' };
  const colleague = (await registered(backend, { ...employeeHalf(picture, { employeeName: 'Rafi Das', employeeEmail: 'rafi@tulvo.example.com' }), organizationKey: oldKey })).body.installationKey as string;
  // The whole answer is kept because the withdrawal needs the employee's id from it, not only the
  // installation key.
  const withdrawnAnswer = await registered(backend, { ...employeeHalf(picture, omar), organizationKey: oldKey });
  const withdrawn = withdrawnAnswer.body.installationKey as string;
  // The fields are picked out one by one because the profile path takes the address as
  // EmployeeEmail, with a capital E, while registration takes employeeEmail.
  const { employeeName, employeeDesignation, employeeId, employeePhone, employeeEmail, photo } = employeeHalf(picture, omar);
  const off = await backend.call(
    'PUT',
    `/api/employee_list_profile/${withdrawnAnswer.body.employee.id}`,
    { employeeName, employeeDesignation, employeeId, employeePhone, EmployeeEmail: employeeEmail, photo, access: false },
    founder,
  );
  if (off.status !== 200) throw new Error(`Withdrawal refused: ${JSON.stringify(off.body)}`);
  const renewed = await backend.call('POST', '/api/renew_org_key', undefined, founder);
  if (renewed.status !== 200) throw new Error(`Renewal refused: ${JSON.stringify(renewed.body)}`);
  return { backend, key: renewed.body.organizationKey, oldKey, founder, colleague, withdrawn, picture };
}

/** The image as the registration screen sends it, with its other fields in the order given. */
async function upload(firm: Firm, parts: readonly (readonly [string, string] | 'image')[], installationKey?: string): Promise<Answer> {
  // Form parts are sent in the order they are appended. This lets one row put the key after the
  // image and expect 403, while a later test puts it before and expects 201.
  const form = new FormData();
  for (const part of parts) {
    if (part === 'image') form.append('image', new Blob([new Uint8Array(TINY_PNG)], { type: 'image/png' }), 'picture.png');
    else form.append(part[0], part[1]);
  }
  // Only Authorization is ever set here. fetch writes the multipart content type itself, because
  // it must name the boundary it chose; setting that header by hand would make the body
  // unreadable.
  const headers: Record<string, string> = installationKey === undefined ? {} : { Authorization: `Bearer ${installationKey}` };
  const response = await fetch(`${firm.backend.url}/api/img_upload`, { method: 'POST', body: form, headers });
  return { status: response.status, body: await response.json(), headers: response.headers };
}

/**
 * An employee who is not part of the setup. The extra fields are spread last, so they can add a
 * key or replace any field of the employee half.
 */
const joining = (firm: Firm, extra: Record<string, unknown>) => ({
  ...employeeHalf(firm.picture, { employeeName: 'Sadia Noor', employeeEmail: 'sadia@tulvo.example.com' }),
  ...extra,
});
/**
 * Seven characters four times, 28 in all. They come from the same letters, digits, "_" and "-"
 * that keys use, so the value fits into a path unescaped, but it is longer than the 22 characters
 * a renewed key has.
 */
const WRONG_KEY = 'Wr0ng_-'.repeat(4);

interface Attempt {
  name: string;
  /**
   * A function of the firm, because the table is built when the module loads, before any firm or
   * key exists.
   */
  attempt: (firm: Firm) => Promise<Answer>;
  /**
   * Compared exactly. From 400 upwards the answer must also carry a text message; the lookups that
   * find nothing answer 200 with an empty list instead.
   */
  status: number;
  /** The answer's body, as far as given. */
  body?: unknown;
}

/** Each is refused and leaves the stored state as it was. */
const REFUSED: Attempt[] = [
  { name: 'an employee-only registration without a key', attempt: (firm) => firm.backend.call('POST', '/api/create_org', joining(firm, {})), status: 403, body: { message: JOIN_REFUSAL, org: true } },
  { name: 'an employee-only registration with a wrong key', attempt: (firm) => firm.backend.call('POST', '/api/create_org', joining(firm, { organizationKey: WRONG_KEY })), status: 403, body: { message: JOIN_REFUSAL } },
  { name: 'an employee-only registration with the key before the renewal', attempt: (firm) => firm.backend.call('POST', '/api/create_org', joining(firm, { organizationKey: firm.oldKey })), status: 403, body: { message: JOIN_REFUSAL } },
  { name: 'an employee-only registration with the word "default"', attempt: (firm) => firm.backend.call('POST', '/api/create_org', joining(firm, { organizationKey: 'default' })), status: 403 },
  { name: 'an employee-only registration with the key as a list', attempt: (firm) => firm.backend.call('POST', '/api/create_org', joining(firm, { organizationKey: [firm.key] })), status: 403 },
  {
    name: 'a withdrawn colleague registering again with the same details and the key it knew',
    // Repeats the name and email given at setup with the key from before the renewal, the only
    // organisation key this colleague was ever given.
    attempt: (firm) => firm.backend.call('POST', '/api/create_org', { ...employeeHalf(firm.picture, { employeeName: 'Omar Faruk', employeeEmail: 'omar@tulvo.example.com' }), organizationKey: firm.oldKey }),
    status: 403,
  },
  { name: 'a full registration (company and employee) without the key once the firm exists', attempt: (firm) => firm.backend.call('POST', '/api/create_org', { ...companyHalf(firm.picture), ...joining(firm, {}) }), status: 403 },
  { name: 'the lookup under "default"', attempt: (firm) => firm.backend.call('GET', '/api/get_org/default'), status: 400 },
  { name: 'the lookup under a wrong key', attempt: (firm) => firm.backend.call('GET', `/api/get_org/${WRONG_KEY}`), status: 200, body: [] },
  { name: 'the lookup under the key before the renewal', attempt: (firm) => firm.backend.call('GET', `/api/get_org/${firm.oldKey}`), status: 200, body: [] },
  { name: 'a keyless image upload', attempt: (firm) => upload(firm, ['image']), status: 403, body: { message: JOIN_REFUSAL, org: true } },
  { name: 'an image upload with a wrong organisation key', attempt: (firm) => upload(firm, [['organizationKey', WRONG_KEY], 'image']), status: 403 },
  { name: 'an image upload with the key before the renewal', attempt: (firm) => upload(firm, [['organizationKey', firm.oldKey], 'image']), status: 403 },
  // The key is checked before any of the image is read, so it must come first.
  { name: 'an image upload with the current key after the image', attempt: (firm) => upload(firm, ['image', ['organizationKey', firm.key]]), status: 403, body: { message: JOIN_REFUSAL } },
  { name: 'an image upload with an installation key this backend never issued', attempt: (firm) => upload(firm, ['image'], 'A'.repeat(43)), status: 403 },
  { name: 'an image upload by the withdrawn colleague', attempt: (firm) => upload(firm, ['image'], firm.withdrawn), status: 403 },
  { name: 'reading the organisation key without an installation key', attempt: (firm) => firm.backend.call('GET', '/api/org_key'), status: 401 },
  { name: 'reading the organisation key as the withdrawn colleague', attempt: (firm) => firm.backend.call('GET', '/api/org_key', undefined, firm.withdrawn), status: 403 },
  { name: 'renewing the key as the withdrawn colleague', attempt: (firm) => firm.backend.call('POST', '/api/renew_org_key', undefined, firm.withdrawn), status: 403 },
  { name: 'renewing the key as a colleague who did not found the firm', attempt: (firm) => firm.backend.call('POST', '/api/renew_org_key', undefined, firm.colleague), status: 403, body: { message: RENEWAL_IS_FOUNDERS } },
];

let firm: Firm;
beforeEach(async () => {
  // Each test gets its own backend and firm, since some tests add employees or renew the key and
  // would otherwise disturb the next.
  firm = await firmWithRenewedKey();
});
afterEach(async () => {
  await firm.backend.close();
});

describe('attempts on a firm whose organisation key was renewed', () => {
  // Each row becomes a pair so that %s in the title takes the name; the test itself uses only the
  // row.
  it.each(REFUSED.map((row) => [row.name, row] as const))('refuses %s and stores nothing', async (_name, row) => {
    const before = storedState(firm.backend);
    const answer = await row.attempt(firm);
    expect(answer.status).toBe(row.status);
    // A partial match for objects: the answer may hold more fields than the row lists. Lists must
    // agree in length, so an expected [] accepts only an empty list.
    if (row.body !== undefined) expect(answer.body).toMatchObject(row.body as object);
    if (row.status >= 400) expect(typeof (answer.body as { message?: unknown }).message).toBe('string');
    // Whole rows of all four tables are compared, so even a lookup that merely noted its use in
    // one of them would fail here.
    expect(storedState(firm.backend)).toEqual(before);
  });

  it('registers one more employee with the current key, that employee alone, and gives no organisation key back', async () => {
    const before = storedState(firm.backend) as { employees: { employee_name: string }[]; companies: unknown[] };
    // A company name is sent along on purpose; the unchanged companies table below shows that
    // joining does not touch the company.
    const answer = await firm.backend.call('POST', '/api/create_org', joining(firm, { organizationKey: firm.key, companyName: 'Ignored' }));
    expect(answer.status).toBe(201);
    expect(answer.body).not.toHaveProperty('organizationKey');
    const after = storedState(firm.backend) as typeof before;
    expect(after.companies).toEqual(before.companies);
    // With three employees from the setup there must now be four: the first three equal to before,
    // the fourth the new one. Had nothing been added, two rows would be compared with three and
    // the test would fail.
    expect(after.employees.slice(0, -1)).toEqual(before.employees);
    expect(after.employees.at(-1)).toMatchObject({ employee_name: 'Sadia Noor' });
    // The new installation key works at once, without the founder granting access first.
    const organization = await firm.backend.call('GET', '/api/organization', undefined, answer.body.installationKey);
    expect(organization.body.employee).toMatchObject({ employeeName: 'Sadia Noor', access: true });
  });

  it('takes a keyless image with the current organisation key ahead of it', async () => {
    const before = (storedState(firm.backend) as { uploads: string[] }).uploads;
    // No installation key is passed, so the organisation key in the form is all that admits this
    // image.
    const answer = await upload(firm, [['organizationKey', firm.key], 'image']);
    expect(answer.status).toBe(201);
    const after = (storedState(firm.backend) as { uploads: string[] }).uploads;
    expect(after).toHaveLength(before.length + 1);
  });

  it('answers the lookup under the current key, and the key itself to an employee of the firm', async () => {
    const found = await firm.backend.call('GET', `/api/get_org/${firm.key}`);
    // Exactly one company may come back, with any further fields. The name is matched to the
    // character, including the space at its end.
    expect(found.body).toEqual([expect.objectContaining({ companyName: 'Tulvo Builders ' })]);
    expect((await firm.backend.call('GET', '/api/org_key', undefined, firm.colleague)).body).toEqual({ organizationKey: firm.key });
  });

  it("the founder's renewal shuts out the key before it", async () => {
    // The second renewal for this firm: the setup made the first, so firm.key turns from current
    // to outdated here.
    const renewed = (await firm.backend.call('POST', '/api/renew_org_key', undefined, firm.founder)).body.organizationKey as string;
    expect(renewed).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(renewed).not.toBe(firm.key);
    expect((await firm.backend.call('GET', `/api/get_org/${firm.key}`)).body).toEqual([]);
    expect((await firm.backend.call('GET', '/api/org_key', undefined, firm.colleague)).body).toEqual({ organizationKey: renewed });
    // The same employee is sent twice, first with the outdated key and then with the new one. The
    // 201 that follows shows that the refused try does not stand in the way of a later
    // registration.
    expect((await firm.backend.call('POST', '/api/create_org', joining(firm, { organizationKey: firm.key }))).status).toBe(403);
    expect((await firm.backend.call('POST', '/api/create_org', joining(firm, { organizationKey: renewed }))).status).toBe(201);
  });
});
