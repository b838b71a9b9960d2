// Bundles the host (main/index.ts and what it imports) into dist/host, with the
// bridge script compiled in, so that a start loads plain JavaScript. The entry
// is index.mjs; what it imports lazily (the host proper, with its packages)
// comes in chunks beside it, so the window's browser starts before those load.
// Packages stay in node_modules. Run by setup.mjs when stale.
import { mkdirSync, readdirSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';
import { build } from 'esbuild';
import { APP_ROOT } from '../main/app-root';
import { compileBridgeTemplate } from '../main/desktop/bridge-host';

const ENTRY = 'index.mjs';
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
    packages: 'external',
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
