// The host's entry as Node runs it from dist/host: the host bundle, run
// through V8's code cache, which the first start after a new bundle writes.
import path from 'node:path';
import { runWithCodeCache } from './code-cache';

/** Long enough for the start-up's functions to be compiled, soon enough that V8 has not dropped them. */
const CACHE_AFTER_MS = 2000;

const host = runWithCodeCache(path.join(__dirname, 'host.cjs'));
if (!host.cacheAccepted) {
  const save = (): void => void host.saveCache();
  setTimeout(save, CACHE_AFTER_MS).unref();
  // a host that quits sooner keeps what it has compiled by then
  process.once('exit', save);
}
