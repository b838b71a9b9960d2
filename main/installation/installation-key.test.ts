import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { REQUEST_CHANNELS } from '../../bridge/api';
import { IpcRegistry } from '../ipc/registry';
import { registerInstallationKeyHandlers } from './handlers';
import { INSTALLATION_KEY_FILE, InstallationKeyFile, ORGANIZATION_KEY_FILE, OrganizationKeyFile } from './installation-key';

const KEY = 'Ab0_-'.repeat(8) + 'xyz';
let dataDir: string;
beforeEach(() => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'velkor-key-'));
});
afterEach(() => {
  rmSync(dataDir, { recursive: true, force: true });
  vi.restoreAllMocks();
});

const mode = (file: string): number => statSync(file).mode & 0o777;

describe('installation key file', () => {
  it('keeps the key readable by the user alone, also over an older, wider file', async () => {
    const file = path.join(dataDir, INSTALLATION_KEY_FILE);
    writeFileSync(file, 'old', { mode: 0o644 });
    const keys = new InstallationKeyFile(dataDir);
    await keys.write(KEY);
    expect(mode(file)).toBe(0o600);
    expect(readFileSync(file, 'utf8').trim()).toBe(KEY);
    expect(await new InstallationKeyFile(dataDir).read()).toBe(KEY);
  });

  it.each([
    ['no file', undefined],
    ['a file of something else', 'not a key'],
    ['a key with a line of more', `${KEY}\n${KEY}`],
  ])('reads %s as no key', async (_case, text) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    if (text !== undefined) writeFileSync(path.join(dataDir, INSTALLATION_KEY_FILE), text);
    expect(await new InstallationKeyFile(dataDir).read()).toBeNull();
  });

  it('answers the page through the bridge channels and never logs the key', async () => {
    const logged: unknown[] = [];
    for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation((...args) => logged.push(...args));
    const registry = new IpcRegistry();
    registerInstallationKeyHandlers(registry, new InstallationKeyFile(dataDir), new OrganizationKeyFile(dataDir));
    const source = { window: undefined };
    expect(await registry.dispatch(REQUEST_CHANNELS.getInstallationKey, [], source)).toBeNull();
    expect(await registry.dispatch(REQUEST_CHANNELS.saveInstallationKey, ['short'], source)).toBe(false);
    expect(await registry.dispatch(REQUEST_CHANNELS.saveInstallationKey, [KEY], source)).toBe(true);
    expect(await registry.dispatch(REQUEST_CHANNELS.getInstallationKey, [], source)).toBe(KEY);
    await expect(registry.dispatch(REQUEST_CHANNELS.saveInstallationKey, [42], source)).rejects.toThrow(/Invalid arguments/);
    expect(JSON.stringify(logged)).not.toContain(KEY);
  });

  it('keeps the organisation key beside it, in a file of its own readable by the user alone', async () => {
    const logged: unknown[] = [];
    for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation((...args) => logged.push(...args));
    const registry = new IpcRegistry();
    registerInstallationKeyHandlers(registry, new InstallationKeyFile(dataDir), new OrganizationKeyFile(dataDir));
    const source = { window: undefined };
    const firmKey = 'Tk9_-'.repeat(4) + 'ab';
    expect(await registry.dispatch(REQUEST_CHANNELS.getOrganizationKey, [], source)).toBeNull();
    for (const refused of ['default', 'k'.repeat(21), '../../etc/passwd-xxxxxxxxxxxx']) {
      expect(await registry.dispatch(REQUEST_CHANNELS.saveOrganizationKey, [refused], source)).toBe(false);
    }
    expect(await registry.dispatch(REQUEST_CHANNELS.saveOrganizationKey, [firmKey], source)).toBe(true);
    expect(await registry.dispatch(REQUEST_CHANNELS.getOrganizationKey, [], source)).toBe(firmKey);
    expect(await registry.dispatch(REQUEST_CHANNELS.getInstallationKey, [], source)).toBeNull();
    expect(mode(path.join(dataDir, ORGANIZATION_KEY_FILE))).toBe(0o600);
    expect(JSON.stringify(logged)).not.toContain(firmKey);
  });
});
