// Runs a CommonJS bundle through V8's code cache, as later Node versions do
// with their module compile cache: a start that finds the cache of this very
// bundle skips compiling most of its functions. The cache is named by the
// bundle's content, since V8 itself checks little more than the source's length.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import vm from 'node:vm';

/** The bundle's `import.meta.url` is this name, given the bundle's own address (esbuild's `define`). */
export const BUNDLE_URL_NAME = '__bundleUrl';

export interface CachedRun {
  /** The bundle's `module.exports` once it has run. */
  exports: unknown;
  /** Whether a cache of this bundle was found and taken. */
  cacheAccepted: boolean;
  /**
   * Writes the cache of what has been compiled so far, unless one was taken;
   * false when it could not be written (a read-only application folder).
   */
  saveCache(): boolean;
}

function cacheFileOf(bundlePath: string, source: string): { file: string; stale: (name: string) => boolean } {
  const base = path.basename(bundlePath, path.extname(bundlePath));
  const hash = createHash('sha256').update(source).digest('hex').slice(0, 16);
  const name = `${base}-${hash}.v8cache`;
  return { file: path.join(path.dirname(bundlePath), name), stale: (other) => other !== name && other.startsWith(`${base}-`) && other.endsWith('.v8cache') };
}

function readIfThere(file: string): Buffer | undefined {
  try {
    return readFileSync(file);
  } catch {
    return undefined;
  }
}

export function runWithCodeCache(bundlePath: string): CachedRun {
  const source = readFileSync(bundlePath, 'utf8');
  const cache = cacheFileOf(bundlePath, source);
  const cachedData = readIfThere(cache.file);
  const wrapped = `(function (exports, require, module, __filename, __dirname, ${BUNDLE_URL_NAME}) {${source}\n})`;
  const script = new vm.Script(wrapped, { filename: bundlePath, cachedData });
  const cacheAccepted = cachedData !== undefined && !script.cachedDataRejected;
  const module = { exports: {} as unknown };
  const run = script.runInThisContext() as (...args: unknown[]) => void;
  run(module.exports, createRequire(bundlePath), module, bundlePath, path.dirname(bundlePath), pathToFileURL(bundlePath).href);
  let saved = cacheAccepted;
  return {
    get exports() {
      return module.exports;
    },
    cacheAccepted,
    saveCache() {
      if (saved) return true;
      saved = true;
      const temporary = `${cache.file}.${process.pid}.tmp`;
      try {
        writeFileSync(temporary, script.createCachedData());
        renameSync(temporary, cache.file);
        for (const name of readdirSync(path.dirname(cache.file))) if (cache.stale(name)) rmSync(path.join(path.dirname(cache.file), name), { force: true });
        return true;
      } catch {
        rmSync(temporary, { force: true });
        return false;
      }
    },
  };
}
