/*
 * Checks the presence list through which installations of one organization find each other:
 * announcing with PUT, listing with GET and withdrawing with DELETE. Each test starts its own
 * backend, registers three employees and uses their keys to act as three installations. What one
 * announces is checked by what the others are shown, since a caller's own entry is left out of its
 * list. Time limits are tested by moving a faked clock, and the network rules with a second
 * backend that listens on the machine's network address.
 */
import { rmSync } from 'node:fs';
import os from 'node:os';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { SHARE_PRESENCE_PATH, SHARE_PRESENCE_TTL_MS, type ShareAnnouncement, type SharePresenceAnswer } from '../../../wire/share';
import { startBackend } from '../server';
import { TEST_PAGE_ORIGIN, TINY_PNG, callBackend, startTestBackend, temporaryDataDir, uploadImage, type TestBackend } from '../testing/harness';
import { companyHalf, employeeHalf, register } from '../testing/organization';

/**
 * Both are replaced before each test, and one test swaps the backend midway. The helpers read
 * these variables on each call, so they follow the change.
 */
let backend: TestBackend;
let image: string;
// Each test registers its company from the start, so it needs an empty backend. The uploaded
// picture's full address is kept because the registrations include it.
beforeEach(async () => {
  backend = await startTestBackend();
  image = `${backend.url}/${(await uploadImage(backend.url, TINY_PNG)).body.image_url}`;
});
afterEach(async () => {
  // Has to run even after a failed test, or the faked clock would carry over into the next one. It
  // changes nothing where no clock was faked.
  vi.useRealTimers();
  await backend.close();
});

/** This machine's network address: what an installation beside the backend announces. */
const OWN_IP = Object.values(os.networkInterfaces())
  .flatMap((entries) => entries ?? [])
  .find((entry) => entry.family === 'IPv4' && !entry.internal && !entry.address.startsWith('169.254.'))?.address;
// Stops the file while it loads, with a clear reason, instead of failing test by test. It also
// narrows the constant to a string for the helpers below.
if (OWN_IP === undefined) throw new Error('These tests need a network address of this machine besides loopback');

/**
 * A complete valid announcement, so that a test's override is the one reason for a refusal. The ip
 * has to be this machine's real network address, because the backend refuses loopback and foreign
 * ones.
 */
const announcement = (overrides: Partial<ShareAnnouncement> = {}): ShareAnnouncement => ({
  userId: 'nadia-desk-0000000001',
  hostname: 'nadia-desk',
  ip: OWN_IP,
  port: 1525,
  sharedFiles: [{ name: 'site plan.pdf', size: 1536 }],
  secret: 'S'.repeat(43),
  ...overrides,
});
/**
 * The body is typed as unknown so that malformed announcements can be sent as well.
 */
const announce = (key: string | undefined, body: unknown) => backend.call('PUT', SHARE_PRESENCE_PATH, body, key);
const colleagues = (key?: string) => backend.call<SharePresenceAnswer>('GET', SHARE_PRESENCE_PATH, undefined, key);
const userIds = async (key: string) => (await colleagues(key)).body.entries.map((entry) => entry.userId);

/**
 * The first registration brings the company together with its first employee, and the other two
 * join it, so the order matters. Tests use the first key to change the other employees' profiles.
 */
async function firmOfThree(): Promise<[string, string, string]> {
  const nadia = await register(backend, { ...companyHalf(image), ...employeeHalf(image) });
  const rafi = await register(backend, employeeHalf(image, { employeeName: 'Rafi Das', employeeEmail: 'rafi@tulvo.example.com' }));
  const mina = await register(backend, employeeHalf(image, { employeeName: 'Mina Roy', employeeEmail: 'mina@tulvo.example.com' }));
  return [nadia, rafi, mina];
}

describe('share presence', () => {
  it("lists each installation the others' entries with their secrets, never its own", async () => {
    const [nadia, rafi] = await firmOfThree();
    // Taken before the announcement, so the time recorded for the entry cannot be earlier.
    const before = Date.now();
    expect((await announce(nadia, announcement())).status).toBe(200);
    expect((await announce(rafi, announcement({ userId: 'rafi-laptop-000000001', hostname: 'rafi-laptop', sharedFiles: [] }))).status).toBe(200);

    const seenByRafi = (await colleagues(rafi)).body.entries;
    // The whole entry is compared, secret included; just the time of the last announcement is left
    // open.
    expect(seenByRafi).toEqual([{ ...announcement(), lastSeen: expect.any(Number) }]);
    expect(seenByRafi[0]!.lastSeen).toBeGreaterThanOrEqual(before);
    expect(await userIds(nadia)).toEqual(['rafi-laptop-000000001']);

    // A renewal replaces the installation's entry rather than adding one.
    await announce(nadia, announcement({ sharedFiles: [] }));
    // One empty file list means one entry with no files, so the renewal took the place of the old
    // entry. A second entry would make the outer list longer.
    expect((await colleagues(rafi)).body.entries.map((entry) => entry.sharedFiles)).toEqual([[]]);

    // The request names no entry: the key alone decides whose is withdrawn.
    expect((await backend.call('DELETE', SHARE_PRESENCE_PATH, undefined, nadia)).status).toBe(200);
    expect(await userIds(rafi)).toEqual([]);
  });

  it('drops an entry not renewed within its lifetime', async () => {
    const [nadia, rafi] = await firmOfThree();
    // Fakes just the date and leaves the timers real, because the HTTP calls in this test still
    // depend on them.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now());
    await announce(nadia, announcement());
    // One second before the end of the lifetime the entry is still listed. The next step of two
    // seconds lands one second past the end. The listing in between must not renew the entry.
    vi.setSystemTime(Date.now() + SHARE_PRESENCE_TTL_MS - 1000);
    expect(await userIds(rafi)).toEqual(['nadia-desk-0000000001']);
    vi.setSystemTime(Date.now() + 2000);
    expect(await userIds(rafi)).toEqual([]);
  });

  it('gives nothing to a caller without a valid key or with withdrawn access, and lists nobody whose access is withdrawn', async () => {
    const [nadia, rafi, mina] = await firmOfThree();
    await announce(nadia, announcement());
    await announce(rafi, announcement({ userId: 'rafi-laptop-000000001' }));
    // No key at all, one that was not issued, and a real key with one character too many, which
    // would pass if just its beginning were compared.
    for (const key of [undefined, 'A'.repeat(43), `${nadia}x`]) {
      expect((await colleagues(key)).status).toBe(401);
      expect((await announce(key, announcement({ userId: 'stranger-0000000001' }))).status).toBe(401);
    }

    const employees = (await backend.call('GET', '/api/employee_list_profile', undefined, nadia)).body as { id: number; employeeName: string }[];
    const rafiId = employees.find((employee) => employee.employeeName === 'Rafi Das')!.id;
    // The update sends the whole profile along with the access flag, so the other fields repeat
    // the employee's values.
    const profile = { employeeName: 'Rafi Das', employeeDesignation: 'Estimator', employeeId: 'E-018', employeePhone: '+880-181-555-0001', EmployeeEmail: 'rafi@tulvo.example.com', photo: '' };
    expect((await backend.call('PUT', `/api/employee_list_profile/${rafiId}`, { ...profile, access: false }, nadia)).status).toBe(200);

    // The key is still recognised but its owner has lost access, hence 403 here and 401 for the
    // unknown keys above.
    expect((await colleagues(rafi)).status).toBe(403);
    expect((await announce(rafi, announcement({ userId: 'rafi-laptop-000000001' }))).status).toBe(403);
    // Nadia's entry stays visible to Mina while Rafi's is gone. Nadia sees an empty list, because
    // hers is the one entry left.
    expect(await userIds(mina)).toEqual(['nadia-desk-0000000001']);
    expect(await userIds(nadia)).toEqual([]);
  });

  it('refuses a userId another live installation announces', async () => {
    const [nadia, rafi] = await firmOfThree();
    await announce(nadia, announcement());
    const taken = await announce(rafi, announcement());
    expect(taken.status).toBe(409);
    // An empty list for Nadia shows that the refused announcement was not stored under Rafi's key
    // either.
    expect(await userIds(nadia)).toEqual([]);
  });

  // Both steps end with no live entry for the userId, one by request and one by time. Ownership
  // must outlast the entry in either case.
  it.each([
    ['withdrew its entry', async (nadia: string) => void (await backend.call('DELETE', SHARE_PRESENCE_PATH, undefined, nadia))],
    ['let its entry lapse', async () => vi.setSystemTime(Date.now() + SHARE_PRESENCE_TTL_MS + 1000)],
  ])('keeps a userId with the installation that announced it first after it %s', async (_case, step) => {
    const [nadia, rafi, mina] = await firmOfThree();
    // The clock is faked before the first announcement, so the entry's time and the later jump are
    // measured on the same clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now());
    expect((await announce(nadia, announcement())).status).toBe(200);
    await step(nadia);
    // Uses the same userId and host name with other files, so a wrongly accepted announcement
    // would show up in Mina's list.
    const hijack = await announce(rafi, announcement({ hostname: 'nadia-desk', sharedFiles: [{ name: 'plan.pdf', size: 9 }] }));
    expect([hijack.status, hijack.body]).toEqual([409, { message: 'Another installation announces this userId' }]);
    expect(await userIds(mina)).toEqual([]);
    // the owner comes back under its id
    expect((await announce(nadia, announcement())).status).toBe(200);
    expect((await colleagues(mina)).body.entries).toEqual([{ ...announcement(), lastSeen: expect.any(Number) }]);
  });

  it("keeps a userId's owner in the database, across a restart of the backend", async () => {
    // A directory made by the test itself, so that two backends can be started on the same data
    // one after the other.
    const dataDir = temporaryDataDir();
    // Vitest runs this after the afterEach hook, so the backend is closed before its directory is
    // removed.
    onTestFinished(() => rmSync(dataDir, { recursive: true, force: true }));
    // Wraps a directly started backend in the shape the helpers expect. Port 0 lets the system
    // pick a free port, so the address can differ after the restart and the calls use that of the
    // running instance.
    const restartable = async (): Promise<TestBackend> => {
      const running = await startBackend({ port: 0, dataDir, allowedOrigins: [TEST_PAGE_ORIGIN] });
      return { url: running.url, dataDir, call: (method, urlPath, body, key) => callBackend(running.url, method, urlPath, body, key), close: () => running.close() };
    };
    // Closes the backend from beforeEach before the variable is reused; otherwise nothing would
    // close it. The last one started is closed by afterEach.
    await backend.close();
    backend = await restartable();
    // The earlier picture belongs to the backend just closed, so the registrations need one
    // uploaded to the new backend.
    image = `${backend.url}/${(await uploadImage(backend.url, TINY_PNG)).body.image_url}`;
    const [nadia, rafi] = await firmOfThree();
    expect((await announce(nadia, announcement())).status).toBe(200);
    await backend.close();
    backend = await restartable();
    // The keys issued before the restart still work, and the refusal is 409 and not 401. The
    // userId's owner must therefore have been read from the stored data.
    expect((await announce(rafi, announcement())).status).toBe(409);
    expect((await announce(nadia, announcement())).status).toBe(200);
  });

  it("drops a withdrawn employee's entry at the withdrawal: access given back does not list it again", async () => {
    const [nadia, rafi, mina] = await firmOfThree();
    await announce(rafi, announcement({ userId: 'rafi-laptop-000000001' }));
    const employees = (await backend.call('GET', '/api/employee_list_profile', undefined, nadia)).body as { id: number; employeeName: string }[];
    const rafiId = employees.find((employee) => employee.employeeName === 'Rafi Das')!.id;
    const profile = { employeeName: 'Rafi Das', employeeDesignation: 'Estimator', employeeId: 'E-018', employeePhone: '+880-181-555-0001', EmployeeEmail: 'rafi@tulvo.example.com', photo: '' };
    // Access is withdrawn and given back one after the other, as the order is the point. No time
    // is skipped, so the empty list below cannot come from an expired entry.
    for (const access of [false, true]) expect((await backend.call('PUT', `/api/employee_list_profile/${rafiId}`, { ...profile, access }, nadia)).status).toBe(200);
    expect(await userIds(mina)).toEqual([]);
    // its next heartbeat lists it again
    expect((await announce(rafi, announcement({ userId: 'rafi-laptop-000000001' }))).status).toBe(200);
    expect(await userIds(mina)).toEqual(['rafi-laptop-000000001']);
  });

  // Each case breaks one rule. The long name has 252 + 4 = 256 characters. The 100 names of 255
  // "é" keep to the limits for length and count, but take 100 × 255 × 2 = 51,000 bytes in UTF-8,
  // which breaks the limit on all names together. The foreign address switches to a neighbouring
  // one if it happens to be this machine's own.
  it.each<[string, unknown]>([
    ['no body', undefined],
    ['a short secret', announcement({ secret: 'short' })],
    ['a name for an address', announcement({ ip: 'nadia-desk' })],
    ['port 0', announcement({ port: 0 })],
    ['a path among the files', { ...announcement(), sharedFiles: [{ name: 'a', size: 1, path: '/etc/passwd' }] }],
    ['a negative size', announcement({ sharedFiles: [{ name: 'a', size: -1 }] })],
    ['a field too many', { ...announcement(), extra: 1 }],
    ['a bad userId', announcement({ userId: '../../x' })],
    ...['127.0.0.1', '127.1.2.3', '::1', '0.0.0.0', '::', '169.254.169.254', 'fe80::1', '255.255.255.255', '224.0.0.1', 'ff02::1', '240.0.0.1']
      .map((ip): [string, unknown] => [`the address ${ip}`, announcement({ ip })]),
    ...['::ffff:127.0.0.1', '::ffff:7f00:1', '::ffff:0.0.0.0', '::ffff:169.254.169.254', '::ffff:255.255.255.255', '::ffff:224.0.0.1', '::127.0.0.1']
      .map((ip): [string, unknown] => [`the IPv4-mapped address ${ip}`, announcement({ ip })]),
    ["another machine's address", announcement({ ip: OWN_IP === '192.168.1.20' ? '192.168.1.21' : '192.168.1.20' })],
    ['a 256-character file name', announcement({ sharedFiles: [{ name: `${'n'.repeat(252)}.pdf`, size: 1 }] })],
    ['101 files', announcement({ sharedFiles: Array.from({ length: 101 }, (_, i) => ({ name: `sheet ${i}.xlsx`, size: 1 })) })],
    ['names of 51 KB together', announcement({ sharedFiles: Array.from({ length: 100 }, () => ({ name: 'é'.repeat(255), size: 1 })) })],
  ])('refuses an announcement with %s (400) and lists nothing', async (_case, body) => {
    const [nadia, rafi] = await firmOfThree();
    const answer = await announce(nadia, body);
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ message: expect.any(String) });
    // A refusal must store nothing, so the colleague's list stays empty.
    expect(await userIds(rafi)).toEqual([]);
  });
});

describe('names colleagues are shown', () => {
  // Control characters from both ranges, and marks that change the direction of text, which can
  // make a name read differently from what it is.
  const unsafe = [
    ['NUL', '\u0000'], ['ESC', '\u001b[31m'], ['unit separator', '\u001f'], ['DEL', '\u007f'], ['C1 NEL', '\u0085'], ['C1 APC', '\u009f'],
    ['LRE', '\u202a'], ['RLO', '\u202e'], ['LRI', '\u2066'], ['PDI', '\u2069'],
  ] as const;
  // Each character is tried in a host name and in a file name, which makes 20 cases from the 10
  // entries.
  it.each(unsafe.flatMap(([kind, text]) => [
    [`a host name with ${kind}`, { hostname: `nadia${text}desk` }],
    [`a file name with ${kind}`, { sharedFiles: [{ name: `invoice${text}fdp.exe`, size: 1 }] }],
  ]))('refuses %s (400), keeping the entry announced before', async (_case, overrides) => {
    const [nadia, rafi] = await firmOfThree();
    // names at the limits pass: 255 characters, 100 files, letters of any script
    const sharedFiles = [{ name: `${'n'.repeat(251)}.pdf`, size: 1 }, { name: 'Angebot – Preis ü 見積書.xlsx', size: 2 }, ...Array.from({ length: 98 }, (_, i) => ({ name: `s${i}`, size: 3 }))];
    // The first announcement sits exactly on the limits: a name of 251 + 4 = 255 characters, 2 +
    // 98 = 100 files and a host name of 255. The refusal that follows can then come just from the
    // added character.
    const before = announcement({ sharedFiles, hostname: 'h'.repeat(255) });
    expect((await announce(nadia, before)).status).toBe(200);
    const answer = await announce(nadia, { ...before, ...overrides });
    expect(answer.status).toBe(400);
    expect((answer.body as { message: string }).message).toMatch(/cannot contain control characters or bidirectional overrides/);
    // The earlier entry is unchanged, so a refused renewal neither replaces nor removes what was
    // announced before.
    expect((await colleagues(rafi)).body.entries).toEqual([{ ...before, lastSeen: expect.any(Number) }]);
  });
});

describe('announcement bodies', () => {
  it('refuses one over 128 KB (413) that the lists of before took', async () => {
    const [nadia, rafi] = await firmOfThree();
    // 700 names of more than 200 characters make over 140,000 bytes, above the 131,072 of 128 KB.
    const body = announcement({ sharedFiles: Array.from({ length: 700 }, (_, i) => ({ name: `${i} ${'x'.repeat(200)}`, size: 1 })) });
    // Confirms that the body really exceeds the limit. The text is plain ASCII, so its length
    // equals its size in bytes.
    expect(JSON.stringify(body).length).toBeGreaterThan(128 * 1024);
    const answer = await announce(nadia, body);
    // The list also has far more files than allowed, so 413 instead of 400 shows that the size is
    // judged first.
    expect([answer.status, answer.body]).toEqual([413, { message: 'An announcement is at most 128 KB' }]);
    expect(await userIds(rafi)).toEqual([]);
  });
});

describe('announced addresses over the network', () => {
  it("takes the request's source address and refuses another, from a machine other than the backend's", async () => {
    // Asked at the machine's network address, the backend sees that address as the source, as it would another machine's.
    const lan = await startTestBackend(temporaryDataDir(), { host: '0.0.0.0', allowedHostNames: [OWN_IP] });
    // The same port, but reached through the network address, so that the backend sees this
    // address as the source of the request.
    const atLan = `http://${OWN_IP}:${new URL(lan.url).port}`;
    try {
      const upload = `${lan.url}/${(await uploadImage(lan.url, TINY_PNG, undefined, undefined, { organizationKey: lan.foundingKey! })).body.image_url}`;
      const nadia = await register(lan, { ...companyHalf(upload), ...employeeHalf(upload) });
      const rafi = await register(lan, employeeHalf(upload, { employeeName: 'Rafi Das', employeeEmail: 'rafi@tulvo.example.com' }));
      // The address is of an acceptable kind but is not the one the request comes from, which is
      // the reason the message gives.
      const other = await callBackend(atLan, 'PUT', SHARE_PRESENCE_PATH, announcement({ ip: '10.9.8.7' }), nadia);
      expect([other.status, other.body]).toEqual([400, { message: `ip must be the announcing machine's own address, ${OWN_IP}` }]);
      expect((await callBackend(atLan, 'PUT', SHARE_PRESENCE_PATH, announcement(), nadia)).status).toBe(200);
      // Read by a second employee, because an announcer is not shown its own entry. The refused
      // address must not appear.
      expect((await lan.call<SharePresenceAnswer>('GET', SHARE_PRESENCE_PATH, undefined, rafi)).body.entries.map((entry) => entry.ip)).toEqual([OWN_IP]);
    } finally {
      // This backend is separate from the shared one, which afterEach closes, so the test has to
      // close it itself even when a check fails.
      await lan.close();
    }
  });
});
