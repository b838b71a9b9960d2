// `npm start`: install what is missing, build the page when stale, run the host.
import { ensureDebianPackages, ensureNpmPackages, ensureRendererBuild, run } from './setup.mjs';

try {
  ensureNpmPackages();
  ensureDebianPackages();
  ensureRendererBuild();
} catch (error) {
  console.error(`✖ ${error instanceof Error ? error.message : error}`);
  process.exit(1);
}
// `npm start` runs the built page as an installed application would; `npm run host` alone is a development run.
process.exit(run('npx', ['tsx', 'main/index.ts', ...process.argv.slice(2)], { env: { VELKOR_PACKAGED: 'true', ...process.env } }));
