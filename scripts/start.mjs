// `npm start`: install what is missing, build the page and bundle the host when stale, run the host.
import { ensureDebianPackages, ensureHostBuild, ensureNpmPackages, ensureRendererBuild, HOST_ENV, hostCommand, run } from './setup.mjs';
import { ensureUserFont } from './install-font.mjs';

try {
  ensureNpmPackages();
  ensureDebianPackages();
  ensureUserFont();
  ensureRendererBuild();
  ensureHostBuild();
} catch (error) {
  console.error(`✖ ${error instanceof Error ? error.message : error}`);
  process.exit(1);
}
// `npm start` runs the built page as an installed application would; `npm run host` alone is a development run.
const host = hostCommand(process.argv.slice(2));
process.exit(run(host.command, host.args, { env: { VELKOR_PACKAGED: 'true', ...HOST_ENV, ...process.env } }));
