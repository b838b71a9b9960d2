// Runs a CommonJS bundle through V8's code cache, as later Node versions do
// with their module compile cache: a start that finds the cache of its bundle
// skips compiling most of its functions. V8 checks little more than the
// source's length, so a bundle's file is named by its content (the build
// does that) and its cache file by the bundle's.
import { readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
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

/** The cache file of a bundle: beside it, under its name. */
export function cacheFileOf(bundlePath: string): string {
  return `${bundlePath.replace(/\.c?js$/, '')}.v8cache`;
}

function readIfThere(file: string): Buffer | undefined {
  try {
    return readFileSync(file);
  } catch {
    return undefined;
  }
}

export function runWithCodeCache(bundlePath: string): CachedRun {
  // The build keeps the bundle ASCII, which reads faster as Latin-1 than as UTF-8.
  const source = readFileSync(bundlePath, 'latin1');
  const cacheFile = cacheFileOf(bundlePath);
  const cachedData = readIfThere(cacheFile);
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
      const temporary = `${cacheFile}.${process.pid}.tmp`;
      try {
        writeFileSync(temporary, script.createCachedData());
        renameSync(temporary, cacheFile);
        return true;
      } catch {
        rmSync(temporary, { force: true });
        return false;
      }
    },
  };
}
