// Bundles the host (main/index.ts and what it imports, packages included) into
// dist/host/host.cjs, with the bridge script compiled in, so that a start loads
// one file of plain JavaScript instead of resolving and reading hundreds of
// package files one by one. Node runs dist/host/index.cjs, which runs that
// bundle through V8's code cache (main/host-loader.ts). What the entry imports
// lazily (the host proper) is evaluated only when asked for, so the window's
// browser starts before it. Run by setup.mjs when stale.
import { mkdirSync, readdirSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';
import { build, type BuildOptions } from 'esbuild';
import { APP_ROOT } from '../main/app-root';
import { BUNDLE_URL_NAME } from '../main/code-cache';
import { compileBridgeTemplate } from '../main/desktop/bridge-host';

/**
 * Packages loaded from node_modules as they are: the SQLite binding and esbuild carry native code,
 * yaml and semver are loaded only by an update check, and the two native helpers ws may use are optional.
 */
const KEPT_EXTERNAL = ['better-sqlite3', 'esbuild', 'yaml', 'semver', 'bufferutil', 'utf-8-validate'];
const dir = path.join(APP_ROOT, 'dist', 'host');
const fresh = path.join(dir, `.build-${process.pid}`);
const common: BuildOptions = {
  bundle: true,
  platform: 'node',
  format: 'cjs',
  target: 'node20',
  // a script run through the code cache has no module loader for import()
  supported: { 'dynamic-import': false },
  logLevel: 'warning',
};
try {
  mkdirSync(fresh, { recursive: true });
  await build({
    ...common,
    entryPoints: [path.join(APP_ROOT, 'main', 'index.ts')],
    outfile: path.join(fresh, 'host.cjs'),
    external: KEPT_EXTERNAL,
    define: { __VELKOR_BRIDGE_TEMPLATE__: JSON.stringify(await compileBridgeTemplate()), 'import.meta.url': BUNDLE_URL_NAME },
  });
  await build({ ...common, entryPoints: [path.join(APP_ROOT, 'main', 'host-loader.ts')], outfile: path.join(fresh, 'index.cjs') });
  // Each file is replaced in one step, the entry last, so a host starting meanwhile reads whole files.
  renameSync(path.join(fresh, 'host.cjs'), path.join(dir, 'host.cjs'));
  renameSync(path.join(fresh, 'index.cjs'), path.join(dir, 'index.cjs'));
  // the split ES-module layout of earlier builds
  for (const name of readdirSync(dir)) if (/^(index|chunk-[A-Z0-9]+)\.mjs$/.test(name)) rmSync(path.join(dir, name), { force: true });
} finally {
  rmSync(fresh, { recursive: true, force: true });
}
