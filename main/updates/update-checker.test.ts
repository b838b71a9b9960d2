/*
 * Exercises the update checker and the handlers around it against a real HTTP server on the
 * loopback address. Tests put a channel file into a shared table through one helper, which hands
 * back a checker aimed at that server and an array recording its events. The table and the request
 * count are module state, so the tests must run one after another. The first group covers results,
 * failures and event order; the second covers forwarding to a window and the answers given through
 * the registry.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { UpdateStatusEvent } from '../../bridge/api';
import type { AppWindow, WindowManager } from '../desktop/types';
import { IpcRegistry } from '../ipc/registry';
import { channelFileName, setupUpdateEventHandlers, setupUpdateHandlers, UpdateChecker } from './index';

// The feed serves each channel file from this table; a missing entry is a 404.
const feed = new Map<string, string>();
/**
 * Counts 404s too and is not reset between tests, so a test compares it with a reading taken
 * beforehand.
 */
let requests = 0;
let server: http.Server;
let feedUrl: string;

beforeAll(async () => {
  server = http.createServer((request, response) => {
    requests += 1;
    const body = feed.get(request.url ?? '');
    // The 20 ms delay on a found file keeps a check running long enough for a second one to
    // overlap it.
    if (body === undefined) response.writeHead(404).end('not found');
    else setTimeout(() => response.writeHead(200, { 'Content-Type': 'text/yaml' }).end(body), 20);
  });
  // Port 0 lets the system pick a free port, so the feed address can be built only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  feedUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/auto-updates`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * The date is quoted so that YAML yields a string, which then reaches the event unchanged.
 */
function channelFile(version: string): string {
  return [`version: ${version}`, 'files:', `  - url: velkor-${version}.AppImage`, '    sha512: abc', 'releaseNotes: Faster reports', "releaseDate: '2026-12-01T10:00:00.000Z'"].join('\n');
}

/**
 * Clearing the table first means an undefined body leaves the path without an entry, which gives
 * the 404 case. The platform is fixed so that the file name matches on whatever system runs the
 * tests, and the listener is attached before a check can emit.
 */
function checkerFor(body: string | undefined, currentVersion = '1.0.0'): { checker: UpdateChecker; events: UpdateStatusEvent[] } {
  feed.clear();
  if (body !== undefined) feed.set('/auto-updates/latest-linux.yml', body);
  const checker = new UpdateChecker({ feedUrl, channel: 'latest', currentVersion, platform: 'linux' });
  const events: UpdateStatusEvent[] = [];
  checker.onEvent((event) => events.push(event));
  return { checker, events };
}

describe('update checks against a generic feed', () => {
  it('reports a higher version as available with its notes and date', async () => {
    const { checker, events } = checkerFor(channelFile('1.2.0'));
    const result = await checker.check();
    expect(result).toMatchObject({ updateAvailable: true, version: '1.2.0', currentVersion: '1.0.0' });
    expect(events).toEqual([
      { status: 'checking' },
      { status: 'available', version: '1.2.0', releaseNotes: 'Faster reports', releaseDate: '2026-12-01T10:00:00.000Z' },
    ]);
  });

  // Covers an equal and a lower version: neither 1.0.0 nor 0.9.5 is above the checker's 1.0.0. The
  // event carries the feed's version, not the current one.
  it.each([['1.0.0'], ['0.9.5']])('reports version %s as not available', async (version) => {
    const { checker, events } = checkerFor(channelFile(version));
    expect((await checker.check()).updateAvailable).toBe(false);
    expect(events.at(-1)).toEqual({ status: 'not-available', version });
  });

  // The rows fail at successive steps: HTTP status, YAML parsing, then the schema. The last body
  // is valid YAML but a list, so the schema rejects the document as a whole.
  it.each([
    ['a missing channel file', undefined, /HTTP 404/],
    ['malformed YAML', 'version: [1.2.0\n  bad: :', /not valid YAML/],
    ['a version that is not semantic', 'version: latest', /version is not a semantic version/],
    ['a document without a version', '- 1\n- 2', /malformed/],
  ])('fails on %s with an error event and a rejection', async (_case, body, message) => {
    const { checker, events } = checkerFor(body);
    await expect(checker.check()).rejects.toThrow(message);
    expect(events[0]).toEqual({ status: 'checking' });
    expect(events[1]?.status).toBe('error');
    expect(events[1]?.error).toMatch(message);
  });

  it('lets overlapping checks share one request and one set of events', async () => {
    const { checker, events } = checkerFor(channelFile('2.0.0'));
    const before = requests;
    const [first, second] = await Promise.all([checker.check(), checker.check()]);
    // Identity, not equality: both callers must get the very object one run produced.
    expect(first).toBe(second);
    expect(requests - before).toBe(1);
    expect(events.map((event) => event.status)).toEqual(['checking', 'available']);
  });

  it('names the channel file of each system', () => {
    expect([channelFileName('latest', 'linux'), channelFileName('latest', 'darwin'), channelFileName('latest', 'win32')]).toEqual(['latest-linux.yml', 'latest-mac.yml', 'latest.yml']);
  });
});

describe('update handlers and events', () => {
  function windowRecording(focused: boolean): { window: AppWindow; sent: unknown[] } {
    const sent: unknown[] = [];
    // The push happens as soon as send is called, so the record is complete by the time a check
    // resolves.
    const window = { id: 1, isFocused: () => focused, send: async (channel: string, payload: unknown) => void sent.push([channel, payload]) } as unknown as AppWindow;
    return { window, sent };
  }

  it('sends the events to the main window even when it does not have the focus', async () => {
    const { checker } = checkerFor(channelFile('1.0.0'));
    const { window, sent } = windowRecording(false);
    // With no focused window on offer, events reach the record only if the forwarding asks for the
    // main one.
    const windows: WindowManager = { focused: () => undefined, all: () => [window], main: () => window };
    setupUpdateEventHandlers(checker, windows);
    await checker.check();
    expect(sent).toEqual([
      ['update-status', { status: 'checking' }],
      ['update-status', { status: 'not-available', version: '1.0.0' }],
    ]);
  });

  it('answers null in development mode without checking, and the version from the manifest', async () => {
    // The feed offers 9.0.0, so a check that did run would leave events behind.
    const { checker, events } = checkerFor(channelFile('9.0.0'));
    const registry = new IpcRegistry();
    setupUpdateHandlers(registry, { checker, developmentMode: true });
    expect(await registry.dispatch('check-for-updates', [], { window: undefined })).toBeNull();
    expect(events).toEqual([]);
    // This version comes from the package manifest, not from the checker, so the expectation has
    // to follow the manifest.
    expect(await registry.dispatch('get-app-version', [], { window: undefined })).toBe('1.0.0');
  });

  it('passes a failed check on to the page outside development mode', async () => {
    const { checker } = checkerFor(undefined);
    const registry = new IpcRegistry();
    setupUpdateHandlers(registry, { checker, developmentMode: false });
    await expect(registry.dispatch('check-for-updates', [], { window: undefined })).rejects.toThrow(/404/);
  });
});
