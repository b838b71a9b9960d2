/*
 * Checks the code cache from outside: one small runner is bundled once for the suite, and each
 * test writes a tiny bundle into its own temporary folder and runs it there one or more times. A
 * test judges a run by the JSON the runner prints and by the files left beside the bundle. The
 * cache file on disk is the one thing that carries over between runs, so the order of runs within
 * a test matters.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { build } from 'esbuild';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

// Each run is a Node process of its own, as each start of the host is: within one
// process V8 finds a script it compiled before in memory and never reads the cache.
let runner: string;
beforeAll(async () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'velkor-code-cache-runner-'));
  runner = path.join(dir, 'runner.cjs');
  writeFileSync(path.join(dir, 'runner.ts'), `import { runWithCodeCache } from ${JSON.stringify(path.resolve(__dirname, 'code-cache.ts'))};
const run = runWithCodeCache(process.argv[2]!);
const saved = process.argv[3] === 'save' ? run.saveCache() : undefined;
console.log(JSON.stringify({ exports: run.exports, cacheAccepted: run.cacheAccepted, saved }));`);
  await build({ entryPoints: [path.join(dir, 'runner.ts')], outfile: runner, bundle: true, platform: 'node', format: 'cjs', logLevel: 'silent' });
});
afterAll(() => rmSync(path.dirname(runner), { recursive: true, force: true }));

interface Run {
  exports: unknown;
  cacheAccepted: boolean;
  /**
   * Absent unless the run was asked to save, since JSON.stringify drops an undefined value.
   */
  saved?: boolean;
}

function runWithCodeCache(file: string, save = false): Run {
  // The bundle's own output would mix with the JSON on stdout and break the parse; a non-zero exit
  // throws here and fails the test.
  return JSON.parse(execFileSync(process.execPath, [runner, file, ...(save ? ['save'] : [])], { encoding: 'utf8' })) as Run;
}

const folders: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands over the folders, so none is removed twice.
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A bundle in a folder of its own; it exports what it was given, so a run shows its wrapper's arguments. */
function bundle(body = ''): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'velkor-code-cache-'));
  folders.push(dir);
  const file = path.join(dir, 'host.cjs');
  // The function is sent as its typeof, because JSON cannot carry it.
  writeFileSync(file, `${body}\nfunction add(a, b) { return a + b; }\nmodule.exports = { sum: add(2, 3), url: __bundleUrl, dir: __dirname, path: typeof require('node:path').join };\n`);
  return file;
}

const caches = (file: string) => readdirSync(path.dirname(file)).filter((name) => name.endsWith('.v8cache'));

describe('runWithCodeCache', () => {
  it('runs the bundle as a CommonJS module, writes its cache once, and takes it on the next run', () => {
    const file = bundle();
    const first = runWithCodeCache(file);
    expect(first).toEqual({ exports: { sum: 5, url: `file://${file}`, dir: path.dirname(file), path: 'function' }, cacheAccepted: false });
    expect(caches(file)).toEqual([]);
    expect(runWithCodeCache(file, true)).toMatchObject({ cacheAccepted: false, saved: true });
    const [written] = caches(file);
    expect(written).toBe('host.v8cache');

    const second = runWithCodeCache(file, true);
    // A taken cache counts as saved already, so saveCache answers true without writing.
    expect(second).toMatchObject({ exports: first.exports, cacheAccepted: true, saved: true });
    expect(caches(file)).toEqual([written]);
  });

  it('runs from source when the cache is damaged, and writes a sound one', () => {
    const file = bundle();
    runWithCodeCache(file, true);
    const cacheFile = path.join(path.dirname(file), caches(file)[0]!);
    // V8 rejects these bytes, so the script compiles from source and the next save replaces the
    // file.
    writeFileSync(cacheFile, 'not a code cache');
    expect(runWithCodeCache(file, true)).toMatchObject({ exports: { sum: 5 }, cacheAccepted: false, saved: true });
    expect(runWithCodeCache(file).cacheAccepted).toBe(true);
  });

  it('answers false and leaves no temporary file when the cache cannot be written', () => {
    const file = bundle();
    runWithCodeCache(file, true);
    const [name] = caches(file);
    // a folder where the cache belongs stands for an application folder the user cannot write
    rmSync(path.join(path.dirname(file), name!));
    // Reading a folder fails like a missing cache; the temporary file is written, but renaming it
    // over the folder fails.
    mkdirSync(path.join(path.dirname(file), name!));
    expect(runWithCodeCache(file, true)).toMatchObject({ exports: { sum: 5 }, cacheAccepted: false, saved: false });
    // A leftover .tmp file would show up as a third name.
    expect(readdirSync(path.dirname(file)).sort()).toEqual(['host.cjs', name!].sort());
  });
});

