/*
 * Checks how environment variables become backend settings: the defaults, the overrides and the
 * refusals. Each case hands `readBackendSettings` its own object in place of `process.env`, so
 * neither the machine's variables nor another case can change the result.
 */
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_BACKEND_PORT } from '../../config/defaults';
import { DEFAULT_ALLOWED_ORIGINS, readBackendSettings } from './settings';

describe('backend settings', () => {
  it('runs with nothing configured', () => {
    // HOME is given because the default data folder is expected beneath it.
    const settings = readBackendSettings({ HOME: os.homedir() });
    expect(settings).toEqual({
      host: '127.0.0.1',
      port: DEFAULT_BACKEND_PORT,
      dataDir: path.join(os.homedir(), '.local', 'share', 'velkor'),
      allowedOrigins: DEFAULT_ALLOWED_ORIGINS,
      allowedHostNames: [],
      uploadServices: {},
      trustedProxies: [],
    });
  });

  it('serves a network when given a host and the names it answers to', () => {
    // The list is split at commas and trimmed, so the space after the comma does not reach the
    // second name.
    expect(readBackendSettings({ BACKEND_HOST: '0.0.0.0', VELKOR_ALLOWED_HOSTS: 'estimates.lan, 192.168.1.20' })).toMatchObject({
      host: '0.0.0.0',
      allowedHostNames: ['estimates.lan', '192.168.1.20'],
    });
  });

  it('takes the port, folders, origins and organisation key from the environment', () => {
    // Port 0 must survive as a real value and not fall back to the default; the system then picks
    // a free port.
    expect(readBackendSettings({ BACKEND_PORT: '0', XDG_DATA_HOME: '/data' })).toMatchObject({ port: 0, dataDir: '/data/velkor' });
    // VELKOR_DATA_DIR wins over XDG_DATA_HOME and is used as given, while the XDG folder gets
    // "velkor" appended.
    const settings = readBackendSettings({
      BACKEND_PORT: '5000',
      VELKOR_DATA_DIR: '/srv/velkor',
      XDG_DATA_HOME: '/ignored',
      BACKEND_ALLOWED_ORIGINS: 'http://127.0.0.1:1, http://localhost:2',
      VELKOR_ORG_KEY: 'tulvo-builders-firm-key',
    });
    expect(settings).toMatchObject({
      port: 5000,
      dataDir: '/srv/velkor',
      allowedOrigins: ['http://127.0.0.1:1', 'http://localhost:2'],
      organizationKey: 'tulvo-builders-firm-key',
    });
  });

  // The 21-character key is one short of the minimum, and a single bad entry refuses the whole
  // host list.
  it.each([
    [{ BACKEND_PORT: '70000' }, /BACKEND_PORT/],
    [{ BACKEND_PORT: 'eight' }, /BACKEND_PORT/],
    [{ VELKOR_ORG_KEY: '../x' }, /VELKOR_ORG_KEY/],
    [{ VELKOR_ORG_KEY: 'default' }, /VELKOR_ORG_KEY/],
    [{ VELKOR_ORG_KEY: 'k'.repeat(21) }, /VELKOR_ORG_KEY.*22 to 64/],
    [{ BACKEND_HOST: 'a b' }, /BACKEND_HOST/],
    [{ VELKOR_ALLOWED_HOSTS: 'ok.lan,bad/name' }, /VELKOR_ALLOWED_HOSTS/],
  ])('refuses %o with a message naming the setting', (env, message) => {
    expect(() => readBackendSettings(env)).toThrow(message);
  });
});
