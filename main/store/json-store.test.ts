/*
 * Exercises JsonStore against real files in a fresh temporary folder per test, then the IPC
 * handlers on top of it. Reopening the store stands for a new run of the program, so most checks
 * compare three things: the value in memory, the text on disk and what a second open reads.
 * Failures are provoked with real obstacles, such as a folder in the file's place or a killed
 * writer process.
 */
import { spawn } from 'node:child_process';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IpcRegistry } from '../ipc/registry';
import { initUserStoreHandlers } from './handlers';
import { JsonStore, STORE_FILE_NAME } from './json-store';

let root: string;
let dataDir: string;
let workDir: string;

beforeEach(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'velkor-store-'));
  // Not created here, so `open` has to make both levels itself; `workDir` is made because it plays
  // the earlier working directory.
  dataDir = path.join(root, 'data', 'nested');
  workDir = path.join(root, 'cwd');
  await fs.mkdir(workDir);
});

afterEach(async () => {
  await fs.rm(root, { recursive: true, force: true });
});

const open = () => JsonStore.open({ dataDir, legacyDir: workDir });
const storeFile = () => path.join(dataDir, STORE_FILE_NAME);
const readFileJson = async () => JSON.parse(await fs.readFile(storeFile(), 'utf8')) as Record<string, unknown>;

describe('JsonStore', () => {
  it('keeps values across runs, as their JSON form, with two-space indentation', async () => {
    const store = await open();
    const when = new Date('2025-05-08T12:34:56.789Z');
    await store.set('organization', { company: { name: 'Acme' }, when });
    // Memory still holds the Date object that was set; only the file, and so the reopened store
    // below, has its ISO string.
    expect(store.get('organization')).toEqual({ company: { name: 'Acme' }, when });
    expect(await fs.readFile(storeFile(), 'utf8')).toBe(
      JSON.stringify({ organization: { company: { name: 'Acme' }, when: '2025-05-08T12:34:56.789Z' } }, null, 2),
    );
    const reopened = await open();
    expect(reopened.get('organization')).toEqual({ company: { name: 'Acme' }, when: '2025-05-08T12:34:56.789Z' });
    expect(reopened.get('never-set')).toBeUndefined();
  });

  it('drops a key set to undefined', async () => {
    const store = await open();
    await store.set('a', 1);
    await store.set('b', 2);
    await store.set('a', undefined);
    expect(store.has('a')).toBe(false);
    expect(await readFileJson()).toEqual({ b: 2 });
  });

  it('treats "__proto__" and "constructor" as ordinary keys', async () => {
    const store = await open();
    // Assigned on a plain object, this key would replace the prototype and be missing from the
    // JSON. The store's Map and the prototype-less record it serializes keep it as an own key.
    await store.set('__proto__', { polluted: true });
    await store.set('constructor', 'c');
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    const text = await fs.readFile(storeFile(), 'utf8');
    expect(text).toContain('"__proto__"');
    const reopened = await open();
    expect(reopened.get('__proto__')).toEqual({ polluted: true });
    expect(reopened.get('constructor')).toBe('c');
    // An inherited name must not look like a stored value.
    expect(reopened.get('toString')).toBeUndefined();
  });

  it.each([
    ['a missing file', undefined],
    ['JSON null', 'null'],
  ])('opens %s as the empty record', async (_name, content) => {
    if (content !== undefined) {
      await fs.mkdir(dataDir, { recursive: true });
      await fs.writeFile(storeFile(), content);
    }
    const store = await open();
    expect(store.get('organization')).toBeUndefined();
  });

  // "[1" already fails in JSON.parse, while "[1]" parses and is turned down because a list is not
  // a key map; hence the two different reasons.
  it.each([
    ['an empty file', '', /not valid JSON: .+/],
    ['a cut document', '[1', /not valid JSON: .+/],
    ['a list', '[1]', /does not hold a JSON object/],
    ['a number', '5', /does not hold a JSON object/],
  ])('refuses to open %s, naming the file', async (_name, content, reason) => {
    await fs.mkdir(dataDir, { recursive: true });
    await fs.writeFile(storeFile(), content);
    const failure = open();
    await expect(failure).rejects.toThrow(storeFile());
    await expect(failure).rejects.toThrow(reason);
    // A refused file is left as it was, so its content can still be rescued.
    expect(await fs.readFile(storeFile(), 'utf8')).toBe(content);
  });

  it('carries a store file of the working directory over once', async () => {
    await fs.writeFile(path.join(workDir, STORE_FILE_NAME), JSON.stringify({ organization: { id: 7 } }));
    const store = await open();
    expect(store.get('organization')).toEqual({ id: 7 });
    expect(await readFileJson()).toEqual({ organization: { id: 7 } });
    await store.set('organization', { id: 8 });
    // The old file still says 7. Reading 8 shows that once the data folder has its own file, the
    // old one is not consulted again.
    expect((await open()).get('organization')).toEqual({ id: 8 });
  });

  it('refuses a broken store file of the working directory', async () => {
    const legacy = path.join(workDir, STORE_FILE_NAME);
    await fs.writeFile(legacy, '{"a":');
    await expect(open()).rejects.toThrow(legacy);
  });

  it('applies writes in request order; the file ends with every set', async () => {
    const store = await open();
    // The loop runs without a pause, so the first set queues a write that has not started yet and
    // the other 49 join it; the file is written once with the final state.
    const writes = Array.from({ length: 50 }, (_, i) => store.set(`k${i % 7}`, i));
    await Promise.all(writes);
    // The last i below 50 for each remainder of 7: k0 ends at 49 - 0 = 49, k1 at 49 - 6 = 43, k6
    // at 49 - 1 = 48.
    const expected = Object.fromEntries(Array.from({ length: 7 }, (_, k) => [`k${k}`, 49 - ((49 - k) % 7)]));
    expect(await readFileJson()).toEqual(expected);
    expect(await fs.readdir(dataDir)).toEqual([STORE_FILE_NAME]);
  });

  it('rejects a set whose write fails, keeps the value in memory and recovers', async () => {
    const store = await open();
    await store.set('a', 1);
    // a folder where the file goes makes the final rename fail, whoever runs the test
    await fs.rm(storeFile());
    await fs.mkdir(storeFile());
    await expect(store.set('a', 2)).rejects.toThrow();
    expect(store.get('a')).toBe(2);
    expect((await fs.readdir(dataDir)).filter((name) => name.endsWith('.tmp'))).toEqual([]);
    await fs.rm(storeFile(), { recursive: true });
    // Each write holds the whole document, so setting `b` also brings the earlier `a: 2` to disk.
    // It gets its turn because the failed write is caught in the store's chain.
    await store.set('b', 3);
    expect(await readFileJson()).toEqual({ a: 2, b: 3 });
  });

  it('refuses a value without a JSON form and changes nothing', async () => {
    const store = await open();
    await store.set('a', 1);
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    // Cycles and bigints make JSON.stringify throw, which the store tries before touching its map;
    // `a` therefore stays 1 and later writes still work.
    await expect(store.set('a', circular)).rejects.toThrow(/cannot be stored as JSON/);
    await expect(store.set('b', 10n)).rejects.toThrow(/cannot be stored as JSON/);
    expect(store.get('a')).toBe(1);
    await store.set('c', 3);
    expect(await readFileJson()).toEqual({ a: 1, c: 3 });
  });

  it('survives being killed at random moments while writing', { timeout: 120_000 }, async () => {
    const child = fileURLToPath(new URL('./testdata/crash-writer.ts', import.meta.url));
    // Carried across rounds, so a later round may not fall behind what an earlier one had
    // acknowledged.
    let lastAcked = 0;
    for (let round = 0; round < 25; round += 1) {
      const proc = spawn(process.execPath, ['--import', 'tsx', child, dataDir], { stdio: ['ignore', 'pipe', 'pipe'] });
      let stderr = '';
      proc.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
      let buffered = '';
      const exited = new Promise<void>((resolve) => proc.on('exit', () => resolve()));
      await new Promise<void>((resolve, reject) => {
        let killTimer: NodeJS.Timeout | undefined;
        proc.stdout.on('data', (chunk: Buffer) => {
          buffered += chunk.toString();
          const lines = buffered.split('\n');
          // A chunk can end inside a number: "12\n1" yields the line "12" and keeps "1" until the
          // rest arrives.
          buffered = lines.pop() ?? '';
          for (const line of lines) lastAcked = Number(line);
          // Armed once, by the first output, so the kill comes up to 80 ms after the writer has
          // begun to report.
          killTimer ??= setTimeout(() => {
            proc.kill('SIGKILL');
            resolve();
          }, Math.random() * 80);
        });
        // An exit by any other cause fails the test with the writer's stderr; after the intended
        // kill this changes nothing.
        proc.on('exit', (code, signal) => {
          if (signal !== 'SIGKILL') reject(new Error(`writer exited early (${code}): ${stderr}`));
        });
      });
      // The file is read only when the process is gone and can no longer replace it.
      await exited;
      const held = (await readFileJson()).counter as { i: number; padding: string };
      expect(held.i).toBeGreaterThanOrEqual(lastAcked);
      // One more than acknowledged is allowed: a write may be complete although the kill came
      // before its number was reported.
      expect(held.i).toBeLessThanOrEqual(lastAcked + 1);
      // The length follows from the counter, from 1000 to 20500 characters; i = 41 needs 1500. A
      // file mixed from two writes would not fit.
      expect(held.padding).toBe('x'.repeat(1000 + (held.i % 40) * 500));
    }
    const reopened = await open();
    expect(reopened.get('counter')).toBeDefined();
    // Checked after the reopening, since `open` is what clears temporary files left by killed
    // writers.
    expect((await fs.readdir(dataDir)).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });
});

describe('store handlers', () => {
  it('answer set and get over the registry', async () => {
    const registry = new IpcRegistry();
    const store = await open();
    initUserStoreHandlers(registry, store);
    const source = { window: undefined };
    await registry.dispatch('store:set', ['organization', { name: 'Acme' }], source);
    expect(await registry.dispatch('store:get', ['organization'], source)).toEqual({ name: 'Acme' });
    expect(await registry.dispatch('store:get', ['missing'], source)).toBeUndefined();
    await registry.dispatch('store:set', ['organization'], source);
    expect(await registry.dispatch('store:get', ['organization'], source)).toBeUndefined();
    await expect(registry.dispatch('store:set', [42, 'x'], source)).rejects.toThrow(/Invalid arguments/);
  });

  it('register once per registry', async () => {
    const registry = new IpcRegistry();
    const store = await open();
    const lines: string[] = [];
    const log = console.log;
    // Collects the log lines; the `finally` puts the real function back even if a registration
    // throws. One line for two calls means the first registers silently.
    console.log = (...args: unknown[]) => lines.push(args.join(' '));
    try {
      initUserStoreHandlers(registry, store);
      initUserStoreHandlers(registry, store);
    } finally {
      console.log = log;
    }
    expect(lines).toEqual(['[UserStore] Handlers already initialized. Skipping.']);
  });

  it('reject a set whose write fails', async () => {
    const registry = new IpcRegistry();
    const store = await open();
    initUserStoreHandlers(registry, store);
    await store.set('a', 1);
    await fs.rm(storeFile());
    // The folder blocks the write as in the store's own test; here the handler must pass the
    // rejection on instead of only logging it.
    await fs.mkdir(storeFile());
    await expect(registry.dispatch('store:set', ['a', 2], { window: undefined })).rejects.toThrow();
  });
});
