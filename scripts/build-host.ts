// Bundles the host (main/index.ts and what it imports) into dist/host/index.mjs,
// with the bridge script compiled in, so that a start loads one file of plain
// JavaScript. Packages stay in node_modules. Run by setup.mjs when stale.
import { renameSync, rmSync } from 'node:fs';
import path from 'node:path';
import { build } from 'esbuild';
import { APP_ROOT } from '../main/app-root';
import { compileBridgeTemplate } from '../main/desktop/bridge-host';

const target = path.join(APP_ROOT, 'dist', 'host', 'index.mjs');
const fresh = `${target}.${process.pid}.tmp`;
try {
  await build({
    entryPoints: [path.join(APP_ROOT, 'main', 'index.ts')],
    outfile: fresh,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    define: { __VELKOR_BRIDGE_TEMPLATE__: JSON.stringify(await compileBridgeTemplate()) },
    logLevel: 'warning',
  });
  renameSync(fresh, target);
} finally {
  rmSync(fresh, { force: true });
}
