// `npm run bench`: every benchmark under bench/, each a script of its own.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { ensureDebianPackages, ensureHostBuild, ensureNpmPackages, ensureRendererBuild, root, run } from './setup.mjs';

ensureNpmPackages();
ensureDebianPackages();
ensureRendererBuild();
ensureHostBuild();
const only = process.argv.slice(2);
const benches = readdirSync(path.join(root, 'bench'))
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => only.length === 0 || only.some((word) => name.includes(word)))
  .sort();
let failed = 0;
for (const name of benches) {
  // A failure is only counted, so the remaining benchmarks still run before the exit code reports
  // it.
  if (run('npx', ['tsx', path.join('bench', name)]) !== 0) failed += 1;
}
if (benches.length === 0) console.log('No benchmarks found.');
process.exit(failed === 0 ? 0 : 1);
