// Bundles the host (main/index.ts and what it imports, packages included) into
// dist/host, with the bridge script compiled in, so that a start loads a few
// files of plain JavaScript instead of resolving and reading hundreds of package
// files one by one. The entry is index.mjs; what it imports lazily (the host
// proper) comes in chunks beside it, so the window's browser starts before those
// load. Run by setup.mjs when stale.
import { mkdirSync, readdirSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';
import { build } from 'esbuild';
import { APP_ROOT } from '../main/app-root';
import { compileBridgeTemplate } from '../main/desktop/bridge-host';

const ENTRY = 'index.mjs';
/**
 * Packages loaded from node_modules as they are: the SQLite binding and esbuild carry native code,
 * yaml and semver are loaded only by an update check, and the two native helpers ws may use are optional.
 */
const KEPT_EXTERNAL = ['better-sqlite3', 'esbuild', 'yaml', 'semver', 'bufferutil', 'utf-8-validate'];
/** Bundled CommonJS packages require Node's own modules: an ES module has no `require` of its own. */
const REQUIRE_BANNER = "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);";
const CHUNK = /^chunk-[A-Z0-9]+\.mjs$/;
const dir = path.join(APP_ROOT, 'dist', 'host');
const fresh = path.join(dir, `.build-${process.pid}`);
try {
  mkdirSync(fresh, { recursive: true });
  await build({
    entryPoints: [path.join(APP_ROOT, 'main', 'index.ts')],
    outdir: fresh,
    entryNames: '[name]',
    chunkNames: 'chunk-[hash]',
    outExtension: { '.js': '.mjs' },
    bundle: true,
    splitting: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    external: KEPT_EXTERNAL,
    banner: { js: REQUIRE_BANNER },
    define: { __VELKOR_BRIDGE_TEMPLATE__: JSON.stringify(await compileBridgeTemplate()) },
    logLevel: 'warning',
  });
  // Chunks are named by their content, so a host starting meanwhile finds the ones its entry names;
  // the entry is replaced last, in one step.
  const chunks = readdirSync(fresh).filter((name) => CHUNK.test(name));
  for (const name of chunks) renameSync(path.join(fresh, name), path.join(dir, name));
  renameSync(path.join(fresh, ENTRY), path.join(dir, ENTRY));
  for (const name of readdirSync(dir)) if (CHUNK.test(name) && !chunks.includes(name)) rmSync(path.join(dir, name), { force: true });
} finally {
  rmSync(fresh, { recursive: true, force: true });
}
