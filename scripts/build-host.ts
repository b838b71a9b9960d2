// Bundles the host into dist/host as plain JavaScript, packages included, so
// that a start reads two files instead of resolving and reading hundreds of
// package files one by one: index.cjs, the small entry that starts the
// window's browser (main/host-loader.ts), and the host proper (main/app.ts and
// what it imports, the bridge script compiled in), which the entry then runs
// through V8's code cache. The entry's few modules (settings, the instance
// lock, the browser's launch) are in both files; they keep no state the two
// would share. Run by setup.mjs when stale.
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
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
/** The bundle, its code cache and its packages' licence texts, of this build or of earlier ones. */
const BUNDLE_FILES = /^host-[0-9a-f]{16}\.(cjs|v8cache|cjs\.LEGAL\.txt)$/;
/** What earlier builds left: the split ES-module layout. */
const OLD_LAYOUT = /^(index|chunk-[A-Z0-9]+)\.mjs$/;

const dir = path.join(APP_ROOT, 'dist', 'host');
const fresh = path.join(dir, `.build-${process.pid}`);
const common: BuildOptions = {
  bundle: true,
  platform: 'node',
  format: 'cjs',
  target: 'node20',
  // a script run through the code cache has no module loader for import()
  supported: { 'dynamic-import': false },
  // the bundles' own address, for the modules that find files from theirs
  define: { 'import.meta.url': BUNDLE_URL_NAME },
  logLevel: 'warning',
};
try {
  mkdirSync(fresh, { recursive: true });
  const built = path.join(fresh, 'host.cjs');
  await build({
    ...common,
    entryPoints: [path.join(APP_ROOT, 'main', 'app.ts')],
    outfile: built,
    external: KEPT_EXTERNAL,
    // the loader reads the bundle as Latin-1, so it must stay ASCII: strings are escaped, licence comments kept apart
    charset: 'ascii',
    legalComments: 'external',
    define: { ...common.define, __VELKOR_BRIDGE_TEMPLATE__: JSON.stringify(await compileBridgeTemplate()) },
  });
  const bytes = readFileSync(built);
  if (bytes.some((byte) => byte > 0x7f)) throw new Error('The host bundle is not ASCII');
  // A new bundle gets a new name, so no start takes the code cache of another.
  const name = `host-${createHash('sha256').update(bytes).digest('hex').slice(0, 16)}.cjs`;
  await build({
    ...common,
    entryPoints: [path.join(APP_ROOT, 'main', 'host-loader.ts')],
    outfile: path.join(fresh, 'index.cjs'),
    banner: { js: `var ${BUNDLE_URL_NAME} = require('node:url').pathToFileURL(__filename).href;` },
    define: { ...common.define, __VELKOR_HOST_BUNDLE__: JSON.stringify(name) },
  });
  // The bundle first, the entry that names it last; then what no entry names any more.
  renameSync(`${built}.LEGAL.txt`, path.join(dir, `${name}.LEGAL.txt`));
  renameSync(built, path.join(dir, name));
  renameSync(path.join(fresh, 'index.cjs'), path.join(dir, 'index.cjs'));
  for (const file of readdirSync(dir)) {
    const current = file.startsWith(name.replace(/\.cjs$/, '.'));
    if ((BUNDLE_FILES.test(file) && !current) || OLD_LAYOUT.test(file)) rmSync(path.join(dir, file), { force: true });
  }
} finally {
  rmSync(fresh, { recursive: true, force: true });
}
