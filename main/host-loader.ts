// The host's entry point as Node runs it from dist/host: the browser starts
// before the host bundle is read, and the bundle runs through V8's code cache,
// which the first start after a new bundle writes.
import path from 'node:path';
import { runWithCodeCache } from './code-cache';
import { runHost, type HostModule } from './entry';

/** The host bundle's file name, given by the build: it carries the bundle's content hash. */
declare const __VELKOR_HOST_BUNDLE__: string;

/** Long enough for the start-up's functions to be compiled, soon enough that V8 has not dropped them. */
const CACHE_AFTER_MS = 2000;

runHost(async () => {
  const host = runWithCodeCache(path.join(__dirname, __VELKOR_HOST_BUNDLE__));
  if (!host.cacheAccepted) {
    const save = (): void => void host.saveCache();
    setTimeout(save, CACHE_AFTER_MS).unref();
    // a host that quits sooner keeps what it has compiled by then
    process.once('exit', save);
  }
  return host.exports as HostModule;
});
