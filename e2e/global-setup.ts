// Before the end-to-end tests: the page is built when its sources changed
// since the last build (`npm test` has already seen to it), and so is the host's bundle.
import { ensureHostBuild, ensureRendererBuild } from '../scripts/setup.mjs';

export default function setup(): void {
  ensureRendererBuild();
  ensureHostBuild();
}
