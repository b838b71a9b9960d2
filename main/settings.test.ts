import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { readBackendSettings } from '../backend/src/settings';
import { readSettings } from './settings';

const home = '/home/estimator';

describe('share port', () => {
  it.each([
    [undefined, 1525],
    ['', 1525],
    ['abc', 1525],
    ['0', 1525],
    ['-5', 1525],
    ['70000', 1525],
    ['3000', 3000],
  ])('PORT=%s gives %i', (value, expected) => {
    expect(readSettings({ PORT: value }, home).sharePort).toBe(expected);
  });
});

describe('developer tools and development flags', () => {
  it.each([
    // ENABLE_DEVTOOLS, NODE_ENV, VITE_DEV_SERVER_URL, devtools enabled, development environment
    ['true', undefined, undefined, true, false],
    ['TRUE', undefined, undefined, false, false],
    ['1', undefined, undefined, false, false],
    [undefined, 'development', undefined, true, true],
    [undefined, 'production', undefined, false, false],
    [undefined, undefined, 'http://127.0.0.1:5173', true, true],
    [undefined, undefined, '   ', false, false],
  ])('ENABLE_DEVTOOLS=%s NODE_ENV=%s dev server=%s', (devtools, nodeEnv, devServer, devtoolsEnabled, developmentEnvironment) => {
    const settings = readSettings({ ENABLE_DEVTOOLS: devtools, NODE_ENV: nodeEnv, VITE_DEV_SERVER_URL: devServer, VELKOR_PACKAGED: 'true' }, home);
    expect(settings.devtoolsEnabled).toBe(devtoolsEnabled);
    expect(settings.developmentEnvironment).toBe(developmentEnvironment);
  });

  it('is development mode unless the run is marked packaged', () => {
    expect(readSettings({}, home).developmentMode).toBe(true);
    expect(readSettings({ VELKOR_PACKAGED: 'true' }, home).developmentMode).toBe(false);
    expect(readSettings({ VELKOR_PACKAGED: '1' }, home).developmentMode).toBe(true);
  });

  it('keeps the dev server address of a packaged run, but only as a development-environment sign', () => {
    const settings = readSettings({ VELKOR_PACKAGED: 'true', VITE_DEV_SERVER_URL: 'http://127.0.0.1:5173' }, home);
    expect(settings.developmentMode).toBe(false);
    expect(settings.devtoolsEnabled).toBe(true);
  });
});

describe('folders and addresses', () => {
  it('defaults to the XDG data folder and the user downloads folder', () => {
    const settings = readSettings({ XDG_CONFIG_HOME: '/nonexistent' }, home);
    expect(settings.dataDir).toBe('/home/estimator/.local/share/velkor');
    expect(settings.downloadsDir).toBe('/home/estimator/Downloads');
    expect(readSettings({ XDG_DATA_HOME: '/data' }, home).dataDir).toBe('/data/velkor');
    expect(readSettings({ VELKOR_DATA_DIR: '/srv/v', VELKOR_DOWNLOADS_DIR: '/srv/d' }, home)).toMatchObject({ dataDir: '/srv/v', downloadsDir: '/srv/d' });
  });

  it.each([
    [{}, path.join(os.homedir(), '.local', 'share', 'velkor')],
    [{ XDG_DATA_HOME: '/data' }, '/data/velkor'],
    [{ XDG_DATA_HOME: '  ' }, path.join(os.homedir(), '.local', 'share', 'velkor')],
    [{ VELKOR_DATA_DIR: '/srv/v', XDG_DATA_HOME: '/data' }, '/srv/v'],
    [{ VELKOR_DATA_DIR: 'relative/data' }, path.resolve('relative/data')],
    [{ VELKOR_DATA_DIR: ' /srv/v ' }, '/srv/v'],
  ])('names one data folder for the host and the standalone backend in %j', (env, folder) => {
    expect(readSettings(env).dataDir).toBe(folder);
    expect(readBackendSettings(env).dataDir).toBe(folder);
  });

  it('derives the update feed from the site root unless the feed is set', () => {
    expect(readSettings({ VELKOR_SITE_URL: 'https://example.test/' }, home)).toMatchObject({ siteUrl: 'https://example.test', updateFeedUrl: 'https://example.test/auto-updates', updateChannel: 'latest' });
    expect(readSettings({ VELKOR_UPDATE_FEED_URL: 'http://127.0.0.1:9/feed/' }, home).updateFeedUrl).toBe('http://127.0.0.1:9/feed');
  });

  it('takes the organisation key from VELKOR_ORG_KEY, none without it, and refuses one that is no key', () => {
    expect(readSettings({}, home).organizationKey).toBeUndefined();
    expect(readSettings({ VELKOR_ORG_KEY: 'tulvo-builders-firm-key' }, home).organizationKey).toBe('tulvo-builders-firm-key');
    for (const key of ['../x', 'default', 'k'.repeat(21), 'k'.repeat(65)]) {
      expect(() => readSettings({ VELKOR_ORG_KEY: key }, home), key).toThrow(/VELKOR_ORG_KEY must be 22 to 64/);
    }
  });

  it('refuses a site root that is not https', () => {
    expect(() => readSettings({ VELKOR_SITE_URL: 'http://example.test' }, home)).toThrow(/https/);
  });

  it('takes ports and the external backend from the environment', () => {
    const settings = readSettings({ PAGE_PORT: '4000', BACKEND_PORT: 'x', BACKEND_URL: 'http://10.0.0.5:8080/' }, home);
    expect(settings).toMatchObject({ pagePort: 4000, backendPort: 47816, backendUrl: 'http://10.0.0.5:8080' });
    expect(readSettings({ BACKEND_URL: '' }, home).backendUrl).toBeUndefined();
  });
});

describe('cloud database configuration', () => {
  const home = '/home/tester';
  const config = {
    apiKey: 'AIzaSyA-1234567890abcdefghijklmnopqrstu',
    authDomain: 'firm.firebaseapp.com',
    databaseURL: 'https://firm-default-rtdb.firebaseio.com',
    projectId: 'firm',
    storageBucket: 'firm.appspot.com',
    messagingSenderId: '12345678901',
    appId: '1:12345678901:web:abc',
    measurementId: 'G-ABC123',
  };

  it('is unset by default and taken whole from VELKOR_FIREBASE_CONFIG', () => {
    expect(readSettings({}, home).cloudConfig).toBeUndefined();
    expect(readSettings({ VELKOR_FIREBASE_CONFIG: JSON.stringify(config) }, home).cloudConfig).toEqual(config);
  });

  it.each([
    ['not JSON', 'apiKey=secret-value'],
    ['a short API key', JSON.stringify({ ...config, apiKey: 'secret-value' })],
    ['a plain http database', JSON.stringify({ ...config, databaseURL: 'http://firm.test' })],
    ['a sender number of 10 digits', JSON.stringify({ ...config, messagingSenderId: '1234567890' })],
    ['a missing app id', JSON.stringify({ ...config, appId: undefined })],
  ])('stops the start on %s, naming the reason and never the value', (_case, value) => {
    let message = '';
    try {
      readSettings({ VELKOR_FIREBASE_CONFIG: value }, home);
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toMatch(/^VELKOR_FIREBASE_CONFIG/);
    expect(message).not.toContain('secret-value');
    expect(message).not.toContain(config.apiKey);
  });
});

describe('chat attachment settings', () => {
  const home = '/home/tester';
  const token = 'Tk9q2Lm4Xv7Bn1Rc8Dw3Zy6Hp0Sa5Ge2';

  it('keeps attachments on the backend unless a service\'s secret is set, and takes the direct-link root', () => {
    expect(readSettings({}, home)).toMatchObject({ uploadServices: {}, directLinkUrl: undefined });
    const settings = readSettings({ GOFILE_API_TOKEN: token, VELKOR_DIRECT_LINK_URL: 'https://{server}.files.example/' }, home);
    expect(settings.uploadServices.gofile?.secret).toBe(token);
    expect(settings.uploadServices.imgbb).toBeUndefined();
    expect(settings.directLinkUrl).toBe('https://{server}.files.example');
  });

  it.each([
    [{ GOFILE_API_TOKEN: 'short-secret' }, 'Setting GOFILE_API_TOKEN must be 32 letters and digits'],
    [{ VELKOR_DIRECT_LINK_URL: 'file:///{server}' }, 'VELKOR_DIRECT_LINK_URL must be an http or https address'],
  ])('stops the start on %j without quoting it', (env, message) => {
    expect(() => readSettings(env, home)).toThrow(message);
    expect(() => readSettings(env, home)).not.toThrow(/short-secret/);
  });
});
