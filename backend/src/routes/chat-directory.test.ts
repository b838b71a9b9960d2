/*
 * Checks who may read the firm's directory and what each caller sees in it, against a real backend
 * over HTTP. Each test gets its own backend and uploaded picture, because registrations belong to
 * the backend as a whole and one test needs none at all. `firmOfTwo` registers two employees and
 * returns their keys, and `directory` sends one of those keys, or none. The key and the state of
 * the firm decide the outcome: which entry is marked active, or whether the answer is 401, 403 or
 * 404.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { EmployeeDirectory } from '../../../wire/chat';
import { DATABASE_FILE_NAME } from '../db/open';
import { TINY_PNG, startTestBackend, uploadImage, type TestBackend } from '../testing/harness';
import { companyHalf, employeeHalf, register } from '../testing/organization';
import { rawSocket } from '../testing/realtime';

let backend: TestBackend;
let image: string;
beforeEach(async () => {
  backend = await startTestBackend();
  image = `${backend.url}/${(await uploadImage(backend.url, TINY_PNG)).body.image_url}`;
});
afterEach(async () => {
  await backend.close();
});

const directory = (key?: string) => backend.call<EmployeeDirectory>('GET', '/api/get_all_employees', undefined, key);

/**
 * The first registration carries the company half and founds the firm; the second sends an
 * employee half alone and joins it, so it has to come second.
 */
async function firmOfTwo(): Promise<{ first: string; second: string }> {
  const first = await register(backend, { ...companyHalf(image), ...employeeHalf(image) });
  const second = await register(backend, employeeHalf(image, { employeeName: 'Rafi Das', employeeEmail: 'rafi@tulvo.example.com' }));
  // A member may have no picture.
  const profile = { employeeName: 'Rafi Das', employeeDesignation: 'Estimator', employeeId: 'E-018', employeePhone: '+880-181-555-0001', EmployeeEmail: 'rafi@tulvo.example.com', photo: '' };
  expect((await backend.call('PUT', '/api/user_profile', profile, second)).status).toBe(200);
  return { first, second };
}

describe('GET /api/get_all_employees', () => {
  it('answers 404 with a message before anybody registered', async () => {
    const answer = await directory();
    expect(answer.status).toBe(404);
    expect(answer.body).toEqual({ message: expect.stringMatching(/registered/) });
  });

  it("gives the firm, then every employee with the id as text, marking only the caller's own entry active", async () => {
    const { first, second } = await firmOfTwo();
    const company = (await backend.call('GET', '/api/company_profile', undefined, first)).body;
    const employees = (await backend.call('GET', '/api/employee_list_profile', undefined, first)).body as { id: number }[];
    const [nadia, rafi] = employees.map((employee) => String(employee.id));
    // Builds the expected list for either viewer: names, photos and order stay the same and only
    // `active` moves. `serialId` is compared as text.
    const members = (activeOne: string | undefined) => [
      { serialId: nadia, name: 'Nadia Karim', photo: image, active: activeOne === nadia },
      { serialId: rafi, name: 'Rafi Das', photo: '', active: activeOne === rafi },
    ];
    expect((await directory(first)).body).toEqual([{ id: company.id, companyName: 'Tulvo Builders ' }, { users: members(nadia) }]);
    expect((await directory(second)).body).toEqual([{ id: company.id, companyName: 'Tulvo Builders ' }, { users: members(rafi) }]);
  });

  it("names each caller as the realtime channel binds that installation's socket", async () => {
    const keys = Object.values(await firmOfTwo());
    for (const key of keys) {
      const [firm, { users }] = (await directory(key)).body;
      // The entry marked active is the only source of the id, so the write succeeds only if the
      // directory and the socket take this key for the same employee.
      const own = users.find((user) => user.active)!.serialId;
      const socket = await rawSocket(backend.url, key);
      try {
        // A socket may write only its own presence record, under its own firm.
        socket.send({ t: 'write', id: 'presence', kind: 'set', path: `organizations/${firm.id}/users/${own}`, value: { id: own, isOnline: true, lastSeen: 1 } });
        // Waiting for `refused` as well makes a rejected write fail on the comparison instead of
        // going on waiting for an ack.
        expect(await socket.next((message) => message.t === 'ack' || message.t === 'refused')).toEqual({ t: 'ack', id: 'presence', applied: true });
      } finally {
        await socket.close();
      }
    }
  });

  it.each([
    ['without a key once the firm has two employees', undefined, 401],
    ['with a key this backend does not know', 'A'.repeat(43), 401],
  ])('refuses a caller %s', async (_case, key, status) => {
    // Two employees matter here: with a single one, a keyless request on loopback is taken as that
    // employee.
    await firmOfTwo();
    const answer = await directory(key);
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ message: expect.any(String) });
  });

  it('refuses an employee whose access was withdrawn', async () => {
    const { second } = await firmOfTwo();
    // Access is withdrawn straight in the database file while the backend runs. The key stays
    // known, hence 403 and not 401.
    const db = new Database(path.join(backend.dataDir, DATABASE_FILE_NAME));
    db.prepare("UPDATE employees SET access = 0 WHERE employee_name = 'Rafi Das'").run();
    db.close();
    expect((await directory(second)).status).toBe(403);
  });

  it('takes a keyless request on a loopback backend of one employee as that employee', async () => {
    await register(backend, { ...companyHalf(image), ...employeeHalf(image) });
    const [, { users }] = (await directory()).body;
    expect(users).toEqual([expect.objectContaining({ name: 'Nadia Karim', active: true })]);
  });
});
