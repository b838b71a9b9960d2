// Hostile and malformed values on every bridge request channel of the real
// host: each call is refused with a clear message or answers the channel's
// empty result, the host keeps answering, the store keeps its content and no
// file appears outside the downloads and temporary folders.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REQUEST_CHANNELS } from '../bridge/api';
import { freePort, startHost, type RunningHost } from './harness';

/**
 * The tests in this file share one running host, so whatever one test leaves in the store or on
 * disk is still there for the next.
 */
let host: RunningHost;

beforeAll(async () => {
  // Every dialog the calls may raise is cancelled.
  host = await startHost({ backendUrl: `http://127.0.0.1:${await freePort()}`, dialogScript: { messageBox: 0, save: null, open: [] } });
});

afterAll(async () => {
  // The optional call covers a failed start: `host` is then still undefined, and a plain call
  // would add a TypeError to the real error.
  await host?.stop();
});

/** Files below the host's folders, except where the host may write (downloads, temp) and the browser profile. */
function filesOutsideAllowedFolders(): string[] {
  // The set holds full paths, so a folder that merely shares a name with one of these is still
  // walked.
  const skipped = new Set([host.folders.downloads, host.folders.temp, path.join(host.folders.data, 'chromium-profile')]);
  const found: string[] = [];
  const walk = (dir: string): void => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (skipped.has(full)) continue;
      if (entry.isDirectory()) walk(full);
      else found.push(full);
    }
  };
  walk(host.folders.root);
  // Sorting matters because the lists taken before and after are compared position by position.
  // Only files are recorded, so a new empty folder does not show up.
  return found.sort();
}

/**
 * Answers undefined while no store file exists, so a store that first appears during the calls
 * also counts as a change.
 */
function storeText(): string | undefined {
  const file = path.join(host.folders.data, 'velkor-store.json');
  return existsSync(file) ? readFileSync(file, 'utf8') : undefined;
}

/**
 * Readers test which key is present, not its value, so a call that resolved with undefined still
 * counts as resolved.
 */
type Outcome = { rejected: string } | { resolved: unknown };

/**
 * Sends raw messages through the host's binding, one after another, and gives
 * each one's outcome. Values are built in the page so that NaN, Infinity,
 * -0, own "__proto__" keys and long strings cross as they are.
 */
function sendAll(channels: readonly string[]): Promise<{ channel: string; label: string; outcome: Outcome }[]> {
  // The callback is serialized and runs in the page, where nothing from this module is in scope.
  // The channel names therefore come in as the argument `list`.
  return host.page.evaluate(async (list) => {
    const long = 'x'.repeat(200_000);
    // The own "__proto__" key has to come from JSON.parse, because an object literal with that key
    // would set the prototype instead of creating a property.
    const values: [string, unknown][] = [
      ['a number', 42],
      ['NaN', Number.NaN],
      ['Infinity', Number.POSITIVE_INFINITY],
      ['a huge number', 1e308],
      ['-0', -0],
      ['null', null],
      ['true', true],
      ['an empty list', []],
      ['an object', { path: '/etc/passwd' }],
      ['an own __proto__ key', JSON.parse('{"__proto__": {"polluted": true}, "constructor": {"prototype": {"polluted": true}}}')],
      ['a deep list', JSON.parse('['.repeat(500) + ']'.repeat(500))],
      ['a traversal', '../../../../../../etc/passwd'],
      ['an absolute system path', '/etc/passwd'],
      ['a file URL', 'file:///etc/passwd'],
      ['"__proto__"', '__proto__'],
      ['a NUL byte', 'a\u0000b'],
      ['a long string', long],
    ];
    // Calling the raw binding skips whatever window.hostBridge does before sending, so the host
    // itself has to refuse the values.
    const binding = (window as unknown as Record<string, (message: unknown) => Promise<unknown>>).__velkorHost!;
    const results: { channel: string; label: string; outcome: Outcome }[] = [];
    const call = async (channel: string, label: string, args: unknown[]): Promise<void> => {
      let outcome: Outcome;
      // Awaiting inside the try turns a refusal into a recorded outcome, so one rejected call does
      // not end the whole run.
      try {
        outcome = { resolved: await binding({ kind: 'request', channel, args }) };
      } catch (error) {
        outcome = { rejected: String((error as Error)?.message ?? error) };
      }
      results.push({ channel, label, outcome });
    };
    // With 17 values sent singly and doubled, plus the long argument list, a channel gets 35
    // calls. `store:set` skips the six strings and gets 23.
    for (const channel of list) {
      for (const [label, value] of values) {
        // A string key is an ordinary store write; its refusals are the wrongly typed keys.
        if (channel === 'store:set' && typeof value === 'string') continue;
        await call(channel, label, [value]);
        await call(channel, `${label} twice`, [value, value]);
      }
      await call(channel, 'seventeen arguments', Array.from({ length: 17 }, () => 1));
    }
    return results;
  }, channels);
}

/** The answers a channel gives when it does nothing: refused files, cancelled dialogs, no data. */
function isEmptyAnswer(value: unknown): boolean {
  // `true` is deliberately not in this list: it would mean that an operation was carried out, and
  // the test then reports the call as unexpected.
  return value === null || value === undefined || value === false || (Array.isArray(value) && value.length === 0);
}

describe('every request channel with hostile values', () => {
  it('is refused clearly or answers nothing, and the host stays whole', async () => {
    // Both snapshots must be taken before the first hostile call, since they are the reference for
    // the comparisons at the end.
    const storeBefore = storeText();
    const filesBefore = filesOutsideAllowedFolders();
    const results = await sendAll(Object.values(REQUEST_CHANNELS));

    // Keeps the calls that broke a rule, so a failure prints their channel, label and outcome. A
    // refusal needs 1 to 1000 characters, so one that echoes the 200,000-character string fails.
    const unexpected = results.filter(({ channel, outcome }) => {
      if ('rejected' in outcome) return outcome.rejected.length === 0 || outcome.rejected.length > 1000;
      if (isEmptyAnswer(outcome.resolved)) return false;
      // Exports take any value and write a new file into the downloads folder; the preview goes to the temp folder.
      const written = typeof outcome.resolved === 'string' ? path.dirname(outcome.resolved) : undefined;
      // An answer that is not a string leaves `written` undefined and is reported too. The
      // comparison is exact, so a file in a subfolder of the downloads folder also fails.
      if (channel.startsWith('export-to-') || channel === 'print-to-pdf') return written !== host.folders.downloads;
      if (channel === 'save-report-to-temp') return written !== host.folders.temp;
      return true;
    });
    expect(unexpected).toEqual([]);
    // Every channel refuses the wrongly typed values that its operation has no use for.
    const refusedChannels = new Set(results.filter(({ outcome }) => 'rejected' in outcome).map(({ channel }) => channel));
    // A channel that gave an empty answer to all its calls would be missing from the left side.
    // Even an operation without parameters must therefore refuse at least one of these calls.
    expect([...refusedChannels].sort()).toEqual(Object.values(REQUEST_CHANNELS).sort());
    for (const { outcome } of results) {
      // An internal error, such as the text of a TypeError, matches none of these alternatives and
      // fails the test.
      if ('rejected' in outcome) expect(outcome.rejected).toMatch(/Invalid arguments for '|Malformed bridge message|Access denied|ENOENT|not a file|too large/i);
    }

    expect(storeText()).toBe(storeBefore);
    expect(filesOutsideAllowedFolders()).toEqual(filesBefore);
    // The hostile object carried `polluted: true` under both "__proto__" and
    // "constructor.prototype". Had a merge copied it onto Object.prototype, this lookup could find
    // the inherited value.
    expect(await host.page.evaluate(() => window.hostBridge.store.get('polluted'))).toBeUndefined();
    expect(await host.page.evaluate(() => window.hostBridge.getAppVersion())).toMatch(/^\d+\.\d+\.\d+/);
    expect(host.child.exitCode).toBeNull();
  });
});

describe('malformed bridge messages', () => {
  // These cases break the message envelope itself, before any operation is involved, so they all
  // expect the same refusal text.
  it.each([
    ['no message', undefined],
    ['null', null],
    ['a string', 'store:get'],
    ['a number', 7],
    ['a list', [{ kind: 'installed' }]],
    ['an unknown kind', { kind: '__proto__' }],
    ['a channel that is not a string', { kind: 'request', channel: 42, args: [] }],
    ['arguments that are not a list', { kind: 'request', channel: 'store:get', args: 'key' }],
    ['too many arguments', { kind: 'request', channel: 'store:get', args: Array.from({ length: 100 }, () => 'key') }],
    ['a very long channel', { kind: 'request', channel: 'x'.repeat(100_000), args: [] }],
    ['a focus that is not a flag', { kind: 'focus', focused: 'yes' }],
    ['a very long shortcut', { kind: 'shortcut', accelerator: 'Ctrl+'.repeat(1000) }],
  ])('refuses %s', async (_name, message) => {
    // A message the host accepts gives null here, which fails the text check below instead of
    // passing unnoticed.
    const outcome = await host.page.evaluate(
      (sent) =>
        (window as unknown as Record<string, (message: unknown) => Promise<unknown>>).__velkorHost!(sent).then(
          () => null,
          (error: unknown) => String((error as Error)?.message ?? error),
        ),
      message,
    );
    expect(outcome).toContain('Malformed bridge message');
  });

  it('refuses a channel the host does not have, even one named like an object key', async () => {
    // Plain objects inherit these names, so a handler lookup by bare property access would find
    // something. The envelope is valid, hence the different refusal text.
    for (const channel of ['__proto__', 'constructor', 'toString', 'hasOwnProperty']) {
      const outcome = await host.page.evaluate(
        (name) =>
          (window as unknown as Record<string, (message: unknown) => Promise<unknown>>).__velkorHost!({ kind: 'request', channel: name, args: [] }).then(
            () => null,
            (error: unknown) => String((error as Error)?.message ?? error),
          ),
        channel,
      );
      expect(outcome).toContain(`No handler registered for '${channel}'`);
    }
  });

  it('refuses wrongly typed values through window.hostBridge as well', async () => {
    const outcomes = await host.page.evaluate(async () => {
      const bridge = window.hostBridge as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;
      const store = window.hostBridge.store as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;
      // The attempts are functions so that each call starts only when its turn comes. A bridge
      // method must reject and not throw: a synchronous throw would end the evaluation before
      // `found` is returned. The object with `toString: null` throws when converted to a string,
      // so it has to be refused by type first.
      const attempts: [string, () => Promise<unknown>][] = [
        ['readFile', () => bridge.readFile!(Number.NaN)],
        ['readFile', () => bridge.readFile!('/'.repeat(5000))],
        ['saveFile', () => bridge.saveFile!({ toString: null })],
        ['saveFile', () => bridge.saveFile!('text', 'x'.repeat(5000))],
        ['openFile', () => bridge.openFile!(['..', '..'])],
        ['printToPDF', () => bridge.printToPDF!(1e308)],
        ['exportToWord', () => bridge.exportToWord!(null)],
        ['openInBrowser', () => bridge.openInBrowser!({})],
        ['showConfirmDialog', () => bridge.showConfirmDialog!('ok', 42)],
        ['store.set', () => store.set!(Number.POSITIVE_INFINITY, 'value')],
        ['store.get', () => store.get!(['__proto__'])],
      ];
      const found: [string, string | null][] = [];
      for (const [name, attempt] of attempts) {
        found.push([name, await attempt().then(() => null, (error: unknown) => String((error as Error)?.message ?? error))]);
      }
      return found;
    });
    // The pattern is anchored, so the message must begin with the refusal. The name labels the
    // failing attempt.
    for (const [name, outcome] of outcomes) expect(outcome, name).toMatch(/^Invalid arguments for '/);
  });
});
