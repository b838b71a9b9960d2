import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, removeFakeBridge } from '../testing/fakeBridge';
import { readActiveUsers, readSharedFile, shareServiceRoot } from './shareService';

afterEach(removeFakeBridge);

describe('shareServiceRoot', () => {
  it.each<[string, (() => Promise<string | null>) | undefined, string]>([
    ['the port of the learned address, on loopback', async () => 'http://192.168.1.20:4321', 'http://127.0.0.1:4321'],
    ['the served port when the host knows no address', async () => null, 'http://127.0.0.1:1525'],
    ['the served port when the address has no usable port', async () => 'http://192.168.1.20', 'http://127.0.0.1:1525'],
    ['the served port when the address is no address', async () => 'not an address', 'http://127.0.0.1:1525'],
    ['the served port when the host fails', () => Promise.reject(new Error('no handler')), 'http://127.0.0.1:1525'],
    ['the served port outside the application', undefined, 'http://127.0.0.1:1525'],
  ])('%s', async (_case, getServerAddress, root) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    if (getServerAddress) installFakeBridge({ getServerAddress });
    expect(await shareServiceRoot()).toBe(root);
  });
});

describe('answers of the service', () => {
  it('reads missing lists as empty ones and refuses malformed records', () => {
    expect(readActiveUsers({})).toEqual([]);
    expect(readActiveUsers({ users: [{ id: 'a', hostname: 'h', ip: '10.0.0.2', lastSeen: 1 }] })).toEqual([{ id: 'a', hostname: 'h', ip: '10.0.0.2', lastSeen: 1, sharedFiles: [] }]);
    expect(() => readActiveUsers({ users: [{ id: 'a' }] })).toThrow('Unexpected "/active-users" answer of the share service');
    expect(() => readActiveUsers('<html>')).toThrow('Unexpected');
    expect(readSharedFile({ success: true, file: { path: '/a/b.txt', name: 'b.txt', size: 3 } })).toEqual({ path: '/a/b.txt', name: 'b.txt', size: 3 });
    expect(() => readSharedFile({ success: true, file: { name: 'b.txt', size: -1, path: '/a' } })).toThrow('Unexpected "/share-file" answer');
  });
});
