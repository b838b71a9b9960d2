import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SHARE_PRESENCE_PATH, SHARE_PRESENCE_TTL_MS, type ShareAnnouncement, type SharePresenceAnswer } from '../../../wire/share';
import { TINY_PNG, startTestBackend, uploadImage, type TestBackend } from '../testing/harness';
import { companyHalf, employeeHalf, register } from '../testing/organization';

let backend: TestBackend;
let image: string;
beforeEach(async () => {
  backend = await startTestBackend();
  image = `${backend.url}/${(await uploadImage(backend.url, TINY_PNG)).body.image_url}`;
});
afterEach(async () => {
  vi.useRealTimers();
  await backend.close();
});

const announcement = (overrides: Partial<ShareAnnouncement> = {}): ShareAnnouncement => ({
  userId: 'nadia-desk-0000000001',
  hostname: 'nadia-desk',
  ip: '192.168.1.20',
  port: 1525,
  sharedFiles: [{ name: 'site plan.pdf', size: 1536 }],
  secret: 'S'.repeat(43),
  ...overrides,
});
const announce = (key: string | undefined, body: unknown) => backend.call('PUT', SHARE_PRESENCE_PATH, body, key);
const colleagues = (key?: string) => backend.call<SharePresenceAnswer>('GET', SHARE_PRESENCE_PATH, undefined, key);
const userIds = async (key: string) => (await colleagues(key)).body.entries.map((entry) => entry.userId);

async function firmOfThree(): Promise<[string, string, string]> {
  const nadia = await register(backend, { ...companyHalf(image), ...employeeHalf(image) });
  const rafi = await register(backend, employeeHalf(image, { employeeName: 'Rafi Das', employeeEmail: 'rafi@tulvo.example.com' }));
  const mina = await register(backend, employeeHalf(image, { employeeName: 'Mina Roy', employeeEmail: 'mina@tulvo.example.com' }));
  return [nadia, rafi, mina];
}

describe('share presence', () => {
  it("lists each installation the others' entries with their secrets, never its own", async () => {
    const [nadia, rafi] = await firmOfThree();
    const before = Date.now();
    expect((await announce(nadia, announcement())).status).toBe(200);
    expect((await announce(rafi, announcement({ userId: 'rafi-laptop-000000001', hostname: 'rafi-laptop', sharedFiles: [] }))).status).toBe(200);

    const seenByRafi = (await colleagues(rafi)).body.entries;
    expect(seenByRafi).toEqual([{ ...announcement(), lastSeen: expect.any(Number) }]);
    expect(seenByRafi[0]!.lastSeen).toBeGreaterThanOrEqual(before);
    expect(await userIds(nadia)).toEqual(['rafi-laptop-000000001']);

    // A renewal replaces the installation's entry rather than adding one.
    await announce(nadia, announcement({ sharedFiles: [] }));
    expect((await colleagues(rafi)).body.entries.map((entry) => entry.sharedFiles)).toEqual([[]]);

    expect((await backend.call('DELETE', SHARE_PRESENCE_PATH, undefined, nadia)).status).toBe(200);
    expect(await userIds(rafi)).toEqual([]);
  });

  it('drops an entry not renewed within its lifetime', async () => {
    const [nadia, rafi] = await firmOfThree();
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now());
    await announce(nadia, announcement());
    vi.setSystemTime(Date.now() + SHARE_PRESENCE_TTL_MS - 1000);
    expect(await userIds(rafi)).toEqual(['nadia-desk-0000000001']);
    vi.setSystemTime(Date.now() + 2000);
    expect(await userIds(rafi)).toEqual([]);
  });

  it('gives nothing to a caller without a valid key or with withdrawn access, and lists nobody whose access is withdrawn', async () => {
    const [nadia, rafi, mina] = await firmOfThree();
    await announce(nadia, announcement());
    await announce(rafi, announcement({ userId: 'rafi-laptop-000000001' }));
    for (const key of [undefined, 'A'.repeat(43), `${nadia}x`]) {
      expect((await colleagues(key)).status).toBe(401);
      expect((await announce(key, announcement({ userId: 'stranger-0000000001' }))).status).toBe(401);
    }

    const employees = (await backend.call('GET', '/api/employee_list_profile', undefined, nadia)).body as { id: number; employeeName: string }[];
    const rafiId = employees.find((employee) => employee.employeeName === 'Rafi Das')!.id;
    const profile = { employeeName: 'Rafi Das', employeeDesignation: 'Estimator', employeeId: 'E-018', employeePhone: '+880-181-555-0001', EmployeeEmail: 'rafi@tulvo.example.com', photo: '' };
    expect((await backend.call('PUT', `/api/employee_list_profile/${rafiId}`, { ...profile, access: false }, nadia)).status).toBe(200);

    expect((await colleagues(rafi)).status).toBe(403);
    expect((await announce(rafi, announcement({ userId: 'rafi-laptop-000000001' }))).status).toBe(403);
    expect(await userIds(mina)).toEqual(['nadia-desk-0000000001']);
    expect(await userIds(nadia)).toEqual([]);
  });

  it('refuses a userId another live installation announces', async () => {
    const [nadia, rafi] = await firmOfThree();
    await announce(nadia, announcement());
    const taken = await announce(rafi, announcement());
    expect(taken.status).toBe(409);
    expect(await userIds(nadia)).toEqual([]);
  });

  it.each([
    ['no body', undefined],
    ['a short secret', announcement({ secret: 'short' })],
    ['a name for an address', announcement({ ip: 'nadia-desk' })],
    ['port 0', announcement({ port: 0 })],
    ['a path among the files', { ...announcement(), sharedFiles: [{ name: 'a', size: 1, path: '/etc/passwd' }] }],
    ['a negative size', announcement({ sharedFiles: [{ name: 'a', size: -1 }] })],
    ['a field too many', { ...announcement(), extra: 1 }],
    ['a bad userId', announcement({ userId: '../../x' })],
  ])('refuses an announcement with %s (400) and lists nothing', async (_case, body) => {
    const [nadia, rafi] = await firmOfThree();
    const answer = await announce(nadia, body);
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ message: expect.any(String) });
    expect(await userIds(rafi)).toEqual([]);
  });
});
