// `npm test`: install what is missing, type-check, then every unit, component and end-to-end test.
import { TEST_DEBIAN_PACKAGES, ensureDebianPackages, ensureNpmPackages, ensureRendererBuild, run } from './setup.mjs';

try {
  ensureNpmPackages();
  ensureDebianPackages({ extra: TEST_DEBIAN_PACKAGES });
  // On CI the page is rebuilt even when file times say the last build is current.
  ensureRendererBuild({ force: process.env.CI === 'true' });
} catch (error) {
  console.error(`✖ ${error instanceof Error ? error.message : error}`);
  process.exit(1);
}
const steps = [
  ['npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['npx', ['vue-tsc', '--noEmit', '-p', 'renderer/tsconfig.json']],
  ['npx', ['vitest', 'run', ...process.argv.slice(2)]],
];
// Runs in order and stops at the first failure, whose status becomes the exit code, so a type
// error keeps vitest from starting.
for (const [command, args] of steps) {
  const status = run(command, args);
  if (status !== 0) process.exit(status);
}
